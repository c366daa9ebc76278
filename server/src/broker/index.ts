import type { Server as HttpServer } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '@orvanta/protocol/settings';
import { applyHeartbeatOn } from '../chat/reads.ts';
import type { Database } from '../db/index.ts';
import { startEmbeddedBroker, type EmbeddedBrokerOptions } from './embedded.ts';
import { connectExternalBroker } from './external.ts';
import type { BrokerHandle, Publisher } from './publisher.ts';

export type { BrokerHandle, BrokerMode, Publisher } from './publisher.ts';
export { MQTT_PATH } from './embedded.ts';

export interface StartBrokerOptions {
  settings: Settings;
  server: HttpServer;
  db: Database;
  now: () => number;
  log: FastifyBaseLogger;
}

/** The embedded broker, or a client of the broker that `server.brokerUrl` names. */
export async function startBroker(opts: StartBrokerOptions): Promise<BrokerHandle> {
  const account = { username: opts.settings.app.mqttUsername, password: opts.settings.app.mqttPassword };
  const external = (opts.settings.server.brokerUrl ?? '').trim();
  if (external) {
    return connectExternalBroker(external, account, opts.log, (topic, payload) => applyHeartbeatOn(opts.db, topic, payload, opts.now()));
  }
  return restartableEmbedded({
    server: opts.server,
    db: opts.db,
    account,
    now: opts.now,
    log: opts.log,
    maxConnectionsPerAddress: opts.settings.server.brokerConnectionsPerAddress,
  });
}

/**
 * The embedded broker behind a handle that can take it down and bring up a fresh one on the same
 * HTTP server, as a crashed and restarted broker would come back: every connection dropped and no
 * session remembered. What is published while it is down fails, as it would then.
 */
async function restartableEmbedded(opts: EmbeddedBrokerOptions): Promise<BrokerHandle> {
  // Listeners outlive a restart: each new broker is handed them again.
  const watchers: [string, (topic: string, payload: Buffer) => void][] = [];
  const start = async () => {
    const broker = await startEmbeddedBroker(opts);
    for (const [filter, onMessage] of watchers) broker.publisher.watch?.(filter, onMessage);
    return broker;
  };
  let current: BrokerHandle | null = await start();
  let closed = false;
  const publisher: Publisher = {
    publish(topic, record) {
      return current ? current.publisher.publish(topic, record) : Promise.reject(new Error('broker down'));
    },
    disconnectUser(uid) {
      current?.publisher.disconnectUser?.(uid);
    },
    disconnectSession(tokenHash) {
      current?.publisher.disconnectSession?.(tokenHash);
    },
    watch(filter, onMessage) {
      watchers.push([filter, onMessage]);
      current?.publisher.watch?.(filter, onMessage);
    },
  };
  return {
    mode: 'embedded',
    publisher,
    async restart(whileDown) {
      if (closed) throw new Error('broker closed');
      const down = current;
      current = null;
      await down?.close();
      try {
        await whileDown?.();
      } finally {
        if (!closed) current = await start();
      }
    },
    async close() {
      closed = true;
      const last = current;
      current = null;
      await last?.close();
    },
  };
}
