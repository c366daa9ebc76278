// What every entry of the catalogue is made of; the families beside this file list the entries.

/**
 * What an operation asks of the caller's session:
 * 'required' answers msgCode "5" without a live session; 'optional' knows the user when there is
 * one; 'none' ignores any token sent.
 */
export type SessionNeed = 'required' | 'optional' | 'none';

/** Common fields a caller may set itself; the client adds and signs the rest. */
export interface CommonFields {
  /** Version; "1.0" when not given. */
  _v?: string;
  /** The empty text sends the call without the session token. */
  _se?: string;
  _sy?: string;
  _t?: number;
}

export type Paged = { pageNo?: number; pageSize?: number };

/** One entry of the catalogue: who may call it, what is sent and what a good answer's model is. */
export interface Op<S extends SessionNeed, F, A> {
  session: S;
  fields: F;
  answer: A;
}

/**
 * A family's session needs written out once more for run time; the mapped type makes the compiler
 * hold them to the family's entries.
 */
export type Sessions<T> = { readonly [N in keyof T]: T[N] extends Op<infer S, unknown, unknown> ? S : never };
