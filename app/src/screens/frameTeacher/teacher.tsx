import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { load } from '../../common/api';
import { commonUrl, resource } from '../../common/images';
import { openContainer } from '../../common/navigation';
import { records, text } from '../../common/records';
import { type ScreenContext, screenMount } from '../../screen';

export interface TeacherInfo {
  id: string;
  nickname: string;
  cover: string;
  age: string;
  teach_age: string;
  desc: string;
}

export function teacherOf(t: Record<string, unknown>): TeacherInfo {
  return {
    id: text(t.id),
    nickname: text(t.nickname),
    cover: text(t.cover),
    age: text(t.age),
    teach_age: text(t.teach_age),
    desc: text(t.desc),
  };
}

/** The teacher's photo, name, age, teaching years and introduction, with the screen's own action. */
export function TeacherHeader({
  t,
  photo,
  children,
}: {
  t: TeacherInfo;
  photo: string;
  children: ComponentChildren;
}) {
  return (
    <header class="teacher-head">
      <img class="teacher-head-photo" src={photo} alt={t.nickname} />
      <div class="teacher-head-body">
        <h2>{t.nickname}</h2>
        <p class="accent">
          {t.age}岁 教龄{t.teach_age}年
        </p>
        <p class="teacher-head-desc">{t.desc}</p>
      </div>
      {children}
    </header>
  );
}

/** The teacher directory with its word search. */
function Teachers(_: { ctx: ScreenContext }) {
  const [words, setWords] = useState('');
  const [list, setList] = useState<TeacherInfo[] | null>(null);

  const search = (w: string) =>
    load('api/App/teacher', { words: w }, (reply) => {
      if (Array.isArray(reply.teacher)) setList(records(reply.teacher).map(teacherOf));
    });
  useLayoutEffect(() => void search(''), []);

  const open = (t: TeacherInfo) =>
    openContainer('frameTeacher', 'frameTeacher1', { obj: 'teacherlb', oname: t.nickname, id: t.id });

  return (
    <div class="teachers">
      <form
        class="search-bar"
        onSubmit={(e) => {
          e.preventDefault();
          void search(words);
        }}
      >
        <img src={resource('widget/img/search.svg')} alt="" width={18} height={18} />
        <input
          type="search"
          placeholder="搜索老师"
          aria-label="搜索老师"
          value={words}
          onInput={(e) => setWords(e.currentTarget.value)}
        />
        <button type="submit" class="search-go">
          搜索
        </button>
      </form>
      {list?.length === 0 && (
        <div class="empty">
          <img src={resource('widget/img/empty.svg')} alt="" width={160} height={120} />
          <p>没有找到相关老师</p>
        </div>
      )}
      {list?.map((t) => (
        <article class="teacher-row" key={t.id}>
          <img class="teacher-row-photo" src={commonUrl(t.cover)} alt={t.nickname} loading="lazy" />
          <div class="teacher-row-body">
            <div class="teacher-row-head">
              <h3 class="one-line">{t.nickname}</h3>
              <span class="accent">
                {t.age}岁 教龄{t.teach_age}年
              </span>
            </div>
            <p class={`teacher-row-desc${t.desc ? '' : ' blank'}`}>{t.desc || '暂无简介'}</p>
            <button type="button" class="btn-outline" onClick={() => open(t)}>
              查看详情
            </button>
          </div>
        </article>
      ))}
    </div>
  );
}

export default screenMount(Teachers);
