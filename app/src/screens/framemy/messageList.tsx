import { paymentDetailsCall } from '../../api/notices';
import { type ScreenContext, screenMount } from '../../screen';
import { PaymentTimeline } from './parts/timeline';

/** Every payment of the user, as a time line in the server's order. */
function PaymentDetails({ ctx }: { ctx: ScreenContext }) {
  return <PaymentTimeline ctx={ctx} call={paymentDetailsCall} />;
}

export default screenMount(PaymentDetails);
