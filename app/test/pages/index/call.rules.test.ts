// The call page's behaviour between two parties over an in-memory broker that delivers only to
// the topics each party subscribed to: ringing, accepting, busy, ending and the time limit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemberRecord } from '@orvanta/protocol';
import { CALL_TEXT, createCall, newCallState, readCallQuery, RING_LIMIT_MS, type CallState } from '../../../src/pages/index/callRules.ts';
import { fakeBroker } from '../../fakes/broker.ts';
import { fakeLiveVideo, fakeTone } from '../../fakes/liveVideo.ts';

/**
 * Stream addresses are this base followed directly by a member's sid, so it has to end in a slash.
 */
const BASE = 'rtmp://live.example/live/';
// User ids differ from messaging ids: a signal sent to a user id would reach nobody.
const MEMBERS: Record<string, MemberRecord> = {
  '500001': { sid: 500001, userId: 100001, mqttId: '2026051800100001', nickname: '老李', avatar: 'a/li.png' },
  '500002': { sid: 500002, userId: 200001, mqttId: '3000000000200001', nickname: '陈立衡', avatar: 'a/chen.png' },
};
const PATIENT = MEMBERS['500001'];
const DOCTOR = MEMBERS['500002'];

type Broker = ReturnType<typeof fakeBroker>;

/**
 * Builds one side of a call with its own state, video, tone and record of effects. Only the broker
 * is shared, so the two sides can influence each other through signals alone.
 */
function party(broker: Broker, own: MemberRecord, callType: 1 | 2) {
  // Both sides get the same pair of ids: tosid is always the doctor and fromsid the patient. Only
  // callType tells them apart, 1 for the caller and 2 for the callee.
  const q = readCallQuery({ callType: String(callType), tosid: '500002', fromsid: '500001' });
  const state: CallState = newCallState();
  const video = fakeLiveVideo();
  const tone = fakeTone();
  const seen = { calling: [] as boolean[], backs: 0, toasts: [] as string[] };
  const call = createCall(q, state, {
    publish: (topic, record) => broker.publish(topic, record),
    // An unknown sid gives null, which createCall takes as a failed look-up.
    lookup: async (sid) => MEMBERS[sid] ?? null,
    createPusher: (url) => video.createPusher(url),
    createPlayer: (url) => video.createPlayer(url),
    tone,
    setCalling: (v) => void seen.calling.push(v),
    back: () => void (seen.backs += 1),
    toast: (t) => void seen.toasts.push(t),
    pushBase: BASE,
  });
  // Subscribes before show, so no signal can arrive while nobody listens. The filter covers
  // everything below this member's own messaging id.
  broker.subscribe(`/nv/chat/app/${String(own.mqttId)}/#`, (d) => call.onCall(d));
  call.show();
  return { call, state, video, tone, seen };
}

let broker: Broker;
// A new broker for each test, so the published list starts empty and no earlier party is still
// subscribed.
beforeEach(() => {
  vi.useFakeTimers();
  broker = fakeBroker();
});
afterEach(() => vi.useRealTimers());

const topics = () => broker.published.map((d) => d.topic);

describe('a call between the patient and a doctor', () => {
  it('rings both sides, connects in its steps when the callee accepts and ends on both sides from either', async () => {
    const caller = party(broker, PATIENT, 1);
    const callee = party(broker, DOCTOR, 2);
    // Advancing by 0 ms lets the asynchronous look-ups finish without moving the clock. Each side
    // then knows the other's name.
    await vi.advanceTimersByTimeAsync(0);
    expect([caller.state.name, callee.state.name]).toEqual(['陈立衡', '老李']);
    expect([caller.tone.playing, callee.tone.playing]).toEqual([true, true]);
    expect(caller.seen.calling).toEqual([true]);

    callee.call.accept();
    expect(callee.tone.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // Accepting is signalled to the caller's messaging id, with the caller's sid as the last
    // level. It is the only message so far.
    expect(topics()).toEqual(['/nv/chat/app/2026051800100001/calling/500001']);
    // Streams are named after the member who receives them: the callee pushes to 500001 and plays
    // 500002. The caller's addresses further down are the same two, crossed.
    expect(callee.video.events).toEqual([`pusher ${BASE}500001`, `player ${BASE}500002`]);
    expect(caller.state.phase).toBe('connected');
    expect(caller.tone.playing).toBe(false);

    // Creating the pusher and player and starting them are separate steps. The callee starts both
    // by 2000 ms after accepting, and the caller, which connected later, by 3000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(callee.video.events).toEqual([`pusher ${BASE}500001`, `player ${BASE}500002`, 'start push', `play ${BASE}500002`]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(caller.video.events).toEqual([`pusher ${BASE}500002`, `player ${BASE}500001`, 'start push', `play ${BASE}500001`]);

    await caller.call.end(1);
    expect(topics().at(-1)).toBe('/nv/chat/app/3000000000200001/called');
    expect(broker.published.at(-1)?.payload).toEqual({ callstatus: 1, tosid: '500002', fromsid: '500001' });
    expect(callee.state.phase).toBe('ended');
    // The end signal stops the callee's streams as soon as it is delivered, pushing first and then
    // playing.
    expect(callee.video.events.slice(-2)).toEqual(['stop push', 'stop play']);
    // The callee ended because the other side did: it sends nothing back.
    expect(topics().filter((t) => t.endsWith('/called'))).toHaveLength(1);
    // Both pages stay for 1000 ms after the end: at 999 ms neither has gone back, and 1 ms later
    // each has done so once.
    await vi.advanceTimersByTimeAsync(999);
    expect([caller.seen.backs, callee.seen.backs]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([caller.seen.backs, callee.seen.backs]).toEqual([1, 1]);
    expect(callee.seen.calling).toEqual([true, false]);
  });

  it('ending while still ringing tells the callee and stops the tone at once', async () => {
    const caller = party(broker, PATIENT, 1);
    const callee = party(broker, DOCTOR, 2);
    // Awaited because the signal goes to the callee's messaging id, which only the asynchronous
    // look-up provides.
    await caller.call.end(1);
    expect(caller.tone.playing).toBe(false);
    expect(callee.state.phase).toBe('ended');
    expect(callee.tone.playing).toBe(false);
    expect(caller.seen.calling).toEqual([true, false]);
  });

  it('a declining callee ends the caller', async () => {
    const caller = party(broker, PATIENT, 1);
    const callee = party(broker, DOCTOR, 2);
    // The callee's refusal takes the same path as hanging up, but the signal goes to the patient's
    // messaging id.
    await callee.call.end(2);
    expect(topics()).toEqual(['/nv/chat/app/2026051800100001/called']);
    expect(caller.state.phase).toBe('ended');
  });
});

describe('signals the calling side reacts to', () => {
  const P = '/nv/chat/app/2026051800100001';

  // One matching id is enough to end the call. Only a signal that matches neither is ignored.
  it.each([
    ['matching tosid only', { callstatus: 1, tosid: '500002', fromsid: '9' }, 'ended'],
    ['matching fromsid only', { callstatus: 1, tosid: '9', fromsid: '500001' }, 'ended'],
    ['matching neither', { callstatus: 1, tosid: '9', fromsid: '8' }, 'ringing'],
  ])('an ended signal %s', async (_n, payload, phase) => {
    const caller = party(broker, PATIENT, 1);
    // The state is checked with no wait in between, so the fake broker has to deliver within
    // publish itself.
    broker.publish(`${P}/called`, payload);
    expect(caller.state.phase).toBe(phase);
  });

  // Levels are counted from 0, with the empty part before the leading slash as level 0. In
  // /nv/chat/app/<id>/calling/500001 level 6 is therefore the sid, and nothing may follow it.
  it.each([
    ['its own member id at level 6', `${P}/calling/500001`, 'connected'],
    ['another member id at level 6', `${P}/calling/500002`, 'ringing'],
    ['a level more', `${P}/calling/500001/x`, 'ringing'],
  ])('an accepted signal with %s', async (_n, topic, phase) => {
    const caller = party(broker, PATIENT, 1);
    broker.publish(topic, { callstatus: 2 });
    expect(caller.state.phase).toBe(phase);
  });

  it('a busy answer ends the call at once with "对方忙" and sends the busy callee nothing', async () => {
    const caller = party(broker, PATIENT, 1);
    // A busy answer uses the calling topic without a sid level, and callstatus 1 marks it.
    // Accepting adds the sid.
    broker.publish(`${P}/calling`, { callstatus: 1 });
    expect(caller.state).toMatchObject({ phase: 'ended', endText: CALL_TEXT.busy });
    expect(caller.seen.toasts).toEqual([CALL_TEXT.busy]);
    await vi.advanceTimersByTimeAsync(1000);
    // The one topic listed is the signal this test published itself, so the caller has sent
    // nothing.
    expect(topics()).toEqual([`${P}/calling`]);
    expect(caller.seen.backs).toBe(1);
  });

  it('stops ringing after a minute with "对方无应答" and tells the callee', async () => {
    const caller = party(broker, PATIENT, 1);
    const callee = party(broker, DOCTOR, 2);
    // Ends the clip once. A second later the tone has to be playing again, which makes two plays.
    caller.tone.finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(caller.tone.plays).toBe(2);
    // With the 1000 ms already passed this stops at RING_LIMIT_MS - 1, still ringing. The next
    // millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(RING_LIMIT_MS - 1001);
    expect(caller.state.phase).toBe('ringing');
    await vi.advanceTimersByTimeAsync(1);
    expect(caller.state).toMatchObject({ phase: 'ended', endText: CALL_TEXT.noAnswer });
    expect(caller.seen.toasts).toEqual([CALL_TEXT.noAnswer]);
    expect(callee.state.phase).toBe('ended');
  });

  it('a failed look-up says "查询失败" and still rings; an accept then still reaches the caller', async () => {
    // Built without party, whose look-up finds both members. This is the callee's side, so that it
    // can accept.
    const q = readCallQuery({ callType: '2', tosid: '500002', fromsid: '500001' });
    const state = newCallState();
    const toasts: string[] = [];
    const sent: string[] = [];
    const call = createCall(q, state, {
      publish: (t) => void sent.push(t),
      lookup: async () => null,
      createPusher: (u) => fakeLiveVideo().createPusher(u),
      createPlayer: (u) => fakeLiveVideo().createPlayer(u),
      tone: fakeTone(),
      setCalling: () => {},
      back: () => {},
      toast: (t) => void toasts.push(t),
      pushBase: BASE,
    });
    call.show();
    // Settles once the look-ups are over, even when they found nobody.
    await call.looked;
    // One toast for each of the two members looked up.
    expect(toasts).toEqual([CALL_TEXT.lookupFailed, CALL_TEXT.lookupFailed]);
    expect(state.phase).toBe('ringing');
    call.accept();
    await vi.advanceTimersByTimeAsync(1000);
    // With no messaging id known, the caller's sid takes its place in the topic, so 500001 appears
    // twice.
    expect(sent).toEqual(['/nv/chat/app/500001/calling/500001']);
  });

  it('closing the page while the call is open ends it for the other party', async () => {
    const caller = party(broker, PATIENT, 1);
    const callee = party(broker, DOCTOR, 2);
    caller.call.unload();
    // unload is not awaited, so its signal gets a 0 ms turn to go out before the callee is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(callee.state.phase).toBe('ended');
    expect(caller.tone.destroyed).toBe(true);
    // Twice the usual 1000 ms delay. The page is already closing, so going back as well would
    // leave one page too many.
    await vi.advanceTimersByTimeAsync(2000);
    expect(caller.seen.backs).toBe(0);
  });
});
