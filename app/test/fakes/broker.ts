// An in-memory broker with MQTT's filter matching: a signal reaches a party only when it is
// addressed to a topic that party subscribed to, as on any outside broker.
import { topicMatches } from '@orvanta/protocol';

export interface Delivery {
  topic: string;
  payload: Record<string, unknown>;
}

export function fakeBroker() {
  const subs: { filter: string; deliver: (d: Delivery) => void }[] = [];
  const published: Delivery[] = [];
  return {
    published,
    subscribe(filter: string, deliver: (d: Delivery) => void): void {
      subs.push({ filter, deliver });
    },
    publish(topic: string, payload: Record<string, unknown>): void {
      // A copy, as it would travel as JSON text.
      const d = { topic, payload: JSON.parse(JSON.stringify(payload)) as Record<string, unknown> };
      published.push(d);
      for (const s of subs) if (topicMatches(s.filter, topic)) s.deliver(d);
    },
  };
}
