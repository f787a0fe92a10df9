import { type Signal, useSignal } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
import addPicture from '../../../public/widget/img/add-picture.svg?raw';
import { addTemplateCall, type Choice, templateCall, uploadCall } from '../../api/release';
import { load, send } from '../../common/api';
import { FieldRow, SelectField, TextField } from '../../common/field';
import { Icon } from '../../common/icon';
import { albumAllowed, albumPicker } from '../../common/permissions';
import { useOpeningUid } from '../../common/session';
import { setTo, typedInto } from '../../common/signals';
import { type ScreenContext, screenMount } from '../../screen';
import { PublishFoot } from './parts/publishFoot';
import { publish } from './parts/upload';
import './parts/release.css';

const PICKER = albumPicker(1);

/** Value of each choice list's fixed first row: nothing chosen. */
const NONE = '0';

// the server's bounds, so a long text is stopped here rather than refused without a word
const TITLE_MAX = 50;
const PRICE_MAX = 20;
const STRATEGY_MAX = 200;

/** A price as a number when it reads as one (thousands commas allowed), else null: prices stay free text. */
const priceOf = (typed: string): number | null => {
  const t = typed.trim().replace(/,/g, '');
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : null;
};

const WRONG_WAY = {
  做多: '做多时止盈价应高于建仓价，止损价应低于建仓价。按现在的价格发布，看到的人会把止盈和止损读反。确定发布吗？',
  做空: '做空时止盈价应低于建仓价，止损价应高于建仓价。按现在的价格发布，看到的人会把止盈和止损读反。确定发布吗？',
} as const;

/**
 * The warning for prices the wrong way round for the direction (long: take-profit > entry > stop-loss, short
 * the reverse), or null. Prices that do not read as numbers and directions other than these two are not judged.
 */
export function wrongWayWarning(direction: string, entry: string, takeProfit: string, stopLoss: string) {
  if (direction !== '做多' && direction !== '做空') return null;
  const [e, tp, sl] = [entry, takeProfit, stopLoss].map(priceOf);
  if (e == null || tp == null || sl == null) return null;
  const long = direction === '做多';
  const right = long ? tp > e && e > sl : tp < e && e < sl;
  return right ? null : WRONG_WAY[direction];
}

const blank = (s: Signal<string>) => s.value.trim() === '';
/** Only an entry of the server's list counts as chosen; the first row, or anything else, does not. */
const unset = (value: Signal<string>, from: Signal<Choice[]>) =>
  !from.value.some((c) => c.id === value.value);

/** A trading template: title, one picture, instrument and direction, three prices and a strategy. */
function ReleaseTemplate({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const title = useSignal('');
  const typed = useSignal(false);
  const instruments = useSignal<Choice[]>([]);
  const directions = useSignal<Choice[]>([]);
  const instrument = useSignal(NONE);
  const direction = useSignal(NONE);
  const price = useSignal('');
  const takeProfit = useSignal('');
  const stopLoss = useSignal('');
  const strategy = useSignal('');
  // the picture's server id, and the picked file as the phone shows it
  const pictureId = useSignal('');
  const shown = useSignal('');
  const local = useRef<string | null>(null);
  const publishing = useSignal(false);

  useLayoutEffect(() => {
    void load(ctx, templateCall, {}, (d) => {
      instruments.value = d.currency;
      directions.value = d.direction;
      // what the user typed before the defaults came stays
      if (!typed.value) title.value = d.time;
    });
    return () => {
      if (local.current) URL.revokeObjectURL(local.current);
    };
  }, []);

  const pickPicture = async () => {
    if (!(await albumAllowed())) return;
    const [file] = await ctx.platform.media.pickPictures(PICKER);
    if (!file || !ctx.alive) return;
    const o = await send(ctx, uploadCall, { name: '' }, { img: file });
    // a reply without an id is no upload: the button and the draft stay as they were
    if (o.kind !== 'done') return;
    if (local.current) URL.revokeObjectURL(local.current);
    local.current = URL.createObjectURL(file);
    shown.value = local.current;
    pictureId.value = o.data.id;
  };

  // a slip of the prices would publish a trade idea that reads backwards, so the user gets a second look
  const pricesAgreed = async () => {
    const chosen = directions.value.find((c) => c.id === direction.value);
    const warning = wrongWayWarning(chosen?.title ?? '', price.value, takeProfit.value, stopLoss.value);
    if (!warning) return true;
    const answer = await ctx.platform.dialogs.confirm({
      title: '提示',
      msg: warning,
      buttons: ['继续发布', '返回修改'],
    });
    return answer === 1;
  };

  const release = () =>
    publish(
      ctx,
      publishing,
      [
        () => [pictureId.value === '', '请上传图片'],
        () => [blank(title), '请填写标题'],
        () => [blank(price), '请填写建仓价格'],
        () => [blank(takeProfit), '请填写止盈价格'],
        () => [blank(stopLoss), '请填写止损价格'],
        () => [unset(instrument, instruments), '请选择交易币种'],
        () => [unset(direction, directions), '请选择交易方向'],
      ],
      addTemplateCall,
      () => ({
        uid,
        title: title.value,
        price: price.value,
        price2: takeProfit.value,
        price3: stopLoss.value,
        direction: direction.value,
        currency: instrument.value,
        content: strategy.value,
        cover: pictureId.value,
      }),
      pricesAgreed,
    );

  return (
    <div class="release">
      <section class="card release-card release-rows">
        <FieldRow label="标题" class="release-row">
          <input
            type="text"
            placeholder="标题"
            maxLength={TITLE_MAX}
            value={title.value}
            onInput={(e) => {
              typed.value = true;
              typedInto(title)(e);
            }}
          />
        </FieldRow>
      </section>
      <section class="card release-card release-picture-card">
        <button
          type="button"
          class="release-slot release-picture"
          aria-label={shown.value ? '更换图片' : '添加图片'}
          data-filled={shown.value ? '' : undefined}
          onClick={() => void pickPicture()}
        >
          {shown.value ? <img src={shown.value} alt="" /> : <Icon svg={addPicture} size={36} />}
        </button>
      </section>
      <section class="card release-card release-rows">
        <Pick label="品种" first="交易品种" choices={instruments.value} value={instrument} />
        <Pick label="方向" first="交易方式" choices={directions.value} value={direction} />
        <Price label="建仓价格" value={price} />
        <Price label="止盈价格" value={takeProfit} />
        <Price label="止损价格" value={stopLoss} />
      </section>
      <section class="card release-card">
        <textarea
          class="release-text"
          rows={10}
          maxLength={STRATEGY_MAX}
          placeholder="策略描述"
          aria-label="策略描述"
          value={strategy.value}
          onInput={typedInto(strategy)}
        />
      </section>
      <PublishFoot ctx={ctx} publishing={publishing} onPublish={() => void release()} />
    </div>
  );
}

/** A choice list: its fixed first row (value 0), then the server's entries in reply order. */
function Pick(p: { label: string; first: string; choices: Choice[]; value: Signal<string> }) {
  return (
    <SelectField
      class="release-row"
      label={p.label}
      first={p.first}
      choices={p.choices.map((c) => ({ id: c.id, text: c.title }))}
      value={p.value.value}
      onChoose={setTo(p.value)}
    />
  );
}

/** A price row: free text, sent as typed. */
const Price = (p: { label: string; value: Signal<string> }) => (
  <TextField
    class="release-row"
    label={p.label}
    value={p.value}
    placeholder="请点击填写"
    maxLength={PRICE_MAX}
  />
);

export default screenMount(ReleaseTemplate);
