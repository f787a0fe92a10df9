// Who is calling. The one rule: the caller is the user whose session the bearer token names, and nobody
// without a token that names one. A `uid` field is the client's claim of who it is: the guard refuses a call
// whose uid is not the caller's, so a handler may take `caller(request)` as the user the call speaks for.
// A route for signed-in callers only says so once, with `SIGNED_IN` as its options; the guard refuses
// nobody there before the handler runs, and the handler takes the caller with `signedInUser(request)`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, SESSION_IDLE_SECONDS, tokenHash } from '../auth/sessions.ts';
import type { SessionUser } from '../db/accounts.ts';
import { unixNow } from '../domain/time.ts';
import { type Envelope, refuse } from './envelope.ts';
import { idField, textField } from './fields.ts';

export const NOT_SIGNED_IN = '请先登录';

interface CallerState {
  user: SessionUser | null;
  /** A token came that names no live session: ended (reset, logout, unused too long) or from elsewhere. */
  ended: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    callerState: CallerState | null;
  }
  interface FastifyContextConfig {
    /** Only a signed-in caller may use the route: the guard refuses anyone else before the handler. */
    signedIn?: boolean;
    /**
     * The refusal of nobody is the bare `{ msg }` the WeChat pre-order paths answer with, not the API's
     * envelope.
     */
    bareRefusal?: boolean;
  }
}

/** The options of a route for signed-in callers only. */
export const SIGNED_IN = { config: { signedIn: true } } as const;

/** The signed-in user the call is made by; null for nobody. */
export const caller = (request: FastifyRequest): SessionUser | null => request.callerState?.user ?? null;

/**
 * The refusal of a call that needs someone signed in. When the client's session is gone on this side it
 * carries `session: 'ended'`, which tells the client to drop its stored session and sign in again.
 */
export function signInRefusal(request: FastifyRequest): Envelope {
  return request.callerState?.ended ? { ...refuse(NOT_SIGNED_IN), session: 'ended' } : refuse(NOT_SIGNED_IN);
}

/**
 * The caller of a route marked `SIGNED_IN`: the guard has let nobody through to its handler. On any other
 * route it is a programming error, and it throws.
 */
export function signedInUser(request: FastifyRequest): SessionUser {
  const user = request.callerState?.user;
  if (!request.routeOptions.config.signedIn || !user)
    throw new Error('signedInUser on a route open to nobody');
  return user;
}

/**
 * Resolves the caller of every API call and of every route marked signed-in. On API calls it refuses a
 * `uid` field that is not the caller: with no session behind it as an ended session, with someone else's
 * session plainly. Calls without a uid (or uid 0) pass, signed in or not; calls that work for nobody are
 * not refused for a stale token. Then a route marked signed-in refuses nobody.
 */
export function installCallerGuard(app: FastifyInstance): void {
  const accounts = app.queries.accounts;
  app.decorateRequest('callerState', null);
  app.addHook('preHandler', async (request, reply) => {
    const { signedIn, bareRefusal } = request.routeOptions.config;
    const api = request.routeOptions.url?.startsWith('/api/') ?? false;
    if (!api && !signedIn) return;
    const token = bearerToken(request);
    const now = unixNow(app.clock());
    const user = token ? (accounts.sessionUser(tokenHash(token), now, SESSION_IDLE_SECONDS) ?? null) : null;
    request.callerState = { user, ended: user === null && request.headers.authorization !== undefined };
    if (api) {
      // 0 is how a client without a session says it is nobody: no claim, like no uid at all
      const claimed = textField(request.body, 'uid').trim();
      if (claimed !== '' && claimed !== '0') {
        if (user === null) return reply.send({ ...refuse(NOT_SIGNED_IN), session: 'ended' });
        if (idField(request.body, 'uid') !== user.id) return reply.send(refuse(NOT_SIGNED_IN));
      }
    }
    if (signedIn && user === null) {
      return reply.send(bareRefusal ? { msg: NOT_SIGNED_IN } : signInRefusal(request));
    }
  });
}

/**
 * Whether each named id field that is present holds an id of a row the caller owns. `ownerOf` answers the
 * owner's user id of a row, or undefined when there is no such row. Absent fields pass; whether a field is
 * required is the handler's business.
 */
export function ownsNamedIds(
  request: FastifyRequest,
  fields: Record<string, (id: number) => number | undefined>,
): boolean {
  const user = caller(request);
  return Object.entries(fields).every(([name, ownerOf]) => {
    if (textField(request.body, name).trim() === '') return true;
    const id = idField(request.body, name);
    return user !== null && id !== null && ownerOf(id) === user.id;
  });
}
