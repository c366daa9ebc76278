import type { FastifyInstance } from 'fastify';
import type { Settings } from '@orvanta/protocol/settings';

/** The origin of an absolute address (http, https, ws, wss); null for one relative to the app. */
function originOf(address: string): string | null {
  if (!/^(https?|wss?):\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

const POLICY_MEMORY_MAX = 64;

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * What the app page may load and talk to: its own files, the API, upload and image addresses of the
 * settings, and the broker socket. `host` is the address the page was asked for, for a broker that
 * is reached at /mqtt of the same host (not every engine counts ws: as 'self').
 */
export function contentSecurityPolicy(settings: Settings, host: string): string {
  const app = settings.app;
  const outside = (...addresses: string[]) => [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))];
  const cdn = outside(app.cdnUrl);
  const sameHostSocket = originOf(app.mqttUrl) === null && HOST.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // blob: for the recorder's audio worklet, which is built in the page.
    'script-src': ["'self'", 'blob:'],
    // 'self' also covers the installable app's service worker (/sw.js).
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    // Vue and the controls set style attributes; the rich-text view keeps the styles of its HTML.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Avatars may live with another service (an address that begins with http).
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...cdn],
    'media-src': ["'self'", 'blob:', ...cdn],
    'font-src': ["'self'", 'data:'],
    // blob: for picked and recorded files, read back before they are uploaded.
    'connect-src': ["'self'", 'blob:', ...outside(app.baseUrl, app.uploadUrl, app.cdnUrl, app.mqttUrl, app.webUrl), ...sameHostSocket],
    // The in-app web page shows the operator's pages and stored files (the image store).
    'frame-src': ["'self'", ...outside(app.webUrl, app.cdnUrl)],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // Only the app itself frames what this service answers (stored files in its web page).
    'frame-ancestors': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Headers on every answer: the content policy, no type guessing, no framing by others, no referrer. */
export function registerHeaders(app: FastifyInstance, settings: Settings): void {
  // The policy depends on the host asked for only; the host is the caller's text, so the memory is bounded.
  const policies = new Map<string, string>();
  const policyFor = (host: string) => {
    let policy = policies.get(host);
    if (policy === undefined) {
      policy = contentSecurityPolicy(settings, host);
      if (policies.size >= POLICY_MEMORY_MAX) policies.clear();
      policies.set(host, policy);
    }
    return policy;
  };
  // A callback hook: an async one cost every request a promise and a turn of the microtask queue.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('content-security-policy', policyFor(request.host));
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'SAMEORIGIN');
    reply.header('referrer-policy', 'no-referrer');
    done();
  });
}
