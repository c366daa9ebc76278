// The broker the stand-in serves itself: MQTT over WebSocket on the HTTP port, at /mqtt.
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import type { FastifyBaseLogger } from 'fastify';
import { createWebSocketStream, WebSocketServer } from 'ws';
import { HEARTBEAT_ROOT, redactClientId, redactTopic } from '@orvanta/protocol';
import { hashToken } from '../auth/sessions.ts';
import { applyHeartbeat } from '../chat/reads.ts';
import type { Database } from '../db/index.ts';
import { canSubscribe, checkConnect, publishTarget, type BrokerAccount, type BrokerIdentity } from './access.ts';
import { MAX_PACKET_BYTES, packetSizeGuard } from './packetGuard.ts';
import { payloadOf, type BrokerHandle } from './publisher.ts';

export const MQTT_PATH = '/mqtt';

// MQTT 3.1.1 cannot tell a client that a publish was refused. A refused publish is acknowledged
// as usual and routed here, where no client may subscribe, so the connection stays up.
const REFUSED_SINK = '$orvanta/refused';

/** A connection that has not sent its CONNECT by then is closed (apps send it at once). */
export const CONNECT_TIMEOUT_MS = 5000;

export interface EmbeddedBrokerOptions {
  server: HttpServer;
  db: Database;
  account: BrokerAccount;
  now: () => number;
  log: FastifyBaseLogger;
  /** Open connections one address may hold. */
  maxConnectionsPerAddress: number;
}

export async function startEmbeddedBroker(opts: EmbeddedBrokerOptions): Promise<BrokerHandle> {
  const { db, account, now, log } = opts;
  const identities = new WeakMap<Client, BrokerIdentity>();
  // Connected app clients, so that the clients of a deleted account can be closed.
  const connected = new Set<Client>();

  const broker = await Aedes.createBroker({
    id: 'orvanta-standin',
    connectTimeout: CONNECT_TIMEOUT_MS,
    authenticate(client, username, password, done) {
      try {
        const verdict = checkConnect(db, account, client.id, username, password, now());
        if (verdict.ok) {
          identities.set(client, verdict.identity);
          connected.add(client);
          return done(null, true);
        }
        log.warn({ client: redactClientId(client.id), reason: verdict.reason }, 'broker refused a connection');
        const err = Object.assign(new Error(verdict.reason), { returnCode: verdict.code }) as AuthenticateError;
        done(err, false);
      } catch (err) {
        done(Object.assign(err as Error, { returnCode: 3 }) as AuthenticateError, false);
      }
    },
    authorizeSubscribe(client, sub, done) {
      const identity = identities.get(client);
      if (identity && canSubscribe(identity, sub.topic)) return done(null, sub);
      log.warn({ client: redactClientId(client.id), filter: redactTopic(sub.topic) }, 'broker refused a subscription');
      // A null subscription is answered with the failure code 128.
      done(null, null);
    },
    authorizePublish(client, packet, done) {
      try {
        const identity = client ? identities.get(client) : undefined;
        const target = identity ? publishTarget(db, identity, packet.topic) : null;
        if (target === null) {
          log.warn({ client: redactClientId(client?.id ?? ''), topic: redactTopic(packet.topic) }, 'broker refused a publish');
          packet.topic = REFUSED_SINK;
          packet.retain = false;
        } else {
          packet.topic = target;
          // The client's session was checked at connect, so a heartbeat speaks for its own user only.
          if (identity && target === `${HEARTBEAT_ROOT}${identity.mqttId}`) applyHeartbeat(db, identity.uid, packet.payload, now());
        }
        done(null);
      } catch (err) {
        done(err as Error);
      }
    },
  });
  broker.on('clientDisconnect', (client) => connected.delete(client));
  // Dropped connections and timeouts are routine for phones.
  broker.on('clientError', (client, err) => log.info({ client: redactClientId(client.id), message: err.message }, 'broker client error'));
  broker.on('connectionError', (_client, err) => log.info({ message: err.message }, 'broker connection error'));

  // A frame above the packet limit closes the socket before it is buffered whole.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PACKET_BYTES });
  const perAddress = new Map<string, number>();
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '').split('?')[0];
    if (path !== MQTT_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const address = req.socket.remoteAddress ?? '';
    const open = perAddress.get(address) ?? 0;
    if (open >= opts.maxConnectionsPerAddress) {
      log.warn({ open }, 'broker refused a connection: too many from one address');
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    perAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Packets may span frames: each one's declared size is checked as its header arrives.
      const guard = packetSizeGuard();
      ws.on('message', (data: Buffer) => {
        if (!guard.accept(data)) ws.terminate();
      });
      const stream = createWebSocketStream(ws);
      stream.on('error', () => stream.destroy());
      broker.handle(stream, req);
    });
  };
  opts.server.on('upgrade', onUpgrade);

  let closed = false;
  return {
    mode: 'embedded',
    publisher: {
      publish(topic, record) {
        return new Promise((resolve, reject) => {
          if (closed) return reject(new Error('broker closed'));
          broker.publish({ cmd: 'publish', topic, payload: payloadOf(record), qos: 0, retain: false, dup: false }, (err) =>
            err ? reject(err) : resolve(),
          );
        });
      },
      watch(filter, onMessage) {
        broker.subscribe(
          filter,
          (packet, done) => {
            onMessage(packet.topic, Buffer.from(packet.payload));
            done();
          },
          () => {},
        );
      },
      disconnectUser(uid) {
        for (const client of connected) {
          if (identities.get(client)?.uid !== uid) continue;
          connected.delete(client);
          client.close();
        }
      },
      disconnectSession(tokenHash) {
        for (const client of connected) {
          const token = identities.get(client)?.token;
          if (!token || hashToken(token) !== tokenHash) continue;
          connected.delete(client);
          client.close();
        }
      },
    },
    async close() {
      if (closed) return;
      closed = true;
      opts.server.off('upgrade', onUpgrade);
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
