import { dialable, isWebAddress } from '../../lib/address';
import type { BrowserService, DownloadResult, PhoneService, UpdateInfo, UpdateService } from '../types';

export function createBrowser(): BrowserService {
  return {
    open(url) {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

/** The browser hands a `tel:` address to the phone's dialer. */
export function createPhone(): PhoneService {
  return {
    dial(number) {
      const clean = dialable(number);
      if (!clean) return;
      const a = document.createElement('a');
      a.href = `tel:${clean.replace(/ /g, '')}`;
      a.click();
    },
  };
}

/** The update feed gets this long to answer; a feed that hangs counts as no answer. */
const FEED_TIMEOUT_MS = 15_000;

/**
 * The update service reads a JSON feed: `{ success, result: { update, version, ... } }`. Without a
 * feed address the build has no update service and asks nothing.
 */
export function createUpdate(
  feedUrl: string | null,
  version: string,
  browser: BrowserService,
): UpdateService {
  return {
    available: feedUrl !== null,
    async check() {
      if (feedUrl === null) return null;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), FEED_TIMEOUT_MS);
      try {
        const url = new URL(feedUrl, location.href);
        url.searchParams.set('version', version);
        const res = await fetch(url, { cache: 'no-store', signal: controller.signal });
        if (!res.ok) return null;
        const body = (await res.json()) as { success?: unknown; result?: UpdateInfo } | null;
        if (!body || typeof body !== 'object') return null;
        return { success: body.success === true, result: body.result };
      } catch {
        return null;
      } finally {
        clearTimeout(timer);
      }
    },
    async install(file: DownloadResult) {
      // A browser cannot install packages; it hands the file to the user as a download.
      const a = document.createElement('a');
      a.href = file.path;
      a.download = file.name;
      a.click();
    },
    installFromUrl(url) {
      browser.open(url);
    },
  };
}
