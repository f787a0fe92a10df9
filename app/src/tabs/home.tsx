/*
 * Draws the home tab from a single call whose reply feeds the banners, the teacher cards, the
 * activity and the scrolling lines. The banners are not part of the markup: the frame opens a
 * carousel at a computed rectangle, and the page leaves matching room for it. The same load runs
 * at mount, on refresh and through the provided `list` function. Buttons leading to teachers or
 * activities pass a session check before they open anything.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type Banner, type HomeActivity, type HomeTeacher, homeCall } from '../api/home';
import { load } from '../common/api';
import { requireSession } from '../common/gate';
import { Icon } from '../common/icon';
import { firstScreenDrawn } from '../common/idle';
import { imageUrl, resource } from '../common/images';
import { openContainer } from '../common/navigation';
import { installRefresh } from '../common/refresh';
import { useOpeningUid } from '../common/session';
import { platform } from '../platform';
import type { CarouselView } from '../platform/types';
import { LOGO, NOTICE } from '../root/icons';
import { type ScreenContext, screenMount } from '../screen';

/**
 * Used for the carousel's top edge as well as for the brand row and hero in the markup, so the two
 * stay aligned.
 */
const HEADER_HEIGHT = 57;
// Banner height over width, as the artwork is drawn.
// biome-ignore lint/suspicious/noApproximativeNumericConstant: a design ratio, not log10(e)
const BANNER_RATIO = 0.434;

function Home({ ctx }: { ctx: ScreenContext }) {
  const { frame } = ctx;
  const uid = useOpeningUid();
  // plain state, not signals: the first screen's code then does without the signals runtime
  const [activity, setActivity] = useState<HomeActivity | null>(null);
  // Null means no reply has brought teachers yet and lets skeletons show; an empty array counts as
  // loaded and draws an empty grid.
  const [teachers, setTeachers] = useState<HomeTeacher[] | null>(null);
  const [lines, setLines] = useState<string[] | null>(null);
  // Skeletons hold the layout only while the first load is out.
  const [settled, setSettled] = useState(false);
  // The carousel lives outside the rendered tree, so its handle is kept here to be closed by hand,
  // both before a new one opens and when the screen goes.
  const carousel = useRef<CarouselView | null>(null);

  const band = frame.statusBarHeight;
  const width = frame.width;
  // With a width of 400 and a status bar of 24, this gives x 10, y 81, w 380 and h 164.92. The
  // hero takes 57 plus 60% of h and the spacer below it the other 40%, so band, hero and spacer
  // add up to 245.92, exactly the carousel's bottom edge.
  const box = { x: width * 0.025, y: band + HEADER_HEIGHT, w: width * 0.95, h: width * 0.95 * BANNER_RATIO };

  // Every load that carried banners opens the carousel anew over the old one's place.
  const showBanners = (banners: Banner[]) => {
    carousel.current?.close();
    carousel.current = frame.openCarousel({
      rect: box,
      images: banners.map((b) => imageUrl(b.cover)),
      placeholder: resource('res/slide1.jpg'),
      interval: 3000,
      loop: true,
      radius: 20,
      // The index refers to the `banners` of this same call, which `images` follows in order. A
      // banner without an address ignores the tap.
      onTap: (i) => {
        const url = banners[i]?.url;
        if (url) platform.browser.open(url);
      },
    });
  };

  const list = () =>
    load(ctx, homeCall, uid ? { uid } : {}, (home) => {
      // Each part is applied only if the reply has it, so a part left out of a later reply keeps
      // what is already on screen.
      if (home.banners) showBanners(home.banners);
      if (home.activity) setActivity(home.activity);
      if (home.teachers) setTeachers(home.teachers);
      if (home.rewards) setLines(home.rewards);
    });

  // Runs once per mount, so the load, the refresh and the provided function all keep the `uid` and
  // `box` of the first render.
  useLayoutEffect(() => {
    // `finally` also covers a failed load, so the skeletons go away instead of staying for good.
    // Later loads leave `settled` alone and bring no skeletons back.
    void list().finally(() => {
      setSettled(true);
      firstScreenDrawn();
    });
    frame.provide('list', () => void list());
    const refresh = installRefresh(frame, () => void list());
    // the permission prompt may cover the screen, so it waits until the screen is drawn
    const ask = platform.app.afterPaint(() => {
      // The check answers later, when the screen may already be gone, hence the `alive` test
      // before prompting. A permission already granted is not asked for again.
      void platform.permissions.check('notification').then((state) => {
        if (state !== 'granted' && ctx.alive) void platform.permissions.request('notification');
      });
    });
    // Undoes what the mount set up: the pending permission step, the refresh hook and the
    // carousel, which would not disappear with the markup by itself.
    return () => {
      ask.remove();
      refresh.remove();
      carousel.current?.close();
    };
  }, []);

  // `obj` names what to open and `oname` carries its title. The "more" button passes no `id`; a
  // teacher's card passes its own.
  const frameTeacher = (obj: string, oname: string, id?: string) => {
    if (requireSession(uid)) openContainer('frameTeacher', 'frameTeacher', { obj, oname, id });
  };
  const frameactivity = (obj: string, oname: string, id?: string) => {
    if (requireSession(uid)) openContainer('frameactivity', 'frameactivity', { obj, oname, id });
  };

  const a = activity;
  return (
    <div class="home">
      <div class="home-band" style={{ height: `${band}px` }} />
      <div class="home-hero" style={{ height: `${HEADER_HEIGHT + box.h * 0.6}px` }}>
        <div class="home-brand" style={{ height: `${HEADER_HEIGHT}px` }}>
          <Icon svg={LOGO} size={30} class="home-logo" />
          <strong>星徽商学院</strong>
          <span>交易者的成长学院</span>
        </div>
      </div>
      <div class="home-carousel-space" style={{ height: `${box.h - box.h * 0.6}px` }} />

      <div class="ticker" role="marquee" aria-label="打赏动态">
        <Icon svg={NOTICE} size={20} />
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
                  <p class="teacher-age">教龄{t.teachingYears}年</p>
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
        {a ? (
          <div class="activity-card">
            <img src={imageUrl(a.cover)} alt={a.title} loading="lazy" />
            <button
              type="button"
              class="btn-primary activity-join"
              onClick={() => frameactivity('huodongxq', a.title, a.id)}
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
