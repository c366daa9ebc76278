import { MSG_CODE_REPLAYED, type Envelope } from '@orvanta/protocol';

export type { Envelope };

/**
 * Codes of the refusals the service itself gives before an operation runs. They stay clear of "5"
 * (session ended) and of the codes individual operations answer ("3", "1004", …).
 */
export const RefusalCode = {
  /** An operation turned the request down; `msgInfo` says why. */
  refused: '1',
  badRequest: '9001',
  missingApi: '9002',
  wrongAppId: '9003',
  staleTime: '9004',
  badSignature: '9005',
  unknownApi: '9006',
  tooLarge: '9007',
  badFileType: '9008',
  /** The same signed request was accepted before while its time is still valid. */
  replayed: MSG_CODE_REPLAYED,
  /** The memory of accepted requests is full; nothing is taken until entries expire. */
  busy: '9010',
  internal: '9500',
} as const;

export const SESSION_ENDED_CODE = '5';
export const SESSION_ENDED_TEXT = '登录信息已失效，请重新登录';

/** Codes of good answers that tell the app what to do next. */
export const SignInCode = {
  /** Signed in: the model is the user record with a new `sessionId`. */
  signedIn: '3',
  /** One step more: an SMS code for an unusual device, or an account for a one-tap number. */
  moreNeeded: '1004',
} as const;

export function ok<T>(model: T, msgCode = '0'): Envelope<T> {
  return { success: true, model, msgCode, msgInfo: '' };
}

export function refuse(msgInfo: string, msgCode: string = RefusalCode.refused): Envelope<null> {
  return { success: false, model: null, msgCode, msgInfo };
}

export function sessionEnded(): Envelope<null> {
  return refuse(SESSION_ENDED_TEXT, SESSION_ENDED_CODE);
}

/** Thrown by operation code to answer a refusal without building the envelope by hand. */
export class Refusal extends Error {
  constructor(
    readonly msgInfo: string,
    readonly msgCode: string = RefusalCode.refused,
  ) {
    super(msgInfo);
    this.name = 'Refusal';
  }
}

const WIRE_BODY = Symbol('wire body');

/** The UTF-8 JSON an answer goes out as, when it was made (or kept) already. */
export function wireBodyOf(envelope: Envelope): Buffer | undefined {
  return (envelope as { [WIRE_BODY]?: Buffer })[WIRE_BODY];
}

/** The envelope with the JSON it goes out as, so that it is not written twice. */
export function withWireBody<T>(envelope: Envelope<T>, body: Buffer): Envelope<T> {
  Object.defineProperty(envelope, WIRE_BODY, { value: body });
  return envelope;
}

/** A good answer kept as its JSON: sent as it is; its model is read back only if asked for. */
export function okFromWireBody(body: Buffer): Envelope {
  let model: unknown;
  let read = false;
  const envelope = {
    success: true,
    get model() {
      if (!read) {
        model = (JSON.parse(body.toString('utf8')) as Envelope).model;
        read = true;
      }
      return model;
    },
    msgCode: '0',
    msgInfo: '',
  };
  return withWireBody(envelope as Envelope, body);
}
