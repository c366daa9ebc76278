// The patient file and the treatment plan of the demo clinic: addresses, the team's tags, a TCM
// diagnosis and examination reports with their scanned sheets, the doctors' introductions, and
// plan items and to-dos around the seeding day.
import { InspectCid, InspectType } from '@orvanta/protocol';
import { addCareTask, addUserTag, setAddress, setDoctorProfile, type NewCareTask } from '../db/careFile.ts';
import type { Database } from '../db/index.ts';
import { insertInspect } from '../db/inspects.ts';
import type { ServiceTime } from '../time.ts';
import { CARE_TEAM, FOLLOW_UP_DIALOG_ID, RELATIVE_FOLLOW_UP_DIALOG_ID } from './careTeam.ts';
import { DEMO_DAUGHTER, DEMO_PATIENT, DEMO_RELATIVE } from './demo.ts';

/** The scanned report sheets and the clinic picture of the doctors' introductions. */
export const SEED_REPORT_PICTURES = {
  blood: 'seed/report-blood.png',
  checkup: 'seed/report-checkup.png',
  relativeBlood: 'seed/report-relative-blood.png',
  clinic: 'seed/doctor-clinic.png',
} as const;

/**
 * One drawn report; each row holds a name, a value with its unit, and a flag that is an arrow or
 * empty.
 */
interface Sheet {
  title: string;
  rows: readonly (readonly [string, string, string])[];
}

/**
 * The flags are typed in by hand, not worked out from the values, so changing a value means
 * checking its arrow as well.
 */
const SHEETS: Record<'blood' | 'checkup' | 'relativeBlood', Sheet> = {
  blood: {
    title: '血液生化检验报告单',
    rows: [
      ['总胆固醇', '5.62 mmol/L', '↑'],
      ['甘油三酯', '1.86 mmol/L', '↑'],
      ['低密度脂蛋白', '3.41 mmol/L', ''],
      ['空腹血糖', '6.1 mmol/L', ''],
      ['肌酐', '78 μmol/L', ''],
      ['尿酸', '402 μmol/L', ''],
    ],
  },
  checkup: {
    title: '健康体检报告',
    rows: [
      ['血压', '138/88 mmHg', '↑'],
      ['心电图', '窦性心律', ''],
      ['颈动脉超声', '内中膜稍增厚', ''],
      ['肝脏超声', '轻度脂肪肝', ''],
      ['眼底检查', '动脉变细', ''],
    ],
  },
  relativeBlood: {
    title: '血常规检验报告单',
    rows: [
      ['白细胞', '5.8 ×10⁹/L', ''],
      ['血红蛋白', '118 g/L', '↓'],
      ['血小板', '206 ×10⁹/L', ''],
      ['糖化血红蛋白', '6.4 %', '↑'],
    ],
  },
};

/**
 * The ampersand has to go first; otherwise the & of a fresh &lt; would be escaped again. Quotes
 * are left alone, so this suits text between tags, not attribute values.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A printed report sheet: clinic heading, title, a table of results with flags. */
function sheetSvg(sheet: Sheet): string {
  const rows = sheet.rows
    .map(([name, value, flag], i) => {
      // y is the text baseline, and the row's band runs from y - 40 to y + 22. The first band
      // starts at 210, under the heading line at 178. The seventh ends at 644, while an eighth
      // would reach 706 and cross the footer line at 700.
      const y = 250 + i * 62;
      // Bands alternate, starting with the tinted one. An up arrow is red and any other flag
      // orange; an empty flag draws nothing, so its colour does not matter.
      return `<rect x="50" y="${y - 40}" width="500" height="62" fill="${i % 2 ? '#FFFFFF' : '#F4F8F7'}"/>
        <text x="70" y="${y}" font-size="24" fill="#333">${escape(name)}</text>
        <text x="330" y="${y}" font-size="24" fill="#333">${escape(value)}</text>
        <text x="520" y="${y}" font-size="26" fill="${flag === '↑' ? '#E11D1D' : '#ff7900'}">${flag}</text>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
    <rect width="600" height="800" fill="#FBFBF8"/>
    <rect x="30" y="30" width="540" height="740" fill="#FFFFFF" stroke="#D8E2E0" stroke-width="2"/>
    <text x="300" y="92" font-size="26" text-anchor="middle" fill="#22877B" font-family="Noto Sans CJK SC, sans-serif">Orvanta 中医门诊部</text>
    <text x="300" y="142" font-size="30" text-anchor="middle" fill="#222" font-weight="bold" font-family="Noto Sans CJK SC, sans-serif">${escape(sheet.title)}</text>
    <line x1="50" y1="178" x2="550" y2="178" stroke="#2BA99A" stroke-width="3"/>
    <g font-family="Noto Sans CJK SC, sans-serif">${rows}</g>
    <line x1="50" y1="700" x2="550" y2="700" stroke="#D8E2E0" stroke-width="2"/>
    <text x="70" y="740" font-size="20" fill="#888" font-family="Noto Sans CJK SC, sans-serif">检验者：检验科  审核者：陈立衡</text>
  </svg>`;
}

/** A consulting room: desk, pulse pillow, herb cabinet and window. */
function clinicSvg(): string {
  // Twelve drawers in three rows of four: i = 5 lands in column 1, row 1, at x = 122 and y = 142.
  // The last one ends at 272 by 240, inside the cabinet drawn from 60 by 80 to 280 by 252.
  const drawers = Array.from({ length: 12 }, (_, i) => {
    const x = 70 + (i % 4) * 52;
    const y = 90 + Math.floor(i / 4) * 52;
    return `<rect x="${x}" y="${y}" width="46" height="46" rx="4" fill="#C98F5A" stroke="#8B5A2B" stroke-width="2"/><circle cx="${x + 23}" cy="${y + 26}" r="4" fill="#6B4321"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
    <rect width="750" height="420" fill="#EEF6F4"/>
    <rect x="0" y="300" width="750" height="120" fill="#DCCBB3"/>
    <rect x="60" y="80" width="220" height="172" rx="6" fill="#A86E3C"/>
    ${drawers}
    <rect x="450" y="60" width="230" height="160" rx="8" fill="#CFE8F3" stroke="#FFFFFF" stroke-width="10"/>
    <line x1="565" y1="60" x2="565" y2="220" stroke="#FFFFFF" stroke-width="6"/>
    <rect x="330" y="250" width="360" height="30" rx="6" fill="#8B5A2B"/>
    <rect x="350" y="280" width="20" height="110" fill="#6B4321"/>
    <rect x="650" y="280" width="20" height="110" fill="#6B4321"/>
    <ellipse cx="470" cy="240" rx="50" ry="16" fill="#E9D8B4" stroke="#C9A983" stroke-width="3"/>
    <rect x="560" y="226" width="80" height="18" rx="3" fill="#FFFFFF"/>
  </svg>`;
}

/** Each seed picture of the patient file with its drawing. */
export function patientFilePictures(): { path: string; svg: string }[] {
  // The paths are the same constants that seedPatientFile writes into reports and introductions,
  // so a picture renamed there is drawn under its new name too. The seed renders all of these as
  // PNG.
  return [
    { path: SEED_REPORT_PICTURES.blood, svg: sheetSvg(SHEETS.blood) },
    { path: SEED_REPORT_PICTURES.checkup, svg: sheetSvg(SHEETS.checkup) },
    { path: SEED_REPORT_PICTURES.relativeBlood, svg: sheetSvg(SHEETS.relativeBlood) },
    { path: SEED_REPORT_PICTURES.clinic, svg: clinicSvg() },
  ];
}

/**
 * Object keys turn into strings, so seedPatientFile converts each uid back with Number before
 * storing the address.
 */
export const SEED_ADDRESSES: Record<number, string> = {
  [DEMO_PATIENT.uid]: '北京市朝阳区望京街道花家地北里12号楼3单元502',
  [DEMO_DAUGHTER.uid]: '北京市海淀区学院路37号院5号楼1801',
  [DEMO_RELATIVE.uid]: '河北省保定市竞秀区东风西路88号',
};

/** The team's tags: the plan stage (types 1 to 8) and labels of their own (type 0, 9 and up). */
const SEED_TAGS: readonly [number, number, string][] = [
  [DEMO_PATIENT.uid, 0, '原发性高血压'],
  [DEMO_PATIENT.uid, 2, '调理第二阶段'],
  [DEMO_PATIENT.uid, 9, '重点随访'],
  [DEMO_RELATIVE.uid, 1, '调理第一阶段'],
  [DEMO_DAUGHTER.uid, 1, '减重第一阶段'],
];

/**
 * Each text ends up twice in its record: as p2 and inside msg.
 */
export const SEED_DIAGNOSES = {
  patient: '肝阳上亢证（眩晕，头胀，急躁易怒，舌红苔黄，脉弦）',
  relative: '气阴两虚证（乏力，口干，舌淡少苔，脉细）',
} as const;

/**
 * Keyed by care team member; members without an entry get no profile. The first text is the
 * opening paragraph, and seedPatientFile places a picture between it and the rest for one doctor.
 */
const DOCTOR_INTROS: Partial<Record<keyof typeof CARE_TEAM, { zan: number; text: string[] }>> = {
  chen: {
    zan: 128,
    text: [
      '陈立衡，主任中医师，从事中医内科临床工作二十余年，擅长高血压、糖尿病及代谢综合征的中医调理。',
      '坚持“辨证施治、调养并重”，重视饮食、作息与情志的综合管理。门诊时间：周三上午、周五全天。',
    ],
  },
  zhou: {
    zan: 96,
    text: ['周雅文，副主任中医师，擅长体重管理、月经不调及脾胃病的中医治疗，注重膳食与运动指导。门诊时间：周二、周四上午。'],
  },
  xu: { zan: 41, text: ['许明远，主治中医师，擅长针灸推拿与慢性疼痛调理，负责随访患者的日常用药答疑。'] },
  lin: { zan: 57, text: ['林晓静，健康管理师，负责随访计划的执行与提醒，帮助您记录和解读每天的健康数据。'] },
  wu: { zan: 33, text: ['吴佩珊，注册营养师，为慢病患者制定低盐低脂、控糖饮食方案。'] },
};

const HOUR = 60 * 60 * 1000;

/** An instant `daysFrom` days after the service's day of `now`, at `hour`:`minute` of that day. */
function dayAt(now: number, time: ServiceTime): (daysFrom: number, hour: number, minute?: number) => number {
  // The calendar day is read on the service's clock, not the server's, so 'today' is right even
  // when the two are in different time zones.
  const today = time.wall(now);
  return (daysFrom, hour, minute = 0) => {
    // Date.UTC carries days past the month's end: 30 April with daysFrom 2 asks for day 32 and
    // becomes 2 May. Negative offsets roll back the same way. UTC serves only as calendar
    // arithmetic here; time.instant makes the real moment.
    const d = new Date(Date.UTC(today.year, today.month - 1, today.day + daysFrom));
    return time.instant(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), hour, minute) as number;
  };
}

/**
 * Builds the extend text of a reminder: sign('sign_bp', 'sign_bs') gives
 * {"sign":{"sign_bp":1,"sign_bs":1}}.
 */
const sign = (...keys: string[]) => JSON.stringify({ sign: Object.fromEntries(keys.map((k) => [k, 1])) });

/** Plan items (a recording reminder every fourth day, weekly visits) and today's to-dos of a patient. */
export function seedTasks(uid: number, storeId: string, now: number, time: ServiceTime, withVisits: boolean): NewCareTask[] {
  const at = dayAt(now, time);
  const out: NewCareTask[] = [];
  // Plan items carry isTask 2 and today's to-dos isTask 1. Every plan item has status 0, including
  // those dated in the past.
  const plan = (optTime: number, content: string, msgType: number, extend = ''): void => {
    out.push({ uid, storeId, content, optTime, msgType, isTask: 2, status: 0, extend });
  };
  // Covers twenty days back to forty ahead. The morning reminder falls on -20, -16 and so on up to
  // 40, sixteen in all; the evening one on every eighth day from -16, eight in all.
  for (let d = -20; d <= 40; d++) {
    if (d % 4 === 0) plan(at(d, 7, 30), '晨起测量血压、空腹血糖并记录', 2, sign('sign_bp', 'sign_bs'));
    if (d % 8 === 0) plan(at(d, 20, 0), '记录今天的饮食和日常情况', 2, sign('sign_food', 'sign_dialy'));
    // A remainder takes the sign of d in JavaScript, so it is never 2 for a past day. Visits
    // therefore fall on days 2, 9, 16, 23, 30 and 37, all ahead of the seeding day.
    if (withVisits && d % 7 === 2) plan(at(d, 9, 0), '复诊：陈立衡主任门诊，请带上近一周的血压记录', 1);
  }
  for (const [hour, minute, content] of [
    [8, 30, '早餐后服用苯磺酸氨氯地平片 5mg'],
    [15, 0, '饮温水一杯，午后休息半小时'],
    [19, 0, '晚饭后散步30分钟'],
    [21, 30, '睡前测量血压并记录'],
  ] as const) {
    out.push({ uid, storeId, content, optTime: at(0, hour, minute), msgType: 3, isTask: 1, status: 0, extend: '' });
  }
  // Done earlier today: not shown as open.
  out.push({ uid, storeId, content: '晨起空腹测血糖', optTime: at(0, 6, 50), msgType: 3, isTask: 1, status: 1, extend: '' });
  // Drops any task whose local time gave no finite instant, so an unusable time never reaches the
  // table.
  return out.filter((t) => Number.isFinite(t.optTime));
}

/**
 * Shapes an examination report for insertInspect. userId is whom the report is about and createdBy
 * who entered it; they differ when the daughter files for her relative.
 */
function report(userId: number, createdBy: number, dialogId: number, optTime: number, cid: number, p1: string, p2: string, picture: string) {
  // The same one-element JSON array goes into both extend and imgList.
  const pictures = JSON.stringify([picture]);
  return {
    userId,
    createdBy,
    dialogId,
    type: InspectType.ExaminationReport,
    cid,
    optTime,
    p1,
    p2,
    p3: '',
    p4: '',
    p5: '',
    p6: '',
    p7: '',
    p8: '',
    status: 0,
    msg: p2 ? `${p1},${p2}` : p1,
    extend: pictures,
    imgList: pictures,
  };
}

/**
 * Same shape as a report, but tied to no conversation and without pictures, so dialogId is null
 * and both picture fields stay empty.
 */
function diagnosis(userId: number, createdBy: number, optTime: number, text: string) {
  return {
    userId,
    createdBy,
    dialogId: null,
    type: InspectType.TcmDiagnosis,
    cid: InspectCid.TcmDiagnosis,
    optTime,
    p1: '中医诊候',
    p2: text,
    p3: '',
    p4: '',
    p5: '',
    p6: '',
    p7: '',
    p8: '',
    status: 0,
    msg: `中医诊候,${text}`,
    extend: '',
    imgList: '',
  };
}

/** Runs inside the seed's transaction, after the users, the care team and the health records. */
export function seedPatientFile(db: Database, storeId: string, now: number, time: ServiceTime): void {
  const at = dayAt(now, time);
  for (const [uid, address] of Object.entries(SEED_ADDRESSES)) setAddress(db, Number(uid), address);
  for (const [uid, type, name] of SEED_TAGS) addUserTag(db, uid, type, name, now);

  const p = DEMO_PATIENT.uid;
  // The last argument is the entry time. This diagnosis is entered sixty times 24 hours back to
  // match its age, while the other records here are entered at the seeding clock.
  insertInspect(db, diagnosis(p, CARE_TEAM.chen.uid, at(-60, 10), SEED_DIAGNOSES.patient), now - 60 * 24 * HOUR);
  insertInspect(db, report(p, p, FOLLOW_UP_DIALOG_ID, at(-45, 9, 20), InspectCid.BloodReport, '血液报告', '血脂偏高，遵医嘱复查', SEED_REPORT_PICTURES.blood), now);
  // With an empty p2 the message is the title alone, without a trailing comma.
  insertInspect(db, report(p, p, FOLLOW_UP_DIALOG_ID, at(-12, 10, 5), InspectCid.CheckupReport, '体检报告', '', SEED_REPORT_PICTURES.checkup), now);
  const r = DEMO_RELATIVE.uid;
  insertInspect(db, diagnosis(r, CARE_TEAM.chen.uid, at(-14, 10), SEED_DIAGNOSES.relative), now);
  insertInspect(
    db,
    report(r, DEMO_DAUGHTER.uid, RELATIVE_FOLLOW_UP_DIALOG_ID, at(-6, 16, 40), InspectCid.BloodReport, '血液报告', '糖化血红蛋白偏高', SEED_REPORT_PICTURES.relativeBlood),
    now,
  );

  // Object.entries widens the keys to plain strings, hence the cast when the member is looked up
  // below.
  for (const [key, intro] of Object.entries(DOCTOR_INTROS)) {
    if (!intro) continue;
    // The introduction is an ordered list of blocks stored as JSON. For chen it becomes text,
    // image, text; the others have a single text, so slice(1) adds nothing.
    const blocks = [
      { type: 'text', value: intro.text[0] },
      ...(key === 'chen' ? [{ type: 'image', value: SEED_REPORT_PICTURES.clinic }] : []),
      ...intro.text.slice(1).map((value) => ({ type: 'text', value })),
    ];
    setDoctorProfile(db, { uid: CARE_TEAM[key as keyof typeof CARE_TEAM].uid, appContent: JSON.stringify(blocks), baseZan: intro.zan });
  }

  // Only the patient gets the visit items; the daughter gets the same reminders and to-dos without
  // them, and the relative gets no tasks.
  for (const task of seedTasks(p, storeId, now, time, true)) addCareTask(db, task, now);
  for (const task of seedTasks(DEMO_DAUGHTER.uid, storeId, now, time, false)) addCareTask(db, task, now);
}
