// The care team's side of a video call: ring a patient, answer (accept or busy) and end, as a
// member of a conversation, and read the signals that reached that member. Signals go to the
// messaging id the other party's devices subscribe with.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CallStatus, CHAT_ROOT, getCalledTopic, getCallingTopic, getCallTopic, parseChatTopic, parseJson, positiveInt, TopicKind } from '@orvanta/protocol';
import { getMember, type MemberView } from '../db/members.ts';
import type { ServerContext } from '../http/context.ts';

/** How many signals are kept for each addressed user. */
const KEPT_PER_USER = 50;

export interface ReceivedSignal {
  at: number;
  topic: string;
  kind: string;
  payload: unknown;
}

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

export function staffCallRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const inbox = new Map<string, ReceivedSignal[]>();
  const keep = (topic: string, payload: Buffer) => {
    const parsed = parseChatTopic(topic);
    if (!parsed) return;
    const list = inbox.get(parsed.user) ?? [];
    list.push({ at: ctx.now(), topic, kind: parsed.kind, payload: parseJson(payload.toString('utf8')) ?? null });
    if (list.length > KEPT_PER_USER) list.splice(0, list.length - KEPT_PER_USER);
    inbox.set(parsed.user, list);
  };
  for (const tail of [TopicKind.Call, TopicKind.Calling, `${TopicKind.Calling}/+`, TopicKind.Called]) {
    ctx.publisher.watch?.(`${CHAT_ROOT}+/${tail}`, keep);
  }

  /** The two members of one conversation, `sid` acting and `peer` the other party. */
  const pair = (reply: FastifyReply, body: unknown, peerField: string): { me: MemberView; peer: MemberView } | null => {
    const b = (body ?? {}) as Record<string, unknown>;
    const sid = positiveInt(b.sid);
    const peerSid = positiveInt(b[peerField]);
    if (sid === null) return (bad(reply, 'sid: the acting member expected'), null);
    if (peerSid === null) return (bad(reply, `${peerField}: the other party's member id expected`), null);
    const me = getMember(ctx.db, sid);
    const peer = getMember(ctx.db, peerSid);
    if (!me || !peer || me.dialogId !== peer.dialogId || me.sid === peer.sid) {
      return (reply.code(404).send({ error: 'not two members of one conversation' }), null);
    }
    return { me, peer };
  };

  const send = async (reply: FastifyReply, topic: string, payload: object) => {
    try {
      await ctx.publisher.publish(topic, payload);
    } catch {
      return reply.code(502).send({ error: 'the broker did not take it' });
    }
    return { topic, payload };
  };

  /** `sid` calls `toSid`. */
  app.post<{ Body: unknown }>('/calls/ring', async (request, reply) => {
    const p = pair(reply, request.body, 'toSid');
    if (!p) return reply;
    return send(reply, getCallTopic(p.peer.mqttId), { nickname: p.me.nickname, toSid: p.peer.sid, fromSid: p.me.sid });
  });

  /** `sid` answers the call of `fromSid`: accepted, or busy with `busy: true`. */
  app.post<{ Body: unknown }>('/calls/answer', async (request, reply) => {
    const p = pair(reply, request.body, 'fromSid');
    if (!p) return reply;
    const busy = (request.body as Record<string, unknown>).busy === true;
    return busy
      ? send(reply, getCallingTopic(p.peer.mqttId), { callstatus: CallStatus.Busy })
      : send(reply, getCallingTopic(p.peer.mqttId, p.peer.sid), { callstatus: CallStatus.Accepted });
  });

  /** `sid` ends the call with `peerSid`; `tosid` and `fromsid` name the call's callee and caller. */
  app.post<{ Body: unknown }>('/calls/end', async (request, reply) => {
    const p = pair(reply, request.body, 'peerSid');
    if (!p) return reply;
    const b = request.body as Record<string, unknown>;
    const outgoing = b.outgoing === true;
    const tosid = outgoing ? p.peer.sid : p.me.sid;
    const fromsid = outgoing ? p.me.sid : p.peer.sid;
    return send(reply, getCalledTopic(p.peer.mqttId), { callstatus: CallStatus.Ended, tosid, fromsid });
  });

  /** The call signals that reached member `sid`'s user, oldest first. */
  app.get<{ Querystring: { sid?: unknown } }>('/calls/signals', async (request, reply) => {
    const sid = positiveInt(request.query.sid);
    if (sid === null) return bad(reply, 'sid: a member id expected');
    const member = getMember(ctx.db, sid);
    if (!member) return reply.code(404).send({ error: 'no such member' });
    return { mqttId: member.mqttId, signals: inbox.get(member.mqttId) ?? [] };
  });
}
