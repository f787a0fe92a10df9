import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { type Commission, commissionCall } from '../../api/team';
import { load } from '../../common/api';
import { useOpeningUid } from '../../common/session';
import { yuan } from '../../lib/money';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/team.css';

export const commissionLine = (c: Commission) =>
  `佣金:${c.shopPoints}(商城积分),${c.studyPoints}(学习积分),${c.rewardPoints}(打赏积分)`;

/** The commission records; the top line speaks of income before data, of cumulative sales after. */
function CommissionRecords({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const records = useSignal<Commission[]>([]);
  const top = useSignal('共收入佣金0元');

  useLayoutEffect(() => {
    void load(ctx, commissionCall, { uid }, (data) => {
      records.value = data.records;
      if (data.salesCents !== null) top.value = `累计销售额${yuan(data.salesCents)}元`;
    });
  }, []);

  return (
    <div class="team">
      <p class="team-total">{top.value}</p>
      <ul class="strip commission-list">
        {records.value.map((c, i) => (
          <li key={i} class="commission">
            <div class="commission-card">
              <h3>{c.type}</h3>
              <p>{c.orderLine}</p>
              <p>完成订单用户：{c.buyer}</p>
              <p>{c.level}级分销</p>
              <p>
                {c.takenBack ? '扣回时间：' : '支付时间：'}
                {c.paidAt}
              </p>
            </div>
            <p class="commission-points">{commissionLine(c)}</p>
          </li>
        ))}
      </ul>
    </div>
  );
}

export default screenMount(CommissionRecords);
