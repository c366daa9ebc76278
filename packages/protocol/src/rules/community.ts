// What a post, a reply and a report may hold, checked on the device before sending and again by the
// service before storing. Lengths are UTF-16 units, as the feed counts them.
import { emojiName } from '../emoji.ts';
import { hasControlCharacter, isInvisible } from './text.ts';

export const REPLY_MAX = 500;
export const POST_MAX = 1000;
export const REPORT_MAX = 200;
export const POST_PICTURES_MAX = 9;
/** A longer post text shows this much and "全文". */
export const FEED_PREVIEW = 100;

export const COMMUNITY_TEXT = {
  replyTooLong: `评论不能超过${REPLY_MAX}字`,
  replyEmpty: '请输入评论内容',
  postTooLong: `内容不能超过${POST_MAX}字`,
  postEmpty: '请上传图片或添加文字',
  postBlank: '内容不能只有空格',
  reportEmpty: '请输入举报内容',
  reportTooLong: `举报内容不能超过${REPORT_MAX}字`,
  badCharacter: '内容包含不支持的字符',
} as const;

/** The first rule a reply breaks, or null. */
export function replyProblem(content: string): string | null {
  if (isInvisible(content)) return COMMUNITY_TEXT.replyEmpty;
  if (content.length > REPLY_MAX) return COMMUNITY_TEXT.replyTooLong;
  return hasControlCharacter(content, true) ? COMMUNITY_TEXT.badCharacter : null;
}

/** The first rule a new post breaks, or null: pictures, text or both; a text of blanks only is none. */
export function postProblem(content: string, pictureCount: number): string | null {
  if (pictureCount > POST_PICTURES_MAX) return `最多可上传${POST_PICTURES_MAX}张图片`;
  // Blanks beside pictures are dropped (see postContent); blanks alone are refused.
  if (isInvisible(content) && pictureCount === 0) return content === '' ? COMMUNITY_TEXT.postEmpty : COMMUNITY_TEXT.postBlank;
  if (content.length > POST_MAX) return COMMUNITY_TEXT.postTooLong;
  return hasControlCharacter(content, true) ? COMMUNITY_TEXT.badCharacter : null;
}

/** The text a post is stored with: nothing when it shows nothing. */
export function postContent(content: string): string {
  return isInvisible(content) ? '' : content;
}

/** The first rule a report breaks, or null. */
export function reportProblem(content: string): string | null {
  if (isInvisible(content)) return COMMUNITY_TEXT.reportEmpty;
  if (content.length > REPORT_MAX) return COMMUNITY_TEXT.reportTooLong;
  return hasControlCharacter(content, true) ? COMMUNITY_TEXT.badCharacter : null;
}

// Made at the first cut: building a segmenter loads its break rules, tens of milliseconds on a
// slow phone, which every start of the app would otherwise pay whether it cuts a text or not.
let graphemes: Intl.Segmenter | null | undefined;

function pieces(text: string): string[] {
  if (graphemes === undefined) graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;
  if (graphemes) return Array.from(graphemes.segment(text), (s) => s.segment);
  return Array.from(text);
}

const LABEL = /\[[^[\]]*\]/g;

/**
 * The text cut to at most `max` UTF-16 units without splitting a character, an emoji sequence or
 * an emoji label ("[微笑]" stays whole or goes whole); `rest` is what is left. Null when it fits.
 */
export function cutText(text: string, max = FEED_PREVIEW): { shown: string; rest: string } | null {
  if (text.length <= max) return null;
  let end = 0;
  for (const p of pieces(text)) {
    if (end + p.length > max) break;
    end += p.length;
  }
  for (const m of text.matchAll(LABEL)) {
    const start = m.index;
    if (start >= end) break;
    if (start + m[0].length > end && emojiName(m[0]) !== undefined) {
      end = start;
      break;
    }
  }
  return { shown: text.slice(0, end), rest: text.slice(end) };
}
