/** How the stand-in puts a record on a topic, whichever broker serves the apps. */
export interface Publisher {
  /** The record as JSON text, QoS 0, not retained; resolves once the broker has it, rejects when it cannot. */
  publish(topic: string, record: object): Promise<void>;
}

export type BrokerMode = 'embedded' | 'external';

export interface BrokerHandle {
  mode: BrokerMode;
  publisher: Publisher;
  close(): Promise<void>;
}

export function payloadOf(record: object): Buffer {
  return Buffer.from(JSON.stringify(record), 'utf8');
}
