/*
 * Mounts the shared cart in checkout mode, with manage off.
 */
import { type ScreenContext, screenMount } from '../../screen';
import { Cart } from './parts/cart';

export default screenMount(({ ctx }: { ctx: ScreenContext }) => <Cart ctx={ctx} manage={false} />);
