/*
 * Runs two separate stores of message ids through one test: the list kept for the conversation tab
 * and the one kept by an open conversation. Both must hold 500 ids at most, drop the oldest first
 * and still recognise a repeat.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../src/runtime/storage.ts';
import type { KeyValueStore } from '../../src/runtime/types.ts';
import { admitLive, NUM_SIDS_KEY } from '../../src/pages/im/dialog/chatListRules.ts';
import { applyLive, readSeen, SEEN_KEY, type DialogRow } from '../../src/pages/im/dialog/followUpRows.ts';

const MQTT_ID = '2000000000000009';
/**
 * Already at the limit, m0 to m499, so a single new id pushes m0 out.
 */
const full = Array.from({ length: 500 }, (_, i) => `m${i}`);

/** One live message through the page's own bookkeeping, the way the page stores the list. */
const countedOnTheTab = (storage: KeyValueStore, msgId: string) => {
  const row: DialogRow = { dialogId: 'd1', type: 11, title: '', time: '', nickname: '', content: '', extend: {}, num: 0, patient: '' };
  const delivered = { topic: `/nv/chat/app/${MQTT_ID}/msg/d1`, payload: { msgId, dialogId: 'd1', type: 1, content: '好' } };
  const result = applyLive([row], delivered, readSeen(storage.get(SEEN_KEY)));
  // Stores the list only when applyLive returns a result.
  if (result) storage.set(SEEN_KEY, result.seen);
};
const shownInTheConversation = (storage: KeyValueStore, msgId: string) => void admitLive(storage, msgId);

describe('stored message-id lists', () => {
  it.each([
    [SEEN_KEY, countedOnTheTab],
    [NUM_SIDS_KEY, shownInTheConversation],
  ])('%s keeps the newest 500 ids', (key, take) => {
    const storage = createMemoryStore({ [key]: full });
    take(storage, 'new-1');
    const kept = storage.get<string[]>(key) ?? [];
    expect(kept).toHaveLength(500);
    expect([kept[0], kept.at(-1)]).toEqual(['m1', 'new-1']);
    // A repeat of a kept id is still a repeat.
    take(storage, 'm2');
    // The repeated m2 is neither added again nor moved to the end.
    expect(storage.get<string[]>(key)).toEqual(kept);
  });
});
