import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { type Team, teamCall } from '../../api/team';
import { load } from '../../common/api';
import { imageUrl } from '../../common/images';
import { useOpeningUid } from '../../common/session';
import { TabStrip } from '../../common/tabs';
import { yuan } from '../../lib/money';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/team.css';

type Tab = 'direct' | 'indirect';

const TABS: { id: Tab; label: string }[] = [
  { id: 'direct', label: '直接客户' },
  { id: 'indirect', label: '间接客户' },
];

interface Row {
  cover: string;
  nickname: string;
  joinedAt: string;
  amount: string;
  /** The direct tab's member count line; none on the indirect tab. */
  count?: number;
}

function rowsOf(team: Team, tab: Tab): Row[] {
  if (tab === 'direct') {
    return team.members.map((m) => ({ ...m, amount: m.earned, count: m.secondLevel.length }));
  }
  return team.members.flatMap((m) => m.secondLevel.map((s) => ({ ...s, amount: s.earned })));
}

/** The referral team: direct and indirect customers, each tab from a fresh reply. */
function ReferralTeam({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const tab = useSignal<Tab>('direct');
  const rows = useSignal<Row[]>([]);
  const total = useSignal(0);

  // the tab, its rows and its total change together, and only when a reply came
  const show = (next: Tab) =>
    void load(ctx, teamCall, { uid }, (team) => {
      tab.value = next;
      rows.value = rowsOf(team, next);
      total.value = next === 'direct' ? team.firstLevelSalesCents : team.secondLevelSalesCents;
    });

  useLayoutEffect(() => show('direct'), []);

  return (
    <div class="team">
      <TabStrip tabs={TABS} selected={tab.value} onSelect={show} />
      <p class="team-total">累计销售额{yuan(total.value)}元</p>
      <ul class="strip team-list">
        {rows.value.map((r, i) => (
          <li key={i} class="card team-row">
            <img src={imageUrl(r.cover)} alt="" />
            <div class="team-who">
              <strong>{r.nickname}</strong>
              <span>注册时间：{r.joinedAt}</span>
            </div>
            <div class="team-figures">
              <span class="team-amount">+{r.amount}</span>
              {r.count !== undefined && <span class="team-count">{r.count}个成员</span>}
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}

export default screenMount(ReferralTeam);
