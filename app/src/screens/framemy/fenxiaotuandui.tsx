import { readTeam, type TeamMember, teamPageCall } from '../../api/team';
import { imageUrl } from '../../common/images';
import { useList } from '../../common/list';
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

function rowsOf(members: readonly TeamMember[], tab: Tab): Row[] {
  if (tab === 'direct') {
    return members.map((m) => ({ ...m, amount: m.earned, count: m.headCount }));
  }
  return members.flatMap((m) => m.secondLevel.map((s) => ({ ...s, amount: s.earned })));
}

const keyOf = (m: TeamMember) => `${m.nickname}|${m.joinedAt}|${m.cover}`;

/** The referral team, page by page of members: direct and indirect customers, each tab from a fresh reply. */
function ReferralTeam({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  // the tab, its rows and its total change together, and only when a reply came
  const list = useList(ctx, {
    call: teamPageCall,
    query: 'direct' as Tab,
    fields: (page) => ({ uid, page }),
    paging: 'relisten',
    key: keyOf,
  });
  const tab = list.drawn.value ?? 'direct';
  const replied = list.replied.value;
  // the sales figures are totals over the whole team: page 1's, whatever the pages drawn
  const team = replied && readTeam(replied.reply);
  const total = team ? (tab === 'direct' ? team.firstLevelSalesCents : team.secondLevelSalesCents) : 0;
  const rows = rowsOf(list.items.value ?? [], tab);

  return (
    <div class="team">
      <TabStrip tabs={TABS} selected={tab} onSelect={(t) => void list.reload(t)} />
      <p class="team-total">累计销售额{yuan(total)}元</p>
      <ul class="strip team-list">
        {rows.map((r, i) => (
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
