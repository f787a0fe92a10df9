import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from './envelope.ts';

// a host name or a bracketed IPv6 address, with an optional port: nothing that could break out of a URL
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** This server's own address as the caller reached it; null for a Host header that is no host. */
export function origin(request: FastifyRequest): string | null {
  return HOST.test(request.host) ? `${request.protocol}://${request.host}` : null;
}

/**
 * The PUBLIC_URL setting as the origin it names: http or https, no user, no path beyond "/", no query and
 * no fragment; null for anything else.
 */
export function publicOrigin(text: string): string | null {
  const url = URL.parse(text.trim());
  if (url === null || !/^https?:$/.test(url.protocol) || url.username !== '' || url.password !== '')
    return null;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || /[?#]/.test(text)) return null;
  return url.origin;
}

/** One address a server listens on, as `app.addresses()` tells it. */
export interface ListenAddress {
  address: string;
  family: string;
  port: number;
}

const WILDCARDS = new Set(['0.0.0.0', '::']);
const isLoopbackIp = (ip: string) => ip === '::1' || ip.startsWith('127.');
const hostOf = (ip: string) => (ip.includes(':') ? `[${ip}]` : ip);

/**
 * The origins at which a server listening on these addresses can be reached: each address itself, and for a
 * wildcard every address of this machine's interfaces (a link-local IPv6 address needs a zone no Host
 * header carries, so it is left out); `localhost` wherever a loopback address is among them. Addresses other
 * machines reach come first, so that the first origin is one a phone elsewhere can use.
 */
export function listenOrigins(
  listening: ListenAddress[],
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  const found: { ip: string; port: number }[] = [];
  for (const { address, port } of listening) {
    if (!WILDCARDS.has(address)) {
      found.push({ ip: address, port });
      continue;
    }
    for (const info of Object.values(interfaces).flat()) {
      if (info === undefined || (address === '0.0.0.0' && info.family !== 'IPv4')) continue;
      if (info.family === 'IPv6' && info.address.toLowerCase().startsWith('fe80:')) continue;
      found.push({ ip: info.address, port });
    }
    found.push({ ip: '127.0.0.1', port });
    if (address === '::') found.push({ ip: '::1', port });
  }
  const origins = [
    ...found.filter((a) => !isLoopbackIp(a.ip)),
    ...found.filter((a) => isLoopbackIp(a.ip)),
  ].map((a) => new URL(`http://${hostOf(a.ip)}:${a.port}`).origin);
  for (const { ip, port } of found) {
    if (isLoopbackIp(ip)) origins.push(new URL(`http://localhost:${port}`).origin);
  }
  return [...new Set(origins)];
}

/** Where a server that listens nowhere (one tests reach through inject) says it is. */
export const UNLISTED_ORIGIN = 'http://localhost';

/**
 * The address this server gives out in QR codes, posters and picture links. With a public address set it is
 * always that one. Without, it is the one the caller reached if the server listens there, else the
 * server's own first: a made-up Host header never reaches a picture, so a caller cannot make the server draw
 * and keep pictures for hosts without end.
 */
export interface PublicOrigins {
  of(request: FastifyRequest): string;
  /** Every origin `of` can answer: a picture is kept once for each of these, and for no other. */
  all(): string[];
}

export function publicOrigins(app: FastifyInstance, configured: string | null): PublicOrigins {
  let listening: string[] | null = null;
  const all = (): string[] => {
    if (configured !== null) return [configured];
    if (listening !== null) return listening;
    const addresses = app.addresses();
    if (addresses.length === 0) return [UNLISTED_ORIGIN];
    // the interfaces are read once: they seldom change while a server runs
    const found = listenOrigins(addresses);
    listening = found.length > 0 ? found : [UNLISTED_ORIGIN];
    return listening;
  };
  return {
    all,
    of(request) {
      const known = all();
      const reached = origin(request);
      const asked = reached === null ? null : (URL.parse(reached)?.origin ?? null);
      return asked !== null && known.includes(asked) ? asked : known[0]!;
    },
  };
}

export const FOREIGN_ORIGIN = '请求来源不被允许';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a call that changes something may come from the page that sent it. No Origin (a native shell's
 * own HTTP, a script) and this server's own origin pass; so do our host over https, which is how a browser
 * sees us behind a proxy that ends TLS, and the public address when one is set (a proxy may name us by
 * another Host). A native shell's webview names its own scheme, which no web page can claim. "null" is
 * refused: a sandboxed frame or a data: page on any site sends it.
 */
export function originAllowed(request: FastifyRequest, configured: string | null = null): boolean {
  const sent = request.headers.origin;
  if (sent === undefined) return true;
  if (configured !== null && sent === configured) return true;
  const own = origin(request);
  if (own !== null && (sent === own || sent === `https://${request.host}`)) return true;
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(sent)?.[1]?.toLowerCase();
  return scheme !== undefined && scheme !== 'http' && scheme !== 'https';
}

/** Refuses state-changing calls from another site's page before anything is read or done for them. */
export function installOriginGuard(app: FastifyInstance, configured: string | null = null): void {
  app.addHook('onRequest', async (request, reply) => {
    if (READS.has(request.method) || originAllowed(request, configured)) return;
    return reply.code(403).send(refuse(FOREIGN_ORIGIN));
  });
}
