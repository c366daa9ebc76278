/*
 * Drives the chat page from outside and checks what a patient would see: which messages are
 * listed, where the list is scrolled, which toasts appear and what is sent. Each case opens a
 * conversation with its own service answers, then feeds the page through pull-downs, broker
 * deliveries or events emitted by the stubbed message and input bar components. History pages,
 * live messages and the patient's own sends all end up in one list, so many cases check that a
 * message id arriving by two routes is shown once. Time is faked, so a case has to wait explicitly
 * before it looks at delayed effects.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $emit } from '../../../../src/runtime/events.ts';
import { fail, held, type RecordedRequest } from '../../../fakes/index.ts';
import { barStub } from './chatBarStub.ts';
import { fakeIntersections } from './chatStubs.ts';
import {
  conversation,
  conversationOf,
  DIALOG,
  DOCTOR_SID,
  good,
  history,
  ITEM_PX,
  message,
  MY_SID,
  openChat,
  range,
  refused,
  START,
  startFakeTimers,
  stopFakeTimers,
  VIEW_PX,
} from './chatHarness.ts';

// Vitest lifts `vi.mock` above the imports, so the factory loads its stub with a dynamic import
// instead of using a name imported at the top, which would not be ready yet.
vi.mock('../../../../src/components/chat/ChatMessage.vue', async () => (await import('./chatStubs.ts')).chatMessageStub);
vi.mock('../../../../src/components/views/t-chat-bar/t-chat-bar.vue', async () => (await import('./chatBarStub.ts')).chatBarStub);


// The page and its modules load once before the first case, which is then timed like the others.
beforeAll(() => import('../../../../src/pages/im/dialog/chat.vue'));
beforeEach(startFakeTimers);
// Real timers and globals come back after each case, so one that replaced a browser global does
// not affect the next.
afterEach(() => {
  stopFakeTimers();
  vi.unstubAllGlobals();
});

describe('opening a conversation', () => {
  it.each([
    ['follow-up duty', { type: 11 }, '随访值班'],
    ['complaint', { type: 26, day: 0 }, '在线投诉'],
    ['service', { type: 19, title: '客服小助手', day: 0 }, '客服小助手'],
  ])('a %s conversation gets its title and a read heartbeat', async (_kind, over: Record<string, unknown>, title) => {
    const t = await openChat({ answers: { 'chat.dialog.user.getDialog': good(conversation(over)) } });
    expect(t.entry().title).toBe(title);
    // The day of the plan appears in the subtitle only when it is not zero. The follow-up row
    // leaves `day` at the harness default and expects day 12.
    expect(t.entry().subtitle).toBe(over.day === 0 ? '' : '随访计划第12天');
    expect(t.broker.heartbeats()).toEqual([{ type: 'chatHeard', sid: MY_SID }]);
    expect(t.sent('chat.dialog.msg.list')).toEqual([expect.objectContaining({ dialogId: DIALOG, pageNo: '1', pageSize: '20', _v: '1.0' })]);
    // A conversation opened without an anchor must not send a timestamp, which would ask for the
    // pages around a point in time instead of the newest.
    expect(t.sent('chat.dialog.msg.list')[0]).not.toHaveProperty('timestamp');
  });

  it('asks for the service notice of an empty service conversation and waits for a doctor in sight', async () => {
    const t = await openChat({ answers: { 'chat.dialog.user.getDialog': good(conversation({ type: 19, day: 0 })) } });
    expect(t.sent('chat.dialog.msg.createKefyNotice')).toEqual([expect.objectContaining({ dialogId: DIALOG })]);
    expect(t.listVisible()).toBe(true);
    expect(t.text()).toContain('等待值班医生接入...');
    await t.broker.deliver('msg', message(1, Date.now()));
    expect(t.text()).not.toContain('等待值班医生接入...');
  });

  it('shows "查询失败" when the conversation is refused, and the history still comes', async () => {
    // The two requests are independent: a refused conversation record costs one toast but must not
    // hold back the history.
    const t = await openChat({ answers: { 'chat.dialog.user.getDialog': refused(), 'chat.dialog.msg.list': history(conversationOf(3)) } });
    expect(t.ui.toastTexts()).toEqual(['查询失败']);
    expect(t.ids()).toEqual(['m1', 'm2', 'm3']);
  });
});

describe('history', () => {
  it('shows the newest 20 of 45 at the end; two pull-downs bring all 45, each keeping the top message in place', async () => {
    const t = await openChat({ answers: { 'chat.dialog.msg.list': history(conversationOf(45)) } });
    // There are 45 messages and a page holds 20, so the first page is m26 to m45. The expected
    // scroll offset is the height of 20 messages less the height of the view, which is the very
    // end of the list.
    expect(t.ids()).toEqual(range(26, 45));
    expect(t.listVisible()).toBe(true);
    expect(t.scroller().scrollTop).toBe(20 * ITEM_PX - VIEW_PX);
    // This key holds the ids of the page loaded last, not of the whole list. It is m26 to m45 here
    // and m1 to m5 after the third page.
    expect(t.storage.get('chatNumSids')).toEqual(range(26, 45));

    // Scrolls to the top before pulling, as a patient would have to.
    await t.scrollBy(-t.scroller().scrollTop);
    await t.pullDown();
    expect(t.ids()).toEqual(range(6, 45));
    // Twenty messages were put in above, yet m26 is still the top one in view. Without a
    // correction of the scroll offset the view would jump to m6.
    expect(t.topId()).toBe('m26');
    expect(t.sent('chat.dialog.msg.list').at(-1)).toMatchObject({ pageNo: '2' });
    expect(t.sent('chat.dialog.msg.list').at(-1)).not.toHaveProperty('dttamp');

    await t.scrollBy(-t.scroller().scrollTop);
    await t.pullDown();
    expect(t.ids()).toEqual(range(1, 45));
    expect(t.topId()).toBe('m6');
    expect(t.storage.get('chatNumSids')).toEqual(range(1, 5));
    expect(t.entry().refreshing).toBe(false);
    // Separators: the messages are two days old and on one date, so only the first prepared is labelled.
    expect(t.shown().filter((m) => m.time)).toEqual([expect.objectContaining({ id: 'm26', time: '2026-12-22' })]);
  });

  it('runs one load at a time; a failed page is asked for again on the next pull', async () => {
    const list = conversationOf(45);
    const slow = held();
    // Counts from after the opening load, because the handler is replaced below. The first page
    // request hangs and later fails, the second fails at once and the third is served.
    let calls = 0;
    const t = await openChat({ answers: { 'chat.dialog.msg.list': history(list) } });
    t.http.on('chat.dialog.msg.list', (req: RecordedRequest) => (++calls === 1 ? slow.promise : calls === 2 ? fail() : history(list)(req)));
    await t.pullDown();
    // The second pull comes while the first load is still open and must not send anything. The
    // pull indicator is nevertheless already off.
    await t.pullDown();
    expect(calls).toBe(1);
    expect(t.entry().refreshing).toBe(false);
    slow.release(fail());
    await t.wait(0);
    await t.pullDown();
    await t.pullDown();
    // The opening request is cut off. The remaining three all ask for page 2, since a failed load
    // must not advance the page number.
    expect(t.sent('chat.dialog.msg.list').slice(1).map((f) => f.pageNo)).toEqual(['2', '2', '2']);
    expect(t.ids()).toEqual(range(6, 45));
  });

  it('opened at a point: newer pages from the anchor, reversed, appended on reaching the bottom; older pages by dttamp', async () => {
    const anchor = START + 10 * 60000;
    // The page from the anchor arrives newest first and has to be turned round, while the older
    // page arrives in display order. The messages carry the same time, so sorting by time could
    // not produce the expected order.
    const t = await openChat({
      query: `dialogId=${DIALOG}&attamp=${anchor}&msgId=m12`,
      answers: {
        'chat.dialog.msg.list': (req: RecordedRequest) =>
          good(req.fields.timestamp ? (req.fields.pageNo === '1' ? [message(12, START), message(11, START), message(10, START)] : []) : [message(8, START), message(9, START)]),
      },
    });
    expect(t.sent('chat.dialog.msg.list')[0]).toMatchObject({ pageNo: '1', timestamp: String(anchor) });
    expect(t.ids()).toEqual(['m10', 'm11', 'm12']);
    await t.pullDown();
    // Going back from an anchor starts at page 2 and carries the anchor as `dttamp` instead of
    // `timestamp`.
    expect(t.sent('chat.dialog.msg.list').at(-1)).toMatchObject({ pageNo: '2', dttamp: String(anchor) });
    expect(t.ids()).toEqual(['m8', 'm9', 'm10', 'm11', 'm12']);
  });

  it('empties the list when the search pages reset this conversation, and starts again at page 1', async () => {
    const t = await openChat({ answers: { 'chat.dialog.msg.list': history(conversationOf(45)) } });
    // The event names a conversation, and a reset meant for another one must leave the 20 messages
    // in place.
    $emit('removeCache', 'other');
    await t.wait(0);
    expect(t.ids()).toHaveLength(20);
    $emit('removeCache', DIALOG);
    await t.wait(0);
    expect(t.ids()).toEqual([]);
    await t.pullDown();
    // Emptying the list also sets the page number back. Without that, the pull would ask for page
    // 2 and the newest messages would be missing.
    expect(t.sent('chat.dialog.msg.list').at(-1)).toMatchObject({ pageNo: '1' });
    expect(t.ids()).toEqual(range(26, 45));
  });
});

describe('live messages', () => {
  it('appends a new message once, scrolls to the end even after older pages, and ignores other conversations', async () => {
    const t = await openChat({ answers: { 'chat.dialog.msg.list': history(conversationOf(45)) } });
    await t.scrollBy(-t.scroller().scrollTop);
    await t.pullDown();
    // Opening and loading may already have sent heartbeats, so the case counts from here.
    const beats = t.broker.heartbeats().length;

    // Of these four deliveries only m46 is new: m40 is in the history, the second m46 is a repeat
    // and m47 belongs to conversation 9999. The 40 messages shown therefore become 41.
    await t.broker.deliver('msg', message(40, START));
    await t.broker.deliver('msg', message(46, START, { content: '记得按时吃药' }));
    await t.broker.deliver('msg', message(46, START));
    await t.broker.deliver('msg', message(47, START), '9999');
    expect(t.ids().slice(-2)).toEqual(['m45', 'm46']);
    expect(t.ids()).toHaveLength(41);
    expect(t.shown().at(-1)).toMatchObject({ time: '', own: false, text: '记得按时吃药' });
    expect(t.scroller().scrollTop).toBe(41 * ITEM_PX - VIEW_PX);
    expect(t.broker.heartbeats().length - beats).toBe(2);
    // The live id is added to the ids of the last page loaded, m6 to m25, not to those of the
    // first page.
    expect(t.storage.get('chatNumSids')).toEqual([...range(6, 25), 'm46']);
  });

  it('takes in the messages of one delivery burst with one list update, one heartbeat and one chatNumSids write', async () => {
    const t = await openChat({ answers: { 'chat.dialog.msg.list': history(conversationOf(20)) } });
    const beats = t.broker.heartbeats().length;
    // The spy is set after opening, so the write made for the history page is not counted.
    const set = vi.spyOn(t.storage, 'set');
    const list = t.page.find('.chat__list').element;
    let updates = 0;
    // The observer's callback gets its records in batches, so this counts rounds of list changes
    // and not single nodes. Drawing the messages one by one would raise it above 1.
    new MutationObserver(() => updates++).observe(list, { childList: true, subtree: true });
    await t.broker.deliverAll([
      ['msg', message(21, START)],
      ['msg', message(20, START)],
      ['msg', message(22, START)],
      ['delmsg', { msgId: 'm21' }],
      ['msg', message(23, START, { msgId: 'm22' })],
      ['msg', message(24, START)],
    ]);
    // m20 is shown already, m21 is recalled before it was drawn, the second m22 is a repeat.
    expect(t.ids()).toEqual([...range(1, 20), 'm22', 'm24']);
    expect(updates).toBe(1);
    expect(t.broker.heartbeats().length - beats).toBe(1);
    expect(set.mock.calls.filter(([key]) => key === 'chatNumSids')).toHaveLength(1);
    expect(t.storage.get('chatNumSids')).toEqual([...range(1, 20), 'm22', 'm24']);
    // Twenty messages from the history and the two that survive the burst make 22.
    expect(t.scroller().scrollTop).toBe(22 * ITEM_PX - VIEW_PX);
  });

  it('keeps a message of an unknown type or a broken extend from breaking the list', async () => {
    const t = await openChat();
    // An unknown type with unreadable extra data still takes its place in the list. Type 102 below
    // is the one that is left out.
    await t.broker.deliver('msg', message(1, START, { type: 4242, extend: '{broken' }));
    await t.broker.deliver('msg', message(2, START, { type: 3, extend: null, content: 'v/2.mp3' }));
    await t.broker.deliver('msg', message(3, START, { type: 102 }));
    expect(t.ids()).toEqual(['m1', 'm2']);
  });

  it('after the broker comes back, shows what it missed from the newest page once, and follows the end', async () => {
    const list = conversationOf(25);
    const t = await openChat({ answers: { 'chat.dialog.msg.list': history(list) } });
    expect(t.ids()).toEqual(range(6, 25));
    // While the connection is down two messages are stored; one more arrives live after it is back.
    list.push(message(26, START), message(27, START));
    await t.broker.reconnect();
    expect(t.sent('chat.dialog.msg.list').at(-1)).toMatchObject({ pageNo: '1' });
    // The two missed messages join the 20 already shown, and the overlap between the newest page
    // and the list is not drawn twice.
    expect(t.ids()).toEqual(range(6, 27));
    expect(t.scroller().scrollTop).toBe(22 * ITEM_PX - VIEW_PX);
    await t.broker.deliver('msg', message(27, START));
    // With nothing new stored, a second reconnection must leave the list as it is.
    await t.broker.reconnect();
    expect(t.ids()).toEqual(range(6, 27));
  });

  it.each([
    // 45 missed: three pages back reach m25, though the first page already holds a message that came live.
    ['longer than a page', 45, ['1', '2', '3'], range(6, 71)],
    // 250 missed: ten pages never reach the list, so the newest 200 replace it.
    ['too long to patch', 250, range(1, 10).map((p) => p.slice(1)), range(77, 276)],
  ])('after a gap %s, pages back to the last message shown before it', async (_gap, missed, pages, ids) => {
    // `history` reads this same array when a request is answered, so messages pushed later appear
    // in later pages. With 45 missed and one live, the pages are m52 to m71, m32 to m51 and m12 to
    // m31, and the last of these meets the old end, m25.
    const list = conversationOf(25);
    const t = await openChat({ answers: { 'chat.dialog.msg.list': history(list) } });
    const before = t.sent('chat.dialog.msg.list').length;
    for (let n = 26; n <= 25 + missed; n++) list.push(message(n, START));
    // The first page is answered only after a newer message has come live.
    const slow = held();
    let calls = 0;
    // The page is built when `slow` is released, not when it is asked for, so it already includes
    // the live message pushed in the meantime.
    t.http.on('chat.dialog.msg.list', (req: RecordedRequest) => (++calls === 1 ? slow.promise.then(() => history(list)(req)) : history(list)(req)));
    await t.broker.reconnect();
    const latest = message(26 + missed, START);
    list.push(latest);
    await t.broker.deliver('msg', latest);
    slow.release(undefined);
    await t.wait(0);
    expect(t.sent('chat.dialog.msg.list').slice(before).map((f) => f.pageNo)).toEqual(pages);
    expect(t.ids()).toEqual(ids);
    // The ten pages loaded cover m77 to m276. The next pull has to go on at page 11, m57 to m76,
    // or it would repeat or skip messages.
    if (missed > 200) {
      await t.scrollBy(-t.scroller().scrollTop);
      await t.pullDown();
      expect(t.sent('chat.dialog.msg.list').at(-1)).toMatchObject({ pageNo: '11' });
      expect(t.ids()).toEqual(range(57, 276));
    }
  });

  it('keeps a gap whose pages were not had for the next reconnection', async () => {
    const list = conversationOf(25);
    const t = await openChat({ answers: { 'chat.dialog.msg.list': history(list) } });
    for (let n = 26; n <= 60; n++) list.push(message(n, START));
    let calls = 0;
    // Counted from the first reconnection: its page 1, m41 to m60, does not reach m25, and page 2
    // fails. Showing page 1 alone would leave a hole, so the list stays at m25.
    t.http.on('chat.dialog.msg.list', (req: RecordedRequest) => (++calls === 2 ? fail() : history(list)(req)));
    await t.broker.reconnect();
    expect(t.ids()).toEqual(range(6, 25));
    // A message comes live in between; it must not pass for the end of the gap.
    list.push(message(61, START));
    await t.broker.deliver('msg', message(61, START));
    await t.broker.reconnect();
    // The second attempt gets m42 to m61 and then m22 to m41, which meets m25. Stopping at the
    // live m61 would have lost everything from m26 to m60.
    expect(t.ids()).toEqual(range(6, 61));
  });

  it('draws a page that repeats an id, or uses one such as "constructor", without a warning', async () => {
    // Set before the page opens, because a warning about repeated keys would come with the first
    // drawing.
    const warn = vi.spyOn(console, 'warn');
    // Plain objects inherit a `constructor`, so looking up state by this id in one would find a
    // function instead of nothing. The frame `none` shows that no such value got through.
    const page = [message(1, START, { msgId: 'constructor' }), message(2, START), message(3, START, { msgId: 'm2' })];
    const t = await openChat({ answers: { 'chat.dialog.msg.list': good(page) } });
    expect(t.ids()).toEqual(['constructor', 'm2', 'm2']);
    expect(t.shown()[0]).toMatchObject({ frame: 'none', text: '第1条' });
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('keeps blocks away from the view as boxes of their height, never the one whose menu is open, and holds the view when one comes back taller', async () => {
    // Replaces intersection reports with ones the case sends by hand: an element, whether it is
    // near the view, and its measured height.
    const io = fakeIntersections();
    const t = await openChat({ answers: { 'chat.dialog.msg.list': history(conversationOf(45)) } });
    await t.scrollBy(-t.scroller().scrollTop);
    await t.pullDown();
    const blocks = () => t.page.findAll('.chat__block');
    const drawn = () => blocks().map((b) => b.findAll('.stub-msg').length);
    // Gives the block a fixed rectangle that ends 400 px above the view, with the height it is to
    // have once drawn. The view itself starts at 0.
    const above = (el: HTMLElement, height: number) => {
      el.getBoundingClientRect = () => ({ top: -400 - height, bottom: -400, height }) as DOMRect;
      t.scroller().getBoundingClientRect = () => ({ top: 0, bottom: VIEW_PX, height: VIEW_PX }) as DOMRect;
    };
    // The older page is drawn as far as a view and a half above (nine of the list's 100 px
    // messages); its first eleven wait as a box of the height guessed for them.
    expect(drawn()).toEqual([0, 9, 20]);
    expect(blocks()[0].attributes()).toMatchObject({ style: 'height: 1100px;', 'data-items': '11' });
    // Come near, they are 50 px taller than guessed: the view moves with them.
    above(blocks()[0].element as HTMLElement, 1150);
    let before = t.scroller().scrollTop;
    // The box was guessed at 1100 px and the drawn block measures 1150, so everything below moves
    // down by 50. The scroll offset must grow by the same amount to keep the reader's place.
    io.report(blocks()[0].element, true);
    await t.wait(0);
    expect(drawn()).toEqual([11, 9, 20]);
    expect(t.scroller().scrollTop).toBe(before + 50);
    // The newest block goes far; then, with the menu of m10 open, the older ones too.
    io.report(blocks()[2].element, false, 2000);
    await t.wait(0);
    expect(drawn()).toEqual([11, 9, 0]);
    expect(blocks()[2].attributes()).toMatchObject({ style: 'height: 2000px;', 'data-items': '20' });
    // m10 is in the first block, m6 to m16. That block has to stay drawn when it is reported far
    // away, while the second one, without an open menu, turns into a box.
    await t.press('m10');
    io.report(blocks()[0].element, false, 1100);
    io.report(blocks()[1].element, false, 900);
    await t.wait(0);
    expect(drawn()).toEqual([11, 0, 0]);
    // Scrolling closes the menu, and with it goes the reason for keeping the first block drawn.
    await t.scrollBy(10);
    expect(drawn()).toEqual([0, 0, 0]);
    // A live message lands in the far newest block: that block is drawn again, with it.
    await t.broker.deliver('msg', message(46, START));
    expect(drawn()).toEqual([0, 0, 21]);
    // The older block comes near again above the view, 100 px taller than its box: the view moves with it.
    const el = blocks()[0].element as HTMLElement;
    above(el, 1200);
    await t.scrollBy(-500);
    // Read again after the scroll, because the correction is measured from the offset just before
    // the block returns: 1200 px drawn less the 1100 px box gives 100.
    before = t.scroller().scrollTop;
    io.report(el, true);
    await t.wait(0);
    expect(drawn()).toEqual([11, 0, 21]);
    expect(t.scroller().scrollTop).toBe(before + 100);
  });

  it('removes a recalled message: by the answer for the patient, by delmsg from elsewhere', async () => {
    const t = await openChat({ answers: { 'chat.dialog.msg.list': history(conversationOf(6)) } });
    await t.press('m3');
    expect(t.shown().find((m) => m.id === 'm3')?.menu).toBe('复制|撤回|引用');
    // A refused recall shows the service's own message and leaves m3 in the list.
    t.http.on('chat.dialog.msg.delete', refused('超过2分钟的消息不能撤回'));
    await t.emitFrom('m3', 'menu', { button: '撤回', msg: t.msgOf('m3') });
    expect(t.ui.toastTexts()).toEqual(['超过2分钟的消息不能撤回']);
    expect(t.ids()).toContain('m3');
    t.http.on('chat.dialog.msg.delete', good(true));
    await t.emitFrom('m3', 'menu', { button: '撤回', msg: t.msgOf('m3') });
    // After a successful answer m3 disappears without waiting for a `delmsg` from the broker.
    expect(t.sent('chat.dialog.msg.delete').at(-1)).toMatchObject({ msgId: 'm3' });
    expect(t.ui.toastTexts().at(-1)).toBe('操作成功');
    await t.broker.deliver('delmsg', { msgId: 'm5' });
    // This recall comes from another conversation, so m1 stays although the id matches.
    await t.broker.deliver('delmsg', { msgId: 'm1' }, '9999');
    expect(t.ids()).toEqual(['m1', 'm2', 'm4', 'm6']);
  });
});

describe('sending a text', () => {
  // The bar hands over a callback with its text. Calling it with true tells the bar it is done
  // with the text, and false lets the bar keep it.
  const text = (settle: (ok: boolean) => void) => ({ type: 1, content: '今天血压正常', extend: { atUser: {} }, settle });

  it('sends it, settles the bar with true and shows it on the own side; the broker echo is not doubled', async () => {
    const t = await openChat({ answers: { 'chat.dialog.msg.list': history(conversationOf(8)) } });
    const settle = vi.fn();
    await t.barEmits('sender', text(settle));
    const sent = t.sent('chat.dialog.msg.send')[0];
    expect(sent).toMatchObject({ dialogId: DIALOG, sid: String(MY_SID), type: '1', content: '今天血压正常', extend: '{"atUser":{}}', storeId: '10010' });
    // The id is made by the page and has 17 digits. That is more than a JavaScript number holds
    // exactly, so it has to be handled as a string.
    expect(sent.msgId).toMatch(/^[1-9]\d{16}$/);
    expect(settle.mock.calls).toEqual([[true]]);
    expect(t.shown().at(-1)).toMatchObject({ id: sent.msgId, own: true, time: '' });
    // The new message is in the list at once, but the scroll to the end follows later: the offset
    // still fits 8 messages here and 9 after 300 ms.
    expect(t.scroller().scrollTop).toBe(8 * ITEM_PX - VIEW_PX);
    await t.wait(300);
    expect(t.scroller().scrollTop).toBe(9 * ITEM_PX - VIEW_PX);
    // The echo has a different text but the same id, which shows that repeats are recognised by
    // id.
    await t.broker.deliver('msg', { ...message(99, START), msgId: sent.msgId, sid: MY_SID });
    expect(t.ids()).toEqual([...range(1, 8), sent.msgId]);
  });

  // A refusal is a definite answer that the message was not taken, so it is not listed. A send
  // that got no answer is treated differently in the next case.
  it.each([['refused', refused('对话已关闭'), ['发送失败']]])('%s: nothing is shown and the bar keeps the text (settle false)', async (_case, answer, toasts) => {
    const t = await openChat({ answers: { 'chat.dialog.msg.list': history(conversationOf(2)), 'chat.dialog.msg.send': answer } });
    const settle = vi.fn();
    await t.barEmits('sender', text(settle));
    expect(settle.mock.calls).toEqual([[false]]);
    expect(t.ids()).toEqual(['m1', 'm2']);
    expect(t.ui.toastTexts()).toEqual(toasts);
  });

  it('lost on the way: kept with the unsent mark and the bar is done with it; a retry sends it once, under its id', async () => {
    let down = true;
    const t = await openChat({ answers: { 'chat.dialog.msg.list': history(conversationOf(2)), 'chat.dialog.msg.send': () => (down ? fail() : good('x')) } });
    const settle = vi.fn();
    await t.barEmits('sender', text(settle));
    const [first] = t.sent('chat.dialog.msg.send');
    // The bar is released although the send failed, because the message now lives in the list with
    // `status` false and in the stored outbox. Keeping the text in the bar as well would invite a
    // second copy.
    expect(settle.mock.calls).toEqual([[true]]);
    expect(t.ids()).toEqual(['m1', 'm2', first.msgId]);
    expect(t.msgOf(first.msgId)).toMatchObject({ status: false, content: '今天血压正常' });
    expect(t.storage.get('outbox')).toHaveLength(1);

    down = false;
    await t.emitFrom(first.msgId, 'action', { kind: 'retry', msg: t.msgOf(first.msgId) });
    const sends = t.sent('chat.dialog.msg.send');
    // The retry reuses the first id, so a message that did arrive the first time can be matched
    // with its repeat.
    expect(sends.map((f) => f.msgId)).toEqual([first.msgId, first.msgId]);
    expect(sends[1]._t).not.toBe(first._t);
    expect(t.ids()).toEqual(['m1', 'm2', first.msgId]);
    expect(t.msgOf(first.msgId).status).not.toBe(false);
    // Once the last unsent message has gone out, the key is removed altogether and not left as an
    // empty list.
    expect(t.storage.get('outbox')).toBeUndefined();
    // The broker's echo of it is not drawn a second time.
    await t.broker.deliver('msg', { ...message(99, START), msgId: first.msgId, sid: MY_SID });
    expect(t.ids()).toEqual(['m1', 'm2', first.msgId]);
  });

  it('shows a media message the bar has sent', async () => {
    const t = await openChat();
    await t.barEmits('sendComplete', { message: { msgId: 'srv1', sid: MY_SID, type: 2, content: 'p/x.jpg', extend: { width: 10, height: 10 } } });
    // The same id a second time adds nothing, even though this copy has no `extend`.
    await t.barEmits('sendComplete', { message: { msgId: 'srv1', sid: MY_SID, type: 2, content: 'p/x.jpg' } });
    expect(t.shown()).toEqual([expect.objectContaining({ id: 'srv1', own: true })]);
  });
});

describe('message menu and actions', () => {
  const voiceClip = (n: number, sid: number) => message(n, START, { type: 3, sid, content: `v/${n}.mp3`, extend: { time: 5 } });

  it('copies and quotes by the stored record, reads a clip as text, and closes on scrolling', async () => {
    const t = await openChat({
      answers: {
        'chat.dialog.msg.list': good([message(1, START), voiceClip(2, DOCTOR_SID)]),
        'chat.dialog.msg.get': good({ msgId: 'm1', type: 1, content: '服务器上的原文' }),
        'chat.dialog.msg.voiceText': refused(),
      },
    });
    await t.press('m1');
    await t.emitFrom('m1', 'menu', { button: '复制', msg: t.msgOf('m1') });
    // The stored text differs from the one in the list, so this proves that the copy is taken from
    // the record fetched by id.
    expect(t.ui.clipboard).toEqual(['服务器上的原文']);
    expect(t.ui.toastTexts()).toEqual(['复制成功']);
    expect(t.shown()[0].menu).toBe('');

    await t.press('m1');
    await t.emitFrom('m1', 'menu', { button: '引用', msg: t.msgOf('m1') });
    expect(barStub.quotes).toEqual([{ msgId: 'm1', type: 1, content: '服务器上的原文' }]);
    // After a quote the menu stays for a moment and is gone 100 ms later, whereas copying closes
    // it at once.
    expect(t.shown()[0].menu).toBe('复制|引用');
    await t.wait(100);
    expect(t.shown()[0].menu).toBe('');

    await t.press('m2');
    expect(t.shown()[1].menu).toBe('文字');
    await t.emitFrom('m2', 'menu', { button: '文字', msg: t.msgOf('m2') });
    expect(t.ui.toastTexts().at(-1)).toBe('未识别到语音内容');
    // The same request now succeeds, so an earlier failure must not be remembered against the
    // clip.
    t.http.on('chat.dialog.msg.voiceText', good('明天复诊'));
    await t.emitFrom('m2', 'menu', { button: '文字', msg: t.msgOf('m2') });
    expect(t.shown()[1].text).toContain('明天复诊');

    await t.press('m1');
    await t.scrollBy(10);
    expect(t.shown().map((m) => m.menu)).toEqual(['', '']);
  });

  it('plays one clip at a time from the image store, toasts an undecodable one, and releases the player on close', async () => {
    const t = await openChat({ answers: { 'chat.dialog.msg.list': good([voiceClip(1, DOCTOR_SID), voiceClip(2, MY_SID)]) } });
    // Both clips go through this one player, so starting the second replaces the first.
    const player = t.players[0];
    expect(t.shown().map((m) => m.frame)).toEqual(['none', 'none']);
    await t.emitFrom('m1', 'action', { kind: 'voice', msg: t.msgOf('m1') });
    await t.wait(1000);
    expect(t.shown()[0].frame).toBe('2');
    await t.emitFrom('m2', 'action', { kind: 'voice', msg: t.msgOf('m2') });
    expect(player.played).toEqual(['https://img.test/v/1.mp3', 'https://img.test/v/2.mp3']);
    // Starting m2 puts the animation of m1 back to frame 0, and m2 itself begins there.
    expect(t.shown().map((m) => m.frame)).toEqual(['0', '0']);
    player.fail();
    await t.wait(600);
    // The animation would have moved on within 600 ms, so frame 0 shows that the failure stopped
    // it.
    expect(t.shown()[1].frame).toBe('0');
    expect(t.ui.toastTexts()).toEqual(['语音播放失败']);
    await t.close();
    expect(player.destroyed).toBe(true);
  });

  it('opens the side pages a message names, and answers assistant taps locally', async () => {
    const assistant = message(2, START, { type: 97, nickname: '小助手', content: JSON.stringify([{ sid: 55, title: '高血压饮食' }]) });
    const t = await openChat({
      answers: { 'chat.dialog.msg.list': good([message(1, START, { sid: DOCTOR_SID }), assistant]), 'yv.simple.get': good({ content: '少盐少油' }) },
    });
    await t.emitFrom('m1', 'action', { kind: 'avatar', msg: t.msgOf('m1') });
    // The video address has its own `?` and `&`. Unless it is encoded, `x=y` would be read as a
    // parameter of the video page.
    await t.emitFrom('m1', 'action', { kind: 'video', msg: t.msgOf('m1'), url: 'https://img.test/v/a.mp4?t=1&x=y' });
    await t.emitFrom('m1', 'action', { kind: 'article', msg: t.msgOf('m1'), artId: 9, artType: 1 });
    expect(t.nav.calls).toEqual([
      `navigateTo /pages/im/dialog/info?sid=${DOCTOR_SID}&mySid=${MY_SID}`,
      `navigateTo /pages/index/video?url=${encodeURIComponent('https://img.test/v/a.mp4?t=1&x=y')}`,
      'navigateTo /pages/article/forum/video?artId=9',
    ]);
    // For the assistant, tapping the avatar adds a greeting to the list and opens no page. Tapping
    // a menu entry fetches its text by `sid`.
    await t.emitFrom('m2', 'action', { kind: 'avatar', msg: t.msgOf('m2') });
    await t.emitFrom('m2', 'action', { kind: 'menuEntry', msg: t.msgOf('m2'), entry: { sid: 55, title: '高血压饮食' } });
    expect(t.sent('yv.simple.get')).toEqual([expect.objectContaining({ sid: '55' })]);
    expect(t.shown().slice(2).map((m) => m.text)).toEqual(['我是小助手，你可以@我问我问题哦！', '少盐少油']);
    // Both replies exist on this device only, so nothing may be sent to the conversation.
    expect(t.sent('chat.dialog.msg.send')).toEqual([]);
  });

  it('previews a picture with "保存图片" on a long press', async () => {
    const t = await openChat({ answers: { 'chat.dialog.msg.list': good([message(1, START, { type: 2, content: 'p/a.jpg' })]) } });
    const spy = vi.spyOn(t.ui, 'previewImage');
    await t.emitFrom('m1', 'action', { kind: 'preview', msg: t.msgOf('m1'), urls: ['https://img.test/p/a.jpg'], current: 0 });
    const options = spy.mock.calls[0][0];
    expect(options.urls).toEqual(['https://img.test/p/a.jpg']);
    expect(options.longPressActions?.itemList).toEqual(['保存图片']);
    // Calls the failure callback directly, as the preview would when saving goes wrong, and
    // expects the page to report it with a toast.
    options.longPressActions?.fail?.(new Error('no menu'));
    expect(t.ui.toastTexts()).toEqual(['下载失败']);
  });
});
