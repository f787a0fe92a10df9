/*
 * Checks how a server reply travels through load, act, send and apiPost, and which of drawing,
 * follow-up callbacks, dialogs and log entries it leads to. Each test sets a FakeServer reply for
 * a path and boots the app around that server, then runs a request against a scope and looks at
 * the spies and the diagnostics. The scope's alive flag is read when the reply comes, so closing
 * it in between drops the result. Refused, failed and gone are told apart by the kind of the
 * outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { call } from '../src/api/call';
import { act } from '../src/common/act';
import { apiPost, load, send } from '../src/common/api';
import { boot, dialogs, FakeServer, settle, toasts } from './harness';

/**
 * A scope that stays open. Sharing it between tests works because none of them changes it.
 */
const alive = { alive: true };
const x = call<{ uid: string }>('api/App/x');

describe('reply rules', () => {
  // Only 1 counts as done, as a number or as a string; another number such as 2 or a missing
  // status is a refusal.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('status %j counts as done: %s', async (status, done) => {
    const server = new FakeServer().on('api/App/x', { status, msg: '好的', list: [1] });
    const { platform } = await boot({ server, open: false });
    const draw = vi.fn();
    await load(alive, x, { uid: '7' }, draw);
    expect(draw).toHaveBeenCalledTimes(done ? 1 : 0);
    const next = vi.fn();
    const after = vi.fn();
    // On a refusal act skips done but still runs after, so clean-up belongs in after.
    await act(alive, x, { uid: '7' }, { done: next, after });
    expect(next).toHaveBeenCalledTimes(done ? 1 : 0);
    expect(after).toHaveBeenCalledTimes(1);
    await settle();
    // Action handling shows the message whatever the status.
    expect(dialogs().map((d) => d.textContent)).toContain('好的确定');
    // load and act each log their own refusal, which makes two entries.
    expect(platform.diagnostics.entries().length).toBe(done ? 0 : 2);
  });

  it('a done reply that lacks what the reader needs draws nothing and is logged', async () => {
    const server = new FakeServer().on('api/App/x', { status: 1, msg: '好的' });
    const { platform } = await boot({ server, open: false });
    const draw = vi.fn();
    // A reader that returns null declares the reply unusable, so even status 1 ends as refused.
    const needsList = call<{ uid: string }, unknown[]>('api/App/x', (r) =>
      Array.isArray(r.list) ? r.list : null,
    );
    expect((await load(alive, needsList, { uid: '7' }, draw)).kind).toBe('refused');
    expect(draw).not.toHaveBeenCalled();
    expect(platform.diagnostics.entries().at(-1)).toMatchObject({ path: 'api/App/x' });
  });

  it('sends the fields form-encoded to common_url + path', async () => {
    const { server } = await boot({ open: false });
    server.on('api/app/login', { status: 1 });
    await apiPost('api/app/login', { phone: '13800000000', password: 'a b&c' }, { form: 'plain' });
    expect(server.sent('api/app/login')[0]?.fields).toEqual({ phone: '13800000000', password: 'a b&c' });
  });

  it.each([
    ['not-json', '服务器繁忙，请稍后再试'],
    ['offline', '网络异常，请稍后再试'],
  ] as const)(
    'a %s reply is a failure: silent, logged without field values, Chinese for the user',
    async (kind, msg) => {
      const server = new FakeServer().on('api/App/index', kind);
      const { platform } = await boot({ server, open: false });
      const draw = vi.fn();
      const index = call<{ uid: string }>('api/App/index');
      await load(alive, index, { uid: 'secret-uid-42' }, draw);
      await act(alive, index, { uid: 'secret-uid-42' }, { done: draw });
      expect(draw).not.toHaveBeenCalled();
      expect(dialogs()).toHaveLength(0);
      // send hands the Chinese text to its caller, whereas load and act opened no dialog for the
      // same failure.
      expect(await send(alive, index, { uid: 'secret-uid-42' })).toEqual({ kind: 'failed', msg });
      // The whole log is serialised so that a leaked uid would be found in whatever field it sat.
      const log = JSON.stringify(platform.diagnostics.entries());
      expect(log).toContain('api/App/index');
      expect(log).not.toContain('secret-uid-42');
    },
  );

  it('times out the standard form at 30 s and the plain form at 60 s, silently', async () => {
    // The fake clock has to be in place before the requests start, or their timeouts would run in
    // real time.
    vi.useFakeTimers();
    const server = new FakeServer().on('api/App/slow', 'timeout');
    const { platform } = await boot({ server, open: false });
    const results: string[] = [];
    void apiPost('api/App/slow', {}).then((r) => results.push(`standard:${r.ok}`));
    void apiPost('api/App/slow', {}, { form: 'plain' }).then((r) => results.push(`plain:${r.ok}`));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual(['standard:false']);
    // 30 s more brings the clock to 60 s, where the plain request ends.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(results).toEqual(['standard:false', 'plain:false']);
    const draw = vi.fn();
    const pending = load(alive, call<Record<string, never>>('api/App/slow'), {}, draw);
    await vi.advanceTimersByTimeAsync(30_000);
    await pending;
    await settle();
    expect(draw).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);
    expect(toasts()).toEqual([]);
    expect(platform.diagnostics.entries().at(-1)?.error).toBe('timed out');
  });

  it('a reply that comes after its screen closed shows nothing and runs no follow-up', async () => {
    const server = new FakeServer().on('api/App/x', { status: 1, msg: '订阅成功' });
    await boot({ server, open: false });
    // A scope of its own, because this test closes it while the request is still out.
    const scope = { alive: true };
    const follow = { done: vi.fn(), after: vi.fn() };
    const pending = act(scope, x, { uid: '7' }, follow);
    scope.alive = false;
    expect((await pending).kind).toBe('gone');
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(follow.done).not.toHaveBeenCalled();
    expect(follow.after).not.toHaveBeenCalled();
  });
});
