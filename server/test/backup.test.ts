// `npm run backup` against a server taking orders and payments, and `npm run restore` of what it wrote.
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endBlocks, headerBlock, padding } from '../src/backup/tar.ts';
import { DATABASE_FILE } from '../src/db/index.ts';
import { all, DEMO, freshApp, type Session, sessionFor, signedIn, sql, uploadPicture } from './helpers.ts';

/**
 * Two levels up from server/test, which is the repository root; script() uses it both as the
 * working folder and to find the tsx binary.
 */
const repo = resolve(import.meta.dirname, '../..');

/** Runs a script as npm does, with DATA_DIR set; answers how it ended and what it said. */
function script(name: 'backup' | 'restore', args: string[], dataDir: string) {
  // npm puts the folder it was called from into INIT_CWD, and a test run started through npm would
  // hand that on to the child. It is dropped here, and the outer DATA_DIR gives way to the
  // caller's.
  const { DATA_DIR: _, INIT_CWD: __, ...inherited } = process.env;
  // The promise resolves even when the script fails, so a test can check the exit code and the
  // message together. A run killed by the timeout has no exit code and counts as 1. A program that
  // can't be started has a text code such as ENOENT, which becomes NaN and so matches neither an
  // expected 0 nor an expected 1.
  return new Promise<{ code: number; output: string }>((done) => {
    execFile(
      join(repo, 'node_modules', '.bin', 'tsx'),
      [`scripts/${name}.ts`, ...args],
      { cwd: repo, env: { ...inherited, DATA_DIR: dataDir }, timeout: 60_000 },
      (error, stdout, stderr) =>
        done({ code: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}` }),
    );
  });
}

/**
 * Keeps the permission bits only. A plain file's mode also carries its type, so 0o100600 becomes
 * 0o600 here.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/**
 * A new scratch folder for every test. Vitest runs beforeAll hooks before beforeEach ones, so root
 * isn't set yet in the beforeAll hooks below, and these make temporary folders of their own.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'xinghui-backup-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

// The server and its clients run in this process and talk over a real socket, while the backup
// runs as a child process on the same data folder. The restored copy is then opened directly and
// checked against what the clients saw acknowledged.
describe('a backup taken during a storm of orders and payments', () => {
  const BOOK = '《K线形态图解》';
  const CLIENTS = 6;
  let app: FastifyInstance;
  let base: string;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'xinghui-live-'));
    app = await freshApp({ dataDir, sandbox: true });
    // the storm's writes stay in the log rather than being folded into the database file on the way, as
    // on a busy server between checkpoints: a copy of the file alone would miss them
    app.db.pragma('wal_autocheckpoint = 0');
    // Port 0 lets the system choose a free port, so the real one can be read only after listen has
    // resolved.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  // The server is closed first because it holds the database in this folder open.
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A call over HTTP as the client makes it once signed in. */
  async function call(who: Session, path: string, fields: Record<string, string> = {}) {
    // A URLSearchParams body makes fetch send the form content type by itself. The fields are
    // spread after uid, so a uid among them would win over the session's.
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${who.token}` },
      body: new URLSearchParams({ uid: who.uid, ...fields }),
    });
    return res.json() as Promise<Record<string, unknown> & { status?: number }>;
  }
  // Plays the payer at the sandbox's cashier and reports the payment as made. It sends no token;
  // the order text from the prepayment reply is what names the payment.
  const cashier = async (order: string) =>
    (
      await fetch(`${base}/sandbox/pay/confirm`, {
        method: 'POST',
        body: new URLSearchParams({ channel: 'alipay', order, outcome: 'pay' }),
      })
    ).json();

  // The long limit leaves room for the storm and for two child processes, each of which may take
  // up to 60 seconds.
  it('holds every write acknowledged before it started, and its books balance', {
    timeout: 120_000,
  }, async () => {
    const book = sql<{ id: number }>(app, 'SELECT id FROM goods WHERE title = ?', BOOK).id;
    // Enough stock that the storm can't sell the book out, since a refused order would end it.
    // This has to happen before the snapshot below, which the stock check at the end is measured
    // against.
    app.db.prepare('UPDATE goods SET stock = 100000 WHERE id = ?').run(book);
    const goodsBefore = sql<{ stock: number; sales: number }>(
      app,
      'SELECT stock, sales FROM goods WHERE id = ?',
      book,
    );
    // Orders made by the storm have at least this id. The queries on the restored copy use it to
    // leave out the orders that were there before.
    const firstOrder = sql<{ id: number }>(app, 'SELECT max(id) + 1 AS id FROM orders').id;
    const pkg = sql<{ id: number; score: number }>(
      app,
      'SELECT id, score FROM recharge_packages ORDER BY sort LIMIT 1',
    );

    // several accounts, each with a default address, ordering and recharging side by side
    const users = all<{ id: number }>(app, 'SELECT id FROM users ORDER BY id LIMIT ?', CLIENTS - 1);
    // The demo student and up to CLIENTS - 1 = 5 further users, taken in order of their ids.
    const sessions = [await signedIn(app, DEMO.student), ...users.map((u) => sessionFor(app, u.id))];
    // Borrows the province, city and district of an address that exists. NOT EXISTS inserts
    // nothing for a user who has a default address already, and LIMIT 1 stops the SELECT from
    // adding one row for each address in the table.
    for (const s of sessions)
      app.db
        .prepare(
          `INSERT INTO addresses (user_id, name, tel, province_id, city_id, district_id, address, is_default, created_at)
           SELECT ?, '测试', '13000000000', province_id, city_id, district_id, '仓库', 1, 0 FROM addresses
           WHERE NOT EXISTS (SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1) LIMIT 1`,
        )
        .run(Number(s.uid), Number(s.uid));
    const addresses = new Map(
      sessions.map((s) => [
        s.uid,
        sql<{ id: number }>(app, 'SELECT id FROM addresses WHERE user_id = ? AND is_default = 1', s.uid).id,
      ]),
    );
    // Taken for all users, not just the clients, because the points check at the end goes over the
    // whole users table.
    const pointsBefore = new Map(
      all<{ id: number; points: number }>(
        app,
        'SELECT id, score1 + score2 + score3 AS points FROM users',
      ).map((u) => [u.id, u.points]),
    );
    // Uploaded before the storm so that the archive has a file outside the database to carry; its
    // bytes are compared after the restore.
    const picture = await uploadPicture(app, sessions[0]!.token);
    expect(picture.status).toBe(1);

    // what the server acknowledged, and whether that came before the backup started
    const acked = { orders: [] as number[], paid: [] as number[], recharged: [] as number[] };
    // Says where the backup stands when a reply arrives. A write noted under 'before' has to be in
    // the copy. A later one may fall on either side of the backup's moment, so it is only counted.
    let phase: 'before' | 'during' | 'after' = 'before';
    const later = { during: 0, after: 0 };
    const note = (list: number[], id: number) => {
      if (phase === 'before') list.push(id);
      else later[phase]++;
    };
    // Clients look at this only between rounds, so a round under way is finished and its replies
    // are still noted.
    let stop = false;
    // The prepayment reply carries the text the cashier needs. The order is noted as paid only
    // once the cashier has confirmed it, so acked.paid never holds a payment that was merely
    // begun.
    const pay = async (who: Session, id: number) => {
      const pre = await call(who, '/api/Alipay/index', { orderid: String(id) });
      expect(await cashier(String(pre.data))).toEqual({ paid: true });
      note(acked.paid, id);
    };
    const client = async (who: Session, n: number) => {
      // every other order waits a round before it is paid, holding its stock meanwhile; one unpaid at a
      // time keeps each account under its limit of unpaid orders
      let waiting: number | null = null;
      // Client 0, for example, recharges in round 0, orders 2 books in round 1 and leaves them
      // unpaid, then in round 2 pays for those before it orders 3 more and pays at once. When stop
      // is set, an order may stay unpaid, which gives the stock check open orders to count as
      // well.
      for (let round = 0; !stop; round++) {
        if (waiting !== null) await pay(who, waiting);
        waiting = null;
        // Every third round is a recharge. Adding n shifts the turn from client to client, so
        // orders and recharges mix: client 0 recharges in rounds 0, 3 and 6, client 1 in rounds 2
        // and 5.
        if ((round + n) % 3 === 0) {
          const order = await call(who, '/api/App/recharge', { ruleid: String(pkg.id), paytype: '2' });
          expect(order.status).toBe(1);
          const pre = await call(who, '/api/Alipay/chongzhi', { orderid: String(order.orderid) });
          expect(await cashier(String(pre.data))).toEqual({ paid: true });
          note(acked.recharged, Number(order.orderid));
          continue;
        }
        const order = await call(who, '/api/App/addorder', {
          goodsid: String(book),
          good_option_id: '0',
          num: String(1 + (round % 3)),
          score: '0',
          coupon: '0',
          addressid: String(addresses.get(who.uid)),
          paytype: '1',
        });
        // The reply's message is passed along so that a refused order shows its reason in the test
        // output.
        expect(order.status, String(order.msg)).toBe(1);
        note(acked.orders, Number(order.orderid));
        if (round % 2 === 1) waiting = Number(order.orderid);
        else await pay(who, Number(order.orderid));
      }
    };
    let failure: unknown = null;
    // Each client catches its own error, because a rejection would go unhandled while the test is
    // busy waiting elsewhere. The first error is kept and stop ends the other clients. Promise.all
    // over the storm therefore can't reject, and the test has to throw the failure itself.
    const storm = sessions.map((who, n) =>
      client(who, n).catch((error) => {
        failure ??= error;
        stop = true;
      }),
    );

    // Waits by giving the event loop a turn each time round, which the server and clients in this
    // process need to get any further. A failed storm would never meet the condition, so its error
    // is thrown instead of waiting for the timeout.
    const until = async (done: () => boolean) => {
      while (!done()) {
        if (failure !== null) throw failure;
        await new Promise((next) => setImmediate(next));
      }
    };
    // Makes sure the lists of acknowledged writes are well filled. With empty lists the checks for
    // missing ids would pass without proving anything.
    await until(() => acked.paid.length >= 60 && acked.recharged.length >= 15);
    // Set in the same turn that starts the script, with no await between them, so no reply noted
    // as 'before' can arrive after the backup has started.
    phase = 'during';
    const archive = join(root, 'live.tgz');
    const backedUp = await script('backup', [archive], dataDir);
    phase = 'after';
    // writes went on while the backup ran, and after it
    expect(later.during).toBeGreaterThan(0);
    // At least 30 more acknowledged writes after the backup has ended, so that the live database
    // has moved on from the copy.
    await until(() => later.after >= 30);
    stop = true;
    // Lets each client finish its last round, so the live database stands still when it is
    // compared with the copy.
    await Promise.all(storm);
    if (failure !== null) throw failure;
    expect(backedUp.code, backedUp.output).toBe(0);
    expect(mode(archive)).toBe(0o600);

    const restored = join(root, 'restored');
    const back = await script('restore', [archive], restored);
    expect(back.code, back.output).toBe(0);
    expect(mode(restored)).toBe(0o700);
    expect(readFileSync(join(restored, 'secret'), 'utf8')).toBe(
      readFileSync(join(dataDir, 'secret'), 'utf8'),
    );
    expect(mode(join(restored, 'secret'))).toBe(0o600);
    const uploaded = join('files', picture.path!);
    expect(readFileSync(join(restored, uploaded))).toEqual(readFileSync(join(dataDir, uploaded)));
    // SQLite names its side files after the database, with -wal and -shm added. This comes before
    // the copy is opened below, since opening a database in WAL mode can create them.
    expect(readdirSync(restored).filter((name) => name.startsWith(`${DATABASE_FILE}-`))).toEqual([]);

    const db = new Database(join(restored, DATABASE_FILE), { readonly: true });
    try {
      // Each query has a single placeholder, filled with firstOrder, and pluck turns its rows into
      // bare ids.
      const ids = (query: string) => new Set(db.prepare(query).pluck().all(firstOrder) as number[]);
      const orders = ids('SELECT id FROM orders WHERE id >= ?');
      const paid = ids('SELECT id FROM orders WHERE id >= ? AND status = 2');
      const credited = ids('SELECT order_id FROM recharges WHERE order_id >= ? AND credited_at IS NOT NULL');
      // Comparing the missing ids with an empty list, rather than counting them, makes a failure
      // print which writes were lost. Extra ids in the copy are fine, as writes made during the
      // backup may be in it.
      expect(acked.orders.filter((id) => !orders.has(id))).toEqual([]);
      expect(acked.paid.filter((id) => !paid.has(id))).toEqual([]);
      expect(acked.recharged.filter((id) => !credited.has(id))).toEqual([]);
      // the storm went on after the backup's moment: the copy holds less than the live database
      expect(app.db.prepare('SELECT count(*) FROM orders').pluck().get()).toBeGreaterThan(
        db.prepare('SELECT count(*) FROM orders').pluck().get() as number,
      );

      // stock: what is left and what the open and paid storm orders hold add up to what there was
      const held = db
        .prepare(
          `SELECT coalesce(sum(l.num), 0) AS held, coalesce(sum(CASE WHEN o.status = 2 THEN l.num END), 0) AS sold
           FROM order_lines l JOIN orders o ON o.id = l.order_id
           WHERE o.id >= ? AND l.goods_id = ? AND o.status IN (1, 2)`,
        )
        .get(firstOrder, book) as { held: number; sold: number };
      const goods = db.prepare('SELECT stock, sales FROM goods WHERE id = ?').get(book) as typeof goodsBefore;
      // Without a paid order in the copy, the sales half of the next check would compare nothing.
      expect(held.sold).toBeGreaterThan(0);
      // An order takes its stock when it is placed and counts as a sale when it is paid. If the
      // copy holds 10 paid and 4 open books, stock stands at 99986 and sales are up by 10: adding
      // 14 and taking off 10 must give the figures from before the storm.
      expect({ stock: goods.stock + held.held, sales: goods.sales - held.sold }).toEqual(goodsBefore);

      // money: each paid order has exactly one payment of its amount, and no unpaid one has any
      expect(
        db
          .prepare(
            `SELECT o.id, o.status, o.amount, count(p.id) AS payments, coalesce(sum(p.amount), 0) AS received
             FROM orders o LEFT JOIN payment_details p ON p.order_id = o.id
             WHERE o.id >= ? GROUP BY o.id
             HAVING payments != (o.status = 2) OR received != (CASE WHEN o.status = 2 THEN o.amount ELSE 0 END)`,
          )
          .all(firstOrder),
      ).toEqual([]);
      // points: each balance grew by exactly the recharges credited to it
      const grown = db
        .prepare(
          `SELECT u.id, u.score1 + u.score2 + u.score3 AS points,
             (SELECT coalesce(sum(r.score), 0) FROM recharges r
              WHERE r.user_id = u.id AND r.order_id >= ? AND r.credited_at IS NOT NULL) AS recharged
           FROM users u`,
        )
        .all(firstOrder) as { id: number; points: number; recharged: number }[];
      // If no recharge had reached the copy, the next check would pass merely because no balance
      // had changed.
      expect(grown.some((u) => u.recharged > 0)).toBe(true);
      // The storm's orders are sent with score 0, so recharges alone may move a balance. A user
      // with 500 points and two credited recharges of 100 must have 700.
      expect(grown.filter((u) => u.points !== pointsBefore.get(u.id)! + u.recharged)).toEqual([]);
    } finally {
      db.close();
    }

    // the server starts on the restored folder with the same secret
    const again = await freshApp({ dataDir: restored, sandbox: true });
    try {
      expect(again.secret).toBe(app.secret);
      expect(again.runtime.seeded).toBe(false);
    } finally {
      await again.close();
    }
  });
});

/** One entry of a hand-made archive: a file with its bytes, or any other ustar type flag. */
interface Entry {
  path: string;
  /**
   * Left out for links and for files without content; archiveOf then writes a size of 0.
   */
  bytes?: Buffer;
  /**
   * In ustar '0' is a plain file, '1' a hard link and '2' a symbolic link; archiveOf takes '0'
   * when nothing is given.
   */
  type?: string;
  link?: string;
}

/** A gzip tar of these entries, written byte by byte so that it can hold what no backup would. */
function archiveOf(entries: Entry[]): Buffer {
  const parts: Buffer[] = [];
  for (const { path, bytes = Buffer.alloc(0), type = '0', link = '' } of entries) {
    // Starts from the header of a plain file; the type and link are then written over it at their
    // fixed ustar places, byte 156 and the 100 bytes from 157.
    const header = headerBlock({ path, kind: 'file', mode: 0o644, size: bytes.length, mtime: 0 });
    header.write(type, 156, 1, 'ascii');
    header.write(link, 157, 100, 'utf8');
    // The checksum is defined as the sum of all header bytes with its own eight bytes counted as
    // spaces. They have to be blanked before the loop, and the sum has to be taken after the type
    // and link are in place.
    header.fill(0x20, 148, 156);
    let sum = 0;
    for (const byte of header) sum += byte;
    // Six octal digits, a NUL and a space fill the eight bytes: a sum of 5000 is written as
    // 011610. Six digits are always enough, since 512 bytes of 255 add up to 130560, or 377000 in
    // octal.
    header.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 8, 'ascii');
    // Tar works in blocks of 512 bytes, so the content is filled up to a whole block before the
    // next header begins.
    parts.push(header, bytes, padding(bytes.length));
  }
  parts.push(endBlocks());
  return gzipSync(Buffer.concat(parts));
}

describe('restoring a backup', () => {
  let database: Buffer;
  // Built once and kept as bytes for the archives of all tests in this block. The file is read
  // only after close, when everything written is in it.
  beforeAll(() => {
    const dir = mkdtempSync(join(tmpdir(), 'xinghui-db-'));
    const db = new Database(join(dir, DATABASE_FILE));
    db.exec("CREATE TABLE t (x); INSERT INTO t VALUES ('kept')");
    db.close();
    database = readFileSync(join(dir, DATABASE_FILE));
    rmSync(dir, { recursive: true, force: true });
  });

  // The archive lies in root, next to the target and never inside it, so it can't make the target
  // folder look used.
  const restoreArchive = (bytes: Buffer, target: string) => {
    writeFileSync(join(root, 'in.tgz'), bytes);
    return script('restore', [join(root, 'in.tgz')], target);
  };

  // archiveOf marks its files 0o644, yet 0o600 is expected, so the modes in the archive must not
  // decide. The archive has no entries for folders either: those on the way to the picture, and
  // the missing parent of the target, have to be made by the restore.
  it('puts files and folders back, readable by their owner only', { timeout: 60_000 }, async () => {
    const target = join(root, 'fresh', 'data');
    const { code, output } = await restoreArchive(
      archiveOf([
        { path: DATABASE_FILE, bytes: database },
        { path: 'secret', bytes: Buffer.from('s3cret\n') },
        { path: 'files/uploads/pictures/a.png', bytes: Buffer.from('png') },
      ]),
      target,
    );
    expect(code, output).toBe(0);
    expect(readFileSync(join(target, 'secret'), 'utf8')).toBe('s3cret\n');
    expect([target, join(target, 'files', 'uploads')].map(mode)).toEqual([0o700, 0o700]);
    expect(
      [DATABASE_FILE, 'secret', 'files/uploads/pictures/a.png'].map((f) => mode(join(target, f))),
    ).toEqual([0o600, 0o600, 0o600]);
    const db = new Database(join(target, DATABASE_FILE), { readonly: true });
    expect(db.prepare('SELECT x FROM t').pluck().get()).toBe('kept');
    db.close();
  });

  // The entries are functions because this table is read while tests are collected, before
  // beforeAll has filled in database.
  it.each<{ name: string; entries: () => Entry[]; message: RegExp }>([
    {
      name: 'an entry that climbs out with ..',
      entries: () => [
        { path: DATABASE_FILE, bytes: database },
        { path: '../escaped', bytes: Buffer.from('x') },
      ],
      message: /"\.\.\/escaped" leaves its folder/,
    },
    {
      name: 'an entry that climbs out further down',
      // The path starts inside the folder and leaves it only once resolved: files/../../escaped
      // comes to ../escaped. The bad entry also comes before the database here, so the refusal
      // can't depend on the database having been unpacked.
      entries: () => [
        { path: 'files/../../escaped', bytes: Buffer.from('x') },
        { path: DATABASE_FILE, bytes: database },
      ],
      message: /leaves its folder/,
    },
    {
      name: 'an absolute path',
      entries: () => [
        { path: DATABASE_FILE, bytes: database },
        { path: '/tmp/escaped', bytes: Buffer.from('x') },
      ],
      message: /"\/tmp\/escaped" has an absolute path/,
    },
    {
      name: 'a symbolic link',
      entries: () => [
        { path: DATABASE_FILE, bytes: database },
        { path: 'secret', type: '2', link: '/etc/passwd' },
      ],
      message: /"secret" is a symbolic link/,
    },
    {
      name: 'a hard link',
      entries: () => [
        { path: DATABASE_FILE, bytes: database },
        { path: 'secret', type: '1', link: '../escaped' },
      ],
      message: /"secret" is a hard link/,
    },
    {
      name: 'a file that comes twice',
      entries: () => [
        { path: DATABASE_FILE, bytes: database },
        { path: 'secret', bytes: Buffer.from('a') },
        { path: 'secret', bytes: Buffer.from('b') },
      ],
      message: /EEXIST/,
    },
    {
      name: 'a live log beside the database',
      // SQLite would take a file of this name for the database's own log when it opens the
      // database.
      entries: () => [
        { path: DATABASE_FILE, bytes: database },
        { path: `${DATABASE_FILE}-wal`, bytes: Buffer.from('x') },
      ],
      message: /live database file/,
    },
    {
      name: 'no database',
      entries: () => [{ path: 'secret', bytes: Buffer.from('s') }],
      message: /holds no database/,
    },
    {
      name: 'a database that is not one',
      // Two 4096-byte pages' worth of the same byte, without the header text that SQLite files
      // begin with. Either message will do, as the file may be turned down on opening or by the
      // integrity check.
      entries: () => [{ path: DATABASE_FILE, bytes: Buffer.alloc(8192, 7) }],
      message: /not a database|integrity/,
    },
  ])('refuses $name and leaves nothing behind', { timeout: 60_000 }, async ({ entries, message }) => {
    // The target sits one level deeper than root, so both climbing paths would end up in
    // root/nested/escaped, where the checks below look.
    const target = join(root, 'nested', 'data');
    const { code, output } = await restoreArchive(archiveOf(entries()), target);
    expect(code).toBe(1);
    expect(output).toMatch(message);
    expect(existsSync(target)).toBe(false);
    // nothing outside the folder either, and no half-unpacked staging folder
    expect(existsSync(join(root, 'escaped'))).toBe(false);
    expect(existsSync(join(root, 'nested', 'escaped'))).toBe(false);
    // readdirSync throws on a missing folder, so this also expects the target's parent to have
    // been made and left empty.
    expect(readdirSync(join(root, 'nested'))).toEqual([]);
  });

  it('refuses a cut-off archive', { timeout: 60_000 }, async () => {
    const whole = archiveOf([{ path: DATABASE_FILE, bytes: database }]);
    // Half the bytes end the gzip stream midway; subarray drops the fraction when the length is
    // odd.
    const { code, output } = await restoreArchive(whole.subarray(0, whole.length / 2), join(root, 'data'));
    expect(code).toBe(1);
    expect(output).toMatch(/Restore failed: .*(unexpected end|cut off)/);
    expect(existsSync(join(root, 'data'))).toBe(false);
  });

  it('refuses a data folder that is not empty, and keeps what is there', { timeout: 60_000 }, async () => {
    const target = join(root, 'data');
    // A single file that isn't a database is enough here to make the folder count as used.
    mkdirSync(target);
    writeFileSync(join(target, 'secret'), 'the live one');
    const { code, output } = await restoreArchive(
      archiveOf([{ path: DATABASE_FILE, bytes: database }]),
      target,
    );
    expect(code).toBe(1);
    expect(output).toMatch(/is not empty/);
    expect(readdirSync(target)).toEqual(['secret']);
    expect(readFileSync(join(target, 'secret'), 'utf8')).toBe('the live one');
  });
});

describe('npm run backup', () => {
  let app: FastifyInstance;
  let dataDir: string;
  // One server serves all cases below, which works because a refused backup must leave its data
  // folder as it was.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'xinghui-live-'));
    app = await freshApp({ dataDir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The paths are functions because dataDir and root are set in hooks that run after this table is
  // read.
  it.each([
    [
      'a file inside the data folder',
      () => join(dataDir, 'backup.tgz'),
      /must not be written into the data folder/,
    ],
    ['a file that exists', () => join(root, 'taken.tgz'), /exists already/],
    ['a folder that does not exist', () => join(root, 'missing', 'b.tgz'), /does not exist/],
  ])('refuses %s', { timeout: 60_000 }, async (_, file, message) => {
    // Written in every case, though only the second names it as its target. The other two thereby
    // show that a refusal leaves an older backup next to it alone.
    writeFileSync(join(root, 'taken.tgz'), 'an older backup');
    const { code, output } = await script('backup', [file()], dataDir);
    expect(code).toBe(1);
    expect(output).toMatch(message);
    expect(readFileSync(join(root, 'taken.tgz'), 'utf8')).toBe('an older backup');
    expect(readdirSync(dataDir).filter((name) => name.endsWith('.tgz'))).toEqual([]);
    // Dot files don't stand out in a listing, so a half-written archive under such a name is
    // looked for explicitly.
    expect(readdirSync(root).filter((name) => name.startsWith('.xinghui'))).toEqual([]);
  });
});
