// A bare MQTT.js subscriber: connects with what the hash names, notes when each tagged message arrives.
import { connect } from 'mqtt';

interface FloorConfig {
  url: string;
  username: string;
  password: string;
  clientId: string;
  topic: string;
}

declare global {
  interface Window {
    benchReady?: boolean;
    benchArrivals?: Record<string, number>;
  }
}

const TAG = /bench-live r\d+ #\d+/;

const config = JSON.parse(decodeURIComponent(location.hash.slice(1))) as FloorConfig;
const arrivals: Record<string, number> = {};
window.benchArrivals = arrivals;
const decoder = new TextDecoder();

const client = connect(config.url, {
  protocolVersion: 4,
  clientId: config.clientId,
  username: config.username,
  password: config.password,
  clean: true,
  reconnectPeriod: 1000,
});
client.on('connect', () => {
  client.subscribe(config.topic, { qos: 0 }, (err, granted) => {
    window.benchReady = !err && !!granted && granted.every((g) => g.qos !== 128);
  });
});
client.on('message', (_topic, payload) => {
  const at = performance.timeOrigin + performance.now();
  try {
    const record = JSON.parse(decoder.decode(payload)) as { content?: unknown };
    const tag = TAG.exec(String(record.content ?? ''))?.[0];
    if (tag && !(tag in arrivals)) arrivals[tag] = at;
  } catch {
    // not one of ours
  }
});
