// The care team's side of the conversations: send as a member, recall, signal a call.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CHAT_ROOT, isRecord, listOf, MsgType, positiveInt, recordOf } from '@orvanta/protocol';
import { postMessage, recallMessage } from '../chat/messages.ts';
import { memberRecord, planDay } from '../chat/records.ts';
import { getDialog, listUserDialogs } from '../db/conversations.ts';
import { findMember, getMember, listMembers, type MemberView } from '../db/members.ts';
import { findUserByMobile } from '../db/users.ts';
import type { ServerContext } from '../http/context.ts';
import { timeOf } from '../time.ts';

/**
 * Returns the reply so that a handler can refuse and stop in one statement, `return bad(...)`.
 */
function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

/** `extend` as a record or as JSON text of one; undefined when absent, null when unusable. */
function extendOf(value: unknown): Record<string, unknown> | undefined | null {
  // An empty string counts as absent, like null. The two empty results must stay distinct: the
  // send route carries on without `extend` on undefined, but answers 400 on null.
  if (value === undefined || value === null || value === '') return undefined;
  return recordOf(value);
}

/** An assistant menu's content is a JSON list of entries with an article id and a title. */
function isMenu(content: string): boolean {
  const entries = listOf(content);
  // The length test is needed because `every` is true for an empty list, so `[]` would otherwise
  // pass as a menu. `[{"sid":12,"title":"A"}]` passes; an entry without a text title fails the
  // whole list.
  return entries.length > 0 && entries.every((e) => isRecord(e) && typeof e.title === 'string' && (typeof e.sid === 'number' || typeof e.sid === 'string'));
}

// Call signals only: request, answer (busy, or accepted with the caller's member id) and end.
const CALL_TOPIC = new RegExp(`^${CHAT_ROOT.replace(/\//g, '\\/')}\\d{1,20}\\/(call|calling(\\/\\d{1,20})?|called)$`);

/**
 * These handlers check no staff token themselves. They rely on the onRequest hook that staffRoutes
 * adds to the same `app` before calling this function.
 */
export function staffChatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Built once and shared by sending and recalling. The current time is not part of it: each
  // handler passes `ctx.now()` for its own request.
  const deps = { db: ctx.db, publisher: ctx.publisher, time: timeOf(ctx.settings), log: app.log };

  /** A message into a conversation, sent as one of its members (`sid`, or the member's `userId`). */
  app.post<{ Body: unknown }>('/messages', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return bad(reply, 'a JSON object expected');
    const dialogId = positiveInt(body.dialogId);
    if (dialogId === null) return bad(reply, 'dialogId: a positive integer expected');
    // Undefined means the field was not given, null that it was given but is no positive integer.
    // The checks below depend on that difference: a malformed `sid` is refused even when a good
    // `userId` comes with it.
    const sid = body.sid === undefined ? undefined : positiveInt(body.sid);
    const userId = body.userId === undefined ? undefined : positiveInt(body.userId);
    if (sid === null) return bad(reply, 'sid: a positive integer expected');
    if (userId === null) return bad(reply, 'userId: a positive integer expected');
    if (sid === undefined && userId === undefined) return bad(reply, 'sid or userId: the sending member is required');
    const type = positiveInt(body.type);
    if (type === null || type > 9999) return bad(reply, 'type: a message type code expected');
    if (typeof body.content !== 'string' || body.content === '') return bad(reply, 'content: a non-empty text expected');
    const content = body.content;
    // Only the menu type has its content checked for shape; for other types any non-empty text
    // goes through.
    if (type === MsgType.AssistantMenu && !isMenu(content)) return bad(reply, 'content: a JSON list of { sid, title } expected for type 97');
    const extend = extendOf(body.extend);
    if (extend === null) return bad(reply, 'extend: a JSON object expected');

    // Lookups start only once the whole body has passed, so a malformed request gets 400 even when
    // the conversation does not exist either.
    if (!getDialog(ctx.db, dialogId)) return reply.code(404).send({ error: 'no such conversation' });
    let sender: MemberView | undefined;
    if (sid !== undefined) {
      sender = getMember(ctx.db, sid);
      // getMember searches by `sid` alone and can find a member of another conversation. Dropping
      // it here leads to the 404 below, and does so before `userId` is compared, so a foreign
      // `sid` never gets the "different members" answer.
      if (sender && sender.dialogId !== dialogId) sender = undefined;
      if (sender && userId !== undefined && sender.userId !== userId) return bad(reply, 'sid and userId name different members');
    } else {
      // The cast holds because a request with neither `sid` nor `userId` was refused above, and
      // this branch has no `sid`.
      sender = findMember(ctx.db, dialogId, userId as number);
    }
    if (!sender) return reply.code(404).send({ error: 'the sender is not a member of this conversation' });

    const result = await postMessage(deps, { dialogId, sid: sender.sid, type, content, extend, datatime: ctx.now() });
    // The message is already stored at this point, so the answer carries it along with the 502.
    // Repeating the request posts a new message instead of delivering this one again.
    if (result.failed.length) return reply.code(502).send({ error: 'stored, but the broker did not take it', message: result.message });
    return { message: result.message };
  });

  app.post<{ Body: unknown }>('/messages/recall', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return bad(reply, 'a JSON object expected');
    const dialogId = positiveInt(body.dialogId);
    if (dialogId === null) return bad(reply, 'dialogId: a positive integer expected');
    // The id stays text throughout: 17 digits exceed the largest integer a JavaScript number holds
    // exactly (9007199254740991, 16 digits), so converting it could change its last digits.
    if (typeof body.msgId !== 'string' || !/^\d{17}$/.test(body.msgId)) return bad(reply, 'msgId: 17 digits expected');
    const result = await recallMessage(deps, dialogId, body.msgId, ctx.now());
    if (result.outcome === 'missing') return reply.code(404).send({ error: 'no such message in this conversation' });
    if (result.outcome === 'already') return reply.code(409).send({ error: 'already recalled' });
    // Reached only when the message was found and not yet recalled. The recall itself stands; what
    // failed is telling the devices.
    if (result.failed.length) return reply.code(502).send({ error: 'recalled, but the broker did not take it' });
    return { msgId: body.msgId, dialogId };
  });

  /** A call signal as the care team's side sends it. */
  app.post<{ Body: unknown }>('/publish', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return bad(reply, 'a JSON object expected');
    // The pattern is anchored at both ends and takes digits only, so MQTT wildcards cannot match.
    // After the root, `123/calling/45` passes, but `123/call/45` does not, since only `calling`
    // may carry a member id.
    if (typeof body.topic !== 'string' || !CALL_TOPIC.test(body.topic)) {
      return bad(reply, `topic: ${CHAT_ROOT}<id>/call, …/calling, …/calling/<memberId> or …/called expected`);
    }
    if (!isRecord(body.payload)) return bad(reply, 'payload: a JSON object expected');
    try {
      // Goes straight to the publisher, unlike a chat message: nothing is stored, and the
      // payload's fields are passed on unchecked.
      await ctx.publisher.publish(body.topic, body.payload);
    } catch {
      return reply.code(502).send({ error: 'the broker did not take it' });
    }
    return { topic: body.topic };
  });

  /** A patient's conversations with every member, for demos and tests. */
  app.get<{ Querystring: { mobile?: unknown } }>('/dialogs', async (request, reply) => {
    const { mobile } = request.query;
    // The type test also catches a repeated `mobile` parameter, which arrives as an array.
    if (typeof mobile !== 'string' || !/^\d{11}$/.test(mobile)) return bad(reply, 'mobile: 11 digits expected');
    const user = findUserByMobile(ctx.db, mobile);
    if (!user) return reply.code(404).send({ error: 'no user with this mobile' });
    // Read once, so that the plan day of every conversation in the answer is worked out from the
    // same moment.
    const now = ctx.now();
    // Gathers the ids the other staff routes ask for: `dialogId` and a member's `sid` for sending,
    // and `mqttId` for the call topics. That is why `mqttId` is added to each member's record.
    return {
      user: { uid: user.uid, mqttId: user.mqttId, loginId: user.loginId, realname: user.realname, nickname: user.nickname },
      dialogs: listUserDialogs(ctx.db, user.uid).map((d) => ({
        dialogId: d.dialogId,
        type: d.type,
        title: d.title,
        patientId: d.patientId,
        tag1: recordOf(d.tag1),
        day: planDay(d, now, timeOf(ctx.settings)),
        status: d.status,
        sid: d.sid,
        members: listMembers(ctx.db, d.dialogId).map((m) => ({ ...memberRecord(m), mqttId: m.mqttId })),
      })),
    };
  });
}
