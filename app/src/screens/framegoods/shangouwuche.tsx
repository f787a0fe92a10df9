import { type ScreenContext, screenMount } from '../../screen';
import { Cart } from './parts/cart';

// The cart's manage mode: the same lines, "删除" in place of the total and "结算".
export default screenMount(({ ctx }: { ctx: ScreenContext }) => <Cart ctx={ctx} manage={true} />);
