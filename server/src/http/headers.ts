// Response headers shared by the static areas.

/** For the app's HTML: everything from this origin, pictures and media from anywhere on the web. */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // Preact writes style attributes
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  // the customer-service page
  "frame-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  // no other page may frame the app and steer taps onto its controls
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every page of the app's HTML; the policy above carries the same framing rule for new browsers. */
export const APP_PAGE_HEADERS = {
  'Content-Security-Policy': APP_CSP,
  'X-Frame-Options': 'DENY',
  // the app needs no referrer anywhere: its calls carry Origin, and picture hosts and linked pages learn nothing
  'Referrer-Policy': 'no-referrer',
} as const;

/** For stored files: if one is opened directly (an SVG, later an upload), nothing in it may run. */
export const FILE_CSP = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox";

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const FILE_CACHE = 'public, max-age=86400';
