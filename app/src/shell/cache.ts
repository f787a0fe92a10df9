// What the service worker keeps: the app's shell (its page, entry code, style, icons and pictures),
// fetched when a version installs, and the code of each further area once it has been used. Only
// files the build made are answered from here; calls, stored files and streams always go to the network.

/** What the build tells the worker. Paths are relative to the worker's scope; "" is the page. */
export interface ShellBuild {
  version: string;
  /** Fetched at install: the first start after it needs nothing from the network but the call. */
  shell: string[];
  /** Every other file of the build, kept once used. */
  files: string[];
}

export const SHELL_PREFIX = 'xh-shell-';
/** Code of areas once used; kept across versions for as long as the build still has the file. */
export const AREAS = 'xh-areas';

export interface ShellWorld {
  caches: CacheStorage;
  fetch: typeof fetch;
  build: ShellBuild;
  /** The worker's scope, an absolute address ending in "/". */
  scope: string;
}

export function createShell({ caches, fetch, build, scope }: ShellWorld) {
  const shellName = SHELL_PREFIX + build.version;
  const base = new URL(scope);
  const shell = new Set(build.shell);
  const files = new Set(build.files);
  const at = (path: string) => new URL(path, base).href;

  /** The path inside the scope, or null for an address outside it. */
  const pathOf = (url: string): string | null => {
    const u = new URL(url);
    if (u.origin !== base.origin || !u.pathname.startsWith(base.pathname)) return null;
    return u.pathname.slice(base.pathname.length);
  };

  const cacheFirst = async (request: Request, path: string, keep: (p: Promise<unknown>) => void) => {
    const kept =
      (await (await caches.open(shellName)).match(at(path))) ??
      (await (await caches.open(AREAS)).match(at(path)));
    if (kept) return kept;
    const fresh = await fetch(request);
    if (fresh.ok && files.has(path)) {
      const copy = fresh.clone();
      keep(caches.open(AREAS).then((c) => c.put(at(path), copy)));
    }
    return fresh;
  };

  return {
    async install(): Promise<void> {
      const cache = await caches.open(shellName);
      await cache.addAll(build.shell.map(at));
    },

    /** Drops older shells and the area code this build no longer has. */
    async activate(): Promise<void> {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== shellName) await caches.delete(name);
      }
      const areas = await caches.open(AREAS);
      for (const key of await areas.keys()) {
        const path = pathOf(key.url);
        if (path === null || !files.has(path)) await areas.delete(key);
      }
    },

    /**
     * The answer for a request, or null to let it go to the network untouched. `keep` is handed work
     * that goes on after the answer (storing a copy), so the worker is not stopped before it is done.
     */
    respond(request: Request, keep: (p: Promise<unknown>) => void = () => {}): Promise<Response> | null {
      if (request.method !== 'GET') return null;
      const path = pathOf(request.url);
      if (path === null) return null;
      if (request.mode === 'navigate') {
        // only the app's own page; other pages of the server (the service chat, files) are theirs
        if (path !== '' && path !== 'index.html') return null;
        return caches
          .open(shellName)
          .then((c) => c.match(at('')))
          .then((kept) => kept ?? fetch(request));
      }
      if (!shell.has(path) && !files.has(path)) return null;
      return cacheFirst(request, path, keep);
    },
  };
}
