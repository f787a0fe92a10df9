/*
 * Fetches files with progress, keeps them by name for later calls, and hands pictures to the
 * browser's own download. A download looks in Cache Storage and then in memory before it goes to
 * the network, where it continues an interrupted transfer if it can. Chunks gather in a partial
 * record that outlives a failed call and is dropped once the stream ends. Failures of the address,
 * the request, the transfer or the cache write are thrown as DownloadError with a kind that tells
 * them apart.
 */
import { isWebAddress } from '../../lib/address';
import { DownloadError } from '../failures';
import type { DownloadResult, Files } from '../types';

const CACHE = 'xh-downloads';
/**
 * Encoding keeps a name with slashes in one path segment: a/b.pdf ends in a%2Fb.pdf. The address
 * serves as a cache key and is not fetched here.
 */
const keyOf = (name: string) => new URL(`/__downloads/${encodeURIComponent(name)}`, location.origin).href;

/**
 * Answers null both where Cache Storage is absent and where opening it fails, so callers fall back
 * to memory.
 */
async function openCache(): Promise<Cache | null> {
  try {
    return typeof caches === 'undefined' ? null : await caches.open(CACHE);
  } catch {
    return null;
  }
}

interface PartialFile {
  url: string;
  chunks: Uint8Array[];
  received: number;
  total: number;
}

/** Downloads stream with progress and stay in Cache Storage under their file name. */
export function createFiles(fetchImpl: () => typeof fetch = () => fetch): Files {
  const partial = new Map<string, PartialFile>();
  const get = async (url: string, init: RequestInit = {}): Promise<Response> => {
    let res: Response;
    try {
      res = await fetchImpl()(url, init);
    } catch (e) {
      throw new DownloadError('offline', e instanceof Error ? e.message : String(e));
    }
    if (!res.ok) throw new DownloadError('http', `HTTP ${res.status}`, res.status);
    return res;
  };
  const saved = new Map<string, Blob>();
  return {
    async download(url, name, onProgress): Promise<DownloadResult> {
      const cache = await openCache();
      // The name alone decides a hit: another url under the same name gets the stored file until
      // forget is called.
      const hit = (await (await cache?.match(keyOf(name)))?.blob()) ?? saved.get(name);
      if (hit) {
        onProgress(100);
        return { path: URL.createObjectURL(hit), name, fromCache: true, blob: hit };
      }
      if (!isWebAddress(url)) throw new DownloadError('bad-address', 'download address is not http(s)');
      // What an interrupted download already got is kept and asked for again from where it stopped.
      const earlier = partial.get(name);
      // Bytes from another url must not be joined to this one, so a changed address starts over.
      const resume = earlier && earlier.url === url ? earlier : null;
      const res = await get(url, resume ? { headers: { Range: `bytes=${resume.received}-` } } : {});
      // Only a 206 continues the old chunks. A 200 carries the whole file again, and appending it
      // would duplicate the start.
      const part =
        res.status === 206 && resume ? resume : { url, chunks: [] as Uint8Array[], received: 0, total: 0 };
      const length = Number(res.headers.get('content-length')) || 0;
      // A 206 states the length of the rest only: 300 bytes held plus 700 to come make 1000. Zero
      // means the size is unknown.
      if (part !== resume) part.total = length;
      else part.total = part.total || part.received + length;
      // Stored before reading begins, so a break halfway leaves the chunks for the next call.
      partial.set(name, part);
      const type = res.headers.get('content-type') ?? 'application/octet-stream';
      let lastPercent = -1;
      const report = () => {
        // With an unknown size this stays at 0 until the closing report of 100.
        const percent = part.total ? Math.min(100, Math.floor((part.received / part.total) * 100)) : 0;
        if (percent !== lastPercent) {
          lastPercent = percent;
          onProgress(percent);
        }
      };
      try {
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            part.chunks.push(value);
            part.received += value.length;
            report();
          }
        } else {
          const all = new Uint8Array(await res.arrayBuffer());
          part.chunks.push(all);
          part.received += all.length;
        }
      } catch (e) {
        throw new DownloadError('interrupted', e instanceof Error ? e.message : String(e));
      }
      partial.delete(name);
      const blob = new Blob(part.chunks as BlobPart[], { type });
      // Covers replies of unknown size and those read without a stream, which have not reported
      // 100 yet.
      if (lastPercent !== 100) onProgress(100);
      // Cache Storage exists only in secure contexts; elsewhere the file is kept for this run.
      if (cache) {
        try {
          await cache.put(keyOf(name), new Response(blob));
        } catch (e) {
          throw new DownloadError('storage', e instanceof Error ? e.message : String(e));
        }
      } else saved.set(name, blob);
      return { path: URL.createObjectURL(blob), name, fromCache: false, blob };
    },
    async forget(name) {
      saved.delete(name);
      await (await openCache())?.delete(keyOf(name));
    },
    async saveToAlbum(url, name) {
      // The browser's album is its downloads folder. A downloaded file is already a local blob.
      let href = url;
      if (!url.startsWith('blob:')) {
        if (!isWebAddress(url)) throw new DownloadError('bad-address', 'not a web address');
        const res = await get(url);
        let blob: Blob;
        try {
          blob = await res.blob();
        } catch (e) {
          throw new DownloadError('interrupted', e instanceof Error ? e.message : String(e));
        }
        href = URL.createObjectURL(blob);
        // The click only starts the download, so the address is kept alive for ten seconds before
        // its memory is released.
        setTimeout(() => URL.revokeObjectURL(href), 10_000);
      }
      const a = document.createElement('a');
      a.href = href;
      // Without a name, the last path segment is used minus its query: pics/b.jpg?x=1 gives b.jpg,
      // and a trailing slash gives picture.
      a.download = name ?? (url.split('/').pop()?.split('?')[0] || 'picture');
      a.rel = 'noopener';
      a.click();
    },
  };
}
