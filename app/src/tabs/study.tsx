/*
 * Lists study items by category. Mounting fetches the categories and chooses the first; its id
 * becomes the list's query, and a tap on another category runs the same step. Opening an item goes
 * through studyGate. Rows skip drawing while their props stay the same, which relies on the open
 * handler keeping one identity.
 */
import { useSignal } from '@preact/signals';
import { Component } from 'preact';
import { useLayoutEffect, useMemo } from 'preact/hooks';
import { type Category, categoryCall, type StudyRow, studyListCall } from '../api/study';
import { load } from '../common/api';
import { imageUrl } from '../common/images';
import { ListView, useList } from '../common/list';
import { studyGate } from '../common/studyGate';
import { type ScreenContext, screenMount } from '../screen';
import './study.css';

interface RowProps {
  item: StudyRow;
  onOpen(item: StudyRow): void;
}

// A new page draws only its own rows: the rows already there keep their props and are skipped.
class Row extends Component<RowProps> {
  /**
   * Both props are compared by identity; a handler created anew in each render would make every
   * row draw again.
   */
  override shouldComponentUpdate(next: RowProps) {
    return next.item !== this.props.item || next.onOpen !== this.props.onOpen;
  }

  override render({ item, onOpen }: RowProps) {
    return (
      <li>
        <button type="button" class="card study-row" onClick={() => onOpen(item)}>
          <img
            class="study-cover"
            src={imageUrl(item.cover)}
            alt=""
            width={150}
            height={100}
            loading="lazy"
          />
          <span class="study-row-body">
            <span class="clamp-2 study-title">{item.title}</span>
            <span class="study-time">{item.createdAt}</span>
          </span>
        </button>
      </li>
    );
  }
}

/** The study tab: categories in a sideways strip, the chosen category's items page by page. */
function Study({ ctx }: { ctx: ScreenContext }) {
  const categories = useSignal<Category[]>([]);
  const selected = useSignal('');
  const list = useList(ctx, {
    call: studyListCall,
    query: '',
    fields: (page, catid) => ({ page, catid }),
    paging: 'flag',
    refresh: true,
    deferred: true,
  });

  // a tap on the chosen category loads its first page again as well
  const chooseCategory = (c: Category) => {
    // Set before the request, so the highlight moves with the tap and does not wait for the rows.
    selected.value = c.id;
    void list.reload(c.id);
  };

  // Runs once per mount. With no categories nothing is chosen, no items are requested from here,
  // and the list below is not drawn either.
  useLayoutEffect(() => {
    void load(ctx, categoryCall, {}, (cats) => {
      categories.value = cats;
      // The first category is chosen through the same function as a tap, so highlight and query
      // cannot differ.
      if (cats[0]) chooseCategory(cats[0]);
    });
  }, []);

  // Made once per mount so that all rows keep the same `onOpen`; without the memo,
  // shouldComponentUpdate above would save nothing.
  const open = useMemo(
    () => (item: StudyRow) =>
      void studyGate(ctx, 'xuexikongjianneirong', item.title, item.id, { buyFreeSilently: true }),
    [],
  );

  return (
    <div class="study">
      <div
        class="study-strip"
        role="tablist"
        aria-label="学习分类"
        style={{ paddingTop: `${ctx.frame.statusBarHeight}px` }}
      >
        {categories.value.map((c) => {
          const on = c.id === selected.value;
          return (
            <button
              type="button"
              role="tab"
              key={c.id}
              aria-selected={on}
              class={on ? 'on tab-bar-on' : ''}
              onClick={() => chooseCategory(c)}
            >
              {c.title}
            </button>
          );
        })}
      </div>
      {categories.value.length > 0 && (
        <ListView
          list={list}
          wrap={(rows) => <ul class="study-list">{rows}</ul>}
          row={(item, i) => <Row key={`${i}-${item.id}`} item={item} onOpen={open} />}
        />
      )}
    </div>
  );
}

export default screenMount(Study);
