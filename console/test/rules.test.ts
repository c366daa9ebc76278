// The console's own rules: the conversation list kept current from the broker, and the call
// signals on both sides of a call.
import { describe, expect, it } from 'vitest';
import type { ConsoleDialog, ConsoleMember, MessageRecord } from '@orvanta/protocol';
import { acceptSignal, callAfter, callRequest, endSignal, readIncoming, splitEmoji, withMessage, type Call } from '../src/rules.ts';

/**
 * The member's own sid defaults to 10 plus the dialog id, so conversation 2 belongs to sid 12. The
 * row for an own message relies on that.
 */
const dialog = (dialogId: number, num: number, sid = 10 + dialogId): ConsoleDialog => ({
  dialogId,
  type: 11,
  title: '',
  patientId: 1,
  patientName: 'p',
  sid,
  num,
  last: null,
  members: [],
});
const message = (msgId: string, sid: number): MessageRecord => ({ msgId, sid, type: 1, content: 'x', dialogId: 0 });

describe('the conversation list after a live message', () => {
  // Conversation 2 sits in the middle with 3 unread, so both the move to the top and the change of
  // its count are visible.
  const list = [dialog(1, 0), dialog(2, 3), dialog(3, 0)];
  // Columns after the label: conversation, message, open conversation, expected unread count. Sid
  // 99 is somebody else, so the first row goes from 3 to 4.
  it.each([
    ["someone else's, in a closed conversation: counted", 2, message('a', 99), null, 4],
    ['in the open conversation: read', 2, message('a', 99), 2, 0],
    ["the member's own, sent elsewhere: read", 2, message('a', 12), null, 0],
  ] as const)('%s, and moved to the top', (_why, dialogId, m, openId, num) => {
    const after = withMessage(list, dialogId, m, openId);
    // The other conversations must keep their order behind the moved one.
    expect(after.map((d) => d.dialogId)).toEqual([2, 1, 3]);
    expect(after[0]).toMatchObject({ num, last: m });
  });

  it('counts a message once when the broker and the answer both bring it', () => {
    const once = withMessage(list, 3, message('b', 99), null);
    // The second pass finds the same msgId as the last message and changes nothing, so the count
    // goes 0, 1, 1.
    expect(withMessage(once, 3, message('b', 99), null)[0].num).toBe(1);
  });
});

describe('call signals', () => {
  // userId and loginId differ on purpose here: the topics below show which of the two each signal
  // is addressed by.
  const patient: ConsoleMember = { sid: 500001, userId: 100001, loginId: '2026051800100001', role: 3, nickname: '老李', avatar: '', tag: '' };

  it('calls a patient by messaging id and addresses the answer and the end by user id', () => {
    const { call, signal } = callRequest('陈立衡', 500002, patient);
    expect(signal).toEqual({ topic: '/nv/chat/app/2026051800100001/call', payload: { nickname: '陈立衡', toSid: 500001, fromSid: 500002 } });
    expect(endSignal(call)).toEqual({ topic: '/nv/chat/app/100001/called', payload: { callstatus: 1, tosid: 500001, fromsid: 500002 } });
    // The same patient as caller: the ids swap places, and the accept topic ends in the caller's
    // 500001.
    const answered: Call = { callType: 2, tosid: 500002, fromsid: 500001, peer: patient, state: 'ringing' };
    expect(acceptSignal(answered)).toEqual({ topic: '/nv/chat/app/100001/calling/500001', payload: { callstatus: 2 } });
  });

  const ringing: Call = { callType: 1, tosid: 500001, fromsid: 500002, peer: patient, state: 'ringing' };
  // Each topic goes through readIncoming() before callAfter(), so parsing and matching are tested
  // together. The user id 3000 plays no part in matching: an accept is matched on the topic's last
  // segment, an end on either id in the payload.
  it.each([
    ['accepted on its own member id', '/nv/chat/app/3000/calling/500002', { callstatus: 2 }, 'connected'],
    ["accepted on another call's member id", '/nv/chat/app/3000/calling/500099', { callstatus: 2 }, 'ringing'],
    ['busy', '/nv/chat/app/3000/calling', { callstatus: 1 }, 'ringing'],
    ['ended, only tosid matching', '/nv/chat/app/3000/called', { callstatus: 1, tosid: 500001, fromsid: 1 }, 'ended'],
    ['ended, only fromsid matching', '/nv/chat/app/3000/called', { callstatus: 1, tosid: 1, fromsid: 500002 }, 'ended'],
    ['ended for another call', '/nv/chat/app/3000/called', { callstatus: 1, tosid: 1, fromsid: 2 }, 'ringing'],
  ] as const)('an outgoing call %s', (_why, topic, payload, state) => {
    const incoming = readIncoming(topic, payload);
    // Shows that the signal was recognised, so a row that stays 'ringing' was read and then found
    // not to apply.
    expect(incoming).not.toBeNull();
    expect(callAfter(ringing, incoming!).state).toBe(state);
  });
});

it('draws known emoji labels as pictures and leaves other brackets as text', () => {
  // The known label ends at index 5. The unknown one is skipped without moving that mark, so it
  // comes out whole as the trailing text.
  expect(splitEmoji('好[微笑][不存在]')).toEqual([
    { kind: 'text', text: '好' },
    { kind: 'emoji', label: '[微笑]', name: '121_03' },
    { kind: 'text', text: '[不存在]' },
  ]);
});
