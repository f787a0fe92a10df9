import type { Signal } from '@preact/signals';
import type { Call, Fields } from '../../../api/call';
import type { Upload } from '../../../api/user';
import { type Outcome, send } from '../../../common/api';
import { alert, type Check, validate } from '../../../common/dialogs';
import { goback } from '../../../common/goback';
import { execInRoots } from '../../../common/navigation';
import { isWebAddress } from '../../../lib/address';
import type { ScreenContext } from '../../../screen';

/** The square tab's frame, where every published post shows. */
const SQUARE_FRAME = 'guangchangindex';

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

/**
 * "发布" of any form: ignored while one is out; the checks in order, the first failing one shown; then the
 * form's own last question, if it has one (false sends nothing). On success "上传成功", the square's feed
 * starts again from page 1 so the new post is there, and the form closes; otherwise the draft stays.
 */
export async function publish<F extends Fields>(
  ctx: ScreenContext,
  publishing: Signal<boolean>,
  checks: readonly (() => Check)[],
  call: Call<F, unknown>,
  fields: () => F,
  agreed?: () => Promise<boolean>,
): Promise<void> {
  if (publishing.value || !validate(checks)) return;
  publishing.value = true;
  let o: Outcome<unknown> | null = null;
  try {
    if (agreed && !(await agreed())) return;
    if (!ctx.alive) return;
    o = await send(ctx, call, fields());
  } finally {
    publishing.value = false;
  }
  if (o?.kind !== 'done') return;
  execInRoots(SQUARE_FRAME, 'list');
  void alert('上传成功');
  goback(ctx);
}
