import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { type RechargeHistory, rechargeHistoryCall } from '../../api/wallet';
import { load } from '../../common/api';
import { useOpeningUid } from '../../common/session';
import { type ScreenContext, screenMount } from '../../screen';
import './wallet.css';

/** The paid recharges as a time line, newest first as the server gives them. */
function RechargeList({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const history = useSignal<RechargeHistory | null>(null);

  useLayoutEffect(() => {
    void load(ctx, rechargeHistoryCall, { uid }, (h) => (history.value = h)).then((o) => {
      // here a call without a reply says why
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
          <p class="timeline-time">{r.create_time}</p>
          <p class="timeline-card">{r.title}</p>
        </li>
      ))}
    </ol>
  );
}

export default screenMount(RechargeList);
