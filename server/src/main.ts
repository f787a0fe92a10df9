/*
 * Starts the server from the environment: settings are checked first, and a bad one ends the
 * process with exit code 1 before an app is built. The checked settings become one module-level
 * `config` and the app options made from it, which the functions below read directly. The end of
 * the module then takes one of three paths: a cluster worker serves and reports its address to the
 * primary, a single process serves and prints the banner itself, and a primary builds the app
 * once, closes it and starts the workers.
 */
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp, type LogLevel } from './app.ts';
import { httpSmsGateway } from './auth/sms-gateway.ts';
import { type Peer, remoteShared } from './cluster/channel.ts';
import { defaultProcesses, startProcesses } from './cluster/primary.ts';
import { dataFolder } from './db/index.ts';
import { publicOrigin } from './http/origin.ts';
import { isLoopbackHost } from './sandbox/loopback.ts';
import { demoLines } from './seed/demo.ts';

const LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * The `never` return type matters to callers: the compiler treats code after a call as
 * unreachable, so `serve` needs no return after its catch, and `made` counts as assigned by the
 * time it is announced.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function readConfig() {
  const env = process.env;
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  // The digits test comes first because `Number` alone would take "", "1e3" or "0x50". Only an
  // unset PORT gets the default: an empty one, or one with spaces around it, is refused.
  if (!/^\d+$/.test(portText) || port > 65535)
    fail(`PORT must be a number from 0 to 65535, not "${portText}"`);
  const sandboxText = env.SANDBOX?.trim().toLowerCase();
  // Unset or blank, the sandbox is on unless NODE_ENV is exactly "production". Otherwise only the
  // four listed words turn it off, so SANDBOX=1 turns it on even in production, and so does a word
  // not listed, such as "disabled".
  const sandbox =
    sandboxText === undefined || sandboxText === ''
      ? env.NODE_ENV !== 'production'
      : !['0', 'false', 'off', 'no'].includes(sandboxText);
  const logLevel = (env.LOG_LEVEL ?? 'warn') as LogLevel;
  if (!LEVELS.includes(logLevel)) fail(`LOG_LEVEL must be one of ${LEVELS.join(', ')}`);
  const smsUrl = env.SMS_GATEWAY_URL || undefined;
  // `URL.parse` gives null for text that is no URL; the empty string then fails the pattern, so
  // malformed text and a wrong scheme end in the same message.
  if (smsUrl && !/^https?:$/.test(URL.parse(smsUrl)?.protocol ?? ''))
    fail(`SMS_GATEWAY_URL must be an http or https address, not "${smsUrl}"`);
  const publicUrl = env.PUBLIC_URL?.trim() || undefined;
  // The parsed origin serves only as a check: what goes into the config is the trimmed text, so a
  // trailing slash that passes here is still in `publicUrl`.
  if (publicUrl !== undefined && publicOrigin(publicUrl) === null)
    fail(
      `PUBLIC_URL must be the http or https address phones reach the server at, with no path, such as https://school.example.com; not "${publicUrl}"`,
    );
  const squareText = env.SEED_SQUARE_ENTRIES?.trim() || '0';
  if (!/^\d{1,6}$/.test(squareText))
    fail(`SEED_SQUARE_ENTRIES must be a number from 0 to 999999, not "${squareText}"`);
  const unpaidText = env.UNPAID_ORDER_MINUTES?.trim() || undefined;
  // The pattern lets "0" and "000" through, so zero is refused by value; "015" is taken as 15.
  if (unpaidText !== undefined && (!/^\d{1,6}$/.test(unpaidText) || Number(unpaidText) === 0))
    fail(`UNPAID_ORDER_MINUTES must be a number from 1 to 999999, not "${unpaidText}"`);
  const workersText = env.WORKERS?.trim() || undefined;
  if (workersText !== undefined && (!/^\d{1,2}$/.test(workersText) || Number(workersText) === 0))
    fail(`WORKERS must be a number from 1 to 99, not "${workersText}"`);
  return {
    workers: workersText === undefined ? defaultProcesses() : Number(workersText),
    // unset, the app's own default
    unpaidOrderMinutes: unpaidText === undefined ? undefined : Number(unpaidText),
    seedSquareEntries: Number(squareText),
    seedBig: env.SEED_BIG === '1',
    production: env.NODE_ENV === 'production',
    smsUrl,
    smsToken: env.SMS_GATEWAY_TOKEN || undefined,
    port,
    publicUrl,
    host: env.HOST || '127.0.0.1',
    dataDir: dataFolder(env.DATA_DIR),
    sandbox,
    updateVersion: env.SANDBOX_UPDATE_VERSION || undefined,
    pushRefuse: env.SANDBOX_PUSH_REFUSE === '1',
    payRefuse: env.SANDBOX_PAY_REFUSE === '1',
    rechargeOff: env.RECHARGE_OFF === '1',
    secret: env.SERVER_SECRET || undefined,
    vapidPublicKey: env.VAPID_PUBLIC_KEY?.trim() || undefined,
    vapidPrivateKey: env.VAPID_PRIVATE_KEY?.trim() || undefined,
    vapidSubject: env.VAPID_SUBJECT?.trim() || undefined,
    logLevel,
  };
}

/** Loud, because anyone who can reach the address can use the stand-ins as if they were the services. */
function openSandboxWarning(host: string): string {
  const rule = '!'.repeat(78);
  return [
    rule,
    `!! WARNING: the sandbox is on and the server listens on ${host}, which other machines can reach.`,
    '!! The sandbox stands in for text messages, push and updates: it is for trying the app, not for users.',
    '!! Its endpoints that reveal codes and push aliases, the push stream and push sending answer',
    '!! this machine only, so phones elsewhere receive no push.',
    '!! For a server others use set NODE_ENV=production (sandbox off); to keep it here, HOST=127.0.0.1.',
    rule,
  ].join('\n');
}

const config = readConfig();
const options: AppOptions = {
  dataDir: config.dataDir,
  sandbox: config.sandbox,
  production: config.production,
  smsGateway: config.smsUrl
    ? httpSmsGateway(config.smsUrl, config.smsToken, (line) => console.warn(line))
    : undefined,
  updateVersion: config.updateVersion,
  pushRefuse: config.pushRefuse,
  payRefuse: config.payRefuse,
  rechargeOff: config.rechargeOff,
  seedSquareEntries: config.seedSquareEntries,
  seedBig: config.seedBig,
  unpaidOrderMinutes: config.unpaidOrderMinutes,
  secret: config.secret,
  vapidPublicKey: config.vapidPublicKey,
  vapidPrivateKey: config.vapidPrivateKey,
  vapidSubject: config.vapidSubject,
  publicUrl: config.publicUrl,
  logger: config.logLevel,
};

/** What the server says once it listens. */
function announce(address: string, app: { seeded: boolean; clientBuilt: boolean; sms: boolean }): void {
  if (app.seeded) console.log(`Seeded the demo content into ${config.dataDir}`);
  if (!app.clientBuilt) {
    console.log(
      'The client is not built (app/dist is missing): run "npm run build". The API works without it.',
    );
  }
  if (config.sandbox) console.log('Sandbox stand-ins are on under /sandbox/');
  if (config.sandbox && !isLoopbackHost(config.host)) console.warn(openSandboxWarning(config.host));
  if (!app.sms) {
    console.warn(
      'No text-message gateway is configured (SMS_GATEWAY_URL): sendVerify answers "短信服务未配置", ' +
        'so nobody can register or reset a password.',
    );
  }
  console.log(`星徽商学院 is running at ${address}`);
  // Follows NODE_ENV, not the sandbox: with SANDBOX=0 outside production these lines are still
  // printed.
  if (!config.production) for (const line of demoLines()) console.log(line);
}

const facts = (app: FastifyInstance) => ({
  seeded: app.runtime.seeded,
  clientBuilt: app.runtime.clientBuilt,
  sms: app.sms !== null,
});

/** Serves in this process; answers the address. `shared` is the primary's, for one of several processes. */
async function serve(shared?: ReturnType<typeof remoteShared>): Promise<[string, FastifyInstance]> {
  const app = await buildApp({ ...options, shared });
  // a Ctrl-C reaches every process of the server, and the primary asks each to stop as well
  let closing = false;
  // The first signal starts the close and later ones are ignored while it runs. The exit code is 0
  // when the app closed and 1 when closing failed.
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `on`, not `once`: with the listener gone, a second signal would meet Node's default action and
  // kill the process in the middle of closing. Registered before listening, so a signal during
  // startup closes the app too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  try {
    // The `await` inside the try is needed: a returned bare promise would reject outside it, and a
    // port already in use would miss the message below.
    return [await app.listen({ port: config.port, host: config.host }), app];
  } catch (error) {
    // Must finish before `fail`, whose `process.exit` waits for no pending asynchronous work.
    await app.close();
    fail(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
  }
}

if (cluster.isWorker) {
  const primary = remoteShared(process as unknown as Peer);
  // Set before serving starts, so losing the primary during startup is noticed as well.
  process.once('disconnect', () => primary.close('the primary process is gone'));
  const [address] = await serve(primary);
  // Sent only once the worker listens. The worker prints no banner; the primary does that once for
  // all of them.
  process.send?.({ xh: 'listening', address });
} else if (config.workers === 1) {
  const [address, app] = await serve();
  announce(address, facts(app));
} else {
  // the schema, the demo data, the secret and the keys are made here once, before the processes start
  let made: ReturnType<typeof facts>;
  try {
    const app = await buildApp(options);
    // Plain values copied out of the app, because the primary has closed it by the time it
    // announces.
    made = facts(app);
    // Awaited so that this app has closed before the first worker starts.
    await app.close();
  } catch (error) {
    fail(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    const [address, processes] = await startProcesses(config.workers, (line) => console.warn(line));
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => processes.stop().then(() => process.exit(0)));
    }
    announce(address, made);
  } catch (error) {
    // the process that failed has said why
    fail(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
  }
}
