import type { EarlyCall } from '../../early';
import { DownloadError } from '../failures';
import type { FileChooser, Files, MountLoader, PermissionKind, Platform } from '../types';
import { createAppControl } from './app';
import { createDiagnostics } from './diagnostics';
import { createDialogs } from './dialogs';
import { el } from './dom';
import { createHttp } from './http';
import { createMedia } from './media';
import { createNetworkStatus } from './network';
import { createPermissions } from './permissions';
import { createWebPush } from './push';
import { createBrowser, createUpdate } from './services';
import { createStore } from './store';
import { WebWindows } from './windows';

export interface WebPlatformOptions {
  root: HTMLElement;
  loader: MountLoader;
  version: string;
  /** The update service's JSON feed; null when the build has none. */
  updateFeedUrl: string | null;
  /** Base address of the push channel (`/bind`, `/stream`); null when the build has none. */
  pushUrl: string | null;
  /** Permission kinds the sandbox refuses (tests and the `xh-sandbox:deny` setting). */
  deny?: PermissionKind[];
  /** The first screen's request, when the HTML already sent it. */
  early?: EarlyCall;
  /** Who answers the album and camera: the browser's file dialog unless given (tests play the user here). */
  album?: FileChooser;
}

export interface WebPlatform extends Platform {
  windows: WebWindows;
  dispose(): void;
}

/** Reads the sandbox's refusal list from localStorage, e.g. `photos,storage`. */
export function sandboxDenied(): PermissionKind[] {
  const raw = localStorage.getItem('xh-sandbox:deny') ?? '';
  return raw.split(',').filter((k): k is PermissionKind => ['photos', 'storage', 'notification'].includes(k));
}

/** Downloads come in their own chunk, on first use: the first screen never needs them. */
function lazyFiles(): Files {
  let loaded: Promise<Files> | null = null;
  const files = () => {
    loaded ??= import('./files').then(
      (m) => m.createFiles(),
      (e: unknown) => {
        loaded = null;
        throw new DownloadError('offline', e instanceof Error ? e.message : String(e));
      },
    );
    return loaded;
  };
  return {
    download: async (url, name, onProgress) => (await files()).download(url, name, onProgress),
    saveToAlbum: async (url, name) => (await files()).saveToAlbum(url, name),
    forget: async (name) => (await files()).forget(name),
  };
}

function statusBarProbe(host: HTMLElement): HTMLElement {
  const probe = el('div', { class: 'safe-area-probe', 'aria-hidden': 'true' });
  host.append(probe);
  return probe;
}

export function createWebPlatform(o: WebPlatformOptions): WebPlatform {
  const layer = el('div', { class: 'xh-overlay' });
  o.root.append(layer);
  const probe = statusBarProbe(o.root);
  // Measured while the page is still nearly empty, and again only after the window changed size:
  // a read in the middle of drawing a screen would make the browser lay out everything drawn so far.
  let metrics: { statusBar: number; width: number } | null = null;
  const measure = () => {
    metrics ??= { statusBar: probe.offsetHeight || 0, width: o.root.clientWidth || window.innerWidth };
    return metrics;
  };
  measure();
  const resized = () => {
    metrics = null;
  };
  window.addEventListener('resize', resized);
  const app = createAppControl(o.version);
  const diagnostics = createDiagnostics(app.now);
  const browser = createBrowser();
  const windows = new WebWindows({
    root: o.root,
    loader: o.loader,
    statusBarHeight: () => measure().statusBar,
    width: () => measure().width,
    exitApp: () => app.exit(),
    onError: (where, e) => diagnostics.log(where, e instanceof Error ? e.message : String(e)),
  });
  const backHandle = app.onBackButton(() => windows.back());
  const dialogs = createDialogs(layer);
  const media = createMedia(layer, (fn) => app.onBackButton(fn), o.album);
  const push = createWebPush(o.pushUrl, layer);
  const network = createNetworkStatus();
  return {
    windows,
    http: createHttp(undefined, o.early, (reachable) => network.observe(reachable)),
    store: createStore(),
    dialogs,
    permissions: createPermissions({ deny: new Set(o.deny ?? []), granted: new Set() }),
    media,
    files: lazyFiles(),
    browser,
    update: createUpdate(o.updateFeedUrl, o.version, browser),
    app,
    network,
    push,
    diagnostics,
    /** Closes every window and view and lets go of the page: no listener, timer or stream stays. */
    dispose() {
      windows.dispose();
      media.dispose();
      dialogs.dispose();
      push.dispose();
      backHandle.remove();
      window.removeEventListener('resize', resized);
      network.dispose();
      app.dispose();
      layer.remove();
      probe.remove();
    },
  };
}
