import { goback } from '../common/goback';
import { config } from '../config';
import { isWebAddress } from '../lib/address';
import { type PageContext, pageMount } from '../screen';
import { TITLE_BAR_HEIGHT, TitleBar } from './Container';

/**
 * The outside customer-service page. It runs in a sandboxed frame without same-origin rights,
 * so it cannot read the app's storage or session.
 */
function ServicePage({ ctx }: { ctx: PageContext }) {
  const top = ctx.win.statusBarHeight + TITLE_BAR_HEIGHT;
  const src = isWebAddress(config.servicePageUrl, null) ? config.servicePageUrl : undefined;
  return (
    <div class="container">
      <TitleBar title="星徽" statusBar={ctx.win.statusBarHeight} onBack={() => goback(ctx)} />
      <iframe
        class="kefu-frame"
        style={{ top: `${top}px` }}
        title="星徽客服"
        src={src}
        sandbox="allow-scripts allow-forms"
        referrerpolicy="no-referrer"
      />
    </div>
  );
}

export default pageMount(ServicePage);
