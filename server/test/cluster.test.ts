// The server of several processes: what one process counts, sends or writes, the others see.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Db, openDatabase } from '../src/db/index.ts';
import { untilWrite } from '../src/db/kept.ts';
import { DEMO } from './helpers.ts';
import { childrenOf, printed, type ServerProcess, startServerProcess } from './serverProcess.ts';

/**
 * Passed to the server as WORKERS, and the counts below rest on it: five wrong logins cannot all
 * reach one process, six reads go round twice, and three streams should reach three processes. The
 * tests of the first describe share one server and run in order; the last one stops it, so it has
 * to stay last.
 */
const PROCESSES = 3;

/**
 * One call on a connection of its own. Each connection goes to the next process in turn, so calls in a row
 * land in different processes.
 */
function call(url: string, fields: Record<string, string> = {}, token?: string, method = 'POST') {
  // Rejects on a connection error alone. An HTTP error status resolves like any other reply, so
  // callers check `status` themselves.
  return new Promise<{ status: number; body: Record<string, unknown> }>((ok, fail) => {
    const body = new URLSearchParams(fields).toString();
    // `agent: false` gives the request a fresh agent, so no kept-alive socket is reused. A reused
    // socket would keep calls in a row in the process that took the first one.
    const req = request(
      url,
      {
        method,
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a Chinese character whole when its bytes are split between
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => ok({ status: res.statusCode ?? 0, body: JSON.parse(text || '{}') }));
      },
    );
    req.on('error', fail);
    // A GET sends no body, so its `fields` are dropped; the GET callers below put their parameters
    // in the query string.
    req.end(method === 'POST' ? body : undefined);
  });
}

/** The server's own processes: the primary, which tsx started, and the processes it started. */
const serverProcesses = (server: ServerProcess) => {
  const [primary] = childrenOf(server.child.pid!);
  return { primary: primary!, workers: childrenOf(primary!) };
};
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing: the call just checks that the process exists, and throws when it
    // does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe(`a server of ${PROCESSES} processes`, () => {
  let server: ServerProcess;
  // `server.url` is read at each call, because `server` is assigned in beforeAll, after this line
  // has run.
  const api = (path: string, fields?: Record<string, string>, token?: string) =>
    call(`${server.url}${path}`, fields, token);

  beforeAll(async () => {
    server = await startServerProcess({ WORKERS: String(PROCESSES), SANDBOX: '1' });
  }, 60_000);
  // The `?.` lets the teardown pass when the start failed and `server` was never assigned.
  afterAll(() => server?.stop());

  it('counts wrong passwords in every process against one limit', async () => {
    // a phone nobody has: it is counted as a wrong password is
    const wrong = { phone: '13700137999', password: 'not-the-password' };
    // Awaited one by one, so five failures are counted before the sixth call. Taken in turn by
    // three processes they split 2, 2 and 1, so a count kept per process would stand at two at
    // most.
    for (let i = 0; i < 5; i++) {
      expect((await api('/api/app/login', wrong)).body.msg).toBe('手机号或密码错误');
    }
    // each process alone has seen fewer than five
    const sixth = await api('/api/app/login', wrong);
    expect(sixth.body).toMatchObject({ status: 0 });
    // The message tells the limit from a plain wrong password; either of two wordings will do.
    expect(sixth.body.msg).toMatch(/次数过多|稍后/);
  });

  it('reads a code sent through one process through any other', async () => {
    const phone = '13700137123';
    expect((await api('/api/app/sendVerify', { phone })).body).toMatchObject({ status: 1 });
    const seen = new Set<unknown>();
    for (let i = 0; i < PROCESSES * 2; i++) {
      const last = await call(`${server.url}/sandbox/sms/last?phone=${phone}`, {}, undefined, 'GET');
      expect(last.status).toBe(200);
      seen.add(last.body.code);
    }
    // One distinct value means the six reads agreed. The pattern after it rules out that they
    // agreed on a missing code, since undefined would also make a set of one.
    expect([...seen]).toHaveLength(1);
    expect([...seen][0]).toMatch(/^\d{6}$/);
  });

  it('hands a push to the streams open in every process', async () => {
    const { body } = await call(
      `${server.url}/sandbox/push/alias?phone=${DEMO.student}`,
      {},
      undefined,
      'GET',
    );
    const alias = String(body.alias);
    expect((await api('/sandbox/push/bind', { alias, tags: '' })).body).toEqual({ code: 0 });
    const streams = await Promise.all(
      Array.from({ length: PROCESSES }, async () => {
        // open at once, each holds a connection of its own, and so a process of its own
        return fetch(`${server.url}/sandbox/push/stream?alias=${alias}`);
      }),
    );
    // Each reader keeps the text received so far, so a later `until` also finds what arrived in
    // the same chunk as an earlier match.
    const readers = streams.map((res) => {
      expect(res.status).toBe(200);
      const reader = res.body!.getReader();
      let text = '';
      const decoder = new TextDecoder();
      const until = async (pattern: RegExp) => {
        // The text is tested before reading: if the match is already in, another read could wait
        // for a chunk that never comes.
        while (!pattern.test(text)) {
          const { value, done } = await reader.read();
          if (done) throw new Error(`the stream ended with: ${text}`);
          text += decoder.decode(value);
        }
      };
      return { until, cancel: () => reader.cancel() };
    });
    // A stream is known to be registered once its `: connected` line is in. A push sent before
    // that could miss it.
    await Promise.all(readers.map((r) => r.until(/: connected/)));
    const sent = await api('/sandbox/push/send', { alias, notice: '0', article: '1', title: '跨进程' });
    // One process handles the send, yet `delivered` has to count the three streams. The wait below
    // then checks that the push really came through each.
    expect(sent.body).toMatchObject({ status: 1, delivered: PROCESSES, bound: true });
    await Promise.all(readers.map((r) => r.until(/"title":"跨进程"/)));
    await Promise.all(readers.map((r) => r.cancel()));
  });

  it('takes orders and payments from every process at once, and the books add up', {
    timeout: 60_000,
  }, async () => {
    const db = new Database(join(server.dataDir, 'xinghui.sqlite'));
    try {
      const book = db.prepare("SELECT id FROM goods WHERE title = '《K线形态图解》'").pluck().get() as number;
      // Enough that stock never runs out: the loops below buy 144 copies.
      db.prepare('UPDATE goods SET stock = 10000 WHERE id = ?').run(book);
      // the demo's unpaid orders would take up the accounts' room for unpaid ones
      db.prepare('UPDATE orders SET status = 0 WHERE status = 1').run();
      const before = db.prepare('SELECT stock, sales FROM goods WHERE id = ?').get(book) as {
        stock: number;
        sales: number;
      };
      // The first id this test's orders can get: 1 for an empty table, 42 when the highest is 41.
      // The closing count starts there and leaves out the demo's orders.
      const firstOrder = db.prepare('SELECT coalesce(max(id), 0) + 1 FROM orders').pluck().get() as number;
      let bought = 0;
      const client = async (phone: string) => {
        const login = (await api('/api/app/login', { phone, password: DEMO.password })).body;
        expect(login.status, String(login.msg)).toBe(1);
        const token = String(login.token);
        const uid = String(login.uid);
        // Gives the user a default address if there is none, borrowing the region ids of an
        // existing row. For a user who has one the SELECT yields no row and nothing is inserted.
        db.prepare(
          `INSERT INTO addresses (user_id, name, tel, province_id, city_id, district_id, address, is_default, created_at)
           SELECT @user, '测试', '13000000000', province_id, city_id, district_id, '仓库', 1, 0 FROM addresses
           WHERE NOT EXISTS (SELECT 1 FROM addresses WHERE user_id = @user) LIMIT 1`,
        ).run({ user: Number(uid) });
        const address = db
          .prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC LIMIT 1')
          .pluck()
          .get(uid) as number;
        const loop = async (n: number) => {
          for (let round = 0; round < 12; round++) {
            // Runs through 1, 2, 3, shifted by `n`. Twelve rounds hold each quantity four times,
            // so a loop buys 4 × (1 + 2 + 3) = 24, and six loops buy 144.
            const num = 1 + ((round + n) % 3);
            const order = (
              await api(
                '/api/App/addorder',
                {
                  uid,
                  goodsid: String(book),
                  good_option_id: '0',
                  num: String(num),
                  score: '0',
                  coupon: '0',
                  addressid: String(address),
                  paytype: '1',
                },
                token,
              )
            ).body;
            expect(order.status, String(order.msg)).toBe(1);
            bought += num;
            const pre = (await api('/api/Alipay/index', { uid, orderid: String(order.orderid) }, token)).body;
            expect(pre.status, String(pre.msg)).toBe(1);
            const paid = await api('/sandbox/pay/confirm', {
              channel: 'alipay',
              order: String(pre.data),
              outcome: 'pay',
            });
            expect(paid.body).toEqual({ paid: true });
          }
        };
        // three at a time each: the most unpaid orders an account may hold
        await Promise.all([0, 1, 2].map(loop));
      };
      await Promise.all([DEMO.student, DEMO.teacher].map(client));

      const after = db.prepare('SELECT stock, sales FROM goods WHERE id = ?').get(book) as typeof before;
      // A stock update lost between two processes would leave a smaller difference than the
      // quantity bought.
      expect(before.stock - after.stock).toBe(bought);
      expect(after.sales - before.sales).toBe(bought);
      const states = db
        .prepare('SELECT status, count(*) AS n FROM orders WHERE id >= ? GROUP BY status')
        .all(firstOrder);
      // A single row means no order of this test is in another state: 2 accounts × 3 loops × 12
      // rounds = 72, each at status 2. A lost payment would add a second row.
      expect(states).toEqual([{ status: 2, n: 2 * 3 * 12 }]);
    } finally {
      db.close();
    }
  });

  it('stops, saying why, when its processes cannot listen', { timeout: 30_000 }, async () => {
    // The port is taken by the shared server, which must therefore still be running here.
    const port = new URL(server.url).port;
    await expect(startServerProcess({ WORKERS: '2', PORT: port })).rejects.toThrow(
      /exited with 1:[\s\S]*Could not start: [\s\S]*EADDRINUSE/,
    );
  });

  it('replaces a process that ends, and a stop ends them all', { timeout: 30_000 }, async () => {
    const { workers } = serverProcesses(server);
    expect(workers).toHaveLength(PROCESSES);
    // SIGKILL cannot be caught, so the process ends without any clean-up of its own.
    process.kill(workers[0]!, 'SIGKILL');
    await printed(server.output, 'another takes its place');
    // Polled, since the process list need not have changed at the moment the message is printed.
    await vi.waitFor(() => {
      const now = serverProcesses(server).workers;
      expect(now).toHaveLength(PROCESSES);
      expect(now).not.toContain(workers[0]);
    });
    for (let i = 0; i < PROCESSES; i++) expect((await api('/api/App/square')).status).toBe(200);

    // Collected before the stop: once the parents are gone, their children can no longer be found
    // through them.
    const all = serverProcesses(server);
    // Listens before the signal is sent, so the exit cannot be missed. The code would be null had
    // a signal ended the process.
    const exited = new Promise<number | null>((done) => server.child.once('exit', done));
    server.child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect([all.primary, ...all.workers].filter(alive)).toEqual([]);
  });
});

// Two connections to one file stand in for two processes: a write through `a` reaches `b` through
// the file alone.
describe('a read kept until the next write', () => {
  let dir: string;
  let a: Db;
  let b: Db;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'xinghui-kept-'));
    a = openDatabase(join(dir, 'db.sqlite'));
    b = openDatabase(join(dir, 'db.sqlite'));
    a.exec('CREATE TABLE counted (x)');
  });
  afterAll(() => {
    a.close();
    b.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("is read again after another connection's write, and after its own", () => {
    const count = (db: Db) => db.prepare('SELECT count(*) FROM counted').pluck();
    const reads = { n: 0 };
    // `reads.n` counts how often the reader really runs, which tells a kept value from a fresh one
    // even when both are equal.
    const kept = untilWrite(b)((_: string) => {
      reads.n++;
      return count(b).get();
    });
    // Array items are evaluated left to right, so `reads.n` is taken after both calls: two
    // answers, one read.
    expect([kept('k'), kept('k'), reads.n]).toEqual([0, 0, 1]);
    // another process's write
    a.prepare('INSERT INTO counted VALUES (1)').run();
    expect([kept('k'), reads.n]).toEqual([1, 2]);
    // The count stays at 2: the value read after the other connection's write is kept in its turn.
    expect([kept('k'), reads.n]).toEqual([1, 2]);
    b.prepare('INSERT INTO counted VALUES (2)').run();
    expect([kept('k'), reads.n]).toEqual([2, 3]);
  });
});
