// Storing what a drawer recorder hands over: for whom, then through the outbox, which keeps the
// record before it goes so that a lost answer or a closed app can neither lose nor double it.
import { ref } from 'vue';
import type { Services } from '../../../services/index.ts';
import { newJobId, outboxOf, type Outcome, type RecordJob } from '../../../services/outbox.ts';
import type { Timers } from '../../../utils/timers.ts';
import { TEXT, TIMING } from './followUp.ts';
import { chooseForWhom, createRequest, noticeRequest } from './followUpRecords.ts';
import type { ForWhom } from './followUpRows.ts';

export interface RecordStoringDeps extends Pick<Services, 'G' | 'storage' | 'ui'> {
  timers: Timers;
  /** For whom records can be made now. */
  forWhom: () => readonly ForWhom[];
  /** After a record is taken: sent or kept. */
  onStored: () => void;
  /** After a record sent later has had its notice posted. */
  onNoticed: () => void;
}

export function useRecordStoring(deps: RecordStoringDeps) {
  const { G, ui, timers } = deps;
  const outbox = outboxOf(deps);
  const countUnsent = () => outbox.jobs().filter((j) => j.kind === 'record').length;
  /** Records that wait in the outbox. */
  const unsent = ref(0);
  let storing = false;

  /** What became of a record sent later. */
  function onOutbox(outcome: Outcome): void {
    if (outcome.job.kind !== 'record') return;
    unsent.value = countUnsent();
    if (outcome.state === 'sent' && outcome.notice) deps.onNoticed();
  }
  const stopWatching = outbox.watch(onOutbox);

  async function submit(payload: unknown): Promise<void> {
    if (storing) return;
    const formData = (payload as { formData?: unknown } | undefined)?.formData;
    if (!formData || typeof formData !== 'object') return;
    const record = formData as Record<string, unknown>;
    const target = await chooseForWhom(deps.forWhom(), ui);
    if (!target) return;
    storing = true;
    try {
      const job: RecordJob = {
        kind: 'record',
        id: newJobId(),
        dialogId: String(target.dialogId ?? ''),
        createdAt: Date.now(),
        fields: createRequest(record, target),
        // The record's id is filled in once it is stored.
        notice: noticeRequest(G.getStoreId(), { ...record, userId: target.userId, dialogId: target.dialogId }, ''),
      };
      const outcome = await outbox.send(job);
      if (outcome.state === 'refused') return;
      G.toast(outcome.state === 'sent' ? TEXT.stored : TEXT.kept);
      timers.later(TIMING.closeAfterStore, deps.onStored, true);
    } finally {
      storing = false;
    }
  }

  return {
    unsent,
    submit,
    /** Counts the waiting records again, e.g. when the tab comes back. */
    recount: () => (unsent.value = countUnsent()),
    retry: () => void outbox.flush(),
    stop: stopWatching,
  };
}
