import play from '../../../../public/widget/img/play.svg?raw';
import { type MyPost, type MyTab, myPostsCall, teacherOf } from '../../../api/myPosts';
import { deletePostCall } from '../../../api/square';
import { send } from '../../../common/api';
import { confirm } from '../../../common/dialogs';
import { Empty } from '../../../common/empty';
import { Icon } from '../../../common/icon';
import { ListView, useList } from '../../../common/list';
import { openContainer } from '../../../common/navigation';
import { useTickList } from '../../../common/selection';
import { useOpeningUid } from '../../../common/session';
import { type Tab, TabStrip } from '../../../common/tabs';
import { SelectBar } from '../../../common/tick';
import { TRADE_STATES } from '../../../common/tradeState';
import type { ScreenContext } from '../../../screen';
import { PickRow } from './pickRow';
import './myPosts.css';

const STUDENT_TABS: readonly Tab<MyTab>[] = [
  { id: 1, label: '娱乐' },
  { id: 2, label: '模板' },
];
const TEACHER_TABS: readonly Tab<MyTab>[] = [...STUDENT_TABS, { id: 3, label: '视频' }];

/** Each kind opens where it belongs: square posts in the square, study items in the study space, the rest as articles. */
export function openPost(p: MyPost): void {
  if (p.kind === 1) {
    openContainer('framegc', 'framegc', { obj: 'guangchangxq', oname: p.text, id: p.id });
  } else if (p.kind === 2) {
    openContainer('frameStudy', 'frameStudy', { obj: 'xuexikongjianneirong', oname: p.text, id: p.id });
  } else {
    openContainer('frameTeacher', `frameTeacher${p.id}`, { obj: 'teacherxq', oname: p.text, id: p.id });
  }
}

function PostRow(props: {
  post: MyPost;
  /** Set in the management view: the row's tick mark. */
  pick?: { chosen: boolean; onToggle(): void };
  onDelete?(): void;
}) {
  const { post: p, pick } = props;
  const state = TRADE_STATES[p.tradeState];
  return (
    <PickRow
      id={p.id}
      name={p.text}
      pick={pick}
      picture={p.picture}
      onOpen={() => openPost(p)}
      veil={
        p.kind !== 1 &&
        p.hasPoster && (
          <span class="mp-veil">
            <Icon svg={play} size={30} name="play" />
          </span>
        )
      }
      after={
        props.onDelete && (
          <button type="button" class="mp-delete hit" onClick={props.onDelete}>
            删除
          </button>
        )
      }
    >
      <p class="mp-text">{p.text}</p>
      <p class="mp-time">{p.createdAt}</p>
      {state && (
        <p class="mp-state">
          <strong class={state.tone}>{state.label}</strong> {p.heldFor}
        </p>
      )}
    </PickRow>
  );
}

/**
 * My posts by tab, or (manage) the same rows with tick marks and a bottom bar that selects and deletes
 * several at once. The tab bar follows the account of each reply; the rows only a status-1 one.
 */
export function MyPosts({ ctx, manage }: { ctx: ScreenContext; manage: boolean }) {
  const uid = useOpeningUid();
  const list = useList(ctx, {
    call: myPostsCall,
    query: 1 as MyTab,
    fields: (page, type) => ({ uid, type, page }),
    paging: 'relisten',
    key: (p) => p.id,
  });
  // a delete's confirm and its request ignore taps while they are out; rows drawn afresh start unselected
  const ticks = useTickList(list, {
    // every row the server still lists and the screen shows
    reload: async () => {
      const type = list.query;
      const pages = Array.from({ length: Math.max(1, list.loadedPages) }, (_, i) => i + 1);
      const os = await Promise.all(pages.map((page) => send(ctx, myPostsCall, { uid, type, page })));
      const listed = new Set<string>();
      for (const o of os) {
        if (o.kind !== 'done') return null;
        for (const p of o.data.items) listed.add(p.id);
      }
      return listed;
    },
  });
  const { chosen, toggleLines, run } = ticks;

  // whatever became of the delete, the first tab shows the server's state
  const deleteOne = (p: MyPost) =>
    run(async () => {
      if (!(await confirm('确定要删除吗？'))) return;
      const o = await send(ctx, deletePostCall, { id: p.id, uid });
      if (o.kind !== 'gone') void list.reload(1);
    });

  const restart = () => {
    ticks.clear();
    ticks.allMark.value = false;
    void list.reload(1);
  };

  const deleteChosen = () =>
    ticks.runOnPicked(
      '请选择删除项',
      () => '确定要删除吗？',
      async (ids) => {
        // All leave at once, and the view starts again once every one has ended: the server serves calls
        // side by side, so a list asked for after the first alone could still hold the others' posts.
        const ended = await Promise.all(ids.map((id) => send(ctx, deletePostCall, { id, uid })));
        if (!ended.some((o) => o.kind === 'gone')) restart();
      },
    );

  const replied = list.replied.value;
  const tabs = replied && (teacherOf(replied.reply) ? TEACHER_TABS : STUDENT_TABS);
  const sel = chosen.value;
  return (
    <div class={`my-posts${manage ? ' manage' : ''}`}>
      {tabs && <TabStrip tabs={tabs} selected={replied.query} onSelect={(t) => void list.reload(t)} />}
      <ListView
        list={list}
        wrap={(rows) => <ul class="strip mp-list">{rows}</ul>}
        row={(p) => (
          <PostRow
            key={p.id}
            post={p}
            pick={manage ? { chosen: sel.has(p.id), onToggle: () => toggleLines([p.id]) } : undefined}
            onDelete={manage ? undefined : () => void deleteOne(p)}
          />
        )}
        empty={<Empty text="暂无发布" />}
      />
      {manage && <SelectBar ticks={ticks} action="删除" onAction={() => void deleteChosen()} />}
    </div>
  );
}
