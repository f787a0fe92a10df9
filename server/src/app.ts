import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import type { CodeOutbox } from './auth/codes.ts';
import { PASSWORD_COST, type ScryptCost } from './auth/passwords.ts';
import { serverSecret } from './auth/secret.ts';
import { type Vapid, vapidKeys } from './auth/vapid.ts';
import { localShared, type Shared } from './cluster/shared.ts';
import { DATABASE_FILE, type Db, openDatabase } from './db/index.ts';
import { buildQueries, type Queries } from './db/queries.ts';
import { DEFAULT_UNPAID_ORDER_MINUTES } from './domain/orders.ts';
import { unixNow } from './domain/time.ts';
import { installCallerGuard } from './http/caller.ts';
import { installEnvelopeHandlers } from './http/envelope.ts';
import { installOriginGuard, type PublicOrigins, publicOrigin, publicOrigins } from './http/origin.ts';
import { type WebPushSender, webPushSender } from './push/webPush.ts';
import { accountRoutes } from './routes/account.ts';
import { activityRoutes } from './routes/activities.ts';
import { addressRoutes } from './routes/addresses.ts';
import { clientIsBuilt, clientRoutes } from './routes/client.ts';
import { documentRoutes } from './routes/documents.ts';
import { fileRoutes } from './routes/files.ts';
import { homeRoutes } from './routes/home.ts';
import { myCentreRoutes } from './routes/myCentre.ts';
import { noticeRoutes } from './routes/notices.ts';
import { orderRoutes } from './routes/orders.ts';
import { paymentRoutes } from './routes/payments.ts';
import { posterRoutes } from './routes/posters.ts';
import { pushRoutes } from './routes/push.ts';
import { shopRoutes } from './routes/shop.ts';
import { squareRoutes } from './routes/square.ts';
import { studyRoutes } from './routes/study.ts';
import { teacherRoutes } from './routes/teachers.ts';
import { teamRoutes } from './routes/team.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { userRoutes } from './routes/users.ts';
import { walletRoutes } from './routes/wallet.ts';
import { webPushRoutes } from './routes/webPush.ts';
import { sandboxRoutes } from './sandbox/index.ts';
import { createSmsOutbox, type SmsOutbox } from './sandbox/sms.ts';
import { ensureFiles, seedIfEmpty } from './seed/index.ts';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface AppOptions {
  /** Folder for the database and the files; null keeps the database in memory and files in a temp folder. */
  dataDir: string | null;
  /** Serve the stand-ins for outside services under /sandbox/. */
  sandbox: boolean;
  /** No demo accounts, and codes never go to the console stand-in: only to `smsGateway`. */
  production?: boolean;
  /** The text-message gateway codes go to; unset, the console stand-in outside production, else none. */
  smsGateway?: CodeOutbox;
  /** The built client; defaults to app/dist of this repository. */
  clientDir?: string;
  /** Version the sandbox update feed announces; unset announces none. */
  updateVersion?: string;
  /** true logs every request; a level logs from that level up. Off by default. */
  logger?: boolean | LogLevel;
  /** Secret for push aliases and code hashes; unset, it is kept in the file `secret` of the data folder. */
  secret?: string;
  /** The Web Push key pair; unset, it is kept in the file `vapid.json` of the data folder. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** The mailto: or https: address push services may write to about this server's messages. */
  vapidSubject?: string;
  /** The sandbox push channel refuses every alias binding. */
  pushRefuse?: boolean;
  /** The sandbox payment provider refuses every payment. */
  payRefuse?: boolean;
  /** Clock in milliseconds; tests move it. */
  now?: () => number;
  /** Recharge is switched off for the clients: the my tab hides its recharge entries. */
  rechargeOff?: boolean;
  /** Cost of new password hashes; tests lower it to stay quick. */
  passwordCost?: ScryptCost;
  /** Plain posts a new database gets in its square beyond the demo's (benchmarks). */
  seedSquareEntries?: number;
  /** Seeds the big data set for measuring the lists. */
  seedBig?: boolean;
  /** What the server's processes share in memory; unset, this app keeps its own. */
  shared?: Shared;
  /** Minutes an order may stay unpaid before it is cancelled; 30 unless set. */
  unpaidOrderMinutes?: number;
  /**
   * The address phones reach the server at (`https://school.example.com`): every QR code, poster and
   * picture link holds it. Unset, only the addresses the server listens on.
   */
  publicUrl?: string;
}

/** How often the server looks for orders left unpaid too long, besides before each order call. */
const UNPAID_SWEEP_MS = 60_000;

export interface Runtime {
  filesDir: string;
  clientDir: string;
  clientBuilt: boolean;
  /** Demo content (all of it, or parts an older database lacked) went into the database on this start. */
  seeded: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The prepared statements of every area, made once for this app. */
    queries: Queries;
    runtime: Runtime;
    secret: string;
    /** The key pair browsers subscribe to Web Push with. */
    vapid: Vapid;
    /** Sends a notification to the browsers subscribed for an alias. */
    webPush: WebPushSender;
    clock: () => number;
    /** The limits' counters and the sandbox's memory, held for every process of the server. */
    shared: Shared;
    /** Where codes go; null when there is nowhere to send them, and sendVerify refuses. */
    sms: CodeOutbox | null;
    /** The address QR codes, posters and picture links hold. */
    publicOrigins: PublicOrigins;
  }
}

export const DEFAULT_CLIENT_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

/** The data folder holds the database and the secret: readable by the server's user only. */
function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const { mode, uid } = statSync(dir);
  // a folder from an older start is tightened too, when it is ours
  if ((mode & 0o077) !== 0 && uid === process.getuid?.()) chmodSync(dir, 0o700);
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const configuredOrigin = opts.publicUrl === undefined ? null : publicOrigin(opts.publicUrl);
  if (opts.publicUrl !== undefined && configuredOrigin === null) {
    throw new Error(
      `the public address "${opts.publicUrl}" is not an http or https origin such as https://school.example.com`,
    );
  }
  const temporary = opts.dataDir === null;
  let filesDir: string;
  if (opts.dataDir === null) {
    filesDir = mkdtempSync(join(tmpdir(), 'xinghui-files-'));
  } else {
    privateFolder(opts.dataDir);
    filesDir = join(opts.dataDir, 'files');
    mkdirSync(filesDir, { recursive: true });
  }
  const db = openDatabase(opts.dataDir === null ? null : join(opts.dataDir, DATABASE_FILE));
  let sweep: NodeJS.Timeout | undefined;
  const cleanUp = () => {
    clearInterval(sweep);
    db.close();
    if (temporary) rmSync(filesDir, { recursive: true, force: true });
  };

  try {
    const clock = opts.now ?? Date.now;
    const passwordCost = opts.passwordCost ?? PASSWORD_COST;
    const seeded = seedIfEmpty(db, clock(), {
      demoAccounts: !opts.production,
      cost: passwordCost,
      squareEntries: opts.seedSquareEntries,
      big: opts.seedBig,
    });
    ensureFiles(filesDir);
    const clientDir = opts.clientDir ?? DEFAULT_CLIENT_DIR;

    const logger = opts.logger === true ? true : opts.logger ? { level: opts.logger } : false;
    const app = Fastify({
      logger,
      // clients join "/public/..." to a base that already ends in "/"
      ignoreDuplicateSlashes: true,
    });
    const unpaidMinutes = opts.unpaidOrderMinutes ?? DEFAULT_UNPAID_ORDER_MINUTES;
    const queries = buildQueries(db, { unpaidSeconds: unpaidMinutes * 60 });
    // the order calls sweep before they read; the timer gives stock back when nobody calls
    sweep = setInterval(() => {
      // a sweep that fails (the database busy elsewhere) is tried again by the next call or minute
      try {
        queries.orders.expireDue(unixNow(clock()));
      } catch (error) {
        app.log.error(error, 'the sweep of unpaid orders failed');
      }
    }, UNPAID_SWEEP_MS);
    sweep.unref();
    app.decorate('db', db);
    app.decorate('queries', queries);
    app.decorate('runtime', { filesDir, clientDir, clientBuilt: clientIsBuilt(clientDir), seeded });
    app.decorate(
      'secret',
      serverSecret(db, queries.settings, { dataDir: opts.dataDir, configured: opts.secret }),
    );
    const vapid = vapidKeys({
      dataDir: opts.dataDir,
      publicKey: opts.vapidPublicKey,
      privateKey: opts.vapidPrivateKey,
      subject: opts.vapidSubject,
    });
    app.decorate('vapid', vapid);
    app.decorate(
      'webPush',
      webPushSender({
        vapid,
        queries: queries.webPush,
        log: app.log,
        loopback: opts.sandbox && !opts.production,
      }),
    );
    app.decorate('clock', clock);
    const shared = opts.shared ?? localShared();
    app.decorate('shared', shared);
    app.decorate('publicOrigins', publicOrigins(app, configuredOrigin));
    // the console stand-in only where codes may be printed and no gateway takes them
    const standIn: SmsOutbox | null =
      opts.production || opts.smsGateway ? null : createSmsOutbox(console.log, clock, shared);
    app.decorate('sms', opts.smsGateway ?? standIn);
    app.addHook('onClose', async () => cleanUp());
    app.addHook('onSend', async (request, reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      if (request.method === 'POST') reply.header('Cache-Control', 'no-store');
    });

    installEnvelopeHandlers(app);
    installOriginGuard(app, configuredOrigin);
    installCallerGuard(app);
    await app.register(formbody);
    // The API answers JSON, compressed when it is large: on a slow phone network every kilobyte before the
    // first screen counts. Files, pages and streams stay outside (the built files come compressed from the
    // build), and request bodies are never inflated.
    await app.register(async (api) => {
      await api.register(compress, {
        threshold: 1024,
        encodings: ['br', 'gzip'],
        customTypes: /^application\/json/,
        brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
        zlibOptions: { level: 6 },
        globalDecompression: false,
      });
      await api.register(homeRoutes);
      await api.register(accountRoutes, { passwordCost });
      await api.register(pushRoutes);
      // the sandbox's tests run their push service on this machine, over plain http
      await api.register(webPushRoutes, { loopback: opts.sandbox && !opts.production });
      await api.register(teacherRoutes);
      await api.register(studyRoutes);
      await api.register(shopRoutes);
      await api.register(addressRoutes);
      await api.register(orderRoutes);
      await api.register(paymentRoutes);
      await api.register(activityRoutes);
      await api.register(userRoutes, { rechargeOff: opts.rechargeOff ?? false });
      await api.register(walletRoutes, { rechargeOff: opts.rechargeOff ?? false });
      await api.register(uploadRoutes, { filesDir });
      await api.register(squareRoutes);
      await api.register(posterRoutes, { filesDir });
      await api.register(teamRoutes, { filesDir });
      await api.register(myCentreRoutes);
      await api.register(noticeRoutes, { filesDir });
      await api.register(documentRoutes);
    });
    await app.register(fileRoutes, { filesDir });
    if (opts.sandbox) {
      await app.register(sandboxRoutes, {
        updateVersion: opts.updateVersion,
        pushRefuse: opts.pushRefuse ?? false,
        payRefuse: opts.payRefuse ?? false,
        outbox: standIn,
      });
    }
    await app.register(clientRoutes, { clientDir });
    return app;
  } catch (error) {
    cleanUp();
    throw error;
  }
}
