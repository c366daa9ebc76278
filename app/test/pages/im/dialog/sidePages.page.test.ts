// The conversation's side pages on the page host with a real G over the fake transport: the
// member page's call, the settings, the search and the archive.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MessageRecord } from '@orvanta/protocol';
import { $on } from '../../../../src/runtime/events.ts';
import { fire, stackState } from '../../../../src/runtime/navigation.ts';
import { useLiveVideo } from '../../../../src/runtime/platform/liveVideo.ts';
import { fakeLiveVideo } from '../../../fakes/liveVideo.ts';
import { good, openPage, refused, startFakeTimers, stopFakeTimers } from '../../mineHarness.ts';

// The tests step time to the exact millisecond, so the fake clock has to be running before a page
// opens and sets its first timer. The live video fake is in place by then too, for the tests that
// go on to the call page.
beforeEach(() => {
  startFakeTimers();
  useLiveVideo(fakeLiveVideo());
});
afterEach(() => {
  stopFakeTimers();
  // Takes back what beforeEach registered, so that no fake carries over into another test.
  useLiveVideo(null);
});

/**
 * Keyed by sid as text, because request fields arrive as texts. For 500002 the sid, userId and
 * mqttId all differ, so a topic built from the wrong one of the three would fail the publish
 * check.
 */
const MEMBERS: Record<string, Record<string, unknown>> = {
  '500002': { sid: 500002, userId: 200001, mqttId: '3000000000200001', loginId: '3000000000200001', nickname: '陈立衡', mobile: '13900139001' },
  '500001': { sid: 500001, userId: 100001, mqttId: '2026051800100001', nickname: '老李' },
};
/**
 * The first answer depends on the sid asked for, and an unknown sid is refused. The second is one
 * fixed record for any uid, and it is the only source of the title 主任中医师.
 */
const memberAnswers = {
  'chat.dialog.user.get': (req: { fields: Record<string, string> }) => (MEMBERS[req.fields.sid] ? good(MEMBERS[req.fields.sid]) : refused()),
  'yv.user.get4B': good({ uid: 200001, nickname: '陈立衡', tag: '主任中医师', mobile: '13900139001', userGroup: 99 }),
};
const toasts = (p: { ui: { toasts: { title?: string }[] } }) => p.ui.toasts.map((t) => t.title);

describe('member information page', () => {
  it('asks for the microphone and camera, sends the request to the callee messaging id and opens the call page 600 ms later', async () => {
    const p = await openPage('/pages/im/dialog/info?sid=500002&mySid=500001', { answers: memberAnswers });
    expect(p.text()).toContain('陈立衡');
    expect(p.text()).toContain('主任中医师');
    await p.tap('视频通话');
    // toEqual also fixes the order: microphone first, then camera.
    expect(p.permissions).toEqual(['android.permission.RECORD_AUDIO', 'android.permission.CAMERA']);
    // The topic carries the callee's mqttId, while the nickname in the payload is the caller's
    // own, taken from mySid 500001. The page therefore needs both member records before it can
    // send this.
    expect(p.brokers[0].published).toEqual([{ topic: '/nv/chat/app/3000000000200001/call', payload: { nickname: '老李', toSid: '500002', fromSid: '500001' } }]);
    // 599 ms leaves the member page on top and 1 ms more makes 600, so the pair of checks pins the
    // delay from both sides.
    await p.wait(599);
    expect(p.topPath()).toBe('pages/im/dialog/info');
    await p.wait(1);
    expect(stackState.stack.at(-1)?.path).toBe('pages/index/call');
    // The page query spells the keys tosid and fromsid, while the payload above uses toSid and
    // fromSid. The two spellings are separate contracts.
    expect(stackState.stack.at(-1)?.query).toMatchObject({ callType: '1', tosid: '500002', fromsid: '500001' });
  });

  it('a refused permission starts nothing', async () => {
    const p = await openPage('/pages/im/dialog/info?sid=500002&mySid=500001', { answers: memberAnswers, permission: 0 });
    await p.tap('视频通话');
    // Waits well past the 600 ms delay, so a call page that was only scheduled would have opened
    // by now.
    await p.wait(1000);
    expect(toasts(p)).toContain('请在手机设置里开启应用录音及摄像头权限');
    expect(p.brokers[0].published).toEqual([]);
    expect(p.topPath()).toBe('pages/im/dialog/info');
  });

  it("the user's own page shows no call buttons", async () => {
    const p = await openPage('/pages/im/dialog/info?sid=500001&mySid=500001', { answers: memberAnswers });
    // Proves that the member has loaded. Without it the two absence checks below would also pass
    // on an empty page.
    expect(p.text()).toContain('老李');
    expect(p.text()).not.toContain('视频通话');
    expect(p.text()).not.toContain('拨打电话');
  });
});

describe('conversation settings', () => {
  // One member of each kind the page treats differently: role 1 a doctor, role 4 the duty desk,
  // role 3 the patient. The patient has no dutyStatus.
  const answers = {
    'chat.dialog.user.list': good([
      { sid: 500002, userId: 200001, role: 1, nickname: '陈立衡', dutyStatus: 2 },
      { sid: 500006, userId: 9900, role: 4, nickname: '值班医生', dutyStatus: 0 },
      { sid: 500001, userId: 100001, role: 3, nickname: '老李' },
    ]),
    'chat.dialog.user.getDialog': good({ dialogId: 300001, type: 11, title: '高血压中医调理计划', sid: 500001 }),
  };

  it('lists the members without the duty desk, with duty status and the group name', async () => {
    const p = await openPage('/pages/im/dialog/setting?dialogId=300001', { answers });
    const text = p.text();
    expect(text).toContain('陈立衡');
    expect(text).toContain('值班中');
    expect(text).not.toContain('值班医生');
    // The group name comes from the dialog type, not its title: type 11 reads 随访值班 although the
    // title is 高血压中医调理计划.
    expect(text).toContain('随访值班');
    for (const row of ['检查报告', '查找聊天记录', '历史聊天记录', '清除聊天记录']) expect(text).toContain(row);
    // Numbers go out as texts, so '1' and '100' are compared as strings.
    expect(p.sent('chat.dialog.user.list')[0]).toMatchObject({ dialogId: '300001', pageNo: '1', pageSize: '100' });
  });

  it('clears what the phone keeps of this conversation only, tells an open conversation page, then says so', async () => {
    // Two conversations are stored so that the check can tell clearing one from clearing all:
    // reply_300003 has to survive. chatNumSids carries no dialog id and is dropped as well.
    const stored = { dialog_300001: [{ msgId: '1' }], reply_300001: '还没发', reply_300003: '别的会话', chatNumSids: ['12345678901234567'] };
    const p = await openPage('/pages/im/dialog/setting?dialogId=300001', { answers, stored });
    const seen: unknown[] = [];
    // Listens before the tap, since an event sent earlier than the listener would be missed.
    $on('removeCache', (e) => seen.push(e));
    await p.tap('清除聊天记录');
    expect([p.storage.get('dialog_300001'), p.storage.get('reply_300001'), p.storage.get('chatNumSids')]).toEqual([undefined, undefined, undefined]);
    expect(p.storage.get('reply_300003')).toBe('别的会话');
    // Comparing the whole list shows that the event came exactly once, with the id as text.
    expect(seen).toEqual([{ dialogId: '300001' }]);
    expect(toasts(p)).toEqual(['清除成功']);
  });

  it('"检查报告" without a patient member does nothing', async () => {
    const p = await openPage('/pages/im/dialog/setting?dialogId=300001', {
      answers: { ...answers, 'chat.dialog.user.list': good([{ sid: 500002, userId: 200001, role: 1, nickname: '陈立衡' }]) },
    });
    // The member list of this test has no role 3 entry, so the row has no patient whose reports it
    // could open and the page stays where it is.
    await p.tap('检查报告');
    expect(p.topPath()).toBe('pages/im/dialog/setting');
  });
});

/**
 * Derives both time fields from one ISO text: 2026-03-05T08:00:00Z gives the time "2026-03-05
 * 08:00" and the same instant in milliseconds as timestamp. Type 1 is a text and type 2 a picture,
 * whose content is a stored path.
 */
const record = (msgId: string, iso: string, type = 1, content = `消息${msgId}`): MessageRecord => ({
  msgId,
  type,
  content,
  nickname: '陈立衡',
  time: iso.slice(0, 16).replace('T', ' '),
  timestamp: Date.parse(iso),
});

describe('search page', () => {
  it('asks for a keyword on "文字" and lists pictures on "图片" without one', async () => {
    const p = await openPage('/pages/im/dialog/search?dialogId=300001', {
      answers: { 'chat.dialog.msg.list': good([record('20000000000000001', '2026-03-05T08:00:00Z', 2, 'chat/a.png')]) },
    });
    expect(p.text()).toContain('暂无数据');
    // No keyword has been typed yet. The submit has to end in the toast alone, without a search
    // request.
    await p.view().find('form').trigger('submit');
    await p.wait(0);
    expect(toasts(p)).toEqual(['请输入关键字查找']);
    expect(p.sent('chat.dialog.msg.search')).toEqual([]);
    await p.tap('图片');
    // Pictures come from the plain message list with type 2, not from the search call, which is
    // why no keyword is needed.
    expect(p.sent('chat.dialog.msg.list')[0]).toMatchObject({ dialogId: '300001', type: '2', pageNo: '1', pageSize: '100' });
    // The key has to be absent, not sent as an empty text.
    expect(p.sent('chat.dialog.msg.list')[0].searchKey).toBeUndefined();
    // Matches on part of the address because the image store's base comes before the stored path.
    // The suffix asks for the reduced picture.
    expect(p.view().find('img[src*="chat/a.png?x-oss-process=style/cut_m"]').exists()).toBe(true);
  });

  it('opens the conversation at a found message in place of the search page, after dropping its cache', async () => {
    const found = record('20000000000000002', '2026-04-02T08:00:00Z', 1, '血压偏高');
    const p = await openPage('/pages/im/dialog/search?dialogId=300001', {
      answers: {
        'chat.dialog.msg.search': good([found]),
        'chat.dialog.user.getDialog': good({ dialogId: 300001, type: 11, title: '随访', sid: 500001 }),
        'chat.dialog.msg.list': good([found]),
      },
      stored: { dialog_300001: [1], chatNumSids: ['1'] },
    });
    const seen: unknown[] = [];
    $on('removeCache', (e) => seen.push(e));
    // The spaces around the keyword are there to be trimmed: ' 血压 ' has to go out as '血压'.
    await p.view().find('input').setValue(' 血压 ');
    await p.view().find('form').trigger('submit');
    await p.wait(0);
    expect(p.sent('chat.dialog.msg.search')[0]).toMatchObject({ searchKey: '血压', type: '1' });
    // Taken before the tap. An equal depth afterwards, with the chat page on top, means the search
    // page was replaced; a page opened on top of it would make the stack one deeper.
    const depth = stackState.stack.length;
    await p.tap('血压偏高');
    // Checked before the 200 ms wait, so the cache is gone before the conversation page is
    // expected. Otherwise that page could start from stored messages that lack the found one.
    expect(seen).toEqual([{ dialogId: '300001' }]);
    expect(p.storage.get('dialog_300001')).toBeUndefined();
    await p.wait(200);
    expect(stackState.stack.length).toBe(depth);
    expect(stackState.stack.at(-1)?.path).toBe('pages/im/dialog/chat');
    // The message's time travels as text under the key attamp, next to its id. toEqual allows no
    // further query keys.
    expect(stackState.stack.at(-1)?.query).toEqual({ attamp: String(found.timestamp), dialogId: '300001', msgId: found.msgId });
  });
});

describe('history page', () => {
  // 60 texts a minute apart; the server sends page 1 as the newest 50, each page oldest first.
  const texts = Array.from({ length: 60 }, (_, i) => record(`200000000000001${String(i).padStart(2, '0')}`, new Date(Date.UTC(2026, 3, 1, 8, i)).toISOString()));
  // Page 1 of the 60 texts is entries 10 to 59 and page 2 is entries 0 to 9, each oldest first.
  // The list is copied before reverse, which would otherwise turn the shared array round in place.
  const serverPage = (list: MessageRecord[], pageNo: number, size = 50) => {
    const newestFirst = [...list].reverse();
    return newestFirst.slice((pageNo - 1) * size, pageNo * size).reverse();
  };

  it('pages 50 at a time with the whole list newest first, and ends at the count', async () => {
    const p = await openPage('/pages/im/dialog/searchHistoryMsg?dialogId=300001', {
      answers: {
        'chat.dialog.msg.searchHistory': (req: { fields: Record<string, string> }) => ({ ...good(serverPage(texts, Number(req.fields.pageNo))), count: 60 }),
      },
    });
    expect(p.sent('chat.dialog.msg.searchHistory')[0]).toMatchObject({ dialogId: '300001', type: '1', pageNo: '1', pageSize: '50' });
    // Looks the elements up afresh on each call, so it reads what is rendered at that moment.
    const shown = () => p.view().findAll('[data-msg-id]').map((b) => b.attributes('data-msg-id'));
    expect(shown()).toHaveLength(50);
    expect(shown()[0]).toBe(texts[59].msgId);
    // 50 of 60 are shown, so the end text must not appear yet. It is due after the second page,
    // when the list reaches the count.
    expect(p.text()).not.toContain('没有更多数据了');
    // Reaching the bottom is an event on the top page of the stack, so it is fired there directly,
    // with no scrolling.
    fire(stackState.stack.at(-1)!, 'reachBottom');
    await p.wait(0);
    expect(shown()).toEqual([...texts].reverse().map((m) => m.msgId));
    expect(p.text()).toContain('没有更多数据了');
  });

  it('groups pictures by month and keeps what is shown when a page is refused', async () => {
    const march = record('20000000000000201', '2026-03-20T08:00:00Z', 2, 'chat/m.png');
    const april = record('20000000000000202', '2026-04-03T08:00:00Z', 2, 'chat/a.png');
    // Read by the answer at each request, so setting it later changes the outcome for the page
    // that is already open.
    let refuse = false;
    const p = await openPage('/pages/im/dialog/searchHistoryMsg?dialogId=300001', {
      answers: {
        'chat.dialog.msg.searchHistory': (req: { fields: Record<string, string> }) =>
          refuse ? refused('稍后再试') : req.fields.type === '2' ? { ...good([march, april]), count: 2 } : { ...good([]), count: 0 },
      },
    });
    await p.tap('图片');
    const headings = () => p.view().findAll('h2').map((h) => h.text());
    // The answer lists March before April, so this order shows that the page sorts the messages
    // itself before grouping them.
    expect(headings()).toEqual(['2026年04月', '2026年03月']);
    refuse = true;
    // Submitting asks again and this time gets a refusal. The headings from the earlier answer
    // have to stay, not give way to an empty list.
    await p.view().find('form').trigger('submit');
    await p.wait(0);
    expect(headings()).toEqual(['2026年04月', '2026年03月']);
  });
});
