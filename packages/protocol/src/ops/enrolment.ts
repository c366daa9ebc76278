// Enrolment in a care programme.
import type { Id, QuestRecord, StoreRecord } from '../records.ts';
import type { ConsentRecord } from '../rules/enrolment.ts';
import type { Op, Paged, Sessions } from './op.ts';

/**
 * Declares the operations of enrolment: the application form, a questionnaire and its answer, the
 * stores and their consent texts. Ids link the steps: the `qid` used to fetch a questionnaire goes
 * back with its answer, and the `storeId` that lists a store's consents goes back with the consent
 * given.
 */
type ApplicationFields = {
  storeId?: string;
  realname: string;
  gender: number | string;
  birthday: string;
  /**
   * Number or text, as a form field may hold either; readers such as `num` turn "170" and 170 into
   * the same number.
   */
  height: string | number;
  weight: string | number;
  worker?: string;
  address?: string;
  disease?: string;
  allergy?: string;
  other?: string;
  /**
   * Required, unlike the optional fields above it; a record goes here as JSON text.
   */
  extend: string;
};

export interface EnrolmentOps {
  'yv.user.extend.edit4C': Op<'required', ApplicationFields, Id>;
  'yv.quest.get': Op<'required', { qid: Id }, QuestRecord>;
  'yv.quest.answer.add': Op<'required', { qid: Id; type: Id; answer: string }, Id>;
  'yv.store.list': Op<'required', Paged & { agentId?: string; status?: number }, StoreRecord[]>;
  'yv.store.protocol.list': Op<'required', Paged & { storeId: Id }, ConsentRecord[]>;
  'yv.user.protocol.add4C': Op<'required', { storeId: Id; pid: Id; mark: string }, Id>;
}

export const ENROLMENT_SESSIONS: Sessions<EnrolmentOps> = {
  'yv.user.extend.edit4C': 'required',
  'yv.quest.get': 'required',
  'yv.quest.answer.add': 'required',
  'yv.store.list': 'required',
  'yv.store.protocol.list': 'required',
  'yv.user.protocol.add4C': 'required',
};
