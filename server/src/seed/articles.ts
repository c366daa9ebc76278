// The health knowledge the home tab recommends and the knowledge list sorts into categories: our
// own short articles and videos, their covers drawn here, and the columns some of them belong to.
import type { Database } from '../db/index.ts';
import { putArticle, putCategory, putSpecial } from '../db/articles.ts';
import { SEED_VIDEO, seedPath } from './media.ts';

/**
 * Turns the constant tables below into category, column and article rows, and draws cover art as
 * SVG text. seedArticles does the writing, building each article row from its ARTICLES entry with
 * the help of bodyHtml, picturesOf and coverPath. A theme name links the parts: it picks the
 * stored cover path, the colours and the motif. A few ids in SEED_ARTICLE_IDS switch on special
 * cases while the rows are built, so those articles must keep their ids. recommendedArticleIds
 * works from the same table without touching the database.
 */
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** The top category of the health knowledge, as the home tab and the knowledge list ask for it. */
export const KNOWLEDGE_ROOT_CID = 1;

/**
 * The order matters: seedArticles stores the position plus one as `sort`. `as const` keeps each
 * cid a literal number, which Cid below depends on.
 */
export const SEED_CATEGORIES = [
  { cid: 11, catName: '血压管理' },
  { cid: 12, catName: '血糖管理' },
  { cid: 13, catName: '体重管理' },
  { cid: 14, catName: '中医食疗' },
  { cid: 15, catName: '运动康复' },
  { cid: 16, catName: '睡眠调养' },
] as const;

/**
 * The union 11 | 12 | 13 | 14 | 15 | 16, taken from the table above, so an article filed under a
 * category that is not listed there does not compile.
 */
type Cid = (typeof SEED_CATEGORIES)[number]['cid'];

/**
 * Articles join a column through their own `sid`. That field is a plain number, so the compiler
 * does not notice an article naming a column absent from this list; keep the two in step by hand.
 * `theme` is not stored itself, it only selects the cover path.
 */
export const SEED_SPECIALS = [
  { sid: 61, title: '高血压居家管理十讲', author: '陈立衡', sellPrice: 0, coin: 0, theme: 'pressure' },
  { sid: 62, title: '四季中医食疗', author: '吴佩珊', sellPrice: 1990, coin: 1, theme: 'tcm' },
  { sid: 63, title: '控糖21天', author: '林晓静', sellPrice: 500, coin: 0, theme: 'sugar' },
] as const;

/**
 * A new theme needs an entry in PALETTE and in the motif table of coverSvg; both are Records over
 * this type, so the compiler asks for them.
 */
export type CoverTheme = 'pressure' | 'sugar' | 'weight' | 'tcm' | 'exercise' | 'sleep';

/** Stored path of the cover of a theme. */
export const coverPath = (theme: CoverTheme): string => `seed/articles/cover-${theme}.jpg`;

/**
 * Unlike the Records keyed by CoverTheme, this array is not checked for completeness: a theme left
 * out here still compiles.
 */
export const COVER_THEMES: readonly CoverTheme[] = ['pressure', 'sugar', 'weight', 'tcm', 'exercise', 'sleep'];

/** Articles the tests and the app's bad-input cases look for. */
export const SEED_ARTICLE_IDS = {
  /** Named by the article notice of the seeded follow-up conversation. */
  winter: 1002,
  /** Its body tries to run script, load a foreign frame and open a javascript: address. */
  hostile: 1017,
  /** No cover and no pictures. */
  noCover: 1009,
  /** `pictures` is not JSON. */
  badPictures: 1012,
  /** Not published: never listed. */
  draft: 1031,
} as const;

/**
 * One article as written by hand. seedArticles derives the rest of the row from it, such as the
 * like count, the creation time, the HTML body and the picture list.
 */
interface SeedArticle {
  artId: number;
  cid: Cid;
  title: string;
  /** Paragraphs of the body. */
  body: string[];
  /**
   * Whole days before the seed time. It sets the creation time and the order of
   * recommendedArticleIds; the values in ARTICLES are all different, so that order has no ties.
   */
  daysAgo: number;
  /**
   * Also the source of the like count, a twelfth of it rounded: 326 views give 27 likes.
   */
  views: number;
  theme: CoverTheme;
  /**
   * Stores the article as type 1 instead of 2, fills in the video path and replaces the theme
   * cover with the still of the shared seed video.
   */
  video?: boolean;
  /** Recommended on the home tab. */
  recommended?: boolean;
  source?: string;
  sourceUrl?: string;
  /**
   * Column the article belongs to, one of the SEED_SPECIALS ids; left out, the row gets null.
   */
  sid?: number;
  /** Further themes whose covers are shown beside the cover in the knowledge list. */
  morePictures?: CoverTheme[];
}

/**
 * The position of an entry counts as well as its fields: it becomes `sort` and picks the hour
 * offset in the creation time. Inserting an entry in the middle therefore shifts both for those
 * after it, while appending leaves the others as they were.
 */
const ARTICLES: readonly SeedArticle[] = [
  {
    artId: 1001,
    cid: 11,
    title: '家庭自测血压的五个要点',
    theme: 'pressure',
    daysAgo: 1,
    views: 326,
    recommended: true,
    sid: 61,
    body: [
      '测量前30分钟不喝咖啡、不吸烟、不运动，排空小便，安静坐5分钟再测。',
      '坐在有靠背的椅子上，双脚平放，手臂放在桌面上，袖带下缘在肘窝上方两横指，与心脏同高。',
      '早上起床后1小时内、服药和早饭前测一次，晚上睡前再测一次；每次连测两遍，间隔1分钟，取平均值。',
      '选用经过认证的上臂式电子血压计，手腕式的误差更大。',
      '把每次的数值记下来，随访时给医生看，比单次在诊室测的更能反映真实情况。',
    ],
  },
  {
    artId: 1002,
    cid: 11,
    title: '冬季高血压养生要点',
    theme: 'pressure',
    daysAgo: 2,
    views: 512,
    recommended: true,
    source: 'Orvanta健康',
    sourceUrl: 'https://orvanta.example/knowledge/winter-blood-pressure',
    morePictures: ['sleep', 'tcm'],
    body: [
      '天冷时血管收缩，血压往往比夏天高一些，早晨起床的一两个小时尤其容易升高。',
      '起床时先在床上躺半分钟、坐半分钟，再站起来；出门戴好帽子围巾，避免突然受冷。',
      '冬季进补要适度，少吃火锅、腌腊肉和浓汤，盐的总量每天控制在5克以内。',
      '血压波动明显时不要自己加药减药，把一周的记录带给医生调整方案。',
    ],
  },
  {
    artId: 1003,
    cid: 11,
    title: '降压药漏服了怎么办？',
    theme: 'pressure',
    daysAgo: 3,
    views: 288,
    recommended: true,
    sid: 61,
    body: [
      '一天一次的长效药，如果想起来时离下次服药还有12小时以上，可以马上补上；不足12小时就不要补了，按时吃下一次。',
      '千万不要下一次吃双倍剂量，以免血压降得过低引起头晕、跌倒。',
      '经常忘记吃药的，可以把药盒放在牙刷旁边，或者设置手机闹钟提醒。',
    ],
  },
  {
    artId: 1004,
    cid: 11,
    title: '高血压患者的限盐小窍门',
    theme: 'tcm',
    daysAgo: 4,
    views: 401,
    recommended: true,
    source: '社区健康课堂',
    body: [
      '用限盐勺控制用量，一家三口一天用盐不超过15克。',
      '出锅前再放盐，咸味集中在菜的表面，放得少也能吃出味道。',
      '多用醋、柠檬汁、葱姜蒜和香草调味，减少酱油、蚝油、味精这些“隐形盐”。',
      '买包装食品时看营养成分表，钠含量超过每100克600毫克的算高盐食品。',
    ],
  },
  {
    artId: 1005,
    cid: 15,
    title: '跟着做：十分钟降压放松操',
    theme: 'exercise',
    video: true,
    daysAgo: 5,
    views: 734,
    recommended: true,
    sid: 61,
    body: ['这套放松操以缓慢的腹式呼吸和肩颈舒展为主，适合血压偏高、容易紧张的朋友在午间或睡前练习。', '练习中如果出现胸闷、头晕，请立即停下休息。'],
  },
  {
    artId: 1006,
    cid: 12,
    title: '血糖仪使用的常见误区',
    theme: 'sugar',
    daysAgo: 6,
    views: 219,
    recommended: true,
    sid: 63,
    body: [
      '采血前用温水洗手并擦干，不要用酒精棉片擦完马上扎，残留的酒精会让读数偏低。',
      '第一滴血量足就可以用，不要用力挤压手指，挤出的组织液会稀释血液。',
      '试纸要放在原装的瓶子里，盖紧瓶盖，开瓶后按说明书的期限用完。',
      '每隔一段时间用质控液校准一次，和医院化验结果差得多时及时告诉医生。',
    ],
  },
  {
    artId: 1007,
    cid: 12,
    title: '空腹血糖和餐后血糖，哪个更重要？',
    theme: 'sugar',
    daysAgo: 7,
    views: 356,
    recommended: true,
    source: 'Orvanta健康',
    sid: 63,
    body: [
      '两个都重要。空腹血糖反映基础的胰岛素分泌，餐后两小时血糖反映身体处理饭后糖分的能力。',
      '不少人空腹正常、餐后偏高，只查空腹容易漏掉问题。',
      '建议每周挑两三天，测一次空腹和三餐后两小时，记在“记血糖”里，医生能看出规律。',
    ],
  },
  {
    artId: 1008,
    cid: 12,
    title: '低血糖时的“15-15法则”',
    theme: 'sugar',
    daysAgo: 8,
    views: 198,
    recommended: true,
    body: [
      '出现心慌、出冷汗、手抖、饥饿感时，先测血糖；低于3.9毫摩尔每升就要处理。',
      '马上吃15克快速升糖的食物，比如半杯果汁、三四块方糖或一勺蜂蜜。',
      '15分钟后再测一次，仍然偏低就再吃15克；血糖回升后，如果离下顿饭还早，再吃点饼干或面包。',
      '意识不清的人不要硬喂食物，立即拨打120。',
    ],
  },
  {
    artId: 1009,
    cid: 13,
    title: '减重期间怎么吃早餐',
    theme: 'weight',
    daysAgo: 9,
    views: 267,
    recommended: true,
    body: [
      '早餐要有主食、蛋白质和蔬菜：一小碗杂粮粥或一片全麦面包，一个鸡蛋或一杯无糖豆浆，再配一份凉拌青菜。',
      '少吃油条、煎饼、甜面包这类高油高糖的早点。',
      '吃早餐的时间尽量固定，不吃早餐反而容易在午饭时吃得过多。',
    ],
  },
  {
    artId: 1010,
    cid: 13,
    title: '腰围比体重更值得关注',
    theme: 'weight',
    daysAgo: 10,
    views: 312,
    recommended: true,
    sid: 63,
    morePictures: ['exercise', 'tcm'],
    body: [
      '腹部脂肪多，和高血压、糖尿病、脂肪肝的关系更密切。',
      '男性腰围超过90厘米、女性超过85厘米，就属于中心型肥胖。',
      '量腰围时站直，平静呼气末，软尺经过肚脐上方一横指绕一圈，不要勒紧。',
    ],
  },
  {
    artId: 1011,
    cid: 13,
    title: '平台期不要慌：体重不降的三个原因',
    theme: 'weight',
    video: true,
    daysAgo: 11,
    views: 455,
    recommended: true,
    body: ['减重一段时间后体重停滞很常见。视频里营养师讲了三个常见原因：吃得太少导致代谢下降、肌肉量减少、以及饮食记录不准确。'],
  },
  {
    artId: 1012,
    cid: 14,
    title: '秋冬养肺，试试银耳百合羹',
    theme: 'tcm',
    daysAgo: 12,
    views: 388,
    recommended: true,
    source: '四季中医食疗',
    sid: 62,
    body: [
      '银耳提前泡发撕成小朵，与干百合、莲子一同小火炖40分钟，出锅前加几颗枸杞。',
      '糖尿病患者不加冰糖，可以少放几颗红枣提味。',
      '脾胃虚寒、容易腹泻的人不宜多吃。',
    ],
  },
  {
    artId: 1013,
    cid: 14,
    title: '山药薏米粥：健脾祛湿的家常做法',
    theme: 'tcm',
    daysAgo: 13,
    views: 276,
    recommended: true,
    sid: 62,
    body: [
      '薏米提前浸泡两小时，与大米按一比二煮粥，快熟时放入切块的铁棍山药，再煮15分钟。',
      '舌苔厚腻、身体困重的人适合常吃；孕妇和大便干结的人少吃薏米。',
    ],
  },
  {
    artId: 1014,
    cid: 14,
    title: '菊花决明子茶适合谁喝',
    theme: 'tcm',
    daysAgo: 14,
    views: 233,
    recommended: true,
    body: [
      '菊花清肝明目，决明子润肠通便，两者泡茶适合容易上火、眼睛干涩、大便偏干的人。',
      '决明子性寒，脾虚便溏、血压偏低的人不宜长期饮用。',
      '茶饮只是辅助，不能代替降压药。',
    ],
  },
  {
    artId: 1015,
    cid: 15,
    title: '八段锦第一式：双手托天理三焦',
    theme: 'exercise',
    video: true,
    daysAgo: 15,
    views: 902,
    recommended: true,
    source: 'Orvanta健康',
    body: ['八段锦动作柔和，适合中老年人长期练习。本期视频演示第一式，注意呼吸与动作配合，上托时吸气，下落时呼气。'],
  },
  {
    artId: 1016,
    cid: 15,
    title: '快走是最简单的有氧运动',
    theme: 'exercise',
    daysAgo: 16,
    views: 341,
    recommended: true,
    body: [
      '每周至少五天，每次30分钟左右的快走，速度以能说话但不能唱歌为宜。',
      '饭后一小时再走，穿软底运动鞋，走前先活动脚踝和膝关节。',
      '血压超过180/110时先不要运动，等血压控制后再开始。',
    ],
  },
  {
    artId: 1017,
    cid: 15,
    title: '饭后散步，走多久合适？',
    theme: 'exercise',
    daysAgo: 17,
    views: 187,
    recommended: true,
    body: [
      '饭后休息半小时再散步，慢走20到30分钟，有助于平稳餐后血糖。',
      '心脏功能不好的人饭后不要马上活动，先咨询医生。',
    ],
  },
  {
    artId: 1018,
    cid: 16,
    title: '睡不好会让血压升高吗？',
    theme: 'sleep',
    daysAgo: 18,
    views: 264,
    recommended: true,
    body: [
      '长期睡眠不足或睡眠质量差，夜间血压不降反升，白天也更容易波动。',
      '打鼾严重、夜里憋醒的人要警惕睡眠呼吸暂停，它是顽固性高血压的常见原因。',
      '固定作息、睡前一小时不看手机，是改善睡眠最省钱的办法。',
    ],
  },
  {
    artId: 1019,
    cid: 16,
    title: '睡前泡脚的正确方法',
    theme: 'sleep',
    daysAgo: 19,
    views: 478,
    recommended: true,
    source: '社区健康课堂',
    body: [
      '水温40度左右，没过脚踝，泡15到20分钟，微微出汗即可。',
      '糖尿病患者脚部感觉迟钝，要先用手或温度计试水温，避免烫伤。',
      '饭后半小时内不宜泡脚。',
    ],
  },
  {
    artId: 1020,
    cid: 16,
    title: '中医助眠：酸枣仁怎么用',
    theme: 'sleep',
    daysAgo: 20,
    views: 215,
    recommended: true,
    sid: 62,
    body: ['酸枣仁养心安神，可炒后打粉，每晚睡前用温水冲服3到5克，或与小米同煮粥。', '长期失眠请先找医生辨证，不要自行长期服用。'],
  },
  {
    artId: 1021,
    cid: 11,
    title: '晨峰血压是什么？',
    theme: 'pressure',
    daysAgo: 22,
    views: 166,
    body: ['清晨醒来后血压快速上升的现象叫晨峰血压，心脑血管意外多发生在这个时段。', '早上起床后的第一次测量很关键，记录下来方便医生判断是否需要调整服药时间。'],
  },
  {
    artId: 1022,
    cid: 11,
    title: '血压高的人能喝茶吗',
    theme: 'tcm',
    daysAgo: 24,
    views: 143,
    body: ['淡茶可以喝，浓茶和大量咖啡会让心跳加快、血压短暂升高。', '服药期间不要用茶水送药。'],
  },
  {
    artId: 1023,
    cid: 12,
    title: '主食怎么换，血糖更平稳',
    theme: 'sugar',
    daysAgo: 26,
    views: 205,
    source: 'Orvanta健康',
    morePictures: ['tcm', 'weight'],
    body: ['白米饭里掺三分之一的糙米、燕麦或杂豆，升糖速度会慢下来。', '先吃菜、再吃肉、最后吃主食，也能让餐后血糖峰值更低。'],
  },
  {
    artId: 1024,
    cid: 12,
    title: '控糖也能吃水果',
    theme: 'sugar',
    video: true,
    daysAgo: 28,
    views: 389,
    sid: 63,
    body: ['血糖控制稳定时，可以在两餐之间吃一小份低糖水果，比如苹果、柚子、草莓。视频里讲了如何挑选和分量。'],
  },
  {
    artId: 1025,
    cid: 13,
    title: '一周减重多少才算健康',
    theme: 'weight',
    daysAgo: 30,
    views: 254,
    body: ['每周减0.5到1公斤比较合适，过快减重容易掉肌肉、反弹。', '每周同一天早上空腹称重，比每天称更能看出趋势。'],
  },
  {
    artId: 1026,
    cid: 14,
    title: '冬瓜荷叶汤，夏季消暑又利水',
    theme: 'tcm',
    daysAgo: 32,
    views: 177,
    sid: 62,
    body: ['冬瓜连皮切块，与干荷叶一同煮汤，少放盐。', '体质虚寒、手脚冰凉的人少喝。'],
  },
  {
    artId: 1027,
    cid: 15,
    title: '膝盖不好怎么运动',
    theme: 'exercise',
    daysAgo: 34,
    views: 298,
    body: ['游泳、骑固定单车、坐姿抬腿对膝关节压力小。', '少爬山、少爬楼梯，避免深蹲和跳跃动作。'],
  },
  {
    artId: 1028,
    cid: 16,
    title: '午睡多久最合适',
    theme: 'sleep',
    daysAgo: 36,
    views: 321,
    body: ['午睡20到30分钟最合适，睡太久醒来反而昏沉，还可能影响晚上入睡。', '饭后不要马上趴在桌上睡，容易影响消化。'],
  },
  {
    artId: 1029,
    cid: 11,
    title: '降压药要吃一辈子吗',
    theme: 'pressure',
    daysAgo: 38,
    views: 610,
    sid: 61,
    body: ['大多数原发性高血压需要长期服药，擅自停药可能让血压反弹得更高。', '减重、限盐、运动做得好的人，医生可能会减少药量，但要在医生指导下进行。'],
  },
  {
    artId: 1030,
    cid: 13,
    title: '外卖也能吃得健康',
    theme: 'weight',
    daysAgo: 40,
    views: 188,
    body: ['选蒸、煮、炖、凉拌的菜，少选油炸和干锅。', '备注“少油少盐”，汤汁不要拌饭。'],
  },
  {
    artId: 1031,
    cid: 14,
    title: '（草稿）春季养肝食谱',
    theme: 'tcm',
    daysAgo: 0,
    views: 0,
    recommended: true,
    body: ['编辑中。'],
  },
];

// Markup the app must neutralise: a script, an event handler, a javascript: address and a frame
// from another site, between ordinary paragraphs.
const HOSTILE_MARKUP = [
  '<script>alert("xss")</script>',
  '<img src="seed/articles/none.jpg" onerror="alert(\'xss\')">',
  '<p><a href="javascript:alert(\'xss\')">点此查看更多饭后运动建议</a></p>',
  '<iframe src="https://evil.example/steal"></iframe>',
  '<p onclick="alert(\'xss\')" style="color:#333">散步时步子不必太快，以身体微微发热为宜。</p>',
].join('');

/**
 * Wraps each paragraph in a p element and places the theme picture after the first one. Titles and
 * paragraphs go into the markup as written, so entries must not contain angle brackets, ampersands
 * or, in titles, straight double quotes; the curly quotes used above are fine.
 */
function bodyHtml(a: SeedArticle): string {
  const paragraphs = a.body.map((p) => `<p>${p}</p>`);
  // A picture with a store-relative address, as the editor inserts them.
  const picture = `<p><img src="${coverPath(a.theme)}" alt="${a.title}"></p>`;
  // With a single paragraph, as in 1005's neighbours 1011 or 1015, slice(1) is empty and the
  // picture closes the body. With four, the order is first paragraph, picture, then the other
  // three.
  const parts = [paragraphs[0], picture, ...paragraphs.slice(1)];
  // Only article 1017 gets the test markup, after its ordinary paragraphs, so the readable text
  // comes first and the app has both kinds in one body.
  if (a.artId === SEED_ARTICLE_IDS.hostile) parts.push(HOSTILE_MARKUP);
  return parts.join('');
}

/**
 * Normally a JSON array of stored paths, the theme's own cover first. Article 1002 gives three:
 * pressure, then sleep and tcm from `morePictures`. Article 1001 has no further themes and gives
 * an array of one.
 */
function picturesOf(a: SeedArticle): string {
  // Article 1009 returns before any array is built. Its body still shows the theme picture,
  // because bodyHtml does not look at this id.
  if (a.artId === SEED_ARTICLE_IDS.noCover) return '';
  // Two paths joined by a comma, without brackets or quotes, so JSON.parse throws on it. That is
  // the case this article exists for.
  if (a.artId === SEED_ARTICLE_IDS.badPictures) return `${coverPath(a.theme)},${coverPath('sleep')}`;
  return JSON.stringify([coverPath(a.theme), ...(a.morePictures ?? []).map(coverPath)]);
}

/** Categories, columns and articles; runs inside the seed's transaction. */
export function seedArticles(db: Database, storeId: string, now: number): void {
  // The root names itself as its root: `cid` and `rootCid` are both 1. Its `sort` of 0 puts it
  // ahead of the subcategories, which start at 1.
  putCategory(db, { cid: KNOWLEDGE_ROOT_CID, storeId, rootCid: KNOWLEDGE_ROOT_CID, catName: '健康知识', sort: 0, status: 1 });
  // Each subcategory hangs directly under the root. Cid 11 gets sort 1 and cid 16 gets sort 6.
  SEED_CATEGORIES.forEach((c, i) => putCategory(db, { ...c, storeId, rootCid: KNOWLEDGE_ROOT_CID, sort: i + 1, status: 1 }));
  for (const s of SEED_SPECIALS) {
    // The fields are listed one by one because `theme` has to be turned into a cover path first.
    putSpecial(db, { sid: s.sid, title: s.title, cover: coverPath(s.theme), author: s.author, sellPrice: s.sellPrice, coin: s.coin });
  }
  ARTICLES.forEach((a, i) => {
    // The creation time goes back `daysAgo` days plus 1 to 7 hours. Article 1002 has index 1 and
    // daysAgo 2, so it lies 2 days and 2 hours back; the draft has index 30 and daysAgo 0, and 30
    // % 7 is 2, so it lies 3 hours back. The hour part stays below a day, so it can never swap two
    // articles with different `daysAgo`.
    putArticle(db, {
      artId: a.artId,
      storeId,
      cid: a.cid,
      sid: a.sid ?? null,
      type: a.video ? 1 : 2,
      tag: a.recommended ? 2 : 0,
      title: a.title,
      cover: a.artId === SEED_ARTICLE_IDS.noCover ? '' : a.video ? seedPath(SEED_VIDEO.still) : coverPath(a.theme),
      pictures: picturesOf(a),
      source: a.source ?? '',
      sourceUrl: a.sourceUrl ?? '',
      vedio: a.video ? seedPath(SEED_VIDEO.file) : '',
      pcContent: bodyHtml(a),
      viewNum: a.views,
      zanNum: Math.round(a.views / 12),
      sort: i,
      status: a.artId === SEED_ARTICLE_IDS.draft ? 0 : 1,
      // Spread over the day too, so no two share a time.
      createdTime: now - a.daysAgo * DAY - (i % 7) * HOUR - HOUR,
    });
  });
}

/** Published articles that the home tab recommends, newest first. */
export function recommendedArticleIds(): number[] {
  // The draft is marked recommended too, so it has to be excluded by its id; the flag alone would
  // let it in. The result at present is 1001 to 1020 in that order. Sorting by `daysAgo` agrees
  // with the stored creation times, as the hour offsets there differ by 6 hours at most. filter
  // already returns a new array, so ARTICLES keeps its order.
  return ARTICLES.filter((a) => a.recommended && a.artId !== SEED_ARTICLE_IDS.draft)
    .slice()
    .sort((x, y) => x.daysAgo - y.daysAgo)
    .map((a) => a.artId);
}

/**
 * `bg` fills the whole picture, `mid` the two pale circles (and the steam of the tcm bowl), `fg`
 * the main shape. `accent` colours a small detail of the motif in each theme but pressure, whose
 * motif uses only `fg` and white.
 */
const PALETTE: Record<CoverTheme, { bg: string; mid: string; fg: string; accent: string }> = {
  pressure: { bg: '#FDECEC', mid: '#F6C1C1', fg: '#E05A5A', accent: '#2BA99A' },
  sugar: { bg: '#EAF4FD', mid: '#BFDDF6', fg: '#3D8BD9', accent: '#F2A33A' },
  weight: { bg: '#EEF8EC', mid: '#C8E8C0', fg: '#4FA84A', accent: '#2BA99A' },
  tcm: { bg: '#FBF3E4', mid: '#EED9B0', fg: '#B9822F', accent: '#6DBE62' },
  exercise: { bg: '#E6FAF6', mid: '#B5EBE1', fg: '#2BA99A', accent: '#F28C38' },
  sleep: { bg: '#ECEBFA', mid: '#C9C6F0', fg: '#5B55C9', accent: '#F6D36B' },
};

/** A cover picture of the theme, 480 × 320, shapes only. */
export function coverSvg(theme: CoverTheme): string {
  const c = PALETTE[theme];
  // All six motifs are built on each call and one is used. Within a motif later shapes cover
  // earlier ones: in the weight motif the white dial lies on the scale, the hand on the dial and
  // the small hub on the end of the hand, so the order of the elements must stay.
  const motif: Record<CoverTheme, string> = {
    pressure: `<path d="M240,250 C150,190 120,140 150,105 C175,78 215,85 240,118 C265,85 305,78 330,105 C360,140 330,190 240,250 Z" fill="${c.fg}"/>
      <polyline points="120,170 185,170 205,135 230,205 252,150 270,170 360,170" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linejoin="round" stroke-linecap="round"/>`,
    sugar: `<path d="M240,60 C200,125 170,160 170,200 C170,240 202,268 240,268 C278,268 310,240 310,200 C310,160 280,125 240,60 Z" fill="${c.fg}"/>
      <rect x="222" y="168" width="36" height="70" rx="6" fill="#FFFFFF" opacity="0.9"/><rect x="230" y="150" width="20" height="20" rx="4" fill="${c.accent}"/>`,
    weight: `<rect x="130" y="110" width="220" height="150" rx="36" fill="${c.fg}"/><circle cx="240" cy="165" r="42" fill="#FFFFFF"/>
      <path d="M240,165 L262,140" stroke="${c.accent}" stroke-width="7" stroke-linecap="round"/><circle cx="240" cy="165" r="7" fill="${c.fg}"/>`,
    tcm: `<ellipse cx="240" cy="210" rx="120" ry="34" fill="${c.fg}"/><path d="M125,205 C135,270 345,270 355,205 Z" fill="${c.fg}"/>
      <path d="M200,160 C180,120 230,110 215,70 M260,160 C240,125 290,115 275,78" stroke="${c.mid}" stroke-width="7" fill="none" stroke-linecap="round"/>
      <ellipse cx="330" cy="110" rx="34" ry="14" transform="rotate(-30 330 110)" fill="${c.accent}"/>`,
    exercise: `<circle cx="250" cy="80" r="24" fill="${c.fg}"/>
      <path d="M245,110 L225,185 L185,250 M225,185 L268,250 M240,130 L200,160 M240,130 L290,150" stroke="${c.fg}" stroke-width="18" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="370" cy="80" r="30" fill="${c.accent}"/>`,
    sleep: `<path d="M280,70 A95,95 0 1,0 330,230 A80,80 0 1,1 280,70 Z" fill="${c.fg}"/>
      <circle cx="340" cy="90" r="6" fill="${c.accent}"/><circle cx="370" cy="140" r="4" fill="${c.accent}"/><circle cx="150" cy="80" r="5" fill="${c.accent}"/>`,
  };
  // Width and height equal the viewBox, so the coordinates above are pixels. The background comes
  // first, then the pale circles, then the motif on top. Both circles run over the edge on purpose
  // of the layout and are cut off there: the right one reaches x = 520 in a picture 480 wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">
    <rect width="480" height="320" fill="${c.bg}"/>
    <circle cx="400" cy="270" r="120" fill="${c.mid}" opacity="0.6"/>
    <circle cx="60" cy="40" r="80" fill="${c.mid}" opacity="0.45"/>
    ${motif[theme]}
  </svg>`;
}
