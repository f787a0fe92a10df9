import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { appPageHeaders, IMMUTABLE, inlineScriptHashes } from '../http/headers.ts';

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>星徽商学院</title>
<p>客户端尚未构建。请先运行 <code>npm run build</code>，再重新启动服务。</p>
<p>The client has not been built yet: run <code>npm run build</code>, then start the server again.</p></html>`;

export function clientIsBuilt(clientDir: string): boolean {
  return existsSync(join(clientDir, 'index.html'));
}

/** Serves the built client at `/`; without a build, `/` explains what is missing and the API still works. */
export async function clientRoutes(app: FastifyInstance, opts: { clientDir: string }): Promise<void> {
  if (!clientIsBuilt(opts.clientDir)) {
    app.get('/', (_request, reply) => {
      reply
        .code(503)
        .type('text/html; charset=utf-8')
        .headers(appPageHeaders())
        .header('Cache-Control', 'no-store')
        .send(NOT_BUILT);
    });
    return;
  }
  // The page's own inline scripts are the only ones its policy lets run; read again after a new build.
  const page = join(opts.clientDir, 'index.html');
  let built = -1;
  let pageHeaders = appPageHeaders();
  const headersOfPage = () => {
    const at = statSync(page, { throwIfNoEntry: false })?.mtimeMs ?? -1;
    if (at !== built) {
      built = at;
      pageHeaders = appPageHeaders(at < 0 ? [] : inlineScriptHashes(readFileSync(page, 'utf8')));
    }
    return pageHeaders;
  };
  await app.register(fastifyStatic, {
    root: opts.clientDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res, filePath) {
      // hashed build output never changes under its name; everything else is checked on each load
      const inAssets = relative(opts.clientDir, filePath).split(sep)[0] === 'assets';
      res.setHeader('Cache-Control', inAssets ? IMMUTABLE : 'no-cache');
      if (/\.html(\.br|\.gz)?$/.test(filePath)) {
        for (const [name, value] of Object.entries(headersOfPage())) res.setHeader(name, value);
      }
    },
  });
}
