// Health records in the outbox. A record has no id of its own on the wire, so its signed create
// request is kept and resent unchanged while it is fresh; an older one is first looked for among
// the stored records, then signed anew. The conversation's notice follows once the record is in.
import { isGood, isRecord, isReplayed, type Envelope, type Id, type OpFields, type SignedFields } from '@orvanta/protocol';
import type { GService } from './api.ts';
import { KEPT_REQUEST_MS, OUTBOX_TEXT, recordIdOf, sameRecord, type Outcome, type RecordJob } from './outboxJobs.ts';

export interface RecordSenderDeps {
  G: Pick<GService, 'call' | 'signed' | 'sendSigned' | 'toast'>;
  now: () => number;
  /** An answer, or null when none came. */
  ask: <T>(p: Promise<Envelope<T>>) => Promise<Envelope<T> | null>;
  /** Keeps what the job has reached. */
  update: (job: RecordJob) => void;
  /** The job is no longer in the outbox (the session ended). */
  gone: (job: RecordJob) => boolean;
}

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';

export function createRecordSender({ G, now, ask, update, gone }: RecordSenderDeps): (job: RecordJob) => Promise<Outcome> {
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

  return sendRecord;
}
