// What a connection to /mqtt can make the stand-in hold before and after it signs in: frames and
// packets are bounded, a silent connection is closed, and one address has only so many.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildClientId } from '@orvanta/protocol';
import { MAX_PACKET_BYTES, packetSizeGuard } from '../../src/broker/packetGuard.ts';
import { DEMO_PATIENT } from '../../src/seed/index.ts';
import { brokerUrl, mqttClient, staffSession, startStandIn, type RunningStandIn } from '../support/helpers.ts';

const MB = 1024 * 1024;

/** The remaining-length field of MQTT. */
function remainingLength(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) byte |= 0x80;
    out.push(byte);
  } while (n > 0);
  return out;
}

/** A PUBLISH packet's start: header, length and the first `sent` bytes of a body of `size`. */
function publishStart(size: number, sent: number): Buffer {
  return Buffer.concat([Buffer.from([0x30, ...remainingLength(size)]), Buffer.alloc(sent, 0x61)]);
}

function text(s: string): Buffer {
  const b = Buffer.from(s, 'utf8');
  return Buffer.concat([Buffer.from([b.length >> 8, b.length & 0xff]), b]);
}

/** CONNECT of MQTT 3.1.1 with a user name and a password, as the app sends it. */
function connectPacket(clientId: string, username: string, password: string): Buffer {
  const body = Buffer.concat([text('MQTT'), Buffer.from([4, 0xc2, 0, 60]), text(clientId), text(username), text(password)]);
  return Buffer.concat([Buffer.from([0x10, ...remainingLength(body.length)]), body]);
}

describe('the packet size guard', () => {
  it.each<[string, number[][], boolean[]]>([
    ['small packets back to back in one chunk', [[0xc0, 0x00, 0x30, 0x02, 0x61, 0x62, 0xe0, 0x00]], [true]],
    ['a header split between chunks', [[0x30], [0x80], [0x01], Array(128).fill(0), [0xc0, 0x00]], [true, true, true, true, true]],
    ['a packet of exactly the limit', [[0x30, ...remainingLength(MAX_PACKET_BYTES - 4)]], [true]],
    ['a packet one byte over the limit', [[0x30, ...remainingLength(MAX_PACKET_BYTES - 3)]], [false]],
    ['the largest length MQTT allows', [[0x30, 0xff, 0xff, 0xff, 0x7f]], [false]],
    ['a length field of five bytes', [[0x30, 0x80, 0x80, 0x80, 0x80, 0x01]], [false]],
    ['a big packet after small ones, and nothing after that', [[0xc0, 0x00], [0x30, ...remainingLength(2 * MB)], [0xc0, 0x00]], [true, false, false]],
  ])('%s', (_case, chunks, accepted) => {
    const guard = packetSizeGuard();
    expect(chunks.map((c) => guard.accept(Uint8Array.from(c)))).toEqual(accepted);
  });
});

describe('the embedded broker', () => {
  let run: RunningStandIn;
  let token: string;
  const PER_ADDRESS = 3;
  beforeAll(async () => {
    run = await startStandIn({ listen: true, server: { brokerConnectionsPerAddress: PER_ADDRESS } });
    token = (await staffSession(run.standIn)).token;
  });
  afterAll(() => run.close());

  function socket(): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(brokerUrl(run), 'mqtt');
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  }

  /** The close code, or "open" when the socket is still up after `ms`. */
  function closed(ws: WebSocket, ms: number): Promise<number | 'open'> {
    if (ws.readyState === WebSocket.CLOSED) return Promise.resolve(-1);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve('open'), ms);
      ws.once('close', (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
  }

  /** Signed in as the demo patient over a raw socket, a login of its own; answers after the CONNACK. */
  async function signedIn(): Promise<WebSocket> {
    const { token } = await staffSession(run.standIn);
    const ws = await socket();
    // The broker may write a packet in more than one frame.
    const connack = new Promise<Buffer>((resolve) => {
      let got = Buffer.alloc(0);
      const onData = (d: Buffer) => {
        got = Buffer.concat([got, d]);
        if (got.length < 4) return;
        ws.off('message', onData);
        resolve(got);
      };
      ws.on('message', onData);
    });
    ws.send(connectPacket(buildClientId(DEMO_PATIENT.mqttId, token), run.settings.app.mqttUsername, run.settings.app.mqttPassword));
    expect([...(await connack)]).toEqual([0x20, 0x02, 0x00, 0x00]);
    return ws;
  }

  it('closes a connection whose one frame is larger than a packet may be', async () => {
    const ws = await socket();
    ws.send(publishStart(2 * MB, 2 * MB - 8));
    // 1009: message too big.
    expect(await closed(ws, 5000)).toBe(1009);
  });

  it('drops a signed-in client as soon as a packet announces more than the limit, over small frames', async () => {
    const ws = await signedIn();
    ws.send(publishStart(4 * MB, 64 * 1024));
    expect(await closed(ws, 3000)).not.toBe('open');
  });

  it('closes a connection that never sends its CONNECT', async () => {
    const ws = await socket();
    expect(await closed(ws, 10000)).not.toBe('open');
  }, 20000);

  it('lets one address hold only so many connections, and another once one has gone', async () => {
    const held = [await signedIn(), await signedIn(), await signedIn()];
    await expect(socket()).rejects.toThrow(/429/);
    held[0].close();
    await closed(held[0], 3000);
    // The service sees the socket go a moment after the client does.
    let again: Awaited<ReturnType<typeof mqttClient>> | undefined;
    for (let i = 0; i < 40 && !again; i++) {
      again = await mqttClient(brokerUrl(run), { mqttId: DEMO_PATIENT.mqttId, token }, run.settings).catch(async () => {
        await new Promise((r) => setTimeout(r, 50));
        return undefined;
      });
    }
    expect(again).toBeDefined();
    again?.client.end(true);
    for (const ws of held) ws.close();
  });
});
