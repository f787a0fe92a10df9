// The server under a big data set (SEED_BIG: 100,000 square posts, 20,000 users, 50,000 orders, 10,000
// notices, with likes, comments, collections, history, a team and commissions): each list the demo
// student pages, at page 1 and at a deep page (in the last tenth of its pages), under 50 connections at
// once. A deep page should answer within 1.5 times its page 1, and page 1 within 20 ms, both at p99.
// Run: npm run bench (after the browser part), or tsx e2e/benchServer.ts
import { Agent, request } from 'node:http';
import { defaultProcesses } from '../server/src/cluster/primary';
import { startServer } from './support';

const CONNECTIONS = 50;
// as the server runs by default on this machine, unless WORKERS says otherwise
const WORKERS = Number(process.env.WORKERS) || defaultProcesses();
// fewer calls for a quick look: BENCH_SERVER_CALLS=300
// a page answers in a few ms, so a thousand calls were over in a tenth of a second and one pause of one
// process set the p99; this many take a second or so a page
const REQUESTS = Number(process.env.BENCH_SERVER_CALLS) || 10_000;
// some lists only, by a part of their names: BENCH_SERVER_LISTS=square,history
const ONLY = process.env.BENCH_SERVER_LISTS?.split(',').filter(Boolean) ?? [];
// enough for every process to have made its statements and warmed its caches
const WARM_UP = 1_000;
const ROUNDS = 5;
const BUDGET = { ratio: 1.5, firstP99Ms: 20 };
// the lists that also come whole: 20 a page when asked for a page
const LIST_PAGE_SIZE = 20;

interface List {
  name: string;
  path: string;
  fields: Record<string, string>;
  /** The deep page: a fixed one, or found in the last tenth of the pages of the whole list (its reply key). */
  deep: { page: number } | { key: string };
}

// the square and the notices page at 10 a page: the last tenth of 100,000 posts and of the demo
// student's ~8,200 notices; the rest at 20 a page, the team by its direct members
const LISTS: List[] = [
  { name: 'square feed', path: '/api/App/square', fields: {}, deep: { page: 9_000 } },
  { name: 'notices', path: '/api/ms/messagelist', fields: {}, deep: { page: 750 } },
  { name: 'my posts', path: '/api/App/myfabu', fields: { type: '1' }, deep: { key: 'articles' } },
  { name: 'orders, all', path: '/api/App/order', fields: { id: '0' }, deep: { key: 'order' } },
  { name: 'orders, paid', path: '/api/App/order', fields: { id: '2' }, deep: { key: 'order' } },
  { name: 'orders, shipped', path: '/api/App/order', fields: { id: '3' }, deep: { key: 'order' } },
  { name: 'orders, received', path: '/api/App/order', fields: { id: '5' }, deep: { key: 'order' } },
  { name: 'collections, goods', path: '/api/App/sc', fields: { type: '2' }, deep: { key: 'cart' } },
  { name: 'collections, study', path: '/api/App/sc', fields: { type: '1' }, deep: { key: 'cart' } },
  { name: 'history', path: '/api/App/guankanlishi', fields: {}, deep: { key: 'articles_log' } },
  { name: 'team', path: '/api/App/fenxiaotuandui', fields: {}, deep: { key: 'fenxiao' } },
  { name: 'commissions', path: '/api/App/fenxiaoyongjin', fields: {}, deep: { key: 'fenxiao' } },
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
async function load(agent: Agent, url: string, body: string, token: string, count: number) {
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
  return { times, seconds: (performance.now() - started) / 1000 };
}

/** The figures of several loads of one page taken together. */
function pooled(loads: { times: number[]; seconds: number }[]): Load {
  const times = loads.flatMap((l) => l.times).sort((a, b) => a - b);
  const seconds = loads.reduce((sum, l) => sum + l.seconds, 0);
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
  const server = await startServer({ SEED_BIG: '1', WORKERS: String(WORKERS) });
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const lines: string[] = [];
  const over: string[] = [];
  try {
    const { uid, token } = await signIn(server.url);
    const bodyOf = (list: List, page: number, after?: string) =>
      new URLSearchParams({
        uid,
        ...list.fields,
        page: String(page),
        ...(after ? { after } : {}),
      }).toString();
    /**
     * Page 1 and the deep page in turns, a share of the calls at a time: what slows the machine for a
     * moment (another process's pause, a checkpoint) then falls on both alike.
     */
    const compare = async (list: List, bodies: [string, string]) => {
      const url = server.url + list.path;
      for (const body of bodies) await load(agent, url, body, token, WARM_UP);
      const taken: [Awaited<ReturnType<typeof load>>[], Awaited<ReturnType<typeof load>>[]] = [[], []];
      for (let round = 0; round < ROUNDS; round++) {
        for (const i of [0, 1] as const)
          taken[i].push(await load(agent, url, bodies[i], token, REQUESTS / ROUNDS));
      }
      return taken.map(pooled) as [Load, Load];
    };
    /** The deep page of a list: in the last tenth of the pages of its whole list, read once. */
    const deepPage = async (list: List) => {
      if ('page' in list.deep) return list.deep.page;
      const whole = JSON.parse(
        await call(
          agent,
          server.url + list.path,
          new URLSearchParams({ uid, ...list.fields }).toString(),
          token,
        ),
      ) as Record<string, unknown[]>;
      const pages = Math.ceil((whole[list.deep.key]?.length ?? 0) / LIST_PAGE_SIZE);
      return Math.max(1, Math.ceil(pages * 0.9));
    };
    const figure = (l: Load) =>
      `p99 ${l.p99.toFixed(1)} ms (p50 ${l.p50.toFixed(1)}, ${Math.round(l.perSecond)}/s)`;
    const lists = LISTS.filter((l) => ONLY.length === 0 || ONLY.some((part) => l.name.includes(part)));
    // the process warmed over every list first: else the first list measured pays for the compiler
    for (const list of lists) {
      const body = new URLSearchParams({ uid, ...list.fields, page: '1' }).toString();
      await load(agent, server.url + list.path, body, token, WARM_UP);
    }
    /** Where the page after `page` starts, as that page's reply says (the client sends it back). */
    const nextOf = async (list: List, page: number) => {
      const body = new URLSearchParams({ uid, ...list.fields, page: String(page) }).toString();
      const reply = JSON.parse(await call(agent, server.url + list.path, body, token)) as { next?: string };
      return reply.next;
    };
    for (const list of lists) {
      const deepAt = await deepPage(list);
      // the deep page as the client asks for it, scrolled to: after the last row of the page before
      const [first, deep] = await compare(list, [
        bodyOf(list, 1),
        bodyOf(list, deepAt, await nextOf(list, deepAt - 1)),
      ]);
      const ratio = deep.p99 / first.p99;
      if (first.p99 > BUDGET.firstP99Ms) over.push(`${list.name} page 1`);
      if (ratio > BUDGET.ratio) over.push(`${list.name} page ${deepAt}`);
      lines.push(
        `  ${list.name}: page 1 ${figure(first)}, page ${deepAt} ${figure(deep)}; ` +
          `ratio ${ratio.toFixed(2)} (budget ${BUDGET.ratio}), page 1 p99 ${first.p99.toFixed(1)} ms (budget ${BUDGET.firstP99Ms} ms)`,
      );
    }
  } finally {
    agent.destroy();
    await server.stop();
  }
  return {
    lines: [
      `lists on the big data set, ${WORKERS} server processes, ${CONNECTIONS} connections, ${REQUESTS} calls a page:`,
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
