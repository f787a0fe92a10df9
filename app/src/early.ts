// The first screen's call leaves from a small script inside the HTML, while the entry code is still on
// its way. The HTTP layer hands its reply to the first request that matches it to the letter, so the
// home screen neither asks twice nor takes a reply to other fields or another session.

/** A request already under way, as the HTML's script left it on `window`. */
export interface EarlyCall {
  /** Absolute address. */
  url: string;
  /** The form body as sent. */
  body: string;
  /** The Authorization header as sent; empty when none was. */
  auth: string;
  /** The answer read to its end, so the screen can draw it in the same task that asks for it. */
  reply: Promise<EarlyAnswer>;
  abort(): void;
}

export interface EarlyAnswer {
  status: number;
  text: string;
}

export interface EarlyOptions {
  /** The call's address, absolute or relative to the page. */
  url: string;
  /** The prefix of the app's keys in localStorage. */
  prefix: string;
}

export const EARLY_KEY = 'xhEarly';

/**
 * Runs inside the HTML, before any module: it must stand alone (no imports, nothing from outside its
 * body) and keep to what every browser the app supports has.
 */
export function startEarlyCall(w: Window, o: EarlyOptions): void {
  try {
    const uid = w.localStorage.getItem(`${o.prefix}uid`);
    const token = w.localStorage.getItem(`${o.prefix}token`);
    const body = new URLSearchParams(uid ? { uid } : {});
    const auth = token ? `Bearer ${token}` : '';
    const url = new URL(o.url, w.location.href).href;
    const controller = new AbortController();
    const reply = w
      .fetch(url, {
        method: 'POST',
        body,
        headers: auth ? { Authorization: auth } : {},
        signal: controller.signal,
      })
      .then((res) => res.text().then((text) => ({ status: res.status, text })));
    // a failure is reported to whoever takes the reply; untaken, it stays quiet
    reply.catch(() => {});
    (w as unknown as Record<string, EarlyCall>).xhEarly = {
      url,
      body: body.toString(),
      auth,
      reply,
      abort: () => controller.abort(),
    };
  } catch {
    // storage or fetch unavailable: the screen asks for itself
  }
}

/** The script text the build puts into the HTML. */
export function earlyScript(o: EarlyOptions): string {
  return `(${startEarlyCall.toString()})(window,${JSON.stringify(o)});`;
}

/** Takes the early call off `window`, so that only the platform's HTTP layer ever holds it. */
export function takeEarlyCall(w: Window): EarlyCall | undefined {
  const slot = w as unknown as Record<string, EarlyCall | undefined>;
  const early = slot[EARLY_KEY];
  delete slot[EARLY_KEY];
  return early;
}
