import type { Call } from '../../api/call';
import type { Upload } from '../../api/user';
import { type Outcome, send } from '../../common/api';
import { isWebAddress } from '../../platform/address';
import type { ScreenContext } from '../../screen';

export const UPLOAD_NOTE = '请稍等...';

/** What the album's getter is asked for a cover: one picture, editable, 400 pixels wide, left out of the album. */
export const COVER_PICTURE = { width: 400, quality: 50, allowEdit: true, saveToAlbum: false };

/** An uploaded file as a form holds it: the server's id and the address it is shown from ('' when none may be). */
export interface Held {
  id: string;
  url: string;
}

/** Only http(s) addresses are shown; an upload without one is still held by its id. */
export const held = (u: Upload, address: (path: string) => string): Held => {
  const url = address(u.path);
  return { id: u.id, url: u.path && isWebAddress(url, null) ? url : '' };
};

/** One file up under the progress indicator, which goes whatever the outcome. */
export async function uploadWithProgress(
  ctx: ScreenContext,
  c: Call<{ name: string }, Upload>,
  file: File,
  title: string,
): Promise<Outcome<Upload>> {
  ctx.platform.dialogs.showProgress(title, UPLOAD_NOTE);
  try {
    return await send(ctx, c, { name: '' }, { img: file });
  } finally {
    ctx.platform.dialogs.hideProgress();
  }
}
