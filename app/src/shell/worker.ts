// The service worker: a new version fetches its shell while the old one still serves, then takes over
// at once, so the next start runs the new build.
import { createShell, type ShellBuild } from './cache';
import { openTapped, readMessage, shownAs } from './notification';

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

// A notification from the push service, the app open or not. One that cannot be read still shows, since
// the browser counts every push it delivers as a notification the user sees.
self.addEventListener('push', (event) => {
  let text = '';
  try {
    text = event.data?.text() ?? '';
  } catch {}
  const m = readMessage(text) ?? { id: '', title: '', content: '' };
  const { title, options } = shownAs(m, self.registration.scope);
  event.waitUntil(self.registration.showNotification(title, m.id ? options : { body: '' }));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openTapped(self.clients, self.registration.scope, event.notification.data));
});
