/*
 * Drives the sandbox push routes through a running app: binding and unbinding an alias, sending a
 * notification, looking an alias up by phone and listening on its event stream. A send is written
 * to push_log and handed to the streams open for its alias; the id it returns is what
 * /api/app/push_log later resolves to an article. Most tests call the app by inject, while the
 * stream test listens on a real port. Each test stores its app in one shared variable, which
 * afterEach closes.
 */
import { get } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO, freshApp, login, post } from './helpers.ts';

let app: FastifyInstance | undefined;
// Clearing the variable keeps a later test that fails before building its app from closing this
// one a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The app is stored in the shared variable before it is returned; an app kept only in a local
 * constant would stay open after the test.
 */
const sandboxApp = async (pushRefuse = false) => {
  app = await freshApp({ sandbox: true, pushRefuse });
  return app;
};

/**
 * An object payload goes out as JSON. The raw response is returned, so callers still have to call
 * json() on it.
 */
const send = (a: FastifyInstance, body: Record<string, unknown>) =>
  a.inject({ method: 'POST', url: '/sandbox/push/send', payload: body });

/**
 * The non-null assertion relies on the fresh database holding an article of the type. Only id and
 * title are selected, so the row can be compared directly with the article that push_log answers.
 */
const firstArticle = (a: FastifyInstance, type: 6 | 7) =>
  a.db
    .prepare<[number], { id: number; title: string }>('SELECT id, title FROM articles WHERE type = ? LIMIT 1')
    .get(type)!;

describe('binding an alias', () => {
  it.each([
    { name: 'JSON', refuse: false, body: { alias: 'a1b2c3', tags: '13800138000' }, form: false, code: 0 },
    { name: 'a form', refuse: false, body: { alias: 'a1b2c3', tags: 'stt' }, form: true, code: 0 },
    { name: 'an empty alias', refuse: false, body: { alias: '', tags: 'stt' }, form: false, code: 6001 },
    {
      name: 'an alias with spaces',
      refuse: false,
      body: { alias: 'a b', tags: '' },
      form: false,
      code: 6001,
    },
    {
      name: 'the refusing setting',
      refuse: true,
      body: { alias: 'a1b2c3', tags: 'stt' },
      form: false,
      code: 6002,
    },
  ])('$name → code $code', async ({ refuse, body, form, code }) => {
    const a = await sandboxApp(refuse);
    // The form flag picks the way the same fields travel: through the post helper or as a JSON
    // payload. Both have to reach the same result code.
    const reply = form
      ? await post(a, '/sandbox/push/bind', body)
      : await a.inject({ method: 'POST', url: '/sandbox/push/bind', payload: body });
    expect(reply.json().code).toBe(code);
  });
});

describe('unbinding an alias', () => {
  it('forgets the binding until the alias is bound again, and refuses what is no alias', async () => {
    const a = await sandboxApp();
    const article = firstArticle(a, 6);
    // There is no separate query for a binding here: each call sends a real notification and reads
    // the bound flag from its reply.
    const boundNow = async () => (await send(a, { alias: 'a1b2c3', article: article.id })).json().bound;
    await a.inject({ method: 'POST', url: '/sandbox/push/bind', payload: { alias: 'a1b2c3', tags: 'stt' } });
    // The second alias is bound so that the test can tell removing one binding from clearing them
    // all.
    await a.inject({ method: 'POST', url: '/sandbox/push/bind', payload: { alias: 'd4e5f6', tags: 'stt' } });
    expect(await boundNow()).toBe(true);
    const unbind = (alias: string) =>
      a.inject({ method: 'POST', url: '/sandbox/push/unbind', payload: { alias } }).then((r) => r.json());
    expect(await unbind('a1b2c3')).toEqual({ code: 0 });
    expect(await boundNow()).toBe(false);
    // the other phone's binding stays; unbinding twice is no fault
    expect((await send(a, { alias: 'd4e5f6', article: article.id })).json().bound).toBe(true);
    expect(await unbind('a1b2c3')).toEqual({ code: 0 });
    // An empty alias, one with a space and one of 41 letters all get 6001, the code that binding
    // gives for a malformed alias.
    for (const alias of ['', 'a b', 'x'.repeat(41)]) expect((await unbind(alias)).code).toBe(6001);
  });
});

describe('sending a notification', () => {
  it('logs it, and the phone resolves it to the article it announced', async () => {
    // A fixed clock makes the logged time exact. It counts milliseconds while created_at holds
    // seconds, so 1893499200000 is stored as 1893499200.
    const clock = Date.UTC(2030, 0, 1, 12);
    app = await freshApp({ sandbox: true, now: () => clock });
    const a = app;
    const article = firstArticle(a, 6);
    const sent = (await send(a, { alias: 'a1b2c3', article: article.id })).json();
    // Nothing is bound and no stream is open, yet the send succeeds and gets a log id: having no
    // receiver is not an error.
    expect(sent).toEqual({
      status: 1,
      msg: '',
      id: expect.any(Number),
      delivered: 0,
      pushed: 0,
      bound: false,
    });
    // logged at the server's time
    expect(
      a.db.prepare('SELECT alias, article_id, created_at FROM push_log WHERE id = ?').get(sent.id),
    ).toEqual({
      alias: 'a1b2c3',
      article_id: article.id,
      created_at: clock / 1000,
    });

    // with a session or, from a tap while signed out, without
    const student = await login(a, DEMO.student);
    for (const [fields, token] of [
      [{ uid: String(student.uid), id: String(sent.id) }, student.token],
      [{ id: String(sent.id) }, undefined],
    ] as const) {
      // toEqual allows no further fields, so the article comes back as exactly its id and title,
      // with or without a session.
      expect((await post(a, '/api/app/push_log', fields, token)).json()).toEqual({
        status: 1,
        msg: '',
        articles: article,
      });
    }

    // This send names a notice and no article, so its id has no article to resolve to. It gets the
    // same answer as an unknown id and one that is no number.
    const notice = (await send(a, { alias: 'a1b2c3', notice: 7, title: '系统维护通知' })).json();
    for (const id of [String(notice.id), '999999', 'abc']) {
      expect((await post(a, '/api/app/push_log', { id })).json()).toEqual({ status: 0, msg: '消息不存在' });
    }
    // In turn: an article that does not exist, neither article nor notice, and no alias. Each is
    // refused through status 0 in the body.
    for (const body of [{ alias: 'a1b2c3', article: 999999 }, { alias: 'a1b2c3' }, { article: article.id }]) {
      expect((await send(a, body)).json().status).toBe(0);
    }
  });

  it('sends a notice only when it names one, under its title unless another is given', async () => {
    const a = await sandboxApp();
    const notice = a.db
      .prepare<[], { id: number; title: string }>(
        'SELECT id, title FROM notices WHERE user_id IS NULL LIMIT 1',
      )
      .get()!;
    // With no title in the request, the notice's own title has to end up in the log row.
    const sent = (await send(a, { alias: 'a1b2c3', notice: notice.id })).json();
    expect(sent.status).toBe(1);
    expect(a.db.prepare('SELECT notice_id, title FROM push_log WHERE id = ?').get(sent.id)).toEqual({
      notice_id: notice.id,
      title: notice.title,
    });
    // A title of its own does not make up for a notice that does not exist.
    expect((await send(a, { alias: 'a1b2c3', notice: 999_999, title: '系统通知' })).json()).toEqual({
      status: 0,
      msg: '消息不存在',
    });
  });

  it('finds the alias of a phone, the same the login hands out', async () => {
    const a = await sandboxApp();
    const { data } = await login(a, DEMO.student);
    const found = await a.inject({ method: 'GET', url: `/sandbox/push/alias?phone=${DEMO.student}` });
    // The login's data field is the alias itself, so the lookup by phone has to give the same
    // string.
    expect(found.json()).toEqual({ alias: data });
    const none = await a.inject({ method: 'GET', url: '/sandbox/push/alias?phone=13000000000' });
    expect(none.statusCode).toBe(404);
  });

  it('delivers to every stream open for the alias, as server-sent events', async () => {
    const a = await sandboxApp();
    // A stream stays open without an end, so it is read over a real connection; inject would wait
    // for a complete response.
    const base = await a.listen({ port: 0, host: '127.0.0.1' });
    const video = firstArticle(a, 7);
    // node:http rather than fetch: fetch keeps a spare connection open that would hold up closing the app
    const open = (alias: string) =>
      new Promise<{ next: () => Promise<string[]>; close: () => void }>((resolve, reject) => {
        // Turning the agent off gives each stream a connection of its own, which close() can
        // destroy without touching the others.
        const request = get(`${base}/sandbox/push/stream?alias=${alias}`, { agent: false }, (res) => {
          expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
          res.setEncoding('utf8');
          // Chunks need not match events: one may hold half an event or several. Text gathers here
          // until next() finds the blank line that ends an event.
          let buffer = '';
          let waiting: (() => void) | null = null;
          res.on('data', (chunk: string) => {
            buffer += chunk;
            waiting?.();
          });
          /** The next event (comments skipped), as its lines. */
          const next = async (): Promise<string[]> => {
            for (;;) {
              const end = buffer.indexOf('\n\n');
              if (end < 0) {
                // Sleeps until the data handler calls waiting, then looks at the buffer again. A
                // chunk that brings no full event just leads to another wait, and a late call on a
                // settled promise does nothing.
                await new Promise<void>((r) => {
                  waiting = r;
                });
                continue;
              }
              const lines = buffer.slice(0, end).split('\n');
              // Skips the event and its two newlines and keeps the rest, so events that arrived
              // together are handed out one by one.
              buffer = buffer.slice(end + 2);
              if (!lines.every((l) => l.startsWith(':'))) return lines;
            }
          };
          // Resolves once the response headers are in, so all three streams have been answered
          // before the first send.
          resolve({ next, close: () => request.destroy() });
        });
        request.on('error', reject);
      });
    const first = await open('phoneA');
    const second = await open('phoneA');
    const elsewhere = await open('phoneB');

    const sent = (
      await send(a, { alias: 'phoneA', article: video.id, notice: 12, content: '今晚八点开讲' })
    ).json();
    // delivered counts streams, not aliases: two are open for phoneA, and the one for phoneB is
    // left out.
    expect(sent).toMatchObject({ status: 1, delivered: 2 });
    for (const stream of [first, second]) {
      const [event, data] = await stream.next();
      expect(event).toBe('event: notification');
      // The title falls back to the article's, as the send gave none, and messageid carries the
      // notice number 12 from the request.
      expect(JSON.parse(data.replace(/^data: /, ''))).toEqual({
        id: sent.id,
        title: video.title,
        content: '今晚八点开讲',
        extra: { type: 1, messageid: 12 },
      });
    }

    second.close();
    // the server drops a stream once its connection has closed; until then a send still counts it
    await vi.waitFor(async () =>
      expect((await send(a, { alias: 'phoneA', article: video.id })).json().delivered).toBe(1),
    );
    // the first stream got every one of those sends; the first of them is read here
    const [, data] = await first.next();
    // slice(6) drops the six characters of the "data: " prefix.
    expect(JSON.parse(data.slice(6))).toMatchObject({ title: video.title, extra: {} });

    const toB = (await send(a, { alias: 'phoneB', article: video.id, title: '只给B' })).json();
    // This is the first event read from phoneB's stream. Had any send to phoneA reached it, that
    // one would come out here instead and the id would not match.
    expect(JSON.parse((await elsewhere.next())[1].slice(6))).toMatchObject({ id: toB.id, title: '只给B' });
    // two streams stay open: closing the app in afterEach must end them, or it would hang
  });
});
