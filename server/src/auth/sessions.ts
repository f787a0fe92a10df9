import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sha256 } from './secret.ts';

/** A session unused this long is over, like one ended by logout. */
export const SESSION_IDLE_SECONDS = 30 * 86_400;

export const newToken = () => randomBytes(32).toString('base64url');
/** Only this is stored, so a copy of the database signs nobody in. */
export const tokenHash = (token: string) => sha256(token);

export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer ([\w-]{20,100})$/.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}
