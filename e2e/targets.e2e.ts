// The touch-target check on a page of its own: what it flags and what it leaves alone.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phone } from './support';
import { smallTargets } from './targets';

/**
 * Three 128 px columns and a 24 px margin round most items keep the hit areas apart. The grown
 * button reaches the minimum through its overlay, 24 + 2 × 10 = 44, and the padded one through its
 * padding, with the same sum. Hidden overflow stops a long caption from spilling out of a small
 * box and widening what a tap hits. The cover comes after the covered button in the document, so
 * it is painted on top.
 */
const fixture = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
  body { margin: 0; font: 12px/16px sans-serif; display: grid; grid-template-columns: repeat(3, 128px);
    grid-auto-rows: 96px; }
  body > * { place-self: start; margin: 24px; padding: 0; border: 0; overflow: hidden; }
  .grown { overflow: visible; position: relative; width: 24px; height: 24px; }
  .grown::after { content: ''; position: absolute; inset: -10px; }
  .padded { width: 24px; height: 24px; padding: 10px; margin: 14px; box-sizing: content-box; }
  .cover { position: fixed; left: 0; top: 600px; width: 200px; height: 100px; background: #fff; }
  .scroll { height: 60px; overflow: auto !important; }
  .scroll div { height: 300px; }
</style></head><body>
  <button style="width:43px;height:60px">narrow</button>
  <button style="width:60px;height:43px">short</button>
  <button style="width:44px;height:44px">square</button>
  <button class="grown" aria-label="grown"></button>
  <button class="padded">padded</button>
  <a href="#x" style="width:30px;height:20px">alone</a>
  <p style="width:100px">Read <a href="#y">the notes</a> first.</p>
  <label style="width:80px;height:20px"><input type="checkbox" style="margin:0"> tick</label>
  <div role="tab" style="width:30px;height:30px">tab</div>
  <button style="width:20px;height:20px;display:none">gone</button>
  <button style="width:20px;height:20px;visibility:hidden">unseen</button>
  <button style="width:20px;height:20px" disabled>off</button>
  <div inert><button style="width:20px;height:20px">asleep</button></div>
  <button style="position:fixed;left:10px;top:620px;width:20px;height:20px">covered</button>
  <div class="cover"></div>
  <div class="scroll"><div></div><button style="width:20px;height:20px">scrolled away</button></div>
</body></html>`;

describe('touch targets', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  // The browser is still unset if the launch failed, and closing must not add a second error.
  afterAll(() => browser?.close());

  it('lists the controls under 44 × 44 px and leaves alone the hidden, covered, off-screen and in-text ones', async () => {
    const { page } = await phone(browser);
    await page.setContent(fixture);
    // Exact equality checks the absences too, in document order. The three 44 px buttons are
    // missing because the minimum itself passes, and the checkbox because its label is measured
    // for it. The "alone" link is a grid item, so it is laid out as a block and not taken for a
    // link in prose.
    expect(await smallTargets(page, 'fixture')).toEqual([
      'fixture: button "narrow" 43×60',
      'fixture: button "short" 60×43',
      'fixture: a "alone" 30×20',
      'fixture: label "tick" 80×20',
      'fixture: tab "tab" 30×30',
    ]);
  });
});
