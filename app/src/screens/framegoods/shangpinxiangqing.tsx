/*
 * Shows one good and lets the user pick an option and quantity, collect it, add it to the cart or
 * buy it. The detail is read once when the screen mounts, while the option panel is read again
 * whenever it opens. The panel edits a typed quantity that reaches the purchase state on
 * confirming. Buying and adding both pass through the same server check first and then use the
 * values that check returned: buying hands them to the confirmation screen as parameters, adding
 * sends them to the cart.
 */
import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import arrow from '../../../public/widget/img/arrow.svg?raw';
import cart from '../../../public/widget/img/cart.svg?raw';
import heart from '../../../public/widget/img/heart.svg?raw';
import shop from '../../../public/widget/img/shop.svg?raw';
import tick from '../../../public/widget/img/tick.svg?raw';
import {
  addCartCall,
  type GoodDetail,
  goodDetailCall,
  purchaseCheckCall,
  type SpecOption,
  type Specs,
  specsCall,
} from '../../api/goods';
import { collectCall } from '../../api/study';
import { act, alertReply } from '../../common/act';
import { load, send } from '../../common/api';
import { toast } from '../../common/dialogs';
import { goback } from '../../common/goback';
import { Icon } from '../../common/icon';
import { imageUrl } from '../../common/images';
import { openContainer } from '../../common/navigation';
import { RichText } from '../../common/safeHtml';
import { useOpeningUid } from '../../common/session';
import { typedInto, useBusy } from '../../common/signals';
import { price } from '../../lib/money';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/detail.css';
import { Modal } from '../../common/modal';

/**
 * The texts double as list keys below, so they must stay distinct.
 */
const GUARANTEES = ['正品保证', '假一赔十', '售后保障', '贴心服务'];

/** A typed quantity: a whole number as typed, anything else (text, decimals, signs) counts as 0. */
function wholeQuantity(typed: string): number {
  // Surrounding spaces are forgiven: " 3 " counts as 3.
  const t = typed.trim();
  // Digits alone pass, so "2.5", "-1" and an empty field give 0, while "007" gives 7.
  if (!/^\d+$/.test(t)) return 0;
  const n = Number(t);
  // A run of digits too long to be held exactly, such as "99999999999999999", becomes 0 instead of
  // a rounded number.
  return Number.isSafeInteger(n) ? n : 0;
}

function Pictures({ paths }: { paths: string[] }) {
  const at = useSignal(0);
  // This return has to stay below the signal: hooks must run in the same order on every draw, also
  // when the list goes from empty to filled.
  if (paths.length === 0) return <div class="goods-pics empty-pics" />;
  return (
    <div class="goods-pics-box">
      <section
        class="goods-pics"
        aria-label="商品图片"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes focus, so its pictures can be leafed through from a keyboard too
        tabIndex={0}
        onScroll={(e) => {
          const s = e.currentTarget;
          // The nearest picture counts as the current one: at a width of 360, a scroll of 200
          // gives 0.56, rounded to 1, and the counter shows 2. A zero width would make the
          // division meaningless, so it falls back to the first picture.
          at.value = s.clientWidth > 0 ? Math.round(s.scrollLeft / s.clientWidth) : 0;
        }}
      >
        {paths.map((p, i) => (
          <img
            key={i}
            class="goods-pic"
            src={imageUrl(p)}
            alt=""
            loading={i === 0 ? 'eager' : 'lazy'}
            decoding="async"
          />
        ))}
      </section>
      {paths.length > 1 && (
        <span class="goods-pics-count">
          {Math.min(at.value + 1, paths.length)}/{paths.length}
        </span>
      )}
    </div>
  );
}

/** One good: pictures, price, title, guarantees, the option row, description and the bottom bar. */
function GoodsDetail({ ctx }: { ctx: ScreenContext }) {
  const id = ctx.params.id ?? '';
  const uid = useOpeningUid();
  // Null until the reply comes; pictures, title, price and description wait for it, while the
  // bottom bar is drawn from the start.
  const detail = useSignal<GoodDetail | null>(null);
  const collected = useSignal(false);
  // What a purchase takes: the option chosen (0 for none) and the quantity last confirmed.
  const chosen = useSignal('0');
  // Starts at 1, so a good without options, which gets no chooser button, can be bought straight
  // away as option '0', quantity 1.
  const quantity = useSignal(1);
  // Null until a choice is first confirmed, and the row shows its prompt for as long.
  const row = useSignal<string | null>(null);
  // The chooser: its panel as last read, and the quantity field as typed.
  const chooserOpen = useSignal(false);
  // Kept when the panel closes, so a later opening shows the previous options until the new reply
  // replaces them. On the first opening the panel has just its close button until then.
  const specs = useSignal<Specs | null>(null);
  const typed = useSignal('1');
  // each control ignores taps while its own request is out
  const [, buying] = useBusy();
  const [, adding] = useBusy();
  const [, collecting] = useBusy();

  useLayoutEffect(() => {
    void load(ctx, goodDetailCall, { id, uid }, (d) => {
      detail.value = d;
      collected.value = d.collected;
    });
  }, []);

  // Works as a toggle: the option row opens the panel with it, and the panel's X and the modal's
  // own close use it to shut the panel.
  const closeChooser = () => {
    if (chooserOpen.value) {
      chooserOpen.value = false;
      return;
    }
    // The field restarts from the stored quantity, so typing abandoned by closing is dropped: with
    // 1 stored, a typed 5 is back to 1 at the next opening.
    typed.value = String(quantity.value);
    chooserOpen.value = true;
    // Read at every opening, since stock may have changed since the last one.
    void load(ctx, specsCall, { id }, (s) => {
      specs.value = s;
    });
  };

  /** The chip the panel shows as chosen: only an option in stock. */
  const marked = (): SpecOption | null =>
    specs.value?.options.find((o) => o.available && o.id === chosen.value) ?? null;

  const chooseOption = (o: SpecOption) => {
    // A chip that is out of stock is marked with aria-disabled, which doesn't block clicks, so the
    // tap still arrives here and has to be ignored.
    if (o.available) chosen.value = o.id;
  };

  const stepQuantity = (step: 1 | -1) => {
    // Steps from the parsed value, so text that isn't a whole number counts as 0: after "abc",
    // plus gives 1 and minus gives 0. Minus stops at 0.
    const n = wholeQuantity(typed.value);
    if (step === 1) typed.value = String(n + 1);
    else typed.value = String(n > 0 ? n - 1 : 0);
  };

  const confirmChoice = () => {
    quantity.value = wholeQuantity(typed.value);
    const m = marked();
    // With no option in stock chosen, the panel stays open and the row keeps its earlier text.
    if (!m) return;
    // An option titled 红色 with quantity 2 reads "规格:红色 数量:2".
    row.value = `规格:${m.title} 数量:${quantity.value}`;
    chooserOpen.value = false;
  };

  /** The server's check before buying or adding: true when it allows it; its refusal is shown. */
  const check = async (): Promise<{ good_option_id: string; num: number } | null> => {
    // Quantity and option are copied before the request and handed back with the answer, so the
    // caller acts on the values the server checked even if the user changes them meanwhile.
    const num = quantity.value;
    // Zero is reachable, because confirming an empty or unreadable field stores 0; it is stopped
    // here without a request.
    if (num <= 0) {
      toast('请选择数量');
      return null;
    }
    const good_option_id = chosen.value;
    const o = await send(ctx, purchaseCheckCall, { id, good_option_id, num, uid });
    if (o.kind === 'refused') alertReply(o);
    // Null covers both a refusal and a failed request, and callers stop on it; the alert above is
    // for refusals alone.
    return o.kind === 'done' ? { good_option_id, num } : null;
  };

  const purchase = () =>
    buying(async () => {
      // The check runs inside the busy guard, so a second tap during it can't open the
      // confirmation twice.
      const ok = await check();
      if (!ok) return;
      openContainer('framegoods', 'querendingdan', {
        obj: 'querendingdan',
        oname: '确认订单',
        id,
        good_option_id: ok.good_option_id,
        num: String(ok.num),
      });
    });

  const shoppingCart = () =>
    adding(async () => {
      const ok = await check();
      if (!ok) return;
      // Still inside the same guard, so taps are ignored until both the check and the add have
      // ended.
      await act(ctx, addCartCall, { goodsid: id, good_option_id: ok.good_option_id, num: ok.num, uid });
    });

  const collection = () =>
    collecting(() =>
      act(
        ctx,
        collectCall,
        { uid, id, type: 2 },
        {
          done: () => {
            // The heart lights up after the server has accepted, so a failed request leaves it as
            // it was. A further tap sends the same request again and doesn't switch it off.
            collected.value = true;
          },
        },
      ),
    );

  const d = detail.value;
  const g = d?.good;
  const s = specs.value;
  // Worked out on every draw from the options and the chosen id; reading those signals here is
  // what makes the chips redraw when either changes.
  const m = marked();
  return (
    <div class="goods-detail">
      {g && <Pictures paths={g.cover} />}
      <section class="goods-head">
        <div class="goods-price-line">
          {g && g.price !== null && <strong class="goods-price">{price(g.price)}</strong>}
          <span class="goods-badge">售后服务</span>
          <span class="goods-badge">正品货源</span>
        </div>
        {g && <h2 class="goods-title">{g.title}</h2>}
        <ul class="goods-guarantees">
          {GUARANTEES.map((t) => (
            <li key={t}>
              <Icon svg={tick} size={14} name="tick" />
              {t}
            </li>
          ))}
        </ul>
      </section>
      {g?.hasOptions ? (
        <button type="button" class="goods-spec-row" onClick={closeChooser}>
          {row.value === null ? (
            <>
              <span class="goods-spec-label">选择</span>
              <span class="goods-spec-text">请选择规格和数量</span>
            </>
          ) : (
            <span class="goods-spec-text">{row.value}</span>
          )}
          <Icon svg={arrow} size={18} name="arrow" class="goods-spec-arrow" />
        </button>
      ) : (
        <div class="goods-spec-row empty-row" />
      )}
      {g && (
        <section class="goods-desc">
          <h3>商品详情</h3>
          <RichText class="goods-content" html={g.content} />
        </section>
      )}

      <nav class="foot-bar goods-bar" aria-label="购买">
        <button type="button" class="goods-bar-icon hit" onClick={() => goback(ctx)}>
          <Icon svg={shop} size={22} name="shop" />
          商城
        </button>
        <button
          type="button"
          class={`goods-bar-icon hit${collected.value ? ' on' : ''}`}
          aria-pressed={collected.value}
          onClick={() => void collection()}
        >
          <Icon svg={heart} size={22} name="heart" />
          收藏
        </button>
        <button
          type="button"
          class="goods-bar-icon hit"
          onClick={() => openContainer('framegoods', 'gouwuche', { obj: 'gouwuche', oname: '购物车' })}
        >
          <Icon svg={cart} size={22} name="cart" />
          购物车
        </button>
        <button type="button" class="goods-bar-add hit" onClick={() => void shoppingCart()}>
          加入购物车
        </button>
        <button type="button" class="goods-bar-buy hit" onClick={() => void purchase()}>
          立即购买
        </button>
      </nav>

      {chooserOpen.value && (
        <Modal class="goods-layer" label="选择规格" onClose={closeChooser}>
          <div class="goods-panel">
            <button type="button" class="goods-panel-close hit" aria-label="关闭" onClick={closeChooser}>
              X
            </button>
            {s && (
              <>
                <p class="goods-groups">
                  {s.groups.map((t) => (
                    <span key={t}>{`${t} `}</span>
                  ))}
                </p>
                <div class="goods-chips">
                  {s.options.map((o) => (
                    <button
                      key={o.id}
                      type="button"
                      class={`goods-chip hit${o.available ? '' : ' out'}${m?.id === o.id ? ' on' : ''}`}
                      aria-pressed={m?.id === o.id}
                      aria-disabled={!o.available}
                      onClick={() => chooseOption(o)}
                    >
                      {o.title}
                    </button>
                  ))}
                </div>
                <div class="goods-qty">
                  <span>数量</span>
                  <button type="button" class="hit" aria-label="减少" onClick={() => stepQuantity(-1)}>
                    -
                  </button>
                  <input
                    type="text"
                    inputMode="numeric"
                    aria-label="数量"
                    value={typed.value}
                    onInput={typedInto(typed)}
                  />
                  <button type="button" class="hit" aria-label="增加" onClick={() => stepQuantity(1)}>
                    +
                  </button>
                </div>
                <div class="goods-panel-foot">
                  <button type="button" class="goods-panel-shop hit" onClick={() => goback(ctx)}>
                    商城
                  </button>
                  <button type="button" class="goods-panel-ok hit" onClick={confirmChoice}>
                    确定
                  </button>
                </div>
              </>
            )}
          </div>
        </Modal>
      )}
    </div>
  );
}

export default screenMount(GoodsDetail);
