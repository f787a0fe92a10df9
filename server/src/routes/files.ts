import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { FILE_CACHE, FILE_CSP } from '../http/headers.ts';

/** The areas of the files folder that are public, each under its own name. */
const AREAS = ['public', 'uploads'];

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
}
