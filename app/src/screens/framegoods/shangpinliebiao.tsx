/*
 * Shows a category's goods in the shared list, joining the category id from the opening parameters
 * to the fields of the requested sort.
 */
import { goodsListCall, sortFields } from '../../api/shop';
import { type ScreenContext, screenMount } from '../../screen';
import { GoodsList } from './parts/goodsList';

/** The goods of one second-level category. */
function CategoryGoods({ ctx }: { ctx: ScreenContext }) {
  const cid = ctx.params.id ?? '';
  return <GoodsList ctx={ctx} call={goodsListCall} fields={(s) => ({ cid, ...sortFields(s) })} />;
}

export default screenMount(CategoryGoods);
