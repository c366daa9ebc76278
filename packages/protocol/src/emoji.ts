// The emoji panel: each label is the text put into a message, each name the picture it is drawn
// with (image store base + "emoji2/" + name + ".png"). Some labels appear twice; a label in a text
// is drawn with the picture of its first entry.

const LABELS =
  '[拥抱] [点赞] [爱心] [庆祝] [大笑] [抱拳] [高兴] [微笑] [眨眼] [色] [亲] [吐舌头] [困] [流鼻涕] [苦笑] [泪流满面] [流汗] [汗] [大哭] [奥特曼] ' +
  '[封] [鬼脸] [晕] [睡觉] [赞] [OK] [拳头] [OK] [不要] [阿弥陀佛] [右边] [左边] [拍手] [加油] [玫瑰] [水稻] [猪] [鸡] [彩虹] [篮球] ' +
  '[蛋糕] [西红柿] [茄子] [红薯] [梨] [菠萝] [葡萄] [米饭] [西瓜] [桃] [面条] [啤酒] [干杯] [果汁] [太阳] [云] [下雨] [闪电] [雨伞] [心碎] ' +
  '[爱心] [丘比特] [吻你] [心] [心] [心] [心] [禁止] [无] [禁止] [100分] [对] [错] [对] [咖啡] [钓鱼] [咖啡] [恭喜] [闹钟] [音乐] ' +
  '[鱼] [猪头] [兔头] [老鼠] [小狗] [小鸭] [小鸡] [公鸡] [蛇] [老鼠] [猫咪] [披萨] [圣诞] [自行车] [玉米] [冰淇淋] [棒棒糖]';

const NAMES =
  '01 131 132 133 134 135 02 03 04 07 08 09 11 12 13 15 16 17 19 20 21 23 24 25 27 29 31 32 33 36 37 38 40 41 42 45 46 47 49 50 ' +
  '51 53 54 55 57 58 59 62 64 65 67 68 69 71 72 73 75 76 77 79 80 81 83 84 85 87 88 89 91 92 95 96 97 99 100 101 103 104 105 108 ' +
  '109 110 112 113 114 116 117 118 120 121 122 124 125 126 128 129 130';

export interface EmojiEntry {
  /** The text inserted into a message, e.g. "[微笑]". */
  label: string;
  /** Picture name without extension, e.g. "121_03". */
  name: string;
}

/** The 97 entries in panel order. */
export const EMOJI_TABLE: readonly EmojiEntry[] = (() => {
  const labels = LABELS.split(' ');
  const names = NAMES.split(' ').map((n) => `121_${n}`);
  if (labels.length !== names.length) throw new Error('emoji labels and names differ in number');
  return Object.freeze(labels.map((label, i) => Object.freeze({ label, name: names[i] })));
})();

const FIRST_BY_LABEL: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const e of EMOJI_TABLE) if (!map.has(e.label)) map.set(e.label, e.name);
  return map;
})();

/** The picture name of a label (its first entry), or undefined for a text that is no label. */
export function emojiName(label: string): string | undefined {
  return FIRST_BY_LABEL.get(label);
}

/** Path of an emoji picture in the image store. */
export function emojiPath(name: string): string {
  return `emoji2/${name}.png`;
}
