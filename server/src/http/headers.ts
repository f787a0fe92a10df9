// Response headers shared by the static areas.
import { createHash } from 'node:crypto';

/** The hashes of the page's own inline scripts, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    // the browser hashes the text as it parsed it, with every line end made \n
    const text = m[1]!.replace(/\r\n?/g, '\n');
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * For the app's HTML: everything from this origin, pictures and media from anywhere on the web. Inline
 * scripts run only when the policy names their hash: those the build put into the page.
 */
export const appCsp = (scriptHashes: readonly string[] = []) =>
  [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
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
export const appPageHeaders = (scriptHashes: readonly string[] = []) => ({
  'Content-Security-Policy': appCsp(scriptHashes),
  'X-Frame-Options': 'DENY',
  // the app needs no referrer anywhere: its calls carry Origin, and picture hosts and linked pages learn nothing
  'Referrer-Policy': 'no-referrer',
});

/** For stored files: if one is opened directly (an SVG, later an upload), nothing in it may run. */
export const FILE_CSP = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox";

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const FILE_CACHE = 'public, max-age=86400';
