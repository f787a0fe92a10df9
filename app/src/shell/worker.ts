// The service worker: a new version fetches its shell while the old one still serves, then takes over
// at once, so the next start runs the new build.
import { createShell, type ShellBuild } from './cache';

declare const self: ServiceWorkerGlobalScope;
/** Written in by the build. */
declare const BUILD: ShellBuild;

const shell = createShell({
  caches: self.caches,
  fetch: (input, init) => self.fetch(input, init),
  build: BUILD,
  scope: self.registration.scope,
});

self.addEventListener('install', (event) => {
  event.waitUntil(shell.install().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(shell.activate().then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const answer = shell.respond(event.request, (p) => event.waitUntil(p));
  if (answer) event.respondWith(answer);
});
