import type { FastifyRequest } from 'fastify';

// a host name or a bracketed IPv6 address, with an optional port: nothing that could break out of a URL
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** This server's own address as the caller reached it; null for a Host header that is no host. */
export function origin(request: FastifyRequest): string | null {
  return HOST.test(request.host) ? `${request.protocol}://${request.host}` : null;
}
