/*
 * Lists the user's viewing history and lets it be cleared as a whole. useList fetches the entries
 * page by page for the uid read on opening, and each row gets its text from textOf and its tap
 * action from opener. Clearing does not edit the list in place: it reloads the frame, so the rows
 * are fetched anew.
 */
import clock from '../../../public/widget/img/clock.svg?raw';
import { clearHistoryCall, historyCall, type LogEntry } from '../../api/myCentre';
import { send } from '../../common/api';
import { confirm } from '../../common/dialogs';
import { Empty } from '../../common/empty';
import { Icon } from '../../common/icon';
import { commonUrl } from '../../common/images';
import { ListView, useList } from '../../common/list';
import { openContainer } from '../../common/navigation';
import { useOpeningUid } from '../../common/session';
import { useBusy } from '../../common/signals';
import { type ScreenContext, screenMount } from '../../screen';
import { LogRow } from './parts/logRows';
import './parts/myPosts.css';
import './parts/myCentre.css';

/**
 * Type 1 items are named by their content, others by their title; an entry without an item gives
 * an empty text.
 */
const textOf = (e: LogEntry) => (e.thing ? (e.thing.type === 1 ? e.thing.content : e.thing.title) : '');

// A study item viewed before opens straight, without asking about its price again.
function opener(e: LogEntry): (() => void) | null {
  // Held in a const so the type narrowed by the checks below still applies inside the returned
  // closures, which run later on a tap.
  const t = e.thing;
  if (t?.type === 1) {
    return () => openContainer('framegc', 'framegc', { obj: 'guangchangxq', oname: t.content, id: t.id });
  }
  if (t?.type === 2) {
    return () =>
      openContainer('frameStudy', 'frameStudy', { obj: 'xuexikongjianneirong', oname: t.title, id: t.id });
  }
  // An entry with no item, or with a type other than 1 or 2, has nowhere to go; LogRow draws a
  // null opener as a plain row.
  return null;
}

/** What the user viewed in the last month, newest first, with "清空" for the whole history. */
function History({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const list = useList(ctx, {
    call: historyCall,
    query: null,
    fields: (page) => ({ uid, page }),
    paging: 'relisten',
    // The time is part of the key because one item can be viewed repeatedly: item 7 seen at two
    // times gives two different keys.
    key: (e) => `${e.thing?.id ?? ''}|${e.createdAt}`,
  });
  const [busy, run] = useBusy();

  const clear = () =>
    run(async () => {
      // The question is asked inside run, so the button counts as busy from the tap on, not just
      // during the request.
      if (!(await confirm('确定要清空浏览记录吗？'))) return;
      const o = await send(ctx, clearHistoryCall, { uid });
      // answered or not, the screen starts again from what the server holds
      if (o.kind !== 'gone') ctx.platform.windows.reloadFrame(ctx.frame.windowName, ctx.frame.name);
    });

  return (
    <div class="mc-screen">
      <div class="mc-heading">
        <Icon svg={clock} size={18} name="clock" />
        <h2>近一个月观看历史</h2>
        <button type="button" class="mc-clear hit" aria-busy={busy.value} onClick={() => void clear()}>
          清空
        </button>
      </div>
      <ListView
        list={list}
        wrap={(rows) => <ul class="strip mp-list">{rows}</ul>}
        row={(e, i) => (
          <LogRow key={`${i}`} entry={e} text={textOf(e)} picture={commonUrl} onOpen={opener(e)} />
        )}
        empty={<Empty text="暂无观看历史" />}
      />
    </div>
  );
}

export default screenMount(History);
