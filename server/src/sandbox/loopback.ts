import { isIP } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../http/envelope.ts';

export const LOOPBACK_ONLY = '沙箱接口仅限本机访问';

/** Whether an address is this machine's own: 127.0.0.0/8 or ::1, also written as IPv4 inside IPv6. */
export function isLoopback(address: string): boolean {
  const plain = address.toLowerCase().replace(/^::ffff:/, '');
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/** Whether a listen address (the HOST setting) is reachable from this machine only. */
export const isLoopbackHost = (host: string) =>
  host.toLowerCase() === 'localhost' || isLoopback(host.replace(/^\[(.*)\]$/, '$1'));

/**
 * For the stand-ins that hand out secrets (a phone's last code, a push alias and its stream, sending a
 * push): whoever reaches the server from another machine is refused. The caller is the socket's peer, so a
 * proxy on this machine would make everyone loopback: the sandbox is not to be put behind one.
 */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(request.ip)) return reply.code(403).send(refuse(LOOPBACK_ONLY));
}
