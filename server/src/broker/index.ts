import type { Server as HttpServer } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '@orvanta/protocol/settings';
import { applyHeartbeatOn } from '../chat/reads.ts';
import type { Database } from '../db/index.ts';
import { startEmbeddedBroker } from './embedded.ts';
import { connectExternalBroker } from './external.ts';
import type { BrokerHandle } from './publisher.ts';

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
  return startEmbeddedBroker({
    server: opts.server,
    db: opts.db,
    account,
    now: opts.now,
    log: opts.log,
    maxConnectionsPerAddress: opts.settings.server.brokerConnectionsPerAddress,
  });
}
