import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from './envelope.ts';

// a host name or a bracketed IPv6 address, with an optional port: nothing that could break out of a URL
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** This server's own address as the caller reached it; null for a Host header that is no host. */
export function origin(request: FastifyRequest): string | null {
  return HOST.test(request.host) ? `${request.protocol}://${request.host}` : null;
}

export const FOREIGN_ORIGIN = '请求来源不被允许';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a call that changes something may come from the page that sent it. No Origin (a native shell's
 * own HTTP, a script) and this server's own origin pass; so does our host over https, which is how a
 * browser sees us behind a proxy that ends TLS. A native shell's webview names its own scheme, which no web
 * page can claim. "null" is refused: a sandboxed frame or a data: page on any site sends it.
 */
export function originAllowed(request: FastifyRequest): boolean {
  const sent = request.headers.origin;
  if (sent === undefined) return true;
  const own = origin(request);
  if (own !== null && (sent === own || sent === `https://${request.host}`)) return true;
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(sent)?.[1]?.toLowerCase();
  return scheme !== undefined && scheme !== 'http' && scheme !== 'https';
}

/** Refuses state-changing calls from another site's page before anything is read or done for them. */
export function installOriginGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (READS.has(request.method) || originAllowed(request)) return;
    return reply.code(403).send(refuse(FOREIGN_ORIGIN));
  });
}
