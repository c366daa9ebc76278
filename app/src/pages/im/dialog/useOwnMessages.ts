// The patient's own messages: a text goes through the outbox (kept before it is sent, so nothing
// is lost), waits in `pending` with the unsent mark until the service stores it, and is then
// appended to the list once; media comes stored already from the bar.
import { shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import type { DialogRecord, MessageRecord } from '@orvanta/protocol';
import type { GService } from '../../../services/api.ts';
import type { KeyValueStore } from '../../../runtime/types.ts';
import { pendingRecord, type Outbox, type Outcome, type TextJob } from '../../../services/outbox.ts';
import type { PreparedMessage } from '../../../utils/messageRecord.ts';
import { admitLive, idOf, prepareLive } from './chatListRules.ts';
import type { ChatList } from './chatListModel.ts';
import { autoAnswer, localRecord, newMsgId, sendRequest, TEXT, TIMING, type TextToSend } from './chatPage.ts';

interface SenderEvent extends TextToSend {
  settle?: (ok: boolean) => void;
}

export interface OwnMessagesOptions {
  G: Pick<GService, 'getStoreId' | 'toast'>;
  storage: KeyValueStore;
  outbox: Outbox;
  dialogId: () => string;
  dialog: ShallowRef<DialogRecord | null> | ComputedRef<DialogRecord | null>;
  list: ChatList<PreparedMessage>;
  later: (ms: number, fn: () => void) => void;
  scrollToEnd: () => void;
}

export function useOwnMessages(options: OwnMessagesOptions) {
  const { G, storage, outbox, list, later, scrollToEnd } = options;
  /** The patient's own messages waiting in the outbox, drawn after the list with the unsent mark. */
  const pending = shallowRef<PreparedMessage[]>([]);

  async function onSender(event: unknown): Promise<void> {
    if (!event || typeof event !== 'object') return;
    const e = event as SenderEvent;
    const me = options.dialog.value;
    if (!me) {
      G.toast(TEXT.sendFailed);
      e.settle?.(false);
      return;
    }
    const msgId = newMsgId();
    const job: TextJob = {
      kind: 'text',
      id: msgId,
      dialogId: options.dialogId(),
      createdAt: Date.now(),
      fields: sendRequest(msgId, G.getStoreId(), options.dialogId(), me, e),
      record: localRecord(msgId, me, e, Date.now()),
    };
    // Kept before it goes: a failure, a closed page or a restart loses nothing.
    const outcome = await outbox.send(job);
    // Refused: the text stays in the bar. Sent or waiting in the outbox: the bar is done with it.
    e.settle?.(outcome.state !== 'refused');
  }

  /** What became of a message of this conversation in the outbox. */
  function onOutbox(outcome: Outcome): void {
    const { job } = outcome;
    if (job.kind === 'record' || job.dialogId !== options.dialogId()) return;
    if (outcome.state === 'kept') {
      const record = pendingRecord(job);
      if (!record) return;
      const at = pending.value.findIndex((m) => String(m.msgId) === job.id);
      if (at >= 0) {
        pending.value = pending.value.map((m, i) => (i === at ? record : m));
        return;
      }
      pending.value = [...pending.value, record];
      later(TIMING.scrollAfterSend, scrollToEnd);
      return;
    }
    pending.value = pending.value.filter((m) => String(m.msgId) !== job.id);
    if (outcome.state === 'sent' && outcome.message) appendOwn(outcome.message);
  }

  /** The patient's own message, stored by the server: appended once and scrolled to. */
  function appendOwn(record: PreparedMessage): void {
    admitLive(storage, record.msgId);
    const id = idOf(record);
    if (id !== '' && list.has(id)) return;
    list.append([{ ...record, status: record.status === false ? undefined : record.status }]);
    later(TIMING.scrollAfterSend, scrollToEnd);
  }

  function onSendComplete(event: unknown): void {
    const record = (event as { message?: MessageRecord } | null | undefined)?.message;
    if (!record || typeof record !== 'object') return;
    appendOwn(prepareLive(record));
  }

  function appendLocal(content: string): void {
    list.append([autoAnswer(content, Date.now())]);
    later(TIMING.scrollAfterSend, scrollToEnd);
  }

  return {
    pending,
    /** Starts watching the outbox; the waiting messages of the conversation are shown at once. Returns the stop. */
    watch(): () => void {
      const stop = outbox.watch(onOutbox);
      pending.value = outbox.jobs(options.dialogId()).map(pendingRecord).filter((m): m is PreparedMessage => m !== null);
      return stop;
    },
    onSender,
    onSendComplete,
    appendLocal,
  };
}
