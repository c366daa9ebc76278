// Rules of the follow-up tab, apart from its screen: the left tabs, its texts and timing, the
// drawer's height, the tab it opens with, and the timers it owns. The conversations, the care team
// and the stored records have modules of their own beside this one.
import { isRecord, num, text } from '@orvanta/protocol';
import type { SystemInfo } from '../../../runtime/types.ts';

export const ICON_DIR = '/static/images/yarvel/';

export interface LeftTab {
  title: string;
  icon: string;
  activeIcon: string;
}

const leftTab = (title: string, n: number): LeftTab => ({
  title,
  icon: `${ICON_DIR}tab-${n}@3x.png`,
  activeIcon: `${ICON_DIR}active-${n}@3x.png`,
});

/** With a care team; index 0 asks the doctor, 1 to 6 open a recorder in the drawer. */
export const LEFT_TABS: readonly LeftTab[] = [
  leftTab('问医生', 1),
  leftTab('记血糖', 2),
  leftTab('记血压', 3),
  leftTab('记体型', 4),
  leftTab('记饮食', 5),
  leftTab('记用药', 6),
  leftTab('记日常', 7),
];

/** The one tab of a patient without a care team. */
export const CONSULT_TABS: readonly LeftTab[] = [{ ...LEFT_TABS[0], title: '咨询' }];

export const ASK_DOCTOR = 0;

/** The column as shown: seven tabs with a care team, one without. */
export const tabsFor = (hasTeam: boolean): readonly LeftTab[] => (hasTeam ? LEFT_TABS : CONSULT_TABS);

/** The page title for a chosen left tab. */
export function tabTitle(index: number, hasTeam: boolean): string {
  return (tabsFor(hasTeam)[index] ?? LEFT_TABS[index] ?? LEFT_TABS[ASK_DOCTOR]).title;
}

export const TIMING = {
  /** Title after a show or a tab choice. */
  title: 100,
  /** Red dots after a show. */
  dots: 600,
  /** Broker check after a show. */
  connect: 1200,
  /** How long "连接失败" stays. */
  failTip: 2000,
  /** Live messages while a page covers the tab are taken in together this often. */
  whileCovered: 500,
  /** Drawer opening after a tab choice. */
  drawer: 100,
  /** Drawer closing after a stored record. */
  closeAfterStore: 1000,
} as const;

export const TEXT = {
  connecting: '正在连接...',
  connectFailed: '连接失败',
  team: '专属诊疗团队',
  consult: '在线咨询',
  noPlan: '你还没有加入计划',
  forWhom: '为谁记录',
  stored: '操作成功',
  refused: '操作失败',
  /** A record that could not be sent waits in the outbox. */
  kept: '未发送，联网后自动发送',
  retry: '重试',
  survey: '[服务质量调查]',
  complaint: '在线投诉',
  followUp: '随访值班',
  /** Spoken only: a left tab's red dot, and what tapping a doctor on duty does. */
  reminder: '有提醒',
  dial: '拨打电话',
} as const;

export const unsentText = (n: number) => `${n}条记录未发送`;

export const joinText = (patientNum: string) => `已有${patientNum}人加入计划,现在加入？`;

/** The enrolled-patient count of the platform configuration, as text. */
export function patientNumOf(platform: unknown): string {
  return isRecord(platform) ? text(platform.patientNum) : '';
}

export const FAIL_TIP_COLOUR = '#EB0909';
export const FOR_WHOM_COLOUR = '#333';
/** The names in "为谁记录": the brand teal darkened to read as text on the white sheet. */
export const FOR_WHOM_ITEM_COLOUR = 'var(--accent-strong)';
export const APPLY_PAGE = '/pages/index/apply/process';

/* ------------------------------------------------------------ layout */

/** Height for a recorder's history: the window less 70 layout units and the title area, in pixels. */
export function drawerHeight(info: Pick<SystemInfo, 'windowHeight' | 'windowWidth' | 'statusBarHeight'>): number {
  const width = Number(info.windowWidth) || 0;
  const h = Number(info.windowHeight) - (70 * width) / 750 - ((Number(info.statusBarHeight) || 0) + 44);
  return Number.isFinite(h) && h > 0 ? Math.floor(h) : 0;
}

/** The left tab the tab opens with: `imIndex` when it names a left tab, else asking the doctor. */
export function startTab(imIndex: unknown): number {
  const n = num(imIndex);
  return Number.isInteger(n) && n >= 0 && n < LEFT_TABS.length ? n : ASK_DOCTOR;
}
