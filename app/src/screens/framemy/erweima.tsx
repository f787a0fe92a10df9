import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { shareCodeCall } from '../../api/team';
import { send } from '../../common/api';
import { commonUrl } from '../../common/images';
import { useOpeningUid } from '../../common/session';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/team.css';

/** Pauses between tries while the server is not ready: 2 s, doubling, at most a minute. */
export const FIRST_PAUSE_MS = 2000;
export const LONGEST_PAUSE_MS = 60_000;

/** The share picture the server draws; asked again after a pause until it is ready, while the screen lives. */
function ShareCode({ ctx }: { ctx: ScreenContext }) {
  const storeid = useOpeningUid();
  const picture = useSignal<string | null>(null);

  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = async (pause: number) => {
      const o = await send(ctx, shareCodeCall, { storeid });
      if (!ctx.alive) return;
      if (o.kind === 'done') picture.value = commonUrl(o.data);
      // another status: not ready yet; no reply ends the asking and leaves the screen blank
      else if (o.kind === 'refused') {
        timer = setTimeout(() => void ask(Math.min(pause * 2, LONGEST_PAUSE_MS)), pause);
      }
    };
    void ask(FIRST_PAUSE_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div class="share-code">
      {picture.value && <img class="share-code-picture" src={picture.value} alt="分享二维码" />}
    </div>
  );
}

export default screenMount(ShareCode);
