// The community.
import type { ForumPost, Id, LikeModel } from '../records.ts';
import type { Op, Paged, Sessions } from './op.ts';

/**
 * Declares the forum's operations and their session needs. A new post and a reply go through the
 * same `yv.forum.post.add`: `repostId` names the post replied to and is left out for a new post.
 */
export interface CommunityOps {
  'yv.forum.post.list': Op<'optional', Paged & { storeId?: string; status?: number; repostId?: Id }, ForumPost[]>;
  'yv.forum.post.add': Op<
    'required',
    { storeId?: string; localstoreId?: string; content?: string; repostId?: Id; forumId?: string; status?: number; imgs?: string },
    Id
  >;
  'yv.forum.post.zan': Op<'required', { storeId?: string; postId: Id }, LikeModel>;
  'yv.post.danger.add': Op<'required', { content?: string; postId: Id }, Id>;
}

/**
 * Only the list works without a session; with one, its posts can also tell whether the caller
 * likes them.
 */
export const COMMUNITY_SESSIONS: Sessions<CommunityOps> = {
  'yv.forum.post.list': 'optional',
  'yv.forum.post.add': 'required',
  'yv.forum.post.zan': 'required',
  'yv.post.danger.add': 'required',
};
