// The side pages' rules as tables: the archive's order and month groups, the web page's
// addresses, the settings' members, duty status and group name.
import { describe, expect, it } from 'vitest';
import type { MemberRecord, MessageRecord } from '@orvanta/protocol';
import { groupByMonth, mergeHistory, monthKey } from '../../../../src/pages/im/dialog/searchRules.ts';
import { webviewAddress } from '../../../../src/pages/im/dialog/webviewRules.ts';
import { dutyStatus, groupName, memberPicture, splitMembers } from '../../../../src/pages/im/dialog/settingRules.ts';

const at = (iso: string) => Date.parse(iso);
/**
 * With asText the timestamp is a string of digits. Entry d is built that way, so the merge has to
 * order text and number timestamps together by value.
 */
const msg = (msgId: string, iso: string, asText = false): MessageRecord => ({ msgId, timestamp: asText ? String(at(iso)) : at(iso), type: 2, content: `p/${msgId}.png` });

describe('the archive list', () => {
  // Pages as a server might send them: each oldest first, page 1 the newest.
  const page1 = [msg('c', '2026-04-02T08:00:00Z'), msg('d', '2026-04-20T08:00:00Z', true)];
  const page2 = [msg('a', '2026-03-05T08:00:00Z'), msg('b', '2026-03-28T08:00:00Z')];

  it.each([
    ['newest page first', [page1, page2]],
    ['oldest page first', [page2, page1]],
  ])('is newest first across pages however they arrive (%s)', (_n, [first, second]) => {
    // The last argument is the page number: 1 starts the list and 2 adds to it. Both arrival
    // orders have to end as d, c, b, a, so the merge must sort and cannot just append.
    const list = mergeHistory(mergeHistory([], first, 1), second, 2);
    expect(list.map((m) => m.msgId)).toEqual(['d', 'c', 'b', 'a']);
  });

  it('shows a message that came on two pages once, and page 1 replaces the list', () => {
    // page1[0] is message c, so c arrives on both pages and must be kept once.
    const twice = mergeHistory(mergeHistory([], page1, 1), [page1[0], ...page2], 2);
    expect(twice.map((m) => m.msgId)).toEqual(['d', 'c', 'b', 'a']);
    // Merging as page 1 discards the four messages already held, leaving only b and a.
    expect(mergeHistory(twice, page2, 1).map((m) => m.msgId)).toEqual(['b', 'a']);
  });

  it('groups by month, each month once in the order it first occurs, however the pages arrived', () => {
    // The older page arrives first here, yet April still leads, because grouping follows the
    // merged order and not the order of arrival.
    const list = mergeHistory(mergeHistory([], page2, 1), page1, 2);
    expect(groupByMonth(list).map((g) => [g.month, g.entries.map((m) => m.msgId)])).toEqual([
      ['2026年04月', ['d', 'c']],
      ['2026年03月', ['b', 'a']],
    ]);
  });

  it.each([
    ['2026-03-31T23:59:59Z', '2026年03月'],
    ['2026-11-01T00:00:00Z', '2026年11月'],
  ])('month key of %s is %s', (iso, key) => expect(monthKey(at(iso))).toBe(key));
});

describe('the in-app web page address', () => {
  // The two bases have different hosts, so each expected address shows which of them was used.
  const place = { isAndroid: false, webUrl: 'https://web.example/', cdnUrl: 'https://img.example/' };
  // load is what the web view opens and file is the document itself. They differ only for a PDF on
  // Android, where load is the viewer with the file address percent-encoded in its query, and both
  // then use webUrl in place of cdnUrl. The upper-case ".PDF" shows that the ending is matched in
  // either case.
  it.each([
    ['a stored path, from the image store', 'chat/guide.pdf', place, 'https://img.example/chat/guide.pdf', 'https://img.example/chat/guide.pdf'],
    ['a full address, as it is', 'https://img.example/x/a.docx', place, 'https://img.example/x/a.docx', 'https://img.example/x/a.docx'],
    ['".PDF" on Android, through the viewer', 'chat/R.PDF', { ...place, isAndroid: true }, 'https://web.example/pdf/web/viewer.html?file=https%3A%2F%2Fweb.example%2Fchat%2FR.PDF', 'https://web.example/chat/R.PDF'],
    ['".PDF" on iOS, directly', 'chat/R.PDF', place, 'https://img.example/chat/R.PDF', 'https://img.example/chat/R.PDF'],
  ])('%s', (_n, path, where, load, file) => expect(webviewAddress(path, where)).toEqual({ load, file }));

  // A refused path gives null and not an address, so a caller has to handle null before loading
  // anything.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', ''])('refuses %j', (path) => {
    expect(webviewAddress(path, place)).toBeNull();
  });
});

describe('the settings page members', () => {
  const members: MemberRecord[] = [
    { userId: 200001, sid: 2, role: 1, nickname: '陈立衡', dutyStatus: 2 },
    { userId: 9900, sid: 6, role: 4, nickname: '值班医生', dutyStatus: 0 },
    { userId: 100001, sid: 1, role: 3, nickname: '老李' },
  ];

  it('never shows the duty desk and knows the patient', () => {
    const { shown, patient } = splitMembers(members);
    // The duty desk, role 4, sits between the other two, so this also shows that the rest keep
    // their order.
    expect(shown.map((m) => m.sid)).toEqual([2, 1]);
    expect(patient?.sid).toBe(1);
    // The first two entries hold no role 3 member, so patient is null.
    expect(splitMembers(members.slice(0, 2)).patient).toBeNull();
  });

  // Status 0 is a real value with its own text, so a plain truthiness test would wrongly treat it
  // like the missing status in the last row.
  it.each([
    [0, '在线中'],
    [1, '下班中'],
    [2, '值班中'],
    [3, '请假中'],
    [4, '门诊中'],
    [undefined, null],
  ])('duty status %s reads %s', (value, shown) => expect(dutyStatus({ userId: 1, dutyStatus: value })?.text ?? null).toBe(shown));

  // Types 11 and 26 have fixed names whatever the title says: 高血压 becomes 随访值班 and 投诉 becomes
  // 在线投诉.
  it.each([
    [{ dialogId: 1, type: 11, title: '高血压' }, '随访值班'],
    [{ dialogId: 1, type: 26, title: '投诉' }, '在线投诉'],
    [{ dialogId: 1, type: 19, title: '在线客服' }, '在线客服'],
  ])('group name of %j', (dialog, name) => expect(groupName(dialog)).toBe(name));

  // Only a stored path gets the image base and the reduced-size suffix. A full address passes
  // through unchanged.
  it.each([
    ['', '/static/images/nv/avatar.png'],
    ['https://x.example/a.png', 'https://x.example/a.png'],
    ['avatar/a.png', 'https://img.example/avatar/a.png?x-oss-process=style/cut_m'],
  ])('picture of %j', (avatar, url) => expect(memberPicture(avatar, 'https://img.example/')).toBe(url));
});
