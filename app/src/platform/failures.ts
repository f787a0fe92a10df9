// Failure codes and errors of the platform services. Their messages are technical and meant for the
// diagnostic log; callers pick the user's text by `kind` or code, never by the message.

/** `push.bindAlias` result when the build has no push service: nothing was sent. */
export const PUSH_UNAVAILABLE = -2;
/** `push.bindAlias` result when the service gave no answer in time. */
export const PUSH_TIMED_OUT = -3;
/** `push.bindAlias` result when the request failed or the answer made no sense. */
export const PUSH_FAILED = -1;

/**
 * Why a download or a save to the album failed:
 * - `bad-address`: not an http(s) address, nothing was fetched;
 * - `http`: the server answered with an error status (`status` holds it);
 * - `offline`: no answer at all;
 * - `interrupted`: the transfer broke off; what arrived is kept and the next try resumes from there;
 * - `storage`: the file arrived but could not be kept.
 */
export type DownloadFailureKind = 'bad-address' | 'http' | 'offline' | 'interrupted' | 'storage';

// fields are set in the constructor, not declared with values: declared ones compile to a helper that
// would weigh on the first screen's code
export class DownloadError extends Error {
  declare readonly name: 'DownloadError';
  declare readonly kind: DownloadFailureKind;
  declare readonly status?: number;
  constructor(kind: DownloadFailureKind, message: string, status?: number) {
    super(message);
    Object.assign(this, { name: 'DownloadError', kind, status });
  }
}

/** Why the picture viewer did not open: `bad-address` is an address that is not http(s). */
export type PictureFailureKind = 'bad-address';

export class PictureError extends Error {
  declare readonly name: 'PictureError';
  declare readonly kind: PictureFailureKind;
  constructor(kind: PictureFailureKind, message: string) {
    super(message);
    Object.assign(this, { name: 'PictureError', kind });
  }
}
