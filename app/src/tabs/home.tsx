import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type Envelope, load } from '../common/api';
import { requireSession } from '../common/gate';
import { imageUrl, resource } from '../common/images';
import { openContainer } from '../common/navigation';
import { record, records, text } from '../common/records';
import { installRefresh } from '../common/refresh';
import { readSession } from '../common/session';
import { platform } from '../platform';
import type { CarouselView } from '../platform/types';
import { LOGO, NOTICE } from '../root/icons';
import { type ScreenContext, screenMount } from '../screen';

interface Banner {
  cover: string;
  url: string;
}
interface Teacher {
  id: string;
  nickname: string;
  cover: string;
  teach_age: string;
  desc: string;
}
interface Activity {
  id: string;
  title: string;
  cover: string;
}

const HEADER_HEIGHT = 57;
// Banner height over width, as the artwork is drawn.
// biome-ignore lint/suspicious/noApproximativeNumericConstant: a design ratio, not log10(e)
const BANNER_RATIO = 0.434;

/** The eight ticker lines, or null when the reply holds fewer than eight rewards. */
export function rewardLines(rewards: unknown): string[] | null {
  const list = records(rewards);
  if (list.length < 8) return null;
  return list.slice(0, 8).map((r) => `${text(r.u)}打赏${text(r.us)}${text(r.score)}积分`);
}

function Home({ ctx }: { ctx: ScreenContext }) {
  const { frame } = ctx;
  const [uid] = useState(() => readSession('uid'));
  const [banners, setBanners] = useState<{ list: Banner[]; load: number } | null>(null);
  const [activity, setActivity] = useState<Activity | null>(null);
  const [teachers, setTeachers] = useState<Teacher[] | null>(null);
  const [lines, setLines] = useState<string[] | null>(null);
  // Skeletons hold the layout only while the first load is out.
  const [settled, setSettled] = useState(false);
  const carousel = useRef<CarouselView | null>(null);

  const draw = (reply: Envelope) => {
    if (Array.isArray(reply.banner)) {
      const list = records(reply.banner).map((b) => ({ cover: text(b.cover), url: text(b.url) }));
      setBanners((prev) => ({ list, load: (prev?.load ?? 0) + 1 }));
    }
    const r = record(reply.activity);
    if (r) {
      setActivity({ id: text(r.id), title: text(r.title), cover: text(r.cover) });
    }
    if (Array.isArray(reply.teacher)) {
      setTeachers(
        records(reply.teacher).map((t) => ({
          id: text(t.id),
          nickname: text(t.nickname),
          cover: text(t.cover),
          teach_age: text(t.teach_age),
          desc: text(t.desc),
        })),
      );
    }
    const next = rewardLines(reply.rewards);
    if (next) setLines(next);
  };

  const list = () => load('api/App/index', uid ? { uid } : {}, draw);
  // The first call leaves during the first render, before anything measures the page: on a slow phone
  // the first layout is what takes longest.
  const opened = useRef(false);
  if (!opened.current) {
    opened.current = true;
    void list().finally(() => setSettled(true));
  }

  const band = frame.statusBarHeight;
  const width = frame.width;
  const box = { x: width * 0.025, y: band + HEADER_HEIGHT, w: width * 0.95, h: width * 0.95 * BANNER_RATIO };

  useLayoutEffect(() => {
    frame.provide('list', list);
    const refresh = installRefresh(frame, () => void list());
    void platform.permissions.check('notification').then((state) => {
      if (state !== 'granted') void platform.permissions.request('notification');
    });
    return () => {
      refresh.remove();
      carousel.current?.close();
    };
  }, []);

  // Every load that carried banners opens the carousel anew over the old one's place.
  useLayoutEffect(() => {
    if (!banners) return;
    carousel.current?.close();
    const shown = banners.list;
    carousel.current = frame.openCarousel({
      rect: box,
      images: shown.map((b) => imageUrl(b.cover)),
      placeholder: resource('res/slide1.jpg'),
      interval: 3000,
      loop: true,
      radius: 20,
      onTap: (i) => {
        const url = shown[i]?.url;
        if (url) platform.browser.open(url);
      },
    });
  }, [banners]);

  const frameTeacher = (obj: string, oname: string, id?: string) => {
    if (requireSession(uid)) openContainer('frameTeacher', 'frameTeacher', { obj, oname, id });
  };
  const frameactivity = (obj: string, oname: string, id?: string) => {
    if (requireSession(uid)) openContainer('frameactivity', 'frameactivity', { obj, oname, id });
  };

  return (
    <div class="home">
      <div class="home-band" style={{ height: `${band}px` }} />
      <div class="home-hero" style={{ height: `${HEADER_HEIGHT + box.h * 0.6}px` }}>
        <div class="home-brand" style={{ height: `${HEADER_HEIGHT}px` }}>
          <img src={LOGO} alt="" width={30} height={30} />
          <strong>星徽商学院</strong>
          <span>交易者的成长学院</span>
        </div>
      </div>
      <div class="home-carousel-space" style={{ height: `${box.h - box.h * 0.6}px` }} />

      <div class="ticker" role="marquee" aria-label="打赏动态">
        <img src={NOTICE} alt="" width={20} height={20} />
        <div class="ticker-window">
          {lines && (
            <div class="ticker-track">
              {[...lines, lines[0]].map((l, i) => (
                <p key={i} aria-hidden={i === 8 ? 'true' : undefined}>
                  {l}
                </p>
              ))}
            </div>
          )}
        </div>
      </div>

      <section class="home-section" aria-labelledby="home-teachers">
        <div class="section-head">
          <h2 id="home-teachers">行业名师</h2>
          <button type="button" class="more" onClick={() => frameTeacher('teacher', '教师精选')}>
            查看更多&gt;
          </button>
        </div>
        <div class="teacher-grid">
          {teachers
            ? teachers.map((t) => (
                <article class="teacher-card" key={t.id}>
                  <img class="teacher-photo" src={imageUrl(t.cover)} alt={t.nickname} loading="lazy" />
                  <h3 class="one-line">{t.nickname}</h3>
                  <p class="teacher-age">教龄{t.teach_age}年</p>
                  <p class="one-line teacher-desc">{t.desc}</p>
                  <button
                    type="button"
                    class="btn-outline"
                    onClick={() => frameTeacher('teacherlb', t.nickname, t.id)}
                  >
                    查看详情
                  </button>
                </article>
              ))
            : !settled &&
              [0, 1, 2, 3].map((i) => <div class="teacher-card skeleton" key={i} aria-hidden="true" />)}
        </div>
      </section>

      <section class="home-section" aria-labelledby="home-activity">
        <div class="section-head">
          <h2 id="home-activity">即时活动</h2>
          <button type="button" class="more" onClick={() => frameactivity('huodongliebiao', '活动')}>
            查看更多&gt;
          </button>
        </div>
        {activity ? (
          <div class="activity-card">
            <img src={imageUrl(activity.cover)} alt={activity.title} loading="lazy" />
            <button
              type="button"
              class="btn-primary activity-join"
              onClick={() => frameactivity('huodongxq', activity.title, activity.id)}
            >
              去报名
            </button>
          </div>
        ) : (
          !settled && <div class="activity-card skeleton" aria-hidden="true" />
        )}
      </section>
    </div>
  );
}

export default screenMount(Home);
