// What a chat message shows, read defensively from a prepared record: the records come from the
// history list, the broker and local echoes, and any field may be missing or of the wrong shape.
import { isRecord, listOf, num, readExtend, text } from '@orvanta/protocol';

export const DEFAULT_AVATAR = '/static/images/nv/avatar.png';
export const FAIL_MARK = '/static/images/chat/fail.png';
export const FILE_ICON = '/static/file/art2.png';
export const THUMB_SUFFIX = 'x-oss-process=style/cut_m';
export const SNAPSHOT_SUFFIX = 'x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast,ar_auto';
export const MENU_QUESTION = '你想要知道哪些内容呢？';

export type Msg = Record<string, unknown>;

/** Carried by the part of a message a long press opens the menu on; its value is the message's id. */
export const PRESS_ATTR = 'data-msg-press';

/** What a picture shows after these addresses failed: its own, else its fallback, else '' (a placeholder). */
export function shownSrc(src: string, fallback: string, failed: readonly string[]): string {
  if (src === '' || !failed.includes(src)) return src;
  return fallback !== '' && !failed.includes(fallback) ? fallback : '';
}

export interface MenuEntry {
  /** An article id. */
  sid: string | number;
  title: string;
}

/** What a tap on a message asks the conversation page to do; `msg` is the record as given. */
export type ChatAction<M = Msg> =
  | { kind: 'avatar'; msg: M }
  | { kind: 'preview'; msg: M; urls: string[]; current: number }
  | { kind: 'voice'; msg: M; path: string }
  | { kind: 'video'; msg: M; url: string }
  | { kind: 'web'; msg: M; url: string }
  | { kind: 'article'; msg: M; artId: unknown; artType: number }
  | { kind: 'survey'; msg: M }
  | { kind: 'questionnaire'; msg: M }
  | { kind: 'recipe'; msg: M }
  | { kind: 'menuEntry'; msg: M; entry: MenuEntry }
  /** The unsent mark of the patient's own message: send it again. */
  | { kind: 'retry'; msg: M };

/** The type-specific fields; a missing, garbage or JSON-text extend reads as a record. */
export const extendOf = (msg: Msg): Record<string, unknown> => readExtend(msg.extend);

/** A stored path made into an address of the image store; full addresses stay as they are. */
export function fullUrl(cdnUrl: string, path: unknown): string {
  const p = text(path);
  if (p === '') return '';
  // A picture still waiting to be uploaded is shown from the phone.
  return p.startsWith('http') || p.startsWith('blob:') ? p : cdnUrl + p;
}

function withSuffix(url: string, suffix: string): string {
  if (url === '' || url.startsWith('blob:')) return url;
  return url + (url.includes('?') ? '&' : '?') + suffix;
}

export const thumbUrl = (cdnUrl: string, path: unknown) => withSuffix(fullUrl(cdnUrl, path), THUMB_SUFFIX);
export const snapshotUrl = (cdnUrl: string, path: unknown) => withSuffix(fullUrl(cdnUrl, path), SNAPSHOT_SUFFIX);

export function avatarUrl(cdnUrl: string, avatar: unknown): string {
  return fullUrl(cdnUrl, avatar) || DEFAULT_AVATAR;
}

/** The speaker picture of a clip: still before its first play, else the running frame. */
export function voiceIcon(own: boolean, frame: number | null | undefined): string {
  const f = frame === null || frame === undefined || !Number.isInteger(frame) || frame < 0 || frame > 3 ? 'undefined' : String(frame);
  return `/static/images/yarvel/voice@3${own ? 'r' : 'l'}-${f}.png`;
}

/** The length of a clip as shown, e.g. 5" (empty when unknown). */
export function voiceLength(msg: Msg): string {
  const t = num(extendOf(msg).time);
  return Number.isFinite(t) && t >= 0 ? `${Math.round(t)}"` : '';
}

/** Entries of an assistant menu; the content may still be JSON text, garbage gives none. */
export function menuEntries(msg: Msg): MenuEntry[] {
  const raw = Array.isArray(msg.menu) ? msg.menu : listOf(msg.content);
  // An entry without an article id could not be opened.
  return raw.filter(
    (e): e is MenuEntry => isRecord(e) && typeof e.title === 'string' && (typeof e.sid === 'string' || typeof e.sid === 'number'),
  );
}

/** The stored picture paths of a record notice. */
export function noticeImages(msg: Msg): string[] {
  const raw = Array.isArray(msg.noticeImgs) ? msg.noticeImgs : listOf(extendOf(msg).imgList);
  return raw.filter((p): p is string => typeof p === 'string' && p !== '');
}

/** Pictures of a shared post or notice; none unless "item-image-1" is there. */
export function postPictures(msg: Msg): string[] {
  const pictures = extendOf(msg).pictures;
  if (!isRecord(pictures) || !('item-image-1' in pictures)) return [];
  return Object.keys(pictures)
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .map((k) => text(pictures[k]))
    .filter((p) => p !== '');
}

export type QuoteKind = 'text' | 'picture' | 'voice' | 'video' | 'file' | 'none';

export interface Quote {
  kind: QuoteKind;
  /** The quoted message's content: text to show, or the stored path / address it points to. */
  content: string;
  /** A quoted survey invitation also gets its link. */
  surveyLink: boolean;
}

/** The quote block of a text message, or null when it quotes nothing. */
export function quoteOf(msg: Msg): Quote | null {
  const ext = extendOf(msg);
  if (text(ext.msgId) === '') return null;
  const type = num(ext.type);
  const content = text(ext.content);
  const kinds: Record<number, QuoteKind> = { 2: 'picture', 3: 'voice', 4: 'video', 5: 'file' };
  const kind: QuoteKind = type === 1 || type > 10 ? 'text' : (kinds[type] ?? 'none');
  return { kind, content, surveyLink: type === 93 };
}

/** Box of a picture or video frame in 750-wide units: the stored size fitted into 350 × 360. */
export function mediaBox(msg: Msg): { width: number; height: number } {
  const ext = extendOf(msg);
  const w = num(ext.width);
  const h = num(ext.height);
  if (!(w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h))) return { width: 350, height: 360 };
  const scale = Math.min(350 / w, 360 / h);
  // A very thin picture keeps a tappable size; the frame crops it.
  return { width: Math.max(80, Math.round(w * scale)), height: Math.max(80, Math.round(h * scale)) };
}

/** Layout family of a type; 'none' draws nothing. */
export type Family =
  | 'text' | 'picture' | 'voice' | 'video' | 'file' | 'post' | 'notice' | 'survey' | 'questionnaire'
  | 'auto' | 'assistant' | 'assistantMenu' | 'assistantMedia' | 'record' | 'recipe' | 'hidden' | 'none';

const FAMILIES: Record<number, Family> = {
  1: 'text', 2: 'picture', 3: 'voice', 4: 'video', 5: 'file', 50: 'post', 80: 'notice', 93: 'survey',
  95: 'auto', 96: 'assistant', 97: 'assistantMenu', 98: 'assistantMedia', 99: 'record', 100: 'questionnaire',
  102: 'hidden', 103: 'recipe',
};

export function familyOf(msg: Msg): Family {
  return FAMILIES[num(msg.type)] ?? 'none';
}

/** Families drawn with the sender's avatar and name beside a bubble. */
export const WITH_AVATAR: ReadonlySet<Family> = new Set(['text', 'picture', 'voice', 'video', 'file', 'post', 'assistant', 'assistantMenu']);
/** Families that show a failure mark when sending failed. */
export const FAIL_MARKED: ReadonlySet<Family> = new Set(['text', 'picture', 'video']);

/** What the viewer shows for a tap on a message's own picture. */
export function picturePreview(msg: Msg, cdnUrl: string): { urls: string[]; current: number } {
  const own = fullUrl(cdnUrl, msg.content);
  if (num(msg.type) > 90) {
    // Above 90 the viewer pages through the message's whole picture list.
    const urls = noticeImages(msg).map((p) => fullUrl(cdnUrl, p));
    if (urls.length > 0) return { urls, current: Math.max(0, urls.indexOf(own)) };
  }
  return { urls: own === '' ? [] : [own], current: 0 };
}

/** Size in 750-wide units as an inline style value (inline styles skip the build's rpx step). */
export const rpx = (n: number) => `calc(${n} * var(--rpx))`;

const CENTRED: ReadonlySet<Family> = new Set(['notice', 'record', 'survey', 'questionnaire', 'recipe']);

/** What the drawing of one message reads, worked out once per record (a record is never changed in place). */
export function messageView(msg: Msg, own: boolean, cdnUrl: string) {
  const family = familyOf(msg);
  const ext = extendOf(msg);
  const withAvatar = WITH_AVATAR.has(family);
  const content = text(msg.content);
  // Type 98 is a picture, a video or a text by its own extend type.
  let mediaKind: 'picture' | 'video' | null = null;
  if (family === 'picture' || family === 'video') mediaKind = family;
  else if (family === 'assistantMedia') mediaKind = num(ext.type) === 2 ? 'picture' : num(ext.type) === 3 ? 'video' : null;
  return {
    family,
    withAvatar,
    // Assistant messages always stand on the left.
    right: own && withAvatar && family !== 'assistant' && family !== 'assistantMenu',
    centred: CENTRED.has(family),
    bare: family === 'auto' || family === 'assistantMedia',
    failed: msg.status === false && FAIL_MARKED.has(family),
    // The patient's own message the server has not confirmed yet: marked, and a tap sends it again.
    unsent: own && msg.status === false && withAvatar && text(msg.msgId) !== '',
    showTime: family === 'hidden' ? '' : text(msg.showTime),
    nickname: text(msg.nickname),
    tag: text(msg.tag),
    timeStr: family === 'file' || family === 'post' ? text(msg.timeStr) : '',
    content,
    /** Plain runs need no emoji drawing. */
    plain: !content.includes('['),
    quote: family === 'text' ? quoteOf(msg) : null,
    mediaKind,
    mediaName: mediaKind === 'video' ? '播放视频' : '查看图片',
    mediaSrc: mediaKind === 'picture' ? thumbUrl(cdnUrl, msg.content) : mediaKind === 'video' ? snapshotUrl(cdnUrl, msg.content) : '',
    box: mediaKind ? mediaBox(msg) : null,
    avatarSrc: avatarUrl(cdnUrl, msg.avatar),
    avatarName: `${text(msg.nickname)}的头像`,
    /** Only messages the service knows can be long-pressed. */
    pressId: text(msg.msgId) || undefined,
    voiceWidth: rpx(Math.max(86, num(msg.voiceWidth) || 0)),
    voiceLength: family === 'voice' ? voiceLength(msg) : '',
    fileName: family === 'file' ? text(ext.filename) || content.split(/[/\\]/).pop() || '文件' : '',
  };
}

export type MessageView = ReturnType<typeof messageView>;
