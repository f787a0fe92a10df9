import type { DownloadResult, Files } from '../types';
import { isWebAddress } from './dom';

const CACHE = 'xh-downloads';
const keyOf = (name: string) => new URL(`/__downloads/${encodeURIComponent(name)}`, location.origin).href;

async function openCache(): Promise<Cache | null> {
  try {
    return typeof caches === 'undefined' ? null : await caches.open(CACHE);
  } catch {
    return null;
  }
}

/** Downloads stream with progress and stay in Cache Storage under their file name. */
export function createFiles(fetchImpl: () => typeof fetch = () => fetch): Files {
  return {
    async download(url, name, onProgress): Promise<DownloadResult> {
      const cache = await openCache();
      const hit = await cache?.match(keyOf(name));
      if (hit) {
        const blob = await hit.blob();
        onProgress(100);
        return { path: URL.createObjectURL(blob), name, fromCache: true, blob };
      }
      if (!isWebAddress(url)) throw new Error('download address is not http(s)');
      const res = await fetchImpl()(url);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const total = Number(res.headers.get('content-length')) || 0;
      const chunks: Uint8Array[] = [];
      let received = 0;
      let lastPercent = -1;
      const reader = res.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          const percent = total ? Math.floor((received / total) * 100) : 0;
          if (percent !== lastPercent) {
            lastPercent = percent;
            onProgress(percent);
          }
        }
      } else chunks.push(new Uint8Array(await res.arrayBuffer()));
      const blob = new Blob(chunks as BlobPart[], {
        type: res.headers.get('content-type') ?? 'application/octet-stream',
      });
      if (lastPercent !== 100) onProgress(100);
      await cache?.put(keyOf(name), new Response(blob));
      return { path: URL.createObjectURL(blob), name, fromCache: false, blob };
    },
    async forget(name) {
      await (await openCache())?.delete(keyOf(name));
    },
    async saveToAlbum(url, name) {
      // The browser's album is its downloads folder.
      if (!url.startsWith('blob:') && !isWebAddress(url)) throw new Error('not a web address');
      const res = await fetchImpl()(url);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const blob = await res.blob();
      const a = document.createElement('a');
      a.href = URL.createObjectURL(blob);
      a.download = name ?? (url.split('/').pop()?.split('?')[0] || 'picture');
      a.rel = 'noopener';
      a.click();
      setTimeout(() => URL.revokeObjectURL(a.href), 10_000);
    },
  };
}
