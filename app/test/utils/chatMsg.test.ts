/*
 * Drives uploadAndSendMsg against fake services, from the stored file to the message shown in the
 * conversation. A successful run uploads, sends with the stored path as content, echoes the
 * finished message on onDialog and reports it both as the return value and through the callback. A
 * failure at any tested step ends in code -1 with one toast and no echo. The fake world and the
 * list of echoes are made afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isMsgId } from '@orvanta/protocol';
import { uploadAndSendMsg, type SendDialog, type SendFile, type SendResult } from '../../src/utils/chatMsg.ts';
import { $on, resetEvents } from '../../src/runtime/events.ts';
import { fail } from '../fakes/index.ts';
import { DIALOG, TOKEN, good, refused, stored, world, type World } from '../components/views/t-chat-bar/harness.ts';

let t: World;
let echoes: { topic: string; payload: Record<string, unknown> }[];

beforeEach(() => {
  t = world();
  echoes = [];
  // The listener writes to whatever echoes currently holds, so one left over from an earlier test
  // would record the same event twice. That is why events are reset after each test.
  $on('onDialog', (e) => echoes.push(e as (typeof echoes)[number]));
});
afterEach(() => resetEvents());

/**
 * Keeps the returned result and the callback's results apart, so that tests can require them to
 * agree and the callback to fire exactly once.
 */
async function run(file: SendFile, dialog: SendDialog = DIALOG): Promise<{ result: SendResult; completed: SendResult[] }> {
  const completed: SendResult[] = [];
  const result = await uploadAndSendMsg(dialog, file, (r) => completed.push(r), t.services);
  return { result, completed };
}

const apis = () => t.http.requests.map((r) => r.fields._api);
const toasts = () => t.ui.toasts.map((x) => x.title);

describe('uploadAndSendMsg: stored media becomes a message', () => {
  it('uploads, sends with a new id, echoes onDialog and completes with the stored id', async () => {
    t.http.on('nv.file.upload', stored('img/a.jpg', { width: 640, height: 480 })).on('chat.dialog.msg.send', good('90000000000000001'));
    const { result, completed } = await run({ path: 'blob:pic-1', biz: 'photo' });

    const [upload, send] = t.http.requests;
    expect(upload.kind).toBe('upload');
    expect(upload.file).toBe('blob:pic-1');
    expect(upload.fields).toMatchObject({ storeId: '10010', biz: 'photo', _api: 'nv.file.upload', _v: '1.0' });
    // Request fields are text, even ids and type, while the echoed message carries sid, type and
    // dialogId as numbers.
    expect(send.fields).toMatchObject({ _api: 'chat.dialog.msg.send', _v: '1.0', storeId: '10010', dialogId: '7', sid: '501', type: '2', content: 'img/a.jpg' });
    // This id is made before sending; the message below carries the id from the reply instead.
    // That one stays text because 90000000000000001 is beyond the integers a number holds exactly.
    expect(isMsgId(send.fields.msgId)).toBe(true);
    expect(JSON.parse(send.fields.extend)).toEqual({ width: 640, height: 480 });

    expect(result).toEqual(completed[0]);
    expect(completed).toHaveLength(1);
    expect(result).toMatchObject({
      code: 0,
      message: {
        msgId: '90000000000000001',
        avatar: 'av/me.png',
        nickname: '王芳',
        role: 1,
        sid: 501,
        type: 2,
        content: 'img/a.jpg',
        extend: { width: 640, height: 480 },
        showTime: '',
        dialogId: 7,
        dialogStatus: 1,
        dialogType: 11,
        selfStatus: 1,
        status: 1,
        isSender: 1,
        time: '刚刚',
      },
    });
    expect(echoes).toEqual([{ topic: `/nv/chat/app/${TOKEN}/msg/7`, payload: (result as { message: unknown }).message }]);
    // the mask covers the picture's upload only
    expect(t.ui.events.slice(0, 2)).toEqual(['loading', 'hideLoading']);
  });

  // The extend data has different sources: a photo takes its size from the upload's reply, a video
  // from the file itself, and a file gets name and extension from the stored path. longTime is
  // sent as time. An unknown kind falls back to type 1 with an empty extend.
  it.each([
    { file: { path: 'p', biz: 'photo' }, upload: { width: 10, height: 20 }, type: '2', extend: { width: 10, height: 20 }, masked: true },
    { file: { path: 'p', biz: 'audeo', longTime: 5 }, upload: {}, type: '3', extend: { time: 5 }, masked: false, voiceWidth: 86 },
    { file: { path: 'p', biz: 'video', longTime: 12, width: 720, height: 1280 }, upload: {}, type: '4', extend: { time: 12, width: 720, height: 1280 }, masked: true },
    { file: { path: 'p', biz: 'file' }, upload: {}, type: '5', extend: { filename: 'f/x.pdf', ext: 'pdf' }, masked: false },
    { file: { path: 'p', biz: 'other' }, upload: {}, type: '1', extend: {}, masked: false },
  ])('kind $file.biz makes type $type', async ({ file, upload, type, extend, masked, voiceWidth }) => {
    t.http.on('nv.file.upload', stored('f/x.pdf', upload)).on('chat.dialog.msg.send', good('91234567890123456'));
    const { result } = await run(file);
    const send = t.http.requests[1].fields;
    expect(send.type).toBe(type);
    expect(JSON.parse(send.extend)).toEqual(extend);
    expect(t.ui.events.includes('loading')).toBe(masked);
    // Set on the voice row alone; five seconds give the width 86.
    if (voiceWidth) expect(result).toMatchObject({ message: { voiceWidth } });
  });
});

describe('uploadAndSendMsg: nothing is sent or echoed when a step fails', () => {
  it.each([
    { name: 'no conversation id', dialog: { ...DIALOG, dialogId: '' }, file: { path: 'p', biz: 'photo' } },
    { name: 'no own member id', dialog: { ...DIALOG, sid: undefined }, file: { path: 'p', biz: 'photo' } },
    { name: 'no file path', dialog: DIALOG, file: { path: '', biz: 'photo' } },
    { name: 'no kind', dialog: DIALOG, file: { path: 'p' } },
  ])('$name: "缺少关键参数" before any request', async ({ dialog, file }) => {
    // The casts let rows with missing fields past the type checker.
    const { result, completed } = await run(file as SendFile, dialog as SendDialog);
    expect(result).toEqual({ code: -1 });
    expect(completed).toEqual([{ code: -1 }]);
    expect(toasts()).toEqual(['缺少关键参数']);
    expect(t.http.requests).toEqual([]);
  });

  // A lost upload shows the error's own text, but a lost send shows a fixed sentence. An upload
  // that succeeds with an empty list counts as missing data, so the send is not tried.
  it.each([
    { name: 'upload refused', upload: refused('文件过大'), send: good('1'), asked: ['nv.file.upload'], shown: ['文件过大'] },
    { name: 'upload lost', upload: fail(), send: good('1'), asked: ['nv.file.upload'], shown: ['network down'] },
    { name: 'upload stored nothing', upload: good([]), send: good('1'), asked: ['nv.file.upload'], shown: ['缺少关键参数'] },
    { name: 'send refused with a reason', upload: stored('a.jpg'), send: refused('会话已关闭'), asked: ['nv.file.upload', 'chat.dialog.msg.send'], shown: ['会话已关闭'] },
    { name: 'send refused without one', upload: stored('a.jpg'), send: refused(), asked: ['nv.file.upload', 'chat.dialog.msg.send'], shown: ['发送失败'] },
    { name: 'send lost', upload: stored('a.jpg'), send: fail(), asked: ['nv.file.upload', 'chat.dialog.msg.send'], shown: ['网络不给力，请稍后再试~'] },
  ])('$name', async ({ upload, send, asked, shown }) => {
    // The send reply is set up even where the upload fails, so a send made by mistake would
    // succeed and appear in the list of requests.
    t.http.on('nv.file.upload', upload).on('chat.dialog.msg.send', send);
    const { result, completed } = await run({ path: 'blob:1', biz: 'photo' });
    expect(result).toEqual({ code: -1 });
    expect(completed).toEqual([{ code: -1 }]);
    expect(apis()).toEqual(asked);
    expect(toasts()).toEqual(shown);
    expect(echoes).toEqual([]);
    // The photo upload raised the mask, and it must be down again after a failure too.
    expect(t.ui.maskVisible).toBe(false);
  });
});
