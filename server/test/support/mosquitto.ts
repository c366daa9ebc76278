// A real Mosquitto for the tests that run against an outside broker: its own config on free
// loopback ports, a plain listener and a WebSocket one. Shared by the server and the app tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const MOSQUITTO_BIN = process.env.MOSQUITTO_BIN || '/usr/sbin/mosquitto';

export interface Mosquitto {
  /** ws://127.0.0.1:<port>/mqtt */
  wsUrl: string;
  /** mqtt://127.0.0.1:<port> */
  mqttUrl: string;
  stop(): Promise<void>;
}

/** Distinct ports free right now; held open together so the system cannot hand out one twice. */
async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const server = createServer();
      servers.push(server);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => resolve());
      });
    }
    return servers.map((s) => {
      const address = s.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      return address.port;
    });
  } finally {
    await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
  }
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts Mosquitto and waits until both listeners take connections; `ports` restarts one in place. */
export async function startMosquitto(ports?: { plain: number; ws: number }): Promise<Mosquitto & { ports: { plain: number; ws: number } }> {
  if (!existsSync(MOSQUITTO_BIN)) {
    throw new Error(`Mosquitto is not installed (${MOSQUITTO_BIN} is missing): apt-get install mosquitto`);
  }
  const [plain, ws] = ports ? [ports.plain, ports.ws] : await freePorts(2);
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-mosquitto-'));
  const config = join(dir, 'mosquitto.conf');
  // Mosquitto 2 will not start with a WebSocket listener alone, hence the plain one.
  writeFileSync(
    config,
    [
      `listener ${plain} 127.0.0.1`,
      `listener ${ws} 127.0.0.1`,
      'protocol websockets',
      'socket_domain ipv4',
      'allow_anonymous true',
      'persistence false',
      'log_dest stderr',
      'log_type error',
      'log_type warning',
      '',
    ].join('\n'),
  );

  const child: ChildProcess = spawn(MOSQUITTO_BIN, ['-c', config], { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  let exited = false;
  const exit = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      resolve();
    });
    child.once('error', (err) => {
      output += err.message;
      exited = true;
      resolve();
    });
  });

  const stop = async () => {
    if (!exited) {
      child.kill('SIGTERM');
      await exit;
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 10_000;
  for (;;) {
    if (exited) {
      await stop();
      throw new Error(`Mosquitto stopped at start: ${output.trim()}`);
    }
    if ((await accepts(plain)) && (await accepts(ws))) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`Mosquitto did not open ports ${plain} and ${ws}: ${output.trim()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { wsUrl: `ws://127.0.0.1:${ws}/mqtt`, mqttUrl: `mqtt://127.0.0.1:${plain}`, stop, ports: { plain, ws } };
}
