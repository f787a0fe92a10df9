/*
 * Lists teachers, searches them by words and opens a teacher's page from a row. The typed text
 * lives in `words` and becomes the list's query when the form is submitted, so typing alone asks
 * the server nothing. `useList` holds the loaded rows, and `ListView` draws each as a `TeacherRow`
 * or shows the empty text.
 */
import { useSignal } from '@preact/signals';
import { type TeacherInfo, teacherListCall } from '../../api/teachers';
import { Empty } from '../../common/empty';
import { commonUrl, resource } from '../../common/images';
import { ListView, useList } from '../../common/list';
import { openContainer } from '../../common/navigation';
import { typedInto } from '../../common/signals';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/teacher.css';

/**
 * The second argument is the same for every teacher; which one to show travels in `id`, and
 * `oname` carries the nickname.
 */
const open = (t: TeacherInfo) =>
  openContainer('frameTeacher', 'frameTeacher1', { obj: 'teacherlb', oname: t.nickname, id: t.id });

/**
 * Just the outlined button opens the teacher; a tap elsewhere on the card does nothing.
 */
function TeacherRow({ t }: { t: TeacherInfo }) {
  return (
    <article class="card teacher-row">
      <img class="teacher-row-photo" src={commonUrl(t.cover)} alt={t.nickname} loading="lazy" />
      <div class="teacher-row-body">
        <div class="teacher-row-head">
          <h3 class="one-line">{t.nickname}</h3>
          <span class="accent">
            {t.age}岁 教龄{t.teachingYears}年
          </span>
        </div>
        {/* an empty introduction keeps the card's height with an invisible line */}
        <p class={`teacher-row-desc${t.desc ? '' : ' blank'}`}>{t.desc || '暂无简介'}</p>
        <button type="button" class="btn-outline" onClick={() => open(t)}>
          查看详情
        </button>
      </div>
    </article>
  );
}

/** The teacher directory with its word search; the list comes whole and is redrawn whole. */
function Teachers({ ctx }: { ctx: ScreenContext }) {
  const words = useSignal('');
  // The list's query is the search text itself: `fields` sends it as `words` and ignores the page
  // number. The starting query is empty, so the first call carries no search words.
  const list = useList(ctx, { call: teacherListCall, query: '', fields: (_page, w) => ({ words: w }) });
  return (
    <div class="teachers">
      <form
        class="search-bar"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and navigate away from the app's
          // page.
          e.preventDefault();
          // Reads the signal at submit time, so the query is the text as it stands then, whether
          // sent by the button or the Enter key.
          void list.reload(words.value);
        }}
      >
        <img src={resource('widget/img/search.svg')} alt="" width={18} height={18} />
        <input
          class="bare-input"
          type="search"
          placeholder="搜索老师"
          aria-label="搜索老师"
          value={words.value}
          onInput={typedInto(words)}
        />
        <button type="submit" class="search-go hit">
          搜索
        </button>
      </form>
      <ListView
        list={list}
        row={(t) => <TeacherRow key={t.id} t={t} />}
        empty={<Empty text="没有找到相关老师" />}
      />
    </div>
  );
}

export default screenMount(Teachers);
