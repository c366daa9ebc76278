// The catalogue of service operations: each wire name (`_api`), whether it needs a session, the
// fields a caller sends and the `model` of a good answer. The app's typed call and the stand-in's
// registry both take their names from here, so a name that is not in the catalogue fails the type
// check on either side. Request values are what a form carries: texts, numbers, booleans; lists
// and records go as JSON text. The entries are kept by family, one module each beside this one.
import { ACCOUNT_SESSIONS, type AccountOps } from './account.ts';
import { ARTICLES_SESSIONS, type ArticleOps } from './articles.ts';
import { CARE_FILE_SESSIONS, type CareFileOps } from './careFile.ts';
import { COMMUNITY_SESSIONS, type CommunityOps } from './community.ts';
import { CONFIG_SESSIONS, type ConfigOps } from './config.ts';
import { CONVERSATION_SESSIONS, type ConversationOps } from './conversation.ts';
import { ENROLMENT_SESSIONS, type EnrolmentOps } from './enrolment.ts';
import { FILES_SESSIONS, type FileOps } from './files.ts';
import { HEALTH_SESSIONS, type HealthOps } from './health.ts';
import type { CommonFields, SessionNeed } from './op.ts';
import { PERSONAL_SESSIONS, type PersonalOps } from './personal.ts';
import { SIGN_IN_SESSIONS, type SignInOps } from './signIn.ts';
import { SURVEYS_SESSIONS, type SurveyOps } from './surveys.ts';

export type { CommonFields, SessionNeed } from './op.ts';

export interface Ops
  extends ConfigOps,
    SignInOps,
    AccountOps,
    FileOps,
    HealthOps,
    ArticleOps,
    ConversationOps,
    SurveyOps,
    CareFileOps,
    EnrolmentOps,
    CommunityOps,
    PersonalOps {}

export type OpName = keyof Ops;
/** What a caller sends for an operation, the common fields it may set included. */
export type OpFields<N extends OpName> = Ops[N]['fields'] & CommonFields;
/** The `model` of a good answer. */
export type OpAnswer<N extends OpName> = Ops[N]['answer'];
export type OpSession<N extends OpName> = Ops[N]['session'];

// The mapped type holds the families together to the whole catalogue: none left out.
const SESSIONS: { readonly [N in OpName]: OpSession<N> } = {
  ...CONFIG_SESSIONS,
  ...SIGN_IN_SESSIONS,
  ...ACCOUNT_SESSIONS,
  ...FILES_SESSIONS,
  ...HEALTH_SESSIONS,
  ...ARTICLES_SESSIONS,
  ...CONVERSATION_SESSIONS,
  ...SURVEYS_SESSIONS,
  ...CARE_FILE_SESSIONS,
  ...ENROLMENT_SESSIONS,
  ...COMMUNITY_SESSIONS,
  ...PERSONAL_SESSIONS,
};

/** Operations whose file travels as multipart to the upload endpoint (part `imageFile`). */
export const UPLOAD_OPERATIONS = ['nv.file.upload', 'yv.file.upload'] as const satisfies readonly OpName[];

export interface OperationInfo {
  name: OpName;
  session: SessionNeed;
  /** Sent to the upload endpoint rather than the API endpoint. */
  upload: boolean;
}

export const OPERATIONS: readonly OperationInfo[] = (Object.keys(SESSIONS) as OpName[]).map((name) => ({
  name,
  session: SESSIONS[name],
  upload: (UPLOAD_OPERATIONS as readonly string[]).includes(name),
}));

export function isOpName(value: unknown): value is OpName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(SESSIONS, value);
}
