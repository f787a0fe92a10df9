/*
 * Asks the update service for a newer version, lets the user decide, and passes the accepted one
 * to the platform for installation. The source address is checked after consent and before either
 * install path. On iOS the platform receives the address itself; elsewhere the package is
 * downloaded first, compared with the announced sha256 if there is one, and then installed.
 */
import { readUpdate } from '../api/update';
import { toast } from '../common/dialogs';
import { config } from '../config';
import { platform } from '../platform';

/** New versions come only over https, or from the update feed's own origin. */
export function trustedSource(source: string): boolean {
  try {
    const u = new URL(source);
    if (u.protocol === 'https:') return true;
    // A relative feed setting is resolved against the current page, so the comparison is between
    // two full origins.
    return config.updateFeed !== null && u.origin === new URL(config.updateFeed, location.href).origin;
  } catch {
    return false;
  }
}

async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  // Padding keeps two digits per byte: 10 becomes "0a", not "a", so the result always has 64
  // lowercase digits.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Asks the update service; offers a newer version and hands it to installation. */
export async function checkForUpdate(): Promise<void> {
  // without an update service there is nothing to ask, and nothing to complain about
  if (!platform.update.available) return;
  const answer = readUpdate(await platform.update.check());
  if (answer.kind === 'busy') {
    toast('服务器繁忙，请稍后再试');
    return;
  }
  if (answer.kind === 'none') return;
  const tip = answer.tip.replace(/\r\n|\n/g, '<BR>');
  const msg = `有新版本啦！最新版本:${answer.version},更新描述:${tip},发布时间:${answer.time}`;
  const pressed = await platform.dialogs.confirm({ title: '更新提示', msg, buttons: ['立即更新', '取消'] });
  // Buttons count from 1, so 1 is the update button; any other answer leaves the app as it is.
  if (pressed !== 1) return;
  const source = answer.source;
  if (!trustedSource(source)) {
    platform.diagnostics.log('update', 'refused an update address that is not https');
    return;
  }
  if (platform.app.os === 'ios') {
    platform.update.installFromUrl(source);
    return;
  }
  try {
    // Characters unfit for a file name become underscores: 1.2.0 gives xinghui-1_2_0.apk, and an
    // empty version gives xinghui-new.apk.
    const name = `xinghui-${answer.version.replace(/[^A-Za-z0-9_-]/g, '_') || 'new'}.apk`;
    const file = await platform.files.download(source, name, (p) => toast(`正在下载应用${p}%`));
    if (answer.sha256 && (await sha256Hex(file.blob)) !== answer.sha256.toLowerCase()) {
      platform.diagnostics.log('update', 'downloaded file does not match its sha256');
      await platform.files.forget(name);
      return;
    }
    await platform.update.install(file);
  } catch (e) {
    platform.diagnostics.log('update', e instanceof Error ? e.message : String(e));
  }
}
