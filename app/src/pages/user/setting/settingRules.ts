// The rules of the profile and its editors, apart from their screens: what a picked avatar must be,
// the form checks of the name, number, feedback and member-data pages, and the member page's
// countdown.
import { ref, type Ref } from 'vue';
import { isGood, type Envelope } from '@orvanta/protocol';
import type { ChosenFile } from '../../../runtime/platform/media.ts';
import { REGISTER_RULES, validate, type FieldRule } from '../../../services/validation.ts';

/** An avatar larger than this is refused before it is sent. */
export const AVATAR_MAX_BYTES = 10 * 1024 * 1024;
export const AVATAR_NOT_PICTURE = '请选择图片文件';
export const AVATAR_TOO_LARGE = '图片不能超过10MB';
const PICTURE_TYPES = /^image\/(jpe?g|png|gif|webp|bmp|heic|heif)$/i;

/** Why a picked file cannot be an avatar, or null when it can. */
export function avatarProblem(file: Pick<ChosenFile, 'type' | 'size'> | undefined): string | null {
  if (!file) return AVATAR_NOT_PICTURE;
  if (!PICTURE_TYPES.test(file.type ?? '')) return AVATAR_NOT_PICTURE;
  if (!(file.size > 0)) return AVATAR_NOT_PICTURE;
  return file.size > AVATAR_MAX_BYTES ? AVATAR_TOO_LARGE : null;
}

/** The stored path of a good upload answer. */
export function uploadedPath(res: Envelope<{ filename?: unknown }[]> | undefined): string {
  if (!res || !res.success || !Array.isArray(res.model)) return '';
  const name = res.model[0]?.filename;
  return typeof name === 'string' ? name : '';
}

export const GENDER_ITEMS = ['男', '女'];
/** Sheet index to the stored value: 男 1, 女 2. */
export const genderValue = (index: number): 1 | 2 => (index === 0 ? 1 : 2);

export const BIRTH_MIN = new Date(1921, 0, 1);
export const BIRTH_MAX = new Date(2030, 11, 31);
/** Where the picker opens without a stored birthday: an age most patients here are near. */
export const BIRTH_DEFAULT = ['1960', '01', '01'];

/** The picker's starting year, month and day: the stored birthday when it is a date in range, else the default. */
export function birthdayPickerValue(birthday: unknown): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(typeof birthday === 'string' ? birthday.trim() : '');
  if (!m) return [...BIRTH_DEFAULT];
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  const real = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
  if (!real || date < BIRTH_MIN || date > BIRTH_MAX) return [...BIRTH_DEFAULT];
  return [String(y), String(mo).padStart(2, '0'), String(d).padStart(2, '0')];
}

/** The picker's year, month and day as the date text the server keeps. */
export const birthdayText = (values: string[]): string => values.map((v, i) => (i === 0 ? v : v.padStart(2, '0'))).join('-');

/** The refusal's own message, else the fallback. */
export const refusalText = (res: Envelope | undefined, fallback = '操作失败'): string => res?.msgInfo || fallback;

export const good = (res: Envelope | undefined): boolean => isGood(res);

/* --------------------------------------------------------------- real name */

export interface RealnameForm {
  realname: string;
}

export const REALNAME_RULES: readonly FieldRule<RealnameForm>[] = [
  { field: 'realname', rule: { name: 'required' }, message: '请输入真实姓名' },
  { field: 'realname', rule: { name: 'length', min: 2 }, message: '真实姓名必须2个或以上字符' },
  { field: 'realname', rule: { name: 'length', max: 12 }, message: '真实姓名超过12个字' },
  {
    field: 'realname',
    rule: { name: 'pattern', test: (v) => /^[\p{Script=Han}A-Za-z·]+(?: [\p{Script=Han}A-Za-z·]+)*$/u.test(v) },
    message: '姓名只能包含汉字或字母',
  },
];

/* ------------------------------------------------------------ mobile change */

export interface MobileChangeForm {
  mobile: string;
  code: string;
  /** The number the account has now. */
  current: string;
}

const differsFromNow = (f: MobileChangeForm) => f.mobile !== f.current;

export const MOBILE_SEND_RULES: readonly FieldRule<MobileChangeForm>[] = [
  { field: 'mobile', rule: { name: 'required' }, message: '请输入新手机号' },
  { field: 'mobile', rule: { name: 'mobile' }, message: '手机号码不合规' },
];

/** Before the change is saved; a number equal to today's is refused too. */
export function mobileProblem(form: MobileChangeForm, withCode: boolean): string | null {
  const first = validate(form, MOBILE_SEND_RULES);
  if (first) return first;
  if (!differsFromNow(form)) return '新手机号与当前手机号相同';
  if (withCode && !form.code.trim()) return '请输入手机验证码';
  return null;
}

/* ----------------------------------------------------------------- feedback */

export const FEEDBACK_MIN = 5;
export const FEEDBACK_MAX = 500;
export const FEEDBACK_PICTURES = 6;

export function feedbackProblem(content: string): string | null {
  const n = [...content.trim()].length;
  if (n === 0) return '请输入反馈内容';
  if (n < FEEDBACK_MIN) return `反馈内容至少${FEEDBACK_MIN}个字`;
  if (n > FEEDBACK_MAX) return `反馈内容不超过${FEEDBACK_MAX}个字`;
  return null;
}

/* -------------------------------------------------------------- member data */

export interface MemberForm {
  realname: string;
  mobile: string;
  code: string;
  password: string;
}

const realnameRules = REGISTER_RULES.filter((r) => r.field === 'realname') as unknown as FieldRule<MemberForm>[];

export const MEMBER_RULES: readonly FieldRule<MemberForm>[] = [
  ...realnameRules,
  { field: 'mobile', rule: { name: 'required' }, message: '请输入手机号' },
  { field: 'mobile', rule: { name: 'mobile' }, message: '手机号码不合规' },
  { field: 'code', rule: { name: 'required' }, message: '请输入手机验证码' },
  { field: 'password', rule: { name: 'length', min: 1 }, message: '请输入密码' },
  { field: 'password', rule: { name: 'length', min: 6 }, message: '密码必须6个或以上字符' },
  { field: 'password', rule: { name: 'length', max: 12 }, message: '密码超过12个字符' },
];

export interface MemberCountdown {
  counting: Ref<boolean>;
  caption: Ref<string>;
  start(): void;
}

/**
 * "重新发送(60)" down to "重新发送(0)", a step a second; a second after 0 the button works again and
 * keeps that caption.
 */
export function useMemberCountdown(seconds = 60): MemberCountdown {
  const counting = ref(false);
  const caption = ref('获取验证码');
  let timer: ReturnType<typeof setInterval> | undefined;
  let n = seconds;
  function start(): void {
    if (timer !== undefined) clearInterval(timer);
    n = seconds;
    counting.value = true;
    caption.value = `重新发送(${n})`;
    timer = setInterval(() => {
      if (n <= 0) {
        clearInterval(timer);
        timer = undefined;
        counting.value = false;
        return;
      }
      n -= 1;
      caption.value = `重新发送(${n})`;
    }, 1000);
  }
  return { counting, caption, start };
}
