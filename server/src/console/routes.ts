// The care-team console's routes: sign-in with its own sessions, then the member's own
// conversations only, through the same code paths as the app and the staff routes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CONSOLE_UPLOAD_KINDS,
  DialogType,
  isMsgId,
  isRecord,
  MsgType,
  type ConsoleDialog,
  type ConsoleMe,
  type ConsoleMember,
  type ConsoleSignIn,
} from '@orvanta/protocol';
import { RateWindow } from '../auth/attempts.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { hashToken } from '../auth/sessions.ts';
import { createStaffSession, endStaffSession, findStaffByMobile, resolveStaffSession } from '../auth/staffSessions.ts';
import { contentProblem, holdsControlCharacter, UNSUPPORTED } from '../chat/content.ts';
import { postMessage, RECALL_REFUSALS, recallOwnMessage } from '../chat/messages.ts';
import { messageRecord } from '../chat/records.ts';
import { getDialog, listDialogPage, type DialogRow } from '../db/conversations.ts';
import { findMember, getMember, listMembers, markReadUpTo, type MemberView } from '../db/members.ts';
import { ChatError, getMessage, listHistoryPage } from '../db/messages.ts';
import { caresFor, listInspects } from '../db/inspects.ts';
import { listQuestionnaires } from '../db/surveys.ts';
import type { UserRow } from '../db/users.ts';
import { refuse, RefusalCode, sessionEnded } from '../envelope.ts';
import type { ServerContext } from '../http/context.ts';
import { registerUploadRoute } from '../http/upload.ts';
import { inspectRecord } from '../inspect/records.ts';
import { careSends, type SendResult } from '../staff/surveys.ts';
import { timeOf } from '../time.ts';

const MINUTE = 60 * 1000;
/** Failed passwords on one account, and from one address, before sign-in is held back a while. */
export const CONSOLE_ACCOUNT_FAILURES = 5;
/**
 * Held separately from the account count: wrong passwords for many different numbers still add up
 * here when they come from one address.
 */
export const CONSOLE_ADDRESS_FAILURES = 50;
/**
 * 15 * 60 000 = 900 000 ms. The refusal text of the sign-in route spells out 15 minutes, so the
 * two must change together.
 */
export const CONSOLE_HOLD_MS = 15 * MINUTE;

const PAGE_SIZE = 30;
/** What a care-team member sends as a plain message; cards go through their own routes. */
const CONSOLE_MSG_TYPES: readonly number[] = [MsgType.Text, MsgType.Picture, MsgType.File];
/**
 * The conversation list is read with all the types, so none is left out for its type.
 */
const ALL_DIALOG_TYPES = Object.values(DialogType) as number[];

/**
 * The same words for an unknown number and for a wrong password, so the answer does not tell which
 * it was.
 */
const WRONG = '账号或密码错误';
const NOT_MEMBER = '无权查看该会话';

/**
 * Takes a JSON number or a string of digits, since path and query values arrive as text. At most
 * 15 digits keeps the result below 2^53, where integers are exact: '42' gives 42, while '0', '-3',
 * '1.5' and a 16-digit string give null.
 */
const positiveInt = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) && Number(v) > 0 ? Number(v) : null;

/**
 * A missing header, another scheme or a token of the wrong form all give the empty string, so the
 * hook has a single path for turning a caller away.
 */
function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const m = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header);
  return m ? m[1] : '';
}

/**
 * An empty nickname falls back on the real name, so the console has a name to show wherever one of
 * the two is filled in.
 */
function meOf(user: UserRow): ConsoleMe {
  return { uid: user.uid, mqttId: user.mqttId, nickname: user.nickname || user.realname, realname: user.realname, tag: user.tag, avatar: user.avatar };
}

/**
 * Picks the fields one by one, so the mobile number, messaging id and duty status of a member view
 * stay on the server.
 */
function memberOf(m: MemberView): ConsoleMember {
  return { sid: m.sid, userId: m.userId, loginId: m.loginId, role: m.role, nickname: m.nickname, avatar: m.avatar, tag: m.tag };
}

export async function consoleRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const time = timeOf(ctx.settings);
  const deps = { db: ctx.db, publisher: ctx.publisher, time, log: app.log };
  const sends = careSends(ctx, app.log);
  const accountFailures = new RateWindow(CONSOLE_ACCOUNT_FAILURES, CONSOLE_HOLD_MS);
  const addressFailures = new RateWindow(CONSOLE_ADDRESS_FAILURES, CONSOLE_HOLD_MS);
  // Filled by the hook and read by the handlers. The request is the key, so an entry can be
  // collected along with its request.
  const callers = new WeakMap<FastifyRequest, { user: UserRow; token: string }>();

  // Runs before the body is parsed, so a request without a live session is refused without its
  // body being read.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // Signing in is the one request without a session. The query is cut off first, and the path's
    // end is compared so that a route prefix does not matter; '/sessions/end' does not match and
    // needs a token. No other POST route here may end in '/sessions'.
    if (request.method === 'POST' && request.url.split('?')[0].endsWith('/sessions')) return;
    const token = bearer(request);
    const live = resolveStaffSession(ctx.db, token, ctx.now());
    if (!live) return reply.code(401).send({ error: '请重新登录' });
    callers.set(request, { user: live.user, token });
  });
  // The cast holds only behind the hook; the sign-in handler must not call this, as it has no
  // entry in the map.
  const caller = (request: FastifyRequest) => callers.get(request) as { user: UserRow; token: string };

  /** The conversation and the caller's membership; someone else's and an unknown one look the same. */
  function membership(request: FastifyRequest, reply: FastifyReply): { dialog: DialogRow; own: MemberView } | null {
    const dialogId = positiveInt((request.params as { dialogId?: string }).dialogId);
    const dialog = dialogId === null ? undefined : getDialog(ctx.db, dialogId);
    const own = dialog ? findMember(ctx.db, dialog.dialogId, caller(request).user.uid) : undefined;
    // The comma expression sends the 404 and then yields null. The reply is finished by then, so a
    // handler that gets null just returns `reply` and sends nothing more.
    if (!dialog || !own) return void reply.code(404).send({ error: NOT_MEMBER }), null;
    return { dialog, own };
  }

  // Failures carry their own HTTP status; any other result goes out as it is.
  const answer = (reply: FastifyReply, result: SendResult) => ('error' in result ? reply.code(result.status).send({ error: result.error }) : result);

  app.post<{ Body: unknown }>('/sessions', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const { mobile, password } = body;
    // The form is checked before the counters, so a malformed attempt is not counted as a failure.
    // The length limit keeps very long passwords away from the hash.
    if (typeof mobile !== 'string' || !/^\d{5,20}$/.test(mobile) || typeof password !== 'string' || !password || password.length > 128) {
      return reply.code(400).send({ error: '请输入账号和密码' });
    }
    const now = ctx.now();
    // Asked before the password is hashed, so an attempt during the hold costs no hash, and even
    // the right password is refused until it ends.
    if (addressFailures.isFull(request.ip, now) || accountFailures.isFull(mobile, now)) {
      return reply.code(429).send({ error: '登录失败次数过多，请15分钟后再试' });
    }
    const staff = findStaffByMobile(ctx.db, mobile);
    // An unknown number costs a hash as well, so the time taken does not tell which numbers are staff.
    const good = await verifyPassword(password, staff?.passwordHash ?? 'scrypt$16384$8$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    if (!staff || !good) {
      // Only failures are counted, once for the account and once for the address. A successful
      // sign-in takes nothing from either window.
      accountFailures.take(mobile, now);
      addressFailures.take(request.ip, now);
      return reply.code(401).send({ error: WRONG });
    }
    const session = createStaffSession(ctx.db, staff.user.uid, now);
    const signIn: ConsoleSignIn = { ...session, me: meOf(staff.user) };
    return signIn;
  });

  app.post('/sessions/end', async (request) => {
    const { token } = caller(request);
    endStaffSession(ctx.db, token);
    // The session is ended in the database first, so it is already over when its connection closes
    // and the client tries to come back. The broker side knows a session by its token's hash. An
    // outside broker may lack this method, hence the optional call.
    ctx.publisher.disconnectSession?.(hashToken(token));
    return { ended: true };
  });

  app.get('/me', async (request) => meOf(caller(request).user));

  app.get('/dialogs', async (request) => {
    // A single page of at most 200 conversations; there is no way to ask for the next.
    const { rows } = listDialogPage(ctx.db, caller(request).user.uid, ALL_DIALOG_TYPES, { offset: 0, limit: 200 });
    // One reading of the clock for the whole list, so times such as the day's are judged against
    // the same moment in every row.
    const now = ctx.now();
    return rows.map((row): ConsoleDialog => {
      // An empty conversation has no last message id. Then, or when the message or its sender is
      // not found, `last` is null and the conversation is still listed.
      const lastRow = row.lastMsgId ? getMessage(ctx.db, row.lastMsgId) : undefined;
      const sender = lastRow ? getMember(ctx.db, lastRow.sid) : undefined;
      return {
        dialogId: row.dialogId,
        type: row.type,
        title: row.title,
        patientId: row.patientId,
        patientName: row.patientName,
        sid: row.sid,
        num: row.num,
        last: lastRow && sender ? messageRecord(lastRow, sender, time, now) : null,
        members: listMembers(ctx.db, row.dialogId).map(memberOf),
      };
    });
  });

  /** A history page, oldest first; without `before` the newest page, which marks the conversation read. */
  app.get<{ Params: { dialogId: string }; Querystring: { before?: string } }>('/dialogs/:dialogId/messages', async (request, reply) => {
    const who = membership(request, reply);
    if (!who) return reply;
    // Undefined means the newest page and null a malformed value; the two must stay apart, or a
    // bad `before` would count as opening the conversation and move the read mark.
    const before = request.query.before === undefined ? undefined : positiveInt(request.query.before);
    if (before === null) return reply.code(400).send({ error: 'before: a time in ms expected' });
    const now = ctx.now();
    // Moves only the caller's own mark, by the sid that the membership check found. Paging back
    // through older messages leaves it alone.
    if (before === undefined) markReadUpTo(ctx.db, who.own.sid, now);
    // Without `before` this asks for page 1 and no cursor; before=1700000000000 asks for page 2
    // with { before: 1700000000000 }. Both ask for 30 messages.
    const page = listHistoryPage(ctx.db, who.dialog.dialogId, { pageNo: before === undefined ? 1 : 2, pageSize: PAGE_SIZE }, before === undefined ? null : { before });
    return page.map((row) => messageRecord(row, getMember(ctx.db, row.sid) as MemberView, time, now));
  });

  app.post<{ Params: { dialogId: string }; Body: unknown }>('/dialogs/:dialogId/messages', async (request, reply) => {
    const who = membership(request, reply);
    if (!who) return reply;
    const body = isRecord(request.body) ? request.body : {};
    const type = positiveInt(body.type);
    if (type === null || !CONSOLE_MSG_TYPES.includes(type)) return reply.code(400).send({ error: '不支持的消息类型' });
    // Content that is no string becomes empty and is then refused by contentProblem as an empty
    // message.
    const content = typeof body.content === 'string' ? body.content : '';
    // The caller's uid matters for pictures and files: the content must name a file this member
    // uploaded.
    const problem = contentProblem(ctx.db, caller(request).user.uid, type, content);
    if (problem) return reply.code(400).send({ error: problem });
    // Left out, it becomes an empty object; an object is kept; anything else, such as a text,
    // becomes null and is refused on the next line.
    const extend = body.extend === undefined ? {} : isRecord(body.extend) ? body.extend : null;
    if (!extend) return reply.code(400).send({ error: 'extend: a JSON object expected' });
    if (holdsControlCharacter(extend)) return reply.code(400).send({ error: UNSUPPORTED });
    try {
      // The conversation and sender come from the membership, never from the body, so nobody can
      // write under another's name. The message is stored before it is published, and topics that
      // could not be reached do not fail the request.
      const { message } = await postMessage(deps, { dialogId: who.dialog.dialogId, sid: who.own.sid, type, content, extend, datatime: ctx.now() });
      return { message };
    } catch (err) {
      // A ChatError is a refusal whose message may be shown to the caller; any other error is
      // passed on to the server's error handling.
      if (err instanceof ChatError) return reply.code(400).send({ error: err.message });
      throw err;
    }
  });

  app.post<{ Params: { msgId: string } }>('/messages/:msgId/recall', async (request, reply) => {
    const { msgId } = request.params;
    const row = isMsgId(msgId) ? getMessage(ctx.db, msgId) : undefined;
    const uid = caller(request).user.uid;
    // A malformed id, an unknown or recalled message and one from a conversation the caller is not
    // in get the same answer, so ids cannot be probed.
    if (!row || row.recalledAt !== null || !findMember(ctx.db, row.dialogId, uid)) return reply.code(404).send({ error: '消息不存在' });
    const outcome = await recallOwnMessage(deps, row, uid, ctx.now());
    // Also reached when the message was recalled between the check above and the update, as
    // recallOwnMessage answers 'missing' then.
    if (outcome === 'missing') return reply.code(404).send({ error: '消息不存在' });
    if (outcome !== 'recalled') return reply.code(403).send({ error: RECALL_REFUSALS[outcome] });
    return { msgId };
  });

  /** The conversation's patient's readings of one type, newest first: only for those caring for the patient. */
  app.get<{ Params: { dialogId: string }; Querystring: { type?: string; from?: string; to?: string } }>(
    '/dialogs/:dialogId/records',
    async (request, reply) => {
      const who = membership(request, reply);
      if (!who) return reply;
      const patientId = who.dialog.patientId;
      // Membership alone is not enough for health readings: the conversation needs a patient and
      // the caller must care for that patient. Both failures read the same.
      if (patientId === null || !caresFor(ctx.db, caller(request).user.uid, patientId)) return reply.code(404).send({ error: '该会话没有患者档案' });
      const type = positiveInt(request.query.type);
      if (type === null) return reply.code(400).send({ error: 'type: a record type expected' });
      // An absent bound stays undefined and leaves that side open; null marks a malformed one.
      const from = request.query.from === undefined ? undefined : positiveInt(request.query.from);
      const to = request.query.to === undefined ? undefined : positiveInt(request.query.to);
      if (from === null || to === null) return reply.code(400).send({ error: 'from, to: times in ms expected' });
      // At most 300 readings are answered, so a longer history has to be asked for in pieces
      // through `from` and `to`.
      const { rows } = listInspects(ctx.db, { userId: patientId, types: [type], from, to }, { offset: 0, limit: 300 });
      return rows.map((row) => inspectRecord(row, time));
    },
  );

  app.get('/questionnaires', async () => listQuestionnaires(ctx.db));

  // Three routes that differ only in their action; 'recipes' for conversation 12 becomes POST
  // /dialogs/12/recipes.
  for (const [path, action] of [
    ['questionnaires', sends.questionnaire],
    ['recipes', sends.recipe],
    ['survey-invitations', sends.survey],
  ] as const) {
    app.post<{ Params: { dialogId: string }; Body: unknown }>(`/dialogs/:dialogId/${path}`, async (request, reply) => {
      const who = membership(request, reply);
      if (!who) return reply;
      const body = isRecord(request.body) ? request.body : {};
      // The action gets its target from a callback, built from the checked membership, so ids in
      // the body cannot redirect a card.
      return answer(reply, await action(body, () => ({ dialogId: who.dialog.dialogId, sender: who.own })));
    });
  }

  // Pictures and files go into the image store the way the app's do, owned by the member.
  const kinds: readonly string[] = Object.keys(CONSOLE_UPLOAD_KINDS);
  await registerUploadRoute(app, '/files', ctx, (_ctx, request, fields) => {
    // Reads the map directly instead of through `caller`, so a missing entry becomes a
    // session-ended answer and not an error on undefined.
    const user = callers.get(request)?.user;
    if (!user) return sessionEnded();
    if (!kinds.includes(fields.biz ?? '')) return refuse('只能上传图片或 PDF 文件', RefusalCode.badRequest);
    return { uid: user.uid };
  });
}
