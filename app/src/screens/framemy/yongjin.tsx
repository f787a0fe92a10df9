/*
 * Shows the opening user's commission records under a single total line. The rows come from the
 * pages the list has gathered, while the total is read separately from the list's replied value.
 */
import { type Commission, commissionPageCall, readCommissions } from '../../api/team';
import { useList } from '../../common/list';
import { useOpeningUid } from '../../common/session';
import { yuan } from '../../lib/money';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/team.css';

/**
 * The same text is shown on the card and forms the end of the list key.
 */
export const commissionLine = (c: Commission) =>
  `佣金:${c.shopPoints}(商城积分),${c.studyPoints}(学习积分),${c.rewardPoints}(打赏积分)`;

/**
 * The key is built from the record's own fields: order line, level, payment time and the three
 * point amounts. Two records that agree in all of these share one key, even if buyer or type
 * differ.
 */
const keyOf = (c: Commission) => `${c.orderLine}|${c.level}|${c.paidAt}|${commissionLine(c)}`;

/** The commission records, page by page; the top line speaks of income before data, of cumulative sales after. */
function CommissionRecords({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const list = useList(ctx, {
    call: commissionPageCall,
    query: null,
    fields: (page) => ({ uid, page }),
    paging: 'relisten',
    key: keyOf,
  });
  // the sales figure is a total over every record: page 1's, whatever the pages drawn
  const replied = list.replied.value;
  // Null means no reply yet. A replied total of 0 cents is not null, so it takes the cumulative
  // sales wording.
  const salesCents = replied ? readCommissions(replied.reply).salesCents : null;
  const records = list.items.value ?? [];

  return (
    <div class="team">
      <p class="team-total">{salesCents === null ? '共收入佣金0元' : `累计销售额${yuan(salesCents)}元`}</p>
      <ul class="strip commission-list">
        {records.map((c, i) => (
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
