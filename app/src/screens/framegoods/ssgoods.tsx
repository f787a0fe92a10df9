import { goodsSearchCall, sortFields } from '../../api/shop';
import { type ScreenContext, screenMount } from '../../screen';
import { GoodsList } from './parts/goodsList';

/** Goods that match a keyword; every sort asks with the same keyword, as typed. */
function GoodsSearch({ ctx }: { ctx: ScreenContext }) {
  const title = ctx.params.id ?? '';
  return <GoodsList ctx={ctx} call={goodsSearchCall} fields={(s) => ({ title, ...sortFields(s) })} />;
}

export default screenMount(GoodsSearch);
