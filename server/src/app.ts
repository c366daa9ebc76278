import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Settings } from '@orvanta/protocol/settings';
import { createGuards } from './auth/guards.ts';
import { startBroker, type BrokerHandle, type BrokerMode, type Publisher } from './broker/index.ts';
import { checkpointInBackground } from './db/checkpoints.ts';
import { openDatabase, type Database } from './db/index.ts';
import { writeGroupOf } from './db/writeGroup.ts';
import type { Dirs, ServerContext } from './http/context.ts';
import { registerHeaders } from './http/headers.ts';
import { registerImages } from './http/images.ts';
import { MAPI_BODY_LIMIT, registerMapi } from './http/mapi.ts';
import { registerApp } from './http/spa.ts';
import { registerUpload } from './http/upload.ts';
import { registerQrCodePicture } from './http/web.ts';
import { createRegistry } from './ops/index.ts';
import type { OpRegistry } from './ops/registry.ts';
import { consoleRoutes } from './console/routes.ts';
import { DEFAULT_CONSOLE_DIR, DEFAULT_STATIC_DIR, fromRepoRoot } from './paths.ts';
import { seedIfEmpty } from './seed/index.ts';
import { seedStaffAccounts } from './seed/staffAccounts.ts';
import { staffRoutes, staffTokenProblem } from './staff/routes.ts';
import { timeOf } from './time.ts';
import { registerWebSite } from './http/webSite.ts';

export interface BuildOptions {
  settings: Settings;
  /** Where the database and the stored files live; default `settings.server.dataDir`. */
  dataDir?: string;
  /** The built app; default app/dist. */
  staticDir?: string;
  /** The built care-team console, served at /console/; default console/dist. */
  consoleDir?: string;
  /** The server clock, for the time check of calls and session expiry. */
  now?: () => number;
  /** Warnings and errors to stdout, secrets redacted. */
  logger?: boolean;
  /** Where the log goes instead of stdout; turns the log on. */
  logStream?: NodeJS.WritableStream;
  /** Default "warn". */
  logLevel?: 'trace' | 'debug' | 'info' | 'warn' | 'error';
}

export interface StandIn {
  app: FastifyInstance;
  db: Database;
  settings: Settings;
  registry: OpRegistry;
  dirs: Dirs;
  now: () => number;
  /** Puts records on broker topics: the embedded broker's own, or a client of the external one. */
  publisher: Publisher;
  brokerMode: BrokerMode;
  /** The embedded broker only: takes it down, runs `whileDown`, brings a fresh one up (for tests). */
  restartBroker(whileDown?: () => Promise<void> | void): Promise<void>;
  /** Starts listening; answers the address to open ("http://127.0.0.1:8080/"). */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

// Headers reach the log in more than one shape: a request's, and the multipart parser's options.
const REDACTED_PATHS = [
  'req.body',
  'req.query',
  ...['headers', '*.headers'].flatMap((at) => [`${at}.authorization`, `${at}["x-staff-token"]`, `${at}.cookie`]),
];

function loggerOptions(opts: BuildOptions): FastifyServerOptions['logger'] {
  if (!opts.logger && !opts.logStream) return false;
  return {
    level: opts.logLevel ?? 'warn',
    ...(opts.logStream ? { stream: opts.logStream } : {}),
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
  };
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function buildServer(opts: BuildOptions): Promise<StandIn> {
  const { settings } = opts;
  // A zone the runtime does not know stops the start here, not at the first formatted time.
  timeOf(settings);
  const unsafe = staffTokenProblem(settings.server);
  if (unsafe) throw new Error(unsafe);
  const now = opts.now ?? Date.now;
  const dataDir = fromRepoRoot(opts.dataDir ?? settings.server.dataDir);
  const dirs: Dirs = {
    data: dataDir,
    files: resolve(dataDir, 'files'),
    cache: resolve(dataDir, 'cache'),
    incoming: resolve(dataDir, 'incoming'),
    static: opts.staticDir ? fromRepoRoot(opts.staticDir) : DEFAULT_STATIC_DIR,
  };
  // Uploads cut off by a stop are never finished; what they left behind goes.
  rmSync(dirs.incoming, { recursive: true, force: true });
  for (const dir of [dirs.data, dirs.files, dirs.cache, dirs.incoming]) mkdirSync(dir, { recursive: true });

  const db = openDatabase(resolve(dataDir, 'orvanta.db'));
  const checkpoints = checkpointInBackground(db);
  let app: FastifyInstance | undefined;
  let broker: BrokerHandle | undefined;
  try {
    await seedIfEmpty(db, settings, dirs.files, now());
    seedStaffAccounts(db, settings, now());

    app = Fastify({
      logger: loggerOptions(opts),
      // No line per request: addresses and headers stay out of the log.
      logController: new LogController({ disableRequestLogging: true }),
      // Behind a proxy the operator's own front decides; the stand-in is reached directly.
      trustProxy: false,
    });
    broker = await startBroker({ settings, server: app.server, db, now, log: app.log });
    const ctx: ServerContext = {
      db,
      settings,
      now,
      registry: createRegistry(),
      dirs,
      fallbackHost: `${displayHost(settings.server.host)}:${settings.server.port}`,
      publisher: broker.publisher,
      guards: createGuards(settings),
    };

    app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
      const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
      if (status >= 500) request.log.error({ code: err.code, message: err.message }, 'request failed');
      void reply.code(status).send({ error: status >= 500 ? 'internal error' : err.message });
    });

    registerHeaders(app, settings);
    await app.register(fastifyFormbody, { bodyLimit: MAPI_BODY_LIMIT });
    await registerApp(app, dirs.static, opts.consoleDir ? fromRepoRoot(opts.consoleDir) : DEFAULT_CONSOLE_DIR);
    registerMapi(app, ctx);
    await registerUpload(app, ctx);
    registerImages(app, ctx);
    registerWebSite(app, ctx);
    registerQrCodePicture(app, settings);
    // Without a token there is no care-team side at all (development only: elsewhere the start stops above).
    await app.register((c) => consoleRoutes(c, ctx), { prefix: '/console/api' });
    if (settings.server.staffToken) await app.register((staff) => staffRoutes(staff, ctx), { prefix: '/staff' });
    await app.ready();

    const instance = app;
    const brokerHandle = broker;
    let closed = false;
    return {
      app: instance,
      db,
      settings,
      registry: ctx.registry,
      dirs,
      now,
      publisher: brokerHandle.publisher,
      brokerMode: brokerHandle.mode,
      async restartBroker(whileDown) {
        if (!brokerHandle.restart) throw new Error('only the embedded broker restarts from here');
        await brokerHandle.restart(whileDown);
      },
      async listen(port = settings.server.port, host = settings.server.host) {
        await instance.listen({ port, host });
        const address = instance.server.address();
        const actualPort = typeof address === 'object' && address ? address.port : port;
        ctx.fallbackHost = `${displayHost(host)}:${actualPort}`;
        return `http://${ctx.fallbackHost}/`;
      },
      async close() {
        if (closed) return;
        closed = true;
        try {
          // The broker first: its clients hold upgraded connections the HTTP server would wait for.
          await brokerHandle.close().catch(() => {});
          await instance.close();
        } finally {
          writeGroupOf(db).flush();
          await checkpoints.stop();
          db.close();
        }
      },
    };
  } catch (err) {
    await broker?.close().catch(() => {});
    await app?.close().catch(() => {});
    await checkpoints.stop();
    db.close();
    throw err;
  }
}
