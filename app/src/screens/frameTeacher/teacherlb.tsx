import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { actAnyway, load } from '../../common/api';
import { alert, confirm } from '../../common/dialogs';
import { commonUrl, posterUrl, resource } from '../../common/images';
import { openContainer } from '../../common/navigation';
import { record, records, text } from '../../common/records';
import { readSession } from '../../common/session';
import { type ScreenContext, screenMount } from '../../screen';
import { TeacherHeader, type TeacherInfo, teacherOf } from './teacher';

type Tab = '6' | '7';

interface Page {
  teacher: TeacherInfo & { subscribed: boolean; counts: [string, string, string] };
  type: Tab;
  articles: Record<string, unknown>[];
}

/** Template states: the colour carries the state. */
export const STATES: Record<string, { label: string; tone: string }> = {
  '2': { label: '持仓中', tone: 'gold' },
  '1': { label: '已止损', tone: 'red' },
  '3': { label: '已止盈', tone: 'green' },
};

function TeacherPage({ ctx }: { ctx: ScreenContext }) {
  const id = ctx.params.id ?? '';
  const [uid] = useState(() => readSession('uid'));
  const [page, setPage] = useState<Page | null>(null);
  const [packages, setPackages] = useState(false);
  const subscribing = useRef(false);
  const thumbHeight = (((ctx.frame.width || 375) - 20) / 2) * (2 / 3);

  const list = (type: Tab) =>
    load('api/App/teacherlb', { type, id, uid }, (reply) => {
      const t = record(reply.teacher);
      if (!t) return;
      const user = record(t.user) ?? {};
      setPage({
        teacher: {
          ...teacherOf(t),
          subscribed: text(t.subscribe) !== '0' && text(t.subscribe) !== '',
          counts: [text(user.subscribe), text(user.subscribe2), text(user.subscribe3)],
        },
        type: text(reply.type) === '7' ? '7' : '6',
        articles: records(reply.articles),
      });
    });
  useLayoutEffect(() => void list('6'), []);

  const subscribe = async (n: number) => {
    setPackages(false);
    if (subscribing.current || !(await confirm(`确定要选择套餐${n}订阅吗？`))) return;
    subscribing.current = true;
    await actAnyway('api/App/addsubscribe', { uid, id, taocan: n });
    subscribing.current = false;
    // Whatever came back, the template tab shows the server's view of the subscription.
    void list('6');
  };

  const openArticle = (a: Record<string, unknown>) => {
    if (!page?.teacher.subscribed) {
      void alert('您还没有订阅');
      return;
    }
    const articleId = text(a.id);
    openContainer('frameTeacher', `frameTeacher${articleId}`, {
      obj: 'teacherxq',
      oname: text(a.title),
      id: articleId,
    });
  };

  if (!page) return <div class="teacher-page" />;
  const t = page.teacher;
  return (
    <div class="teacher-page">
      <TeacherHeader t={t} photo={commonUrl(t.cover)}>
        {t.subscribed ? (
          <span class="subscribed">已订阅</span>
        ) : (
          <button type="button" class="btn-primary" onClick={() => setPackages(true)}>
            订阅
          </button>
        )}
      </TeacherHeader>

      <div class="tabs" role="tablist">
        {(
          [
            ['6', '发布的模板'],
            ['7', '发布的视频'],
          ] as const
        ).map(([type, label]) => (
          <button
            type="button"
            role="tab"
            key={type}
            aria-selected={page.type === type}
            class={page.type === type ? 'on' : ''}
            onClick={() => void list(type)}
          >
            {label}
          </button>
        ))}
      </div>

      {page.type === '6' ? (
        <ul class="template-list">
          {page.articles.map((a) => {
            const state = STATES[text(a.zhuangtai)];
            return (
              <li key={text(a.id)}>
                <button type="button" class="template-row" onClick={() => openArticle(a)}>
                  <span class={`date-badge ${state?.tone ?? ''}`}>{text(a.create_time)}</span>
                  <span class="template-currency">{text(a.currency)}</span>
                  <span class="template-line">
                    {state && (
                      <span class={`state ${state.tone}`}>
                        {state.label}
                        <small>{text(a.tian)}</small>
                      </span>
                    )}
                    <span class="template-title one-line">{text(a.title)}</span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      ) : (
        <div class="video-grid">
          {page.articles.map((a) => (
            <button type="button" class="video-card" key={text(a.id)} onClick={() => openArticle(a)}>
              <span class="video-thumb" style={{ height: `${thumbHeight}px` }}>
                <img src={posterUrl(text(a.poster))} alt="" loading="lazy" />
                <img class="video-play" src={resource('widget/img/play.svg')} alt="" />
              </span>
              <span class="video-title">{text(a.title)}</span>
            </button>
          ))}
        </div>
      )}
      {page.articles.length === 0 && <p class="list-end">暂无内容</p>}

      {packages && (
        <div class="layer" role="dialog" aria-label="选择订阅套餐" onClick={() => setPackages(false)}>
          <div class="package-box">
            {t.counts.map((count, i) => (
              <button
                type="button"
                key={i}
                onClick={(e) => {
                  e.stopPropagation();
                  void subscribe(i + 1);
                }}
              >
                选择套餐{i + 1}订阅（{count}次）
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

export default screenMount(TeacherPage);
