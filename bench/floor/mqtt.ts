// A bare MQTT.js subscriber: connects with what the hash names and puts each message's text on the
// page, where the bench sees it arrive as it sees the app's (a MutationObserver on `#shown`).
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
  }
}

const config = JSON.parse(decodeURIComponent(location.hash.slice(1))) as FloorConfig;
const decoder = new TextDecoder();
const shown = document.createElement('p');
shown.id = 'shown';
document.body.append(shown);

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
  try {
    const record = JSON.parse(decoder.decode(payload)) as { content?: unknown };
    // The newest text only: the page stays as small as a page can be.
    const line = document.createElement('span');
    line.textContent = String(record.content ?? '');
    shown.replaceChildren(line);
  } catch {
    // not one of ours
  }
});
