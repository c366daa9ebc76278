// A message the server stores goes out live to every member's devices; a recall likewise.
import { getDelMsgTopic, getMsgTopic, RECALL_WINDOW_MS, type MessageRecord } from '@orvanta/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Publisher } from '../broker/index.ts';
import { getMember, listMembers } from '../db/members.ts';
import { markRecalled, storeMessage, type MessageRow, type NewMessage } from '../db/messages.ts';
import type { Database } from '../db/index.ts';
import type { ServiceTime } from '../time.ts';
import { messageRecord } from './records.ts';

export interface ChatDeps {
  db: Database;
  publisher: Publisher;
  /** The service's clock, for the times the record is written with. */
  time: ServiceTime;
  log?: FastifyBaseLogger;
}

export interface Delivery {
  /** Topics the record went out on. */
  published: string[];
  /** Topics it could not go out on (the broker was unreachable). */
  failed: string[];
}

async function publishAll(deps: ChatDeps, topics: readonly string[], record: object): Promise<Delivery> {
  const results = await Promise.allSettled(topics.map((topic) => deps.publisher.publish(topic, record)));
  const delivery: Delivery = { published: [], failed: [] };
  results.forEach((result, i) => {
    if (result.status === 'fulfilled') delivery.published.push(topics[i]);
    else delivery.failed.push(topics[i]);
  });
  if (delivery.failed.length) deps.log?.warn({ failed: delivery.failed.length }, 'chat record not published to every member');
  return delivery;
}

/** Stores the message and publishes it on the `msg` topic of each member. */
export async function postMessage(deps: ChatDeps, input: NewMessage): Promise<{ message: MessageRecord } & Delivery> {
  const row = storeMessage(deps.db, input);
  const sender = getMember(deps.db, row.sid);
  if (!sender) throw new Error('sender vanished');
  const message = messageRecord(row, sender, deps.time, row.datatime);
  const topics = listMembers(deps.db, row.dialogId).map((m) => getMsgTopic(m.mqttId, row.dialogId));
  return { message, ...(await publishAll(deps, topics, message)) };
}

/** Marks the message recalled and publishes its id on the `delmsg` topic of each member. */
export async function recallMessage(
  deps: ChatDeps,
  dialogId: number,
  msgId: string,
  now: number,
): Promise<{ outcome: 'recalled' | 'already' | 'missing' } & Delivery> {
  const outcome = markRecalled(deps.db, dialogId, msgId, now);
  if (outcome !== 'recalled') return { outcome, published: [], failed: [] };
  const topics = listMembers(deps.db, dialogId).map((m) => getDelMsgTopic(m.mqttId, dialogId));
  return { outcome, ...(await publishAll(deps, topics, { msgId })) };
}

export type OwnRecall = 'recalled' | 'not-own' | 'too-late' | 'missing';

export const RECALL_REFUSALS = {
  'not-own': '只能撤回自己发送的消息',
  'too-late': '超过2分钟的消息不能撤回',
} as const;

/** A member recalls a message: only one's own, and only within the recall window. */
export async function recallOwnMessage(deps: ChatDeps, row: MessageRow, uid: number, now: number): Promise<OwnRecall> {
  if (getMember(deps.db, row.sid)?.userId !== uid) return 'not-own';
  if (now - row.datatime > RECALL_WINDOW_MS) return 'too-late';
  const result = await recallMessage(deps, row.dialogId, row.msgId, now);
  return result.outcome === 'recalled' ? 'recalled' : 'missing';
}
