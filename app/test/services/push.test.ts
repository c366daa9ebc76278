/*
 * Tests how local notifications are created, deduplicated, counted on the badge and cleared, and
 * how incoming push messages are turned into them on Android and iOS. Each case gets a fake
 * adapter that keeps the visible notifications, the history of created ones and each badge value
 * in the order it was set. Calls go in through push or through the adapter's deliver and tap, and
 * the results are read back from the adapter. Setup calls init first, because the handlers for
 * messages and taps are registered there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPush } from '../../src/services/push.ts';
import { fakeNotifications, memoryLog } from '../fakes/index.ts';

function setup(platform: 'android' | 'ios' | 'web' = 'android') {
  const adapter = fakeNotifications(platform);
  const log = memoryLog();
  const push = createPush({ adapter, log });
  push.init();
  return { adapter, push, log };
}

const texts = (adapter: ReturnType<typeof fakeNotifications>) => adapter.list().map((n) => n.text);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('$push.create', () => {
  // Two notifications count as the same when their msgId values are equal, and two missing ones
  // are equal as well. So the second payload without msgId is dropped although it carries a url,
  // while a missing id and 'm1' differ and both are shown.
  it.each([
    ['the same msgId', { msgId: 'm1' }, { msgId: 'm1' }, ['first']],
    ['another msgId', { msgId: 'm1' }, { msgId: 'm2' }, ['first', 'second']],
    ['two payloads without msgId', {}, { url: '/pages/im/dialog/chat' }, ['first']],
    ['one without, then one with msgId', {}, { msgId: 'm1' }, ['first', 'second']],
    ['one with, then one without msgId', { msgId: 'm1' }, {}, ['first', 'second']],
  ])('%s', (_name, first, second, shown) => {
    const { push, adapter } = setup();
    push.create('first', first);
    push.create('second', second);
    expect(texts(adapter)).toEqual(shown);
  });

  it('sets the badge to the number of notifications once the delay has passed', async () => {
    const { push, adapter } = setup();
    // The fourth argument asks for a badge update; with no delay it has happened by the time
    // create returns.
    push.create('now', { msgId: 'a' }, {}, true);
    expect(adapter.badges).toEqual([1]);
    // The delay is given in seconds: 3 means the badge must still read 1 after 2999 ms and become
    // 2 at 3000 ms.
    push.create('later', { msgId: 'b' }, { delay: 3 }, true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(adapter.badges).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(adapter.badges).toEqual([1, 2]);
  });

  it('leaves the badge alone without the badge flag', () => {
    const { push, adapter } = setup();
    push.create('x', { msgId: 'a' }, { title: '新消息' });
    expect(adapter.badges).toEqual([]);
    expect(adapter.list()[0]).toMatchObject({ text: 'x', title: '新消息', payload: { msgId: 'a' } });
  });

  it('counts a notification still waiting for its delay as present', async () => {
    const { push, adapter } = setup();
    push.create('push', { msgId: 'm1' }, { delay: 4 });
    // The first notification is not visible yet, but its msgId is already taken, so this one is
    // dropped rather than shown early.
    push.create('broker', { msgId: 'm1' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(texts(adapter)).toEqual(['push']);
    // Once shown, the notification still blocks its msgId, so the duplicate check spans both the
    // waiting and the visible ones.
    push.create('again later', { msgId: 'm1' });
    expect(texts(adapter)).toEqual(['push']);
  });
});

describe('$push.remove, changeBadge and getAllMessage', () => {
  it('remove() clears every notification, then sets the badge to 0 and -1', () => {
    const { push, adapter } = setup();
    push.create('a', { msgId: 'a' });
    push.create('b', { msgId: 'b' });
    push.remove();
    expect(push.getAllMessage()).toEqual([]);
    // Both values are sent, and in this order; the list would differ if either step were left out
    // or swapped.
    expect(adapter.badges).toEqual([0, -1]);
  });

  it('remove(notification, true) removes that one and recounts before clearing the badge', () => {
    const { push, adapter } = setup();
    const a = push.create('a', { msgId: 'a' });
    push.create('b', { msgId: 'b' });
    push.remove(a!, true);
    expect(texts(adapter)).toEqual(['b']);
    // The recount finds one notification left and sets 1, then the usual clearing follows with 0
    // and -1, even though 'b' is still listed.
    expect(adapter.badges).toEqual([1, 0, -1]);
  });

  // Only a missing number falls back to counting, which gives 2 here. An explicit 0 must be passed
  // on as 0, so a plain truthiness test on the argument would break the second row.
  it.each([
    [3, 3],
    [0, 0],
    [undefined, 2],
  ])('changeBadge(%s) sets %s', (n, expected) => {
    const { push, adapter } = setup();
    push.create('a', { msgId: 'a' });
    push.create('b', { msgId: 'b' });
    push.changeBadge(n);
    expect(adapter.badges).toEqual([expected]);
  });
});

describe('$push handlers', () => {
  it('init turns on automatic display and registers once', () => {
    const { push, adapter } = setup();
    // Setup has already called init, so this is the second call. A tap handler that ran twice
    // would leave four badge values instead of the two expected below.
    push.init();
    push.create('a', { msgId: 'a' });
    adapter.tap(adapter.list()[0]);
    expect(adapter.autoNotification).toBe(true);
    expect(adapter.badges).toEqual([0, -1]);
  });

  it('a tap on any notification clears them all and the badge', () => {
    const { push, adapter } = setup();
    push.create('a', { msgId: 'a', url: '/pages/im/dialog/chat?dialogId=9' });
    push.create('b', { msgId: 'b' });
    adapter.tap(adapter.list()[1]);
    expect(adapter.list()).toEqual([]);
    expect(adapter.badges).toEqual([0, -1]);
  });

  it('Android: a push message becomes one delayed notification that replaces the previous one', async () => {
    const { push, adapter } = setup('android');
    push.create('older', { msgId: 'm0' });
    // On Android the content is JSON text, and its payload field is the bare message id, which
    // ends up as msgId in the notification's payload.
    const message = { type: 'receive' as const, content: JSON.stringify({ title: '王医生', content: '请按时服药', payload: 'm1' }) };
    adapter.deliver(message);
    // The same message arrives twice before the 4 second delay is over, and the waiting
    // notification must absorb the repeat.
    adapter.deliver(message);
    expect(adapter.created.at(-1)).toEqual({
      text: '请按时服药',
      payload: { msgId: 'm1' },
      options: { title: '王医生', delay: 4, cover: true },
    });
    // The history holds 'older' and one push notification; a repeat that got through would make it
    // 3.
    expect(adapter.created).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(4000);
    // The older notification is gone because the new one was created with cover, and the badge
    // therefore counts 1, not 2.
    expect(texts(adapter)).toEqual(['请按时服药']);
    expect(adapter.badges).toEqual([1]);
  });

  it('Android: a message the broker already announced gives no second notification', async () => {
    const { push, adapter } = setup('android');
    push.create('broker', { msgId: 'm1' }, { title: '王医生' }, true);
    adapter.deliver({ type: 'receive', content: JSON.stringify({ title: '王医生', content: 'push', payload: 'm1' }) });
    // Five seconds is longer than the 4 second delay of a push notification, so a duplicate would
    // have appeared by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(texts(adapter)).toEqual(['broker']);
  });

  it('Android: an unreadable push message is logged and dropped', () => {
    const { adapter, log } = setup('android');
    // Parsing fails on this text; the error must stay inside the handler, leaving one log line and
    // no notification.
    adapter.deliver({ type: 'receive', content: 'not json' });
    expect(adapter.created).toEqual([]);
    expect(log.lines).toHaveLength(1);
  });

  it('iOS: a pass-through message becomes a notification with its content and title', () => {
    const { adapter } = setup('ios');
    // Here the payload is already an object, unlike the JSON text on Android, and it is passed on
    // whole, without delay or cover.
    const payload = { title: '随访提醒', content: '明天复诊', msgId: 'm7' };
    adapter.deliver({ type: 'receive', payload });
    expect(adapter.created).toEqual([{ text: '明天复诊', payload, options: { title: '随访提醒' } }]);
  });

  // Both messages carry content that could be shown, so it is the aps part or the click type alone
  // that keeps a notification from being created.
  it.each([
    ['with a system alert part', { type: 'receive' as const, aps: { alert: 'x' }, payload: { content: 'c' } }],
    ['of the click kind', { type: 'click' as const, payload: { content: 'c' } }],
  ])('iOS: a message %s is left to the system', (_name, message) => {
    const { adapter } = setup('ios');
    adapter.deliver(message);
    expect(adapter.created).toEqual([]);
  });
});
