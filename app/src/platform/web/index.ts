import type { MountLoader, PermissionKind, Platform } from '../types';
import { createAppControl } from './app';
import { createDiagnostics } from './diagnostics';
import { createDialogs } from './dialogs';
import { el } from './dom';
import { createFiles } from './files';
import { createHttp } from './http';
import { createMedia } from './media';
import { createPermissions } from './permissions';
import { createWebPush } from './push';
import { createBrowser, createUpdate } from './services';
import { createStore } from './store';
import { WebWindows } from './windows';

export interface WebPlatformOptions {
  root: HTMLElement;
  loader: MountLoader;
  version: string;
  updateFeedUrl: string;
  /** Base address of the sandbox push channel. */
  pushUrl: string;
  /** Permission kinds the sandbox refuses (tests and the `xh-sandbox:deny` setting). */
  deny?: PermissionKind[];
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

function measureStatusBar(host: HTMLElement): () => number {
  const probe = el('div', { class: 'safe-area-probe', 'aria-hidden': 'true' });
  host.append(probe);
  return () => probe.offsetHeight || 0;
}

export function createWebPlatform(o: WebPlatformOptions): WebPlatform {
  const layer = el('div', { class: 'xh-overlay' });
  o.root.append(layer);
  const app = createAppControl(o.version);
  const diagnostics = createDiagnostics(app.now);
  const browser = createBrowser();
  const windows = new WebWindows({
    root: o.root,
    loader: o.loader,
    statusBarHeight: measureStatusBar(o.root),
    exitApp: () => app.exit(),
    onError: (where, e) => diagnostics.log(where, e instanceof Error ? e.message : String(e)),
  });
  const backHandle = app.onBackButton(() => windows.back());
  return {
    windows,
    http: createHttp(),
    store: createStore(),
    dialogs: createDialogs(layer),
    permissions: createPermissions({ deny: new Set(o.deny ?? []), granted: new Set() }),
    media: createMedia(layer),
    files: createFiles(),
    browser,
    update: createUpdate(o.updateFeedUrl, o.version, browser),
    app,
    push: createWebPush(o.pushUrl, layer),
    diagnostics,
    dispose() {
      backHandle.remove();
      app.dispose();
    },
  };
}
