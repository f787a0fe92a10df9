/*
 * Boots the app against a fake server and compares a refusal marked session 'ended' with the same
 * message sent without the marker. Replies are registered before boot, because the second test
 * relies on a request the app sends while starting. The effect is read from localStorage under the
 * xh: prefix, from the window stack and from the diagnostics log.
 */
import { describe, expect, it } from 'vitest';
import { openContainer } from '../src/common/navigation';
import { boot, FakeServer, settle, topWindow } from './harness';

const session = { uid: '42', token: 'old-token', tel: '13800138000', md5tel: 'alias-42', bindpush: '1' };
const ended = { status: 0, msg: '请先登录', session: 'ended' };

describe('a session the server has ended', () => {
  it('drops the session keys once, opens the login screen and logs it', async () => {
    const server = new FakeServer().on('api/App/index', { status: 1 }).on('api/App/teacherlb', ended);
    const { platform } = await boot({ server, session, local: { 'xh-push:alias': 'alias-42' } });
    // Two screens open before anything settles, so both requests are refused. The second refusal
    // must add neither another login window nor another log entry.
    openContainer('frameTeacher', 'frameTeacher1', { obj: 'teacherlb', oname: '林', id: '3' });
    openContainer('frameTeacher', 'frameTeacher2', { obj: 'teacherlb', oname: '周', id: '4' });
    await settle();
    for (const k of Object.keys(session)) expect(localStorage.getItem(`xh:${k}`)).toBeNull();
    expect(platform.windows.names().filter((n) => n === 'frameregister')).toHaveLength(1);
    expect(platform.windows.top()).toBe('frameregister');
    expect(server.sent('api/App/teacherlb')).toHaveLength(2);
    expect(topWindow(platform).querySelector('h1')!.textContent).toBe('登陆');
    const log = platform.diagnostics.entries().filter((e) => e.error.includes('session ended'));
    expect(log).toHaveLength(1);
  });

  it('a refusal without the marker behaves as before: silent, session kept', async () => {
    const server = new FakeServer().on('api/App/index', { status: 0, msg: '请先登录' });
    const { platform } = await boot({ server, session });
    expect(localStorage.getItem('xh:uid')).toBe('42');
    expect(platform.windows.names()).toEqual(['root']);
  });
});
