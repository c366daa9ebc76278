/*
 * Adds forum posts, likes and reports. Posts and replies share one table, and likes and reports
 * point at its rows; article likes need the `articles` table of version 6.
 */
import type { Migration } from './types.ts';

// The community: forum posts with their replies (a reply is a post with `repostId`), one like per
// person on posts and articles, and reports of posts.
export const community: Migration = {
  version: 10,
  name: 'community',
  // Deleting a post removes its likes and reports by cascade, but not its replies, because
  // `repostId` is no foreign key.
  up(db) {
    // The 0 that marks a feed post matches no row, so a foreign key on `repostId` would refuse it.
    // Post 41 with `repostId` 0 is in the feed, and post 42 with `repostId` 41 answers it; one
    // index serves both lookups. The pair keys refuse a second like, while one person may report a
    // post repeatedly.
    db.exec(`
      CREATE TABLE forum_posts (
        postId      INTEGER PRIMARY KEY AUTOINCREMENT,
        storeId     TEXT NOT NULL,
        -- The post replied to; 0 for a post of the feed.
        repostId    INTEGER NOT NULL DEFAULT 0,
        uid         INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        -- Plain text as typed; never markup to the app.
        content     TEXT NOT NULL DEFAULT '',
        -- JSON text of the list of picture paths.
        imgs        TEXT NOT NULL DEFAULT '[]',
        -- 1 published; anything else is not shown.
        status      INTEGER NOT NULL DEFAULT 1,
        createdTime INTEGER NOT NULL
      );
      CREATE INDEX forum_posts_feed ON forum_posts (storeId, repostId, status, createdTime);

      CREATE TABLE forum_post_likes (
        postId INTEGER NOT NULL REFERENCES forum_posts (postId) ON DELETE CASCADE,
        uid    INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        PRIMARY KEY (postId, uid)
      );

      CREATE TABLE article_likes (
        artId INTEGER NOT NULL REFERENCES articles (artId) ON DELETE CASCADE,
        uid   INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        PRIMARY KEY (artId, uid)
      );

      CREATE TABLE post_reports (
        reportId    INTEGER PRIMARY KEY AUTOINCREMENT,
        postId      INTEGER NOT NULL REFERENCES forum_posts (postId) ON DELETE CASCADE,
        uid         INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        content     TEXT NOT NULL,
        createdTime INTEGER NOT NULL
      );
    `);
  },
};
