// @vitest-environment jsdom
// The guide's formatted text is checked end to end, and DOMPurify needs a standards DOM: under happy-dom it
// leaves everything after the first element as it came.
import { describe, expect, it } from 'vitest';
import { openContainer } from '../src/common/navigation';
import { bootSignedIn, dialogs, FakeServer, type Reply, settle, topWindow } from './harness';

describe('the guide', () => {
  async function openGuide(reply: Reply) {
    const server = new FakeServer().on('api/App/xinshou', reply);
    const b = await bootSignedIn(server);
    // Of these parameters, id alone may reach the server: the first test expects the request
    // fields to be exactly { id: '2' }.
    openContainer('framegc', 'xinshou', { obj: 'xinshou', oname: '新手指南', id: '2' });
    await settle();
    // Looked up once, after the reply is in. The .doc element must exist even after a refusal or
    // no reply, or reading its text would throw on null.
    const screen = topWindow(b.platform).querySelector<HTMLElement>('.frame:not(.hidden) .doc')!;
    return { ...b, screen };
  }

  it('asks by id alone and shows the title over the formatted text, made safe', async () => {
    const content =
      '<p>按<b>三步</b>开始</p><script>window.__hit=1</script>' +
      '<p onclick="window.__hit=1" style="position:fixed;color:#c81f36">风险提示</p>';
    const { server, screen } = await openGuide({ status: 1, list: { title: '新手指南', content } });
    expect(server.sent('api/App/xinshou').map((r) => r.fields)).toEqual([{ id: '2' }]);
    expect(screen.querySelector('h2.doc-title')!.textContent).toBe('新手指南');
    const body = screen.querySelector<HTMLElement>('.doc-content')!;
    expect(body.classList.contains('rich')).toBe(true);
    expect(body.querySelector('b')!.textContent).toBe('三步');
    expect(body.querySelector('script')).toBeNull();
    // The last paragraph follows the script element, so it also shows that cleaning goes on past a
    // removed element.
    const warning = [...body.querySelectorAll('p')].at(-1)!;
    expect(warning.getAttribute('onclick')).toBeNull();
    // An exact match: position:fixed is gone and the colour stays, written out anew with a space
    // after its colon.
    expect(warning.getAttribute('style')).toBe('color: #c81f36');
  });

  it.each([
    ['a refusal', { status: 0, msg: '文档不存在' } as Reply],
    ['no reply', 'offline' as Reply],
  ])('%s leaves the screen empty', async (_, reply) => {
    const { screen } = await openGuide(reply);
    expect(screen.textContent).toBe('');
    // A failed load is silent: the refusal's msg isn't shown in a dialog either.
    expect(dialogs()).toHaveLength(0);
  });
});
