// Wall-clock times as the wire writes them ("YYYY-MM-DD hh:mm") and as the conversation list shows
// them. Pure: which zone a wall time belongs to is the caller's business.

export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD". */
export const wireDate = (t: WallTime): string => `${t.year}-${two(t.month)}-${two(t.day)}`;

/** "YYYY-MM-DD hh:mm". */
export const wireTime = (t: WallTime): string => `${wireDate(t)} ${two(t.hour)}:${two(t.minute)}`;

const WIRE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::\d{2})?$/;

/** The wall time of a "YYYY-MM-DD hh:mm" text (seconds allowed), or null for any other text. */
export function readWireTime(text: string): WallTime | null {
  const m = WIRE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  return { year, month, day, hour, minute };
}

/** A conversation's last-message time in the list: "hh:mm" today, "MM-DD" earlier this year, "YYYY-MM-DD" before. */
export function listTime(at: WallTime, today: WallTime): string {
  if (at.year !== today.year) return wireDate(at);
  if (at.month !== today.month || at.day !== today.day) return `${two(at.month)}-${two(at.day)}`;
  return `${two(at.hour)}:${two(at.minute)}`;
}
