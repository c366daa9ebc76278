// The care programmes a patient can join, their TCM questionnaires, the clinics with their teams
// and consent texts: our own writing. Each programme's description carries a picture drawn here.
import { DutyStatus } from '@orvanta/protocol';
import type { Database } from '../db/index.ts';
import { putArticle, putCategory } from '../db/articles.ts';
import { addGroupStaff } from '../db/careGroups.ts';
import { MemberRole } from '../db/members.ts';
import { putClinic, putClinicTeam, putProtocol, putQuest } from '../db/enrolment.ts';
import { CARE_TEAM } from './careTeam.ts';
import { DEMO_PATIENT } from './demo.ts';

/** The category the programme descriptions sit in, outside the health knowledge. */
export const PROGRAMME_CID = 90;

interface Programme {
  /** Its number: the description's artId, the questionnaire id and the consent `type`. */
  id: number;
  /**
   * Goes unescaped into the SVG and the HTML, so it must not hold characters such as & or <. The
   * questionnaire and consent titles are also built from it.
   */
  title: string;
  /**
   * Used as an SVG fill and stroke, so it has to be a colour those attributes accept.
   */
  colour: string;
  intro: string;
  /**
   * Shown as a bulleted list in the description, each entry inserted as HTML.
   */
  who: string[];
  /**
   * Shown as a numbered list, so the order is the order the patient follows; each programme begins
   * with the two steps of APPLYING.
   */
  steps: string[];
  /** Questions of its own, after the common ones. */
  questions: { quest: string; answer: string[] }[];
}

/**
 * These come before a programme's own questions. With three here and two in each programme below,
 * a stored questionnaire has five.
 */
const COMMON_QUESTIONS = [
  { quest: '平时怕冷还是怕热？', answer: ['怕冷，手脚常凉', '怕热，容易出汗', '都不明显'] },
  { quest: '近一个月睡眠如何？', answer: ['入睡快，睡得安稳', '入睡困难', '容易醒，醒后难再睡', '多梦'] },
  { quest: '大便情况？', answer: ['每天一次，成形', '偏干，两三天一次', '偏稀，不成形', '时干时稀'] },
];

// Every programme starts the same way: the application, then a clinic and its consent.
const APPLYING = ['填写申请资料和中医问诊信息', '选择就诊机构并签署知情同意书'];
/**
 * One array shared by questions of programmes 1, 2, 3 and 6, so a change here alters the answers
 * of all four.
 */
const HOW_OFTEN = ['经常', '偶尔', '没有'];

/**
 * The position in this list counts as well as the id: the second clinic takes the first three
 * entries, and consent numbers are given out in this order. A new programme is therefore best
 * added at the end.
 */
export const PROGRAMMES: readonly Programme[] = [
  {
    id: 1,
    title: '体重管理计划',
    colour: '#43D1BE',
    intro: '由中医师和营养师一起，为您制定十二周的饮食、运动和作息方案，每周称重打卡，稳步减重不反弹。',
    who: ['体重指数（BMI）24以上', '腰围男性90厘米、女性85厘米以上', '产后或久坐后体重明显增加'],
    steps: [...APPLYING, '首诊评估体质，制定个人方案', '每周随访，按阶段调整'],
    questions: [
      { quest: '饭后是否容易犯困、身体沉重？', answer: HOW_OFTEN },
      { quest: '每周运动几次（每次30分钟以上）？', answer: ['基本不运动', '1-2次', '3次及以上'] },
    ],
  },
  {
    id: 2,
    title: '糖尿病管理计划',
    colour: '#4A90E2',
    intro: '在西医降糖治疗的基础上，结合中医辨证调理，指导饮食和监测，帮助血糖平稳、减少并发症的风险。',
    who: ['已确诊1型或2型糖尿病', '糖耐量受损或空腹血糖偏高', '血糖波动大，想配合中医调理'],
    steps: [...APPLYING, '上传近期化验单，医生评估', '每日记录血糖，团队随访'],
    questions: [
      { quest: '是否经常口干、想喝水？', answer: HOW_OFTEN },
      { quest: '目前的降糖治疗？', answer: ['未用药，只控制饮食', '口服降糖药', '注射胰岛素', '口服药加胰岛素'] },
    ],
  },
  {
    id: 3,
    title: '高血压管理计划',
    colour: '#E86A5C',
    intro: '早晚量血压、按时服药、低盐饮食，再配合中医调理体质。诊疗团队每天看您的记录，异常时及时联系您。',
    who: ['已确诊高血压，正在服药或尚未服药', '血压控制不稳定，早晨偏高', '伴有头晕、头胀、睡眠差'],
    steps: [...APPLYING, '医生评估用药和体质', '每天早晚记录血压，团队随访'],
    questions: [
      { quest: '是否经常头晕、头胀？', answer: HOW_OFTEN },
      { quest: '平时口味？', answer: ['偏咸', '适中', '偏淡'] },
    ],
  },
  {
    id: 4,
    title: '高血脂管理计划',
    colour: '#F5A623',
    intro: '从饮食结构、运动和体质调理入手，配合定期复查血脂，逐步把胆固醇和甘油三酯降到目标范围。',
    who: ['化验发现胆固醇或甘油三酯偏高', '脂肪肝', '有心脑血管病家族史'],
    steps: [...APPLYING, '上传血脂化验单，医生评估', '按方案调整饮食运动，三个月复查'],
    questions: [
      { quest: '平时饮食偏好？', answer: ['油腻肉食多', '荤素搭配', '清淡为主'] },
      { quest: '是否饮酒？', answer: ['每天饮酒', '偶尔饮酒', '不饮酒'] },
    ],
  },
  {
    id: 5,
    title: '高尿酸管理计划',
    colour: '#9B7BD4',
    intro: '控制嘌呤摄入、多饮水、规律作息，配合中医调理，降低尿酸，减少痛风发作。',
    who: ['血尿酸偏高', '有过痛风发作', '尿酸高伴肥胖或血压高'],
    steps: [...APPLYING, '医生评估饮食和用药', '记录饮水和饮食，定期复查尿酸'],
    questions: [
      { quest: '每天饮水量？', answer: ['不到1000毫升', '1000-2000毫升', '2000毫升以上'] },
      { quest: '近一年痛风发作次数？', answer: ['没有发作', '1-2次', '3次及以上'] },
    ],
  },
  {
    id: 6,
    title: '中医体质调理计划',
    colour: '#2BA99A',
    intro: '通过问诊和舌象辨识您的体质，给出饮食、茶饮、穴位保健和作息建议，调理疲乏、怕冷、失眠等亚健康状态。',
    who: ['容易疲乏、怕冷或手脚心热', '睡眠差、情绪波动大', '想按体质养生的人群'],
    steps: [...APPLYING, '医生辨识体质，制定调理方案', '按节气随访，调整方案'],
    questions: [
      { quest: '是否容易疲乏、说话没力气？', answer: HOW_OFTEN },
      { quest: '情绪方面？', answer: ['容易烦躁', '容易低落', '比较平稳'] },
    ],
  },
];

/** Stored path of a programme's picture. */
export const programmePicture = (id: number): string => `seed/programmes/programme-${id}.png`;

/** A banner for the description: the programme's colour, a leaf, a heart line and its title. */
export function programmeSvg(p: Programme): string {
  // The gradient runs from the programme's colour to white, and the white title stands on the left
  // where the colour is still strong. At font size 52, a title of eight Chinese characters spans
  // about 416 units from x = 40 and ends near 456, short of the leaf, which begins at x = 520. A
  // longer title soon runs into it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.colour}"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
    <rect width="690" height="300" rx="24" fill="url(#g)"/>
    <circle cx="590" cy="70" r="120" fill="#FFFFFF" opacity="0.18"/>
    <path d="M520,230 C520,150 590,110 660,110 C660,190 600,230 520,230 Z" fill="#FFFFFF" opacity="0.55"/>
    <path d="M530,222 C570,190 610,160 650,122" stroke="${p.colour}" stroke-width="4" fill="none"/>
    <path d="M40,210 L150,210 L175,160 L205,250 L235,185 L255,210 L470,210" stroke="#FFFFFF" stroke-width="7" fill="none" stroke-linejoin="round" stroke-linecap="round"/>
    <text x="40" y="110" font-family="Noto Sans CJK SC, sans-serif" font-size="52" font-weight="700" fill="#FFFFFF">${p.title}</text>
  </svg>`;
}

function descriptionHtml(p: Programme): string {
  // The join is needed because an array placed straight into a template string would put commas
  // between the items.
  const list = (items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
  // The picture leads, with the same stored path that seedEnrolment uses as the article's cover,
  // so both places show one file.
  return [
    `<p><img src="${programmePicture(p.id)}" alt="${p.title}"></p>`,
    `<p>${p.intro}</p>`,
    '<h3>适合人群</h3>',
    list(p.who),
    '<h3>加入流程</h3>',
    `<ol>${p.steps.map((s) => `<li>${s}</li>`).join('')}</ol>`,
    '<p>加入后，专属诊疗团队会在“随访”里与您联系。</p>',
  ].join('');
}

/** Clinics of the operator; the first keeps the demo care group. */
export const CLINICS = [
  { storeId: '20001', storeName: 'Orvanta中医门诊部（徐汇）', address: '上海市徐汇区宜山路200号', groupId: DEMO_PATIENT.userGroup },
  { storeId: '20002', storeName: '城东社区卫生服务中心中医科', address: '上海市杨浦区控江路1500号', groupId: 10002 },
  { storeId: '20003', storeName: '康宁中医馆', address: '上海市静安区昌平路88号', groupId: 10003 },
] as const;

const t = CARE_TEAM;
/**
 * Keyed by the storeId of CLINICS. Each clinic there needs an entry here, because seedEnrolment
 * calls team.map on the result without a check and would throw on a missing one. The same person
 * may serve several clinics, as lin does in 20001 and 20002, with a role and duty status given for
 * each.
 */
const CLINIC_TEAMS: Record<string, { userId: number; role: number; dutyStatus: number }[]> = {
  '20001': [
    { userId: t.chen.uid, role: MemberRole.Doctor, dutyStatus: DutyStatus.InClinic },
    { userId: t.zhou.uid, role: MemberRole.Doctor, dutyStatus: DutyStatus.OnDuty },
    { userId: t.lin.uid, role: MemberRole.HealthManager, dutyStatus: DutyStatus.Online },
    { userId: t.wu.uid, role: MemberRole.HealthManager, dutyStatus: DutyStatus.Online },
    { userId: t.desk.uid, role: MemberRole.Service, dutyStatus: DutyStatus.Online },
  ],
  '20002': [
    { userId: t.xu.uid, role: MemberRole.Doctor, dutyStatus: DutyStatus.OnDuty },
    { userId: t.lin.uid, role: MemberRole.HealthManager, dutyStatus: DutyStatus.Online },
    { userId: t.desk.uid, role: MemberRole.Service, dutyStatus: DutyStatus.Online },
  ],
  '20003': [
    { userId: t.zhou.uid, role: MemberRole.Doctor, dutyStatus: DutyStatus.OnDuty },
    { userId: t.wu.uid, role: MemberRole.HealthManager, dutyStatus: DutyStatus.Online },
    { userId: t.desk.uid, role: MemberRole.Service, dutyStatus: DutyStatus.Online },
  ],
};

/**
 * The clinic and programme names appear in the first paragraph alone; the five numbered sections
 * are the same for every consent, so an edit to them changes the text for all clinics.
 */
function consentHtml(clinic: string, programme: string): string {
  return [
    `<p>尊敬的患者：</p><p>欢迎您加入${clinic}的“${programme}”。请在签字前仔细阅读以下内容，如有疑问可向诊疗团队咨询。</p>`,
    '<h3>一、服务内容</h3><p>诊疗团队根据您提交的申请资料、中医问诊信息和舌象照片评估病情，制定调理方案，并通过“随访”会话提供健康指导、用药提醒和复诊建议。</p>',
    '<h3>二、您需要配合的事项</h3><p>如实填写个人信息和病史；按方案记录血压、血糖、体重等指标；出现胸痛、呼吸困难、意识不清等紧急情况时，请立即拨打120或到医院急诊就诊，线上随访不能代替急诊。</p>',
    '<h3>三、可能的风险</h3><p>中医调理的效果因人而异；服用中药期间个别人可能出现胃部不适、过敏等反应，出现时请停用并告知医生。</p>',
    '<h3>四、个人信息保护</h3><p>您的健康资料仅用于本计划的诊疗和随访，未经您同意不会提供给第三方。</p>',
    '<h3>五、退出</h3><p>您可以随时告知诊疗团队退出本计划，退出不影响您在本机构的其他诊疗。</p>',
    '<p>本人已阅读并理解以上内容，自愿加入本计划。</p>',
  ].join('');
}

/**
 * Expects now in milliseconds, as the creation time of the descriptions is reckoned back from it.
 */
export function seedEnrolment(db: Database, agentId: string, now: number): void {
  // The category names itself as its root, which makes it a top-level one.
  putCategory(db, { cid: PROGRAMME_CID, storeId: agentId, rootCid: PROGRAMME_CID, catName: '服务方案', sort: 90, status: 1 });
  for (const p of PROGRAMMES) {
    // The article takes the programme's id, so artId 3 describes programme 3. The descriptions
    // share one creation time, 60 days before now, and it is sort, also the id, that tells their
    // order apart.
    putArticle(db, {
      artId: p.id,
      storeId: agentId,
      cid: PROGRAMME_CID,
      sid: null,
      type: 2,
      tag: 0,
      title: p.title,
      cover: programmePicture(p.id),
      pictures: JSON.stringify([programmePicture(p.id)]),
      source: '',
      sourceUrl: '',
      vedio: '',
      pcContent: descriptionHtml(p),
      viewNum: 0,
      zanNum: 0,
      sort: p.id,
      status: 1,
      createdTime: now - 60 * 24 * 60 * 60 * 1000,
    });
    // The questionnaire has the same number as the article, which is how the two are matched.
    // Questions and answers are stored together as one JSON text.
    putQuest(db, { qid: p.id, title: `${p.title}中医问诊`, content: JSON.stringify([...COMMON_QUESTIONS, ...p.questions]) });
  }
  // One counter runs through both loops below: the first clinic's consents get 700001 to 700006
  // and the second's 700007 to 700009. A seventh programme would push the second clinic's numbers
  // up by one.
  let pid = 700001;
  CLINICS.forEach((c, i) => {
    putClinic(db, { ...c, agentId, status: 1, sort: i });
    const team = CLINIC_TEAMS[c.storeId];
    putClinicTeam(db, c.storeId, team);
    // The clinic's team also becomes the staff of its care group, by uid alone: group 10002 gets
    // xu, lin and desk. Roles and duty status are passed only to the clinic team.
    addGroupStaff(db, c.groupId, team.map((m) => m.userId));
  });
  // The first clinic offers every programme, the second the first three, the third none yet.
  for (const p of PROGRAMMES) {
    // The type is the programme's id. The text names the clinic, so each clinic needs a row of its
    // own even for the same programme.
    putProtocol(db, { pid: pid++, storeId: CLINICS[0].storeId, type: p.id, title: `${p.title}知情同意书`, content: consentHtml(CLINICS[0].storeName, p.title), sort: p.id });
  }
  // Chosen by position, not by id: at present these are programmes 1, 2 and 3.
  for (const p of PROGRAMMES.slice(0, 3)) {
    putProtocol(db, { pid: pid++, storeId: CLINICS[1].storeId, type: p.id, title: `${p.title}知情同意书`, content: consentHtml(CLINICS[1].storeName, p.title), sort: p.id });
  }
}
