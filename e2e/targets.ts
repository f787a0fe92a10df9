// Touch targets: every control a finger can reach should take a 44 × 44 px press. Measured by hit-testing
// the page itself, so what counts is where a tap lands on the control (its box, its padding, a transparent
// ::before/::after overlay reaching past the box), not how big it is drawn.
import type { Page } from 'playwright-core';

export const MIN_TARGET = 44;

/**
 * "where: <role/tag> "<name>" W×H" for every control on the page whose hit area is under 44 px either way.
 *
 * Which controls count:
 * - buttons, links with an href, checkbox/radio/button inputs, the interactive ARIA roles, summary, a label
 *   that wraps a form field (the field inside it is then measured as the label), anything with a tab stop;
 * - only those visible and enabled, outside any inert window;
 * - only those wholly inside the viewport and the visible rect of every clipping (scrolling) ancestor: one
 *   scrolled partly out of view cannot be hit-tested fairly, and is measured on the screens that show it;
 * - only those whose centre a tap reaches: a control under a dialog or a covering layer is not pressable there;
 * - not a link inside running text (rich article content, or a line of prose with its own text beside the
 *   link), whose size the line height of that text sets.
 *
 * The hit area is measured along the lines through the control's centre: how far from it a tap still lands on
 * the control or inside it.
 */
export async function smallTargets(page: Page, where: string): Promise<string[]> {
  const found = await page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input[type=checkbox]',
      'input[type=radio]',
      'input[type=button]',
      'input[type=submit]',
      'input[type=reset]',
      'summary',
      'label',
      '[onclick]',
      '[tabindex]:not([tabindex^="-"])',
      ...['button', 'tab', 'checkbox', 'radio', 'link', 'switch', 'menuitem', 'option'].map(
        (r) => `[role=${r}]`,
      ),
    ].join(',');
    const field = 'input:not([type=hidden]),select,textarea';
    const out: { label: string; w: number; h: number }[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;

    const runningText = (el: Element): boolean => {
      if (!(el.matches('a') || el.getAttribute('role') === 'link')) return false;
      if (el.closest('.rich')) return true;
      if (getComputedStyle(el).display !== 'inline') return false;
      let block = el.parentElement;
      while (block && getComputedStyle(block).display === 'inline') block = block.parentElement;
      if (!block) return false;
      const walk = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
      for (let t = walk.nextNode(); t; t = walk.nextNode()) {
        if (t.textContent?.trim() && !t.parentElement?.closest('a,[role=link]')) return true;
      }
      return false;
    };

    const inView = (r: DOMRect, el: Element): boolean => {
      const eps = 1;
      let left = 0;
      let top = 0;
      let right = vw;
      let bottom = vh;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return r.left >= left - eps && r.top >= top - eps && r.right <= right + eps && r.bottom <= bottom + eps;
    };

    const nameOf = (el: Element): string => {
      const labelledBy = el.getAttribute('aria-labelledby');
      const byId = labelledBy
        ?.split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
      const input = el as HTMLInputElement;
      const name =
        el.getAttribute('aria-label') ||
        byId ||
        el.textContent ||
        el.getAttribute('title') ||
        el.querySelector('img')?.getAttribute('alt') ||
        input.placeholder ||
        input.value ||
        '';
      const flat = name.replace(/\s+/g, ' ').trim();
      return flat.length > 24 ? `${flat.slice(0, 24)}…` : flat;
    };

    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (el.matches('label') && !el.querySelector(field)) continue;
      // a field inside a label is pressed through the label, which is measured instead
      if (el.matches('input') && el.closest('label')) continue;
      if (el.closest('[inert]')) continue;
      if (el.matches(':disabled') || el.closest('[aria-disabled=true]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (runningText(el) || !inView(r, el)) continue;
      const hits = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= vw || y >= vh) return false;
        const at = document.elementFromPoint(x, y);
        return !!at && el.contains(at);
      };
      // whole pixels: the browser takes a point anywhere inside a pixel as that pixel
      const cx = Math.floor(r.left + r.width / 2);
      const cy = Math.floor(r.top + r.height / 2);
      if (!hits(cx, cy)) continue;
      // a run of hits from the centre outwards, one pixel at a time, far enough to know it reaches the minimum
      const reach = (dx: number, dy: number, cap: number) => {
        const from = dx + dy < 0 ? 1 : 0;
        let n = 0;
        while (n < cap && hits(cx + dx * (n + from), cy + dy * (n + from))) n++;
        return n;
      };
      const size = (cap: number) => [
        reach(-1, 0, cap) + reach(1, 0, cap),
        reach(0, -1, cap) + reach(0, 1, cap),
      ];
      if (size(min).every((d) => d >= min)) continue;
      // the whole size for the report
      const [w, h] = size(Math.max(vw, vh));
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      const kind = el.matches('input') ? `input[${(el as HTMLInputElement).type}]` : role;
      out.push({ label: `${kind} "${nameOf(el)}"`, w, h });
    }
    return out;
  }, MIN_TARGET);
  return found.map((f) => `${where}: ${f.label} ${f.w}×${f.h}`);
}
