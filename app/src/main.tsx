import './styles.css';
import { whenFirstScreenIdle } from './common/idle';
import { takeInviteFromAddress } from './common/invite';
import { config } from './config';
import { takeEarlyCall } from './early';
import { installPlatform } from './platform';
import { createWebPlatform, sandboxDenied } from './platform/web';
import { loadBox } from './platform/web/dialogs';
import { loader } from './registry';
import { registerShell } from './shell/register';

const root = document.getElementById('app')!;
const platform = createWebPlatform({
  root,
  loader,
  version: config.version,
  updateFeedUrl: config.updateFeed,
  pushUrl: config.pushService,
  payUrl: config.paySandbox,
  // The refusal list plays the phone's answers in the sandbox only.
  deny: config.sandbox ? sandboxDenied() : [],
  early: takeEarlyCall(window),
});
installPlatform(platform);
// a friend who came through a share picture keeps its code until a registration sends it
takeInviteFromAddress(window);
// The page's parser finishes in the task that ran this script, and lays the page out there: the root
// page is built in a task of its own, so the two never add up to one long task.
setTimeout(
  () => platform.windows.open('root', { page: 'root', animate: false, params: { barFirst: '1' } }),
  0,
);
registerShell();
// the alert and confirm boxes are not on the first screen; their code is at hand before a box is asked
whenFirstScreenIdle(() => void loadBox().catch(() => {}));
