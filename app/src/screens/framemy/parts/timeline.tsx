import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import type { Call } from '../../../api/call';
import type { RechargeHistory } from '../../../api/wallet';
import { load } from '../../../common/api';
import { useOpeningUid } from '../../../common/session';
import type { ScreenContext } from '../../../screen';
import './wallet.css';

/**
 * A time line of the user's payments, in the server's order: a time over a card per row. None →
 * "暂无消息"; no reply → an alert that says why.
 */
export function PaymentTimeline({
  ctx,
  call,
}: {
  ctx: ScreenContext;
  call: Call<{ uid: string }, RechargeHistory>;
}) {
  const uid = useOpeningUid();
  const history = useSignal<RechargeHistory | null>(null);

  useLayoutEffect(() => {
    void load(ctx, call, { uid }, (h) => (history.value = h)).then((o) => {
      if (o.kind === 'failed') void ctx.platform.dialogs.alert(o.msg);
    });
  }, []);

  const h = history.value;
  if (!h) return null;
  if (h.empty) return <p class="wallet-none">暂无消息</p>;
  return (
    <ol class="wallet timeline">
      {h.rows.map((r, i) => (
        <li key={i}>
          <p class="timeline-time">{r.createdAt}</p>
          <p class="timeline-card">{r.title}</p>
        </li>
      ))}
    </ol>
  );
}
