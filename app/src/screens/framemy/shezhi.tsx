/*
 * Lists four settings rows: two open further screens, one switches the user and one logs out.
 * Logging out asks first, then ends the session and closes this window, in that order.
 */
import { useSignal } from '@preact/signals';
import { askFirst } from '../../common/dialogs';
import { goback } from '../../common/goback';
import { openContainer } from '../../common/navigation';
import { logOut, switchUser } from '../../common/signOut';
import { type ScreenContext, screenMount } from '../../screen';
import { SettingsRow } from './parts/settingsRow';
import './parts/settings.css';

/**
 * Returns a click handler, so calling it while rendering opens nothing yet. Both targets share one
 * window name, and obj tells them apart.
 */
const openInDetailWindow = (obj: string, oname: string) => () =>
  openContainer('framemy', 'dingdan', { obj, oname });

/** The profile editor, the documents, switching user and logging out. */
function Settings({ ctx }: { ctx: ScreenContext }) {
  const leaving = useSignal(false);

  const logOutHere = async () => {
    if (leaving.value) return;
    // Set before the question appears, so further taps are ignored while it is open. It is reset
    // when the user declines; after a yes it stays set until the window closes.
    leaving.value = true;
    if (!(await askFirst('确定退出当前用户吗？退出后需要重新登录', '退出用户', '再想想'))) {
      leaving.value = false;
      return;
    }
    await logOut();
    // left beneath the fresh root, this window would come back in place of the next my-tab entry
    goback(ctx);
  };

  return (
    <div class="settings">
      <ul class="settings-rows">
        <li>
          <SettingsRow label="修改资料" onClick={openInDetailWindow('me', '修改资料')} />
        </li>
        <li>
          <SettingsRow label="协议与条款" onClick={openInDetailWindow('xieyi', '协议与条款')} />
        </li>
        <li>
          <SettingsRow label="切换用户" onClick={switchUser} />
        </li>
        <li>
          <SettingsRow label="退出用户" busy={leaving.value} onClick={() => void logOutHere()} />
        </li>
      </ul>
    </div>
  );
}

export default screenMount(Settings);
