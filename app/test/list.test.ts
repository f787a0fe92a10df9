/*
 * Runs the paged list model against a real frame and a scripted server. Each test scripts replies
 * by page number, starts the model on the frame, then drives it by scrolling to the bottom or
 * reloading with another query. Two records are compared: the requests, written as query plus page
 * ('a1', 'b2'), and the ids the list shows.
 */
import { describe, expect, it } from 'vitest';
import { call } from '../src/api/call';
import { id, list } from '../src/api/read';
import { ListModel } from '../src/common/list';
import type { FrameHandle } from '../src/platform/types';
import { boot, FakeServer, type Reply, scrollable, settle } from './harness';

type Row = { id: string };
/**
 * The reader turns a raw reply into rows and an end mark. A reply without an end field reads as
 * end: false, and when the list can't be read the falsy value is passed on instead of a page.
 */
const pageCall = call<{ page: number; cat: string }, { items: Row[]; end?: boolean }>('api/App/rows', (r) => {
  const items = list(r.list, (x) => (id(x.id) ? { id: id(x.id)! } : null));
  return items && { items, end: r.end === 1 };
});

async function listWorld(pages: Record<string, Reply>, paging: 'flag' | 'relisten') {
  // Pages are looked up at request time, so a test may change its pages object between loads. A
  // page that isn't scripted answers with an empty list and no end mark.
  const server = new FakeServer()
    .on('api/App/index', { status: 1 })
    .on('api/App/rows', (f) => pages[f.page] ?? { status: 1, list: [] });
  const b = await boot({ server });
  const frame: FrameHandle = b.platform.windows.frame('root', 'indexindex')!;
  const { bottom } = scrollable(document.querySelector('[data-frame="indexindex"]')!);
  const model = new ListModel(
    { alive: true },
    { call: pageCall, query: 'a', paging, fields: (page, cat) => ({ page, cat }) },
  );
  model.start(frame);
  await settle();
  const asked = () => server.sent('api/App/rows').map((r) => `${r.fields.cat}${r.fields.page}`);
  const ids = () => model.items.value?.map((r) => r.id);
  return { model, server, bottom, asked, ids };
}

const rows = (...ids: number[]) => ({ status: 1, list: ids.map((i) => ({ id: i })) });

describe('the list primitive', () => {
  it.each(['flag', 'relisten'] as const)(
    '%s: page 1 replaces, later pages append, one page out at a time',
    async (paging) => {
      const w = await listWorld({ 1: rows(1, 2), 2: rows(3), 3: { status: 1, list: [], end: 1 } }, paging);
      expect(w.ids()).toEqual(['1', '2']);
      await w.bottom();
      expect(w.ids()).toEqual(['1', '2', '3']);
      await w.bottom();
      expect(w.model.ended.value).toBe(true);
      // no more pages: the bottom asks nothing until page 1 loads again
      await w.bottom();
      await w.bottom();
      expect(w.asked()).toEqual(['a1', 'a2', 'a3']);
      await w.model.reload('b');
      await settle();
      expect(w.ids()).toEqual(['1', '2']);
      expect(w.model.ended.value).toBe(false);
      await w.bottom();
      expect(w.asked()).toEqual(['a1', 'a2', 'a3', 'b1', 'b2']);
    },
  );

  it('a bottom request that is still out is not sent twice, and a failed page stops paging until page 1', async () => {
    // Page 2 never answers, yet bottom() returns, because a pending request makes no traffic for
    // settle to wait on. The second arrival adds no 'a2'; after the reload page 2 may be asked
    // again.
    const w = await listWorld({ 1: rows(1), 2: 'timeout' }, 'flag');
    await w.bottom();
    await w.bottom();
    expect(w.asked()).toEqual(['a1', 'a2']);
    await w.model.reload();
    await settle();
    await w.bottom();
    expect(w.asked()).toEqual(['a1', 'a2', 'a1', 'a2']);
  });

  it('a refused page keeps what the list showed', async () => {
    const w = await listWorld({ 1: rows(1, 2), 2: { status: 0, msg: 'no' } }, 'relisten');
    await w.bottom();
    expect(w.ids()).toEqual(['1', '2']);
    await w.bottom();
    expect(w.asked()).toEqual(['a1', 'a2']);
  });

  it('keeps the latest page-1 reply with its query, refused ones too, but not a load without a reply', async () => {
    const pages: Record<string, Reply> = { 1: rows(1, 2) };
    const w = await listWorld(pages, 'flag');
    expect(w.model.replied.value).toMatchObject({ query: 'a', reply: { status: 1 } });
    // Changes the object the server reads from, so the next page 1 is refused. The extra who field
    // must come through, which shows that the whole reply is kept.
    pages[1] = { status: 0, msg: '稍后再试', who: 2 };
    await w.model.reload('b');
    expect(w.model.replied.value).toEqual({ query: 'b', reply: { status: 0, msg: '稍后再试', who: 2 } });
    expect(w.ids()).toEqual(['1', '2']);
    pages[1] = 'offline';
    await w.model.reload('c');
    expect(w.model.replied.value?.query).toBe('b');
  });

  it('drops a later page of the list as it was before a reload', async () => {
    let release = () => {};
    const w = await listWorld({ 1: rows(1) }, 'flag');
    // Replaces the route once page 1 of 'a' is in. Page 2 now hangs until release() is called,
    // while page 1 answers at once with row 9 for query 'b' and row 1 otherwise.
    w.server.on('api/App/rows', (f) => {
      if (f.page === '1') return rows(f.cat === 'b' ? 9 : 1);
      return new Promise<Reply>((ok) => {
        release = () => ok(rows(2));
      });
    });
    await w.bottom();
    await w.model.reload('b');
    await settle();
    // The old page 2 arrives after the reload; if it were appended, the ids would be '9', '2'.
    release();
    await settle();
    expect(w.ids()).toEqual(['9']);
  });
});
