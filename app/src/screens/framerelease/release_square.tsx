import { useSignal } from '@preact/signals';
import addPicture from '../../../public/widget/img/add-picture.svg?raw';
import { addSquareCall, uploadCall } from '../../api/release';
import { send } from '../../common/api';
import { Icon } from '../../common/icon';
import { commonUrl } from '../../common/images';
import { albumAllowed, albumPicker } from '../../common/permissions';
import { useOpeningUid } from '../../common/session';
import { type ScreenContext, screenMount } from '../../screen';
import { PublishFoot } from './parts/publishFoot';
import { COVER_PICTURE, type Held, held, publish, uploadWithProgress } from './parts/upload';
import './parts/release.css';

/** The most content pictures a post holds; also the most one pick takes. */
const MAX_PICTURES = 9;
// a plain post has no title box of its own
const TITLE = '广场文章';

const PICKER = albumPicker(MAX_PICTURES);

/** A row of slots: filled ones first, then one empty (null) slot while fewer than nine are filled. */
type Slots = (Held | null)[];

/**
 * Puts one upload into the pick's current slot. Filling an empty slot opens the next one (or, at nine,
 * ends the pick); a filled slot is only replaced. Answers the row and where the pick's next reply goes,
 * or null once the pick is over.
 */
function fillSlot(row: Slots, current: number, picture: Held): { row: Slots; next: number | null } {
  const out = row.slice();
  const wasEmpty = out[current] === null;
  out[current] = picture;
  if (!wasEmpty) return { row: out, next: current };
  if (out.filter(Boolean).length >= MAX_PICTURES) return { row: out, next: null };
  out.push(null);
  return { row: out, next: out.length - 1 };
}

function ReleaseSquare({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const content = useSignal('');
  const slots = useSignal<Slots>([null]);
  const cover = useSignal<Held | null>(null);
  const publishing = useSignal(false);

  const pickInto = async (start: number) => {
    if (!(await albumAllowed())) return;
    const files = await ctx.platform.media.pickPictures(PICKER);
    if (!ctx.alive || files.length === 0) return;
    let current: number | null = start;
    // all at once; each reply takes the current slot as it arrives, whatever order the files were in
    await Promise.all(
      files.map(async (file) => {
        const o = await send(ctx, uploadCall, { name: '' }, { img: file });
        if (o.kind !== 'done' || current === null) return;
        const filled = fillSlot(slots.value, current, held(o.data, commonUrl));
        slots.value = filled.row;
        current = filled.next;
      }),
    );
  };

  const pickCover = async () => {
    if (!(await albumAllowed())) return;
    const file = await ctx.platform.media.getPicture(COVER_PICTURE);
    if (!file || !ctx.alive) return;
    const o = await uploadWithProgress(ctx, uploadCall, file, '封面上传中');
    if (o.kind === 'done') cover.value = held(o.data, commonUrl);
  };

  const release = () =>
    publish(
      ctx,
      publishing,
      [
        () => [slots.value[0] === null, '请上传图片'],
        () => [cover.value === null, '请上传封面图'],
        () => [content.value.trim() === '', '请填写详情'],
      ],
      addSquareCall,
      () => ({
        uid,
        title: TITLE,
        content: content.value,
        // the ids held right now: uploads still out are not waited for
        cover: slots.value.flatMap((s) => (s ? [s.id] : [])).join(','),
        poster: cover.value?.id ?? '',
      }),
    );

  return (
    <div class="release">
      <section class="card release-card">
        <textarea
          class="release-text"
          rows={10}
          maxLength={200}
          placeholder="请在此处填写正文内容"
          value={content.value}
          onInput={(e) => (content.value = e.currentTarget.value)}
        />
      </section>
      <section class="card release-card">
        <h2 class="release-label">内容照片(限传9张)：</h2>
        <div class="release-slots">
          {slots.value.map((s, i) => (
            <Slot
              key={i}
              picture={s}
              label={s ? `更换第${i + 1}张照片` : '添加照片'}
              onPick={() => void pickInto(i)}
            />
          ))}
        </div>
        <h2 class="release-label">上传封面图片：</h2>
        <div class="release-slots">
          <Slot
            picture={cover.value}
            label={cover.value ? '更换封面图片' : '添加封面图片'}
            onPick={() => void pickCover()}
          />
        </div>
      </section>
      <PublishFoot ctx={ctx} publishing={publishing} onPublish={() => void release()} />
    </div>
  );
}

function Slot({ picture, label, onPick }: { picture: Held | null; label: string; onPick(): void }) {
  return (
    <button
      type="button"
      class="release-slot"
      aria-label={label}
      data-filled={picture ? '' : undefined}
      onClick={onPick}
    >
      {picture ? (
        picture.url ? (
          <img src={picture.url} alt="" />
        ) : null
      ) : (
        <Icon svg={addPicture} size={36} name="add-picture" />
      )}
    </button>
  );
}

export default screenMount(ReleaseSquare);
