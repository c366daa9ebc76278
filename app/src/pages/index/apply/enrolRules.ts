// The enrolment chain's addresses, answers and drafts, shared by its pages. What a patient enters
// is kept as a draft under their own id until the consent is signed, so that leaving midway and
// coming back finds it again.
import { isGood, isProgramme, isRecord, num, text, type ApplicationForm, type Envelope } from '@orvanta/protocol';

const APPLY = '/pages/index/apply/';
export const HOME = '/pages/index/page/index';

export const processUrl = (type: number) => `${APPLY}process?type=${type}`;
export const questUrl = (type: number) => `${APPLY}quest?type=${type}`;
export const storeListUrl = (type: number) => `${APPLY}storeList?type=${type}`;
export const protocolUrl = (type: number, storeId: unknown) => `${APPLY}protocolView?type=${type}&storeId=${encodeURIComponent(text(storeId))}`;
export const markUrl = (storeId: unknown, pid: unknown) => `${APPLY}mark?storeId=${encodeURIComponent(text(storeId))}&pid=${encodeURIComponent(text(pid))}`;

/** The programme of a page address; 1 when the address has none (the follow-up tab's invitation) or names no programme. */
export function programmeOf(value: unknown): number {
  return isProgramme(value) ? num(value) : 1;
}

/** Waits after a stored step before the next page opens. */
export const NEXT_STEP_MS = 1000;

export const good = isGood;
export const refusalText = (res: Envelope | undefined, fallback = '操作失败'): string => res?.msgInfo || fallback;

/* ------------------------------------------------------------ drafts */

export interface QuestDraft {
  choices: Record<number, number>;
  imgs: string[];
}

export interface EnrolDraft {
  form?: ApplicationForm;
  /** By programme. */
  quest?: Record<string, QuestDraft>;
}

export const draftKey = (userId: string) => `enrolDraft:${userId || 'anonymous'}`;

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

export function readForm(raw: unknown): ApplicationForm | null {
  if (!isRecord(raw)) return null;
  const t = (k: string) => text(raw[k]);
  return {
    realname: t('realname'),
    gender: t('gender'),
    birthday: t('birthday'),
    height: t('height'),
    weight: t('weight'),
    worker: t('worker'),
    address: t('address'),
    disease: t('disease'),
    allergy: t('allergy'),
    purposes: texts(raw.purposes),
    other: t('other'),
  };
}

export function readQuestDraft(raw: unknown): QuestDraft | null {
  if (!isRecord(raw) || !isRecord(raw.choices)) return null;
  const choices: Record<number, number> = {};
  for (const [k, v] of Object.entries(raw.choices)) if (/^\d+$/.test(k) && Number.isInteger(v)) choices[Number(k)] = v as number;
  return { choices, imgs: texts(raw.imgs) };
}

export function readDraft(raw: unknown): EnrolDraft {
  return isRecord(raw) ? { form: readForm(raw.form) ?? undefined, quest: isRecord(raw.quest) ? (raw.quest as Record<string, QuestDraft>) : undefined } : {};
}

export const EMPTY_FORM: ApplicationForm = {
  realname: '',
  gender: '',
  birthday: '',
  height: '',
  weight: '',
  worker: '',
  address: '',
  disease: '',
  allergy: '',
  purposes: [],
  other: '',
};

/** A fresh form takes the name, gender and birthday the profile already has. */
export function formFromProfile(profile: unknown): ApplicationForm {
  if (!isRecord(profile)) return { ...EMPTY_FORM };
  const gender = num(profile.gender);
  return {
    ...EMPTY_FORM,
    realname: text(profile.realname).slice(0, 8),
    gender: gender === 1 ? '男' : gender === 2 ? '女' : '',
    birthday: /^\d{4}-\d{2}-\d{2}$/.test(text(profile.birthday)) ? text(profile.birthday) : '',
  };
}
