import type { Envelope } from '@orvanta/protocol';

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
  internal: '9500',
} as const;

export const SESSION_ENDED_CODE = '5';
export const SESSION_ENDED_TEXT = '登录信息已失效，请重新登录';

export function ok<T>(model: T): Envelope<T> {
  return { success: true, model, msgCode: '0', msgInfo: '' };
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
