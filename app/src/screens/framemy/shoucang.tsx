/*
 * Shows the opening user's collected entries one tab at a time, goods (kind 2) or articles (kind
 * 1). The tab's kind is the list's query: it goes out as the type field, and the last answered
 * query decides the row layout and what a tap opens. The ticks are bound to the same list, so a
 * bulk delete works on ids taken from its rows and, once answered, ends with a reload of the goods
 * tab.
 */
import { type Collected, type CollectionKind, collectionsCall, uncollectCall } from '../../api/myCentre';
import { act } from '../../common/act';
import { send } from '../../common/api';
import { Empty } from '../../common/empty';
import { ListView, useList } from '../../common/list';
import { openContainer } from '../../common/navigation';
import { useTickList } from '../../common/selection';
import { useOpeningUid } from '../../common/session';
import { studyGate } from '../../common/studyGate';
import { type Tab, TabStrip } from '../../common/tabs';
import { SelectBar } from '../../common/tick';
import { price } from '../../lib/money';
import { type ScreenContext, screenMount } from '../../screen';
import { PickRow } from './parts/pickRow';
import './parts/myPosts.css';
import './parts/myCentre.css';

const GOODS: CollectionKind = 2;
const TABS: readonly Tab<CollectionKind>[] = [
  { id: 2, label: '商城' },
  { id: 1, label: '文章' },
];

/**
 * A null price leaves the bare yuan sign, so a missing price does not read as a price of zero.
 */
function yuanOf(c: number | null): string {
  return c === null ? '￥' : price(c);
}

function CollectedRow(props: {
  item: Collected;
  kind: CollectionKind;
  chosen: boolean;
  onToggle(): void;
  onOpen(): void;
}) {
  const { item: c, kind } = props;
  return (
    <PickRow
      id={c.id}
      name={c.title}
      pick={{ chosen: props.chosen, onToggle: props.onToggle }}
      picture={c.cover}
      wide={kind !== GOODS}
      onOpen={props.onOpen}
    >
      {kind === GOODS ? (
        <>
          <p class="mc-title">{c.title}</p>
          {c.option !== null && <p class="mp-time">规格:{c.option}</p>}
          <p class="mc-price">{yuanOf(c.priceCents)}</p>
        </>
      ) : (
        <>
          <p class="mp-text">{c.title}</p>
          <p class="mp-time">{c.createdAt}</p>
        </>
      )}
    </PickRow>
  );
}

/** The collected goods and study items by tab; rows are ticked (all at once with "全选") and deleted together. */
function Collections({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const list = useList(ctx, {
    call: collectionsCall,
    query: GOODS,
    fields: (page, type) => ({ uid, type, page }),
    paging: 'relisten',
    key: (c) => c.id,
    emptyOnFailure: true,
  });
  // rows drawn afresh (or emptied) start unselected, the mark off too
  const ticks = useTickList(list, {
    // asks the server first; then every row shown counts
    reload: async () => {
      // The answer only decides whether the tick-all goes ahead; the ids come from the rows on
      // hand, so with rows 7, 8 and 9 drawn it returns those three. No rows gives an empty list,
      // while null marks a request that did not end in done.
      const o = await send(ctx, collectionsCall, { uid, type: list.query, page: 1 });
      return o.kind === 'done' ? (list.items.peek() ?? []).map((c) => c.id) : null;
    },
    redrawClearsMark: true,
  });
  const { chosen, toggleLines } = ticks;

  // The picked ids travel as one comma-joined field, so ticking 3 and 8 sends "3,8" in a single
  // request.
  const deleteChosen = () =>
    ticks.runOnPicked(
      '请选择收藏',
      (n) => `确定删除选中的${n}条收藏吗？删除后无法恢复`,
      async (ids) => {
        // refused or done, the goods tab shows what the server now holds; unanswered, nothing changes
        await act(
          ctx,
          uncollectCall,
          { id: ids.join(',') },
          {
            after: (o) => {
              // The reload names GOODS rather than the current query, so a delete on the article
              // tab also moves the user back to the goods tab.
              if (o.kind !== 'failed') void list.reload(GOODS);
            },
          },
        );
      },
    );

  // Opening goes by thingId, the id of the collected thing; c.id names the collection entry and
  // serves for ticking and deleting.
  const open = (c: Collected, kind: CollectionKind) => {
    if (kind === GOODS) {
      openContainer('framegoods', 'framegoods1', { obj: 'shangpinxiangqing', oname: c.title, id: c.thingId });
    } else {
      void studyGate(ctx, 'xuexikongjianneirong', c.title, c.thingId, { buyFreeSilently: false });
    }
  };

  // the mark follows the latest answer; 商城 until the first one
  const kind = list.answered.value ?? GOODS;
  const sel = chosen.value;
  return (
    <div class="my-posts manage">
      <TabStrip tabs={TABS} selected={kind} onSelect={(t) => void list.reload(t)} />
      <ListView
        list={list}
        wrap={(rows) => <ul class="strip mp-list">{rows}</ul>}
        row={(c) => (
          <CollectedRow
            key={c.id}
            item={c}
            kind={kind}
            chosen={sel.has(c.id)}
            onToggle={() => toggleLines([c.id])}
            onOpen={() => open(c, kind)}
          />
        )}
        empty={<Empty text="暂无收藏" />}
      />
      <SelectBar ticks={ticks} action="删除" onAction={() => void deleteChosen()} />
    </div>
  );
}

export default screenMount(Collections);
