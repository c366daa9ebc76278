// The service's own time zone. Wire texts ("YYYY-MM-DD hh:mm"), list times and "today" are the
// clinic's wall clock, whatever zone the machine running the stand-in is set to.
import { listTime, wireDate, wireTime, type WallTime } from '@orvanta/protocol';
import type { Settings } from '@orvanta/protocol/settings';

export const DEFAULT_SERVICE_TZ = 'Asia/Shanghai';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface ServiceTime {
  readonly timeZone: string;
  /** The wall time of an instant in the service's zone. */
  wall(ms: number): WallTime;
  /** "YYYY-MM-DD hh:mm". */
  wireTime(ms: number): string;
  /** "YYYY-MM-DD". */
  wireDate(ms: number): string;
  /** The conversation list's form of `ms`, seen at `now`. */
  listTime(ms: number, now: number): string;
  /** The instant of a wall time in the service's zone; null for a day that does not exist (31 February). */
  instant(year: number, month: number, day: number, hour?: number, minute?: number, second?: number): number | null;
  /** 00:00 of the service's day that `ms` falls on. */
  startOfDay(ms: number): number;
  /** Days since 1970-01-01 of the service's calendar day that `ms` falls on. */
  dayNumber(ms: number): number;
  /**
   * A "YYYY-MM-DD hh:mm[:ss]" or "YYYY-MM-DD" text read as the service's wall time, or null. A
   * date-only text stands for the start of the day, or with `endOfDay` for its last millisecond;
   * a bound given to the second with `endOfDay` covers that whole second.
   */
  parse(text: string, endOfDay?: boolean): number | null;
}

interface Parts extends WallTime {
  second: number;
}

const HOUR_MS = 60 * 60 * 1000;
// Enough hours for every time a busy history page writes; past it the cache starts afresh.
const OFFSET_CACHE_MAX = 4096;

function partsReader(timeZone: string): (ms: number) => Parts {
  // Throws a RangeError for a zone the runtime does not know, which is what a bad setting deserves.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const slow = (ms: number): Parts => {
    const out: Record<string, number> = {};
    for (const p of format.formatToParts(ms)) if (p.type !== 'literal') out[p.type] = Number(p.value);
    return { year: out.year, month: out.month, day: out.day, hour: out.hour, minute: out.minute, second: out.second };
  };
  const offsetOf = (ms: number) => {
    const p = slow(ms);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
  };
  // Asking Intl for every time was most of a history page's work. A zone keeps one offset through
  // an hour unless it changes inside it, so each hour is asked about once, at both of its ends;
  // an hour whose ends differ (a change of offset) is asked about time by time.
  const offsets = new Map<number, number | null>();
  const offsetInHour = (hour: number): number | null => {
    let offset = offsets.get(hour);
    if (offset === undefined) {
      if (offsets.size >= OFFSET_CACHE_MAX) offsets.clear();
      const start = offsetOf(hour * HOUR_MS);
      offset = start === offsetOf(hour * HOUR_MS + HOUR_MS - 1000) ? start : null;
      offsets.set(hour, offset);
    }
    return offset;
  };
  return (ms) => {
    const offset = Number.isFinite(ms) ? offsetInHour(Math.floor(ms / HOUR_MS)) : null;
    if (offset === null) return slow(ms);
    const d = new Date(Math.floor(ms / 1000) * 1000 + offset);
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() };
  };
}

function create(timeZone: string): ServiceTime {
  const partsOf = partsReader(timeZone);
  /** How far the zone's wall clock is ahead of UTC at `ms`. */
  const offsetAt = (ms: number) => {
    const p = partsOf(ms);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
  };
  const wall = (ms: number): WallTime => {
    const { year, month, day, hour, minute } = partsOf(ms);
    return { year, month, day, hour, minute };
  };
  const instant = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number | null => {
    const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
    const check = new Date(asUtc);
    if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
    // Twice, so that a wall time just after a change of the zone's offset lands on the right side.
    let ms = asUtc - offsetAt(asUtc);
    ms = asUtc - offsetAt(ms);
    return ms;
  };
  const dayNumber = (ms: number) => {
    const p = partsOf(ms);
    return Math.floor(Date.UTC(p.year, p.month - 1, p.day) / DAY_MS);
  };
  return {
    timeZone,
    wall,
    wireTime: (ms) => wireTime(wall(ms)),
    wireDate: (ms) => wireDate(wall(ms)),
    listTime: (ms, now) => listTime(wall(ms), wall(now)),
    instant,
    startOfDay(ms) {
      const p = partsOf(ms);
      return instant(p.year, p.month, p.day) as number;
    },
    dayNumber,
    parse(text, endOfDay = false) {
      const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
      if (!m) return null;
      const hasTime = m[4] !== undefined;
      const [h, mi, s] = hasTime ? [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)] : endOfDay ? [23, 59, 59] : [0, 0, 0];
      if (h > 23 || mi > 59 || s > 59) return null;
      const ms = instant(Number(m[1]), Number(m[2]), Number(m[3]), h, mi, s);
      if (ms === null) return null;
      return endOfDay && (!hasTime || m[6] !== undefined) ? ms + 999 : ms;
    },
  };
}

const zones = new Map<string, ServiceTime>();

/** The clock of a time zone (an IANA name such as "Asia/Shanghai"); throws for an unknown one. */
export function serviceTime(timeZone: string = DEFAULT_SERVICE_TZ): ServiceTime {
  let time = zones.get(timeZone);
  if (!time) {
    try {
      time = create(timeZone);
    } catch {
      throw new Error(`timeZone is not a time zone: "${timeZone}"`);
    }
    zones.set(timeZone, time);
  }
  return time;
}

/** The service's clock of these settings. */
export const timeOf = (settings: Settings): ServiceTime => serviceTime(settings.server.timeZone || DEFAULT_SERVICE_TZ);
