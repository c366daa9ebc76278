// What a stored text may hold, the same on the device and in the service. Control characters break
// the lists, notifications and logs that show a text; bidirectional overrides and line separators
// make a name read differently from what it is.

// Tab, line feed and carriage return are what a multi-line text may keep.
// eslint-disable-next-line no-control-regex
const CONTROL_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex
const CONTROL_SINGLE_LINE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/** True when the text holds a character no stored text may hold; `multiline` lets line breaks and tabs through. */
export function hasControlCharacter(value: string, multiline = false): boolean {
  return (multiline ? CONTROL_MULTILINE : CONTROL_SINGLE_LINE).test(value);
}

// Spaces of every width, zero-width and other format characters, fillers that draw nothing.
const INVISIBLE = /[\s\p{Cc}\p{Cf}\p{Zs}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** True when nothing of the text would show on screen (empty, spaces, zero-width characters…). */
export function isInvisible(value: string): boolean {
  return value.replace(INVISIBLE, '') === '';
}

/** Length in characters as a person counts them (an emoji is one, not two UTF-16 units). */
export function charCount(value: string): number {
  return Array.from(value).length;
}

/** The message for a text the service would not store, or null. */
export function textProblem(value: string, label: string, opts: { max?: number; multiline?: boolean } = {}): string | null {
  if (hasControlCharacter(value, opts.multiline)) return `${label}包含不支持的字符`;
  if (opts.max !== undefined && charCount(value) > opts.max) return `${label}不能超过${opts.max}个字`;
  return null;
}

export const NICKNAME_MAX = 20;

/** The first rule a nickname breaks, or null. Surrounding spaces are expected to be trimmed already. */
export function nicknameProblem(nickname: string): string | null {
  if (isInvisible(nickname)) return '请输入昵称';
  if (charCount(nickname) > NICKNAME_MAX) return `昵称不超过${NICKNAME_MAX}个字`;
  return hasControlCharacter(nickname) ? '昵称包含不支持的字符' : null;
}
