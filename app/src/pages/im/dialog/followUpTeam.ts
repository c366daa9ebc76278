// The follow-up tab's care team: the members of the follow-up conversation with their pictures
// or initials, their duty status, the doctors on duty, and the red dots of the left tabs.
import { DutyStatus, isRecord, num, text, type Envelope } from '@orvanta/protocol';
import { initials } from '../../../components/nuvik/nv-doctor/doctorCard.ts';
import { LEFT_TABS } from './followUp.ts';

/** The duty desk: listed among the doctors on duty, never among the team's pictures. */
export const DUTY_DESK_USER = 9900;
export const AVATAR_STYLE = '?x-oss-process=style/cut_m';
/** A team larger than this shows only AVATARS_WHEN_LARGE pictures. */
export const AVATARS_MAX = 5;
export const AVATARS_WHEN_LARGE = 4;
/** Members asked for with the team. */
export const TEAM_PAGE_SIZE = 10;

/** A picture from the image store with the thumbnail style; full addresses stay as they are. */
export function avatarUrl(path: unknown, cdnUrl: string): string {
  const p = text(path).trim();
  if (!p) return '';
  return /^http/i.test(p) ? p : `${cdnUrl}${p}${AVATAR_STYLE}`;
}

/* ------------------------------------------------------------ duty */

export type DutyColour = 'green' | 'red' | 'orange' | 'grey';

export interface Duty {
  label: string;
  colour: DutyColour;
  /** Listed among the doctors on duty. */
  onDuty: boolean;
}

export const DUTY: Readonly<Record<number, Duty>> = {
  [DutyStatus.Online]: { label: '在线中', colour: 'green', onDuty: true },
  [DutyStatus.OffDuty]: { label: '下班中', colour: 'red', onDuty: false },
  [DutyStatus.OnDuty]: { label: '值班中', colour: 'orange', onDuty: true },
  [DutyStatus.OnLeave]: { label: '请假中', colour: 'grey', onDuty: false },
  [DutyStatus.InClinic]: { label: '门诊中', colour: 'green', onDuty: true },
};

// Duty labels are text on white: the design's hues darkened to 4.5:1.
export const DUTY_COLOURS: Readonly<Record<DutyColour, string>> = {
  green: '#11834a',
  red: '#d61c1c',
  orange: '#b55600',
  grey: 'var(--text-hint)',
};

/** Unknown or missing statuses have no label and are not on duty. */
export function dutyOf(status: unknown): Duty | undefined {
  const n = num(status);
  return Number.isInteger(n) ? DUTY[n] : undefined;
}

export interface TeamMember {
  userId: string;
  nickname: string;
  /** Full picture address, or empty for the initials. */
  avatar: string;
  /** The last two characters of the nickname, for a member without a picture. */
  initials: string;
  mobile: string;
  duty?: Duty;
  /** Colour of the initials circle. */
  tint: string;
}

export interface Team {
  /** Every member of the answer, the duty desk included. */
  members: TeamMember[];
  avatars: TeamMember[];
  onDuty: TeamMember[];
}

export const EMPTY_TEAM: Team = { members: [], avatars: [], onDuty: [] };

// Inline backgrounds behind white initials, each dark enough for 4.5:1; the brand's by its variable.
const TINTS = ['var(--accent-strong)', '#4267fc', '#b55600', '#11834a', '#a26a15', '#8f5bd1'];

/** The team of a `chat.dialog.user.list` answer; null (keep what is shown) without a member. */
export function readTeam(res: Envelope | undefined, cdnUrl: string): Team | null {
  if (!res?.success || !Array.isArray(res.model)) return null;
  const members: TeamMember[] = (res.model as unknown[]).filter(isRecord).map((m, i) => {
    const nickname = text(m.nickname);
    return {
      userId: text(m.userId),
      nickname,
      avatar: avatarUrl(m.avatar, cdnUrl),
      initials: initials(nickname),
      mobile: text(m.mobile).trim(),
      duty: dutyOf(m.dutyStatus),
      tint: TINTS[i % TINTS.length],
    };
  });
  if (members.length === 0) return null;
  const pictured = members.filter((m) => num(m.userId) !== DUTY_DESK_USER);
  return {
    members,
    avatars: pictured.length > AVATARS_MAX ? pictured.slice(0, AVATARS_WHEN_LARGE) : pictured,
    onDuty: members.filter((m) => m.duty?.onDuty),
  };
}

/** Left tabs whose key "dot" + index holds 1. */
export function readDots(res: Envelope | undefined): boolean[] | null {
  if (!res?.success || !isRecord(res.model)) return null;
  const model = res.model;
  return LEFT_TABS.map((_, i) => num(model[`dot${i}`]) === 1);
}
