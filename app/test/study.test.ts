// @vitest-environment jsdom
// The item's formatted text is checked end to end here, and DOMPurify needs a standards DOM: under
// happy-dom it leaves everything after the first element as it came.
import { within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { openContainer } from '../src/common/navigation';
import { studyGate } from '../src/common/studyGate';
import {
  bootSignedIn,
  byText,
  click,
  dialogs,
  FakeServer,
  held,
  type Reply,
  scrollable,
  settle,
  toasts,
  topWindow,
} from './harness';

/**
 * The order matters: the first entry is the one expected to be marked on opening, and the ids feed
 * the row ids that the default list reply makes.
 */
const CATEGORIES = [
  { id: 1, title: '入门' },
  { id: 2, title: '技术分析' },
  { id: 3, title: '风控' },
];
/**
 * The id goes into both the title and the cover path, so a title read from the page tells which
 * category and page it came from. The date ends in a single digit, and the page is expected to
 * show it unchanged.
 */
const row = (id: number) => ({
  id,
  title: `第${id}课`,
  cover: `/uploads/s${id}.jpg`,
  create_time: '2024-12-0',
});
/**
 * Wraps the ids in an accepted reply: `rows(101)` gives one row titled 第101课.
 */
const rows = (...ids: number[]) => ({ status: 1, list: ids.map(row) });

/**
 * Answers the calls of the tab and of an item with replies that succeed. A list page holds one row
 * whose id is catid * 100 + page, so category 3, page 2 gives 302. Calling `.on` again for a path
 * replaces its reply, and the tests depend on that both before the boot and while the app runs.
 */
function studyServer() {
  return new FakeServer()
    .on('api/App/category', { status: 1, category: CATEGORIES })
    .on('api/App/Study', (f) => rows(Number(f.catid) * 100 + Number(f.page)))
    .on('api/App/Studylook', { status: 1 })
    .on('api/App/Study_content', {
      status: 1,
      list: { title: '第101课', content: '<p>正文</p>' },
      collection: 0,
    })
    .on('api/App/tips', { status: 1, config: { tips: '<p>投资有风险</p>' } });
}

/**
 * By the time this returns, the categories and the first list page have been asked for. A test
 * that needs other replies to those first calls must therefore pass its own server; a handler
 * changed afterwards affects later requests only.
 */
async function openTab(server = studyServer()) {
  const b = await bootSignedIn(server);
  click(byText(document.querySelector('.tabbar')!, '汇学习'));
  await settle();
  const frame = document.querySelector<HTMLElement>('[data-frame="releaseindex"]')!;
  // jsdom does no layout, so a frame has no real scroll height to run out of. The harness supplies
  // the two gestures instead: reaching the bottom and pulling to refresh.
  const { bottom, pull } = scrollable(frame);
  // The list requests since boot, in order, as category:page, so `3:2` is page 2 of category 3.
  // The record keeps growing, which is why later expectations repeat the earlier entries.
  const asked = () => server.sent('api/App/Study').map((r) => `${r.fields.catid}:${r.fields.page}`);
  // Queries the frame again at each call, so a test can compare the rows before and after a
  // gesture.
  const titles = () => [...frame.querySelectorAll('.study-title')].map((t) => t.textContent);
  const tab = within(frame);
  return { ...b, frame, tab, bottom, pull, asked, titles };
}

const message = (d: HTMLElement) => d.querySelector('p')!.textContent;

describe('study tab', () => {
  it('shows the categories in order, marks the first and lists its first page as rows', async () => {
    const { tab, frame, server, titles } = await openTab();
    // The category call carries no fields, not even the uid that the item calls send.
    expect(server.sent('api/App/category')[0]!.fields).toEqual({});
    expect(tab.getAllByRole('tab').map((t) => t.textContent)).toEqual(['入门', '技术分析', '风控']);
    expect(tab.getByRole('tab', { selected: true }).textContent).toBe('入门');
    // Comparing the whole list of requests, not just the first, also shows that page 2 is not
    // fetched ahead.
    expect(server.sent('api/App/Study').map((r) => r.fields)).toEqual([{ page: '1', catid: '1' }]);
    expect(titles()).toEqual(['第101课']);
    const cover = frame.querySelector('.study-cover') as HTMLImageElement;
    // The reply holds a bare path, so the page must have put a server address in front of it. The
    // pattern leaves the host open.
    expect(cover.getAttribute('src')).toMatch(/^https?:\/\/.*\/uploads\/s101\.jpg$/);
    // With both sizes given, the browser can reserve the room before a lazy image arrives, and the
    // rows do not jump while scrolling.
    expect([
      cover.getAttribute('width'),
      cover.getAttribute('height'),
      cover.getAttribute('loading'),
    ]).toEqual(['150', '100', 'lazy']);
    expect(frame.querySelector('.study-time')!.textContent).toBe('2024-12-0');
  });

  it('asks for no list when there are no categories, or when they cannot be had', async () => {
    // An empty list, a refusal and a lost connection must end alike. Each round boots with its own
    // server, so the requests counted are those of that round.
    for (const reply of [{ status: 1, category: [] }, { status: 0 }, 'offline'] as Reply[]) {
      const w = await openTab(studyServer().on('api/App/category', reply));
      // Without a chosen category there is no catid to send, so a pull must not reach the list
      // call either.
      await w.pull();
      expect(w.tab.queryAllByRole('tab')).toHaveLength(0);
      expect(w.asked()).toEqual([]);
      // No list was asked for, so the page must not claim that one came back empty.
      expect(w.frame.querySelector('.empty')).toBeNull();
    }
  });

  it('a category tap moves the mark and replaces the list with its page 1; the chosen one reloads too', async () => {
    const w = await openTab();
    // Loads page 2 first, so that the switch has two rows to discard and a page number to put
    // back.
    await w.bottom();
    expect(w.titles()).toEqual(['第101课', '第102课']);
    click(w.tab.getByRole('tab', { name: '风控' }));
    await settle();
    expect(w.tab.getByRole('tab', { selected: true }).textContent).toBe('风控');
    expect(w.titles()).toEqual(['第301课']);
    // The titles cannot show this reload, since the same row comes back. The second `3:1` in the
    // request list below is what proves it.
    click(w.tab.getByRole('tab', { name: '风控' }));
    await settle();
    expect(w.titles()).toEqual(['第301课']);
    // the page numbers start again with the new category
    await w.bottom();
    // The last entry is the reset at work: category 1 had reached page 2, yet the first bottom in
    // category 3 asks for page 2, not page 3.
    expect(w.asked()).toEqual(['1:1', '1:2', '3:1', '3:1', '3:2']);
    expect(w.titles()).toEqual(['第301课', '第302课']);
  });

  it('sends nothing for a bottom reached while a page is out, a page 1 included', async () => {
    const server = studyServer();
    const w = await openTab(server);
    // A held reply stays out until `release`, which lets the test act while the request is still
    // unanswered.
    const page2 = held();
    server.on('api/App/Study', (f) => (f.page === '2' ? page2.reply : rows(Number(f.catid) * 100 + 1)));
    await w.bottom();
    // This second bottom falls while page 2 is out, and must be dropped rather than queued: no
    // `1:3` follows once the reply is in.
    await w.bottom();
    expect(w.asked()).toEqual(['1:1', '1:2']);
    page2.release(rows(102));
    await settle();
    expect(w.titles()).toEqual(['第101课', '第102课']);

    const first = held();
    // Now page 1 is the one kept waiting, while other pages would answer at once with row 203. A
    // bottom let through too early would show up as an extra request.
    server.on('api/App/Study', (f) => (f.page === '1' ? first.reply : rows(203)));
    click(w.tab.getByRole('tab', { name: '技术分析' }));
    await settle();
    await w.bottom();
    expect(w.asked()).toEqual(['1:1', '1:2', '2:1']);
    first.release(rows(201));
    await settle();
    // The same gesture works again once page 1 has arrived, so it is the outstanding request that
    // blocks it, not the category change.
    await w.bottom();
    expect(w.asked()).toEqual(['1:1', '1:2', '2:1', '2:2']);
    expect(w.titles()).toEqual(['第201课', '第203课']);
  });

  it('a failed page stops bottom paging until pull-to-refresh loads page 1 again', async () => {
    const server = studyServer();
    const w = await openTab(server);
    // a refresh that fails while paging is on leaves it on
    server.on('api/App/Study', 'offline');
    // This failed pull accounts for the second `1:1` below. The bottom after it still sends `1:2`,
    // so paging was not switched off by it.
    await w.pull();
    server.on('api/App/Study', (f) => (f.page === '2' ? 'offline' : rows(100 + Number(f.page))));
    // The first of these three sends `1:2` and fails; the other two must send nothing. Without
    // that stop, each scroll at the end of the list would repeat a failing call.
    await w.bottom();
    await w.bottom();
    await w.bottom();
    expect(w.asked()).toEqual(['1:1', '1:1', '1:2']);
    expect(w.titles()).toEqual(['第101课']);
    // a failed refresh does not bring it back either
    server.on('api/App/Study', { status: 0 });
    // The pull itself goes out and is refused, adding one `1:1`. The bottom that follows adds
    // nothing, because paging comes back with a successful page 1 and not with the attempt.
    await w.pull();
    await w.bottom();
    expect(w.asked()).toEqual(['1:1', '1:1', '1:2', '1:1']);
    server.on('api/App/Study', (f) => rows(100 + Number(f.page)));
    await w.pull();
    await w.bottom();
    // The last two entries are the recovery: the pull that succeeds, then a bottom that asks for
    // page 2 again, the page that had failed.
    expect(w.asked()).toEqual(['1:1', '1:1', '1:2', '1:1', '1:1', '1:2']);
    expect(w.titles()).toEqual(['第101课', '第102课']);
  });

  it('a page without rows still counts: nothing more goes out until the next scroll, which asks for the page after', async () => {
    const server = studyServer();
    const w = await openTab(server);
    // Page 1 keeps its row while later pages are accepted but empty, which is a different case
    // from a page that fails.
    server.on('api/App/Study', (f) => (f.page === '1' ? rows(101) : { status: 1, list: [] }));
    await w.bottom();
    // Gives an automatic follow-up request the time to appear, so that its absence below means
    // something.
    await settle();
    expect(w.asked()).toEqual(['1:1', '1:2']);
    expect(w.titles()).toEqual(['第101课']);
    // Each bottom moves on by one page, 3 and then 4, although no row was added. An empty page
    // neither ends paging nor gets asked for again.
    await w.bottom();
    await w.bottom();
    expect(w.asked()).toEqual(['1:1', '1:2', '1:3', '1:4']);
    expect(w.titles()).toEqual(['第101课']);
  });
});

describe('study gate', () => {
  // One path through the gate: what the server answers, what the user taps, and what must be seen,
  // sent and opened as a result.
  type Case = {
    name: string;
    slog: Reply;
    /**
     * Left out where no confirm is expected. The test then taps nothing, and a dialog that appears
     * anyway ends up in `seen` and fails the case.
     */
    answer?: '确定' | '取消';
    buy?: Reply;
    /** What the user saw: the confirm's text, then any alert. */
    seen: string[];
    /**
     * Whether a purchase request goes out, not whether it succeeds: a refused purchase has true
     * here and false in `opens`.
     */
    bought: boolean;
    opens: boolean;
  };
  // The status is looked at first: 1 or '1' opens, even with a price in the reply. Otherwise the
  // price decides: 0, an empty string or a missing `Sscore` is bought without asking, a whole
  // number such as 5 or '5' asks first, and '5元' stops there. A refusal without `articles` has no
  // price to judge and must not be taken for a free item.
  const cases: Case[] = [
    { name: 'held: opens at once', slog: { status: 1 }, seen: [], bought: false, opens: true },
    {
      name: 'held, with a price in the reply: opens at once',
      slog: { status: '1', articles: { Sscore: 9 } },
      seen: [],
      bought: false,
      opens: true,
    },
    {
      name: 'free, not held: bought silently',
      slog: { status: 0, articles: { Sscore: 0 } },
      buy: { status: 1, msg: '购买成功' },
      seen: [],
      bought: true,
      opens: true,
    },
    {
      name: 'empty price counts as free',
      slog: { status: 0, articles: { Sscore: '' } },
      buy: { status: 1, msg: '购买成功' },
      seen: [],
      bought: true,
      opens: true,
    },
    {
      name: 'free, but the silent purchase is refused: nothing shows, nothing opens',
      slog: { status: 0, articles: {} },
      buy: { status: 0, msg: '购买失败' },
      seen: [],
      bought: true,
      opens: false,
    },
    {
      name: 'priced: confirm, then the purchase with its message',
      slog: { status: 0, articles: { Sscore: '5' } },
      answer: '确定',
      buy: { status: 1, msg: '购买成功' },
      seen: ['该文章5学习积分，是否继续观看?', '购买成功'],
      bought: true,
      opens: true,
    },
    {
      name: 'priced, declined: nothing is sent',
      slog: { status: 0, articles: { Sscore: 5 } },
      answer: '取消',
      seen: ['该文章5学习积分，是否继续观看?'],
      bought: false,
      opens: false,
    },
    {
      name: 'priced, refused: the server message, and the list stays',
      slog: { status: 0, articles: { Sscore: 999 } },
      answer: '确定',
      buy: { status: 0, msg: '学习积分不足' },
      seen: ['该文章999学习积分，是否继续观看?', '学习积分不足'],
      bought: true,
      opens: false,
    },
    {
      name: 'refused without articles: nothing opens, nothing is bought',
      slog: { status: 0, msg: '请先登录' },
      seen: [],
      bought: false,
      opens: false,
    },
    {
      name: 'a price that is not a whole number: nothing opens',
      slog: { status: 0, articles: { Sscore: '5元' } },
      seen: [],
      bought: false,
      opens: false,
    },
    { name: 'no reply to the check', slog: 'offline', seen: [], bought: false, opens: false },
  ];

  it.each(cases)('$name', async (c) => {
    // A case without `buy` gets a refusal for any purchase, so one that goes out by mistake cannot
    // open the item.
    const server = studyServer()
      .on('api/App/slog', c.slog)
      .on('api/App/Studysmai', c.buy ?? { status: 0, msg: '不该购买' });
    const { platform, tab } = await openTab(server);
    const seen: string[] = [];
    click(tab.getByRole('button', { name: /第101课/ }));
    await settle();
    // The confirm's text has to be read before the tap, because answering closes it.
    if (c.answer) {
      const ask = within(document.body).getByRole('dialog', { name: '提示' });
      seen.push(message(ask));
      click(within(ask).getByRole('button', { name: c.answer }));
      await settle();
    }
    // What is still open now is an alert, or a dialog the case did not expect. Both are added, so
    // the comparison covers order and number as well as text.
    for (const d of dialogs()) seen.push(message(d));
    expect(seen).toEqual(c.seen);
    expect(server.sent('api/App/slog').map((r) => r.fields)).toEqual([{ uid: '42', id: '101' }]);
    // Comparing the full list catches a purchase sent twice as well as one sent when it should not
    // be.
    expect(server.sent('api/App/Studysmai').map((r) => r.fields)).toEqual(
      c.bought ? [{ uid: '42', id: '101' }] : [],
    );
    // The gate either puts the item window on top or leaves the user on the list; `root` is the
    // window that holds the tabs.
    expect(platform.windows.top()).toBe(c.opens ? 'frameStudy1' : 'root');
    if (c.opens) {
      const win = within(topWindow(platform));
      expect(win.getByRole('heading', { level: 1 }).textContent).toBe('第101课');
      expect(server.sent('api/App/Study_content')[0]!.fields).toEqual({ uid: '42', id: '101' });
    }
  });

  it('with the free-item option off, a free item asks like any other', async () => {
    const server = studyServer()
      .on('api/App/slog', { status: 0, articles: { Sscore: 0 } })
      .on('api/App/Studysmai', { status: 1, msg: '购买成功' });
    const { platform } = await bootSignedIn(server);
    // Not awaited, since the gate waits for the user's answer, which comes further down; awaiting
    // it here would hang the test. The option is what separates this from the free case in the
    // table: the same price of 0 now leads to a confirm.
    void studyGate({ alive: true }, 'xuexikongjianneirong', '第7课', '7', { buyFreeSilently: false });
    await settle();
    expect(message(dialogs()[0]!)).toBe('该文章0学习积分，是否继续观看?');
    expect(server.sent('api/App/Studysmai')).toHaveLength(0);
    click(byText(dialogs()[0]!, '确定'));
    await settle();
    expect(server.sent('api/App/Studysmai').map((r) => r.fields)).toEqual([{ uid: '42', id: '7' }]);
    // The first dialog is a new one by now: the confirm has gone and the purchase message has
    // taken its place.
    expect(message(dialogs()[0]!)).toBe('购买成功');
    expect(platform.windows.top()).toBe('frameStudy1');
  });

  it('an item without an id opens without asking', async () => {
    // With an id of 0 there is nothing to check or buy, so the tap must go straight to the window,
    // without a request to `slog`.
    const server = studyServer().on('api/App/Study', { status: 1, list: [{ id: 0, title: '导读' }] });
    const { platform, tab } = await openTab(server);
    click(tab.getByRole('button', { name: /导读/ }));
    await settle();
    expect(server.sent('api/App/slog')).toHaveLength(0);
    expect(platform.windows.top()).toBe('frameStudy1');
  });

  it('a second tap while the check or the purchase is out sends nothing; tapping later asks again', async () => {
    const check = held();
    const buy = held();
    const server = studyServer()
      .on('api/App/slog', () => check.reply)
      .on('api/App/Studysmai', () => buy.reply);
    const { platform, tab } = await openTab(server);
    // Looks the row up at each tap, so the test does not hold on to an element that a redraw may
    // have replaced.
    const item = () => tab.getByRole('button', { name: /第101课/ });
    // Nothing is awaited between the two taps, so the gate has to be marked busy before its first
    // request returns.
    click(item());
    click(item());
    await settle();
    expect(server.sent('api/App/slog')).toHaveLength(1);
    check.release({ status: 0, articles: { Sscore: 3 } });
    await settle();
    click(byText(dialogs()[0]!, '确定'));
    await settle();
    // The check is long answered, but the purchase is not. The gate must stay busy across both
    // requests and the confirm between them, or this tap would start a second check.
    click(item());
    await settle();
    expect(server.sent('api/App/slog')).toHaveLength(1);
    expect(server.sent('api/App/Studysmai')).toHaveLength(1);
    buy.release({ status: 0, msg: '学习积分不足' });
    await settle();
    click(byText(dialogs()[0]!, '取消'));
    expect(platform.windows.top()).toBe('root');
    // The earlier handler would hand out the check reply that is already used, so a fresh one
    // takes its place. The new check and confirm show that a refused purchase frees the gate.
    server.on('api/App/slog', { status: 0, articles: { Sscore: 3 } });
    click(item());
    await settle();
    expect(server.sent('api/App/slog')).toHaveLength(2);
    expect(message(dialogs()[0]!)).toBe('该文章3学习积分，是否继续观看?');
  });
});

/**
 * Opens the item window directly, past the list and the gate, so these tests need no replies for
 * the check or the purchase.
 */
async function openItem(server: FakeServer) {
  const b = await bootSignedIn(server);
  openContainer('frameStudy', 'frameStudy1', { obj: 'xuexikongjianneirong', oname: '第101课', id: '101' });
  await settle();
  const win = topWindow(b.platform);
  return { ...b, win, page: within(win) };
}

describe('study item', () => {
  it('sends its three calls together at open and draws title, content, collect line and the note', async () => {
    const look = held();
    const content = held();
    const tips = held();
    const server = studyServer()
      .on('api/App/Studylook', () => look.reply)
      .on('api/App/Study_content', () => content.reply)
      .on('api/App/tips', () => tips.reply);
    const { win, page } = await openItem(server);
    // None of the three has been answered yet, so seeing them all proves that none waits for
    // another. `api/App/index` is filtered out, and the order among the three is left open.
    expect(server.requests.map((r) => r.path).filter((p) => p !== 'api/App/index')).toEqual(
      expect.arrayContaining(['api/App/Studylook', 'api/App/Study_content', 'api/App/tips']),
    );
    expect(server.sent('api/App/Studylook')[0]!.fields).toEqual({ uid: '42', id: '101' });
    expect(server.sent('api/App/Study_content')[0]!.fields).toEqual({ uid: '42', id: '101' });
    // The replies come back in the reverse of the order set up above, and the last one fails. The
    // page must draw each part from its own reply and do without an answer to `Studylook`.
    tips.release({ status: 1, config: { tips: '<p>投资有风险</p>' } });
    content.release({
      status: 1,
      list: { title: '均线入门', content: '<p><b>均线</b>是…</p>' },
      collection: 0,
    });
    look.release('offline');
    await settle();
    // The level 2 heading takes the title from the reply, 均线入门, which differs from the 第101课 the
    // window was opened with.
    expect(page.getByRole('heading', { level: 2 }).textContent).toBe('均线入门');
    expect(win.querySelector('.study-content b')!.textContent).toBe('均线');
    expect(page.getByRole('button', { name: '收藏' })).toBeTruthy();
    expect(win.querySelector('.tips')!.textContent).toBe('投资有风险');
  });

  it('draws formatted content with a script vector harmlessly', async () => {
    // Each script vector writes its own number to `__hit`, so a value found at the end tells which
    // one ran. The last element tries no script: its style would lay it over the rest of the page.
    const hostile =
      '<p>正文</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>' +
      '<a href="javascript:window.__hit=3">链接</a><div style="position:fixed;top:0">盖住</div>';
    const server = studyServer().on('api/App/Study_content', {
      status: 1,
      list: { title: '<img src=x onerror="window.__hit=4">', content: hostile },
      collection: 0,
    });
    const { win, page } = await openItem(server);
    await settle();
    const body = win.querySelector('.study-content')!;
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('[onerror]')).toBeNull();
    // The link element and its text may stay; it is the `javascript:` target that has to go.
    expect(body.querySelector('a')!.getAttribute('href')).toBeNull();
    expect(body.querySelector('div')!.getAttribute('style')).toBeNull();
    // The title is not formatted text: its markup must appear as the characters typed, not become
    // an element.
    expect(page.getByRole('heading', { level: 2 }).textContent).toBe('<img src=x onerror="window.__hit=4">');
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it('collects: the server message, then the control drawn from the reload is coloured and inert', async () => {
    // The server's memory for this test. The content handler reads it at each request, so the
    // reload after collecting sees 1 where the first load saw 0.
    let collected = 0;
    const server = studyServer()
      .on('api/App/Study_content', () => ({
        status: 1,
        list: { title: 't', content: '' },
        collection: collected,
      }))
      .on('api/App/Collection', () => {
        collected = 1;
        return { status: 1, msg: '收藏成功' };
      });
    const { win, page } = await openItem(server);
    click(page.getByRole('button', { name: '收藏' }));
    await settle();
    expect(server.sent('api/App/Collection').map((r) => r.fields)).toEqual([
      { uid: '42', id: '101', type: '1' },
    ]);
    expect(message(dialogs()[0]!)).toBe('收藏成功');
    // One load at opening and one after the collect call. The coloured mark comes from the second,
    // not from the tap itself.
    expect(server.sent('api/App/Study_content')).toHaveLength(2);
    expect(page.queryByRole('button', { name: '收藏' })).toBeNull();
    const mark = win.querySelector('.study-collect.on')!;
    expect(mark.textContent).toBe('收藏');
    // The mark is no longer a button, and tapping it must leave the count of collect calls at one.
    click(mark);
    await settle();
    expect(server.sent('api/App/Collection')).toHaveLength(1);
  });

  it('collect: a second tap while out sends nothing; no reply shows nothing but still reloads', async () => {
    const out = held();
    const server = studyServer().on('api/App/Collection', () => out.reply);
    const { page } = await openItem(server);
    click(page.getByRole('button', { name: '收藏' }));
    click(page.getByRole('button', { name: '收藏' }));
    await settle();
    expect(server.sent('api/App/Collection')).toHaveLength(1);
    out.release('offline');
    await settle();
    expect(dialogs()).toHaveLength(0);
    // The reload happens without a reply too, because the server may have stored the collect
    // before the connection broke. Here it still reports 0, so the button is there to tap again.
    expect(server.sent('api/App/Study_content')).toHaveLength(2);
    expect(page.getByRole('button', { name: '收藏' })).toBeTruthy();
  });

  it('rewards through the shared layer: empty asks nothing; the typed amount goes out once; the layer closes and the item reloads', async () => {
    const out = held();
    const server = studyServer().on('api/App/Reward', () => out.reply);
    const { page } = await openItem(server);
    click(page.getByRole('button', { name: '打赏' }));
    await settle();
    // The opener on the page and the button inside the layer share the name 打赏, so the queries are
    // limited to the layer.
    const layer = within(page.getByRole('dialog', { name: '打赏' }));
    click(layer.getByRole('button', { name: '打赏' }));
    await settle();
    expect(toasts()).toEqual(['请添加打赏积分']);
    expect(dialogs()).toHaveLength(0);
    const field = layer.getByPlaceholderText('填写你要打赏的积分') as HTMLInputElement;
    // Setting `value` from code fires no event, so the `input` event is sent by hand for the page
    // to notice. A negative amount passes on the client and is left for the server to refuse.
    field.value = '-5';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    click(layer.getByRole('button', { name: '打赏' }));
    await settle();
    expect(message(dialogs()[0]!)).toBe('确定要打赏吗？');
    click(byText(dialogs()[0]!, '取消'));
    await settle();
    expect(server.sent('api/App/Reward')).toHaveLength(0);
    // Declining the confirm must cost the user nothing: the layer stays open with the amount still
    // in it.
    expect(field.value).toBe('-5');

    click(layer.getByRole('button', { name: '打赏' }));
    await settle();
    click(byText(dialogs()[0]!, '确定'));
    await settle();
    // Tapped while the reward is out: neither a second confirm nor a second request may follow.
    click(layer.getByRole('button', { name: '打赏' }));
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(server.sent('api/App/Reward').map((r) => r.fields)).toEqual([
      { uid: '42', id: '101', Reward: '-5' },
    ]);
    out.release({ status: 0, msg: '打赏积分须为正整数' });
    await settle();
    expect(message(dialogs()[0]!)).toBe('打赏积分须为正整数');
    // The layer closes and the item reloads after a refusal as well, with the server's message
    // shown on top.
    expect(page.queryByRole('dialog', { name: '打赏' })).toBeNull();
    expect(server.sent('api/App/Study_content')).toHaveLength(2);
  });

  it('draws nothing of the item when its content is refused, and says nothing', async () => {
    const server = studyServer().on('api/App/Study_content', { status: 0, msg: '请先购买' });
    const { win } = await openItem(server);
    expect(win.querySelector('.study-body')).toBeNull();
    // The refusal carries a message, 请先购买, which must not reach the user on this page.
    expect(dialogs()).toHaveLength(0);
  });
});
