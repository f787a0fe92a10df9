/*
 * Holds the form for a video post, where each file is uploaded as soon as it is picked, so
 * publishing sends only ids and text. The video and the cover each have a signal that stays null
 * until an upload succeeds, and both are filled by the same function. A template call supplies a
 * default title unless the user has typed first. Removing a file only clears its signal.
 */
import { type Signal, useSignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import close from '../../../public/widget/img/close.svg?raw';
import { addVideoCall, templateCall, uploadCall, videoUploadCall } from '../../api/release';
import { load } from '../../common/api';
import { Icon } from '../../common/icon';
import { imageUrl } from '../../common/images';
import { albumAllowed } from '../../common/permissions';
import { useOpeningUid } from '../../common/session';
import { typedInto } from '../../common/signals';
import { type ScreenContext, screenMount } from '../../screen';
import { PublishFoot } from './parts/publishFoot';
import { COVER_PICTURE, type Held, held, publish, uploadWithProgress } from './parts/upload';
import './parts/release.css';

/** The teachers' video post: a title, the video and its cover picture. */
function ReleaseVideo({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const title = useSignal('');
  // Set on the first input and not reset, so a title the user has emptied again also counts as
  // typed.
  const typed = useSignal(false);
  const video = useSignal<Held | null>(null);
  const poster = useSignal<Held | null>(null);
  const publishing = useSignal(false);

  useLayoutEffect(() => {
    void load(ctx, templateCall, {}, ({ time }) => {
      // what the user typed before the defaults came stays
      if (!typed.value) title.value = time;
    });
  }, []);

  // Shared by both blocks: `into` is the signal to fill, `kind` picks the chooser, the call and
  // the progress text. Refused album access or no file ends it with the form unchanged.
  const upload = async (into: Signal<Held | null>, kind: 'video' | 'cover') => {
    if (!(await albumAllowed())) return;
    const media = ctx.platform.media;
    const file = kind === 'video' ? await media.pickVideo() : await media.getPicture(COVER_PICTURE);
    // The screen may have closed while the chooser was open, so this is checked before an upload
    // starts.
    if (!file || !ctx.alive) return;
    const o =
      kind === 'video'
        ? await uploadWithProgress(ctx, videoUploadCall, file, '视频上传中')
        : await uploadWithProgress(ctx, uploadCall, file, '视频封面上传中');
    // Any other outcome leaves the signal as it was, so the block still offers its upload button.
    if (o.kind === 'done') into.value = held(o.data, imageUrl);
  };

  // The checks and the body are functions, so they read the signals when called, not when the
  // screen was drawn. Trimming serves the check only: a title of spaces counts as empty, but " a "
  // is sent with its spaces.
  const release = () =>
    publish(
      ctx,
      publishing,
      [
        () => [video.value === null, '请上传视频'],
        () => [title.value.trim() === '', '请填写标题'],
        () => [poster.value === null, '请上传视频封面'],
      ],
      addVideoCall,
      () => ({ uid, title: title.value, video: video.value?.id ?? '', poster: poster.value?.id ?? '' }),
    );

  return (
    <div class="release">
      <section class="card release-card">
        <input
          class="release-title"
          type="text"
          placeholder="标题"
          value={title.value}
          onInput={(e) => {
            typed.value = true;
            typedInto(title)(e);
          }}
        />
      </section>
      <section class="card release-card release-blocks">
        <Block
          held={video.value}
          button="上传视频"
          removeLabel="移除视频"
          onUpload={() => void upload(video, 'video')}
          onRemove={() => (video.value = null)}
        >
          {video.value?.url ? (
            // biome-ignore lint/a11y/useMediaCaption: a teacher's own upload, seen before it is published
            <video class="release-preview" src={video.value.url} controls playsInline preload="metadata" />
          ) : null}
        </Block>
        <Block
          held={poster.value}
          button="上传视频封面图片"
          removeLabel="移除封面图片"
          onUpload={() => void upload(poster, 'cover')}
          onRemove={() => (poster.value = null)}
        >
          {poster.value?.url ? <img class="release-preview" src={poster.value.url} alt="视频封面" /> : null}
        </Block>
      </section>
      <PublishFoot ctx={ctx} publishing={publishing} onPublish={() => void release()} />
    </div>
  );
}

/** An upload block: its button until a file is held, then the file with a close icon at its upper right. */
function Block(p: {
  /**
   * Null alone decides which face is shown. An upload with an empty `url` has no preview but still
   * gets the close icon, since its id can be published.
   */
  held: Held | null;
  button: string;
  removeLabel: string;
  onUpload(): void;
  onRemove(): void;
  children: ComponentChildren;
}) {
  return (
    <div class="release-block">
      {p.held ? (
        <>
          {p.children}
          <button type="button" class="release-remove hit" aria-label={p.removeLabel} onClick={p.onRemove}>
            <Icon svg={close} size={26} />
          </button>
        </>
      ) : (
        <button type="button" class="release-upload hit" onClick={p.onUpload}>
          {p.button}
        </button>
      )}
    </div>
  );
}

export default screenMount(ReleaseVideo);
