import { render, type VNode } from 'preact';

// The first time the browser styles a screen's kind of elements is the slow time: its caches of matched
// rules, of SVG shapes read from their attributes and of shaped words are empty, and the code that draws
// them has not been optimised yet. A copy drawn once, out of sight, in an idle moment before the first tap
// takes that first time out of the tap.

/** The window's idle hook; without one, a plain task. */
type Later = (fn: () => void) => void;
const later: Later = (fn) =>
  typeof requestIdleCallback === 'function'
    ? void requestIdleCallback(fn, { timeout: 2000 })
    : void setTimeout(fn, 0);

/** Draws `tree` once out of sight and lays it out, then takes it away again. */
export function warmUp(tree: () => VNode, when: Later = later): void {
  when(() => {
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.inert = true;
    // as wide as the phone, out of sight and out of everyone's way
    box.style.cssText =
      'position:fixed;left:0;top:0;width:100%;visibility:hidden;pointer-events:none;z-index:-1';
    document.body.append(box);
    render(tree(), box);
    void box.offsetHeight;
    render(null, box);
    box.remove();
  });
}
