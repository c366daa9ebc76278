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
import {
  getMsgTopic,
  isGood,
  isRecord,
  isReplayed,
  MsgType,
  text,
  type DialogRecord,
  type Envelope,
  type Fields,
  type Id,
  type MessageExtend,
  type MessageRecord,
  type OpFields,
  type SignedFields,
} from '@orvanta/protocol';
import { $emit, $on } from '../runtime/events.ts';
import type { KeyValueStore, Ui } from '../runtime/types.ts';
import { voiceWidth, type PreparedMessage } from '../utils/messageRecord.ts';
import { draftKey } from '../components/views/t-chat-bar/chatBarRules.ts';
import type { GService, UploadedFile } from './api.ts';

/** Cleared with the rest of the store when the session ends: the outbox is the patient's. */
export const OUTBOX_KEY = 'outbox';
export const UNSENT = '未发送';
export const OUTBOX_TEXT = {
  sendFailed: '发送失败',
  recordRefused: '操作失败',
  pictureGone: '图片已失效，请重新选择',
} as const;
/**
 * A kept signed request is resent as it is for this long. The server takes a time up to ten
 * minutes off; half of that leaves room for a phone clock that is a little off.
 */
export const KEPT_REQUEST_MS = 5 * 60 * 1000;

/** This run of the app: local file addresses (blob: URLs on the web) do not outlive it. */
const RUN = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
export const currentRun = () => RUN;

/** The conversation: its id, the patient's own member id and the fields copied into the record. */
export type SendDialog = Partial<Omit<DialogRecord, 'dialogId'>> & {
  dialogId?: Id;
  /** The store the message is filed under; the session's when left out. */
  storeId?: Id;
};

export interface SendFile {
  path?: string;
  biz?: string;
  longTime?: number;
  height?: number;
  width?: number;
}

interface JobBase {
  /** The message id for messages; a made-up id for records. */
  id: string;
  dialogId: string;
  createdAt: number;
}

export interface TextJob extends JobBase {
  kind: 'text';
  /** `chat.dialog.msg.send` without the common fields; its msgId is the job's id. */
  fields: Fields;
  /** The local record drawn while it waits and after it went through. */
  record: PreparedMessage;
}

export interface MediaJob extends JobBase {
  kind: 'media';
  dialog: SendDialog;
  storeId: string;
  file: SendFile;
  /** The run in which the file address was handed out. */
  run: string;
  /** Once uploaded: the message that points at the stored file. */
  message?: { type: number; content: string; extend: MessageExtend };
}

export interface RecordJob extends JobBase {
  kind: 'record';
  /** `yv.inspect.create4C` without the common fields. */
  fields: Fields;
  /** The create request as signed for its last sending; resent unchanged while it is fresh. */
  kept?: SignedFields;
  /** Set once the record is stored. */
  insId?: string;
  /** `chat.dialog.msg.sendInne4C` without `insId`, posted once the record is stored. */
  notice?: Fields;
  noticeKept?: SignedFields;
}

export type OutboxJob = TextJob | MediaJob | RecordJob;

export type Outcome =
  | { state: 'sent'; job: OutboxJob; message?: PreparedMessage; insId?: string; notice?: boolean }
  /** Not through yet (no network); it waits in the outbox. */
  | { state: 'kept'; job: OutboxJob }
  /** The server turned it down; it is out of the outbox and the reason was shown. */
  | { state: 'refused'; job: OutboxJob; answer?: Envelope };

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

/** The message an upload makes, by kind ("audeo" is the wire name of a voice clip). */
export function messageOf(file: SendFile, stored: UploadedFile | undefined): { type: number; content: string; extend: MessageExtend } {
  const content = typeof stored?.filename === 'string' ? stored.filename : '';
  switch (file.biz) {
    case 'photo':
      return { type: MsgType.Picture, content, extend: { width: stored?.width as number, height: stored?.height as number } };
    case 'audeo':
      return { type: MsgType.Voice, content, extend: { time: file.longTime } };
    case 'video':
      return { type: MsgType.Video, content, extend: { time: file.longTime, width: file.width, height: file.height } };
    case 'file':
      return { type: MsgType.File, content, extend: { filename: stored?.filename, ext: 'pdf' } };
    default:
      return { type: MsgType.Text, content, extend: {} };
  }
}

/** The record of a sent media message, as the conversation and the follow-up tab take it. */
export function mediaRecord(dialog: SendDialog, message: { type: number; content: string; extend: MessageExtend }, msgId: string, now: number): PreparedMessage {
  return {
    msgId,
    avatar: dialog.avatar,
    nickname: dialog.nickname,
    role: dialog.role,
    sid: dialog.sid,
    type: message.type,
    content: message.content,
    extend: message.extend,
    datatime: now,
    voiceWidth: voiceWidth({ extend: message.extend }),
    showTime: '',
    dialogId: dialog.dialogId,
    dialogStatus: dialog.status,
    dialogType: dialog.type,
    selfStatus: dialog.status,
    status: dialog.status as MessageRecord['status'],
    isSender: 1,
    time: '刚刚',
  };
}

/** What a waiting job looks like in its conversation: the message with the unsent mark. */
export function pendingRecord(job: OutboxJob): PreparedMessage | null {
  if (job.kind === 'text') return { ...job.record, status: false };
  if (job.kind !== 'media') return null;
  const picture = job.file.biz === 'photo';
  const type = job.message?.type ?? (picture ? MsgType.Picture : job.file.biz === 'video' ? MsgType.Video : job.file.biz === 'audeo' ? MsgType.Voice : MsgType.File);
  // Before the upload the picture is shown from the phone.
  const content = job.message?.content ?? (picture && job.run === RUN ? text(job.file.path) : '');
  const extend = job.message?.extend ?? (job.file.biz === 'audeo' ? { time: job.file.longTime } : {});
  return { ...mediaRecord(job.dialog, { type, content, extend }, job.id, job.createdAt), status: false };
}

/** The id in a good `create4C` answer. */
function recordIdOf(model: unknown): string {
  if (isRecord(model)) return text(model.id ?? model.insId);
  return text(model);
}

const two = (n: number) => String(n).padStart(2, '0');
const localMinute = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

const RECORD_VALUES = ['type', 'cid', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'msg'] as const;

/** A listed record that is this job's record: same reading at the same minute. */
function sameRecord(listed: Record<string, unknown>, fields: Fields): boolean {
  if (RECORD_VALUES.some((k) => text(listed[k]) !== text(fields[k]))) return false;
  const sent = text(fields.optTimeStr).slice(0, 16);
  // The service writes the time back on the clock it read it by; compare those texts, so a phone
  // in another zone than the service still finds its own record.
  const listedText = text(listed.optTimeStr).slice(0, 16);
  if (listedText) return listedText === sent;
  const time = Number(listed.optTime);
  return Number.isFinite(time) && localMinute(time) === sent;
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
      if (job.run !== RUN && text(job.file.path).startsWith('blob:')) {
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

  /** The stored record of this job, looked up when the answer to its creation went missing. */
  async function findRecord(job: RecordJob): Promise<string | null | undefined> {
    // The kept create fields are untyped: they came back from the key-value store.
    const { userId, type, cid } = job.fields as { userId?: Id; type?: number; cid?: number };
    const fields: OpFields<'yv.inspect.list4B'> = { _v: '1.0', uid: userId, type, pageNo: 1, pageSize: 100 };
    if (!isEmpty(cid)) fields.cid = cid;
    const answer = await ask(G.call('yv.inspect.list4B', fields));
    // undefined: no answer, so nothing is known yet.
    if (!answer) return undefined;
    if (!answer.success || !Array.isArray(answer.model)) return null;
    const hit = (answer.model as unknown[]).find((r) => isRecord(r) && sameRecord(r, job.fields));
    return hit ? recordIdOf((hit as Record<string, unknown>).insId ?? (hit as Record<string, unknown>).id) : null;
  }

  const fresh = (kept: SignedFields | undefined) => kept !== undefined && now() - Number(kept._t) < KEPT_REQUEST_MS;

  async function createRecord(job: RecordJob): Promise<Outcome | null> {
    if (job.kept && !fresh(job.kept)) {
      // An earlier copy may have been stored; it can no longer be resent as it was.
      const found = await findRecord(job);
      if (found === undefined) return { state: 'kept', job };
      if (found) {
        job.insId = found;
        update(job);
        return null;
      }
      job.kept = undefined;
    }
    const resend = job.kept !== undefined;
    if (!job.kept) {
      job.kept = G.signed(job.fields);
      update(job);
    }
    const answer = await ask(G.sendSigned<unknown>(job.kept));
    if (!answer) return { state: 'kept', job };
    if (isGood(answer)) {
      job.insId = recordIdOf(answer.model);
    } else if (isReplayed(answer)) {
      // The first copy was stored; its id is needed for the notice.
      const found = await findRecord(job);
      if (found === undefined) return { state: 'kept', job };
      job.insId = found ?? '';
    } else if (resend) {
      // A copy kept from an earlier try may be turned down for its age alone: try once signed anew.
      job.kept = undefined;
      update(job);
      return createRecord(job);
    } else {
      G.toast(answer.msgInfo || OUTBOX_TEXT.recordRefused);
      return { state: 'refused', job, answer };
    }
    update(job);
    return null;
  }

  async function sendRecord(job: RecordJob): Promise<Outcome> {
    if (job.insId === undefined) {
      const stop = await createRecord(job);
      if (stop) return stop;
    }
    const insId = job.insId ?? '';
    if (!job.notice || insId === '') return { state: 'sent', job, insId, notice: false };
    // As with media: a session that ended during the first step takes the notice with it.
    if (gone(job)) return { state: 'kept', job };
    if (!job.noticeKept || !fresh(job.noticeKept)) {
      job.noticeKept = G.signed({ ...job.notice, insId });
      update(job);
    }
    const answer = await ask(G.sendSigned(job.noticeKept));
    if (!answer) return { state: 'kept', job };
    return { state: 'sent', job, insId, notice: !!answer.success || isReplayed(answer) };
  }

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

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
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
