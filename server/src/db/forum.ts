// Forum posts and their replies, likes of posts and articles, and reports of posts.
import type { Database } from './index.ts';

/**
 * `repostId` is 0 for a post in the feed and the id of the answered post for a reply.
 */
export interface NewPost {
  storeId: string;
  repostId: number;
  uid: number;
  content: string;
  imgs: string;
  createdTime: number;
}

/**
 * A row of `POST_SELECT`. `nickName` falls back to a masked number, so 12345678901 shows as
 * 123****8901. `rateNum` counts published direct replies only, and `liked` is SQLite's 0 or 1, not
 * a boolean.
 */
export interface PostView {
  postId: number;
  repostId: number;
  uid: number;
  content: string;
  imgs: string;
  createdTime: number;
  nickName: string;
  avatar: string;
  zanNum: number;
  rateNum: number;
  liked: number;
}

/**
 * `status` is not set here, so a new post gets the column's default; the lists show it only while
 * its status is 1.
 */
export function addPost(db: Database, post: NewPost): number {
  const info = db
    .prepare('INSERT INTO forum_posts (storeId, repostId, uid, content, imgs, createdTime) VALUES (@storeId, @repostId, @uid, @content, @imgs, @createdTime)')
    .run(post);
  return Number(info.lastInsertRowid);
}

/**
 * Answers a post of any status, so a caller that wants published posts only has to check `status`
 * itself.
 */
export function getPost(db: Database, postId: number): { postId: number; storeId: string; repostId: number; status: number } | undefined {
  return db.prepare('SELECT postId, storeId, repostId, status FROM forum_posts WHERE postId = ?').get(postId) as
    | { postId: number; storeId: string; repostId: number; status: number }
    | undefined;
}

// The name the feed shows: the nickname, else the real name, else a masked number.
const POST_SELECT = `SELECT p.postId, p.repostId, p.uid, p.content, p.imgs, p.createdTime,
    COALESCE(NULLIF(u.nickname, ''), NULLIF(u.realname, ''), substr(u.mobile, 1, 3) || '****' || substr(u.mobile, -4)) AS nickName,
    u.avatar AS avatar,
    (SELECT count(*) FROM forum_post_likes l WHERE l.postId = p.postId) AS zanNum,
    (SELECT count(*) FROM forum_posts r WHERE r.repostId = p.postId AND r.status = 1) AS rateNum,
    EXISTS (SELECT 1 FROM forum_post_likes l WHERE l.postId = p.postId AND l.uid = @viewer) AS liked
  FROM forum_posts p JOIN users u ON u.uid = p.uid`;

/**
 * A page of published posts under `repostId` (0: the feed, newest first; a post: its replies,
 * oldest first) and how many there are.
 */
export function listPosts(
  db: Database,
  filter: { storeId: string; repostId: number; viewer: number | null },
  page: { offset: number; limit: number },
): { rows: PostView[]; count: number } {
  // The id settles posts of the same time, in the same direction as the time, so pages keep a
  // fixed order.
  const order = filter.repostId === 0 ? 'p.createdTime DESC, p.postId DESC' : 'p.createdTime ASC, p.postId ASC';
  const params = { storeId: filter.storeId, repostId: filter.repostId, viewer: filter.viewer ?? -1, limit: page.limit, offset: page.offset };
  const where = 'p.storeId = @storeId AND p.repostId = @repostId AND p.status = 1';
  const rows = db.prepare(`${POST_SELECT} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all(params) as PostView[];
  // Uses the same `where` as the page, so the alias `p` has to stay. The count ignores limit and
  // offset: 25 matches with limit 10 give at most 10 rows and a count of 25.
  const { n } = db.prepare(`SELECT count(*) AS n FROM forum_posts p WHERE ${where}`).get(params) as { n: number };
  return { rows, count: n };
}

/** The first replies of each post, oldest first, at most `each` per post. */
export function firstReplies(db: Database, postIds: readonly number[], each: number): Map<number, PostView[]> {
  const out = new Map<number, PostView[]>();
  const stmt = db.prepare(`${POST_SELECT} WHERE p.repostId = @repostId AND p.status = 1 ORDER BY p.createdTime ASC, p.postId ASC LIMIT @limit`);
  // One query per post, because LIMIT in a single query over all posts would cap the total and not
  // each post's share. A post without replies still gets an entry, an empty list. With viewer -1,
  // `liked` says nothing about the person reading.
  for (const postId of postIds) {
    out.set(postId, stmt.all({ repostId: postId, viewer: -1, limit: each }) as PostView[]);
  }
  return out;
}

/** One like per person: a like where there is none, else the like taken back. */
export function toggleLike(db: Database, table: 'forum_post_likes' | 'article_likes', key: 'postId' | 'artId', id: number, uid: number): boolean {
  // Delete and insert share a transaction, so no other connection can write between them. With no
  // like stored, the delete changes 0 rows, the insert runs and the answer is true; the next call
  // deletes 1 row and answers false. The answer is thus whether the like now stands.
  return db.transaction(() => {
    const removed = db.prepare(`DELETE FROM ${table} WHERE ${key} = ? AND uid = ?`).run(id, uid).changes;
    if (removed > 0) return false;
    db.prepare(`INSERT INTO ${table} (${key}, uid) VALUES (?, ?)`).run(id, uid);
    return true;
  })();
}

/**
 * Table and column names cannot be bound, so they go into the text; the literal types limit them
 * to known names. The types do not tie the two together, so the caller passes the key that belongs
 * to the table.
 */
export function likeCount(db: Database, table: 'forum_post_likes' | 'article_likes', key: 'postId' | 'artId', id: number): number {
  return (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${key} = ?`).get(id) as { n: number }).n;
}

/**
 * Reads the state that `toggleLike` flips, without changing it.
 */
export function likes(db: Database, table: 'forum_post_likes' | 'article_likes', key: 'postId' | 'artId', id: number, uid: number): boolean {
  return db.prepare(`SELECT 1 FROM ${table} WHERE ${key} = ? AND uid = ?`).get(id, uid) !== undefined;
}

export function addReport(db: Database, report: { postId: number; uid: number; content: string; createdTime: number }): number {
  const info = db.prepare('INSERT INTO post_reports (postId, uid, content, createdTime) VALUES (@postId, @uid, @content, @createdTime)').run(report);
  return Number(info.lastInsertRowid);
}
