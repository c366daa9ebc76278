// What a screen reader finds in a message: every tappable part is a real button with a Chinese
// name, none sits inside another, and the pictures drawn over media say nothing of their own.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ChatMessage from '../../../src/components/chat/ChatMessage.vue';

const CDN = 'https://img.test/';
const base = { msgId: '11700000000000123', sid: 7, nickname: '王医生', avatar: 'u/doc.png', showTime: '' };

function draw(msg: Record<string, unknown>, own = false) {
  return mount(ChatMessage, { props: { msg: { ...base, ...msg }, own, cdnUrl: CDN, voiceFrame: null, menu: ['复制', '引用'] } });
}

/** The name a screen reader speaks: the label, else the text inside. */
const nameOf = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
const CHINESE = /[\u4e00-\u9fff]/;

describe('a message read by a screen reader', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    // [case, record, names that must be there]
    ['text with a quoted video', { type: 1, content: '好的', extend: { msgId: 'q1', type: 4, content: 'u/v.mp4' } }, ['王医生的头像', '视频消息']],
    ['text with a quoted picture', { type: 1, content: '好的', extend: { msgId: 'q1', type: 2, content: 'u/p.jpg' } }, ['查看引用的图片']],
    ['picture', { type: 2, content: 'u/p.jpg' }, ['查看图片']],
    ['voice clip', { type: 3, content: 'u/v.mp3', extend: { time: 5 } }, ['播放语音 5"']],
    ['video', { type: 4, content: 'u/v.mp4' }, ['播放视频']],
    ['file', { type: 5, content: 'u/a.pdf', extend: { filename: '化验单.pdf' } }, ['打开文件 化验单.pdf']],
    ['shared article', { type: 50, content: '春季养肝', extend: { title: '养生', artType: 2, artId: 9 } }, ['查看详情']],
    ['assistant menu', { type: 97, content: [{ sid: 1, title: '饮食建议' }] }, ['饮食建议']],
    ['assistant video', { type: 98, content: 'u/a.mp4', extend: { type: 3 } }, ['播放视频']],
    ['record with pictures', { type: 99, content: '血压', noticeImgs: ['u/1.jpg', 'u/2.jpg'] }, ['查看图片1', '查看图片2']],
    ['record with a report', { type: 99, content: '报告', extend: { fileType: 'pdf', fileName: '血常规.pdf', imgList: '["u/r.pdf"]' } }, ['打开报告 血常规.pdf']],
    ['questionnaire', { type: 100, content: '饮食问卷' }, ['点击参与']],
    ['recipe', { type: 103, content: '本周食谱' }, ['本周食谱点击查看食谱详情>>']],
  ])('%s', (_, msg, names) => {
    const root = draw(msg).element as HTMLElement;
    const buttons = [...root.querySelectorAll('button')];
    expect(buttons.map(nameOf)).toEqual(expect.arrayContaining(names));
    for (const b of buttons) {
      expect(nameOf(b)).toMatch(CHINESE);
      // A visible text is part of the spoken name.
      const shown = (b.textContent ?? '').replace(/\s+/g, '');
      expect(nameOf(b).replace(/\s+/g, '')).toContain(shown);
      expect(b.parentElement?.closest('button, a, [role="button"]')).toBeNull();
    }
    // Only buttons take taps: no links without an address, no roles on plain boxes.
    expect(root.querySelectorAll('a:not([href]), [role="button"]:not(button)')).toHaveLength(0);
    // A label on an element without a role is not read (and is an error).
    for (const el of root.querySelectorAll('span[aria-label], div[aria-label]')) expect(el.getAttribute('role')).toBeTruthy();
  });
});
