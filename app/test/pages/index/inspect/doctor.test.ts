// The doctor card: the rules of its avatar and introduction, and the follow button on the page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initials, introBlocks } from '../../../../src/components/nuvik/nv-doctor/doctorCard.ts';
import { good, openPage, refused, startFakeTimers, stopFakeTimers } from '../../mineHarness.ts';

describe('the doctor card rules', () => {
  it.each([
    ['陈立衡', '立衡'],
    ['陈', '陈'],
    ['', ''],
    [null, ''],
  ])('the text avatar of %s is %s', (nickname, expected) => {
    // The avatar is the last two characters of the name, so 陈立衡 gives 立衡. A shorter name is used
    // whole and null gives an empty text.
    expect(initials(nickname)).toBe(expected);
  });

  it('keeps image and text blocks in order, under the image store, and drops what is not one', () => {
    const blocks = [
      { type: 'text', value: '主任中医师' },
      { type: 'image', value: 'seed/doctor-clinic.png' },
      { type: 'image', value: 'https://cdn.test/a.png' },
      { type: 'image', value: 'javascript:alert(1)' },
      { type: 'video', value: 'v.mp4' },
      { type: 'text', value: '' },
      'junk',
    ];
    // Three of the seven entries remain. The stored path gets the base in front and the full
    // address stays as it is. The script address, the video, the empty text and the bare string
    // are dropped without disturbing the order.
    expect(introBlocks(blocks, 'https://img.test/')).toEqual([
      { kind: 'text', text: '主任中医师' },
      { kind: 'image', src: 'https://img.test/seed/doctor-clinic.png' },
      { kind: 'image', src: 'https://cdn.test/a.png' },
    ]);
    // Input that is not a list of blocks gives an empty introduction and must not throw.
    expect(introBlocks('not json', 'https://img.test/')).toEqual([]);
  });
});

describe('the doctor page', () => {
  beforeEach(startFakeTimers);
  afterEach(stopFakeTimers);

  const CARD = { uid: 200001, nickname: '陈立衡', realname: '陈立衡', tag: '主任中医师', avatar: '', isFollow: 0, extend: { zan: 128 }, appContent: [{ type: 'text', value: '擅长高血压的中医调理。' }] };

  it('shows the member and follows, then stops following, with the count from the answer', async () => {
    // Plays the part of the stored follow state. It flips on each follow request, whatever value
    // was sent.
    let following = false;
    const t = await openPage('/pages/index/inspect/doctor?uid=200001', {
      answers: {
        'yv.user.doctor.get': good(CARD),
        'yv.user.doctor.follow': () => {
          following = !following;
          return good({ isFollow: following ? 1 : 0, zan: following ? 129 : 128 });
        },
      },
    });
    // The list holds exactly one request. objectContaining leaves room for fields that are added
    // to every call.
    expect(t.sent('yv.user.doctor.get')).toEqual([expect.objectContaining({ uid: '200001' })]);
    expect(t.view().find('.nv-doctor__avatar--text').text()).toBe('立衡');
    expect(t.view().find('.nv-doctor__tag').text()).toBe('主任中医师');
    expect(t.view().find('.nv-doctor__text').text()).toBe('擅长高血压的中医调理。');
    // Finds the button again on each use, so the attribute is read from the current rendering.
    const button = () => t.view().find('.nv-doctor__follow');
    expect([button().attributes('aria-pressed'), t.view().find('.nv-doctor__zan').text()]).toEqual(['false', '128']);
    await button().trigger('click');
    await t.wait(0);
    expect(t.sent('yv.user.doctor.follow')).toEqual([expect.objectContaining({ uid: '200001', value: '1' })]);
    // 129 comes from the answer. The second click brings back 128 the same way.
    expect([button().attributes('aria-pressed'), t.view().find('.nv-doctor__zan').text()]).toEqual(['true', '129']);
    await button().trigger('click');
    await t.wait(0);
    expect([button().attributes('aria-pressed'), t.view().find('.nv-doctor__zan').text()]).toEqual(['false', '128']);
  });

  it('keeps the state and says why when following is refused', async () => {
    // Starts from a followed doctor, so a page that flipped the button before the answer and never
    // restored it would show false.
    const t = await openPage('/pages/index/inspect/doctor?uid=200001', {
      answers: { 'yv.user.doctor.get': good({ ...CARD, isFollow: 1 }), 'yv.user.doctor.follow': refused('未找到该医生') },
    });
    await t.view().find('.nv-doctor__follow').trigger('click');
    await t.wait(0);
    expect(t.view().find('.nv-doctor__follow').attributes('aria-pressed')).toBe('true');
    // The toast carries the refusal's own message, not a general one.
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '未找到该医生' });
  });
});
