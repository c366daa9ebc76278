/** The JSON body of every answer of the API, whatever the HTTP status. */
export interface Envelope<T = unknown> {
  success: boolean;
  /** The operation's result; absent or null on failure. */
  model?: T | null;
  /** Status code as text. Answers from older servers may carry it as a number. */
  msgCode?: string | number;
  /** Message for the user, shown on failure. */
  msgInfo?: string;
  /** Total number of matches, carried by some list answers. */
  count?: number;
}

/** An envelope that passed `isGood`: the model is there and true-valued. */
export type GoodEnvelope<T> = Envelope<T> & { success: true; model: T };

/** The session behind the request is no longer valid. */
export const MSG_CODE_SESSION_ENDED = '5';

/**
 * The very same signed request was accepted before (its signature is remembered while its time is
 * valid). For a request the app resent on purpose this means the first one got through.
 */
export const MSG_CODE_REPLAYED = '9009';
export const MSG_INFO_REPLAYED = '请求重复';

/** Success and model both present and true-valued; anything less counts as a refusal. */
export function isGood<T>(env: Envelope<T> | null | undefined): env is GoodEnvelope<T> {
  return !!env && !!env.success && !!env.model;
}

/** True for msgCode "5", whether it came as text or as a number. */
export function isSessionEnded(env: Pick<Envelope, 'msgCode'> | null | undefined): boolean {
  const code: unknown = env?.msgCode;
  // Only a text or a number is a code: an object from the network may not turn into text safely.
  return (typeof code === 'string' || typeof code === 'number') && String(code) === MSG_CODE_SESSION_ENDED;
}

/** True for the refusal of a repeated signed request, text or number. */
export function isReplayed(env: Pick<Envelope, 'msgCode'> | null | undefined): boolean {
  return env != null && env.msgCode != null && String(env.msgCode) === MSG_CODE_REPLAYED;
}

/** A successful answer. */
export function ok<T>(model: T, msgCode = '0'): Envelope<T> {
  return { success: true, model, msgCode, msgInfo: '' };
}

/** A refused operation; the client shows `msgInfo` (or its own fallback when it is empty). */
export function refuse(msgInfo: string, msgCode = '1'): Envelope<null> {
  return { success: false, model: null, msgCode, msgInfo };
}
