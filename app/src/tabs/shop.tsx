/*
 * Shows product categories with their tiles and offers a product search; tiles and search words
 * both open a screen in the goods container. The list helper keeps the last reply, and that one
 * reply supplies the category column, the highlighted category and the banner. Choosing a category
 * reloads the list with its id as the query, while a search leaves the list alone.
 */
import { useSignal } from '@preact/signals';
import searchIcon from '../../public/widget/img/search.svg?raw';
import { type ShopCategory, shopCategoryCall, type Tile } from '../api/shop';
import { toast } from '../common/dialogs';
import { Empty } from '../common/empty';
import { Icon } from '../common/icon';
import { imageUrl } from '../common/images';
import { ListView, useList } from '../common/list';
import { openContainer } from '../common/navigation';
import { typedInto } from '../common/signals';
import { type ScreenContext, screenMount } from '../screen';
import './shop.css';

const openTile = (t: Tile) =>
  openContainer('framegoods', 'framegoods', { obj: 'shangpinliebiao', oname: t.title, id: t.id });

/**
 * The shop tab: first-level categories down the left, the chosen one's banner and tiles on the right.
 * An empty `pid` lets the server choose, so pull-to-refresh goes back to its default category.
 */
function Shop({ ctx }: { ctx: ScreenContext }) {
  const words = useSignal('');
  const list = useList(ctx, {
    call: shopCategoryCall,
    query: '',
    // The list's query is the category id and goes out as `pid`; the page number is not sent.
    fields: (_page, pid) => ({ pid }),
    refresh: { opening: true },
  });
  const page = list.last.value;

  // Compares with the category of the last reply, so a tap on the one already shown asks for
  // nothing. `peek` reads without subscribing, which is enough in a handler.
  const choose = (c: ShopCategory) => {
    if (c.id !== list.last.peek()?.selected.id) void list.reload(c.id);
  };

  const search = (e: Event) => {
    // Without this the browser would submit the form itself and load a new document in place of
    // the app.
    e.preventDefault();
    // the keyword goes out as typed, spaces and punctuation included
    const w = words.value;
    // Only a completely empty field is refused; a single space counts as a keyword and is sent.
    if (w === '') toast('请填写搜索关键字');
    else openContainer('framegoods', 'framegoods', { obj: 'ssgoods', oname: '搜索商品', id: w });
  };

  return (
    <div class="shop" style={{ paddingTop: `${ctx.frame.statusBarHeight}px` }}>
      <form class="shop-search" onSubmit={search}>
        <Icon svg={searchIcon} size={18} name="search" />
        <input
          class="bare-input"
          type="search"
          placeholder="搜索商品"
          aria-label="搜索商品"
          enterKeyHint="search"
          value={words.value}
          onInput={typedInto(words)}
        />
        <button type="submit" class="shop-search-go hit">
          搜索
        </button>
      </form>
      <div class="shop-body">
        <nav class="shop-levels" aria-label="商品分类">
          {page?.categories.map((c) => {
            // The highlight follows the category named in the reply, not the tap, so it moves
            // together with the banner when the reply arrives.
            const on = c.id === page.selected.id;
            return (
              <button
                type="button"
                key={c.id}
                class={on ? 'on' : ''}
                aria-current={on ? 'true' : undefined}
                onClick={() => choose(c)}
              >
                {c.title}
              </button>
            );
          })}
        </nav>
        <div class="shop-tiles">
          {page && (
            <img class="shop-banner" src={imageUrl(page.selected.cover)} alt="" width={270} height={100} />
          )}
          <ListView
            list={list}
            wrap={(tiles) => <ul class="shop-grid">{tiles}</ul>}
            row={(t) => (
              <li key={t.id}>
                <button type="button" class="shop-tile" onClick={() => openTile(t)}>
                  <img src={imageUrl(t.cover)} alt="" width={72} height={72} loading="lazy" />
                  <span>{t.title}</span>
                </button>
              </li>
            )}
            empty={<Empty text="暂无分类" />}
          />
        </div>
      </div>
    </div>
  );
}

export default screenMount(Shop);
