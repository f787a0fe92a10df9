import { platform } from '../platform';
import type { PickPicturesOptions } from '../platform/types';
import { confirm, toast } from './dialogs';

/** The album picker as every screen opens it: pictures only, four columns by album, newest first. */
export const albumPicker = (max: number): PickPicturesOptions => ({
  max,
  columns: 4,
  newestFirst: true,
  groupByAlbum: true,
  texts: { selected: '已选择*项', cancel: '取消', done: '完成' },
});

/**
 * Album permission: true when granted. Otherwise asks, and on "确定" shows the system's request;
 * the action that wanted the album is not carried on (the user taps again).
 */
export async function albumAllowed(): Promise<boolean> {
  if ((await platform.permissions.check('photos')) === 'granted') return true;
  void confirm('请允许APP访问您的相册').then((ok) => {
    if (ok) void platform.permissions.request('photos');
  });
  return false;
}

/** Storage permission before saving a download: asks the system once, then toasts a refusal. */
export async function storageAllowed(): Promise<boolean> {
  if ((await platform.permissions.check('storage')) === 'granted') return true;
  if ((await platform.permissions.request('storage')) === 'granted') return true;
  toast('请允许获取存储相册权限');
  return false;
}
