// The server under a big data set (SEED_BIG: 100,000 square posts, 20,000 users, 50,000 orders, 10,000
// notices, with likes, comments, collections, history, a team and commissions): each list the demo
// student pages, at page 1 and at a deep page, under 50 connections at once. A deep page should answer
// within 1.5 times its page 1, and page 1 within 20 ms, both at p99. Lists the server answers whole (the
// client pages them) have no deep page: their one figure is held to page 1's budget.
// Run: npm run bench (after the browser part), or tsx e2e/benchServer.ts
import { Agent, request } from 'node:http';
import { startServer } from './support';

const CONNECTIONS = 50;
// the lists that come whole are slow enough that fewer calls give their p99
const REQUESTS = { paged: 1_000, whole: 300 };
const WARM_UP = 100;
const BUDGET = { ratio: 1.5, firstP99Ms: 20 };

interface List {
  name: string;
  path: string;
  fields: Record<string, string>;
  /** The page field and the deep page to ask for; none when the list comes whole. */
  deep?: { field: string; page: number };
}

// the square and the notices page at 10 a page: the last tenth of 100,000 posts and of the demo
// student's ~8,200 notices
const LISTS: List[] = [
  { name: 'square feed', path: '/api/App/square', fields: {}, deep: { field: 'page', page: 9_000 } },
  { name: 'notices', path: '/api/ms/messagelist', fields: {}, deep: { field: 'page', page: 750 } },
  { name: 'my posts', path: '/api/App/myfabu', fields: { type: '1' } },
  { name: 'orders, all', path: '/api/App/order', fields: { id: '0' } },
  { name: 'orders, received', path: '/api/App/order', fields: { id: '5' } },
  { name: 'collections, goods', path: '/api/App/sc', fields: { type: '2' } },
  { name: 'history', path: '/api/App/guankanlishi', fields: {} },
  { name: 'team', path: '/api/App/fenxiaotuandui', fields: {} },
  { name: 'commissions', path: '/api/App/fenxiaoyongjin', fields: {} },
];

interface Load {
  p50: number;
  p99: number;
  perSecond: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

/** One call over the agent's connections: the time to its whole reply, and the reply. */
function call(agent: Agent, url: string, body: string, token: string): Promise<string> {
  return new Promise((ok, fail) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
        },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => {
          text += chunk;
        });
        reply.on('end', () => ok(text));
        reply.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** Fires the calls over CONNECTIONS keep-alive connections, each waiting for its reply before the next. */
async function load(agent: Agent, url: string, body: string, token: string, count: number): Promise<Load> {
  const times: number[] = [];
  let left = count;
  const started = performance.now();
  const worker = async () => {
    while (left-- > 0) {
      const t = performance.now();
      const json = JSON.parse(await call(agent, url, body, token)) as { status: number; msg?: string };
      times.push(performance.now() - t);
      if (json.status !== 1) throw new Error(`${url} answered ${json.status} ${json.msg ?? ''}`);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), perSecond: times.length / seconds };
}

async function signIn(url: string): Promise<{ uid: string; token: string }> {
  const reply = await fetch(`${url}/api/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: '13800138000', password: 'xinghui123' }).toString(),
  });
  const json = (await reply.json()) as { uid: number; token: string };
  return { uid: String(json.uid), token: json.token };
}

export async function benchServer(): Promise<{ lines: string[]; over: string[] }> {
  const server = await startServer({ SEED_BIG: '1' });
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const lines: string[] = [];
  const over: string[] = [];
  try {
    const { uid, token } = await signIn(server.url);
    const run = async (list: List, page?: number) => {
      const fields = {
        uid,
        ...list.fields,
        ...(page !== undefined && list.deep ? { [list.deep.field]: String(page) } : {}),
      };
      const body = new URLSearchParams(fields).toString();
      await load(agent, server.url + list.path, body, token, WARM_UP);
      return load(agent, server.url + list.path, body, token, list.deep ? REQUESTS.paged : REQUESTS.whole);
    };
    for (const list of LISTS) {
      const first = await run(list, 1);
      const figure = (l: Load) =>
        `p99 ${l.p99.toFixed(1)} ms (p50 ${l.p50.toFixed(1)}, ${Math.round(l.perSecond)}/s)`;
      if (first.p99 > BUDGET.firstP99Ms) over.push(`${list.name} page 1`);
      if (!list.deep) {
        lines.push(`  ${list.name}, whole list: ${figure(first)} (budget ${BUDGET.firstP99Ms} ms)`);
        continue;
      }
      const deep = await run(list, list.deep.page);
      const ratio = deep.p99 / first.p99;
      if (ratio > BUDGET.ratio) over.push(`${list.name} page ${list.deep.page}`);
      lines.push(
        `  ${list.name}: page 1 ${figure(first)}, page ${list.deep.page} ${figure(deep)} ` +
          `(ratio ${ratio.toFixed(2)}, budget ${BUDGET.ratio}; page 1 budget ${BUDGET.firstP99Ms} ms)`,
      );
    }
  } finally {
    agent.destroy();
    await server.stop();
  }
  return {
    lines: [
      `lists on the big data set, ${CONNECTIONS} connections, ${REQUESTS.paged} calls a page (${REQUESTS.whole} a whole list):`,
      ...lines,
    ],
    over,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { lines, over } = await benchServer();
  console.log(lines.join('\n'));
  if (over.length > 0) {
    console.log(`over budget: ${over.join(', ')}`);
    process.exitCode = 1;
  }
}
