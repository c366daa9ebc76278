// The console's one broker connection, under its own session: everything addressed to the member.
import type { MqttClient } from 'mqtt';
import { buildClientId, getHeartTopic, getSubTopic } from '@orvanta/protocol';

export interface Broker {
  publish(topic: string, payload: object): void;
  /** Tells the service the member has read the conversation up to now. */
  heard(sid: number): void;
  close(): void;
}

function brokerAddress(address: string): string {
  if (!address.startsWith('/')) return address;
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${address}`;
}

/**
 * Resolves as soon as the client exists, not when it is connected. The connection's state is
 * reported through onStatus alone.
 */
export async function connectBroker(
  mqttId: string,
  token: string,
  onMessage: (topic: string, payload: unknown) => void,
  onStatus: (up: boolean) => void,
): Promise<Broker> {
  const { default: mqtt } = await import('mqtt');
  const s = __CONSOLE_SETTINGS__;
  const client: MqttClient = mqtt.connect(brokerAddress(s.mqttUrl), {
    protocolVersion: 4,
    clientId: buildClientId(mqttId, token),
    username: s.mqttUsername,
    password: s.mqttPassword,
    keepalive: 30,
    clean: true,
    reconnectPeriod: 2000,
    connectTimeout: 5000,
  });
  // With `clean: true` the broker keeps no subscriptions between connections, so each connect,
  // including a reconnect, subscribes again.
  client.on('connect', () => {
    onStatus(true);
    client.subscribe(getSubTopic(mqttId), { qos: 0 });
  });
  client.on('close', () => onStatus(false));
  client.on('error', () => onStatus(false));
  client.on('message', (topic, payload) => {
    try {
      onMessage(topic, JSON.parse(payload.toString()));
    } catch {
      // Not a record: nothing the console shows.
    }
  });
  // Drops the signal while the connection is down instead of letting the client queue it, so a
  // stale call request is not delivered after a reconnect.
  const publish = (topic: string, payload: object) => {
    if (client.connected) client.publish(topic, JSON.stringify(payload), { qos: 0 });
  };
  return {
    publish,
    heard: (sid) => publish(getHeartTopic(mqttId), { type: 'chatHeard', sid }),
    close: () => client.end(true),
  };
}
