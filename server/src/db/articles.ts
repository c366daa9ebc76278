// Short articles the assistant's menus point to, and the diet recipes recommended in conversations.
import type { RecipeRecord } from '@orvanta/protocol';
import type { Database } from './index.ts';

export interface SimpleArticle {
  sid: number;
  title: string;
  content: string;
}

export function putSimpleArticle(db: Database, article: SimpleArticle): void {
  db.prepare('INSERT INTO simple_articles (sid, title, content) VALUES (@sid, @title, @content) ON CONFLICT (sid) DO UPDATE SET title = excluded.title, content = excluded.content').run(article);
}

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

export function addRecipe(db: Database, recipe: NewRecipe): void {
  db.prepare(
    `INSERT INTO recipe_logs (msgId, dialogId, name, level1Name, level2Name, level3Name, startTime, endTime, createName, createdTime, content)
     VALUES (@msgId, @dialogId, @name, @level1Name, @level2Name, @level3Name, @startTime, @endTime, @createName, @createdTime, @content)`,
  ).run({ level2Name: '', level3Name: '', ...recipe });
}

interface RecipeRow {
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
export function listRecipes(db: Database, dialogId: number, msgId: string | undefined, page: { offset: number; limit: number }): RecipeRecord[] {
  const rows = (
    msgId === undefined
      ? db.prepare('SELECT * FROM recipe_logs WHERE dialogId = ? ORDER BY createdTime DESC, id DESC LIMIT ? OFFSET ?').all(dialogId, page.limit, page.offset)
      : db.prepare('SELECT * FROM recipe_logs WHERE dialogId = ? AND msgId = ? LIMIT ? OFFSET ?').all(dialogId, msgId, page.limit, page.offset)
  ) as RecipeRow[];
  return rows.map((r) => ({
    msgId: r.msgId,
    name: r.name,
    level1Name: r.level1Name,
    level2Name: r.level2Name,
    level3Name: r.level3Name,
    startTime: r.startTime,
    endTime: r.endTime,
    createName: r.createName,
    createdTime: r.createdTime,
    status: r.status,
    delName: r.delName,
    ...(r.delTime === null ? {} : { delTime: r.delTime }),
    content: r.content,
  }));
}
