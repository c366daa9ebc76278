// The community feed of the demo clinic: posts of patients and of the care team, some with
// pictures drawn here, replies, and likes; plus the knowledge articles that open as web pages.
import type { Database } from '../db/index.ts';
import { putArticle } from '../db/articles.ts';
import { addPost } from '../db/forum.ts';
import { CARE_TEAM } from './careTeam.ts';
import { coverPath } from './articles.ts';
import { DEMO_DAUGHTER, DEMO_NEWCOMER, DEMO_PATIENT, DEMO_RELATIVE } from './demo.ts';

/**
 * Milliseconds, the unit of the now that both seeding functions receive.
 */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export type ForumPictureTheme = 'congee' | 'walk' | 'monitor' | 'vegetables' | 'tea';

export const forumPicturePath = (theme: ForumPictureTheme): string => `seed/forum/${theme}.jpg`;
/**
 * The compiler rejects an unknown theme here but does not notice one left out, so a theme added to
 * the type has to be added to this list by hand.
 */
export const FORUM_PICTURE_THEMES: readonly ForumPictureTheme[] = ['congee', 'walk', 'monitor', 'vegetables', 'tea'];

/** A post of the feed the tests look for: its text holds markup characters, shown as typed. */
export const MARKUP_POST_TEXT = '血压 <b>135/85</b> 算高吗？我查到的说法是 <script>alert(1)</script> 之类的，看不懂[流汗]';

interface SeedReply {
  uid: number;
  content: string;
  /**
   * Counted from the post, not from the reply before it: replies at 20 and 35 are 15 minutes
   * apart. It must stay below the post's age, or the reply would lie in the future; 35 minutes
   * after a post two hours old is 85 minutes ago.
   */
  minutesLater: number;
}

interface SeedPost {
  uid: number;
  content: string;
  pictures?: ForumPictureTheme[];
  /**
   * The age decides the order of insertion, and with it the ids; the place in POSTS does not.
   */
  hoursAgo: number;
  /**
   * Uids of the people who like the post. Each entry becomes one row, so a uid belongs in the list
   * once.
   */
  likedBy?: number[];
  replies?: SeedReply[];
}

/**
 * Uids are read from the demo records, so authors, likes and replies follow if one changes there.
 */
const P = { li: DEMO_PATIENT.uid, min: DEMO_DAUGHTER.uid, wang: DEMO_NEWCOMER.uid, zhao: DEMO_RELATIVE.uid };
const T = { chen: CARE_TEAM.chen.uid, lin: CARE_TEAM.lin.uid, wu: CARE_TEAM.wu.uid };

/**
 * The pieces are joined without line breaks, which makes this one long paragraph.
 */
const LONG_TEXT =
  '分享一下我控制血压三个月的经验[微笑]：第一，每天早晚各量一次血压，记在本子上，复诊时给医生看；' +
  '第二，做菜少放盐，酱油和咸菜也算盐；第三，晚饭后散步半小时，不要太累；第四，按时吃药，不要自己停药。' +
  '现在早上的血压基本在130/80左右，比以前稳多了。大家有什么好办法也欢迎补充！[加油]';

/**
 * Written newest first, from 2 to 100 hours ago; seedForum sorts a copy the other way before
 * writing.
 */
const POSTS: readonly SeedPost[] = [
  {
    uid: T.lin,
    content: '【健康提醒】天气转冷，早晨起床后血压容易偏高。起床时先在床上坐一会儿再下地，量血压前静坐5分钟。有疑问可以在随访里找我们[爱心]',
    hoursAgo: 2,
    likedBy: [P.min, P.zhao, T.chen],
    replies: [
      { uid: P.zhao, content: '谢谢林老师提醒，今天早上就有点头晕。', minutesLater: 20 },
      { uid: T.lin, content: '赵阿姨，头晕时先坐下休息，量一下血压，数值偏高请在随访里告诉我们。', minutesLater: 35 },
    ],
  },
  {
    uid: P.min,
    content: '今天的早餐：小米南瓜粥，配一个鸡蛋和一小碟青菜。营养师说主食要粗细搭配[点赞]',
    pictures: ['congee', 'vegetables'],
    hoursAgo: 5,
    likedBy: [P.li, T.wu],
    replies: [
      { uid: T.wu, content: '搭配得很好！南瓜粥可以再加点燕麦，饱腹感更强。', minutesLater: 40 },
      { uid: P.li, content: '看着就有食欲[色]', minutesLater: 90 },
    ],
  },
  { uid: P.li, content: LONG_TEXT, hoursAgo: 9, likedBy: [P.min, P.zhao, T.chen, T.lin], replies: [{ uid: T.chen, content: '李先生坚持得很好，继续保持，下次复诊带上记录本。', minutesLater: 60 }] },
  { uid: P.wang, content: MARKUP_POST_TEXT, hoursAgo: 20, replies: [{ uid: T.chen, content: '<b>135/85</b> 属于正常高值，建议先调整饮食和作息，每天测量并记录。', minutesLater: 30 }] },
  {
    uid: P.zhao,
    content: '跟着视频练了一周八段锦，晚上睡得踏实多了。\n早上在小区里走两圈，空气真好。',
    pictures: ['walk', 'tea', 'monitor'],
    hoursAgo: 30,
    likedBy: [P.li],
    replies: [{ uid: P.min, content: '妈，记得戴好帽子，早上风大。', minutesLater: 15 }],
  },
  { uid: T.chen, content: '提醒各位：降压药请按医嘱服用，血压平稳了也不要自行停药或减量，调整用药请先和医生沟通。', hoursAgo: 50, likedBy: [P.li, P.min, P.zhao] },
  { uid: P.min, content: '新买的电子血压计到了，袖带要和心脏一样高，测之前别说话[OK]', pictures: ['monitor'], hoursAgo: 75 },
  { uid: P.li, content: '今天复诊，医生说指标都不错[庆祝][庆祝]', hoursAgo: 100, likedBy: [P.min] },
];

/** Posts, replies and likes; runs inside the seed's transaction. */
export function seedForum(db: Database, storeId: string, now: number): void {
  // Prepared once and run again for each like.
  const like = db.prepare('INSERT INTO forum_post_likes (postId, uid) VALUES (?, ?)');
  // Oldest first, so ids grow with time as they do for posts written later.
  for (const post of [...POSTS].sort((a, b) => b.hoursAgo - a.hoursAgo)) {
    // The post's own time is also the base for its replies: a post of 30 hours ago gets now minus
    // 108,000,000 ms, and a reply 15 minutes later adds 900,000 to that.
    const createdTime = now - post.hoursAgo * HOUR;
    // The post has to be written first, since its likes and replies need the id returned here. A
    // repostId of 0 marks a post that answers no other, and a post without pictures stores the
    // JSON text [].
    const postId = addPost(db, {
      storeId,
      repostId: 0,
      uid: post.uid,
      content: post.content,
      imgs: JSON.stringify((post.pictures ?? []).map(forumPicturePath)),
      createdTime,
    });
    // A post without likedBy adds no rows.
    for (const uid of post.likedBy ?? []) like.run(postId, uid);
    for (const r of post.replies ?? []) {
      // A reply is a post too, told apart by repostId holding the id of the post it answers.
      // Replies are written right after their post, so ids follow time only while each reply is
      // older than the next post. The closest case holds: the last reply to the 5-hour-old post is
      // 3.5 hours old and the next post 2 hours.
      addPost(db, { storeId, repostId: postId, uid: r.uid, content: r.content, imgs: '[]', createdTime: createdTime + r.minutesLater * MINUTE });
    }
  }
}

/** Knowledge articles that are pages of other sites: the knowledge list opens their address. */
export const SEED_WEB_ARTICLES = [
  { artId: 1101, cid: 11, title: '世界卫生组织：高血压知识要点', url: 'https://www.who.int/zh/news-room/fact-sheets/detail/hypertension', theme: 'pressure' },
  { artId: 1102, cid: 12, title: '世界卫生组织：糖尿病知识要点', url: 'https://www.who.int/zh/news-room/fact-sheets/detail/diabetes', theme: 'sugar' },
] as const;

/**
 * These articles have no text of their own: pcContent is empty, type is 3 and sourceUrl holds the
 * page's address.
 */
export function seedWebArticles(db: Database, storeId: string, now: number): void {
  SEED_WEB_ARTICLES.forEach((a, i) => {
    // The index sets both order and age: the first article gets sort 100 and is 12 days old, the
    // second 101 and 13 days.
    putArticle(db, {
      artId: a.artId,
      storeId,
      cid: a.cid,
      type: 3,
      title: a.title,
      cover: coverPath(a.theme),
      pictures: JSON.stringify([coverPath(a.theme)]),
      source: '世界卫生组织',
      sourceUrl: a.url,
      vedio: '',
      pcContent: '',
      sort: 100 + i,
      createdTime: now - (12 + i) * DAY,
    });
  });
}

/**
 * The inner shapes without the svg element, which forumPictureSvg adds. Each drawing starts with a
 * rectangle covering the 600 × 600 canvas; SVG paints in document order, so that background must
 * stay first or it would hide the rest. The Record type makes the compiler ask for a drawing for
 * every theme.
 */
const PICTURES: Record<ForumPictureTheme, string> = {
  congee: `<rect width="600" height="600" fill="#FBF3E4"/><ellipse cx="300" cy="330" rx="210" ry="60" fill="#E9C27A"/>
    <path d="M90,330 C100,470 500,470 510,330 Z" fill="#FFFFFF" stroke="#D9B26A" stroke-width="8"/>
    <ellipse cx="300" cy="330" rx="190" ry="45" fill="#F6C453"/><circle cx="250" cy="320" r="14" fill="#F28C38"/><circle cx="330" cy="335" r="12" fill="#F28C38"/>
    <path d="M240,240 C220,200 270,190 255,150 M320,240 C300,205 350,195 335,160" stroke="#D9B26A" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  walk: `<rect width="600" height="600" fill="#E6FAF6"/><rect y="420" width="600" height="180" fill="#9ED9A0"/>
    <circle cx="470" cy="120" r="50" fill="#F6D36B"/><path d="M80,420 C80,300 160,300 160,420 Z" fill="#4FA84A"/><rect x="114" y="400" width="12" height="40" fill="#8A5A2B"/>
    <circle cx="310" cy="190" r="30" fill="#2BA99A"/><path d="M305,225 L285,320 L240,410 M285,320 L335,410 M300,250 L250,290 M300,250 L355,275" stroke="#2BA99A" stroke-width="22" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  monitor: `<rect width="600" height="600" fill="#EAF4FD"/><rect x="150" y="170" width="300" height="260" rx="40" fill="#FFFFFF" stroke="#3D8BD9" stroke-width="10"/>
    <rect x="190" y="210" width="220" height="110" rx="14" fill="#DDEBF8"/>
    <path d="M215,280 L260,280 L280,240 L305,300 L325,260 L385,260" stroke="#3D8BD9" stroke-width="9" fill="none" stroke-linejoin="round" stroke-linecap="round"/>
    <circle cx="300" cy="375" r="26" fill="#E05A5A"/><path d="M450,300 C540,300 540,470 420,480 L200,480" stroke="#5B5B5B" stroke-width="10" fill="none"/>`,
  vegetables: `<rect width="600" height="600" fill="#EEF8EC"/><circle cx="300" cy="320" r="210" fill="#FFFFFF" stroke="#C8E8C0" stroke-width="12"/>
    <ellipse cx="240" cy="280" rx="80" ry="45" transform="rotate(-25 240 280)" fill="#4FA84A"/><ellipse cx="350" cy="270" rx="70" ry="40" transform="rotate(30 350 270)" fill="#6DBE62"/>
    <circle cx="260" cy="390" r="45" fill="#E05A5A"/><circle cx="360" cy="380" r="38" fill="#F28C38"/>`,
  tea: `<rect width="600" height="600" fill="#FBF3E4"/><path d="M170,250 L430,250 L400,450 C395,480 205,480 200,450 Z" fill="#FFFFFF" stroke="#B9822F" stroke-width="10"/>
    <path d="M430,290 C500,290 500,390 415,390" stroke="#B9822F" stroke-width="10" fill="none"/><ellipse cx="300" cy="265" rx="120" ry="16" fill="#C9A25A"/>
    <ellipse cx="280" cy="150" rx="40" ry="16" transform="rotate(-30 280 150)" fill="#6DBE62"/><ellipse cx="340" cy="170" rx="36" ry="14" transform="rotate(25 340 170)" fill="#4FA84A"/>`,
};

/** A picture of a post, 600 × 600, shapes only. */
export function forumPictureSvg(theme: ForumPictureTheme): string {
  // The xmlns attribute is required for the text to be read as a standalone SVG image rather than
  // as markup inside a page.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">${PICTURES[theme]}</svg>`;
}
