// Demo content of the study space: categories and the items sold in them for study points.

export interface StudyItemSeed {
  /**
   * Also the source of the cover's words, so the first few characters matter. coverWords cuts at
   * the full-width colon or comma only: "读懂K线：一根蜡烛里的四个价格" gives "读懂K线", while "点差、手续费与隔夜利息" has
   * neither mark and is cut after nine characters to "点差、手续费与隔夜".
   */
  title: string;
  /** Study points. */
  price: number;
  /** The author, by place in the teachers of content.ts. */
  teacher: number;
  /** The demo student holds it, or has collected it. */
  held?: boolean;
  /**
   * Independent of held: in the data below one item is held and a different one is collected.
   */
  collected?: boolean;
  /** HTML put after the content as it is, unchecked. */
  rawNote?: string;
}

/**
 * Unlike the shop, there is no level in between: items hang directly under their category.
 */
export interface StudyCategorySeed {
  title: string;
  from: string;
  to: string;
  /** Newest first, as the list shows them. */
  items: StudyItemSeed[];
}

/**
 * With 28 items this is by far the longest category; the others hold six at most. Because the
 * order means newest first, a new item belongs at the top. The teacher numbers here and in the
 * categories below run from 0 to 5, so the teacher list needs at least six entries, and reordering
 * that list would hand these items to other authors.
 */
const basics: StudyItemSeed[] = [
  { title: '新手必读：开户、入金与第一笔下单', price: 0, teacher: 0 },
  { title: '读懂K线：一根蜡烛里的四个价格', price: 20, teacher: 0, held: true },
  { title: '林致远私房课：趋势交易全流程精讲', price: 800, teacher: 0 },
  { title: '止损的三种设法，哪一种适合你', price: 10, teacher: 1, collected: true },
  {
    title: '交易日志怎么写：每天十分钟的复盘习惯',
    price: 0,
    teacher: 2,
    // hostile markup on purpose: the client's end-to-end test checks that it renders harmlessly
    rawNote:
      '<p>附：复盘模板<script>window.__xss=3</script></p>' +
      '<p><img src="x" onerror="window.__xss=4">（模板图片）</p>' +
      '<p><a href="javascript:window.__xss=5">下载复盘模板</a></p>',
  },
  { title: '仓位是什么：用一张表算清你的风险', price: 5, teacher: 0 },
  { title: '多头与空头：做多做空一次讲明白', price: 0, teacher: 3 },
  { title: '杠杆的两面：放大收益也放大亏损', price: 15, teacher: 0 },
  { title: '点差、手续费与隔夜利息', price: 5, teacher: 4 },
  { title: '市价单、限价单和止损单的区别', price: 10, teacher: 0 },
  { title: '交易时段：什么时候市场最活跃', price: 0, teacher: 1 },
  { title: '支撑与阻力：画线的基本功', price: 20, teacher: 0 },
  { title: '均线入门：五日、十日与六十日', price: 15, teacher: 5 },
  { title: '成交量告诉你什么', price: 10, teacher: 0 },
  { title: '趋势线的正确画法', price: 5, teacher: 2 },
  { title: '看懂财经日历：数据公布前后怎么做', price: 30, teacher: 0 },
  { title: '资金曲线：比单笔盈亏更重要的事', price: 25, teacher: 3 },
  { title: '第一个交易计划：入场、出场与仓位', price: 0, teacher: 0 },
  { title: '常见的五个新手误区', price: 5, teacher: 4 },
  { title: '模拟盘练习的正确方法', price: 0, teacher: 0 },
  { title: '盈亏比与胜率：算一算你的期望值', price: 20, teacher: 5 },
  { title: '如何选择交易品种', price: 10, teacher: 0 },
  { title: '看盘软件的基本设置', price: 0, teacher: 1 },
  { title: '突破与假突破', price: 15, teacher: 0 },
  { title: '回调买入还是追涨', price: 10, teacher: 2 },
  { title: '交易中的时间框架', price: 5, teacher: 0 },
  { title: '建立你的交易规则清单', price: 30, teacher: 3 },
  { title: '从新手到稳定：一年的学习路线', price: 50, teacher: 0 },
];

/**
 * 宏观研究 has no items, so code that walks the categories has to cope with an empty list.
 */
export const studyCategories: StudyCategorySeed[] = [
  { title: '交易入门', from: '#9b0f24', to: '#e0364a', items: basics },
  {
    title: 'K线技术',
    from: '#6e0a19',
    to: '#c81f36',
    items: [
      { title: '吞没形态的实战用法', price: 15, teacher: 4 },
      { title: '锤子线与上吊线', price: 10, teacher: 4 },
      { title: '早晨之星与黄昏之星', price: 20, teacher: 0 },
      { title: '十字星出现之后', price: 5, teacher: 4 },
      { title: '三只乌鸦与红三兵', price: 10, teacher: 1 },
      { title: '形态失败时的应对', price: 25, teacher: 4 },
    ],
  },
  {
    title: '外汇交易',
    from: '#11707a',
    to: '#5fd0c4',
    items: [
      { title: '主要货币对的性格', price: 10, teacher: 1 },
      { title: '非农数据怎么交易', price: 30, teacher: 1 },
      { title: '利率决议与汇率走势', price: 20, teacher: 1 },
      { title: '黄金与美元的关系', price: 0, teacher: 1 },
      { title: '亚盘、欧盘与美盘', price: 5, teacher: 0 },
    ],
  },
  {
    title: '期货实战',
    from: '#c7771a',
    to: '#ffcf6e',
    items: [
      { title: '合约换月与移仓', price: 15, teacher: 5 },
      { title: '保证金与强平线', price: 10, teacher: 5 },
      { title: '原油期货的季节性', price: 25, teacher: 0 },
      { title: '套期保值入门', price: 20, teacher: 5 },
    ],
  },
  {
    title: '风险管理',
    from: '#2f3c9e',
    to: '#8ea2ff',
    items: [
      { title: '单笔风险不超过百分之二', price: 0, teacher: 5 },
      { title: '连续亏损时怎么办', price: 10, teacher: 5 },
      { title: '相关性：别把鸡蛋放进同一个篮子', price: 15, teacher: 2 },
      { title: '回撤控制的三道防线', price: 20, teacher: 0 },
    ],
  },
  { title: '宏观研究', from: '#1f7a3b', to: '#7fdc8f', items: [] },
  {
    title: '交易心理',
    from: '#6a2fb0',
    to: '#c99bff',
    items: [
      { title: '恐惧与贪婪：两种最贵的情绪', price: 10, teacher: 3 },
      { title: '为什么你总是拿不住盈利单', price: 15, teacher: 0 },
      { title: '交易前的五分钟准备', price: 0, teacher: 3 },
    ],
  },
  {
    title: '量化入门',
    from: '#2d3b55',
    to: '#5a6b85',
    items: [
      { title: '用表格做第一次回测', price: 20, teacher: 3 },
      { title: '过度拟合是什么', price: 15, teacher: 3 },
      { title: '简单均线策略的回测报告', price: 30, teacher: 3 },
    ],
  },
];

/**
 * The number of lines matters to studyContent, which picks three of them two apart. With six the
 * picks differ; with four, the first and third would be the same line.
 */
const LESSONS = [
  '先弄清楚规则，再谈技巧：每一个概念都要能用自己的话讲出来。',
  '在模拟盘上至少练习二十次，记录每一次的理由和结果。',
  '任何方法都有失效的时候，提前想好失效时的处理办法。',
  '把结论写进自己的交易规则清单，下一次交易前对照检查。',
  '市场不会因为你的持仓而改变方向，尊重价格给出的信号。',
  '每次只改进一个环节，改进之后至少观察一个月再下结论。',
];

/** The item's formatted content: an introduction, a few lessons, the takeaway. */
export function studyContent(item: StudyItemSeed, category: string, index: number): string {
  const lessons = [0, 1, 2].map((k) => LESSONS[(index + k * 2) % LESSONS.length]);
  // Of the item itself only rawNote reaches the result, after the closing disclaimer; without one,
  // the empty string adds nothing to the join. Title and price stay out, so two items without a
  // note in the same category get identical content when their indexes differ by six.
  return [
    `<p>本篇属于<strong>${category}</strong>系列，用通俗的语言和真实的案例，带你把这个主题学扎实。</p>`,
    '<p>学习要点：</p>',
    '<ol>',
    ...lessons.map((l) => `<li>${l}</li>`),
    '</ol>',
    '<blockquote>学完之后，试着用一句话总结本篇内容，写进你的交易日志。</blockquote>',
    '<p><em>以上内容仅供学习交流，不构成投资建议。市场有风险，交易需谨慎。</em></p>',
    item.rawNote ?? '',
  ].join('');
}

/** The few words a cover shows: the title up to its first pause, at most nine characters. */
export const coverWords = (title: string) => [...title.split(/[：，]/)[0]].slice(0, 9).join('');
