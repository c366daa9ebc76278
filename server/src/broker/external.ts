// A broker run elsewhere (Mosquitto, a cluster): the stand-in is then one of its clients and
// only publishes. Who may connect and subscribe is that broker's business.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import mqtt from 'mqtt';
import { HEARTBEAT_ROOT, topicMatches } from '@orvanta/protocol';
import type { BrokerAccount } from './access.ts';
import { payloadOf, type BrokerHandle } from './publisher.ts';

/** A publish waits this long for a connection that is still coming up. */
const CONNECT_WAIT_MS = 3000;

export function externalBrokerUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`brokerUrl is not an address: ${raw}`);
  }
  if (!['mqtt:', 'mqtts:', 'ws:', 'wss:'].includes(url.protocol)) {
    throw new Error(`brokerUrl must be mqtt://, mqtts://, ws:// or wss://, not ${url.protocol}`);
  }
  return url.toString();
}

/**
 * `onHeartbeat` receives the read heartbeats the apps publish there. Only that broker can tell who
 * published one, so it must let a client publish on its own heartbeat topic alone.
 */
export function connectExternalBroker(
  rawUrl: string,
  account: BrokerAccount,
  log: FastifyBaseLogger,
  onHeartbeat?: (topic: string, payload: Buffer) => void,
): BrokerHandle {
  const url = externalBrokerUrl(rawUrl);
  const client = mqtt.connect(url, {
    protocolVersion: 4,
    // A name of its own, clear of the apps' "<mqttId>_<token>" ids.
    clientId: `orvanta-standin-${randomBytes(6).toString('hex')}`,
    username: account.username,
    password: account.password,
    clean: true,
    keepalive: 30,
    reconnectPeriod: 1000,
    connectTimeout: CONNECT_WAIT_MS,
    // A message that cannot go out now is reported, not sent late.
    queueQoSZero: false,
  });
  let lastError = '';
  client.on('error', (err) => {
    if (err.message === lastError) return;
    lastError = err.message;
    log.warn({ message: err.message }, 'external broker error');
  });
  client.on('connect', (connack) => {
    lastError = '';
    // A clean session forgets subscriptions, so each connection asks again.
    if (onHeartbeat && !connack.sessionPresent) {
      client.subscribe(`${HEARTBEAT_ROOT}+`, { qos: 0 }, (err) => {
        if (err) log.warn({ message: err.message }, 'external broker refused the heartbeat subscription');
      });
    }
  });
  if (onHeartbeat) {
    client.on('message', (topic, payload) => {
      if (!topic.startsWith(HEARTBEAT_ROOT)) return;
      try {
        onHeartbeat(topic, payload);
      } catch (err) {
        log.warn({ message: (err as Error).message }, 'read heartbeat not recorded');
      }
    });
  }
  // The session is a clean one; MQTT.js subscribes again after each reconnection.
  const watchers: { filter: string; onMessage: (topic: string, payload: Buffer) => void }[] = [];
  client.on('message', (topic, payload) => {
    for (const w of watchers) if (topicMatches(w.filter, topic)) w.onMessage(topic, payload);
  });

  const connected = (): Promise<void> =>
    client.connected
      ? Promise.resolve()
      : new Promise((resolve, reject) => {
          const timer = setTimeout(() => {
            client.off('connect', onConnect);
            reject(new Error('external broker not connected'));
          }, CONNECT_WAIT_MS);
          const onConnect = () => {
            clearTimeout(timer);
            resolve();
          };
          client.once('connect', onConnect);
        });

  return {
    mode: 'external',
    publisher: {
      async publish(topic, record) {
        if (client.disconnecting) throw new Error('broker closed');
        await connected();
        await new Promise<void>((resolve, reject) =>
          client.publish(topic, payloadOf(record), { qos: 0, retain: false }, (err) => (err ? reject(err) : resolve())),
        );
      },
      watch(filter, onMessage) {
        watchers.push({ filter, onMessage });
        client.subscribe(filter, { qos: 0 });
      },
    },
    async close() {
      await client.endAsync(true);
    },
  };
}
