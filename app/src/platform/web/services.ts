import type { BrowserService, DownloadResult, UpdateInfo, UpdateService } from '../types';
import { isWebAddress } from './dom';

export function createBrowser(): BrowserService {
  return {
    open(url) {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

/** The update service reads a JSON feed: `{ success, result: { update, version, ... } }`. */
export function createUpdate(feedUrl: string, version: string, browser: BrowserService): UpdateService {
  return {
    async check() {
      try {
        const url = new URL(feedUrl, location.href);
        url.searchParams.set('version', version);
        const res = await fetch(url, { cache: 'no-store' });
        if (!res.ok) return null;
        const body = (await res.json()) as { success?: unknown; result?: UpdateInfo };
        return { success: body.success === true, result: body.result };
      } catch {
        return null;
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
