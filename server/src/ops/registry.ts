import type { FastifyBaseLogger } from 'fastify';
import type { FormFields, OpName } from '@orvanta/protocol';
import type { Settings } from '@orvanta/protocol/settings';
import type { Guards } from '../auth/guards.ts';
import type { SessionRow } from '../auth/sessions.ts';
import type { Publisher } from '../broker/index.ts';
import type { Database } from '../db/index.ts';
import type { UserRow } from '../db/users.ts';
import type { Envelope } from '../envelope.ts';
import type { StoreDirs } from '../files/removal.ts';

/**
 * Operations of /mapi, looked up by `_api`.
 *
 * To add one: name it in the catalogue (its family's module in `packages/protocol/src/ops/`: its
 * fields, answer and session), write it with `defineOp` in the module of its family (src/ops/yv/…, src/ops/nv/…,
 * src/ops/chat/…), add it to that family's list in its index.ts, and it is served. Choose `auth`:
 *   'none'     no session needed; any token sent is ignored;
 *   'user'     a live session is required, otherwise the caller gets msgCode "5";
 *   'optional' the user is known when the token is live, null otherwise.
 * A handler answers an envelope (`ok(model)` / `refuse(text)`) or throws a `Refusal`.
 */
export type AuthMode = 'none' | 'user' | 'optional';

type UserFor<A extends AuthMode> = A extends 'user' ? UserRow : A extends 'optional' ? UserRow | null : null;

export interface OpContext<A extends AuthMode = AuthMode> {
  /** Every received field, common fields included, as texts. */
  fields: Readonly<FormFields>;
  user: UserFor<A>;
  session: A extends 'user' ? SessionRow : SessionRow | null;
  db: Database;
  settings: Settings;
  now: () => number;
  /** protocol://host[:port] the caller used, for answers that carry addresses of this server. */
  origin: string;
  log: FastifyBaseLogger;
  /** Puts records on broker topics, for operations that deliver messages live. */
  publisher: Publisher;
  /** The image store and its cache, for operations that remove files. */
  dirs: StoreDirs;
  /** The caller's network address, for the limits that count per address. */
  address: string;
  /** Failed sign-ins and code sends, counted while the service runs. */
  guards: Guards;
}

export type OpHandler<A extends AuthMode> = (ctx: OpContext<A>) => Envelope | Promise<Envelope>;

export interface OpDefinition {
  name: OpName;
  auth: AuthMode;
  handler: OpHandler<AuthMode>;
}

export function defineOp<A extends AuthMode>(name: OpName, options: { auth: A }, handler: OpHandler<A>): OpDefinition {
  return { name, auth: options.auth, handler: handler as OpHandler<AuthMode> };
}

export class OpRegistry {
  private readonly ops = new Map<OpName, OpDefinition>();

  constructor(defs: Iterable<OpDefinition> = []) {
    for (const def of defs) this.add(def);
  }

  add(def: OpDefinition): this {
    if (this.ops.has(def.name)) throw new Error(`operation ${def.name} is defined twice`);
    this.ops.set(def.name, def);
    return this;
  }

  /** Takes the name as it came off the wire. */
  get(name: string): OpDefinition | undefined {
    return this.ops.get(name as OpName);
  }

  names(): OpName[] {
    return [...this.ops.keys()].sort();
  }
}
