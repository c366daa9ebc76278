/*
 * Opens the follow-up tab with canned server answers and a fake clock, then reads what it shows,
 * which requests it sent and what it stored. The clock matters because the page spreads its work
 * over fixed delays after being shown, so many tests wait until 1 ms before a step and then that
 * last 1 ms. Live messages arrive as onDialog events or through a fake broker client. The six
 * recorders in the drawer are stubs that share one record and one lifecycle log, both set anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $emit } from '../../../../src/runtime/events.ts';
import { getApp } from '../../../../src/runtime/app.ts';
import { fire, settled, stackState, switchTab } from '../../../../src/runtime/navigation.ts';
import { tabBar, showTabBarRedDot } from '../../../../src/runtime/tabbar.ts';
import { fail, held } from '../../../fakes/index.ts';
import { followUpDialog, good, member, MQTT_ID, openFollowUp, refused, startFakeTimers, stopFakeTimers, TOKEN } from './followUpHarness.ts';
import { recorderStub } from '../../../components/nuvik/recorder/recorderStub.ts';

// Vitest moves these calls above the imports, so each factory loads the stub itself instead of
// using the imported one. The name given to the stub shows up later in data-name and in the
// lifecycle log.
vi.mock('../../../../src/components/nuvik/nv-bs/nv-bs.vue', async () => (await import('../../../components/nuvik/recorder/recorderStub.ts')).stub('nv-bs'));
vi.mock('../../../../src/components/nuvik/nv-bp/nv-bp.vue', async () => (await import('../../../components/nuvik/recorder/recorderStub.ts')).stub('nv-bp'));
vi.mock('../../../../src/components/nuvik/nv-bmi/nv-bmi.vue', async () => (await import('../../../components/nuvik/recorder/recorderStub.ts')).stub('nv-bmi'));
vi.mock('../../../../src/components/nuvik/nv-food/nv-food.vue', async () => (await import('../../../components/nuvik/recorder/recorderStub.ts')).stub('nv-food'));
vi.mock('../../../../src/components/nuvik/nv-drugs/nv-drugs.vue', async () => (await import('../../../components/nuvik/recorder/recorderStub.ts')).stub('nv-drugs'));
vi.mock('../../../../src/components/nuvik/nv-daily/nv-daily.vue', async () => (await import('../../../components/nuvik/recorder/recorderStub.ts')).stub('nv-daily'));

/**
 * The page shows its own title for this one, "在线投诉", and a num of 0 as no badge.
 */
const COMPLAINT = { dialogId: 'd26', type: 26, title: '投诉', time: '', nickname: '', content: '', num: 0 };
const SERVICE = { dialogId: 'd19', type: 19, title: '客服小助手', time: '昨天', nickname: '小助手', content: '您好', num: 2 };
/**
 * Member 9900 is the duty desk: left out of the team's avatars, but listed with the doctors on
 * duty. A dutyStatus of 2 reads "值班中", 0 reads "在线中".
 */
const TEAM = [member(501, '陈立衡', { dutyStatus: 2, mobile: '13900000001', avatar: 'avatar/chen.png' }), member(502, '王医生'), member(9900, '值班台', { dutyStatus: 0, mobile: '4000000000' })];
/**
 * The values repeat what msg says: p2 is the systolic 140, p3 the diastolic 90 and p4 the heart
 * rate 72.
 */
const BP_RECORD = {
  type: 2,
  cid: 11,
  optTimeStr: '2026-12-24 08:00',
  p1: '晨起血压',
  p2: '140',
  p3: '90',
  p4: '72',
  p8: '收缩压偏高',
  status: 1,
  msg: '晨起血压,收缩压140mmHg,舒张压90mmHg,心率72次/分',
};

/**
 * Answers keyed by API name. dot1 and dot6 are set, which puts red dots on the left tabs with
 * index 1 and 6.
 */
const withTeam = (dialogs: unknown[] = [followUpDialog('d11'), COMPLAINT, SERVICE], members: unknown[] = TEAM) => ({
  'chat.dialog.myList': good(dialogs),
  'chat.dialog.user.list': good(members),
  'yv.user.dot.get': good({ dot0: 0, dot1: 1, dot2: 0, dot3: 0, dot4: 0, dot5: 0, dot6: 1 }),
});

/**
 * A delivery as the broker hands it on, the conversation named in both topic and payload. over
 * comes last, so it can replace any payload field.
 */
const live = (dialogId: string, msgId: string, over: Record<string, unknown> = {}) => ({
  topic: `/nv/chat/app/${MQTT_ID}/msg/${dialogId}`,
  payload: { msgId, dialogId, type: 1, content: '记得按时吃药', nickname: '陈立衡', time: '10:05', ...over },
});

beforeEach(() => {
  startFakeTimers();
  // A copy, so that a test changing the record does not change it for the next one.
  recorderStub.record = { ...BP_RECORD };
  recorderStub.lifecycle = [];
});
afterEach(stopFakeTimers);

describe('showing the follow-up tab', () => {
  it('runs the show steps in their order: list at once, title at 100 ms, dots at 600 ms, broker at 1200 ms', async () => {
    // Set before the page opens, so the check below shows that opening the tab clears it.
    showTabBarRedDot({ index: 1 });
    const t = await openFollowUp({ answers: withTeam() });
    expect(tabBar.items[1].redDot).toBe(false);
    expect(t.sent('chat.dialog.myList')).toEqual([expect.objectContaining({ storeId: '10010', pageNo: '1', pageSize: '50', _v: '1.0' })]);
    // The members are asked for the follow-up conversation d11, not for the complaint or the
    // service one.
    expect(t.sent('chat.dialog.user.list')).toEqual([expect.objectContaining({ dialogId: 'd11', pageNo: '1', pageSize: '10' })]);
    expect(t.title()).toBe('随访');

    await t.wait(100);
    expect(t.title()).toBe('问医生');
    // 100 + 499 = 599 ms since the show: one short of the dots request, which goes out with the
    // next wait.
    await t.wait(499);
    expect(t.sent('yv.user.dot.get')).toHaveLength(0);
    await t.wait(1);
    expect(t.sent('yv.user.dot.get')).toHaveLength(1);
    expect(t.leftTabs().filter((x) => x.dot).map((x) => x.title)).toEqual(['记血糖', '记日常']);
    // The red dot is said in words as well.
    expect(t.leftTabs().map((x) => x.spoken.endsWith('有提醒'))).toEqual([false, true, false, false, false, false, true]);

    // 600 + 599 = 1199 ms, so the bar and the broker client are still 1 ms away.
    await t.wait(599);
    expect(t.text()).not.toContain('正在连接...');
    await t.wait(1);
    expect(t.text()).toContain('正在连接...');
    expect(t.clients).toHaveLength(1);
    expect(t.clients[0].options.clientId).toBe(`${MQTT_ID}_${TOKEN}`);

    // The tab's own connection: once up it subscribes, delivers and the bar goes.
    t.clients[0].emit('connect');
    // A zero wait lets the page's handlers and the redraw finish before anything is read.
    await t.wait(0);
    // One subscription with a trailing wildcard takes in every topic below the patient's own,
    // whatever the kind or conversation.
    expect(t.clients[0].subscribed).toEqual([`/nv/chat/app/${MQTT_ID}/#`]);
    expect(t.text()).not.toContain('正在连接...');
    expect(getApp().globalData.mqttConnect).toBe(true);

    // Delivery is running: a message on the broker moves its conversation.
    t.clients[0].emit('message', `/nv/chat/app/${MQTT_ID}/msg/d26`, JSON.stringify(live('d26', '11111111111111111', { nickname: '客服' }).payload));
    await t.wait(0);
    // d26 started with no unread messages and not on top; the delivery counts it to 1 and moves it
    // to the first row.
    expect(t.rows()[0]).toEqual({ title: '在线投诉', line: '客服：记得按时吃药', badge: '1' });
  });

  it('shows no bar and makes no connection when the broker was reached before in this run', async () => {
    const t = await openFollowUp({ answers: withTeam(), mqttConnect: true });
    // 1200 ms is when a connection would be made, so the empty client list is not just a matter of
    // reading too early.
    await t.wait(1200);
    expect(t.text()).not.toContain('正在连接...');
    expect(t.clients).toHaveLength(0);
  });

  it('shows the bar but connects nobody without a session', async () => {
    const t = await openFollowUp({ answers: withTeam(), loggedIn: false });
    await t.wait(1200);
    expect(t.text()).toContain('正在连接...');
    expect(t.clients).toHaveLength(0);
  });

  it('shows "连接失败" in red for 2000 ms on a failed connection and drops the bar once connected', async () => {
    const t = await openFollowUp({ answers: withTeam() });
    await t.wait(1200);
    // The connection result is sent as an event here, without going through the fake client.
    $emit('connectDialog', { status: -1 });
    await t.wait(0);
    const tip = t.view().find('.fu__bar--fail');
    expect(tip.text()).toBe('连接失败');
    // The colour is accepted in either notation, as a DOM may turn the hex form into rgb.
    expect(tip.attributes('style')).toMatch(/background: (#EB0909|rgb\(235, 9, 9\))/i);
    await t.wait(1999);
    expect(t.text()).toContain('连接失败');
    await t.wait(1);
    expect(t.text()).not.toContain('连接失败');
    // The failure text covers the connecting bar for its 2000 ms; the bar is back afterwards,
    // since nothing has connected yet.
    expect(t.text()).toContain('正在连接...');
    $emit('connectDialog', { status: 1 });
    await t.wait(0);
    expect(t.text()).not.toContain('正在连接...');
  });

  it('stops its timers when hidden and its listeners when unloaded', async () => {
    const t = await openFollowUp({ answers: withTeam() });
    // Leaves right after opening, before the 600 ms and 1200 ms steps are due; the 5000 ms that
    // follow would show them if they still ran.
    await t.relaunchElsewhere();
    await t.wait(5000);
    expect(t.sent('yv.user.dot.get')).toHaveLength(0);
    expect(t.clients).toHaveLength(0);
    // d11 was listed, so a listener still in place would have stored this id.
    $emit('onDialog', live('d11', '22222222222222222'));
    expect(t.storage.get('dialogNumSids')).toBeUndefined();
  });
});

describe('the care team', () => {
  it('lists the team without member 9900, the doctors on duty with 9900, and dials on a tap', async () => {
    const t = await openFollowUp({ answers: withTeam() });
    expect(t.text()).toContain('专属诊疗团队');
    const names = t.view().findAll('.fu__member-name').map((e) => e.text());
    expect(names).toEqual(['陈立衡', '王医生']);
    const avatar = t.view().find('.fu__member img');
    expect(avatar.attributes('src')).toBe('https://img.test/avatar/chen.png?x-oss-process=style/cut_m');
    // 王医生 is drawn as "医生" instead of a picture.
    expect(t.view().findAll('.fu__avatar--initials').map((e) => e.text())).toContain('医生');
    const duty = t.view().findAll('.fu__doctor').map((d) => `${d.find('.fu__doctor-name').text()} ${d.find('.fu__duty-label').text()}`);
    // 王医生 is in the team but not on duty, so he is missing from this list.
    expect(duty).toEqual(['陈立衡 值班中', '值班台 在线中']);
    // Named by what they show (no label that hides the text), with what a tap does said after it.
    expect(t.view().findAll('.fu__doctor').map((d) => [d.attributes('aria-label'), d.find('.nv-sr-only').text()])).toEqual([
      [undefined, '，拨打电话'],
      [undefined, '，拨打电话'],
    ]);
    // Index 1 is the duty desk, so the number dialled is the one given for member 9900.
    await t.tap('.fu__doctor', 1);
    expect(t.ui.calls).toEqual(['4000000000']);
    // With a team: follow-up and complaint rows, seven left tabs.
    expect(t.rowTitles()).toEqual(['随访值班-高血压管理', '在线投诉']);
    expect(t.leftTabs().map((x) => x.title)).toEqual(['问医生', '记血糖', '记血压', '记体型', '记饮食', '记用药', '记日常']);
  });

  // Five fit and are shown in full; with six the row shows four.
  it.each([
    [5, 5],
    [6, 4],
  ])('a team of %i shows %i avatars', async (size, shown) => {
    // The duty desk is added on top of the given size and must not be counted among the avatars.
    const members = Array.from({ length: size }, (_, i) => member(600 + i, `医生${i}`));
    const t = await openFollowUp({ answers: withTeam(undefined, [...members, member(9900, '值班台')]) });
    expect(t.view().findAll('.fu__member')).toHaveLength(shown);
  });

  it('without a team shows one tab "咨询", the plan card and the service and complaint rows', async () => {
    const t = await openFollowUp({ answers: { 'chat.dialog.myList': good([SERVICE, COMPLAINT]) }, platform: { patientNum: '1268' } });
    // Without a follow-up conversation there is nobody to ask the members for, so that request is
    // never sent.
    expect(t.sent('chat.dialog.user.list')).toHaveLength(0);
    expect(t.leftTabs().map((x) => x.title)).toEqual(['咨询']);
    expect(t.text()).not.toContain('专属诊疗团队');
    expect(t.text()).toContain('你还没有加入计划');
    expect(t.text()).toContain('已有1268人加入计划,现在加入？');
    // The service row appears here, while a patient with a team sees the follow-up and complaint
    // rows instead.
    expect(t.rows()).toEqual([
      { title: '客服小助手', line: '小助手：您好', badge: '2' },
      { title: '在线投诉', line: null, badge: '' },
    ]);
    await t.wait(100);
    expect(t.title()).toBe('咨询');
    await t.tap('.fu__plan');
    expect(t.nav.calls).toEqual(['navigateTo /pages/index/apply/process']);
    await t.tap('.fu__row', 0);
    expect(t.nav.calls.at(-1)).toBe('navigateTo /pages/im/dialog/chat?dialogId=d19');
  });

  it('keeps the column of a team until the answers say there is none, then titles the one tab', async () => {
    // Holds back the members' answer, so the state between the list answer and the team answer can
    // be looked at.
    const team = held();
    const t = await openFollowUp({ answers: { ...withTeam([followUpDialog('d11'), SERVICE, COMPLAINT]), 'chat.dialog.user.list': () => team.promise } });
    await t.wait(100);
    expect(t.leftTabs()).toHaveLength(7);
    expect(t.title()).toBe('问医生');
    // Which rows belong here depends on whether there is a team, so none are shown until that is
    // known.
    expect(t.rows()).toEqual([]);
    team.release(good([]));
    await t.wait(0);
    expect(t.leftTabs().map((x) => x.title)).toEqual(['咨询']);
    expect(t.title()).toBe('咨询');
    // The follow-up conversation is in the list answer, yet with no members it gets no row.
    expect(t.rowTitles()).toEqual(['客服小助手', '在线投诉']);
  });

  it('shows the newest list answer when two cross, and makes records for its patients only', async () => {
    const t = await openFollowUp({ answers: withTeam() });
    const answers = [held(), held()];
    let asked = 0;
    // Replaces the answer used at opening: the first request from here on gets answers[0], the
    // second answers[1].
    t.http.on('chat.dialog.myList', () => answers[asked++].promise);
    const pullDown = async () => {
      fire(stackState.tabs['pages/im/dialog/index'], 'pullDownRefresh');
      await t.wait(0);
    };
    await pullDown();
    await pullDown();
    // With ownPlan false the patient's name is put after the title, which tells the two rows
    // apart.
    const mother = followUpDialog('d12', { realname: '李母', patientId: 802, ownPlan: false });
    // The second request is answered first. The late answer to the first one, released below, must
    // not replace it, so its patient 旧 never appears.
    answers[1].release(good([followUpDialog('d11', { ownPlan: true }), mother]));
    await t.wait(0);
    answers[0].release(good([followUpDialog('d13', { realname: '旧', patientId: 803 })]));
    await t.wait(0);
    expect(t.rowTitles()).toEqual(['随访值班-高血压管理', '随访值班-高血压管理李母']);
    // d11 was asked for at opening and is not asked for again; d12 came with the newer list, and
    // d13 from the outdated answer is never asked for.
    expect(t.sent('chat.dialog.user.list').map((f) => f.dialogId)).toEqual(['d11', 'd12']);
    await t.tapLeft('记血糖');
    await t.wait(100);
    // Queues the dismissal of the sheet before the tap that opens it; the names it offers are what
    // counts here.
    t.ui.sheetAnswers.push(-1);
    await t.tap('.stub-save');
    expect(t.ui.sheets.map((s) => s.itemList)).toEqual([['李建国', '李母']]);
  });

  it('empties the list on a refused list answer and on a failed request', async () => {
    const t = await openFollowUp({ answers: withTeam() });
    expect(t.rows()).toHaveLength(2);
    t.http.on('chat.dialog.myList', refused('查询失败'));
    // Being shown again fetches the list once more, now with the refusal in place.
    await t.leaveAndReturn();
    expect(t.rows()).toEqual([]);
    // Fills the list in between, so that the empty list after the failed request is that request's
    // doing.
    t.http.on('chat.dialog.myList', good([followUpDialog('d11')]));
    await t.leaveAndReturn();
    expect(t.rows()).toHaveLength(1);
    t.http.on('chat.dialog.myList', fail());
    await t.leaveAndReturn();
    expect(t.rows()).toEqual([]);
  });
});

describe('live messages', () => {
  it('counts a message once by its id, moves its conversation to the top and remembers the id', async () => {
    const dialogs = [COMPLAINT, followUpDialog('d11', { num: 1 })];
    const t = await openFollowUp({ answers: withTeam(dialogs), stored: { dialogNumSids: ['99999999999999999'] } });
    expect(t.rowTitles()).toEqual(['在线投诉', '随访值班-高血压管理']);
    // The same message twice (as the input bar's own echo can arrive beside the broker's copy).
    $emit('onDialog', live('d11', '33333333333333333', { type: 2, content: 'img/a.jpg' }));
    // The badge goes from 1 to 2 and not to 3, because the second copy has an id already counted.
    $emit('onDialog', live('d11', '33333333333333333', { type: 2, content: 'img/a.jpg' }));
    await t.wait(0);
    // A message of type 2 is shown as a word for a picture, not by its content, which is a file
    // path.
    expect(t.rows()[0]).toEqual({ title: '随访值班-高血压管理', line: '陈立衡：[图片]', badge: '2' });
    expect(t.view().find('.fu__row-time').text()).toBe('10:05');
    expect(t.storage.get('dialogNumSids')).toEqual(['99999999999999999', '33333333333333333']);
    // An id counted before this run is not counted again.
    $emit('onDialog', live('d26', '99999999999999999'));
    await t.wait(0);
    // d26 stands second since d11 moved up. Its badge stays empty because the id was in the stored
    // list when the page opened.
    expect(t.rows()[1].badge).toBe('');
  });

  it('takes the messages of one task in together: one write of the ids seen, each counted', async () => {
    const dialogs = [COMPLAINT, followUpDialog('d11', { num: 0 })];
    const t = await openFollowUp({ answers: withTeam(dialogs) });
    // Put in place after opening, so the writes counted are those for the three messages below.
    const writes = vi.spyOn(t.storage, 'set');
    for (const id of ['31111111111111111', '32222222222222222', '33333333333333333']) $emit('onDialog', live('d11', id));
    await t.wait(0);
    expect(t.rows()[0]).toMatchObject({ title: '随访值班-高血压管理', badge: '3' });
    expect(writes.mock.calls.filter(([key]) => key === 'dialogNumSids')).toHaveLength(1);
    expect(t.storage.get('dialogNumSids')).toEqual(['31111111111111111', '32222222222222222', '33333333333333333']);
  });

  it('while another page covers it, takes live messages in together every half second, and the rest when shown again', async () => {
    const t = await openFollowUp({ answers: withTeam([COMPLAINT, followUpDialog('d11', { num: 0 })]) });
    // The tab is covered but not unloaded, so its listeners stay and the messages still arrive.
    await switchTab('/pages/user/my/index');
    await settled();
    await t.wait(0);
    const writes = vi.spyOn(t.storage, 'set');
    const seenWrites = () => writes.mock.calls.filter(([key]) => key === 'dialogNumSids').length;
    $emit('onDialog', live('d11', '31111111111111111'));
    $emit('onDialog', live('d11', '32222222222222222'));
    await t.wait(100);
    expect(seenWrites()).toBe(0);
    // 100 + 400 = 500 ms: both messages are written in one go when the half second is up.
    await t.wait(400);
    expect(seenWrites()).toBe(1);
    $emit('onDialog', live('d11', '33333333333333333'));
    await switchTab('/pages/im/dialog/index');
    await settled();
    await t.wait(0);
    // No half second has passed since the third message. Showing the tab takes it in at once, as
    // the second write.
    expect(seenWrites()).toBe(2);
    expect(t.storage.get('dialogNumSids')).toEqual(['31111111111111111', '32222222222222222', '33333333333333333']);
  });

  it('changes nothing for a conversation that is not listed, nor for other topic kinds', async () => {
    const t = await openFollowUp({ answers: withTeam() });
    const before = t.rows();
    // One message for a conversation missing from the list, then a recall for one that is in it:
    // neither may touch the rows.
    $emit('onDialog', live('d404', '44444444444444444'));
    $emit('onDialog', { topic: `/nv/chat/app/${MQTT_ID}/delmsg/d11`, payload: { msgId: '55555555555555555', dialogId: 'd11' } });
    await t.wait(0);
    expect(t.rows()).toEqual(before);
  });
});

describe('the record drawer', () => {
  it('opens the chosen recorder 100 ms after the tap with the height it needs, and a new one per tab', async () => {
    const t = await openFollowUp({ answers: withTeam() });
    await t.tapLeft('记血压');
    // The drawer opens 100 ms after the tap, not with it.
    expect(t.drawer().exists()).toBe(false);
    await t.wait(100);
    // The expected height comes to 750 - 35 - 64 = 651.
    expect(t.drawer().find('.stub-recorder').attributes()).toMatchObject({ 'data-name': 'nv-bp', 'data-h': String(Math.floor(750 - (70 * 375) / 750 - 64)) });
    expect(t.title()).toBe('记血压');
    await t.tapLeft('记体型');
    await t.wait(100);
    expect(t.drawer().find('.stub-recorder').attributes('data-name')).toBe('nv-bmi');
    await t.tapLeft('问医生');
    await t.wait(300);
    expect(t.drawer().exists()).toBe(false);
    // The old recorder is taken down before the next one is mounted, so values entered in one tab
    // cannot carry over into another.
    expect(recorderStub.lifecycle).toEqual(['mount nv-bp', 'unmount nv-bp', 'mount nv-bmi', 'unmount nv-bmi']);
  });

  it('opens with the home shortcut at every show, and clears it once taken', async () => {
    // The shortcut is the index of a left tab: 1 opens "记血糖", whose recorder is nv-bs.
    const t = await openFollowUp({ answers: withTeam(), imIndex: 1 });
    // Cleared as soon as it is taken, before the drawer opens; left in place, it would open the
    // drawer again at each later show.
    expect(getApp().globalData.imIndex).toBeNull();
    await t.wait(100);
    expect(t.drawer().find('.stub-recorder').attributes('data-name')).toBe('nv-bs');
    expect(t.leftTabs()[1].on).toBe(true);
    await t.tapLeft('问医生');
    // Set while the page already exists, so the shortcut has to be read at each show and not just
    // at the first.
    getApp().globalData.imIndex = 1;
    await t.leaveAndReturn();
    await t.wait(200);
    expect(t.drawer().find('.stub-recorder').attributes('data-name')).toBe('nv-bs');
    expect(t.leftTabs()[1].on).toBe(true);
    expect(getApp().globalData.imIndex).toBeNull();
    // A plain return afterwards keeps the tab as the patient left it.
    await t.tapLeft('问医生');
    await t.leaveAndReturn();
    await t.wait(200);
    expect(t.drawer().exists()).toBe(false);
  });

  it('stores a record for the only follow-up patient, posts its notice and returns to "问医生"', async () => {
    const t = await openFollowUp({ answers: { ...withTeam(), 'yv.inspect.create4C': good(7001) } });
    await t.tapLeft('记血压');
    await t.wait(100);
    // Focus is put on the button that disappears with the drawer; without this the focus check at
    // the end would prove nothing.
    (t.drawer().find('.stub-save').element as HTMLElement).focus();
    await t.tap('.stub-save');
    // With one follow-up patient there is nothing to choose, so no sheet is opened.
    expect(t.ui.sheets).toHaveLength(0);
    // Numbers go out as strings, and the recorder's values are joined by the patient and the
    // conversation the record belongs to.
    expect(t.sent('yv.inspect.create4C')[0]).toMatchObject({ type: '2', cid: '11', p2: '140', p8: '收缩压偏高', status: '1', msg: BP_RECORD.msg, userId: '801', dialogId: 'd11', _v: '1.0' });
    expect(t.ui.toastTexts()).toContain('操作成功');
    const notice = t.sent('chat.dialog.msg.sendInne4C')[0];
    // The notice carries the id the server gave the stored record, 7001, so it can be posted only
    // after that answer.
    expect(notice).toMatchObject({ storeId: '10010', content: BP_RECORD.msg, insId: '7001', dialogId: 'd11', _v: '1.1' });
    expect(JSON.parse(notice.extend)).toEqual({ msg: '收缩压偏高', status: 1 });
    // The posted notice brings a fresh list.
    expect(t.sent('chat.dialog.myList')).toHaveLength(2);
    // The drawer is still there 999 ms after the save and gone after 999 + 301 = 1300 ms.
    await t.wait(999);
    expect(t.drawer().exists()).toBe(true);
    await t.wait(301);
    expect(t.drawer().exists()).toBe(false);
    expect(t.leftTabs()[0].on).toBe(true);
    expect(t.title()).toBe('问医生');
    // The save button's focus is not lost with the drawer: it is on "问医生".
    expect(document.activeElement?.textContent).toBe('问医生');
  });

  // The number is the index chosen in the sheet, -1 for a dismissal. A null conversation means
  // that no record may be sent.
  it.each([
    ['the second patient is chosen', 1, 'd12'],
    ['the sheet is dismissed', -1, null],
  ])('with two follow-up patients asks "为谁记录": %s', async (_name, answer, dialogId) => {
    const dialogs = [followUpDialog('d11', { ownPlan: true }), followUpDialog('d12', { realname: '李母', patientId: 802, ownPlan: false })];
    const t = await openFollowUp({ answers: { ...withTeam(dialogs), 'yv.inspect.create4C': good(7002) } });
    // The mother's row says whose plan it is.
    expect(t.rowTitles()).toEqual(['随访值班-高血压管理', '随访值班-高血压管理李母']);
    await t.tapLeft('记血糖');
    await t.wait(100);
    // Queued before the tap, since the sheet takes its answer when it opens.
    t.ui.sheetAnswers.push(answer);
    await t.tap('.stub-save');
    expect(t.ui.sheets).toEqual([{ title: '为谁记录', itemList: ['李建国', '李母'], itemColor: 'var(--accent-strong)' }]);
    const created = t.sent('yv.inspect.create4C');
    if (dialogId === null) expect(created).toEqual([]);
    else expect(created[0]).toMatchObject({ userId: '802', dialogId });
  });

  it('stores nothing while no follow-up conversation is known', async () => {
    // The shortcut opens the drawer directly, so a recorder can be saved although the list answer
    // has no follow-up conversation.
    const t = await openFollowUp({ answers: { 'chat.dialog.myList': good([SERVICE]) }, imIndex: 2 });
    await t.wait(100);
    await t.tap('.stub-save');
    expect(t.sent('yv.inspect.create4C')).toEqual([]);
  });

  it.each([
    ['with its reason', refused('今日记录已达上限'), '今日记录已达上限'],
    ['without a reason', refused(), '操作失败'],
  ])('keeps the drawer open on a refused record, %s', async (_name, answer, shown) => {
    const t = await openFollowUp({ answers: { ...withTeam(), 'yv.inspect.create4C': answer } });
    await t.tapLeft('记血压');
    await t.wait(100);
    await t.tap('.stub-save');
    expect(t.ui.toastTexts()).toEqual([shown]);
    // No notice for a record that was not stored.
    expect(t.sent('chat.dialog.msg.sendInne4C')).toEqual([]);
    // Well past the 1300 ms after which a stored record has closed the drawer, so it stays open
    // for good and not merely a little longer.
    await t.wait(2000);
    expect(t.drawer().find('.stub-recorder').attributes('data-name')).toBe('nv-bp');
    expect(t.leftTabs()[2].on).toBe(true);
  });

  it('keeps a record it could not send as "未发送" and resends the very same request on "重试", stored once', async () => {
    let down = true;
    // A function, so that each request meets the state of down at the time it is sent: the first
    // fails, the resent one is stored.
    const t = await openFollowUp({ answers: { ...withTeam(), 'yv.inspect.create4C': () => (down ? fail() : good(7004)) } });
    await t.tapLeft('记血压');
    await t.wait(100);
    await t.tap('.stub-save');
    expect(t.ui.toastTexts()).toContain('未发送，联网后自动发送');
    expect(t.text()).toContain('1条记录未发送');
    // The notice needs the id of a stored record, so it waits until the resend has succeeded.
    expect(t.sent('chat.dialog.msg.sendInne4C')).toEqual([]);

    down = false;
    await t.tap('.fu__retry');
    const [first, again] = t.sent('yv.inspect.create4C');
    // The kept request itself: if the first had been stored, the server refuses this one as a repeat.
    expect(again).toEqual(first);
    // The id from the resend's answer and the conversation chosen at first: the kept request still
    // knows where its notice belongs.
    expect(t.sent('chat.dialog.msg.sendInne4C')[0]).toMatchObject({ insId: '7004', dialogId: 'd11' });
    expect(t.text()).not.toContain('条记录未发送');
    // Once sent, the record leaves the stored outbox, so it cannot go out again later.
    expect(t.storage.get('outbox')).toBeUndefined();
  });

  it('refreshes nothing when the notice is refused, and a pull-down fetches the list again', async () => {
    const t = await openFollowUp({ answers: { ...withTeam(), 'yv.inspect.create4C': good(7003), 'chat.dialog.msg.sendInne4C': refused('发送失败') } });
    await t.tapLeft('记血压');
    await t.wait(100);
    await t.tap('.stub-save');
    // Just the fetch from opening. An accepted notice would have brought a second one, as in the
    // test of a stored record.
    expect(t.sent('chat.dialog.myList')).toHaveLength(1);
    // Raises the pull-down event on the tab's own page entry; the fetch does not depend on how the
    // notice went.
    fire(stackState.tabs['pages/im/dialog/index'], 'pullDownRefresh');
    await t.wait(0);
    expect(t.sent('chat.dialog.myList')).toHaveLength(2);
  });
});
