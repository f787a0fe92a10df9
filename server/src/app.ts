import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Db, openDatabase } from './db/index.ts';
import { installEnvelopeHandlers } from './http/envelope.ts';
import { clientIsBuilt, clientRoutes } from './routes/client.ts';
import { fileRoutes } from './routes/files.ts';
import { homeRoutes } from './routes/home.ts';
import { sandboxRoutes } from './sandbox/index.ts';
import { ensurePictures, seedIfEmpty } from './seed/index.ts';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface AppOptions {
  /** Folder for the database and the files; null keeps the database in memory and files in a temp folder. */
  dataDir: string | null;
  /** Serve the stand-ins for outside services under /sandbox/. */
  sandbox: boolean;
  /** The built client; defaults to app/dist of this repository. */
  clientDir?: string;
  /** Version the sandbox update feed announces; unset announces none. */
  updateVersion?: string;
  /** true logs every request; a level logs from that level up. Off by default. */
  logger?: boolean | LogLevel;
}

export interface Runtime {
  filesDir: string;
  clientDir: string;
  clientBuilt: boolean;
  /** The database was empty and got the demo content on this start. */
  seeded: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    runtime: Runtime;
  }
}

export const DEFAULT_CLIENT_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const temporary = opts.dataDir === null;
  let filesDir: string;
  if (opts.dataDir === null) {
    filesDir = mkdtempSync(join(tmpdir(), 'xinghui-files-'));
  } else {
    filesDir = join(opts.dataDir, 'files');
    mkdirSync(filesDir, { recursive: true });
  }
  const db = openDatabase(opts.dataDir === null ? null : join(opts.dataDir, 'xinghui.sqlite'));
  const cleanUp = () => {
    db.close();
    if (temporary) rmSync(filesDir, { recursive: true, force: true });
  };

  try {
    const seeded = seedIfEmpty(db);
    ensurePictures(filesDir);
    const clientDir = opts.clientDir ?? DEFAULT_CLIENT_DIR;

    const logger = opts.logger === true ? true : opts.logger ? { level: opts.logger } : false;
    const app = Fastify({
      logger,
      // clients join "/public/..." to a base that already ends in "/"
      ignoreDuplicateSlashes: true,
    });
    app.decorate('db', db);
    app.decorate('runtime', { filesDir, clientDir, clientBuilt: clientIsBuilt(clientDir), seeded });
    app.addHook('onClose', async () => cleanUp());
    app.addHook('onSend', async (request, reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      if (request.method === 'POST') reply.header('Cache-Control', 'no-store');
    });

    installEnvelopeHandlers(app);
    await app.register(formbody);
    await app.register(homeRoutes);
    await app.register(fileRoutes, { filesDir });
    if (opts.sandbox) await app.register(sandboxRoutes, { updateVersion: opts.updateVersion });
    await app.register(clientRoutes, { clientDir });
    return app;
  } catch (error) {
    cleanUp();
    throw error;
  }
}
