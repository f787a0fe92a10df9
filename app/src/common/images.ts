import { config } from '../config';
import { isWebAddress } from '../lib/address';

export const DEFAULT_PICTURE = '/public/static/app/img/nopic1.jpg';

/** A picture or video address: `img_url` followed by the server's path as given. */
export function imageUrl(path: string | null | undefined): string {
  return config.img_url + (path ?? '');
}

/** Like `imageUrl`, with the default picture for an empty poster. */
export function posterUrl(path: string | null | undefined): string {
  return imageUrl(path ? path : DEFAULT_PICTURE);
}

/** Some screens join a path to `common_url` instead (the seam then holds two slashes). */
export function commonUrl(path: string | null | undefined): string {
  return config.common_url + (path ?? '');
}

/** The app's own resources, relative to the page. */
export function resource(path: string): string {
  return new URL(path, document.baseURI).href;
}

const SCHEME = /^\s*[a-z][a-z\d+.-]*:/i;

/**
 * A server picture's address, or null when it would not be an http(s) address: a path is joined to
 * `img_url`, a full address (notice pictures) is used as given but only over http(s).
 */
export function pictureUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  if (SCHEME.test(path)) return isWebAddress(path, null) ? path.trim() : null;
  const url = imageUrl(path);
  return isWebAddress(url) ? url : null;
}
