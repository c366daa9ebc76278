// Short articles the assistant's menus point to, and the diet recipes recommended in conversations.
import type { Database } from './index.ts';

export interface SimpleArticle {
  sid: number;
  title: string;
  content: string;
}

/**
 * Writing an existing sid again replaces its title and content, so the same set can be loaded
 * repeatedly without duplicates.
 */
export function putSimpleArticle(db: Database, article: SimpleArticle): void {
  db.prepare('INSERT INTO simple_articles (sid, title, content) VALUES (@sid, @title, @content) ON CONFLICT (sid) DO UPDATE SET title = excluded.title, content = excluded.content').run(article);
}

/**
 * Answers undefined when no article has this sid.
 */
export function getSimpleArticle(db: Database, sid: number): SimpleArticle | undefined {
  return db.prepare('SELECT sid, title, content FROM simple_articles WHERE sid = ?').get(sid) as SimpleArticle | undefined;
}

export interface NewRecipe {
  msgId: string;
  dialogId: number;
  name: string;
  level1Name: string;
  level2Name?: string;
  level3Name?: string;
  startTime: number;
  endTime: number;
  createName: string;
  createdTime: number;
  /** JSON text of the meals. */
  content: string;
}

/**
 * The defaults stand before the spread, so given level names win over them. The statement names
 * both levels and needs a value for each. A key that is present but undefined would still override
 * its default, so leave it out instead.
 */
export function addRecipe(db: Database, recipe: NewRecipe): void {
  db.prepare(
    `INSERT INTO recipe_logs (msgId, dialogId, name, level1Name, level2Name, level3Name, startTime, endTime, createName, createdTime, content)
     VALUES (@msgId, @dialogId, @name, @level1Name, @level2Name, @level3Name, @startTime, @endTime, @createName, @createdTime, @content)`,
  ).run({ level2Name: '', level3Name: '', ...recipe });
}

/**
 * The row as stored. `status`, `delName` and `delTime` are not written by addRecipe, so a new row
 * gets them from the table itself.
 */
export interface RecipeRow {
  msgId: string;
  name: string;
  level1Name: string;
  level2Name: string;
  level3Name: string;
  startTime: number;
  endTime: number;
  createName: string;
  createdTime: number;
  status: number;
  delName: string;
  delTime: number | null;
  content: string;
}

/** A page of a conversation's recommendations, newest first; only that of `msgId` when it is given. */
export function listRecipes(db: Database, dialogId: number, msgId: string | undefined, page: { offset: number; limit: number }): RecipeRow[] {
  // Both queries are bound to the conversation, so a msgId from another one finds nothing. Recipes
  // created in the same millisecond are ordered by id, which keeps pages from repeating or
  // skipping one.
  return (
    msgId === undefined
      ? db.prepare('SELECT * FROM recipe_logs WHERE dialogId = ? ORDER BY createdTime DESC, id DESC LIMIT ? OFFSET ?').all(dialogId, page.limit, page.offset)
      : db.prepare('SELECT * FROM recipe_logs WHERE dialogId = ? AND msgId = ? LIMIT ? OFFSET ?').all(dialogId, msgId, page.limit, page.offset)
  ) as RecipeRow[];
}

/* ------------------------------------------------------ health articles */

export interface ArticleCategory {
  cid: number;
  storeId: string;
  /**
   * The top category this one belongs to. A row whose rootCid equals its own cid is itself a top
   * category: cid 3 with rootCid 3 is one, and cid 8 with rootCid 3 lies under it.
   */
  rootCid: number;
  catName: string;
  sort: number;
  /**
   * 1 is published; with any other value the category and its articles are left out of the lists.
   */
  status: number;
}

/**
 * A column that articles join by `sid`. These ids are separate from the sids of the simple
 * articles above.
 */
export interface ArticleSpecial {
  sid: number;
  title: string;
  cover: string;
  author: string;
  sellPrice: number;
  coin: number;
}

export interface ArticleRow {
  artId: number;
  storeId: string;
  cid: number;
  /**
   * The column the article belongs to, or null when it stands alone.
   */
  sid: number | null;
  type: number;
  tag: number;
  title: string;
  cover: string;
  pictures: string;
  source: string;
  sourceUrl: string;
  vedio: string;
  pcContent: string;
  appContent: string;
  viewNum: number;
  zanNum: number;
  sort: number;
  status: number;
  createdTime: number;
}

/**
 * The fields made optional here are those putArticle has a default for. The two lists must stay in
 * step: an optional field without a default would leave its named parameter without a value.
 */
export type NewArticle = Omit<ArticleRow, 'viewNum' | 'zanNum' | 'sort' | 'status' | 'sid' | 'tag' | 'appContent'> &
  Partial<Pick<ArticleRow, 'viewNum' | 'zanNum' | 'sort' | 'status' | 'sid' | 'tag' | 'appContent'>>;

/**
 * A plain insert without a conflict clause: unlike putSimpleArticle it does not update a category
 * that is already there.
 */
export function putCategory(db: Database, category: ArticleCategory): void {
  db.prepare('INSERT INTO article_categories (cid, storeId, rootCid, catName, sort, status) VALUES (@cid, @storeId, @rootCid, @catName, @sort, @status)').run(category);
}

export function putSpecial(db: Database, special: ArticleSpecial): void {
  db.prepare('INSERT INTO article_specials (sid, title, cover, author, sellPrice, coin) VALUES (@sid, @title, @cover, @author, @sellPrice, @coin)').run(special);
}

/**
 * Status defaults to 1, so an article is published on insert unless told otherwise, though the
 * lists show it only while its category is published too.
 */
export function putArticle(db: Database, article: NewArticle): void {
  db.prepare(
    `INSERT INTO articles (artId, storeId, cid, sid, type, tag, title, cover, pictures, source, sourceUrl, vedio, pcContent, appContent,
       viewNum, zanNum, sort, status, createdTime)
     VALUES (@artId, @storeId, @cid, @sid, @type, @tag, @title, @cover, @pictures, @source, @sourceUrl, @vedio, @pcContent, @appContent,
       @viewNum, @zanNum, @sort, @status, @createdTime)`,
  ).run({ sid: null, tag: 0, appContent: '', viewNum: 0, zanNum: 0, sort: 0, status: 1, ...article });
}

/** The sort orders of `yv.article.list` by their code. */
export const ARTICLE_ORDERS = {
  /** Newest first. */
  1: 'a.createdTime DESC, a.artId DESC',
  /** Most read first. */
  2: 'a.viewNum DESC, a.createdTime DESC, a.artId DESC',
  /** Oldest first. */
  3: 'a.createdTime ASC, a.artId ASC',
  /** The editor's order, then newest first. */
  4: 'a.sort ASC, a.createdTime DESC, a.artId DESC',
} as const;
/**
 * The chosen clause is pasted into the SQL text, as an ORDER BY cannot be bound as a parameter. A
 * code from outside must be checked against these keys before it is given this type.
 */
export type ArticleOrder = keyof typeof ARTICLE_ORDERS;

export interface ArticleFilter {
  storeId: string;
  tag?: number;
  rootCid?: number;
  cid?: number;
  order: ArticleOrder;
}

/** A published article with its category and column, as the lists and the detail read it. */
export interface ArticleView extends ArticleRow {
  catName: string;
  special: string | null;
  specialCover: string | null;
  specialAuthor: string | null;
  specialSellPrice: number | null;
  specialCoin: number | null;
}

/**
 * The inner join drops an article whose category does not exist; the left join keeps one without a
 * column and gives null for the special fields. The column's title and cover are renamed so they
 * do not overwrite the article's own.
 */
const ARTICLE_SELECT = `SELECT a.*, c.catName, s.title AS special, s.cover AS specialCover, s.author AS specialAuthor,
    s.sellPrice AS specialSellPrice, s.coin AS specialCoin
  FROM articles a
    JOIN article_categories c ON c.cid = a.cid
    LEFT JOIN article_specials s ON s.sid = a.sid`;

/** A page of published articles and how many match; only what the filter names narrows it. */
export function listArticles(db: Database, filter: ArticleFilter, page: { offset: number; limit: number }): { rows: ArticleView[]; count: number } {
  const where = ['a.storeId = @storeId', 'a.status = 1', 'c.status = 1'];
  if (filter.tag !== undefined) where.push('a.tag = @tag');
  if (filter.rootCid !== undefined) where.push('c.rootCid = @rootCid');
  if (filter.cid !== undefined) where.push('a.cid = @cid');
  // Holds every possible parameter, used or not; the statement reads only those its text names.
  const params = { storeId: filter.storeId, tag: filter.tag, rootCid: filter.rootCid, cid: filter.cid, limit: page.limit, offset: page.offset };
  const clause = where.join(' AND ');
  const rows = db
    .prepare(`${ARTICLE_SELECT} WHERE ${clause} ORDER BY ${ARTICLE_ORDERS[filter.order]} LIMIT @limit OFFSET @offset`)
    .all(params) as ArticleView[];
  // Counts with the same conditions but no limit: 45 matches read at limit 20, offset 40 give 5
  // rows and a count of 45. The category join must stay, as the clause refers to `c`; the column
  // join narrows nothing and is left out.
  const { n } = db
    .prepare(`SELECT count(*) AS n FROM articles a JOIN article_categories c ON c.cid = a.cid WHERE ${clause}`)
    .get(params) as { n: number };
  return { rows, count: n };
}

export function getArticle(db: Database, artId: number): ArticleView | undefined {
  // Only the article's own status is asked here, not the category's as in listArticles.
  return db.prepare(`${ARTICLE_SELECT} WHERE a.artId = ? AND a.status = 1`).get(artId) as ArticleView | undefined;
}

/**
 * The addition happens inside the statement, so two readers at once both count. An unknown id
 * changes nothing.
 */
export function countArticleView(db: Database, artId: number): void {
  db.prepare('UPDATE articles SET viewNum = viewNum + 1 WHERE artId = ?').run(artId);
}

/** Published categories under a top category, in the editor's order. */
export function listCategories(db: Database, storeId: string, rootCid: number | undefined, page: { offset: number; limit: number }): ArticleCategory[] {
  // Top categories, whose cid equals their rootCid, are left out. Without a rootCid the parameter
  // is null and the second condition lets every remaining category of the store through; with 3,
  // category 8 under 3 is listed but 3 itself is not.
  return db
    .prepare(
      `SELECT * FROM article_categories WHERE storeId = @storeId AND status = 1 AND cid <> rootCid
         AND (@rootCid IS NULL OR rootCid = @rootCid) ORDER BY sort, cid LIMIT @limit OFFSET @offset`,
    )
    .all({ storeId, rootCid: rootCid ?? null, limit: page.limit, offset: page.offset }) as ArticleCategory[];
}
