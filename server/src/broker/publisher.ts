/** How the stand-in puts a record on a topic, whichever broker serves the apps. */
export interface Publisher {
  /** The record as JSON text, QoS 0, not retained; resolves once the broker has it, rejects when it cannot. */
  publish(topic: string, record: object): Promise<void>;
  /**
   * Closes the connections of the user's app clients. Only the embedded broker can; an outside
   * broker keeps them until they drop, and refuses them then as their session is gone.
   */
  disconnectUser?(uid: number): void;
  /** Closes the app client signed in with this one session (known by its token's stored hash). */
  disconnectSession?(tokenHash: string): void;
  /**
   * Hands the stand-in every message on topics matching the filter, whoever published it; the
   * care team's side of a call listens this way.
   */
  watch?(filter: string, onMessage: (topic: string, payload: Buffer) => void): void;
}

export type BrokerMode = 'embedded' | 'external';

export interface BrokerHandle {
  mode: BrokerMode;
  publisher: Publisher;
  /**
   * The embedded broker only: drops every connection and forgets every session, runs `whileDown`
   * (if given) while nothing is listening, then serves again at the same address.
   */
  restart?(whileDown?: () => Promise<void> | void): Promise<void>;
  close(): Promise<void>;
}

export function payloadOf(record: object): Buffer {
  return Buffer.from(JSON.stringify(record), 'utf8');
}
