// Notices of the care team to the demo patients, and who the care team of their group is.
import type { Database } from '../db/index.ts';
import { addGroupStaff } from '../db/careGroups.ts';
import { addNotice } from '../db/notices.ts';
import { CARE_TEAM } from './careTeam.ts';
import { DEMO_DAUGHTER, DEMO_PATIENT } from './demo.ts';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** Typed by staff as text; the app shows it as text, markup and all. */
export const MARKUP_NOTICE = '<b>体重管理营养课</b>本周四晚8点开讲<img src=x onerror=alert(1)>，欢迎参加';

export const SEED_NOTICES = [
  { userId: DEMO_PATIENT.uid, title: '义诊通知', content: '本周六上午9点在社区卫生服务中心有免费义诊，可现场测血压、咨询用药。', ago: 5 * DAY, status: 1 },
  { userId: DEMO_PATIENT.uid, title: '随访提醒', content: '您的高血压调理计划已进入第4周，请坚持每天早晚记录血压。', ago: 2 * DAY, status: 0 },
  { userId: DEMO_PATIENT.uid, title: '门诊安排', content: '陈主任明天上午出诊，如需复诊请在“门诊挂号”提前预约。', ago: 3 * HOUR, status: 0 },
  { userId: DEMO_DAUGHTER.uid, title: '称重提醒', content: '下周一早上记得空腹称重，记在“记体型”里。', ago: 3 * DAY, status: 0 },
  { userId: DEMO_DAUGHTER.uid, title: '营养课', content: MARKUP_NOTICE, ago: 1 * HOUR, status: 0 },
] as const;

/** The care group of the demo patients and its team, in the order the contact page lists them. */
export const DEMO_CARE_GROUP = DEMO_PATIENT.userGroup;
export const DEMO_GROUP_STAFF = [CARE_TEAM.chen, CARE_TEAM.zhou, CARE_TEAM.xu, CARE_TEAM.lin, CARE_TEAM.wu, CARE_TEAM.desk].map((p) => p.uid);

export function seedNotices(db: Database, now: number): void {
  for (const n of SEED_NOTICES) addNotice(db, { userId: n.userId, title: n.title, content: n.content, status: n.status, createdTime: now - n.ago });
  addGroupStaff(db, DEMO_CARE_GROUP, DEMO_GROUP_STAFF);
}
