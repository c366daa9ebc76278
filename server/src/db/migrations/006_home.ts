/*
 * Adds the content side of the app: categories, series and articles, along with notices, feedback
 * and the staff of care groups. Articles refer to a category and optionally to a series, so those
 * two tables come first. Notices, feedback and staff entries hang on `users` instead and are
 * independent of the articles.
 */
import type { Migration } from './types.ts';

// The home tab and the personal centre: health articles with their categories and columns, the
// patient's notices, feedback, and who makes up each care group.
export const home: Migration = {
  version: 6,
  name: 'home',
  // Category, series and article ids have no AUTOINCREMENT, so rows can arrive with ids fixed
  // elsewhere; if one is left out, SQLite picks a number and may reuse that of a deleted last row.
  up(db) {
    // With `rootCid` 5 on both category 5 and its child 12, one lookup by `rootCid` returns the
    // whole branch in `sort` order. A `sellPrice` of 1990 means 19.90. `articles.cid` has no ON
    // DELETE action, so a category still holding articles cannot be deleted while foreign keys are
    // enforced. `articles.pictures` may be empty, which does not parse as JSON, whereas
    // `feedback.pictures` starts as a valid empty list. Feedback outlives its writer with a null
    // `userId`; notices do not. `groupId` refers to no table, so the database accepts any number
    // there.
    db.exec(`
      CREATE TABLE article_categories (
        cid     INTEGER PRIMARY KEY,
        storeId TEXT NOT NULL,
        -- The top category a category sorts under; a top category names itself.
        rootCid INTEGER NOT NULL,
        catName TEXT NOT NULL,
        sort    INTEGER NOT NULL DEFAULT 0,
        status  INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX article_categories_root ON article_categories (storeId, rootCid, sort);

      -- Columns (series) of articles.
      CREATE TABLE article_specials (
        sid         INTEGER PRIMARY KEY,
        title       TEXT NOT NULL,
        cover       TEXT NOT NULL DEFAULT '',
        author      TEXT NOT NULL DEFAULT '',
        -- In hundredths; 0 for a free column.
        sellPrice   INTEGER NOT NULL DEFAULT 0,
        -- 1 sold for money, 0 for points.
        coin        INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE articles (
        artId       INTEGER PRIMARY KEY,
        storeId     TEXT NOT NULL,
        cid         INTEGER NOT NULL REFERENCES article_categories (cid),
        sid         INTEGER REFERENCES article_specials (sid),
        -- 1 video, 2 text, 3 web page.
        type        INTEGER NOT NULL DEFAULT 2,
        -- 2 recommended on the home tab; 0 nothing.
        tag         INTEGER NOT NULL DEFAULT 0,
        title       TEXT NOT NULL,
        cover       TEXT NOT NULL DEFAULT '',
        -- As the editor stored it: normally JSON text of a list of picture paths.
        pictures    TEXT NOT NULL DEFAULT '',
        source      TEXT NOT NULL DEFAULT '',
        sourceUrl   TEXT NOT NULL DEFAULT '',
        vedio       TEXT NOT NULL DEFAULT '',
        pcContent   TEXT NOT NULL DEFAULT '',
        appContent  TEXT NOT NULL DEFAULT '',
        viewNum     INTEGER NOT NULL DEFAULT 0,
        zanNum      INTEGER NOT NULL DEFAULT 0,
        -- The editor's order, ascending.
        sort        INTEGER NOT NULL DEFAULT 0,
        -- 1 published; anything else is not shown to patients.
        status      INTEGER NOT NULL DEFAULT 1,
        createdTime INTEGER NOT NULL
      );
      CREATE INDEX articles_list ON articles (storeId, status, cid, createdTime);

      CREATE TABLE notices (
        noticeId    INTEGER PRIMARY KEY AUTOINCREMENT,
        userId      INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        title       TEXT NOT NULL DEFAULT '',
        -- Plain text as the care team wrote it; never markup to the app.
        content     TEXT NOT NULL,
        -- 0 unread, 1 read.
        status      INTEGER NOT NULL DEFAULT 0,
        createdTime INTEGER NOT NULL
      );
      CREATE INDEX notices_user ON notices (userId, status, createdTime);

      CREATE TABLE feedback (
        feedbackId  INTEGER PRIMARY KEY AUTOINCREMENT,
        userId      INTEGER REFERENCES users (uid) ON DELETE SET NULL,
        storeId     TEXT NOT NULL DEFAULT '',
        content     TEXT NOT NULL,
        -- JSON text of the list of picture paths.
        pictures    TEXT NOT NULL DEFAULT '[]',
        createdAt   INTEGER NOT NULL
      );

      -- The care team of a group: the people its patients may call.
      CREATE TABLE care_group_staff (
        groupId INTEGER NOT NULL,
        userId  INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        sort    INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (groupId, userId)
      );
    `);
  },
};
