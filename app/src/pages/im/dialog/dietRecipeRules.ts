// Recommended diet recipes: the list's entries with their badges, and the recipe of one card.
import { isRecord, listOf, num, parseJson, text, type Envelope, type RecipeRecord } from '@orvanta/protocol';
import { formatTime } from '../../../services/util.ts';

export const PAGE_SIZE = 20;

export const TEXT = {
  expired: '已过期',
  cancelled: '已取消',
  cancelledToast: '食谱已取消',
  intro: '结合您的疾病及中医体质等一般情况，建议您以下食谱',
  note: '(若有任何特殊情况，请及时与群里医生沟通)',
  start: '食谱开始日期: ',
  end: '食谱结束日期: ',
  noData: '暂无数据',
  noMore: '没有更多数据了',
  loadFailed: '食谱加载失败',
} as const;

export const NO_DATA_PICTURE = '/static/images/nv/nodata.png';

const day = (ms: unknown) => (Number.isFinite(num(ms)) && num(ms) > 0 ? formatTime(num(ms), 'Y-M-D') : '');
const minute = (ms: unknown) => (Number.isFinite(num(ms)) && num(ms) > 0 ? formatTime(num(ms), 'Y-M-D h:m') : '');
/** A local date as a number YYYYMMDD, for comparing whole days. */
const dayNumber = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();

/** "已过期" once today is after the end date (whole local days), else "已取消" when cancelled, else none. */
export function recipeBadge(r: Pick<RecipeRecord, 'endTime' | 'status'>, now: Date): string {
  const end = num(r.endTime);
  if (Number.isFinite(end) && dayNumber(now) > dayNumber(new Date(end))) return TEXT.expired;
  if (num(r.status) === 0) return TEXT.cancelled;
  return '';
}

export const categoryText = (r: Pick<RecipeRecord, 'level1Name' | 'level2Name' | 'level3Name'>) =>
  [r.level1Name, r.level2Name, r.level3Name].map(text).filter((t, i) => i === 0 || t !== '').join('-');

export interface RecipeRow {
  msgId: string;
  name: string;
  category: string;
  start: string;
  end: string;
  createName: string;
  created: string;
  cancelled: boolean;
  delName: string;
  deleted: string;
  badge: string;
}

export function recipeRow(r: RecipeRecord, now: Date): RecipeRow {
  return {
    msgId: text(r.msgId),
    name: text(r.name),
    category: categoryText(r),
    start: day(r.startTime),
    end: day(r.endTime),
    createName: text(r.createName),
    created: minute(r.createdTime),
    cancelled: num(r.status) === 0,
    delName: text(r.delName),
    deleted: minute(r.delTime),
    badge: recipeBadge(r, now),
  };
}

/** One page of the list; null for an answer that is not a good one. */
export function readRecipePage(res: Envelope | undefined, now: Date): RecipeRow[] | null {
  if (!res?.success || !Array.isArray(res.model)) return null;
  return res.model.filter(isRecord).map((r) => recipeRow(r as unknown as RecipeRecord, now));
}

export const listRequest = (dialogId: string, pageNo: number) => ({ dialogId, pageNo, pageSize: PAGE_SIZE });
export const detailRequest = (dialogId: string, msgId: string) => ({ pageNo: 1, pageSize: 1, dialogId, msgId });

export const detailUrl = (msgId: string, dialogId: string) =>
  `/pages/im/dialog/dietRecipeDetail?msgId=${encodeURIComponent(msgId)}&dialogId=${encodeURIComponent(dialogId)}&type=3`;

export interface Food {
  name: string;
  content: string;
  /** Picture addresses, empty entries dropped. */
  pictures: string[];
}
export interface Meal {
  name: string;
  foods: Food[];
}
export interface RecipeDetail {
  cancelled: boolean;
  start: string;
  end: string;
  meals: Meal[];
}

/** A stored path as a picture address; addresses starting with "http" are used as they are. */
export const pictureUrl = (path: string, cdnUrl: string) => (path.startsWith('http') ? path : `${cdnUrl}${path}`);

/** The recipe of a good answer's first record; null when there is none. */
export function readRecipe(res: Envelope | undefined, cdnUrl: string): RecipeDetail | null {
  if (!res?.success || !Array.isArray(res.model) || !isRecord(res.model[0])) return null;
  const r = res.model[0] as unknown as RecipeRecord;
  const meals = listOf(parseJson(r.content))
    .filter(isRecord)
    .map((m) => ({
      name: text(m.name),
      foods: listOf(m.foodInfoList)
        .filter(isRecord)
        .map((f) => ({
          name: text(f.name),
          content: text(f.content),
          pictures: listOf(f.imgList)
            .map(text)
            .filter((p) => p !== '')
            .map((p) => pictureUrl(p, cdnUrl)),
        })),
    }));
  return { cancelled: num(r.status) === 0, start: day(r.startTime), end: day(r.endTime), meals };
}
