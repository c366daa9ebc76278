// Three months of health records for the demo patient, and two weeks for the relative whose
// daughter records for her. Values follow a slow improvement with day-to-day noise; a fixed
// random sequence keeps them the same for the same seeding clock.
import { InspectCid, InspectType, MsgType } from '@orvanta/protocol';
import { storeMessage } from '../db/messages.ts';
import type { Database } from '../db/index.ts';
import { getInspect, insertInspect, type NewInspect } from '../db/inspects.ts';
import { FOLLOW_UP_DIALOG_ID, RELATIVE_FOLLOW_UP_DIALOG_ID, SEED_CHAT_PICTURE, SEED_SIDS } from './careTeam.ts';
import { SEED_THRESHOLDS } from './config.ts';
import { DEMO_DAUGHTER, DEMO_PATIENT, DEMO_RELATIVE } from './demo.ts';
import type { ServiceTime } from '../time.ts';
import { sequence } from './random.ts';

const MINUTE = 60 * 1000;
/**
 * Number of days covered, the seeding day included: offsets run from 89 down to 0.
 */
export const SEED_RECORD_DAYS = 90;
/** The stored picture of the seeded medication records. */
export const SEED_PILLS_PICTURE = 'seed/record-pills.png';

/** A medicine box and a blister strip on a tray. */
export function pillsPictureSvg(): string {
  // Two rows of five. Numbers 0, 1 and 5 are drawn grey as used up; number 5 opens the second row
  // at x = 318, y = 312.
  const pills = Array.from({ length: 10 }, (_, i) => {
    const x = 318 + (i % 5) * 46;
    const y = 250 + Math.floor(i / 5) * 62;
    const taken = i === 0 || i === 1 || i === 5;
    return taken
      ? `<ellipse cx="${x}" cy="${y}" rx="17" ry="17" fill="#C9D6D4" stroke="#9FB3B0" stroke-width="2"/>`
      : `<ellipse cx="${x}" cy="${y}" rx="17" ry="17" fill="#FFFFFF" stroke="#D8E2E0" stroke-width="3"/><ellipse cx="${x - 5}" cy="${y - 5}" rx="6" ry="4" fill="#FFFFFF" opacity="0.9"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="450" viewBox="0 0 600 450">
    <rect width="600" height="450" fill="#EEF6F4"/>
    <rect x="30" y="40" width="540" height="370" rx="30" fill="#FFFFFF" opacity="0.7"/>
    <rect x="70" y="110" width="200" height="250" rx="14" fill="#2BA99A"/>
    <rect x="70" y="110" width="200" height="60" rx="14" fill="#22877B"/>
    <rect x="92" y="200" width="156" height="16" rx="8" fill="#FFFFFF" opacity="0.9"/>
    <rect x="92" y="230" width="110" height="12" rx="6" fill="#FFFFFF" opacity="0.7"/>
    <rect x="92" y="300" width="60" height="30" rx="6" fill="#FFFFFF" opacity="0.85"/>
    <rect x="290" y="215" width="250" height="132" rx="18" fill="#E3EBEA" stroke="#C5D3D1" stroke-width="3"/>
    ${pills}
  </svg>`;
}

type Mark = 'low' | 'high' | 'normal';
/**
 * Ties threshold names to the configuration, so a misspelt or removed key fails type checking
 * instead of comparing with NaN.
 */
type ThresholdKey = keyof typeof SEED_THRESHOLDS;

/**
 * Both limits count as normal; only a value strictly outside them is marked. Number allows for
 * limits that are kept as text.
 */
function judge(value: number, min: ThresholdKey, max: ThresholdKey): Mark {
  if (value < Number(SEED_THRESHOLDS[min])) return 'low';
  if (value > Number(SEED_THRESHOLDS[max])) return 'high';
  return 'normal';
}

/** BMI text with two decimals, rounded on the third decimal as the body-shape recorder does. */
export function bmiText(heightCm: number, weightKg: number): string {
  // Height is in centimetres, hence the factor 10000; it must not be zero. For 172 cm and 78 kg, q
  // is about 26.3656.
  const q = (10000 * weightKg) / (heightCm * heightCm);
  const [whole, fraction = ''] = String(q).split('.');
  // Short results are only padded: 200 cm and 50 kg give 12.5, which becomes '12.50'.
  if (fraction.length <= 2) return `${whole}.${fraction.padEnd(2, '0')}`;
  const cut = Number(`${whole}.${fraction.slice(0, 2)}`);
  // The third decimal digit of the text decides, not the binary value as in toFixed. For 26.3656
  // that digit is 5, so 26.36 goes up to '26.37'; 172 cm and 80.6 kg give 27.2444 and stay at
  // '27.24'. Rounding cut * 100 removes floating-point residue before the 1 is added.
  return Number(fraction[2]) >= 5 ? ((Math.round(cut * 100) + 1) / 100).toFixed(2) : `${whole}.${fraction.slice(0, 2)}`;
}

/**
 * A reading without its owner, author or conversation; storeReadings adds those three when it
 * inserts.
 */
type Reading = Omit<NewInspect, 'userId' | 'createdBy' | 'dialogId'>;

/**
 * Defaults for every text field. Builders spread it first, so the fields they set afterwards win.
 */
const EMPTY = { p1: '', p2: '', p3: '', p4: '', p5: '', p6: '', p7: '', p8: '', status: 0, msg: '', extend: '', imgList: '' };

/**
 * The systolic, diastolic and heart rate numbers are stored as text in p2 to p4. Without a heart
 * rate, p4 stays empty and the rate is neither judged nor mentioned in msg.
 */
export function bloodPressure(optTime: number, cid: number, systolic: number, diastolic: number, heartRate?: number): Reading {
  const p1 = cid === InspectCid.MorningPressure ? '晨起血压' : cid === InspectCid.BedtimePressure ? '睡前血压' : '其它时间血压';
  const marks: [Mark, string][] = [
    [judge(systolic, 'bph_min', 'bph_max'), '收缩压'],
    [judge(diastolic, 'bpl_min', 'bpl_max'), '舒张压'],
    ...(heartRate === undefined ? [] : ([[judge(heartRate, 'ht_min', 'ht_max'), '心率']] as [Mark, string][])),
  ];
  // Only values outside their limits leave a word here. No words means the normal text and status
  // 0; one or more are joined with commas and set status 1.
  const words = marks.filter(([m]) => m !== 'normal').map(([m, name]) => `${name}${m === 'low' ? '偏低' : '偏高'}`);
  const pieces = [p1, `收缩压${systolic}mmHg`, `舒张压${diastolic}mmHg`];
  if (heartRate !== undefined) pieces.push(`心率${heartRate}次/分`);
  return {
    ...EMPTY,
    type: InspectType.BloodPressure,
    cid,
    optTime,
    p1,
    p2: String(systolic),
    p3: String(diastolic),
    p4: heartRate === undefined ? '' : String(heartRate),
    p8: words.length ? words.join(',') : '血压正常',
    status: words.length ? 1 : 0,
    msg: pieces.join(','),
  };
}

/**
 * The value comes in as text so that its one decimal survives: '6.0' would turn into 6 as a
 * number.
 */
function bloodSugar(optTime: number, cid: 1 | 2 | 3, value: string, staple = ''): Reading {
  const p1 = cid === 1 ? '空腹血糖' : cid === 2 ? '餐后2小时血糖' : '其它时间血糖';
  // The measuring occasion picks its own limits: cid 2 is judged by bs2_min and bs2_max.
  const mark = judge(Number(value), `bs${cid}_min`, `bs${cid}_max`);
  const pieces = [p1, `血糖${value}mmol/L`];
  if (staple) pieces.push(`主食${staple}`);
  return {
    ...EMPTY,
    type: InspectType.BloodSugar,
    cid,
    optTime,
    p1,
    p2: value,
    p3: staple,
    p8: mark === 'low' ? '血糖偏低' : mark === 'high' ? '血糖偏高' : '血糖正常',
    status: mark === 'normal' ? 0 : 1,
    msg: pieces.join(','),
  };
}

function bodyShape(optTime: number, height: number, weight: string, waist: number, hip: number): Reading {
  // The mark is taken from the rounded text that is stored in p6, so status and shown BMI cannot
  // disagree at a limit.
  const bmi = bmiText(height, Number(weight));
  const mark = judge(Number(bmi), 'bmi_min', 'bmi_max');
  return {
    ...EMPTY,
    type: InspectType.BodyShape,
    cid: InspectCid.BodyShape,
    optTime,
    p1: '体型',
    p2: String(height),
    p3: weight,
    p4: String(waist),
    p5: String(hip),
    p6: bmi,
    p8: mark === 'low' ? 'BMI指数偏低' : mark === 'high' ? 'BMI指数偏高' : 'BMI指数正常',
    status: mark === 'normal' ? 0 : 1,
    msg: ['体型', `身高${height}cm`, `体重${weight}kg`, `腰围${waist}cm`, `臀围${hip}cm`].join(','),
  };
}

/**
 * The hour sets when demoReadings places the meal, always at 40 minutes past. The last entry has
 * no meal code of its own, so its cid is null.
 */
const MEALS = [
  { cid: InspectCid.Breakfast, p1: '当日早餐', hour: 7, food: '小米粥、全麦馒头、煮鸡蛋' },
  { cid: InspectCid.Lunch, p1: '当日午餐', hour: 12, food: '杂粮饭、清蒸鱼、凉拌芹菜' },
  { cid: InspectCid.Dinner, p1: '当日晚餐', hour: 18, food: '荞麦面、西兰花炒虾仁' },
  { cid: null, p1: '其他', hour: 15, food: '苹果一个、无糖酸奶' },
] as const;

/**
 * Without a picture, extend holds '[]' but imgList is an empty string; seedHealthRecords tests
 * imgList to find a meal that has one.
 */
function diet(optTime: number, meal: (typeof MEALS)[number], picture: string | null): Reading {
  const pictures = JSON.stringify(picture ? [picture] : []);
  return {
    ...EMPTY,
    type: InspectType.Diet,
    cid: meal.cid,
    optTime,
    p1: meal.p1,
    p2: meal.food,
    msg: `${meal.p1},主食${meal.food}`,
    extend: pictures,
    imgList: picture ? pictures : '',
  };
}

const MEDICINE = '苯磺酸氨氯地平片 5mg';

function medication(optTime: number, asAdvised: boolean, picture: string | null): Reading {
  // Follows the same picture convention as diet: an empty array in extend, an empty string in
  // imgList.
  const pictures = JSON.stringify(picture ? [picture] : []);
  const answer = asAdvised ? '是' : '否';
  return {
    ...EMPTY,
    type: InspectType.Medication,
    cid: asAdvised ? InspectCid.MedicineAsAdvised : InspectCid.MedicineNotAsAdvised,
    optTime,
    p1: '服药',
    p2: answer,
    p3: MEDICINE,
    msg: `服药,按医嘱服药：${answer},服用药品：${MEDICINE}`,
    extend: pictures,
    imgList: picture ? pictures : '',
  };
}

const SLEEP = ['睡眠正常', '入睡难', '容易醒', '梦多'];
const MOOD = ['很开心', '较好', '很平稳', '心情一般'];
/**
 * The first entry is listed twice on purpose of weight: with an even pick it comes up two times in
 * four.
 */
const BOWEL = ['正常', '正常', '稀溏', '干结'];
const WATER = ['1000ml-1500ml', '1500ml-2000ml', '500ml-1000ml'];
const EXERCISE = ['健走30分钟', '太极拳40分钟', '八段锦20分钟', '散步45分钟'];

function daily(optTime: number, pick: (list: readonly string[]) => string): Reading {
  // Five picks in a fixed order. Each uses up one random number in demoReadings, so reordering
  // them changes the seeded values.
  const [p2, p3, p4, p5, p6] = [pick(SLEEP), pick(MOOD), pick(BOWEL), pick(WATER), pick(EXERCISE)];
  return {
    ...EMPTY,
    type: InspectType.DailyCondition,
    cid: InspectCid.DailyCondition,
    optTime,
    p1: '日常',
    p2,
    p3,
    p4,
    p5,
    p6,
    msg: ['日常', `睡眠：${p2}`, `心情：${p3}`, `排便：${p4}`, `饮水：${p5}`, `运动：${p6}`].join(','),
  };
}

/** `hour`:`minute` on the service's clock of the day `daysAgo` days before the service's day of `now`. */
function dayClock(now: number, time: ServiceTime): (daysAgo: number, hour: number, minute: number) => number {
  const today = time.wall(now);
  return (daysAgo, hour, minute) => {
    // Day zero or below rolls back into the previous month: 3 March with daysAgo 5 asks for day
    // -2, which is 26 February in a common year.
    const day = new Date(Date.UTC(today.year, today.month - 1, today.day - daysAgo));
    return time.instant(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate(), hour, minute) as number;
  };
}

/** The demo patient's readings, oldest first, none after `now`. */
export function demoReadings(now: number, pictures: { meal: string; pills: string }, time: ServiceTime): Reading[] {
  const at = dayClock(now, time);
  // The fixed start value makes every run draw the same numbers. Adding, removing or moving a
  // random() or noise() call shifts all the values drawn after it.
  const random = sequence(20260518);
  // Stretches a draw between 0 and 1 to the range from -span to span: 0.75 with a span of 8 gives
  // 4.
  const noise = (span: number) => (random() * 2 - 1) * span;
  const out: Reading[] = [];
  // Days run from oldest to newest, which the backward search in seedHealthRecords relies on.
  for (let d = SEED_RECORD_DAYS - 1; d >= 0; d--) {
    // 0 at the start of the period, 1 today: the readings come down as the plan works.
    const progress = (SEED_RECORD_DAYS - 1 - d) / (SEED_RECORD_DAYS - 1);
    // The centre falls from 146 to 134 over the period, with up to 8 either way on top.
    const systolic = Math.round(146 - 12 * progress + noise(8));
    const diastolic = Math.round(91 - 7 * progress + noise(5));
    // Taken every day between 7:05 and 7:29. The minute is drawn before the heart rate because
    // arguments are evaluated from left to right.
    out.push(bloodPressure(at(d, 7, 5 + Math.floor(random() * 25)), InspectCid.MorningPressure, systolic, diastolic, Math.round(74 + noise(10))));
    if (d % 3 === 0) {
      // Built on the same morning's values, noise included, so a day with high morning pressure
      // also tends to have a high evening one.
      out.push(bloodPressure(at(d, 21, 30), InspectCid.BedtimePressure, Math.round(systolic - 6 + noise(5)), Math.round(diastolic - 4 + noise(3))));
    }
    if (d % 2 === 0) out.push(bloodSugar(at(d, 6, 50), 1, (6.3 - 0.6 * progress + noise(0.5)).toFixed(1)));
    if (d % 5 === 0) out.push(bloodSugar(at(d, 13, 30), 2, (8.0 - 0.8 * progress + noise(0.8)).toFixed(1), '杂粮饭一碗'));
    if (d % 11 === 0) out.push(bloodSugar(at(d, 16, 0), 3, (6.8 + noise(0.8)).toFixed(1)));
    if (d % 7 === 0) {
      const weight = (80.6 - 3.2 * progress + noise(0.3)).toFixed(1);
      out.push(bodyShape(at(d, 7, 40), 172, weight, Math.round(97 - 3 * progress), 103));
    }
    if (d % 3 === 1) {
      // Here d is 1, 4, 7, 10 and so on, so the division gives 0, 1, 2, 3 and the meals rotate. A
      // picture needs d % 6 to be 1, as with 1, 7 and 13, which hits only breakfast and dinner.
      const meal = MEALS[Math.floor(d / 3) % MEALS.length];
      out.push(diet(at(d, meal.hour, 40), meal, d % 6 === 1 ? pictures.meal : null));
    }
    // Every twentieth day is recorded as not taken as advised, and every twelfth has a picture;
    // days 0 and 60 are both.
    if (d % 4 === 0) out.push(medication(at(d, 8, 15), d % 20 !== 0, d % 12 === 0 ? pictures.pills : null));
    if (d % 3 === 2) out.push(daily(at(d, 21, 0), (list) => list[Math.floor(random() * list.length)]));
  }
  // Filtering comes after all the draws, so the hour of seeding decides which of today's readings
  // are kept without changing the values of the others.
  return out.filter((r) => r.optTime <= now);
}

/** Morning pressures of the relative, every other day of the last two weeks. */
export function relativeReadings(now: number, time: ServiceTime): Reading[] {
  const at = dayClock(now, time);
  const random = sequence(19580903);
  const out: Reading[] = [];
  // Steps 13, 11 and so on down to 1, which makes seven readings with the last one yesterday.
  for (let d = 13; d >= 0; d -= 2) {
    out.push(bloodPressure(at(d, 8, 0), InspectCid.MorningPressure, Math.round(150 + (random() * 2 - 1) * 9), Math.round(88 + (random() * 2 - 1) * 5), Math.round(70 + random() * 10)));
  }
  return out.filter((r) => r.optTime <= now);
}

/** Stores the readings as made by `createdBy` for `userId` in the conversation; answers their ids in order. */
export function storeReadings(db: Database, readings: readonly Reading[], who: { userId: number; createdBy: number; dialogId: number }, now: number): number[] {
  // Entered a few minutes after the reading, never after the seeding clock.
  return readings.map((r) => insertInspect(db, { ...r, ...who }, Math.min(now, r.optTime + 3 * MINUTE)));
}

/** The notice of a stored record, as the recorder's host posts it, sent at the record's entry time. */
function postNotice(db: Database, insId: number, dialogId: number, sid: number): void {
  // Read back from the database because the notice needs the stored id and entry time, which the
  // reading itself does not have.
  const r = getInspect(db, insId);
  if (!r) return;
  const extend: Record<string, unknown> = {};
  if (r.p8) extend.msg = r.p8;
  extend.status = r.status;
  if (r.imgList) extend.imgList = r.imgList;
  extend.insId = r.insId;
  // The random source starts from the record's id, so the same id gives the same draws for its
  // message.
  storeMessage(db, { dialogId, sid, type: MsgType.HealthRecordNotice, content: r.msg, extend, datatime: r.createdAt }, sequence(insId));
}

/**
 * The demo patient's three months of records and the relative's two weeks, with notices of the
 * latest few in their conversations; runs inside the seed's transaction, after the conversations.
 */
export function seedHealthRecords(db: Database, now: number, time: ServiceTime): void {
  const readings = demoReadings(now, { meal: SEED_CHAT_PICTURE, pills: SEED_PILLS_PICTURE }, time);
  // ids[i] belongs to readings[i]; the search below depends on both lists keeping the same order
  // and length.
  const ids = storeReadings(db, readings, { userId: DEMO_PATIENT.uid, createdBy: DEMO_PATIENT.uid, dialogId: FOLLOW_UP_DIALOG_ID }, now);
  // The newest blood pressure and the newest meal with a picture, announced as the app announces them.
  const latest = (match: (r: Reading) => boolean) => {
    // Searching from the end finds the newest match. Within a day the bedtime pressure is added
    // after the morning one, so it is met first.
    for (let i = readings.length - 1; i >= 0; i--) if (match(readings[i])) return ids[i];
    return undefined;
  };
  // Exactly 24 hours before the seeding clock, not the start of a calendar day.
  const yesterday = now - 24 * 60 * MINUTE;
  for (const insId of [
    latest((r) => r.type === InspectType.BloodPressure && r.optTime < yesterday),
    latest((r) => r.type === InspectType.Diet && r.imgList !== '' && r.optTime < yesterday),
  ]) {
    if (insId !== undefined) postNotice(db, insId, FOLLOW_UP_DIALOG_ID, SEED_SIDS.followUp.patient);
  }

  const relative = storeReadings(db, relativeReadings(now, time), { userId: DEMO_RELATIVE.uid, createdBy: DEMO_DAUGHTER.uid, dialogId: RELATIVE_FOLLOW_UP_DIALOG_ID }, now);
  const last = relative.at(-1);
  // The relative's notice is sent under the daughter's sid, matching createdBy on the records.
  if (last !== undefined) postNotice(db, last, RELATIVE_FOLLOW_UP_DIALOG_ID, SEED_SIDS.relativeFollowUp.daughter);
}
