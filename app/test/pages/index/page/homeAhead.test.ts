// The home tab's first answers asked for by start-up: the tab of that session takes them instead of
// asking again; a session that ended, or another patient's, gets nothing of them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { good, openHome, startFakeTimers, stopFakeTimers } from './homeHarness.ts';
import { askHomeAhead } from '../../../../src/pages/index/page/homeAhead.ts';
import { forgetPatient } from '../../../../src/services/session.ts';
import type { KeyValueStore } from '../../../../src/runtime/types.ts';

type Store = Pick<KeyValueStore, 'get' | 'set' | 'clear'>;

beforeEach(startFakeTimers);
afterEach(stopFakeTimers);

const FIRST = ['yv.config.fetchKey', 'yv.article.list', 'yv.user.get4C'];

/** Each answer names the session that asked for it. */
const bySession = (kind: string) => (req: { headers: Record<string, string> }) => {
  // The last four characters of the token tell the sessions apart: the harness signs in with one
  // ending in klmn, the cases below switch to one ending in wxyz.
  const who = (req.headers.Authorization ?? '').slice(-4);
  if (kind === 'yv.article.list') return good([{ artId: 1, type: 0, title: `文章 ${who}`, cover: '', time: '2026-12-20', source: '', pictures: '[]' }]);
  if (kind === 'yv.config.fetchKey') return good([{ cKey: 'swiper1', cValue: JSON.stringify({ image: `swiper/${who}.jpg`, url: '' }) }]);
  return good({ uid: 7, userGroup: 0, nickname: who });
};
const answers = Object.fromEntries(FIRST.map((op) => [op, bySession(op)]));

describe('the home tab and the answers start-up asked for', () => {
  it('prepared in the same session, takes them and asks for none of them again', async () => {
    const t = await openHome({ prepared: true, answers, beforeOpen: (G) => askHomeAhead(G) });
    await t.show();
    // One request per operation covers start-up and the tab together, so a second one would mean
    // the tab had asked again.
    for (const op of FIRST) expect(t.sent(op), op).toHaveLength(1);
    expect(t.articleTitles()).toEqual(['文章 klmn']);
  });

  it.each([
    ['the session ended', (storage: Store) => {
      forgetPatient({ storage, mqtt: { unconnect: () => undefined } });
      // Signs in again after the session ended, so the tab opens logged in and has answers of its
      // own to show.
      for (const [k, v] of Object.entries({ nuvikpu: true, nuvik: 'sess-0123456789abcdefghijwxyz' })) storage.set(k, v);
    }],
    ['another patient signed in meanwhile', (storage: Store) => {
      // Only the token is replaced here, without forgetPatient, so the changed token alone has to
      // rule out the earlier answers.
      storage.set('nuvik', 'sess-0123456789abcdefghijwxyz');
    }],
  ])('when %s, asks afresh and shows only its own session\'s answers', async (_case, between) => {
    const t = await openHome({
      prepared: true,
      answers,
      beforeOpen: (G, storage) => {
        // The order matters: start-up asks first, then the session changes, and only after this
        // callback does the harness load the tab.
        askHomeAhead(G);
        between(storage);
      },
    });
    await t.show();
    // One request from start-up and one from the tab itself.
    for (const op of FIRST) expect(t.sent(op), op).toHaveLength(2);
    expect(t.articleTitles()).toEqual(['文章 wxyz']);
  });
});
