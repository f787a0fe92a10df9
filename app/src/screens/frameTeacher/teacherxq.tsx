import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { actAnyway, apiPost, load } from '../../common/api';
import { confirm, TOAST_LONG, toast } from '../../common/dialogs';
import { commonUrl, imageUrl, posterUrl, resource } from '../../common/images';
import { storageAllowed } from '../../common/permissions';
import { record, text } from '../../common/records';
import { RichText } from '../../common/safeHtml';
import { readSession } from '../../common/session';
import { img } from '../../common/viewer';
import { platform } from '../../platform';
import { type ScreenContext, screenMount } from '../../screen';
import { TeacherHeader, type TeacherInfo, teacherOf } from './teacher';

interface Article {
  type: string;
  title: string;
  content: string;
  direction: string;
  currency: string;
  price: string;
  price2: string;
  price3: string;
  cover: string;
  video: string;
  poster: string;
}

const WEB = /^https?:\/\//i;

/** The poster's local file name: only safe characters of the server's id and time. */
export function posterFileName(id: unknown, updateTime: unknown): string {
  const safe = (v: unknown) => text(v).replace(/[^A-Za-z0-9_-]/g, '');
  return `${safe(id)}_${safe(updateTime)}.png`;
}

function ArticleScreen({ ctx }: { ctx: ScreenContext }) {
  const id = ctx.params.id ?? '';
  const [uid] = useState(() => readSession('uid'));
  const [teacher, setTeacher] = useState<TeacherInfo | null>(null);
  const [article, setArticle] = useState<Article | null>(null);
  const [tips, setTips] = useState('');
  const [poster, setPoster] = useState<{ url: string; name: string } | null>(null);
  const [posterShown, setPosterShown] = useState(false);
  const [rewardOpen, setRewardOpen] = useState(false);
  const [points, setPoints] = useState('');
  const [playing, setPlaying] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  const rewarding = useRef(false);
  const downloading = useRef(false);

  const getdownimg = async () => {
    const result = await apiPost('api/ms/tempimg', { id });
    if (!result.ok) {
      toast(result.msg);
      return;
    }
    const info = record(result.reply.info) ?? {};
    setPoster({ url: text(result.reply.downimg), name: posterFileName(info.id, info.update_time) });
  };

  const list = () =>
    load('api/App/teacherxq', { id, uid }, (reply) => {
      const t = record(reply.teacher);
      const a = record(reply.articles);
      if (t) setTeacher(teacherOf(t));
      if (!a) return;
      const next: Article = {
        type: text(a.type),
        title: text(a.title),
        content: text(a.content),
        direction: text(a.direction),
        currency: text(a.currency),
        price: text(a.price),
        price2: text(a.price2),
        price3: text(a.price3),
        cover: text(a.cover),
        video: text(a.video),
        poster: text(a.poster),
      };
      setArticle(next);
      if (next.type === '6') void getdownimg();
    });

  const loadTips = () =>
    load('api/App/tips', {}, (reply) => {
      const config = record(reply.config);
      if (config) setTips(text(config.tips));
    });

  useLayoutEffect(() => {
    ctx.frame.provide('list', list);
    void list();
    void loadTips();
  }, []);

  const reward = async () => {
    if (rewarding.current) return;
    if (points === '') {
      toast('请添加打赏积分');
      return;
    }
    if (!(await confirm('确定要打赏吗？'))) return;
    rewarding.current = true;
    await actAnyway('api/App/Reward_teacher', { uid, id, Reward: points });
    rewarding.current = false;
    setRewardOpen(false);
    void list();
  };

  const download = async () => {
    if (!poster || downloading.current || !(await storageAllowed())) return;
    if (!WEB.test(poster.url)) {
      toast('下载失败');
      return;
    }
    downloading.current = true;
    try {
      const file = await platform.files.download(poster.url, poster.name, (p) =>
        platform.dialogs.showProgress('下载中', `进度：${p}%`),
      );
      platform.dialogs.hideProgress();
      try {
        await platform.files.saveToAlbum(file.path, poster.name);
        setPosterShown(true);
        toast('已保存到相册', TOAST_LONG);
      } catch {
        toast('保存失败');
      }
    } catch (e) {
      // The indicator never outlives a failed download; what is kept resumes at the next tap.
      platform.dialogs.hideProgress();
      toast('下载失败，请重试');
      platform.diagnostics.log('poster download', e instanceof Error ? e.message : String(e));
    } finally {
      downloading.current = false;
    }
  };

  const play = () => {
    setPlaying(true);
    void video.current?.play().catch(() => {});
  };

  return (
    <div class={`article${poster ? ' with-bottom' : ''}`}>
      {teacher && (
        <TeacherHeader t={teacher} photo={imageUrl(teacher.cover)}>
          <button type="button" class="btn-primary" onClick={() => setRewardOpen(true)}>
            打赏
          </button>
        </TeacherHeader>
      )}

      {article &&
        (article.type === '6' ? (
          <section class="article-body">
            <p class="one-line">交易方向：{article.direction}</p>
            <p class="one-line">交易品种：{article.currency}</p>
            <p class="one-line">建仓价格：{article.price}</p>
            <p class="one-line">止盈价格：{article.price2}</p>
            <p class="one-line">止损价格：{article.price3}</p>
            <hr />
            <button type="button" class="article-chart" onClick={() => img(commonUrl(article.cover))}>
              <img src={imageUrl(article.cover)} alt="走势图" />
            </button>
          </section>
        ) : (
          <section class="article-body">
            <h2 class="article-title">{article.title}</h2>
            <div class="player">
              {/* biome-ignore lint/a11y/useMediaCaption: teachers' videos come without caption tracks */}
              <video ref={video} src={imageUrl(article.video)} controls playsInline preload="metadata" />
              {!playing && (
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
      {tips && <RichText class="tips" html={tips} />}

      {poster && (
        <button type="button" class="download-bar" onClick={() => void download()}>
          <img src={commonUrl('/public/static/app/img/downimg.png')} alt="" width={20} height={20} />
          一键下载
        </button>
      )}
      {poster && posterShown && (
        <div class="layer" role="dialog" aria-label="海报" onClick={() => setPosterShown(false)}>
          <img class="poster-img" src={WEB.test(poster.url) ? poster.url : undefined} alt="海报" />
        </div>
      )}

      {rewardOpen && (
        <div class="layer" role="dialog" aria-label="打赏">
          <div class="reward-box">
            <img class="reward-art" src={resource('widget/img/reward.svg')} alt="" />
            <p>填写你要打赏的积分</p>
            <input
              type="number"
              inputMode="numeric"
              placeholder="填写你要打赏的积分"
              aria-label="填写你要打赏的积分"
              value={points}
              onInput={(e) => setPoints(e.currentTarget.value)}
            />
            <div class="reward-actions">
              <button type="button" class="btn-primary" onClick={() => void reward()}>
                打赏
              </button>
              <button type="button" class="btn-outline" onClick={() => setRewardOpen(false)}>
                取消
              </button>
            </div>
          </div>
          <button type="button" class="reward-close" aria-label="关闭" onClick={() => setRewardOpen(false)}>
            <img src={resource('widget/img/close.svg')} alt="" />
          </button>
        </div>
      )}
    </div>
  );
}

export default screenMount(ArticleScreen);
