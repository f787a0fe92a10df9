// @vitest-environment jsdom
// Documents carry formatted text, and DOMPurify needs a standards DOM to sanitise it whole.
import { afterEach, describe, expect, it } from 'vitest';
import { openLoginGate } from '../src/common/gate';
import { openContainer } from '../src/common/navigation';
import {
  boot,
  bootSignedIn,
  byText,
  click,
  dialogs,
  FakeServer,
  type Reply,
  settle,
  teardown,
  topWindow,
} from './harness';

afterEach(teardown);

/**
 * Each test here starts from this home reply with empty lists and adds only the document reply it
 * needs.
 */
const server = () =>
  new FakeServer().on('api/App/index', { status: 1, banner: [], teacher: [], rewards: [] });
/**
 * A window can hold several frames; only the one not hidden is what the user sees, so blank
 * screens are judged on it alone.
 */
const frameOf = (win: HTMLElement) => win.querySelector<HTMLElement>('.frame:not(.hidden)')!;

describe('the documents list', () => {
  // Ids come as numbers or text and both are kept; the row without an id is dropped because it
  // could not be opened. Markup in a title must appear as written, not as bold text.
  it('shows a row per document in the given order and opens each by id under its title', async () => {
    const s = server().on('api/App/xieyi', {
      status: 1,
      list: [
        { id: 5, title: '用户使用条款及服务协议' },
        { id: '1', title: '隐私政策' },
        { title: '没有编号' },
        { id: 3, title: '<b>充值协议</b>' },
      ],
    });
    const { platform } = await bootSignedIn(s);
    openContainer('framemy', 'dingdan', { obj: 'xieyi', oname: '协议与条款' });
    await settle();
    const win = topWindow(platform);
    // The empty object shows that the list is requested without the user's id, even when signed
    // in.
    expect(s.sent('api/App/xieyi').map((r) => r.fields)).toEqual([{}]);
    const rows = [...win.querySelectorAll('.settings-row')].map((r) => r.textContent);
    expect(rows).toEqual(['用户使用条款及服务协议 > ', '隐私政策 > ', '<b>充值协议</b> > ']);

    // The title sits in a span inside the button, so the search finds the span and then climbs to
    // the element that takes the tap.
    click(byText(win, '隐私政策', 'button span').closest('button'));
    await settle();
    expect(platform.windows.top()).toBe('framemyxieyi');
    expect(platform.windows.paramsOf('framemyxieyi')).toEqual({
      obj: 'tiaokuan',
      oname: '隐私政策',
      id: '1',
    });
    expect(s.sent('api/App/tiaokuan').map((r) => r.fields)).toEqual([{ id: '1' }]);
  });

  // Failures are silent: even the server's own message in the refusal is not shown in a dialog.
  it.each<[string, Reply]>([
    ['a refusal', { status: 0, msg: '暂无协议' }],
    ['no reply', 'offline'],
    ['a list that is no list', { status: 1, list: '协议' }],
  ])('stays blank after %s', async (_, reply) => {
    const { platform } = await boot({ server: server().on('api/App/xieyi', reply), session: { uid: '42' } });
    openContainer('framemy', 'dingdan', { obj: 'xieyi', oname: '协议与条款' });
    await settle();
    expect(frameOf(topWindow(platform)).textContent).toBe('');
    expect(dialogs()).toHaveLength(0);
  });
});

describe('one document', () => {
  it('the terms from the login are document 5 under their own title, whatever the server calls them', async () => {
    // Mixes formatting that should survive with a script, an image handler and a script link. The
    // script and the handler would set `__hit` if they ran.
    const content =
      '<h3>第一条</h3><p>遵守<b>平台规则</b></p><img src="x" onerror="window.__hit=1">' +
      '<p style="position:fixed;top:0;color:#333">不得冒用他人身份</p><script>window.__hit=1</script>' +
      '<a href="javascript:alert(1)">链接</a>';
    const s = server().on('api/App/tiaokuan', { status: 1, list: { title: '用户协议', content } });
    const { platform } = await boot({ server: s });
    openLoginGate();
    await settle();
    click(byText(topWindow(platform), '《用户使用条款及服务协议》'));
    await settle();
    const win = topWindow(platform);
    expect(platform.windows.top()).toBe('framemytiaokuan');
    // The heading comes from the link that opened the window, while the title inside the document
    // comes from the server, so the two may differ.
    expect(win.querySelector('h1')!.textContent).toBe('用户使用条款及服务协议');
    expect(s.sent('api/App/tiaokuan').map((r) => r.fields)).toEqual([{ id: '5' }]);

    expect(win.querySelector('h2.doc-title')!.textContent).toBe('用户协议');
    const body = win.querySelector<HTMLElement>('.doc-content')!;
    expect(body.classList.contains('rich')).toBe(true);
    expect(body.querySelector('b')!.textContent).toBe('平台规则');
    expect(body.querySelector('script, img')).toBeNull();
    // Of the three declarations only the colour is kept; the fixed position could have laid the
    // paragraph over the rest of the screen.
    expect(body.querySelector('p:last-of-type')!.getAttribute('style')).toBe('color: #333');
    expect(body.querySelector('a')!.hasAttribute('href')).toBe(false);
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it.each<[string, Reply]>([
    ['an id the server does not know', { status: 0, msg: '协议不存在' }],
    ['no reply', 'offline'],
    ['a reply without the document', { status: 1, list: [] }],
  ])('stays blank for %s', async (_, reply) => {
    const s = server().on('api/App/tiaokuan', reply);
    const { platform } = await boot({ server: s, session: { uid: '42' } });
    openContainer('framemy', 'framemyxieyi', { obj: 'tiaokuan', oname: '某协议', id: '999999' });
    await settle();
    // An unknown id is still sent as given: only the server's reply decides that the page stays
    // blank.
    expect(s.sent('api/App/tiaokuan').map((r) => r.fields)).toEqual([{ id: '999999' }]);
    expect(frameOf(topWindow(platform)).textContent).toBe('');
    expect(dialogs()).toHaveLength(0);
  });
});
