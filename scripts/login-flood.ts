// How well the server serves files while it hashes passwords: starts the server on a fresh data folder,
// fetches a static picture in a loop for some seconds alone, then again while parallel logins run.
//
//   npx tsx scripts/login-flood.ts [--logins 50] [--seconds 5]
//
// The server runs in its own process, as in production, so the client here does not share its threads.
// Each login client has an account and a loopback address of its own (127.0.0.2 and up, which Linux
// routes to this machine), as many people signing in at once would.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { logins: { type: 'string', default: '50' }, seconds: { type: 'string', default: '5' } },
});
const LOGINS = Number(values.logins);
const SECONDS = Number(values.seconds);
const FILE = '/public/static/app/img/nopic1.jpg';

const dataDir = mkdtempSync(join(tmpdir(), 'xinghui-flood-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  // one process unless WORKERS says more: what one process's pool does under the flood
  env: { WORKERS: '1', ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (chunk) => {
    out += chunk;
    const match = /running at (http:\/\/\S+)/.exec(out);
    if (match) resolve(match[1]);
  });
  server.once('exit', () => reject(new Error(`the server stopped:\n${out}`)));
});

async function fetchFiles(until: number) {
  let served = 0;
  const waits: number[] = [];
  while (Date.now() < until) {
    const start = performance.now();
    const res = await fetch(base + FILE);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${FILE} answered ${res.status}`);
    waits.push(performance.now() - start);
    served++;
  }
  waits.sort((a, b) => a - b);
  return { perSecond: served / SECONDS, p99: waits[Math.floor(waits.length * 0.99)] };
}

/** Posts form fields from a loopback address of its own, so each client counts as another address. */
function post(path: string, fields: Record<string, string>, from: string) {
  const body = new URLSearchParams(fields).toString();
  return new Promise<{ status: number; msg: string; areas?: { id: number; title: string }[] }>(
    (resolve, reject) => {
      const req = request(
        `${base}${path}`,
        {
          method: 'POST',
          localAddress: from,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => {
            text += chunk;
          });
          res.on('end', () => resolve(JSON.parse(text)));
        },
      );
      req.on('error', reject);
      req.end(body);
    },
  );
}

/** Registers an account per client, as a person would: a code, then the form. */
async function register(phone: string, from: string) {
  const first = async (path: string, id: number) => (await post(path, { id: String(id) }, from)).areas![0].id;
  const areas = await first('/api/app/areas', 0);
  const areas1 = await first('/api/app/areas', areas);
  const areas2 = await first('/api/app/companys', await first('/api/app/areas', areas1));
  await post('/api/app/sendVerify', { phone }, from);
  const { code } = (await (await fetch(`${base}/sandbox/sms/last?phone=${phone}`)).json()) as {
    code: string;
  };
  const fields = { phone, password: 'flood123', verify: code, areas, areas1, areas2 };
  const done = await post(
    '/api/app/register',
    Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    from,
  );
  if (done.status !== 1) throw new Error(`registration refused: ${done.msg}`);
}

async function loginLoop(phone: string, from: string, stop: () => boolean) {
  let done = 0;
  while (!stop()) {
    const reply = await post('/api/app/login', { phone, password: 'flood123' }, from);
    if (reply.status !== 1) throw new Error(`login refused: ${reply.msg}`);
    done++;
  }
  return done;
}

try {
  // one login first, so a hash upgrade of the demo account does not fall into the measurement
  const clients = Array.from({ length: LOGINS }, (_, i) => ({
    phone: `1390000${String(i).padStart(4, '0')}`,
    from: `127.0.0.${i + 2}`,
  }));
  for (const c of clients) await register(c.phone, c.from);
  const alone = await fetchFiles(Date.now() + SECONDS * 1000);
  let stopped = false;
  const floods = clients.map((c) => loginLoop(c.phone, c.from, () => stopped));
  // let every login get under way before measuring
  await new Promise((resolve) => setTimeout(resolve, 500));
  const during = await fetchFiles(Date.now() + SECONDS * 1000);
  stopped = true;
  const logins = (await Promise.all(floods)).reduce((a, b) => a + b, 0);
  const round = (n: number) => Math.round(n * 10) / 10;
  console.log(`${FILE} alone: ${round(alone.perSecond)}/s, p99 ${round(alone.p99)} ms`);
  console.log(
    `${FILE} during ${LOGINS} parallel logins: ${round(during.perSecond)}/s, p99 ${round(during.p99)} ms`,
  );
  console.log(`logins completed: ${logins} in about ${SECONDS + 0.5} s`);
} finally {
  server.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
}
