import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { PROTECTED_AREA, readFileLink, SIGNED_PREFIX } from '../auth/fileLinks.ts';
import { mayRead } from '../domain/teachers.ts';
import { unixNow } from '../domain/time.ts';
import { refuse } from '../http/envelope.ts';
import { FILE_CACHE, FILE_CSP } from '../http/headers.ts';

/** The areas of the files folder that are public, each under its own name. */
const AREAS = ['public', 'uploads'];

const HOUR = 3600;

export async function fileRoutes(app: FastifyInstance, opts: { filesDir: string }): Promise<void> {
  for (const area of AREAS) {
    const root = join(opts.filesDir, area);
    mkdirSync(root, { recursive: true });
    await app.register(fastifyStatic, {
      root,
      prefix: `/${area}/`,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders(res) {
        res.setHeader('Cache-Control', FILE_CACHE);
        res.setHeader('Content-Security-Policy', FILE_CSP);
      },
    });
  }

  // The protected area has no route of its own: its files go out only under a signed address, with
  // ranges, as players seek.
  const protectedRoot = join(opts.filesDir, PROTECTED_AREA);
  mkdirSync(protectedRoot, { recursive: true });
  await app.register(fastifyStatic, {
    root: protectedRoot,
    serve: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
  });
  const { teachers, subscriptions } = app.queries;
  app.get(`${SIGNED_PREFIX}*`, (request, reply) => {
    const now = unixNow(app.clock());
    const link = readFileLink(app.secret, (request.params as { '*': string })['*'], now);
    // checked on every request, so an address stops working when the subscription behind it ends
    const allowed =
      link !== null &&
      teachers
        .fileTeachers(link.path)
        .some((teacher) => mayRead(subscriptions, { id: link.uid }, { teacher_id: teacher }, now));
    if (!link || !allowed) return reply.code(404).send(refuse('文件不存在'));
    // the reader's own cache only, and never past the address's end
    reply.header('Cache-Control', `private, max-age=${Math.min(HOUR, link.expires - now)}`);
    reply.header('Content-Security-Policy', FILE_CSP);
    return reply.sendFile(link.path.slice(PROTECTED_AREA.length), protectedRoot);
  });
}
