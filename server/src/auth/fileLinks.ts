// Files of subscriber-only content (template charts, lesson videos) live in a folder no static route
// serves. A reader who may see one gets an address that names the file, the reader and an expiry, with a
// keyed tag over the three: it cannot be made up from the file's name, and it ends.

import { createHmac, timingSafeEqual } from 'node:crypto';

/** Where protected files are kept in the files folder, and how their paths in the database begin. */
export const PROTECTED_AREA = '/protected/';
/** Where the signed addresses are served. */
export const SIGNED_PREFIX = '/files/p/';

const HOUR = 3600;
/** An address is good for at least this long after it is handed out. */
export const LINK_LIFETIME = 6 * HOUR;

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** The path of a file in the protected area, or null for anything else (public paths, web addresses, ""). */
function protectedRest(path: string): string | null {
  if (!path.startsWith(PROTECTED_AREA)) return null;
  const rest = path.slice(PROTECTED_AREA.length);
  return rest.split('/').every((s) => SEGMENT.test(s)) ? rest : null;
}

const tag = (secret: string, path: string, uid: number, expires: number) =>
  createHmac('sha256', secret)
    .update(`file:${uid}:${expires}:${path}`)
    .digest()
    .subarray(0, 18)
    .toString('base64url');

/**
 * The address a reader gets for a file of the database: a signed one for a protected file, the path as it
 * is for anything else. The expiry is rounded up to the hour, so the address stays the same for an hour
 * and the reader's cache keeps working.
 */
export function fileAddress(secret: string, path: string, uid: number, now: number): string {
  const rest = protectedRest(path);
  if (rest === null) return path;
  const expires = Math.ceil((now + LINK_LIFETIME) / HOUR) * HOUR;
  return `${SIGNED_PREFIX}${uid}.${expires}.${tag(secret, path, uid, expires)}/${rest}`;
}

export interface FileLink {
  /** The file's path as the database names it. */
  path: string;
  uid: number;
  expires: number;
}

/**
 * What a signed address (the part after SIGNED_PREFIX) grants, or null when it is malformed, tampered
 * with or expired.
 */
export function readFileLink(secret: string, signed: string, now: number): FileLink | null {
  const match = /^([1-9]\d{0,15})\.([1-9]\d{0,15})\.([A-Za-z0-9_-]{24})\/(.+)$/.exec(signed);
  if (!match) return null;
  const [, uidText, expiresText, given, rest] = match;
  const path = PROTECTED_AREA + rest;
  if (protectedRest(path) === null) return null;
  const uid = Number(uidText);
  const expires = Number(expiresText);
  const expected = Buffer.from(tag(secret, path, uid, expires));
  if (!timingSafeEqual(expected, Buffer.from(given))) return null;
  return expires > now ? { path, uid, expires } : null;
}
