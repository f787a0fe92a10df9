import type { Http, HttpFailure, HttpReply, HttpRequest } from '../types';

/** Form-encoded (or multipart, with files) POST whose reply must be JSON. */
export function createHttp(fetchImpl: () => typeof fetch = () => fetch): Http {
  return {
    async post(req: HttpRequest): Promise<HttpReply | HttpFailure> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), req.timeoutMs);
      let body: URLSearchParams | FormData;
      if (req.files && Object.keys(req.files).length > 0) {
        const form = new FormData();
        for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
        for (const [k, f] of Object.entries(req.files)) form.append(k, f, f instanceof File ? f.name : k);
        body = form;
      } else body = new URLSearchParams(req.fields);
      try {
        const res = await fetchImpl()(req.url, {
          method: 'POST',
          body,
          headers: req.headers,
          signal: controller.signal,
        });
        const text = await res.text();
        try {
          return { ok: true, data: JSON.parse(text) as unknown };
        } catch {
          return { ok: false, kind: 'not-json', msg: `reply is not JSON (HTTP ${res.status})` };
        }
      } catch (e) {
        if (controller.signal.aborted) return { ok: false, kind: 'timeout', msg: 'timed out' };
        return { ok: false, kind: 'offline', msg: e instanceof Error ? e.message : String(e) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
