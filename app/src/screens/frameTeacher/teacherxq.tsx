/*
 * Shows one article of a teacher in one of two forms, chosen by `article.template`: trade prices
 * with a chart, or a video behind a poster cover. Loading fills `page`, and for a template a
 * second call then fills `poster`, which brings the download bar. The reward layer and the frame's
 * `list` entry both run the same load again. Each part is drawn when its own data is there, so a
 * missing poster does not hold back the article.
 */
import { useSignal } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
import {
  type ArticlePage,
  articleCall,
  type Poster,
  posterCall,
  rewardTeacherCall,
} from '../../api/teachers';
import { DownloadBar } from '../../common/albumDownload';
import { load, send } from '../../common/api';
import { toast } from '../../common/dialogs';
import { commonUrl, imageUrl, posterUrl, resource } from '../../common/images';
import { RewardLayer } from '../../common/reward';
import { RichText } from '../../common/safeHtml';
import { useOpeningUid } from '../../common/session';
import { TipsNote } from '../../common/tips';
import { img } from '../../common/viewer';
import { type ScreenContext, screenMount } from '../../screen';
import { TeacherHeader } from './parts/teacherHeader';

/** A teacher's article: a template with its prices, chart and poster, or a video. */
function ArticleScreen({ ctx }: { ctx: ScreenContext }) {
  const id = ctx.params.id ?? '';
  const uid = useOpeningUid();
  const page = useSignal<ArticlePage | null>(null);
  // Kept apart from `page` because it comes from a later call; a reload leaves the old poster in
  // place until a new one arrives.
  const poster = useSignal<Poster | null>(null);
  const rewardOpen = useSignal(false);
  const playing = useSignal(false);
  // Gives `play` the real element, since playback is started by a method call and not by an
  // attribute.
  const video = useRef<HTMLVideoElement>(null);

  const fetchPoster = async () => {
    const o = await send(ctx, posterCall, { id });
    // A failure is shown as a short toast and the article stays usable without its download bar.
    // The other outcomes, such as a screen that has closed, pass silently.
    if (o.kind === 'done') poster.value = o.data;
    else if (o.kind === 'failed') toast(o.msg);
  };

  const list = () =>
    load(ctx, articleCall, { id, uid }, (p) => {
      // `p` here is the article page; the `p` further down in the component is the poster.
      page.value = p;
      // Started after the page is stored, so the article can be drawn while the poster is still on
      // its way. Videos skip this call, and every reload of a template repeats it.
      if (p.article.template) void fetchPoster();
    });

  useLayoutEffect(() => {
    // Hands the frame a reload under the name `list`. The function uses the `id` and `uid` of the
    // first render, as the effect runs once per mount.
    ctx.frame.provide('list', () => void list());
    void list();
  }, []);

  const play = () => {
    // Removes the cover and uncovers the player. Nothing sets this back to false, so the cover
    // does not return on pause, at the end or after a reload.
    playing.value = true;
    // `play()` returns a promise that rejects when the browser refuses or interrupts playback.
    // Swallowing it avoids an unhandled rejection, and the native controls remain for another try.
    void video.current?.play().catch(() => {});
  };

  const teacher = page.value?.teacher;
  const article = page.value?.article;
  // One value decides both the bottom spacing class and the download bar, so the space is reserved
  // exactly when the bar is drawn.
  const p = poster.value;
  return (
    <div class={`article${p ? ' with-bottom' : ''}`}>
      {teacher && (
        <TeacherHeader t={teacher} photo={imageUrl(teacher.cover)}>
          <button
            type="button"
            class="btn-primary"
            onClick={() => {
              // `RewardLayer` gets this same signal as `open`, so setting it is all that is needed
              // to show the layer.
              rewardOpen.value = true;
            }}
          >
            打赏
          </button>
        </TeacherHeader>
      )}

      {article &&
        (article.template ? (
          <section class="article-body">
            <p class="one-line">交易方向：{article.direction}</p>
            <p class="one-line">交易品种：{article.currency}</p>
            <p class="one-line">建仓价格：{article.entryPrice}</p>
            <p class="one-line">止盈价格：{article.takeProfit}</p>
            <p class="one-line">止损价格：{article.stopLoss}</p>
            <hr />
            <button
              type="button"
              class="article-chart"
              aria-label="查看走势图"
              onClick={() => img(commonUrl(article.cover))}
            >
              <img src={imageUrl(article.cover)} alt="走势图" />
            </button>
          </section>
        ) : (
          <section class="article-body">
            <h2 class="article-title">{article.title}</h2>
            <div class="player">
              {/* biome-ignore lint/a11y/useMediaCaption: teachers' videos come without caption tracks */}
              <video ref={video} src={imageUrl(article.video)} controls playsInline preload="metadata" />
              {!playing.value && (
                <button type="button" class="player-cover" aria-label="播放视频" onClick={play}>
                  <img class="player-poster" src={posterUrl(article.poster)} alt="" />
                  <img class="player-play" src={resource('widget/img/play.svg')} alt="" />
                </button>
              )}
            </div>
          </section>
        ))}

      {article?.content && (
        <section class="strategy">
          <h3>策略描述：</h3>
          <RichText html={article.content} />
        </section>
      )}
      <TipsNote scope={ctx} />

      {p && <DownloadBar scope={ctx} url={p.url} name={p.name} label="海报" />}

      <RewardLayer
        scope={ctx}
        open={rewardOpen}
        call={rewardTeacherCall}
        fields={(points) => ({ uid, id, Reward: points })}
        after={() => void list()}
      />
    </div>
  );
}

export default screenMount(ArticleScreen);
