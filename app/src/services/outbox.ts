// The outbox: what the patient sent and the server has not confirmed yet. Texts, pictures and
// other media, and health records wait here (in the key-value store, so a restart or a closed page
// loses nothing) until they are delivered once: when the network comes back, the broker
// reconnects, the app starts again or the patient taps the retry mark.
//
// Sent once, never twice: a message keeps the msgId it was made with, and the server answers a
// resend of a stored id as stored. A health record has no id of its own on the wire, so the signed
// request is kept and resent unchanged; the server takes one signature once, and its "repeated"
// answer means the first copy was stored. A kept request that is too old to be taken any more is
// first looked for among the stored records before it is signed anew.
import { getMsgTopic, isGood, isRecord, text, type Envelope } from '@orvanta/protocol';
import { $emit, $on } from '../runtime/events.ts';
import type { KeyValueStore, Ui } from '../runtime/types.ts';
import { draftKey } from '../components/views/t-chat-bar/chatBarRules.ts';
import type { GService, UploadedFile } from './api.ts';
import { currentRun, mediaRecord, messageOf, OUTBOX_TEXT, type MediaJob, type OutboxJob, type Outcome, type TextJob } from './outboxJobs.ts';
import { createRecordSender } from './outboxRecords.ts';

export {
  currentRun,
  KEPT_REQUEST_MS,
  mediaRecord,
  messageOf,
  OUTBOX_TEXT,
  pendingRecord,
  UNSENT,
  type MediaJob,
  type OutboxJob,
  type Outcome,
  type RecordJob,
  type SendDialog,
  type SendFile,
  type TextJob,
} from './outboxJobs.ts';

/** Cleared with the rest of the store when the session ends: the outbox is the patient's. */
export const OUTBOX_KEY = 'outbox';

export type OutboxListener = (outcome: Outcome) => void;

export interface Outbox {
  jobs(dialogId?: string): OutboxJob[];
  /** Keeps the job and sends it; the outcome also goes to every listener. */
  send(job: OutboxJob, hooks?: SendHooks): Promise<Outcome>;
  /** Sends the job of this id again (the retry mark). */
  retry(id: string): Promise<Outcome | null>;
  /** Sends every job in turn; stops at the first one that still cannot get through. */
  flush(): Promise<void>;
  watch(listener: OutboxListener): () => void;
}

export interface SendHooks {
  /** Around a picture's or video's upload, for the loading mask. */
  uploading?: (on: boolean) => void;
}

export interface OutboxDeps {
  G: GService;
  storage: KeyValueStore;
  ui?: Pick<Ui, 'showLoading' | 'hideLoading'>;
  now?: () => number;
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const { G, storage } = deps;
  const now = deps.now ?? (() => Date.now());
  const listeners = new Set<OutboxListener>();
  const running = new Map<string, Promise<Outcome>>();

  // Read from the store every time: a session end clears it under our feet.
  const stored = (): OutboxJob[] => {
    const list = storage.get<unknown>(OUTBOX_KEY);
    return Array.isArray(list) ? (list.filter((j) => isRecord(j) && typeof j.id === 'string') as OutboxJob[]) : [];
  };
  const write = (list: OutboxJob[]) => (list.length ? storage.set(OUTBOX_KEY, list) : storage.remove(OUTBOX_KEY));
  /** Keeps what the job has reached; a job no longer there (session ended, delivered) stays gone. */
  const update = (job: OutboxJob) => {
    const list = stored();
    const at = list.findIndex((j) => j.id === job.id);
    if (at < 0) return;
    list[at] = job;
    write(list);
  };
  const add = (job: OutboxJob) => {
    const list = stored();
    if (!list.some((j) => j.id === job.id)) write([...list, job]);
  };
  const drop = (id: string) => write(stored().filter((j) => j.id !== id));
  const gone = (job: OutboxJob) => !stored().some((j) => j.id === job.id);
  const tell = (outcome: Outcome): Outcome => {
    for (const l of [...listeners]) l(outcome);
    return outcome;
  };

  /** An answer, or null when none came (the network toast is up). */
  const ask = <T>(p: Promise<Envelope<T>>): Promise<Envelope<T> | null> => p.catch(() => null);

  async function sendText(job: TextJob): Promise<Outcome> {
    // Signed anew at every try (a fresh `_t`); the msgId makes the resend harmless.
    const answer = await ask(G.baseAjax(job.fields));
    if (!answer) return { state: 'kept', job };
    if (!answer.success) {
      G.toast(OUTBOX_TEXT.sendFailed);
      return { state: 'refused', job, answer };
    }
    const draft = draftKey(job.dialogId);
    if (draft && storage.get(draft) === job.record.content) storage.remove(draft);
    return { state: 'sent', job, message: { ...job.record, msgId: job.id } };
  }

  async function sendMedia(job: MediaJob, hooks: SendHooks): Promise<Outcome> {
    if (!job.message) {
      if (job.run !== currentRun() && text(job.file.path).startsWith('blob:')) {
        G.toast(OUTBOX_TEXT.pictureGone);
        return { state: 'refused', job };
      }
      const masked = job.file.biz === 'photo' || job.file.biz === 'video';
      if (masked) hooks.uploading?.(true);
      let answer: Envelope<UploadedFile[]> | null;
      try {
        answer = await ask(G.uploadFile({ storeId: job.storeId, biz: job.file.biz, _api: 'nv.file.upload', _v: '1.0' }, text(job.file.path)));
      } finally {
        if (masked) hooks.uploading?.(false);
      }
      if (!answer) return { state: 'kept', job };
      if (!isGood(answer)) {
        G.toast(answer.msgInfo || OUTBOX_TEXT.sendFailed);
        return { state: 'refused', job, answer };
      }
      const message = messageOf(job.file, Array.isArray(answer.model) ? answer.model[0] : undefined);
      if (!message.content) {
        G.toast('缺少关键参数');
        return { state: 'refused', job, answer };
      }
      job.message = message;
      update(job);
      // The patient signed out while the file went up: the rest is not the next patient's to send.
      if (gone(job)) return { state: 'kept', job };
    }
    const { message } = job;
    const answer = await ask(
      G.call('chat.dialog.msg.send', {
        _v: '1.0',
        msgId: job.id,
        storeId: job.storeId,
        dialogId: job.dialog.dialogId!,
        sid: job.dialog.sid,
        type: message.type,
        content: message.content,
        extend: JSON.stringify(message.extend),
      }),
    );
    if (!answer) return { state: 'kept', job };
    if (!isGood(answer)) {
      G.toast(answer.msgInfo || OUTBOX_TEXT.sendFailed);
      return { state: 'refused', job, answer };
    }
    const record = mediaRecord(job.dialog, message, String(answer.model), now());
    $emit('onDialog', { topic: getMsgTopic(G.getToken(), job.dialog.dialogId!), payload: { ...record } });
    return { state: 'sent', job, message: record };
  }

  const sendRecord = createRecordSender({ G, now, ask, update, gone });

  async function carry(job: OutboxJob, hooks: SendHooks): Promise<Outcome> {
    let outcome: Outcome;
    if (job.kind === 'text') outcome = await sendText(job);
    else if (job.kind === 'media') outcome = await sendMedia(job, hooks);
    else outcome = await sendRecord(job);
    if (outcome.state !== 'kept') drop(job.id);
    return tell(outcome);
  }

  const outbox: Outbox = {
    jobs(dialogId) {
      const list = stored();
      return dialogId === undefined ? list : list.filter((j) => j.dialogId === String(dialogId));
    },

    send(job, hooks = {}) {
      const busy = running.get(job.id);
      if (busy) return busy;
      add(job);
      const p = carry(job, hooks).finally(() => running.delete(job.id));
      running.set(job.id, p);
      return p;
    },

    async retry(id) {
      const job = stored().find((j) => j.id === id);
      return job ? outbox.send(job, deps.ui ? masking(deps.ui) : {}) : null;
    },

    async flush() {
      if (!G.isLogin()) return;
      for (const job of stored()) {
        const outcome = await outbox.send(job);
        if (outcome.state === 'kept') return;
      }
    },

    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return outbox;
}

export const masking = (ui: Pick<Ui, 'showLoading' | 'hideLoading'>): SendHooks => ({
  uploading: (on) => (on ? ui.showLoading({ title: '上传中', mask: true }) : ui.hideLoading()),
});

/** A new job id: the message id rule (17 digits) serves records too. */
export { newMsgId as newJobId } from '@orvanta/protocol';

const boxes = new WeakMap<GService, Outbox>();

/** The outbox of the running app (one per `G`). */
export function outboxOf(services: { G: GService; storage: KeyValueStore; ui?: Pick<Ui, 'showLoading' | 'hideLoading'> }): Outbox {
  let box = boxes.get(services.G);
  if (!box) {
    box = createOutbox(services);
    boxes.set(services.G, box);
  }
  return box;
}

/**
 * Sends what waits whenever there is a chance: now (the app has just started), when the browser is
 * back online and when the broker has connected again.
 */
export function startOutbox(services: { G: GService; storage: KeyValueStore; ui?: Pick<Ui, 'showLoading' | 'hideLoading'> }, target: Pick<EventTarget, 'addEventListener'> | undefined = globalThis.window): Outbox {
  const box = outboxOf(services);
  const flush = () => void box.flush();
  target?.addEventListener('online', flush);
  $on('connectApp', (payload) => {
    if (Number((payload as { status?: unknown } | undefined)?.status) === 1) flush();
  });
  flush();
  return box;
}
