import { rechargeHistoryCall } from '../../api/wallet';
import { type ScreenContext, screenMount } from '../../screen';
import { PaymentTimeline } from './parts/timeline';

/** The paid recharges as a time line, newest first as the server gives them. */
function RechargeList({ ctx }: { ctx: ScreenContext }) {
  return <PaymentTimeline ctx={ctx} call={rechargeHistoryCall} />;
}

export default screenMount(RechargeList);
