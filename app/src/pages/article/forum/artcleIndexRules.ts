// The knowledge list's rules, free of Vue: categories and articles off the wire, which tab a
// sideways swipe shows, and which tabs keep their loaded pages when the patient moves on.
import { isRecord, listOf, num, text, textList, type Envelope } from '@orvanta/protocol';
import { isEmpty } from '../../../services/util.ts';
import { mediaUrl, THUMB } from '../../../components/nuvik/nv-forum/nvForum.ts';
import { articleTarget } from './forumRules.ts';

export const KNOWLEDGE = {
  pageSize: 10,
  /** A tab asks for at most this many pages. */
  maxPages: 20,
  /** Pixels a touch must travel to count as a swipe. */
  swipe: 50,
  /** A tab that loaded more than this many pages is remembered when it is left… */
  cachePages: 3,
  /** …and of the remembered tabs only this many keep their lists. */
  cacheTabs: 3,
  moreDelay: 300,
  refreshDelay: 1000,
  overlayDelay: 200,
  /** How long "刷新成功" stays before the header closes. */
  doneShown: 600,
  /** Height of the refresh header in pixels. */
  headerHeight: 50,
  doubleTap: 200,
} as const;

export const REFRESH_TEXT = {
  pull: '下拉可以刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新...',
  done: '刷新成功',
  failed: '刷新失败',
} as const;

export const FOOTER_TEXT = {
  loading: '正在加载...',
  end: '没有更多了',
  more: '加载更多...',
} as const;

export interface Category {
  name: string;
  /** Element id in the tab bar. */
  id: string;
  cid: string;
}

export function readCategories(res: Envelope | null | undefined): Category[] | null {
  if (!res?.success) return null;
  return listOf(res.model)
    .filter(isRecord)
    .map((c) => ({ name: text(c.catName), id: `tab-${text(c.cid)}`, cid: text(c.cid) }))
    .filter((c) => c.cid !== '');
}

/** The tab of the category the address asked for, else the first. */
export function initialTab(categories: readonly Category[], catId: unknown): number {
  if (!(num(catId) > 0)) return 0;
  const at = categories.findIndex((c) => c.cid === text(catId));
  return at < 0 ? 0 : at;
}

export interface KnowledgeItem {
  artId: string;
  title: string;
  time: string;
  viewNum: number;
  /** The column's name; empty for none. */
  special: string;
  video: boolean;
  /** Thumbnails of the non-empty pictures. */
  thumbs: string[];
  pictureNum: number;
  target: string;
}

export function readKnowledgeItem(raw: unknown, cdnUrl: string): KnowledgeItem | null {
  if (!isRecord(raw) || text(raw.artId) === '') return null;
  const pictures = textList(raw.pictures).filter((p) => !isEmpty(p.trim()));
  const thumbs = pictures.map((p) => mediaUrl(p, cdnUrl)).filter((u) => u !== '').map((u) => u + THUMB);
  return {
    artId: text(raw.artId),
    title: text(raw.title),
    time: text(raw.time),
    viewNum: num(raw.viewNum),
    special: text(raw.special),
    video: num(raw.type) === 1,
    thumbs,
    pictureNum: thumbs.length,
    target: articleTarget(raw),
  };
}

/** A page's articles; null for a refusal or an empty page (the list stays as it is). */
export function readKnowledge(res: Envelope | null | undefined, cdnUrl: string): KnowledgeItem[] | null {
  if (!res?.success) return null;
  const items = listOf(res.model)
    .map((a) => readKnowledgeItem(a, cdnUrl))
    .filter((a): a is KnowledgeItem => a !== null);
  return items.length ? items : null;
}

/** The neighbour a swipe shows: -1 the previous tab, 1 the next, 0 none. */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dy) > KNOWLEDGE.swipe) return 0;
  if (dx > KNOWLEDGE.swipe) return -1;
  if (dx < -KNOWLEDGE.swipe) return 1;
  return 0;
}

export interface TabLoad {
  /** Articles are shown. */
  loaded: boolean;
  /** Pages loaded so far. */
  pages: number;
}

export interface SwitchPlan {
  /** The tab shown has nothing loaded: load its first page. */
  load: boolean;
  /** Remembered tabs, oldest first, after the switch. */
  cache: number[];
  /** The tab whose list is emptied, or null. */
  evict: number | null;
}

/**
 * Moving from one tab to another: a tab left after more than three pages is remembered, and when
 * more than three are remembered the oldest one's list is emptied. The tab being shown is never
 * emptied. Null when there is nothing to switch.
 */
export function planSwitch(tabs: readonly TabLoad[], cache: readonly number[], from: number, to: number): SwitchPlan | null {
  if (to === from || to < 0 || to >= tabs.length) return null;
  const next = [...cache];
  const left = tabs[from];
  if (left && left.pages > KNOWLEDGE.cachePages && !next.includes(from)) next.push(from);
  let evict: number | null = null;
  if (next.length > KNOWLEDGE.cacheTabs) {
    const at = next.findIndex((t) => t !== to);
    evict = next[at];
    next.splice(at, 1);
  }
  return { load: !tabs[to].loaded, cache: next, evict };
}

/** The header text while pulling: past the header's height a release refreshes. */
export function pullText(distance: number): { flag: boolean; text: string } {
  const flag = distance > KNOWLEDGE.headerHeight;
  return { flag, text: flag ? REFRESH_TEXT.release : REFRESH_TEXT.pull };
}

/** Whether another page may be asked for: below the cap and nothing running. */
export const canAskMore = (pages: number, busy: boolean): boolean => !busy && pages < KNOWLEDGE.maxPages;
