import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountQueries, type SessionUser } from '../db/accounts.ts';
import { refuse } from '../http/envelope.ts';
import { idField, textField } from '../http/fields.ts';
import { sha256 } from './secret.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Whoever the bearer token names; null without a valid one. */
    user: SessionUser | null;
  }
}

export const NOT_SIGNED_IN = '请先登录';

export const newToken = () => randomBytes(32).toString('base64url');
export const tokenHash = (token: string) => sha256(token);

export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer ([\w-]{20,100})$/.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/**
 * Resolves the session of every API call, and refuses a call whose `uid` field is not the token's user:
 * the uid a client sends is a claim, the token is the proof. Calls without a uid pass, signed in or not.
 */
export function installSessionGuard(app: FastifyInstance): void {
  const accounts = accountQueries(app.db);
  app.decorateRequest('user', null);
  app.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.url?.startsWith('/api/')) return;
    const token = bearerToken(request);
    request.user = token ? (accounts.sessionUser(tokenHash(token)) ?? null) : null;
    if (textField(request.body, 'uid').trim() === '') return;
    if (request.user === null || idField(request.body, 'uid') !== request.user.id) {
      return reply.send(refuse(NOT_SIGNED_IN));
    }
  });
}

/**
 * Whether each named id field that is present holds an id of a row the signed-in user owns. `ownerOf`
 * answers the owner's user id of a row, or undefined when there is no such row. Absent fields pass;
 * whether a field is required is the handler's business.
 */
export function ownsNamedIds(
  request: FastifyRequest,
  fields: Record<string, (id: number) => number | undefined>,
): boolean {
  return Object.entries(fields).every(([name, ownerOf]) => {
    if (textField(request.body, name).trim() === '') return true;
    const id = idField(request.body, name);
    return request.user !== null && id !== null && ownerOf(id) === request.user.id;
  });
}
