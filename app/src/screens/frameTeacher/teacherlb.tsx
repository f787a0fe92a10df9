/*
 * Shows one teacher with a subscription control and a two-tab list of what they published. A
 * single call brings both the teacher and the rows, so the header, the tabs and the list are all
 * drawn from the list's last reply. Choosing a package sends the subscription and then reloads the
 * template tab, which also refreshes the subscribed mark. Opening a row depends on that mark.
 */
import { useSignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { type ArticleRow, subscribeCall, type Tab, teacherPageCall } from '../../api/teachers';
import { act } from '../../common/act';
import { alert, confirm } from '../../common/dialogs';
import { commonUrl, posterUrl, resource } from '../../common/images';
import { ListView, useList } from '../../common/list';
import { Modal } from '../../common/modal';
import { openContainer } from '../../common/navigation';
import { useOpeningUid } from '../../common/session';
import { useBusy } from '../../common/signals';
import { TRADE_STATES } from '../../common/tradeState';
import { type ScreenContext, screenMount } from '../../screen';
import { TeacherHeader } from './parts/teacherHeader';

/**
 * The first item of each pair is the `type` sent to the server and compared with the reply's
 * `type`; '6' is also written out below, where the template layout and the starting tab are
 * chosen.
 */
const TABS: readonly [Tab, string][] = [
  ['6', '发布的模板'],
  ['7', '发布的视频'],
];

function TemplateRow({ a, onOpen }: { a: ArticleRow; onOpen(): void }) {
  // A trade state with no entry in the table gives undefined: the row then has no state label and
  // its date badge no tone, but it still opens.
  const state = TRADE_STATES[a.tradeState];
  return (
    <li>
      <button type="button" class="card template-row" onClick={onOpen}>
        <span class={`date-badge ${state?.tone ?? ''}`}>{a.createdAt}</span>
        <span class="template-currency">{a.currency}</span>
        <span class="template-line">
          {state && (
            <span class={`state ${state.tone}`}>
              {state.label}
              <small>{a.heldFor}</small>
            </span>
          )}
          <span class="template-title one-line">{a.title}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * The thumbnail's height is passed in, so all cards of the grid share one measured value and keep
 * their place before the posters load.
 */
function VideoCard({ a, height, onOpen }: { a: ArticleRow; height: number; onOpen(): void }) {
  return (
    <button type="button" class="video-card" onClick={onOpen}>
      <span class="video-thumb" style={{ height: `${height}px` }}>
        <img src={posterUrl(a.poster)} alt="" loading="lazy" />
        <img class="video-play" src={resource('widget/img/play.svg')} alt="" />
      </span>
      <span class="video-title">{a.title}</span>
    </button>
  );
}

/** One teacher: header with subscription, and the templates or videos they published. */
function TeacherPage({ ctx }: { ctx: ScreenContext }) {
  const id = ctx.params.id ?? '';
  const uid = useOpeningUid();
  const packages = useSignal(false);
  const [subscribing, run] = useBusy();
  // Two columns share the width less 20 px, and a thumbnail is two thirds as high as it is wide:
  // at 375 px, (375 - 20) / 2 = 177.5 wide and about 118.3 high. A width of 0 also falls back to
  // 375. It is computed once per mount, so a later change of width does not alter it.
  const thumbHeight = useMemo(() => (((ctx.frame.width || 375) - 20) / 2) * (2 / 3), []);
  const list = useList(ctx, {
    call: teacherPageCall,
    query: '6' as Tab,
    // The list's query is the tab type, so `list.reload('7')` asks for the videos of the same
    // teacher and user.
    fields: (_page, type) => ({ type, id, uid }),
  });

  // `n` is the package's number counted from 1, as shown to the user and sent as `taocan`.
  const subscribe = async (n: number) => {
    // The package box closes before the question is asked, so declining it returns to the page and
    // not to the box.
    packages.value = false;
    // The busy test comes first, so no second question appears while a subscription is being sent.
    if (subscribing.value || !(await confirm(`确定要选择套餐${n}订阅吗？`))) return;
    // whatever came back, the template tab shows the server's view of the subscription
    await run(() => act(ctx, subscribeCall, { uid, id, taocan: n }, { after: () => void list.reload('6') }));
  };

  // The selected tab and the row layout follow `page.type`, the type of the last reply, and not
  // the tab just tapped. Rows are thus never drawn in the other tab's layout while a switch is
  // loading.
  const page = list.last.value;
  // This return must stay below all the hooks above: they have to run in the same order on the
  // first, empty render as on later ones.
  if (!page) return <div class="teacher-page" />;
  const t = page.teacher;
  const openArticle = (a: ArticleRow) => {
    // the state of the page as drawn now, not as first drawn
    if (!list.last.peek()?.teacher.subscribed) {
      void alert('您还没有订阅');
      return;
    }
    // The article's id is part of the second argument, so articles differ in it: id 12 gives
    // `frameTeacher12`.
    openContainer('frameTeacher', `frameTeacher${a.id}`, { obj: 'teacherxq', oname: a.title, id: a.id });
  };

  return (
    <div class="teacher-page">
      <TeacherHeader t={t} photo={commonUrl(t.cover)}>
        {t.subscribed ? (
          <span class="subscribed">已订阅</span>
        ) : (
          <button
            type="button"
            class="btn-primary"
            onClick={() => {
              packages.value = true;
            }}
          >
            订阅
          </button>
        )}
      </TeacherHeader>

      <div class="tabs" role="tablist">
        {TABS.map(([type, label]) => (
          <button
            type="button"
            role="tab"
            key={type}
            aria-selected={page.type === type}
            class={page.type === type ? 'on tab-bar-on' : ''}
            onClick={() => void list.reload(type)}
          >
            {label}
          </button>
        ))}
      </div>

      <ListView
        list={list}
        wrap={(rows) => <ul class={page.type === '6' ? 'template-list' : 'video-grid'}>{rows}</ul>}
        row={(a) =>
          page.type === '6' ? (
            <TemplateRow key={a.id} a={a} onOpen={() => openArticle(a)} />
          ) : (
            <li key={a.id}>
              <VideoCard a={a} height={thumbHeight} onOpen={() => openArticle(a)} />
            </li>
          )
        }
      />

      {packages.value && (
        <Modal
          class="layer"
          label="选择订阅套餐"
          onClose={() => {
            packages.value = false;
          }}
          onClick={() => {
            // A click on the layer closes it without choosing; clicks on the package buttons are
            // stopped before they get here.
            packages.value = false;
          }}
        >
          <div class="package-box">
            {t.counts.map((count, i) => (
              <button
                type="button"
                key={i}
                onClick={(e) => {
                  // Keeps the click from bubbling to the layer's own click handler; `subscribe`
                  // closes the box itself.
                  e.stopPropagation();
                  // The index counts from 0 and packages from 1: with counts of 10 and 30, the
                  // second button has i = 1, reads 套餐2 with 30次, and sends 2.
                  void subscribe(i + 1);
                }}
              >
                选择套餐{i + 1}订阅（{count}次）
              </button>
            ))}
          </div>
        </Modal>
      )}
    </div>
  );
}

/**
 * `screenMount` throws when there is no frame, so the component can read `ctx.frame.width` without
 * a check.
 */
export default screenMount(TeacherPage);
