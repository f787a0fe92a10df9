// @vitest-environment jsdom
// The notice's formatted text end to end; DOMPurify needs a standards DOM to sanitise all of it.
import { describe, expect, it } from 'vitest';
import { openContainer } from '../src/common/navigation';
import { bootSignedIn, FakeServer, settle, topWindow } from './harness';

describe('the notice content', () => {
  it('keeps the typography and drops scripts, handlers, layout that leaves the box and foreign addresses', async () => {
    // Each piece tests one rule: a script, a handler beside mixed styles, a link that runs code, a
    // picture held in a data address, and an ordinary link that has to survive.
    const content =
      '<p>三月十日<b>开课</b></p><script>window.__hit=1</script>' +
      '<p onclick="window.__hit=1" style="position:fixed;top:0;color:#c81f36">名额有限</p>' +
      '<a href="javascript:alert(1)">报名</a><img src="data:image/png;base64,AAAA">' +
      '<a href="https://example.com/join">详情</a>';
    const server = new FakeServer().on('api/ms/messagedetail', {
      status: 1,
      id: 7,
      update_time: '2026-03-05 18:20:00',
      title: '开课',
      content,
    });
    const b = await bootSignedIn(server);
    openContainer('framemy', 'notice_content', { obj: 'notice_detail', oname: '开课', id: '7' });
    await settle();
    const body = topWindow(b.platform).querySelector<HTMLElement>('.notice-content')!;
    expect(body.classList.contains('rich')).toBe(true);
    expect(body.querySelector('b')!.textContent).toBe('开课');
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('img')).toBeNull();
    // The last paragraph is the one that came with onclick and the inline style. Of the style only
    // the colour remains; position and top are gone.
    const warning = [...body.querySelectorAll('p')].at(-1)!;
    expect(warning.getAttribute('onclick')).toBeNull();
    expect(warning.getAttribute('style')).toBe('color: #c81f36');
    // The refused link keeps its element and loses just its href, hence the null, whereas the data
    // picture is removed whole.
    expect([...body.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      null,
      'https://example.com/join',
    ]);
    // Both the script and the handler in the content would set this flag.
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });
});
