/*
 * Mounts the chat message component with records of many types and checks what it draws, which
 * `action` and `menu` events its parts emit, and how long presses are recognised. `draw` fills in
 * a usable base record and default props, so each case states just what differs. Most groups are
 * tables whose rows hold a record and the expected texts, pictures or action. The long-press tests
 * mount several messages in a list instead, because the press directive listens once at the list's
 * root and must work out which message was held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import ChatMessage from '../../../src/components/chat/ChatMessage.vue';
import type { ChatAction } from '../../../src/components/chat/chatMessage.ts';
import { vMessagePress } from '../../../src/pages/im/dialog/useMessageMenu.ts';

const CDN = 'https://img.test/';
/**
 * Suffix expected on pictures drawn in the conversation. Preview actions must carry the address
 * without it, so that the full picture opens.
 */
const CUT_M = '?x-oss-process=style/cut_m';
/**
 * Suffix that makes the image store return a still frame of a video, used as the cover in place of
 * the video file.
 */
const SNAP = '?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast,ar_auto';

type Msg = Record<string, unknown>;
interface Opts {
  own?: boolean;
  /**
   * `null` means that the clip is not playing. Frame 0 is a real frame, so the two must not be
   * treated alike.
   */
  voiceFrame?: number | null;
  voiceText?: string;
  voiceTextRunning?: boolean;
  menu?: string[] | null;
  menuBelow?: boolean;
}

const base = { msgId: '11700000000000123', sid: 7, nickname: '王医生', avatar: 'u/doc.png', showTime: '' };

/**
 * Later spreads win: a record's fields replace those of `base`, and `opts` replaces the default
 * props. A case can therefore blank a base field by passing undefined.
 */
function draw(msg: Msg, opts: Opts = {}) {
  return mount(ChatMessage, {
    props: { msg: { ...base, ...msg }, own: false, cdnUrl: CDN, voiceFrame: null, menu: null, ...opts },
  }) as unknown as VueWrapper;
}

const srcs = (w: VueWrapper) => w.findAll('img').map((i) => i.attributes('src') ?? '');
/**
 * Squeezes runs of white space into one blank, so the expected texts do not depend on how the
 * template is indented.
 */
const text = (w: VueWrapper) => w.text().replace(/\s+/g, ' ');
/**
 * Returns the first argument of each `action` event in order, or an empty list when none was
 * emitted, so a test can also assert that nothing happened.
 */
const actions = (w: VueWrapper) => (w.emitted('action') ?? []).map((e) => e[0] as ChatAction);

/** Clicks the first element whose own text is `label`, or the element found by a selector. */
async function tap(w: VueWrapper, target: string) {
  // A leading dot selects by class; anything else must equal the element's whole trimmed text,
  // including that of its children.
  const el = target.startsWith('.') ? w.find(target) : w.findAll('a, button, div, span').find((e) => e.text() === target);
  // Throws on a missing target, since a tap that hits nothing could otherwise pass for a tap
  // without effect.
  if (!el?.exists()) throw new Error(`nothing to tap: ${target}`);
  await el.trigger('click');
}

// Some tests switch to fake timers. Restoring them here also works after a failed test, so later
// ones do not hang on a stopped clock.
afterEach(() => vi.useRealTimers());

describe('drawing by type', () => {
  // Pictures are compared as complete addresses, so a row also fixes the base and the suffix. The
  // last column names texts that must not appear, such as the sender's name on a notice or the
  // detail link on a shared post without `artType`.
  it.each<[string, Msg, string[], string[], string[]?]>([
    // [case, record, texts shown, pictures shown, texts absent]
    ['text with tag', { type: 1, content: '按时服药', tag: '主治' }, ['王医生', '主治', '按时服药'], [`${CDN}u/doc.png`]],
    ['picture', { type: 2, content: 'u/p.jpg', extend: { width: 700, height: 360 } }, ['王医生'], [`${CDN}u/p.jpg${CUT_M}`]],
    ['voice', { type: 3, content: 'u/v.mp3', extend: { time: 5 }, voiceWidth: 86 }, ['5"'], ['/static/images/yarvel/voice@3l-undefined.png']],
    ['video', { type: 4, content: 'u/v.mp4', extend: { time: 9 } }, [], [`${CDN}u/v.mp4${SNAP}`]],
    ['file', { type: 5, content: 'u/a.pdf', extend: { filename: '化验单.pdf' }, timeStr: '03-05 10:20' }, ['化验单.pdf', '03-05 10:20'], ['/static/file/art2.png']],
    ['shared article', { type: 50, content: '春季养肝', timeStr: '昨天', extend: { title: '养生', artType: 2, artId: 9, pictures: { 'item-image-1': 'u/1.jpg', 'item-image-2': 'u/2.jpg' } } },
      ['养生', '春季养肝', '查看详情', '昨天'], [`${CDN}u/1.jpg${CUT_M}`, `${CDN}u/2.jpg${CUT_M}`]],
    ['shared post without item-image-1 or artType', { type: 50, content: '随手记', extend: { pictures: { 'item-image-2': 'u/2.jpg' } } }, ['随手记'], [], ['查看详情']],
    ['notice with article', { type: 80, content: '新文章', extend: { title: '通知', artType: 0 } }, ['通知', '新文章', '查看详情'], [], ['王医生']],
    ['survey', { type: 93, content: '请评价本次服务' }, ['服务质量调查', '请评价本次服务', '点击参与'], []],
    ['questionnaire', { type: 100, content: '饮食问卷' }, ['问卷调查', '饮食问卷', '点击参与'], []],
    ['automatic answer', { type: 95, content: '我是小助手' }, ['我是小助手'], [], ['王医生']],
    ['assistant text', { type: 96, content: '您好' }, ['王医生', '您好'], [`${CDN}u/doc.png`]],
    ['assistant menu (parsed)', { type: 97, content: [{ sid: 1, title: '饮食建议' }, { sid: 2, title: '运动' }] }, ['你想要知道哪些内容呢？', '饮食建议', '运动'], [`${CDN}u/doc.png`]],
    ['assistant menu (still JSON)', { type: 97, content: '[{"sid":3,"title":"睡眠"}]' }, ['睡眠'], []],
    ['assistant picture', { type: 98, content: 'u/a.jpg', extend: { type: 2 } }, [], [`${CDN}u/a.jpg${CUT_M}`], ['王医生']],
    ['assistant video', { type: 98, content: 'u/a.mp4', extend: { type: 3 } }, [], [`${CDN}u/a.mp4${SNAP}`]],
    ['assistant text by 98', { type: 98, content: '多喝水', extend: { type: 1 } }, ['多喝水'], []],
    ['record notice in range', { type: 99, content: '血压120/80', extend: { status: 0, msg: '正常' }, noticeImgs: ['u/r1.jpg'] }, ['王医生已记录血压120/80'], [`${CDN}u/r1.jpg${CUT_M}`], ['正常']],
    ['record notice pdf', { type: 99, content: '检查报告', extend: { fileType: 'pdf', fileName: '报告.pdf', imgList: '["u/r.pdf"]' }, noticeImgs: ['u/r.pdf'] },
      ['王医生已记录检查报告', '报告.pdf'], ['/static/file/art2.png'], []],
    ['recipe', { type: 103, content: '本周低盐食谱' }, ['本周低盐食谱', '点击查看食谱详情>>'], []],
  ])('%s', (_case, msg, shown, pictures, absent = []) => {
    // The record goes in raw, as most rows give it; `content` and `extend` are not prepared by the
    // test.
    const w = draw(msg);
    for (const t of shown) expect(text(w)).toContain(t);
    for (const p of pictures) expect(srcs(w)).toContain(p);
    for (const t of absent) expect(text(w)).not.toContain(t);
  });

  // The status arrives here as the text `'1'`, not a number, and must still count as out of range.
  // The in-range row in the table above has status 0, and its message must stay hidden.
  it('shows the verdict of an out-of-range reading in the warning colour', () => {
    const w = draw({ type: 99, content: '血压160/100', extend: { status: '1', msg: '偏高' } });
    expect(w.find('.record__verdict').text()).toBe('偏高');
  });

  it('draws pdf notices without their pictures', () => {
    const w = draw({ type: 99, content: '报告', extend: { fileType: 'pdf', fileName: 'a.pdf' }, noticeImgs: ['u/r.pdf', 'u/x.jpg'] });
    // Icons live under `/static/`, so the filter leaves stored pictures. The base avatar
    // `u/doc.png` would match too, which means that the empty list also requires this type to draw
    // no avatar.
    expect(srcs(w).filter((s) => s.includes('u/'))).toEqual([]);
  });

  // The separator belongs to the message. For the hidden type 102 it has to vanish as well,
  // although `showTime` is set, or a lone date would be left in the conversation.
  it('draws the separator above a message, but nothing at all for a hidden one', () => {
    expect(draw({ type: 1, content: 'hi', showTime: '10分钟前' }).find('.chat-msg__time').text()).toBe('10分钟前');
    const hidden = draw({ type: 102, content: 'x', showTime: '2024-03-05' });
    expect(hidden.text()).toBe('');
    expect(hidden.find('.chat-msg').exists()).toBe(false);
  });

  // Records come from outside and may have any shape. These rows require that drawing does not
  // throw, since one bad record would otherwise take the whole conversation down; they say nothing
  // about what is shown.
  it.each<[string, Msg]>([
    ['unknown type', { type: 77, content: '???' }],
    ['no type', { content: 'x' }],
    ['missing extend on a picture', { type: 2, content: 'u/p.jpg' }],
    ['extend as text', { type: 1, content: 'hi', extend: 'not json' }],
    ['extend as a list', { type: 99, content: 'x', extend: [1, 2] }],
    ['extend as a number', { type: 50, content: 'x', extend: 5 }],
    ['pictures of the wrong shape', { type: 50, content: 'x', extend: { pictures: 'u/1.jpg' } }],
    ['unparseable menu', { type: 97, content: '[{"sid":' }],
    ['menu of the wrong shape', { type: 97, content: { sid: 1 } }],
    ['fields of the wrong type', { type: '3', content: 42, nickname: { a: 1 }, avatar: 7, extend: { time: 'long' }, voiceWidth: 'wide' }],
  ])('survives %s', (_case, msg) => {
    expect(() => draw(msg)).not.toThrow();
  });

  // A menu that cannot be parsed counts as an empty one: the question above it still appears, with
  // zero entries.
  it('draws no entries for an unparseable menu but keeps the question', () => {
    const w = draw({ type: 97, content: 'garbage' });
    expect(text(w)).toContain('你想要知道哪些内容呢？');
    expect(w.findAll('.menu__entry')).toHaveLength(0);
  });

  it('draws nothing for an unknown type', () => {
    expect(draw({ type: 77, content: '看不见' }).text()).toBe('');
  });

  // An exact comparison of 10,000 characters rules out both cutting the text and inserting break
  // characters into it.
  it('keeps a very long text in the bubble as one plain text run', () => {
    const long = 'a'.repeat(10_000);
    const w = draw({ type: 1, content: long });
    expect(w.find('.chat-msg__bubble').text()).toBe(long);
  });
});

describe('text and emoji', () => {
  // Message text must not be interpreted as HTML. The `<b>` tags and the `<img>` come back as
  // visible characters, and the single real picture in the bubble is the known emoji. An unknown
  // label stays as typed.
  it('shows markup as text, emoji labels as pictures and keeps line breaks', () => {
    const w = draw({ type: 1, content: '<b>[微笑]</b>\n<img src=x onerror=alert(1)>[未知]' });
    const bubble = w.find('.chat-msg__bubble');
    expect(bubble.find('b').exists()).toBe(false);
    expect(bubble.findAll('img').map((i) => i.attributes('src'))).toEqual([`${CDN}emoji2/121_03.png`]);
    // The known emoji leaves no text behind, which is why nothing stands between the two `<b>`
    // tags.
    expect(bubble.text()).toBe('<b></b>\n<img src=x onerror=alert(1)>[未知]');
  });

  // The error event is fired by hand. The label then takes the picture's place, so the sentence
  // still reads in full.
  it('shows the label text when an emoji picture is missing', async () => {
    const w = draw({ type: 1, content: '好[赞]' });
    await w.find('.emoji-text__emoji').trigger('error');
    expect(w.find('.chat-msg__bubble').text()).toBe('好[赞]');
  });
});

describe('taps', () => {
  // Each row names a record, the part to tap and the action expected. Previews list all pictures
  // of the record plus the index of the tapped one: the second record picture gives `current: 1`.
  // A notice without `artType` reports 0, and a report with several files opens the first.
  it.each<[string, Msg, string, Partial<ChatAction> & { kind: string }]>([
    ['avatar of a text', { type: 1, content: 'x' }, '.chat-msg__avatar', { kind: 'avatar' }],
    ['avatar of an assistant', { type: 96, content: 'x' }, '.chat-msg__avatar', { kind: 'avatar' }],
    ['avatar of a menu', { type: 97, content: [] }, '.chat-msg__avatar', { kind: 'avatar' }],
    ['picture', { type: 2, content: 'u/p.jpg' }, '.chat-msg__media', { kind: 'preview', urls: [`${CDN}u/p.jpg`], current: 0 }],
    ['picture at a full address', { type: 2, content: 'https://x.test/p.jpg' }, '.chat-msg__media', { kind: 'preview', urls: ['https://x.test/p.jpg'], current: 0 }],
    ['voice clip', { type: 3, content: 'u/v.mp3', extend: { time: 3 } }, '.chat-msg__voice', { kind: 'voice', path: 'u/v.mp3' }],
    ['video', { type: 4, content: 'u/v.mp4' }, '.chat-msg__media', { kind: 'video', url: `${CDN}u/v.mp4` }],
    ['file', { type: 5, content: 'u/a.pdf' }, '.chat-msg__file', { kind: 'web', url: `${CDN}u/a.pdf` }],
    ['article link', { type: 50, content: 'x', extend: { artType: 1, artId: 12 } }, '查看详情', { kind: 'article', artId: 12, artType: 1 }],
    ['notice link', { type: 80, content: 'x', extend: { artId: 5 } }, '查看详情', { kind: 'article', artId: 5, artType: 0 }],
    ['survey', { type: 93, content: 'x' }, '点击参与', { kind: 'survey' }],
    ['questionnaire', { type: 100, content: 'x' }, '点击参与', { kind: 'questionnaire' }],
    ['recipe', { type: 103, content: 'x' }, '.recipe', { kind: 'recipe' }],
    ['menu entry', { type: 97, content: [{ sid: 4, title: '饮食' }] }, '饮食', { kind: 'menuEntry', entry: { sid: 4, title: '饮食' } }],
    ['assistant picture', { type: 98, content: 'u/a.jpg', extend: { type: 2 } }, '.chat-msg__media', { kind: 'preview', urls: [`${CDN}u/a.jpg`], current: 0 }],
    ['assistant video', { type: 98, content: 'u/a.mp4', extend: { type: 3 } }, '.chat-msg__media', { kind: 'video', url: `${CDN}u/a.mp4` }],
    ['record picture', { type: 99, content: 'x', noticeImgs: ['u/1.jpg', 'u/2.jpg'] }, '.record__pic:nth-child(2)', { kind: 'preview', urls: [`${CDN}u/1.jpg`, `${CDN}u/2.jpg`], current: 1 }],
    ['record pdf', { type: 99, content: 'x', extend: { fileType: 'pdf', imgList: '["u/r.pdf","u/s.pdf"]' } }, '.record__file', { kind: 'web', url: `${CDN}u/r.pdf` }],
  ])('%s', async (_case, msg, target, expected) => {
    const w = draw(msg);
    await tap(w, target);
    const got = actions(w);
    // Exactly one action may come out. A tap that bubbled to a second handler would open two
    // things at once.
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject(expected);
    // The action carries the record itself, so the page can act on it without searching for the
    // message again.
    expect(got[0].msg).toMatchObject(msg);
  });
});

describe('quote block', () => {
  // Builds a text message that quotes another one. The quoted record sits in `extend`, and its
  // `msgId` is what makes the block appear.
  const quoting = (type: unknown, content: string) => ({ type: 1, content: '回复', extend: { msgId: '1', type, content } });

  // Quoted types differ in whether they offer a link; `null` means there must be none. Type `'4'`
  // is given as text and must behave like the number. Type 50 shows its content alone, while 93
  // has a link even though it is above 10 too.
  it.each<[string, unknown, string, string, Partial<ChatAction> | null]>([
    // [case, quoted type, quoted content, text shown, action of the link]
    ['text', 1, '早上好', '[引用]早上好', null],
    ['type above 10', 50, '分享的文章', '[引用]分享的文章', null],
    ['picture', 2, 'u/q.jpg', '[引用]', { kind: 'preview', urls: [`${CDN}u/q.jpg`], current: 0 }],
    ['voice', 3, 'u/q.mp3', '[引用]语音消息', { kind: 'voice', path: 'u/q.mp3' }],
    ['video', '4', 'u/q.mp4', '[引用]视频消息', { kind: 'video', url: `${CDN}u/q.mp4` }],
    ['file', 5, 'https://f.test/a.pdf', '[引用]文件消息', { kind: 'web', url: 'https://f.test/a.pdf' }],
    ['survey', 93, '请评价', '[引用]请评价服务质量调查', { kind: 'web', url: `${CDN}请评价` }],
  ])('%s', async (_case, type, content, shown, action) => {
    const w = draw(quoting(type, content));
    const block = w.find('.quote');
    // All white space is removed before comparing, so the expected text is the marker, the content
    // and the link label run together.
    expect(block.text().replace(/\s+/g, '')).toBe(shown);
    if (type === 2) expect(block.find('img').attributes('src')).toBe(`${CDN}u/q.jpg${CUT_M}`);
    // A quoted picture is itself the tappable part, whereas the other linked types use a text
    // link.
    const link = block.find(type === 2 ? '.quote__pic' : '.quote__link');
    expect(link.exists()).toBe(action !== null);
    if (action) {
      await link.trigger('click');
      expect(actions(w)).toEqual([expect.objectContaining(action)]);
      // The link opens the quoted message; it does not unfold the block.
      expect(block.classes()).not.toContain('quote--open');
    }
  });

  // `extend` is also used for mentions, so its mere presence must not open a quote block; the
  // quoted id decides.
  it('is absent without a quoted id, even with mentions', () => {
    expect(draw({ type: 1, content: '@李护士', extend: { atUser: { 3: '李护士' } } }).find('.quote').exists()).toBe(false);
  });

  it('unfolds on a tap and folds on the next', async () => {
    const w = draw(quoting(1, '很长的引用'));
    await w.find('.quote').trigger('click');
    expect(w.find('.quote').classes()).toContain('quote--open');
    await w.find('.quote').trigger('click');
    expect(w.find('.quote').classes()).not.toContain('quote--open');
    // Folding is local to the component. Emitting an action here would make the page react to a
    // mere change of display.
    expect(actions(w)).toEqual([]);
  });
});

describe('marks, avatars and voice pictures', () => {
  // The mark requires `status` to be exactly `false`. A status of 0 or a missing one is falsy as
  // well but must not count as failed, and a voice clip does not get this picture.
  it.each<[number, unknown, boolean]>([
    [1, false, true],
    [2, false, true],
    [4, false, true],
    [3, false, false],
    [1, true, false],
    [1, 0, false],
    [1, undefined, false],
  ])('type %s with status %s: failure mark %s', (type, status, shown) => {
    const w = draw({ type, content: 'u/x', status });
    expect(srcs(w).includes('/static/images/chat/fail.png')).toBe(shown);
  });

  // The retry label needs two things: the message is the user's own and its status is `false`.
  // Voice clips are included here, although they lack the failure picture tested above. Tapping
  // the label emits `retry` with the record, whose `msgId` identifies the message to send.
  it.each<[string, Msg, boolean, boolean]>([
    ['an own text not yet sent', { type: 1, content: '你好', msgId: '12026122410000123', status: false }, true, true],
    ['an own voice clip not yet sent', { type: 3, content: 'u/a.mp3', msgId: '12026122410000124', status: false, extend: { time: 3 } }, true, true],
    ['an own text that went through', { type: 1, content: '你好', msgId: '12026122410000125', status: 1 }, true, false],
    ["someone else's failed message", { type: 1, content: '你好', msgId: '12026122410000126', status: false }, false, false],
  ])('%s: the "未发送" mark shows when it waits, and a tap on it asks to send again', async (_case, msg, own, marked) => {
    const w = draw(msg, { own });
    expect(w.text().includes('未发送')).toBe(marked);
    if (!marked) return;
    await tap(w, '未发送');
    expect(actions(w)).toEqual([{ kind: 'retry', msg: expect.objectContaining({ msgId: msg.msgId }) }]);
  });

  // A `blob:` address does not start with `http`, so the rule in `pictureUrl` would put the
  // store's base in front of it. The exact match requires the address unchanged, with neither base
  // nor style suffix.
  it('draws a picture still on the phone from its local address, without an image-service style', () => {
    const w = draw({ type: 2, content: 'blob:http://app.test/3f1c', status: false, msgId: '12026122410000127' }, { own: true });
    expect(srcs(w)).toContain('blob:http://app.test/3f1c');
  });

  // Whole addresses pass through under both schemes, and stored paths get the base. An empty and a
  // missing avatar both lead to the default picture.
  it.each<[unknown, string]>([
    ['https://cdn.other/a.png', 'https://cdn.other/a.png'],
    ['http://cdn.other/a.png', 'http://cdn.other/a.png'],
    ['u/me.png', `${CDN}u/me.png`],
    ['', '/static/images/nv/avatar.png'],
    [undefined, '/static/images/nv/avatar.png'],
  ])('avatar %s → %s', (avatar, src) => {
    expect(draw({ type: 1, content: 'x', avatar }).find('.chat-msg__avatar img').attributes('src')).toBe(src);
  });

  // The default picture can fail too. After the second error a placeholder must replace the image;
  // setting the same source again could repeat the error without end.
  it('falls back to the default avatar once, then to a placeholder', async () => {
    const w = draw({ type: 1, content: 'x', avatar: 'u/gone.png' });
    await w.find('.chat-msg__avatar img').trigger('error');
    expect(w.find('.chat-msg__avatar img').attributes('src')).toBe('/static/images/nv/avatar.png');
    await w.find('.chat-msg__avatar img').trigger('error');
    expect(w.find('.chat-msg__avatar .chat-image--broken').exists()).toBe(true);
  });

  // An ordinary picture has no default to fall back on, so one error is enough to swap the image
  // for the placeholder.
  it('shows a placeholder for a picture that cannot be loaded', async () => {
    const w = draw({ type: 2, content: 'u/gone.jpg' });
    await w.find('.chat-msg__media img').trigger('error');
    expect(w.find('.chat-msg__media img').exists()).toBe(false);
    expect(w.find('.chat-msg__media .chat-image--broken').exists()).toBe(true);
  });

  // The letter in the file name gives the side: `r` for own messages, `l` for others. A clip that
  // is not playing uses the file literally named `undefined`, so `null` must be mapped to that
  // word, and frame 0 must not fall into the same branch.
  it.each<[boolean, number | null, string]>([
    [false, null, 'voice@3l-undefined.png'],
    [false, 0, 'voice@3l-0.png'],
    [false, 3, 'voice@3l-3.png'],
    [true, null, 'voice@3r-undefined.png'],
    [true, 2, 'voice@3r-2.png'],
  ])('own %s, frame %s: %s', (own, voiceFrame, file) => {
    const w = draw({ type: 3, content: 'u/v.mp3', extend: { time: 4 }, voiceWidth: 86 }, { own, voiceFrame });
    expect(w.find('.chat-msg__speaker').attributes('src')).toBe(`/static/images/yarvel/${file}`);
  });

  // An assistant record stays on the left even when the page passes `own` as true, so the type
  // takes precedence over the prop.
  it('puts own messages on the right, but never an assistant', () => {
    expect(draw({ type: 1, content: 'x' }, { own: true }).find('.chat-msg__row--own').exists()).toBe(true);
    expect(draw({ type: 96, content: 'x' }, { own: true }).find('.chat-msg__row--own').exists()).toBe(false);
  });

  // While recognition runs the text is still empty, so the area under the clip must depend on the
  // running flag as well as on the text.
  it('shows the recognised text, or the running indicator, under a clip', () => {
    const clip = { type: 3, content: 'u/v.mp3', extend: { time: 4 } };
    expect(draw(clip, { voiceText: '明天复诊' }).find('.chat-msg__voice-text').text()).toBe('明天复诊');
    const running = draw(clip, { voiceTextRunning: true, voiceText: '' });
    expect(running.find('.chat-msg__voice-text .van-loading').exists()).toBe(true);
  });
});

describe('long press and menu', () => {
  // The smallest event data the press handling needs: a list with one finger and its position.
  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

  /** Messages in a list that listens for long presses once, at its root, as the conversation does. */
  function list(msgs: Msg[]) {
    // Message ids reported by the press directive, in order. Comparing it with `tapped` shows
    // whether a gesture counted as a press or as a tap.
    const pressed: string[] = [];
    const tapped: ChatAction[] = [];
    // A ref, so a test can replace the messages and have the list drawn again under the same
    // directive.
    const records = ref(msgs);
    // The directive sits on the outer element and each item carries its id in `data-id`. The
    // messages are keyed by id, so elements are kept when others are added or removed.
    const List = defineComponent(() => () =>
      withDirectives(
        h('div', { class: 'list' }, records.value.map((m) =>
          h('div', { key: String(m.msgId), class: 'item', 'data-id': String(m.msgId) }, [
            h(ChatMessage, { msg: m, own: false, cdnUrl: CDN, voiceFrame: null, menu: null, onAction: (a: ChatAction<Msg>) => tapped.push(a) } as never),
          ]),
        )),
        [[vMessagePress, (msgId: string) => pressed.push(msgId)]],
      ),
    );
    // Attached to the real document, so that events travel through the page as they would in the
    // app.
    const w = mount(List, { attachTo: document.body });
    const item = (id: string) => w.find(`.item[data-id="${id}"]`);
    // `press` returns the part of a message that reacts to holding; the avatar and the sender's
    // name lie outside it, as the table below relies on.
    return { w, pressed, tapped, records, item, press: (id: string) => item(id).find('.chat-msg__press') };
  }
  // A function rather than a constant, so each test gets its own records. The three cover a
  // picture, a text and a card.
  const three = () => [
    { ...base, msgId: 'a1', type: 2, content: 'u/p.jpg' },
    { ...base, msgId: 'a2', type: 1, content: '第二条' },
    { ...base, msgId: 'a3', type: 103, content: '食谱' },
  ];

  // The lists were attached to the document and are not unmounted, so the body is emptied to keep
  // their elements out of the next test.
  afterEach(() => (document.body.innerHTML = ''));

  // Nothing may fire at 499 ms; the press fires at 500 ms while the finger is still down. It does
  // not wait for `touchend`.
  it('fires for the message held 500 ms without moving, and swallows the click that ends it', async () => {
    vi.useFakeTimers();
    const l = list(three());
    const press = l.press('a1');
    await press.trigger('pointerdown');
    await press.trigger('touchstart', touch(10, 10));
    vi.advanceTimersByTime(499);
    expect(l.pressed).toEqual([]);
    vi.advanceTimersByTime(1);
    await press.trigger('touchend');
    // Lifting the finger makes the browser send a click to the picture. Without swallowing it, the
    // preview would open on top of the menu.
    await l.item('a1').find('.chat-msg__media').trigger('click');
    expect(l.pressed).toEqual(['a1']);
    expect(l.tapped).toEqual([]);
    // The next tap is a tap again.
    await press.trigger('pointerdown');
    // The `pointerdown` just before starts a new gesture, which ends the swallowing. Otherwise the
    // first real tap after a long press would be lost.
    await l.item('a1').find('.chat-msg__media').trigger('click');
    expect(l.tapped.map((a) => a.kind)).toEqual(['preview']);
  });

  // Each gesture ends, moves or starts outside the press area before 500 ms have passed. The
  // scroll moves 30 pixels down, and the second finger is present from the start. The avatar row
  // also sends a context menu, which must be ignored there too.
  it.each<[string, (l: ReturnType<typeof list>) => Promise<void>]>([
    ['a quick tap', async (l) => {
      await l.press('a2').trigger('touchstart', touch(10, 10));
      await l.press('a2').trigger('touchend');
    }],
    ['a scroll', async (l) => {
      await l.press('a2').trigger('touchstart', touch(10, 10));
      await l.press('a2').trigger('touchmove', touch(10, 40));
    }],
    ['a second finger', async (l) => {
      await l.press('a2').trigger('touchstart', { touches: [{ clientX: 1, clientY: 1 }, { clientX: 50, clientY: 50 }] });
    }],
    ['a hold on the avatar', async (l) => {
      await l.item('a2').find('.chat-msg__avatar').trigger('touchstart', touch(10, 10));
      await l.item('a2').find('.chat-msg__avatar').trigger('contextmenu');
    }],
    ['a hold on the sender name', async (l) => {
      await l.item('a2').find('.chat-msg__name').trigger('touchstart', touch(10, 10));
    }],
  ])('does not fire on %s', async (_case, act) => {
    vi.useFakeTimers();
    const l = list(three());
    await act(l);
    // Twice the hold time, so a timer that was not cancelled would have fired by now.
    vi.advanceTimersByTime(1000);
    expect(l.pressed).toEqual([]);
  });

  // A context menu alone counts as a press. Some browsers also send one during a touch hold, after
  // the 500 ms timer has fired. That second signal belongs to the same gesture and must be
  // dropped, so the two gestures here give two entries and not three.
  it('fires once on a context menu, also when the touch timer already fired', async () => {
    vi.useFakeTimers();
    const l = list(three());
    const press = l.press('a3');
    await press.trigger('contextmenu');
    expect(l.pressed).toEqual(['a3']);
    await press.trigger('pointerdown');
    await press.trigger('touchstart', touch(0, 0));
    vi.advanceTimersByTime(500);
    await press.trigger('contextmenu');
    expect(l.pressed).toEqual(['a3', 'a3']);
  });

  it('finds the message pressed and no other, also after messages are added and removed', async () => {
    const l = list(three());
    // The `pointerdown` marks the start of a separate gesture; without it, the context menu could
    // be taken for the tail of the previous press.
    const rightClick = async (id: string) => {
      await l.press(id).trigger('pointerdown');
      await l.press(id).trigger('contextmenu');
    };
    await rightClick('a2');
    // Removes the first message and appends a new one in a single step. The positions of the
    // others shift, so a directive that remembered positions instead of reading the pressed
    // element would report the wrong id.
    l.records.value = [...l.records.value.filter((m) => m.msgId !== 'a1'), { ...base, msgId: 'a4', type: 1, content: '新消息[微笑]' }];
    // The list is drawn again asynchronously; the new item cannot be found before this.
    await nextTick();
    await rightClick('a4');
    await rightClick('a3');
    // A message the service does not know yet (no id) has no menu.
    l.records.value = [...l.records.value, { ...base, msgId: undefined, type: 1, content: '本地' }];
    await nextTick();
    // `String(undefined)` gives the item the `data-id` text `undefined`, which is how the test
    // finds it. The press must still go unreported, as the last expectation lists three ids and
    // not four.
    await l.item('undefined').find('.chat-msg__press').trigger('contextmenu');
    expect(l.pressed).toEqual(['a2', 'a4', 'a3']);
  });

  // The component draws the buttons in the order given and leaves their meaning to the page. It
  // reports the label `引用` together with the record, as a `menu` event separate from `action`.
  it('draws the open menu above the message, below it when asked, and reports the button', async () => {
    const msg = { type: 103, content: '食谱' };
    const above = draw(msg, { menu: ['复制', '撤回', '引用'] });
    expect(above.findAll('.msg-menu__button').map((b) => b.text())).toEqual(['复制', '撤回', '引用']);
    expect(above.find('.msg-menu').classes()).not.toContain('msg-menu--below');
    // Index 2 is the third button. The recipe card is tappable as a whole, so this click must not
    // reach the card and open the recipe as well.
    await above.findAll('.msg-menu__button')[2].trigger('click');
    expect(above.emitted('menu')).toEqual([[{ button: '引用', msg: expect.objectContaining(msg) }]]);
    // A tap on the menu is not a tap on the card.
    expect(actions(above)).toEqual([]);
    expect(draw(msg, { menu: ['引用'], menuBelow: true }).find('.msg-menu').classes()).toContain('msg-menu--below');
    // With `menu` left at `null`, no menu element is drawn at all, not even an empty one.
    expect(draw(msg).find('.msg-menu').exists()).toBe(false);
  });
});
