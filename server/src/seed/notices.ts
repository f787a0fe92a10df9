// The school's demo notices: most for everyone, some for the demo student alone and one for the demo
// teacher; most with a picture of their own, two without. The head and foot every poster shares.
import type { Db } from '../db/index.ts';
import { noticeQueries } from '../db/notices.ts';
import { NOTICE_FOOT_PATH, NOTICE_HEAD_PATH } from '../domain/notices.ts';
import { DEMO_STUDENT, DEMO_TEACHER } from './demo.ts';
import { type NoticeArt, noticeFootSvg, noticeHeadSvg, noticePictureSvg } from './pictures/artwork.ts';

/**
 * Turns one list of notices into both picture files and database rows. noticeFiles pairs each path
 * with a function that draws it, while seedNotices adds the rows and points them at the same
 * paths. The two agree only through a notice's position in the list, which sets its file name,
 * colours and drawing seed. Inserting or reordering entries therefore changes the pictures of
 * those that move, and rows already stored keep their old paths. Times are in seconds, worked out
 * from ages in hours.
 */
const HOUR = 3600;

/**
 * Takes the position in the full list, counted from 0, so the first notice gets notice-1.svg.
 * Notices without art still use up a number: the fourth has none, so there is no notice-4.svg.
 */
const noticePicturePath = (n: number) => `/uploads/seed/notice-${n + 1}.svg`;

const TIPS = '本通知由星徽商学院发布，如有疑问请在“我的”页联系在线客服。';

interface NoticeSeed {
  /**
   * Also the key into the owner table in seedNotices, so a new audience needs an entry there too.
   */
  for: 'everyone' | 'student' | 'teacher';
  title: string;
  /**
   * HTML markup, handed on as written, whereas the title is plain text.
   */
  content: string;
  /** How long ago it was sent, in hours. */
  age: number;
  /** Hours after sending that it was last changed. */
  editedAfter?: number;
  /**
   * The omitted fields are filled in by noticeFiles from the notice's position. Without art no
   * file is listed and the row's picture is an empty string.
   */
  art?: Omit<NoticeArt, 'seed' | 'from' | 'to'>;
}

/**
 * Each pair is a gradient's from and to colour, in that order; the tuple type lets noticeFiles
 * destructure it into two strings.
 */
const RED: [string, string] = ['#9b0f24', '#e0364a'];
const NAVY: [string, string] = ['#1f3b57', '#3e6d99'];
const BRONZE: [string, string] = ['#4a2a0a', '#b8741a'];

/** In the order they were sent, the oldest first. */
export const notices: NoticeSeed[] = [
  {
    for: 'everyone',
    title: '星徽商学院 App 正式上线',
    age: 40 * 24,
    content:
      '<p>各位学员、老师：</p><p>星徽商学院 App 今天正式上线。老师的交易模板、学习空间、商城和广场都可以在手机上使用了。</p>' +
      '<p>登录后请先<b>完善个人资料</b>，再去老师页看看感兴趣的课程。</p>',
    art: { tag: '公告', headline: 'App 正式上线', subline: '随时随地学交易', motif: 'growth' },
  },
  {
    for: 'everyone',
    title: '广场社区公约',
    age: 35 * 24,
    content:
      '<p>为了让广场保持友善、有用，请大家遵守以下约定：</p><ol><li>分享真实的交易心得，不发布荐股、喊单信息；</li>' +
      '<li>尊重他人观点，不人身攻击；</li><li>不发布广告与联系方式。</li></ol>' +
      '<p>违反公约的内容可以通过“举报”反馈给我们。</p>' +
      // pasted from an outside editor: the app must show the words and keep the layout inside its box
      '<p><span style="position:fixed;top:0;left:0;width:9999px">感谢配合。</span>' +
      '<a href="javascript:alert(1)">查看完整公约</a></p>',
    art: { tag: '社区', headline: '广场社区公约', subline: '友善交流 共同成长', motif: 'growth' },
  },
  {
    for: 'everyone',
    title: '学习积分使用说明更新',
    age: 28 * 24,
    editedAfter: 30,
    content:
      '<p>学习积分可用于购买学习空间的文章，<b>免费文章领取后同样计入学习记录</b>。</p>' +
      '<p>充值所得积分按 打赏 : 商城 : 学习 = 3 : 4 : 3 分配，详见充值页说明。</p>',
    art: { tag: '积分', headline: '积分使用说明', subline: '打赏 · 商城 · 学习', motif: 'candles' },
  },
  {
    for: 'everyone',
    title: '春节休市安排',
    age: 21 * 24,
    content:
      '<p>春节期间国内交易所休市，老师们的模板更新将暂停，节后第一个交易日恢复。</p>' +
      '<p>休市期间学习空间、商城照常开放，祝大家新春快乐！</p>',
  },
  {
    for: 'student',
    title: '欢迎加入星徽商学院',
    age: 20 * 24,
    content:
      '<p>王小明同学，欢迎你！</p><p>新手可以先读学习空间里的免费文章，再订阅一位老师，跟着模板练习。' +
      '遇到问题，随时在广场提问。</p>',
    art: { tag: '欢迎', headline: '欢迎加入', subline: '从第一根K线开始', motif: 'growth' },
  },
  {
    for: 'everyone',
    title: '冬季交易实战峰会报名开启',
    age: 14 * 24,
    content:
      '<p>一年一度的<b>冬季交易实战峰会</b>开始报名：六位老师现场复盘全年行情，分享交易系统与风控心得。</p>' +
      '<p>名额有限，请在“活动”页报名。</p>',
    art: { tag: '活动', headline: '冬季交易实战峰会', subline: '名额有限 报名从速', motif: 'candles' },
  },
  {
    for: 'everyone',
    title: '新课上线：K线形态精读营第二期',
    age: 10 * 24,
    content:
      '<p>第二期精读营新增“反转形态实战”单元，每天一节，配套作业与老师点评。</p><p>第一期学员可凭学习记录优惠报名。</p>',
    art: { tag: '课程', headline: 'K线形态精读营', subline: '第二期 现已开课', motif: 'candles' },
  },
  {
    for: 'student',
    title: '充值到账通知',
    age: 8 * 24,
    content: '<p>您购买的充值套餐已到账，积分已按比例计入打赏、商城和学习积分，订阅次数同步增加。</p>',
    art: { tag: '到账', headline: '充值已到账', subline: '积分与订阅次数已更新', motif: 'growth' },
  },
  {
    for: 'teacher',
    title: '您有新的订阅学员',
    age: 6 * 24,
    content: '<p>本周又有学员订阅了您。按时更新模板和复盘，是留住学员最好的办法。</p>',
    art: { tag: '订阅', headline: '新的订阅学员', subline: '感谢您的每一次分享', motif: 'growth' },
  },
  {
    for: 'everyone',
    title: '风险提示：近期市场波动加剧',
    age: 5 * 24,
    content:
      '<p>近期外盘波动明显加大，请大家<b>严格执行止损</b>，控制单笔仓位。</p>' +
      '<p>模板仅供学习交流，不构成投资建议。</p>',
    art: { tag: '风险', headline: '控制仓位 严格止损', subline: '市场有风险 投资需谨慎', motif: 'candles' },
  },
  {
    for: 'student',
    title: '订阅即将到期提醒',
    age: 3 * 24,
    content: '<p>您订阅的老师将在一个月内到期。到期后模板无法查看，可在老师页用订阅次数续订。</p>',
  },
  {
    for: 'everyone',
    title: '直播预告：本周五晚八点盘面复盘',
    age: 2 * 24,
    content: '<p>本周五晚八点，林致远老师直播复盘本周黄金与原油走势，欢迎准时收看。</p>',
    art: { tag: '直播', headline: '周五晚八点', subline: '本周盘面复盘', motif: 'candles' },
  },
  {
    for: 'student',
    title: '您的订单已发货',
    age: 20,
    content: '<p>您在商城购买的商品已交由快递发出，可在“我的订单”查看物流单号。</p>',
    art: { tag: '订单', headline: '订单已发货', subline: '请留意查收', motif: 'growth' },
  },
  {
    for: 'everyone',
    title: '系统维护通知',
    age: 6,
    content:
      '<p>为提升服务质量，本周日凌晨 2:00 至 4:00 进行系统维护，期间 App 可能无法登录。</p><p>给您带来不便，敬请谅解。</p>',
    art: { tag: '公告', headline: '系统维护通知', subline: '周日凌晨 2:00 - 4:00', motif: 'growth' },
  },
];

/**
 * Notices take these in turn by position, counting those without art, so neighbours in the list
 * never share a pair.
 */
const COLOURS = [RED, NAVY, BRONZE];

/** The pictures of the notices and the head and foot of their posters. */
export function noticeFiles(): [string, () => string][] {
  // Nothing is drawn here: each entry holds a function, and the SVG is made only when the caller
  // runs it.
  return [
    [NOTICE_HEAD_PATH, noticeHeadSvg],
    [NOTICE_FOOT_PATH, noticeFootSvg],
    ...notices.flatMap((n, i): [string, () => string][] => {
      // Held in a const so that the check below still narrows its type inside the drawing
      // function, which runs later.
      const art = n.art;
      // flatMap drops the empty array, so a notice without art leaves no gap in the result.
      if (!art) return [];
      // For the fifth notice i is 4, and 4 % 3 = 1 picks NAVY; its seed is 1104 and its file
      // notice-5.svg.
      const [from, to] = COLOURS[i % COLOURS.length];
      return [[noticePicturePath(i), () => noticePictureSvg({ ...art, from, to, seed: 1100 + i })]];
    }),
  ];
}

/** The notices; those for one user only where that demo account exists. */
export function seedNotices(db: Db, now: number): void {
  const byPhone = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');
  // Null and undefined mean different things here: null addresses the notice to everyone,
  // undefined says that the demo account doesn't exist.
  const owner = {
    everyone: null,
    student: byPhone.get(DEMO_STUDENT.phone)?.id,
    teacher: byPhone.get(DEMO_TEACHER.phone)?.id,
  };
  const queries = noticeQueries(db);
  notices.forEach((n, i) => {
    const userId = owner[n.for];
    // Must test for undefined alone; a looser check would also drop the notices for everyone,
    // whose owner is null.
    if (userId === undefined) return;
    const createdAt = now - n.age * HOUR;
    const id = queries.add({
      userId,
      title: n.title,
      content: n.content,
      picture: n.art ? noticePicturePath(i) : '',
      tips: TIPS,
      createdAt,
    });
    // Runs after the add because it needs the new id. Title and content are passed unchanged, so
    // just the time of change differs: the notice sent 672 hours ago with editedAfter 30 counts as
    // changed 642 hours ago. The value must stay below age, or the change would lie in the future.
    if (n.editedAfter !== undefined) queries.edit(id, n.title, n.content, createdAt + n.editedAfter * HOUR);
  });
}
