import './styles.css';
import { config } from './config';
import { installPlatform } from './platform';
import { createWebPlatform, sandboxDenied } from './platform/web';
import { loader } from './registry';

const root = document.getElementById('app')!;
const platform = createWebPlatform({
  root,
  loader,
  version: config.version,
  updateFeedUrl: config.updateFeed,
  pushUrl: config.pushService,
  // The refusal list plays the phone's answers in the sandbox only.
  deny: config.sandbox ? sandboxDenied() : [],
});
installPlatform(platform);
platform.windows.open('root', { page: 'root', animate: false });
