/**
 * Stands in for the bundler's own helper around every lazy `import()`: it asks for the chunk's
 * stylesheets and the chunks it imports beside the chunk itself, and waits for the stylesheets so a
 * screen never draws unstyled. The bundler's helper is several times larger and its extras (old
 * browsers, script nonces) do not apply here; this one is in the first screen's code.
 *
 * A failure is announced as `vite:preloadError` (cancelable, the error as `payload`) and rejects the
 * import unless a listener prevented it, as the bundler's helper does.
 */
const asked = new Map<string, Promise<unknown> | undefined>();

function fail(err: unknown) {
  const e = new Event('vite:preloadError', { cancelable: true }) as Event & { payload?: unknown };
  e.payload = err;
  window.dispatchEvent(e);
  if (!e.defaultPrevented) throw err;
}

function ask(href: string): Promise<unknown> | undefined {
  const css = new URL(href).pathname.endsWith('.css');
  for (const l of document.getElementsByTagName('link'))
    if (l.href === href && (!css || l.rel === 'stylesheet')) return;
  const link = document.createElement('link');
  link.rel = css ? 'stylesheet' : 'modulepreload';
  link.crossOrigin = '';
  link.href = href;
  document.head.appendChild(link);
  if (!css) return;
  return new Promise((done, failed) => {
    link.onload = done;
    link.onerror = () => {
      // a later import asks again with a fresh link
      link.remove();
      asked.delete(href);
      failed(new Error(`Unable to preload CSS for ${href}`));
    };
  });
}

export function __vitePreload<T>(load: () => Promise<T>, deps?: string[], base?: string): Promise<T> {
  const waits = (deps ?? []).map((dep) => {
    const href = new URL(dep, base).href;
    if (!asked.has(href)) asked.set(href, ask(href));
    return Promise.resolve(asked.get(href)).catch(fail);
  });
  return Promise.all(waits).then(() => load().catch(fail) as Promise<T>);
}
