/*
 * Drives the chat bar through taps and typed text inside a fake world of storage, requests, media,
 * audio and permissions. Text leaves the bar as an event that the page must settle, so these tests
 * play the page and call `settle(true)` or `settle(false)`. Voice, pictures and video take another
 * path: the bar uploads the file, sends the message itself and then reports it, which shows up in
 * `b.media`. Each test starts with a new world under fake timers, and `settle()` has to run before
 * results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isMsgId, type MessageRecord } from '@orvanta/protocol';
import { createMemoryStore } from '../../../../src/runtime/storage.ts';
import { EMOJI } from '../../../../src/utils/emoji.ts';
import { fail, type RecordedRequest } from '../../../fakes/index.ts';
import { good, mountBar, refused, settle, stored, world, unmountBars, type Bar, type World } from './harness.ts';

let t: World;
let bar: Bar | undefined;

// Fake timers make a hold of many seconds instant and exact. The fresh world keeps drafts, queued
// replies and toasts from leaking between tests.
beforeEach(() => {
  vi.useFakeTimers();
  t = world();
});

afterEach(unmountBars);

/**
 * Mounts a bar in the given world. The default is read at call time, so it is the `t` of the
 * current test. Tests that need another platform or a shared storage pass their own world.
 */
async function open(props: Record<string, unknown> = {}, w: World = t): Promise<Bar> {
  bar = await mountBar(w, props);
  return bar;
}

const toasts = (w: World = t) => w.ui.toasts.map((x) => x.title);
/**
 * Searches the document body instead of the mounted wrapper, so the mention list is found wherever
 * the sheet is rendered.
 */
const mentionSheet = () => document.body.querySelectorAll('.van-action-sheet__item');

/**
 * Picks a member by part of the row text. A missing name throws at once, which keeps a closed list
 * from looking like a failed mention later on.
 */
async function chooseMember(name: string): Promise<void> {
  const item = [...mentionSheet()].find((el) => el.textContent?.includes(name)) as HTMLElement | undefined;
  if (!item) throw new Error(`no member ${name} in the mention list`);
  item.click();
  await settle();
}

/** Sends the typed text and settles it as the page would. */
async function sendAndSettle(b: Bar, ok: boolean) {
  await b.tap('send');
  // The newest event, returned to the caller so that its content and mentions can be checked. If
  // the tap sent nothing, the next line throws.
  const e = b.sent.at(-1)!;
  e.settle(ok);
  await settle();
  return e;
}

describe('t-chat-bar: start and the unsent text', () => {
  it('fetches the members and restores the text of its own conversation only', async () => {
    // One storage shared by three worlds stands for the same device opening the page again. Each
    // bar is unmounted before the next one mounts, so restored text can only have come from
    // storage.
    const storage = createMemoryStore();
    const first = await open({}, world('android', storage));
    expect(first.api('chat.dialog.user.list')).toEqual([expect.objectContaining({ dialogId: '7', pageNo: '1', pageSize: '100', _v: '1.0' })]);
    await first.type('明天复诊');
    expect(storage.get('reply_7')).toBe('明天复诊');
    first.w.unmount();

    const again = await open({}, world('android', storage));
    expect(again.text()).toBe('明天复诊');
    again.w.unmount();

    // Conversation 8 has no draft of its own. An empty field here shows that the storage key
    // includes the conversation id.
    const other = await open({ dialogId: 8 }, world('android', storage));
    expect(other.text()).toBe('');
  });

  // Ids that name no conversation must not create a `reply_` key at all, otherwise unrelated pages
  // would share one draft.
  it.each([0, -3, ''])('keeps no unsent text for conversation id %j', async (dialogId) => {
    const b = await open({ dialogId });
    await b.type('草稿');
    expect(t.storage.keys().filter((k) => k.startsWith('reply_'))).toEqual([]);
  });
});

describe('t-chat-bar: mentions', () => {
  // The list opens when the @ is the last character typed. An @ with text after it, as in a
  // finished mention or "a@b", leaves it closed.
  it.each([
    { typed: '请看一下@', opens: true },
    { typed: '@', opens: true },
    { typed: '@张医生 你好', opens: false },
    { typed: 'a@b', opens: false },
  ])('"$typed" opens the list: $opens', async ({ typed, opens }) => {
    const b = await open();
    await b.type(typed);
    expect(mentionSheet().length > 0).toBe(opens);
  });

  it('lists only the records of a member list that also holds junk', async () => {
    // Set before the bar is opened, because the members are fetched on mount. Entries that are not
    // objects are dropped. A member whose nickname is not text keeps a row with an empty label, so
    // the list does not break on it.
    t.http.on('chat.dialog.user.list', { success: true, model: [null, 7, { userId: 12, nickname: '李护士' }, { userId: 13, nickname: [{ toString: 1 }] }], msgCode: '0', msgInfo: '' });
    const b = await open();
    await b.type('@');
    expect([...mentionSheet()].map((el) => el.textContent?.trim())).toEqual(['李护士', '']);
  });

  it('appends the chosen nickname and a space, and the message carries only the members still named in it', async () => {
    const b = await open();
    await b.type('@');
    await chooseMember('张医生');
    expect(b.text()).toBe('@张医生 ');
    expect(t.storage.get('reply_7')).toBe('@张医生 ');
    // `type` replaces the whole field, so the existing text has to be repeated to add a second
    // mention.
    await b.type(`${b.text()}和@`);
    await chooseMember('李护士');
    expect(b.text()).toBe('@张医生 和@李护士 ');

    // the patient deletes the first mention before sending
    await b.type('和@李护士 血压偏高');
    const e = await sendAndSettle(b, true);
    expect(e.extend.atUser).toEqual({ '12': '李护士' });
  });

  it('forgets the members of a sent message, but keeps them when the send failed', async () => {
    const b = await open();
    await b.type('@');
    await chooseMember('张医生');
    await b.type('@张医生 在吗');

    // A failed send leaves both the text and the recorded mention in place, so the retry carries
    // user 11 again without choosing the member a second time.
    const refusedOnce = await sendAndSettle(b, false);
    expect(refusedOnce.extend.atUser).toEqual({ '11': '张医生' });
    const retried = await sendAndSettle(b, true);
    expect(retried.extend.atUser).toEqual({ '11': '张医生' });

    // typed by hand after the send: no longer a recorded mention
    await b.type('@张医生 还有一个问题');
    const later = await sendAndSettle(b, true);
    expect(later.extend.atUser).toEqual({});
  });
});

describe('t-chat-bar: quoting', () => {
  // The id is a string because its 17 digits exceed what a JavaScript number holds exactly; as a
  // number it would be rounded and point to another message.
  const quoted = (type: number, content = 'path/x') => ({ msgId: '12345678901234567', type, content }) as MessageRecord;

  // Media types show a fixed label in place of their content, which is a path. Text, type 1, shows
  // the words themselves.
  it.each([
    { type: 2, shown: '[图片]' },
    { type: 3, shown: '[语音]' },
    { type: 4, shown: '[视频]' },
    { type: 5, shown: '[文件]' },
    { type: 1, shown: '今天吃药了吗' },
  ])('type $type shows "$shown"', async ({ type, shown }) => {
    const b = await open();
    await b.setQuote(quoted(type, type === 1 ? '今天吃药了吗' : 'path/x'));
    expect(b.w.find('[data-test="quote"]').text()).toContain(shown);
  });

  // Voice mode and the more panel drop the quote, while the emoji panel keeps it because emoji are
  // added to the text that answers the quote.
  it.each([
    { how: 'the clear control', act: (b: Bar) => b.tap('quote-clear'), kept: false },
    { how: 'voice mode', act: (b: Bar) => b.tap('voice'), kept: false },
    { how: 'the more panel', act: (b: Bar) => b.tap('more'), kept: false },
    { how: 'the emoji panel', act: (b: Bar) => b.tap('emoji'), kept: true },
  ])('$how keeps the quote: $kept', async ({ act, kept }) => {
    const b = await open();
    await b.setQuote(quoted(1, '原话'));
    await act(b);
    expect(b.has('quote')).toBe(kept);
  });

  it('sends the quoted message with the text and drops it once the send is stored', async () => {
    const b = await open();
    await b.setQuote(quoted(2));
    await b.type('这张图');
    const e = await sendAndSettle(b, true);
    // Two types appear here: the outer 1 is the text being sent, and the 2 inside `extend` belongs
    // to the quoted picture. The quoted fields sit beside `atUser`, which is present even when
    // empty.
    expect(e).toMatchObject({ type: 1, content: '这张图', extend: { atUser: {}, msgId: '12345678901234567', content: 'path/x', type: 2 } });
    expect(b.has('quote')).toBe(false);
  });
});

describe('t-chat-bar: sending text', () => {
  it('sends nothing for an empty field', async () => {
    const b = await open();
    await b.tap('send');
    expect(b.sent).toEqual([]);
  });

  it('sends an emoji-only text as typed', async () => {
    const b = await open();
    await b.tap('emoji');
    // Index 7 is the eighth emoji. Choosing it inserts its label as plain text, and that label
    // alone is enough content to send.
    await b.w.findAll('.t-chat-bar__emoji-item')[7].trigger('click');
    expect(EMOJI[7].label).toBe('[微笑]');
    await b.tap('send');
    expect(b.sent.map((e) => e.content)).toEqual(['[微笑]']);
  });

  it('keeps the text, its draft, the quote and the panel until the page says it was stored', async () => {
    const b = await open();
    await b.setQuote({ msgId: '12345678901234567', type: 1, content: '原话' });
    await b.type('血压140/90');
    await b.tap('emoji');
    await b.tap('send');
    // pending: a second tap does not send it twice
    await b.tap('send');
    expect(b.sent).toHaveLength(1);

    b.sent[0].settle(false);
    await settle();
    // After a failure the patient must find everything as it was: text, stored draft, quote and
    // open panel. Clearing happens on success alone, and then for all four together.
    expect(b.text()).toBe('血压140/90');
    expect(t.storage.get('reply_7')).toBe('血压140/90');
    expect(b.has('quote')).toBe(true);
    expect(b.has('emoji-panel')).toBe(true);

    await b.tap('send');
    expect(b.sent).toHaveLength(2);
    b.sent[1].settle(true);
    await settle();
    expect(b.text()).toBe('');
    expect(t.storage.get('reply_7')).toBeUndefined();
    expect(b.has('quote')).toBe(false);
    expect(b.has('emoji-panel')).toBe(false);
  });
});

describe('t-chat-bar: voice', () => {
  // On Android, 1 grants access; 0 and -1 both end in a toast. On iOS a refusal shows a dialog and
  // leads to the settings instead. In each refused case the bar stays out of voice mode.
  it.each([
    { platform: 'android' as const, android: 0, ios: true, voice: false, toast: ['请在手机设置里开启麦克风权限'], settings: 0 },
    { platform: 'android' as const, android: -1, ios: true, voice: false, toast: ['请在手机设置里开启麦克风权限'], settings: 0 },
    { platform: 'android' as const, android: 1, ios: true, voice: true, toast: [], settings: 0 },
    { platform: 'ios' as const, android: 1, ios: false, voice: false, toast: [], settings: 1 },
    { platform: 'ios' as const, android: 1, ios: true, voice: true, toast: [], settings: 0 },
  ])('$platform with permission $android/$ios: voice mode $voice', async ({ platform, android, ios, voice, toast, settings }) => {
    const w = world(platform);
    w.permission.android = android;
    w.permission.ios = ios;
    const b = await open({}, w);
    await b.tap('voice');
    expect(b.has('talk')).toBe(voice);
    expect(toasts(w)).toEqual(toast);
    expect(w.permission.settingsOpened).toBe(settings);
    if (platform === 'ios' && !ios) {
      expect(w.ui.modals).toEqual([expect.objectContaining({ title: '操作提示', content: '请打开手机设置开启使用麦克风', confirmColor: '#3397ff' })]);
    }
    if (platform === 'android') expect(w.permission.asked).toEqual(['android.permission.RECORD_AUDIO']);
  });

  // Presses the talk control, lets the given time pass and releases it. The last `settle` lets the
  // work that follows the release finish.
  async function hold(b: Bar, ms: number): Promise<void> {
    await b.w.find('[data-test="talk"]').trigger('pointerdown');
    await settle(ms);
    await b.w.find('[data-test="talk"]').trigger('pointerup');
    await settle();
  }

  it('on the web a microphone that cannot start counts as refused', async () => {
    const w = world('web');
    // On the web the refusal comes at the start of a recording, not on the voice tap. The bar has
    // to leave voice mode then and remove the recording display.
    w.audio.script(new Error('NotAllowedError'));
    const b = await open({}, w);
    await b.tap('voice');
    await b.w.find('[data-test="talk"]').trigger('pointerdown');
    await settle();
    expect(toasts(w)).toEqual(['请在手机设置里开启麦克风权限']);
    expect(b.has('talk')).toBe(false);
    expect(b.has('recording')).toBe(false);
  });

  it('drops a clip under 2 seconds and sends a longer one with its counted seconds', async () => {
    // One scripted clip per press, in order. The first press lasts 1 second, below the 2-second
    // minimum, so its clip is dropped without an upload.
    t.audio.script({ tempFilePath: 'blob:v1', duration: 1500, size: 9000 }, { tempFilePath: 'blob:v2', duration: 5200, size: 60000 });
    t.http.on('nv.file.upload', stored('voice/v2.mp3')).on('chat.dialog.msg.send', good('95555555555555555'));
    const b = await open();
    await b.tap('voice');

    await hold(b, 1000);
    expect(toasts()).toEqual(['说话时间太短']);
    expect(b.api('nv.file.upload')).toEqual([]);

    await b.w.find('[data-test="talk"]').trigger('pointerdown');
    await settle(3000);
    // The display counts down from 60, so 57 remain after 3 seconds. Another 2 seconds make 5, the
    // `time` sent with the message.
    expect(b.w.find('[data-test="recording"]').text()).toContain('57');
    await settle(2000);
    await b.w.find('[data-test="talk"]').trigger('pointerup');
    await settle();

    // Two starts, because the short press also started the recorder; its clip is discarded
    // afterwards. The limit of 60000 ms matches the 60-second countdown.
    expect(t.audio.starts).toEqual([
      { format: 'mp3', sampleRate: 24000, numberOfChannels: 2, encodeBitRate: 96000, duration: 60000 },
      { format: 'mp3', sampleRate: 24000, numberOfChannels: 2, encodeBitRate: 96000, duration: 60000 },
    ]);
    expect(t.http.requests.find((r) => r.kind === 'upload')).toMatchObject({ file: 'blob:v2', fields: { biz: 'audeo' } });
    const send = b.api('chat.dialog.msg.send')[0];
    expect(send).toMatchObject({ type: '3', content: 'voice/v2.mp3' });
    expect(JSON.parse(send.extend)).toEqual({ time: 5 });
    expect(b.media.map((m) => m.message.msgId)).toEqual(['95555555555555555']);
  });

  it('ends a recording held past 60 seconds by itself', async () => {
    t.audio.script({ tempFilePath: 'blob:long', duration: 60000, size: 720000 });
    t.http.on('nv.file.upload', stored('voice/long.mp3'));
    const b = await open();
    await b.tap('voice');
    await b.w.find('[data-test="talk"]').trigger('pointerdown');
    // One second past the limit, with the finger still down. The recording must already have been
    // stopped and sent with `time` 60.
    await settle(61000);
    expect(t.audio.recording).toBe(false);
    expect(b.has('recording')).toBe(false);
    expect(JSON.parse(b.api('chat.dialog.msg.send')[0].extend)).toEqual({ time: 60 });
    // the late release changes nothing
    await b.w.find('[data-test="talk"]').trigger('pointerup');
    await settle();
    // The release finds no recording to stop. A second stop here could send the clip twice.
    expect(t.audio.stops).toBe(1);
  });
});

describe('t-chat-bar: pictures, video and the more panel', () => {
  it('sends 9 picked pictures as 9 messages, in the order picked, each with its own id', async () => {
    const paths = Array.from({ length: 9 }, (_, i) => `blob:p${i + 1}`);
    t.media.pickImages(paths);
    // `slice(5)` removes "blob:", so "blob:p1" is stored as "img/p1.jpg". Stored names can then be
    // compared with the picked paths to check the order.
    t.http.on('nv.file.upload', (req: RecordedRequest) => stored(`img/${String(req.file).slice(5)}.jpg`, { width: 100, height: 80 }));
    let n = 0;
    t.http.on('chat.dialog.msg.send', () => good(`9000000000000000${++n}`));
    const b = await open();
    await b.tap('more');
    await b.tap('more-picture');

    expect(t.media.imageCalls).toEqual([{ count: 9, sizeType: ['compressed'], sourceType: ['album', 'camera'] }]);
    const sends = b.api('chat.dialog.msg.send');
    expect(sends.map((s) => s.content)).toEqual(paths.map((p) => `img/${p.slice(5)}.jpg`));
    // Ids are read from the requests, so they are made before the server answers. Nine distinct
    // values keep the pictures apart as separate messages.
    expect(new Set(sends.map((s) => s.msgId)).size).toBe(9);
    expect(sends.every((s) => isMsgId(s.msgId))).toBe(true);
    expect(b.media.map((m) => m.message.content)).toEqual(sends.map((s) => s.content));
    // The temporary blob paths are released in the order they were picked.
    expect(t.media.released).toEqual(paths);
  });

  it('sends a picked video with its duration and size', async () => {
    t.media.pickVideo({ tempFilePath: 'blob:vid', duration: 33, width: 720, height: 1280 });
    t.http.on('nv.file.upload', stored('video/a.mp4'));
    const b = await open();
    await b.tap('more');
    await b.tap('more-video');
    expect(t.media.videoCalls).toEqual([{ sourceType: ['album', 'camera'], maxDuration: 600 }]);
    // Duration and size come from the picked file, since the upload reply here supplies neither.
    expect(JSON.parse(b.api('chat.dialog.msg.send')[0].extend)).toEqual({ time: 33, width: 720, height: 1280 });
    expect(b.media).toHaveLength(1);
  });

  it('keeps the typed text when a picture could not be sent, and clears it after one was', async () => {
    // One list for each opening of the picker. The second choice must succeed on its own after the
    // first was refused.
    t.media.pickImages(['blob:a'], ['blob:b']);
    t.http.on('nv.file.upload', stored('img/b.jpg'));
    const b = await open();
    // Queued after the mount, so the refusal meets the first upload and not the member request.
    // The second upload gets the standing reply set above.
    t.http.queue(refused('存储已满'));
    await b.type('看看这张');
    await b.tap('more');
    await b.tap('more-picture');
    expect(toasts()).toEqual(['存储已满']);
    expect(b.text()).toBe('看看这张');
    expect(t.storage.get('reply_7')).toBe('看看这张');

    await b.tap('more-picture');
    expect(b.media).toHaveLength(1);
    // A stored picture clears the typed text and its draft and closes the panel, although the text
    // itself was not sent.
    expect(b.text()).toBe('');
    expect(t.storage.get('reply_7')).toBeUndefined();
    expect(b.has('more-panel')).toBe(false);
  });

  it('opens the diet recipes of this conversation and asks the page for the settings', async () => {
    const b = await open();
    await b.tap('more');
    await b.tap('more-recipe');
    // The conversation id goes into the page address. The settings are different: the bar opens
    // nothing itself and leaves that to the page through an event.
    expect(t.nav.calls).toEqual(['navigateTo /pages/im/dialog/dietRecipeRecommentList?dialogId=7']);
    await b.tap('more-setting');
    expect(b.settings).toBe(1);
  });

  it('a lost upload sends nothing', async () => {
    t.media.pickImages(['blob:a']);
    // A message needs the stored path from the upload. When that request fails there is nothing to
    // point to, so neither the send request nor the report to the page may follow.
    t.http.on('nv.file.upload', fail());
    const b = await open();
    await b.tap('more');
    await b.tap('more-picture');
    expect(b.api('chat.dialog.msg.send')).toEqual([]);
    expect(b.media).toEqual([]);
  });
});
