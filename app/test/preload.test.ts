/*
 * Checks the helper that wraps a lazy import: it adds link elements for the files a chunk needs,
 * waits for the stylesheets, then runs the import. The tests read the links from the document head
 * and fire their load or error events by hand, so each one decides when a stylesheet has arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { __vitePreload } from '../src/preload';

const BASE = 'https://app.test/assets/index.js';
const links = (rel: string) =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)).map((l) => l.href);
/**
 * Compares the resolved href, so callers pass the full address. The cast hides a missing link, and
 * dispatching on it then throws and fails the test.
 */
const sheet = (href: string) =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).find(
    (l) => l.href === href,
  ) as HTMLLinkElement;

// A file that is already linked gets no new link, so links left behind by one test would change
// the next one's result.
afterEach(() => {
  for (const l of Array.from(document.head.querySelectorAll('link'))) l.remove();
});

describe('the lazy import helper', () => {
  it('asks for the stylesheets and imported chunks beside the chunk and waits for the stylesheets', async () => {
    const load = vi.fn(async () => ({ default: 1 }));
    let done = false;
    const p = __vitePreload(load, ['./a.css', './shared.js'], BASE).then((m) => {
      done = true;
      return m;
    });
    expect(links('stylesheet')).toEqual(['https://app.test/assets/a.css']);
    expect(links('modulepreload')).toEqual(['https://app.test/assets/shared.js']);
    await Promise.resolve();
    expect(done).toBe(false);
    sheet('https://app.test/assets/a.css').dispatchEvent(new Event('load'));
    expect(await p).toEqual({ default: 1 });
    // a second import of the same chunk adds no link
    await __vitePreload(load, ['./a.css', './shared.js'], BASE);
    expect(document.head.querySelectorAll('link')).toHaveLength(2);
  });

  it('adds no link for a file the page already links', async () => {
    const own = document.createElement('link');
    own.rel = 'stylesheet';
    own.href = 'https://app.test/assets/page.css';
    document.head.append(own);
    await __vitePreload(async () => 1, ['./page.css'], BASE);
    expect(document.head.querySelectorAll('link')).toHaveLength(1);
  });

  it('announces a stylesheet that failed and rejects, then asks again on the next import', async () => {
    const seen: unknown[] = [];
    const listen = (e: Event) => seen.push((e as Event & { payload: unknown }).payload);
    window.addEventListener('vite:preloadError', listen);
    const load = vi.fn(async () => 1);
    const p = __vitePreload(load, ['./b.css'], BASE);
    sheet('https://app.test/assets/b.css').dispatchEvent(new Event('error'));
    await expect(p).rejects.toThrow('b.css');
    expect(load).not.toHaveBeenCalled();
    expect(seen).toHaveLength(1);
    // The failed link has to be gone before the retry. Otherwise the file would count as linked
    // and nothing would be asked for again.
    expect(links('stylesheet')).toEqual([]);
    const again = __vitePreload(load, ['./b.css'], BASE);
    sheet('https://app.test/assets/b.css').dispatchEvent(new Event('load'));
    expect(await again).toBe(1);
    window.removeEventListener('vite:preloadError', listen);
  });

  it('rejects with the chunk failure unless a listener prevents it', async () => {
    const broken = () => Promise.reject(new Error('chunk gone'));
    await expect(__vitePreload(broken, [], BASE)).rejects.toThrow('chunk gone');
    const prevent = (e: Event) => e.preventDefault();
    window.addEventListener('vite:preloadError', prevent);
    // A prevented failure resolves with undefined, so the importing code gets no module.
    await expect(__vitePreload(broken, [], BASE)).resolves.toBeUndefined();
    window.removeEventListener('vite:preloadError', prevent);
  });
});
