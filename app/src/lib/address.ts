// The one check for addresses the app may load, open or download. It lives apart from the DOM
// builder so that common code can use it too.

const WEB_PROTOCOLS = new Set(['http:', 'https:']);

const pageBase = (): string | undefined => (typeof document === 'undefined' ? undefined : document.baseURI);

/**
 * True for http and https addresses, judged as the browser would read them (case, surrounding
 * blanks and tabs or line breaks inside the scheme make no difference). A relative address resolves
 * against `base`, the page by default; with `base` null only absolute addresses pass. Empty is none.
 */
export function isWebAddress(url: string, base: string | null | undefined = pageBase()): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    return WEB_PROTOCOLS.has(new URL(url, base ?? undefined).protocol);
  } catch {
    return false;
  }
}

/** What a dialer is handed: only digits, "+", "-" and spaces of a number; empty when nothing is left. */
export const dialable = (number: string): string => number.replace(/[^\d+\- ]/g, '').trim();
