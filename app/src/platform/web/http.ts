import type { EarlyAnswer, EarlyCall } from '../../early';
import type { Http, HttpFailure, HttpReply, HttpRequest } from '../types';

async function answer(
  fetcher: typeof fetch,
  req: HttpRequest,
  body: URLSearchParams | FormData,
  controller: AbortController,
): Promise<EarlyAnswer> {
  const res = await fetcher(req.url, {
    method: 'POST',
    body,
    headers: req.headers,
    signal: controller.signal,
  });
  return { status: res.status, text: await res.text() };
}

/**
 * Form-encoded (or multipart, with files) POST whose reply must be JSON. A request started by the
 * HTML (`early`) serves the first request to its address, if that request is the same to the letter;
 * any other request to that address lets it go.
 */
export function createHttp(
  fetchImpl: () => typeof fetch = () => fetch,
  early?: EarlyCall,
  /** Told after each request whether the server could be reached. */
  onReach: (reachable: boolean) => void = () => {},
): Http {
  let primed = early;
  const takePrimed = (req: HttpRequest, body: URLSearchParams | FormData): EarlyCall | undefined => {
    const p = primed;
    if (!p || new URL(req.url, location.href).href !== p.url) return undefined;
    primed = undefined;
    const auth = req.headers?.Authorization ?? '';
    if (body instanceof URLSearchParams && body.toString() === p.body && auth === p.auth) return p;
    p.abort();
    return undefined;
  };

  return {
    async post(req: HttpRequest): Promise<HttpReply | HttpFailure> {
      let body: URLSearchParams | FormData;
      if (req.files && Object.keys(req.files).length > 0) {
        const form = new FormData();
        for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
        for (const [k, f] of Object.entries(req.files)) form.append(k, f, f instanceof File ? f.name : k);
        body = form;
      } else body = new URLSearchParams(req.fields);
      const taken = takePrimed(req, body);
      const controller = new AbortController();
      const timer = setTimeout(() => {
        controller.abort();
        taken?.abort();
      }, req.timeoutMs);
      try {
        const { status, text } = taken ? await taken.reply : await answer(fetchImpl(), req, body, controller);
        onReach(true);
        try {
          return { ok: true, data: JSON.parse(text) as unknown };
        } catch {
          return { ok: false, kind: 'not-json', msg: `reply is not JSON (HTTP ${status})` };
        }
      } catch (e) {
        if (controller.signal.aborted) return { ok: false, kind: 'timeout', msg: 'timed out' };
        onReach(false);
        return { ok: false, kind: 'offline', msg: e instanceof Error ? e.message : String(e) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
