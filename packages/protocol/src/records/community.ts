// Forum posts and replies, and likes.

import type { Id, NumLike } from './ids.ts';

/** A forum post; a reply is itself a post. */
export interface ForumPost {
  postId: Id;
  avatar?: string;
  nickName?: string;
  timeStr?: string;
  content?: string;
  /** JSON text of a list of stored picture paths. */
  imgs?: string;
  zanNum?: NumLike;
  rateNum?: NumLike;
  rates?: ForumReply[];
  /** Whether the caller likes it (only known with a session). */
  liked?: boolean;
}

export interface ForumReply {
  nickName: string;
  content: string;
}

/** Fields of `yv.forum.post.add`. */
export interface ForumPostAdd {
  storeId: Id;
  content: string;
  /** The post replied to; absent for a new post. */
  repostId?: Id;
  status: 1;
  forumId?: Id;
  localstoreId?: Id;
  imgs?: string;
}

/** A like answer: whether the caller now likes it, and the count after the tap. */
export interface LikeModel {
  liked: boolean;
  zanNum: number;
}
