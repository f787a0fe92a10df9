import { platform } from '../platform';

let replaced = false;

/**
 * Whether a newer version took this page over while it ran. Its caches then hold the new build, and a
 * chunk this page still asks for may be gone from the server as well.
 */
export const shellReplaced = () => replaced;

/**
 * Hands the shell to the service worker once the page has loaded, so its fetches never compete with
 * the first screen's. Where the browser has none (or blocks it) the app simply runs from the network.
 */
export function registerShell(w: Window = window): void {
  const workers = w.navigator.serviceWorker;
  if (!workers || !w.isSecureContext) return;
  let serving = workers.controller;
  workers.addEventListener('controllerchange', () => {
    if (serving) replaced = true;
    serving = workers.controller;
  });
  const register = () => {
    workers.register('./sw.js', { scope: './' }).catch((e: unknown) => {
      platform.diagnostics.log('service worker', e instanceof Error ? e.message : String(e));
    });
  };
  if (w.document.readyState === 'complete') register();
  else w.addEventListener('load', register, { once: true });
}
