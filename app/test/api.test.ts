import { describe, expect, it, vi } from 'vitest';
import { act, apiPost, load } from '../src/common/api';
import { boot, dialogs, FakeServer, settle } from './harness';

describe('reply rules', () => {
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
    await load('api/App/x', { uid: '7' }, draw);
    expect(draw).toHaveBeenCalledTimes(done ? 1 : 0);
    const next = vi.fn();
    await act('api/App/x', { uid: '7' }, next);
    expect(next).toHaveBeenCalledTimes(done ? 1 : 0);
    // Action handling shows the message whatever the status.
    expect(dialogs().map((d) => d.textContent)).toContain('好的确定');
    expect(platform.diagnostics.entries().length).toBe(done ? 0 : 2);
  });

  it('sends the fields form-encoded to common_url + path', async () => {
    const { server } = await boot({ open: false });
    server.on('api/app/login', { status: 1 });
    await apiPost('api/app/login', { phone: '13800000000', password: 'a b&c' }, { form: 'plain' });
    expect(server.sent('api/app/login')[0]?.fields).toEqual({ phone: '13800000000', password: 'a b&c' });
  });

  it.each(['not-json', 'offline'] as const)(
    'a %s reply is a failure: silent, logged without field values',
    async (kind) => {
      const server = new FakeServer().on('api/App/index', kind);
      const { platform } = await boot({ server, open: false });
      const draw = vi.fn();
      await load('api/App/index', { uid: 'secret-uid-42' }, draw);
      await act('api/App/index', { uid: 'secret-uid-42' }, draw);
      expect(draw).not.toHaveBeenCalled();
      expect(dialogs()).toHaveLength(0);
      const log = JSON.stringify(platform.diagnostics.entries());
      expect(log).toContain('api/App/index');
      expect(log).not.toContain('secret-uid-42');
    },
  );

  it('times out the standard form at 30 s and the plain form at 60 s, silently', async () => {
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
    await vi.advanceTimersByTimeAsync(30_000);
    expect(results).toEqual(['standard:false', 'plain:false']);
    const draw = vi.fn();
    const pending = load('api/App/slow', {}, draw);
    await vi.advanceTimersByTimeAsync(30_000);
    await pending;
    await settle();
    expect(draw).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);
    expect(document.querySelector('.toast')).toBeNull();
    expect(platform.diagnostics.entries().at(-1)?.error).toBe('timed out');
  });
});
