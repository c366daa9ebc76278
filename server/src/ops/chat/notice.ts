// Notices of the care team to the patient; the home tab shows the newest.
import type { NoticeRecord } from '@orvanta/protocol';
import { listNotices } from '../../db/notices.ts';
import { ok } from '../../envelope.ts';
import { timeOf } from '../../time.ts';
import { int, paging, text } from '../fields.ts';
import { defineOp } from '../registry.ts';

export const noticeUserList = defineOp('chat.notice.user.list', { auth: 'user' }, (ctx) => {
  const page = paging(ctx.fields, 10, 50);
  // status 0 unread, 1 read; without it, all.
  const status = text(ctx.fields, 'status').trim() ? int(ctx.fields, 'status', 0) : undefined;
  const { rows, count } = listNotices(ctx.db, ctx.user.uid, status, page);
  const time = timeOf(ctx.settings);
  const list = rows.map((r): NoticeRecord => ({
    noticeId: r.noticeId,
    title: r.title,
    content: r.content,
    status: r.status,
    createdTime: r.createdTime,
    time: time.wireTime(r.createdTime),
  }));
  return { ...ok(list), count };
});
