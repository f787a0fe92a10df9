// Demo content of the shop: two levels of categories, goods with pictures, options and stock; the demo
// student's cart, a collected good and delivery addresses.

export interface GoodSeed {
  /**
   * Goes into the HTML of goodsContent exactly as written, with no escaping, so a title must not
   * contain characters that HTML would read as markup.
   */
  title: string;
  /** Whole cents. */
  price: number;
  /**
   * A plain figure set by hand for each good; nothing here derives it from the stock or from the
   * cart lines, so it can be changed on its own.
   */
  sales: number;
  /** Stock of a good without options. */
  stock?: number;
  /** Group titles and the options across them, with their stock. */
  groups?: string[];
  /**
   * Each pair is a label and the stock of that one option. With several groups the label joins one
   * value from each, in the order of `groups` and separated by a space: 颜色 and 尺码 give "黑色 M". An
   * option may have stock 0, as "白色 L" does. In the data below a good has either `stock` or
   * `groups` with `options`, not both. `inCart.option` repeats a label, so renaming an option
   * means changing it there too.
   */
  options?: [title: string, stock: number][];
  /** A line of the demo student's cart: its quantity and, for a good with options, which one. */
  inCart?: { num: number; option?: string };
  /**
   * Left out for a good that is not collected, which reads as undefined and so as false.
   */
  collected?: boolean;
}

/**
 * The second level of categories, holding the goods themselves. A good has no link back to its
 * tile, which is why goodsContent takes the tile's name as a separate argument.
 */
export interface TileSeed {
  title: string;
  /**
   * Required even when there is nothing to list: an empty tile has an empty array, so code walking
   * the goods needs no check for undefined.
   */
  goods: GoodSeed[];
}

/**
 * The top level of the shop's tree: a category holds tiles and a tile holds goods. Goods are not
 * attached to a category directly.
 */
export interface ShopCategorySeed {
  title: string;
  /** Banner words and colours. */
  subline: string;
  /**
   * `from` and `to` are a pair of six-digit hex colours. In each category below `from` is the
   * darker shade and `to` the lighter one of a similar hue.
   */
  from: string;
  to: string;
  tiles: TileSeed[];
}

/**
 * An array rather than a string, so a good whose only group is the size can use it directly as
 * `groups`, while one with more groups spreads it: `['颜色', ...SIZES]` gives 颜色 then 尺码. Goods that
 * use it directly share this one array, so changing it in place would change all of them.
 */
const SIZES = ['尺码'];

/**
 * Prices are whole cents, so 6990 means 69.90. Where a note says that units are held unpaid, the
 * stock includes them: 201 with one held leaves 200, and 1001 with two held leaves 999. Those
 * figures have to move together with the unpaid orders. The four cart lines come to 2500 + 2 ×
 * 6990 + 3 × 1990 + 10 = 22460 cents, so a new price or quantity on one of those goods also
 * changes the cart's total.
 */
export const shopCategories: ShopCategorySeed[] = [
  {
    title: '交易图书',
    subline: '读懂市场，从一本好书开始',
    from: '#9b0f24',
    to: '#e0364a',
    tiles: [
      {
        title: '入门读物',
        goods: [
          {
            title: '《K线形态图解》',
            price: 2500,
            sales: 320,
            // one more than the shop shows: the demo's unpaid orders hold it
            stock: 201,
            inCart: { num: 1 },
            collected: true,
          },
          { title: '《交易心理学》', price: 4590, sales: 210, stock: 121 }, // one held unpaid
          { title: '《趋势交易入门》', price: 3900, sales: 540, stock: 150 },
          { title: '《期货交易手册》', price: 5800, sales: 90, stock: 80 },
          { title: '《外汇交易三十讲》', price: 2990, sales: 150, stock: 100 },
          { title: '《止损的艺术》', price: 1990, sales: 75, stock: 60 },
        ],
      },
      {
        title: '技术分析',
        goods: [
          { title: '《均线交易实战》', price: 4200, sales: 260, stock: 90 },
          { title: '《成交量分析》', price: 3600, sales: 118, stock: 70 },
          { title: '《K线组合精讲》', price: 4880, sales: 402, stock: 110 },
          { title: '《波浪理论简明读本》', price: 5200, sales: 66, stock: 40 },
          { title: '《支撑与阻力》', price: 2800, sales: 188, stock: 90 },
          // a few left: the quantity is bounded by them
          { title: '《图表形态大全》', price: 6800, sales: 35, stock: 3 },
        ],
      },
      {
        title: '宏观与期货',
        goods: [
          { title: '《读懂财经日历》', price: 3200, sales: 145, stock: 80 },
          { title: '《原油市场二十年》', price: 5600, sales: 52, stock: 50 },
          { title: '《黄金交易指南》', price: 4500, sales: 230, stock: 90 },
          { title: '《利率与汇率》', price: 3800, sales: 97, stock: 60 },
          { title: '《套期保值实务》', price: 6200, sales: 41, stock: 40 },
          { title: '《大宗商品周期》', price: 4900, sales: 73, stock: 50 },
        ],
      },
    ],
  },
  {
    title: '学院周边',
    subline: '星徽学员的日常装备',
    from: '#c7771a',
    to: '#ffcf6e',
    tiles: [
      {
        title: '服饰',
        goods: [
          {
            title: '星徽学院T恤',
            price: 6990,
            sales: 410,
            groups: ['颜色', ...SIZES],
            options: [
              ['黑色 M', 30],
              ['黑色 L', 21], // one held unpaid
              ['白色 M', 15],
              ['白色 L', 0],
            ],
            inCart: { num: 2, option: '黑色 L' },
          },
          {
            title: '星徽连帽卫衣',
            price: 15900,
            sales: 133,
            groups: SIZES,
            options: [
              ['S', 10],
              ['M', 25],
              ['L', 18],
            ],
          },
          { title: '交易员棒球帽', price: 4990, sales: 96, stock: 70 },
          { title: 'K线图案袜子', price: 1500, sales: 620, stock: 300 },
          {
            title: '星徽运动短裤',
            price: 7900,
            sales: 58,
            groups: SIZES,
            options: [
              ['M', 12],
              ['L', 9],
            ],
          },
          { title: '100%纯棉学院文化衫', price: 3990, sales: 240, stock: 150 },
        ],
      },
      {
        title: '水杯',
        goods: [
          {
            title: 'K线马克杯',
            price: 3900,
            sales: 280,
            groups: ['容量'],
            options: [
              ['350ml', 50],
              ['500ml', 12],
            ],
          },
          { title: '星徽保温杯', price: 8900, sales: 175, stock: 80 },
          { title: '交易员随行杯', price: 5900, sales: 88, stock: 60 },
          { title: '牛市玻璃杯', price: 2900, sales: 312, stock: 120 },
          { title: '熊市陶瓷杯', price: 2900, sales: 64, stock: 120 },
          { title: '星徽茶杯套装', price: 12800, sales: 27, stock: 30 },
        ],
      },
      {
        title: '文具手账',
        goods: [
          { title: '交易日志手账本', price: 1990, sales: 860, stock: 500, inCart: { num: 3 } },
          { title: '星徽书签', price: 10, sales: 1500, stock: 1001, inCart: { num: 1 } }, // two held unpaid
          { title: 'K线笔记本', price: 1290, sales: 430, stock: 300 },
          { title: '星徽中性笔三支装', price: 990, sales: 705, stock: 400 },
          { title: '复盘便利贴', price: 590, sales: 380, stock: 400 },
          { title: '星徽帆布笔袋', price: 2590, sales: 142, stock: 150 },
        ],
      },
    ],
  },
  {
    title: '看盘设备',
    subline: '多屏看盘，一目了然',
    from: '#2f3c9e',
    to: '#8ea2ff',
    tiles: [
      {
        title: '显示器支架',
        goods: [
          { title: '双屏显示器支架', price: 19900, sales: 260, stock: 60 },
          { title: '三屏显示器支架', price: 29900, sales: 88, stock: 30 },
          { title: '单屏升降支架', price: 12900, sales: 150, stock: 50 },
          { title: '笔记本支架', price: 8900, sales: 410, stock: 90 },
          { title: '显示器增高架', price: 4900, sales: 330, stock: 100 },
          { title: '星徽桌面收纳架', price: 3900, sales: 95, stock: 80 },
        ],
      },
      {
        title: '键盘鼠标',
        goods: [
          {
            title: 'K线鼠标垫',
            price: 2900,
            sales: 520,
            groups: ['尺寸'],
            options: [
              ['大号', 40],
              ['小号', 60],
            ],
          },
          { title: '静音无线鼠标', price: 8900, sales: 240, stock: 70 },
          { title: '机械键盘', price: 39900, sales: 45, stock: 20 },
          { title: '记忆棉腕托', price: 3500, sales: 300, stock: 120 },
          { title: '交易快捷键盘', price: 15900, sales: 62, stock: 25 },
          { title: '星徽键帽套装', price: 9900, sales: 110, stock: 40 },
        ],
      },
      // nothing in it yet: the list shows empty
      { title: '限时特惠', goods: [] },
    ],
  },
  {
    title: '课程礼包',
    subline: '一份礼包，一条学习路线',
    from: '#1f7a3b',
    to: '#7fdc8f',
    tiles: [
      {
        title: '入门礼包',
        goods: [
          { title: '新手交易礼包', price: 9900, sales: 380, stock: 200 },
          { title: 'K线学习礼包', price: 19900, sales: 150, stock: 100 },
          { title: '外汇入门礼包', price: 14900, sales: 98, stock: 100 },
          { title: '期货入门礼包', price: 14900, sales: 120, stock: 100 },
          { title: '风控工具包', price: 6900, sales: 210, stock: 150 },
          { title: '交易日志礼盒', price: 4990, sales: 75, stock: 80 },
        ],
      },
      {
        title: '会员卡',
        goods: [
          { title: '星徽月卡', price: 3000, sales: 640, stock: 999 },
          { title: '星徽季卡', price: 8800, sales: 270, stock: 999 },
          { title: '星徽年卡', price: 29800, sales: 120, stock: 999 },
          { title: '学习积分卡 100点', price: 1000, sales: 890, stock: 999 },
          { title: '学习积分卡 500点', price: 5000, sales: 310, stock: 999 },
          { title: '星徽体验卡', price: 100, sales: 1200, stock: 999 },
        ],
      },
      {
        title: '复盘工具',
        goods: [
          { title: '交易复盘模板合集', price: 1990, sales: 520, stock: 999 },
          { title: '仓位计算器', price: 2990, sales: 180, stock: 999 },
          { title: '星徽行情提醒卡', price: 990, sales: 240, stock: 999 },
          { title: '资金曲线记录册', price: 2590, sales: 66, stock: 200 },
          { title: '交易计划白板', price: 8900, sales: 95, stock: 60 },
          { title: '星徽桌面日历', price: 3900, sales: 310, stock: 150 },
        ],
      },
    ],
  },
];

/**
 * The same lines go into the description of every good, one list item each and in this order. They
 * are inserted as HTML without escaping.
 */
const POINTS = [
  '星徽商学院官方出品，品质有保障。',
  '下单后48小时内发货，全国包邮。',
  '收到商品七天内可无理由退换。',
  '学员专享价格，数量有限，先到先得。',
];

/** The good's formatted description: a line about it, what it is for, the shop's promises. */
export function goodsContent(good: GoodSeed, tile: string): string {
  // The pieces are joined with nothing between them, and the list items are spread into the array
  // first so that they do not become one comma-separated string. A good without `options` adds an
  // empty string, which leaves no trace in the result. For the T恤 the options line reads "可选规格：黑色
  // M、黑色 L、白色 M、白色 L。": only the label of each pair is taken, so an option with stock 0 is listed
  // as well.
  return [
    `<p><strong>${good.title}</strong>：${tile}精选，陪你走好交易学习的每一步。</p>`,
    '<p>商品说明：</p>',
    '<ul>',
    ...POINTS.map((p) => `<li>${p}</li>`),
    '</ul>',
    good.options ? `<p>可选规格：${good.options.map(([t]) => t).join('、')}。</p>` : '',
    '<p><em>图片仅供参考，请以收到的实物为准。</em></p>',
  ].join('');
}

/** The demo student's addresses, the first the default. */
export const demoAddresses = [
  {
    name: '王小明',
    tel: '13800138000',
    place: ['广东省', '广州市', '天河区'],
    address: '天河路385号太古汇一座1201',
  },
  {
    name: '王小明',
    tel: '13800138000',
    place: ['浙江省', '杭州市', '西湖区'],
    address: '文三路90号东部软件园3号楼502',
  },
];
