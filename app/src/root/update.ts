import { toast } from '../common/dialogs';
import { config } from '../config';
import { platform } from '../platform';

/** New versions come only over https, or from the sandbox feed's own origin. */
export function trustedSource(source: string): boolean {
  try {
    const u = new URL(source);
    return u.protocol === 'https:' || u.origin === new URL(config.updateFeedUrl).origin;
  } catch {
    return false;
  }
}

async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Asks the update service; offers a newer version and hands it to installation. */
export async function checkForUpdate(): Promise<void> {
  const answer = await platform.update.check();
  if (!answer?.success) {
    toast('服务器繁忙，请稍后再试');
    return;
  }
  const r = answer.result;
  if (!r?.update) return;
  const tip = (r.updateTip ?? '').replace(/\r\n|\n/g, '<BR>');
  const msg = `有新版本啦！最新版本:${r.version ?? ''},更新描述:${tip},发布时间:${r.time ?? ''}`;
  const pressed = await platform.dialogs.confirm({ title: '更新提示', msg, buttons: ['立即更新', '取消'] });
  if (pressed !== 1) return;
  const source = r.source ?? '';
  if (!trustedSource(source)) {
    platform.diagnostics.log('update', 'refused an update address that is not https');
    return;
  }
  if (platform.app.os === 'ios') {
    platform.update.installFromUrl(source);
    return;
  }
  try {
    const name = `xinghui-${(r.version ?? 'new').replace(/[^A-Za-z0-9_-]/g, '_')}.apk`;
    const file = await platform.files.download(source, name, (p) => toast(`正在下载应用${p}%`));
    if (r.sha256 && (await sha256Hex(file.blob)) !== r.sha256.toLowerCase()) {
      platform.diagnostics.log('update', 'downloaded file does not match its sha256');
      await platform.files.forget(name);
      return;
    }
    await platform.update.install(file);
  } catch (e) {
    platform.diagnostics.log('update', e instanceof Error ? e.message : String(e));
  }
}
