import { useLayoutEffect } from 'preact/hooks';
import { type Address, morenressCall, myressCall } from '../../api/address';
import { act } from '../../common/act';
import { Empty } from '../../common/empty';
import { goback } from '../../common/goback';
import { ListView, useList } from '../../common/list';
import { openContainer } from '../../common/navigation';
import { useOpeningUid } from '../../common/session';
import { useBusy } from '../../common/signals';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/address.css';

/** The user's delivery addresses; tapping one makes it the default and goes back to whoever asked. */
function AddressList({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const list = useList(ctx, { call: myressCall, query: null, fields: () => ({ uid }) });
  const [choosing, run] = useBusy();

  useLayoutEffect(() => {
    // the add-address screen asks for this after a save
    ctx.frame.provide('list', () => void list.reload());
  }, []);

  const choose = (a: Address) =>
    void run(() =>
      act(
        ctx,
        morenressCall,
        { ressid: a.id, uid },
        {
          after: (o) => {
            // without a reply the user stays here and may tap again
            if (o.kind === 'failed') return;
            // the order confirmation shows the default address, so it loads again whatever was answered
            ctx.platform.windows.exec('querendingdan', 'querendingdan', 'list');
            goback(ctx);
          },
        },
      ),
    );

  const row = (a: Address) => (
    <li key={a.id}>
      <button type="button" class="card address-row" disabled={choosing.value} onClick={() => choose(a)}>
        <span class="address-who">
          {a.name} {a.tel}
        </span>
        <span class="address-where">
          {a.province + a.city + a.district + a.address}
          {a.isDefault && <span class="address-default">(默认)</span>}
        </span>
      </button>
    </li>
  );

  // a present but empty list draws no rows and no line either
  const none = list.last.value?.none === true;
  return (
    <div class="address">
      <ListView
        list={list}
        row={row}
        wrap={(rows) => <ul class="address-list">{rows}</ul>}
        empty={none ? <Empty text="暂无地址" /> : false}
      />
      <button
        type="button"
        class="btn-primary btn-block address-add"
        onClick={() => openContainer('framemy', 'addresst', { obj: 'addresst', oname: '新加地址' })}
      >
        添加新的地址
      </button>
    </div>
  );
}

export default screenMount(AddressList);
