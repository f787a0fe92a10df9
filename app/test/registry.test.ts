/*
 * Checks what fetchCode does when a part of the app cannot be loaded. Normally it gives null,
 * shows the network message and logs the path; if a newer service worker has taken the page over,
 * it calls reload instead. registerShell has to run before the controllerchange event, since it is
 * what listens for the takeover.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchCode } from '../src/registry';
import { registerShell } from '../src/shell/register';
import { boot, settle, toasts } from './harness';

/** A page whose service worker can be made to hand over to a newer one. */
function pageWithWorkers() {
  // A real EventTarget, so controllerchange can be dispatched. The controller is set, as on a page
  // that a worker already serves.
  const workers = Object.assign(new EventTarget(), {
    controller: { scriptURL: 'sw.js' } as ServiceWorker | null,
    register: vi.fn(async () => ({})),
  });
  const w = {
    navigator: { serviceWorker: workers },
    isSecureContext: true,
    document: { readyState: 'complete' },
    // Does nothing, so a registration that waited for the load event would never happen;
    // readyState is already complete.
    addEventListener: () => {},
  } as unknown as Window;
  return { w, workers };
}

describe('area code that cannot be fetched', () => {
  const broken = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

  it('leaves the frame empty with the network message, and logs where', async () => {
    const { platform } = await boot();
    // the first worker taking over a page that had none replaces nothing
    const { w, workers } = pageWithWorkers();
    // With no controller at registration, the event below is a first install, not a replacement,
    // and must not lead to a reload.
    workers.controller = null;
    registerShell(w);
    workers.controller = { scriptURL: 'sw.js' } as ServiceWorker;
    workers.dispatchEvent(new Event('controllerchange'));
    const reload = vi.fn();
    expect(await fetchCode('screen frameshop/shangpinxq', broken, reload)).toBeNull();
    await settle();
    expect(toasts()).toContain('网络异常，请稍后再试');
    expect(platform.diagnostics.entries().at(-1)).toMatchObject({ path: 'screen frameshop/shangpinxq' });
    expect(reload).not.toHaveBeenCalled();
    expect(await fetchCode('screen x', async () => 'code', reload)).toBe('code');
  });

  it('starts the app again once a newer version has taken the page over', async () => {
    await boot();
    const { w, workers } = pageWithWorkers();
    registerShell(w);
    expect(workers.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
    workers.dispatchEvent(new Event('controllerchange'));
    const reload = vi.fn();
    expect(await fetchCode('page framegoods', broken, reload)).toBeNull();
    expect(reload).toHaveBeenCalledOnce();
    expect(toasts()).not.toContain('网络异常，请稍后再试');
  });
});
