// The conversation, the caller's membership and users are kept in memory between calls: a write to
// any of them, from this process or another, shows in the very next answer.
import { describe, expect, it } from 'vitest';
import type { DialogRecord, Envelope } from '@orvanta/protocol';
import { getDialog } from '../../src/db/conversations.ts';
import { writeGroupOf } from '../../src/db/writeGroup.ts';
import { DEMO_PATIENT, FOLLOW_UP_DIALOG_ID } from '../../src/seed/index.ts';
import { callApi, writeFromAnotherConnection } from '../support/helpers.ts';
import { standInWorld } from '../support/standInWorld.ts';

const world = standInWorld({ sessions: { token: DEMO_PATIENT.mobile } });

/**
 * Asks through the API, so the answer passes through whatever is kept in memory. A refused call
 * fails here, with its message shown.
 */
async function conversation(): Promise<DialogRecord> {
  const answer = (await callApi(world.run.standIn, { _api: 'chat.dialog.user.getDialog', _v: '1.0', dialogId: FOLLOW_UP_DIALOG_ID }, { token: world.token })) as Envelope<DialogRecord>;
  expect(answer, answer.msgInfo).toMatchObject({ success: true });
  return answer.model as DialogRecord;
}

describe('rows kept between calls', () => {
  // The writes are functions because the table is built while tests are collected; each must run
  // only in the middle of its own test.
  it.each<[string, () => unknown, Partial<DialogRecord>]>([
    ["the conversation's title", () => world.run.standIn.db.prepare('UPDATE dialogs SET title = ? WHERE dialogId = ?').run('新的标题', FOLLOW_UP_DIALOG_ID), { title: '新的标题' }],
    [
      "the caller's name in it",
      () => callApi(world.run.standIn, { _api: 'chat.dialog.user.updateDialogNickname', dialogId: FOLLOW_UP_DIALOG_ID, nickname: '李老师' }, { token: world.token }),
      { nickname: '李老师' },
    ],
    ["the caller's role, by another connection", () => writeFromAnotherConnection(world.run, 'UPDATE dialog_members SET role = 5 WHERE dialogId = ? AND userId = ?', FOLLOW_UP_DIALOG_ID, DEMO_PATIENT.uid), { role: 5 }],
    ['the conversation closed, by another connection', () => writeFromAnotherConnection(world.run, 'UPDATE dialogs SET status = 0 WHERE dialogId = ?', FOLLOW_UP_DIALOG_ID), { status: 0 }],
  ])('show %s in the next answer', async (_case, write, shows) => {
    // The first call brings the rows into memory. The second shows that the expected value is not
    // there yet, so the last check can pass only through the write.
    await conversation();
    expect(await conversation()).not.toMatchObject(shows);
    // Some writes return a plain result and others a promise; await takes both.
    await write();
    expect(await conversation()).toMatchObject(shows);
  });
});

describe('rows kept between calls, inside the shared commit', () => {
  const title = () => getDialog(world.run.standIn.db, FOLLOW_UP_DIALOG_ID)?.title;

  it("sees another connection's write made before the commit's transaction began, in every request it takes", async () => {
    const db = world.run.standIn.db;
    const group = writeGroupOf(db);
    // Besides giving the old title, this lookup comes before the foreign write, so a row kept from
    // it would be stale by the time of the later ones.
    const before = title();
    writeFromAnotherConnection(world.run, 'UPDATE dialogs SET title = ? WHERE dialogId = ?', '组内可见', FOLLOW_UP_DIALOG_ID);
    // A record's write opens the transaction; the lookups after it come from later requests.
    const written = group.write(() => db.prepare("INSERT INTO feedback (userId, content, createdAt) VALUES (?, '组内', ?)").run(DEMO_PATIENT.uid, Date.now()));
    expect(group.transaction()).not.toBe(0);
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      // Yields to the microtask queue, so each lookup runs in a later step while the commit is
      // still pending.
      await Promise.resolve();
      seen.push(title());
    }
    // Read before `written` is awaited: a value other than 0 here proves that the three lookups
    // ran within the transaction. After the commit it is 0 again.
    const inside = group.transaction();
    await written;
    expect(seen).toEqual(['组内可见', '组内可见', '组内可见']);
    expect(inside).not.toBe(0);
    expect(group.transaction()).toBe(0);
    expect(before).not.toBe('组内可见');
  });
});
