// What the broker proxy and the thread running the broker library say to each other, and that
// thread's side of it. The library runs unchanged there: same options, same packets on the wire.
import type { IClientOptions, MqttClient } from 'mqtt';

/** The client events the app listens to, forwarded in the order the library raises them. */
export const CLIENT_EVENTS = ['connect', 'close', 'error', 'offline', 'reconnect', 'message'] as const;
export type ClientEvent = (typeof CLIENT_EVENTS)[number];

export type QoS = 0 | 1 | 2;

/** Proxy to thread: one call on the client each. */
export type Call =
  | { op: 'connect'; url: string; options: IClientOptions }
  | { op: 'subscribe'; topic: string; options: { qos: QoS } }
  | { op: 'publish'; topic: string; text: string; options: { qos: QoS; retain: boolean } }
  | { op: 'unsubscribe'; topic: string }
  | { op: 'end'; force: boolean };

/** Thread to proxy: started, a client event, or the client is closed for good. */
export type Report =
  | { ev: 'ready' }
  | { ev: 'connect'; connack: { cmd: string; sessionPresent: boolean; returnCode?: number } }
  | { ev: 'close' | 'offline' | 'reconnect' }
  | { ev: 'error'; error: { name: string; message: string; code?: string | number } }
  | { ev: 'message'; topic: string; payload: string }
  | { ev: 'ended' };

/** A worker's own scope, or one end of a MessageChannel. */
export interface ReportPort {
  postMessage(message: Report): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Call>) => void): void;
}

export type ConnectLibrary = (url: string, options: IClientOptions) => MqttClient;

/**
 * Runs one broker client for the proxy at the other end of `port`. Payloads cross as text: decoded
 * here, they cost the page only a string copy (cheaper than a transferred buffer it decodes itself).
 * Returns a stop that ends the client at once, for a thread that is torn down.
 */
export function serveMqttClient(port: ReportPort, connect: ConnectLibrary): () => void {
  let client: MqttClient | null = null;
  let ending = false;
  const decoder = new TextDecoder();
  const report = (message: Report) => {
    if (!ending) port.postMessage(message);
  };

  function start(url: string, options: IClientOptions): void {
    const c = connect(url, options);
    client = c;
    c.on('connect', (p) => report({ ev: 'connect', connack: { cmd: p.cmd, sessionPresent: p.sessionPresent, returnCode: p.returnCode } }));
    c.on('close', () => report({ ev: 'close' }));
    c.on('offline', () => report({ ev: 'offline' }));
    c.on('reconnect', () => report({ ev: 'reconnect' }));
    c.on('error', (e) => report({ ev: 'error', error: { name: e.name, message: e.message, code: (e as { code?: string | number }).code } }));
    c.on('message', (topic, payload) => report({ ev: 'message', topic, payload: decoder.decode(payload) }));
  }

  function stop(force: boolean): void {
    if (ending) return;
    ending = true;
    const ended = () => port.postMessage({ ev: 'ended' });
    if (client) client.end(force, ended);
    else ended();
  }

  port.addEventListener('message', ({ data }) => {
    if (ending) return;
    switch (data.op) {
      case 'connect':
        if (!client) start(data.url, data.options);
        break;
      case 'subscribe':
        client?.subscribe(data.topic, data.options);
        break;
      case 'publish':
        client?.publish(data.topic, data.text, data.options);
        break;
      case 'unsubscribe':
        client?.unsubscribe(data.topic);
        break;
      case 'end':
        stop(data.force);
        break;
    }
  });
  port.postMessage({ ev: 'ready' });
  return () => stop(true);
}
