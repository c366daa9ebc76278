import type { FastifyRequest } from 'fastify';

// A Host header is the caller's own word; only a plain host[:port] is echoed back.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** protocol://host[:port] as the caller reached this server. */
export function requestOrigin(request: FastifyRequest, fallbackHost: string): string {
  const host = HOST.test(request.host) ? request.host : fallbackHost;
  return `${request.protocol ?? 'http'}://${host}`;
}
