// What the seeded teachers have published, by teacher (in the order of content.ts). Prices are plain
// numbers here and become text with the instrument's decimals at seed time.

import type { TradeArt } from './pictures/charts.ts';

/** A seeded template: the trade its chart draws, and what the article says about it. */
export interface TemplateSeed extends Omit<TradeArt, 'seed'> {
  /**
   * Stored as the article's title, and also the key by which seedSubscriptions finds a template
   * again, together with the teacher's id and type 6. Two templates of one teacher must therefore
   * not share a title. If one with a rawNote is renamed after its row was seeded, that later
   * update matches nothing and the row keeps its old content.
   */
  title: string;
  /**
   * Days from publishing to closing. seedArticles adds them to the creation time and caps the
   * result at the seed time, so age 12 with heldDays 6 closes six days before seeding. State 2 is
   * still open: the number is ignored there and closed_at stays null. In the data below such
   * templates have heldDays equal to age, and the closed ones have fewer days than their age.
   */
  heldDays: number;
  /**
   * Plain text for one paragraph. templateContent puts it between the tags without escaping, so a
   * less-than sign or an ampersand written here would be read as HTML.
   */
  analysis: string;
  /** Days before the seed time. */
  age: number;
  /** HTML put after the strategy text as it is, unchecked. */
  rawNote?: string;
}

/**
 * A video lesson, stored as an article of type 7. It has no trade: seedArticles fills direction,
 * currency and the three prices with empty text, and leaves state and closing time null. The clip
 * isn't chosen here either, since each row gets the shared LESSON_VIDEO_PATH.
 */
export interface VideoSeed {
  /**
   * Stored with the row and, when there is a poster, also drawn into it beside the teacher's
   * nickname. A poster file that already exists isn't redrawn, so a later change of title doesn't
   * show on it.
   */
  title: string;
  /**
   * Becomes the article's whole content, wrapped in a single paragraph and not escaped.
   */
  intro: string;
  /**
   * Read in two places that must agree: seedFiles draws a poster only when this is true, and
   * seedArticles then stores its path, or empty text otherwise. That keeps a row from naming a
   * picture that was never made.
   */
  withPoster: boolean;
  /**
   * Days before the seed time, used for both created_at and update_time. One more hour is taken
   * off per place of the teacher, so age 15 for the second teacher means 15 days and 1 hour ago.
   */
  age: number;
}

/**
 * One teacher's articles. Positions in both lists count, because file names and drawing seeds are
 * built from them. Inserting an entry in the middle shifts the names of those after it, while
 * files already on disk stay as they were drawn; add new entries at the end.
 */
export interface TeacherArticles {
  /**
   * The third template of the second teacher gets chart2-3.svg and drawing seed 100 + 1 * 10 + 2 =
   * 112. Ten seeds are set apart per teacher, so an eleventh template would share its seed with
   * the next teacher's first.
   */
  templates: TemplateSeed[];
  /**
   * The index counts videos without a poster too. If only a teacher's second video had one, its
   * file would still end in -2.
   */
  videos: VideoSeed[];
}

/**
 * Entry t belongs to teachers[t] in content.ts, so both lists need the same length and order.
 * seedArticles destructures the entry of each teacher it finds, and a missing one would throw and
 * undo the whole seeding transaction. In a 做多 trade the target lies above the entry and the stop
 * below it; in a 做空 trade it is the other way round. The rows go in once per database, so later
 * edits here don't reach one already seeded, even though missing picture files are drawn again
 * from the current data.
 */
export const teacherArticles: TeacherArticles[] = [
  {
    templates: [
      {
        title: '原油突破箱体上沿，趋势做多',
        instrument: 'USOIL 原油',
        direction: '做多',
        entry: 78.4,
        target: 82.6,
        stop: 76.8,
        digits: 2,
        state: 3,
        heldDays: 6,
        analysis: '日线连续三周收在箱体上沿之上，库存连降，均线多头排列。回踩前高不破，是顺势介入的位置。',
        age: 12,
      },
      {
        title: '沪铜高位滞涨，短空试探',
        instrument: 'CU 沪铜',
        direction: '做空',
        entry: 74850,
        target: 72600,
        stop: 75900,
        digits: 0,
        state: 1,
        heldDays: 2,
        analysis: '七万五一线三次冲高未果，量能萎缩。以前高为止损轻仓试空，目标回落至下方平台。',
        age: 7,
        // hostile markup on purpose: the client's end-to-end test checks that it renders harmlessly
        rawNote:
          '<p>止损纪律<img src=x onerror="window.__xss=1"></p><a href="javascript:window.__xss=2">详情</a>',
      },
      {
        title: '黄金回踩支撑，中线看多',
        instrument: 'XAUUSD 黄金',
        direction: '做多',
        entry: 2338.5,
        target: 2385,
        stop: 2318,
        digits: 2,
        state: 2,
        heldDays: 3,
        analysis: '周线上升通道完好，价格回踩通道下轨与前期密集成交区。降息预期仍在，回调即是机会。',
        age: 3,
      },
    ],
    videos: [
      {
        title: '趋势交易的三个核心原则',
        intro: '顺势、截断亏损、让利润奔跑：用真实行情讲透每一条。',
        withPoster: true,
        age: 20,
      },
      {
        title: '一笔交易该下多少仓位',
        intro: '从账户风险出发倒推仓位，告别凭感觉下单。',
        withPoster: false,
        age: 9,
      },
    ],
  },
  {
    templates: [
      {
        title: '欧元美元双底确认，顺势做多',
        instrument: 'EURUSD 欧元美元',
        direction: '做多',
        entry: 1.0845,
        target: 1.0935,
        stop: 1.08,
        digits: 4,
        state: 2,
        heldDays: 4,
        analysis: '四小时图双底颈线突破后回踩确认，美元指数在一百零五上方受阻，欧元有望延续反弹。',
        age: 4,
      },
      {
        title: '英镑冲高回落，逢高做空',
        instrument: 'GBPUSD 英镑美元',
        direction: '做空',
        entry: 1.2745,
        target: 1.262,
        stop: 1.28,
        digits: 4,
        state: 3,
        heldDays: 5,
        analysis: '非农前多头获利了结，日线留下长上影，上方一点二八是本月高点，风险回报合适。',
        age: 10,
      },
      {
        title: '白银跟随黄金补涨，轻仓做多',
        instrument: 'XAGUSD 白银',
        direction: '做多',
        entry: 29.4,
        target: 31.2,
        stop: 28.7,
        digits: 2,
        state: 1,
        heldDays: 1,
        analysis: '金银比处于高位，白银存在补涨需求。但波动大于黄金，仓位减半，止损必须严格执行。',
        age: 6,
      },
    ],
    videos: [
      {
        title: '非农数据夜怎么交易黄金',
        intro: '数据公布前后的三种走势，以及每一种该怎么应对。',
        withPoster: true,
        age: 15,
      },
      {
        title: '外汇入门：看懂点差与杠杆',
        intro: '十分钟弄清点差、杠杆与保证金，避开新手最常踩的坑。',
        withPoster: false,
        age: 30,
      },
    ],
  },
  {
    templates: [
      {
        title: '沪深300站上年线，分批布局',
        instrument: '沪深300',
        direction: '做多',
        entry: 3580,
        target: 3720,
        stop: 3520,
        digits: 1,
        state: 2,
        heldDays: 9,
        analysis: '指数放量站上年线，成交额回到万亿以上，估值仍处历史中位数之下。分三批建仓，跌破年线离场。',
        age: 9,
      },
      {
        title: '恒指超跌反弹，估值修复',
        instrument: 'HSI 恒生指数',
        direction: '做多',
        entry: 17850,
        target: 18600,
        stop: 17500,
        digits: 0,
        state: 3,
        heldDays: 12,
        analysis: '恒指市盈率跌至近十年低位，南向资金连续净流入。超跌之后的修复行情，空间大于风险。',
        age: 18,
      },
      {
        title: '上证50量价背离，对冲做空',
        instrument: '上证50',
        direction: '做空',
        entry: 2480,
        target: 2410,
        stop: 2515,
        digits: 1,
        state: 1,
        heldDays: 3,
        analysis: '指数创新高而成交萎缩，权重股轮动乏力。作为多头持仓的对冲，小比例做空。',
        age: 5,
      },
    ],
    videos: [
      {
        title: '长线投资如何挑选指数',
        intro: '宽基、行业与策略指数怎么选，一张表格讲清楚。',
        withPoster: true,
        age: 25,
      },
      {
        title: '价值与成长：我的选股框架',
        intro: '二十五年投资经验浓缩成的五个问题。',
        withPoster: false,
        age: 11,
      },
    ],
  },
  {
    templates: [
      {
        title: '纳指动量信号触发，趋势跟随',
        instrument: 'NAS100 纳斯达克100',
        direction: '做多',
        entry: 18250,
        target: 18800,
        stop: 17980,
        digits: 0,
        state: 3,
        heldDays: 7,
        analysis: '二十日动量因子翻正，回测近十年同类信号胜率百分之六十二，平均盈亏比一点八。',
        age: 14,
      },
      {
        title: '美元日元波动收敛，均值回归',
        instrument: 'USDJPY 美元日元',
        direction: '做空',
        entry: 151.8,
        target: 149.6,
        stop: 152.6,
        digits: 2,
        state: 2,
        heldDays: 2,
        analysis: '价格偏离六十日均线两个标准差，波动率收敛，均值回归模型给出做空信号。',
        age: 2,
      },
      {
        title: '沪深300统计信号，短线做空',
        instrument: '沪深300',
        direction: '做空',
        entry: 3650,
        target: 3560,
        stop: 3690,
        digits: 1,
        state: 1,
        heldDays: 1,
        analysis: '期现价差走阔至历史高位，统计上有收敛倾向。模型信号，纪律执行，止损不扛单。',
        age: 8,
      },
    ],
    videos: [
      {
        title: '用数据回测你的交易策略',
        intro: '从一张行情表开始，手把手搭一个最简单的回测。',
        withPoster: true,
        age: 19,
      },
      {
        title: '均线策略的胜率有多少',
        intro: '十年数据告诉你，金叉死叉到底能不能赚钱。',
        withPoster: false,
        age: 6,
      },
    ],
  },
  {
    templates: [
      {
        title: '黄金日内吞没形态，短线做空',
        instrument: 'XAUUSD 黄金',
        direction: '做空',
        entry: 2392,
        target: 2360,
        stop: 2405,
        digits: 2,
        state: 3,
        heldDays: 1,
        analysis: '一小时图高位出现看跌吞没，成交量同步放大。日内思路，到目标即离场，不恋战。',
        age: 4,
      },
      {
        title: '原油锤子线止跌，短多博反弹',
        instrument: 'USOIL 原油',
        direction: '做多',
        entry: 76.2,
        target: 78,
        stop: 75.4,
        digits: 2,
        state: 1,
        heldDays: 1,
        analysis: '日线下影线超过实体三倍，前低支撑有效。短线博反弹，跌破锤子线低点立即止损。',
        age: 6,
      },
      {
        title: '欧元美元顶部十字星，短空',
        instrument: 'EURUSD 欧元美元',
        direction: '做空',
        entry: 1.092,
        target: 1.086,
        stop: 1.095,
        digits: 4,
        state: 2,
        heldDays: 1,
        analysis: '连涨五日后收出十字星，多空分歧加大。以十字星高点为止损，短线试空。',
        age: 1,
      },
    ],
    videos: [
      {
        title: '二十分钟看懂吞没形态',
        intro: '吞没形态的三个确认条件，配合十个真实案例。',
        withPoster: true,
        age: 13,
      },
      {
        title: '量价关系里的主力痕迹',
        intro: '放量、缩量与背离，读懂成交量背后的资金动向。',
        withPoster: false,
        age: 4,
      },
    ],
  },
  {
    templates: [
      {
        title: '黄金关键支撑企稳，严格止损做多',
        instrument: 'XAUUSD 黄金',
        direction: '做多',
        entry: 2305,
        target: 2350,
        stop: 2288,
        digits: 2,
        state: 3,
        heldDays: 4,
        analysis: '二三零零整数关口三次探底回升，空头力量衰竭。止损放在前低下方，错了就认。',
        age: 16,
      },
      {
        title: '恒指冲高遇阻，试空一成仓',
        instrument: 'HSI 恒生指数',
        direction: '做空',
        entry: 18900,
        target: 18300,
        stop: 19150,
        digits: 0,
        state: 2,
        heldDays: 3,
        analysis: '反弹至前期密集成交区，上方抛压沉重。只用一成仓位试空，验证后再加。',
        age: 3,
      },
      {
        title: '英镑回踩不破，小仓位做多',
        instrument: 'GBPUSD 英镑美元',
        direction: '做多',
        entry: 1.255,
        target: 1.268,
        stop: 1.2495,
        digits: 4,
        state: 1,
        heldDays: 2,
        analysis: '回踩二十日均线获得支撑，但英国数据偏弱，只用小仓位，跌破均线即走。',
        age: 7,
      },
    ],
    videos: [
      {
        title: '止损是交易者的生命线',
        intro: '为什么止损设了也守不住？从心理到规则一次讲透。',
        withPoster: true,
        age: 22,
      },
      {
        title: '实盘复盘：一笔亏损单',
        intro: '完整复盘一笔亏损交易，看职业操盘手怎么处理错误。',
        withPoster: false,
        age: 2,
      },
    ],
  },
];

/** The strategy text of a template, as the formatted HTML the article screen shows. */
export function templateContent(t: TemplateSeed): string {
  // Fixed decimals keep the zeros a plain number drops: 1.08 with 4 digits reads 1.0800, and 74850
  // with 0 digits stays 74850. seedArticles formats the price columns by the same rule, so the
  // text and the columns agree as long as both are changed together.
  const price = (n: number) => n.toFixed(t.digits);
  // The pieces are joined with nothing between them. A template without a rawNote adds empty text,
  // as joining an interpolated undefined would print that word. seedSubscriptions calls this again
  // to rewrite the rows of templates that have a note, so the result must depend on the template
  // alone.
  return [
    '<h3>行情分析</h3>',
    `<p>${t.analysis}</p>`,
    '<h3>操作计划</h3>',
    '<ul>',
    `<li><strong>${t.direction}</strong> ${t.instrument}，入场 ${price(t.entry)} 附近</li>`,
    `<li>止盈 <strong>${price(t.target)}</strong></li>`,
    `<li>止损 <strong>${price(t.stop)}</strong>，触及即离场</li>`,
    '</ul>',
    '<p><em>以上内容仅供学习交流，不构成投资建议。市场有风险，交易需谨慎。</em></p>',
    t.rawNote ?? '',
  ].join('');
}
