/*
 * Fetches one notice by the id the screen was opened with and draws it as a poster, adding a
 * download bar when the notice offers a file. The first load and each refresh share fetchNotice,
 * which sets one of two signals: the notice itself, or a text to show in its place. Rendering
 * looks at the notice first, so one that has been loaded stays visible when a later refresh fails.
 */
import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { type Notice, noticeCall } from '../../api/notices';
import { DownloadBar } from '../../common/albumDownload';
import { messageOf, send } from '../../common/api';
import { TOAST_SHORT, toast } from '../../common/dialogs';
import { Empty } from '../../common/empty';
import { pictureUrl } from '../../common/images';
import { installRefresh } from '../../common/refresh';
import { RichText } from '../../common/safeHtml';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/notices.css';

/** A picture from a full address, drawn only when it is an http(s) one. */
function Picture({ url, class: cls, alt = '' }: { url: string; class: string; alt?: string }) {
  const src = pictureUrl(url);
  // Drawing nothing for an unusable address lets Poster pass its top, bottom and QR pictures
  // without checking them first.
  return src ? <img class={cls} src={src} alt={alt} /> : null;
}

function Poster({ n }: { n: Notice }) {
  // One part is enough to show the date block: a notice with year 2024 and month 5 but no day
  // still shows 2024/5.
  const hasDate = n.day || n.year || n.month;
  return (
    <article class="notice-poster">
      <header class="notice-head">
        <Picture url={n.topPicture} class="notice-top" />
        {hasDate && (
          <p class="notice-date">
            <strong>{n.day}</strong>
            <span>
              {n.year}/{n.month}
            </span>
          </p>
        )}
      </header>
      <h2 class="notice-title">{n.title}</h2>
      {n.img && <Picture url={n.img} class="notice-cover" alt={n.title} />}
      {n.content && <RichText html={n.content} class="notice-content" />}
      <footer class="notice-foot">
        <Picture url={n.bottomPicture} class="notice-bot" />
        <span class="notice-divider" aria-hidden="true" />
        <Picture url={n.qrCode} class="notice-qr" alt="二维码" />
      </footer>
      {n.tips && <p class="notice-tips">{n.tips}</p>}
    </article>
  );
}

/** One notice laid out as a poster, with its picture saved to the album in one tap. */
function NoticeDetail({ ctx }: { ctx: ScreenContext }) {
  const id = ctx.params.id ?? '';
  const notice = useSignal<Notice | null>(null);
  const missing = useSignal('');

  const fetchNotice = async () => {
    // The outcome decides what changes: done replaces the notice, failed shows a toast, and
    // refused matters while no notice is on screen. Any other kind leaves the screen untouched.
    const o = await send(ctx, noticeCall, { id });
    if (o.kind === 'done') notice.value = o.data;
    else if (o.kind === 'failed') toast(o.msg);
    // a reply without a notice (someone else's, or gone): say so on a screen that shows nothing yet
    else if (o.kind === 'refused' && !notice.peek()) missing.value = messageOf(o.reply) || '暂无消息';
  };

  useLayoutEffect(() => {
    // The refresh handler lives as long as the screen; the cleanup below removes it from the
    // frame.
    const refresh = installRefresh(ctx.frame, () => void fetchNotice());
    void fetchNotice();
    return () => refresh.remove();
  }, []);

  const n = notice.value;
  // Nothing is drawn while the first reply is out. A text in missing need not be cleared later,
  // since a notice that does arrive is checked before it.
  if (!n) return missing.value ? <Empty text={missing.value} /> : null;
  // The class with-bottom goes with the download bar, so both hang on the same field. The bar is
  // keyed by file name and is therefore built afresh if a refresh brings another file.
  return (
    <div class={`notice-screen${n.download ? ' with-bottom' : ''}`}>
      <Poster n={n} />
      {n.download && (
        <DownloadBar
          key={n.download.name}
          scope={ctx}
          url={n.download.url}
          name={n.download.name}
          label="已保存的图片"
          savedToastMs={TOAST_SHORT}
        />
      )}
    </div>
  );
}

export default screenMount(NoticeDetail);
