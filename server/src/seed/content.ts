// Demo content for a fresh database. Pictures are drawn by ./pictures at seed time.
import type { ActivityArt, AvatarArt, BannerArt } from './pictures/artwork.ts';

/**
 * Becomes a user of kind 2, featured, without a phone or password. The first one seeded gets those
 * later from seedDemoAccounts.
 */
export interface TeacherSeed {
  /**
   * Later seed parts find the teacher by this name, not by a stored id. Names must be unique here,
   * and after a rename an already seeded database no longer matches, so those parts skip the
   * teacher.
   */
  nickname: string;
  age: number;
  /**
   * Two introductions spell this number out (12 and 25 years), so change the text along with it.
   */
  teachAge: number;
  intro: string;
  /**
   * Only the path of the drawn portrait is stored in the database. New values here show once the
   * old file is gone, because existing files are not redrawn.
   */
  art: AvatarArt;
}

/**
 * Teachers pick a tone by fixed index and students by remainder, so reordering these recolours
 * both.
 */
const SKIN = ['#f6d3b8', '#f1c6a5', '#e9b893', '#f8dcc6'];

/**
 * The order is a key: teacherArticles, rewards and the study items refer to teachers by position,
 * and so do the portrait file names. Add new ones at the end.
 */
export const teachers: TeacherSeed[] = [
  {
    nickname: '林致远',
    age: 46,
    teachAge: 18,
    intro: '前期货公司首席分析师，专注趋势交易与资金管理。',
    art: {
      from: '#f36b7c',
      to: '#a3142b',
      skin: SKIN[0],
      hair: '#2b2326',
      hairStyle: 'side',
      outfit: '#23293a',
      accent: '#f2c14e',
      tie: true,
      glasses: false,
    },
  },
  {
    nickname: '苏婉清',
    age: 38,
    teachAge: 12,
    intro:
      '十二年外汇与贵金属实战经验，擅长从宏观数据中寻找交易机会；独创“三段式复盘法”，' +
      '帮助上千名学员建立稳定的交易系统，课程以通俗易懂、案例丰富著称，深受初学者喜爱。',
    art: {
      from: '#5fd0c4',
      to: '#11707a',
      skin: SKIN[3],
      hair: '#3a2620',
      hairStyle: 'long',
      outfit: '#7a1322',
      accent: '#f2c14e',
      tie: false,
      glasses: false,
    },
  },
  {
    nickname: '陈启航',
    age: 52,
    teachAge: 25,
    intro: '二十五年股票投资经历，价值与成长并重的长线派。',
    art: {
      from: '#8ea2ff',
      to: '#2f3c9e',
      skin: SKIN[1],
      hair: '#b9b4ae',
      hairStyle: 'crop',
      outfit: '#1f2433',
      accent: '#d7263d',
      tie: true,
      glasses: true,
    },
  },
  {
    nickname: '周慕白',
    age: 35,
    teachAge: 9,
    intro: '量化交易研究员，用数据说话，讲透策略回测。',
    art: {
      from: '#ffcf6e',
      to: '#c7771a',
      skin: SKIN[2],
      hair: '#1f1a1c',
      hairStyle: 'short',
      outfit: '#2d3b55',
      accent: '#d7263d',
      tie: false,
      glasses: true,
    },
  },
  {
    nickname: '沈若溪',
    age: 33,
    teachAge: 8,
    intro: 'K线形态与量价关系讲师，短线节奏把握精准。',
    art: {
      from: '#c99bff',
      to: '#6a2fb0',
      skin: SKIN[0],
      hair: '#2b1d1a',
      hairStyle: 'bun',
      outfit: '#262032',
      accent: '#f2c14e',
      tie: false,
      glasses: false,
    },
  },
  {
    nickname: '韩立峰',
    age: 41,
    teachAge: 15,
    // has not written an introduction yet
    intro: '',
    art: {
      from: '#7fdc8f',
      to: '#1f7a3b',
      skin: SKIN[1],
      hair: '#231c1d',
      hairStyle: 'short',
      outfit: '#3a1f24',
      accent: '#f2c14e',
      tie: true,
      glasses: false,
    },
  },
];

/**
 * The from and to colours of each portrait, one pair per student. They are read without a
 * remainder, so a ninth student without a ninth pair would throw while the module loads.
 */
const STUDENT_COLOURS: [string, string][] = [
  ['#ffb3a7', '#e0475a'],
  ['#a7d8ff', '#2d7fd0'],
  ['#ffe0a3', '#e09a22'],
  ['#b8f0d0', '#2f9a66'],
  ['#e2c6ff', '#8447cc'],
  ['#ffc6e4', '#d0468f'],
  ['#c9d3e0', '#5a6b85'],
  ['#ffd7b0', '#d9722a'],
];
/**
 * Also one per student, but a missing entry would go unnoticed here and leave hairStyle undefined.
 */
const STUDENT_HAIR: AvatarArt['hairStyle'][] = [
  'short',
  'bob',
  'side',
  'long',
  'crop',
  'bun',
  'short',
  'bob',
];

/**
 * Looks are worked out from the position. For 量化小白, i is 5: skin 5 % 4 = 1, the darker hair as 5 %
 * 3 is 2, outfit 1 (white), and glasses. Credits and subscriptions look students up by nickname,
 * so these must differ.
 */
export const students = [
  '追风少年',
  '稳健投资人',
  '小鹿同学',
  '阿杰在学习',
  '晴天的K线',
  '量化小白',
  '老王爱复盘',
  '金牛座',
].map((nickname, i): { nickname: string; art: AvatarArt } => ({
  nickname,
  art: {
    from: STUDENT_COLOURS[i][0],
    to: STUDENT_COLOURS[i][1],
    skin: SKIN[i % SKIN.length],
    hair: i % 3 === 0 ? '#3a2620' : '#231c1d',
    hairStyle: STUDENT_HAIR[i],
    outfit: ['#34495e', '#ffffff', '#2c3e50', '#8e0f22'][i % 4],
    accent: '#f2c14e',
    tie: false,
    glasses: i % 4 === 1,
  },
}));

export interface BannerSeed {
  url: string;
  art: BannerArt;
}

/**
 * The row holds just the picture's path, the url and a sort of 10, 20, 30 or 40; the wording
 * exists only inside the drawing.
 */
export const banners: BannerSeed[] = [
  {
    url: 'https://example.com/xinghui/about',
    art: {
      headline: '与顶尖交易者同行',
      subline: '系统课程 · 名师带教 · 实盘复盘',
      button: '立即了解',
      from: '#9b0f24',
      to: '#e0364a',
      motif: 'candles',
      seed: 11,
    },
  },
  {
    url: 'https://example.com/xinghui/camp',
    art: {
      headline: 'K线实战训练营',
      subline: '21天，从看懂到做对',
      button: '马上报名',
      from: '#6e0a19',
      to: '#c81f36',
      motif: 'growth',
      seed: 23,
    },
  },
  {
    url: '',
    art: {
      headline: '名师直播课',
      subline: '每晚八点 · 准时开讲',
      button: '敬请关注',
      from: '#2a1216',
      to: '#86162a',
      motif: 'live',
      seed: 37,
    },
  },
  {
    url: 'https://example.com/xinghui/welcome',
    art: {
      headline: '新人专享礼',
      subline: '注册即送 100 积分',
      button: '领取福利',
      from: '#c41e3a',
      to: '#f0634d',
      motif: 'coins',
      seed: 41,
    },
  },
];

export interface ActivitySeed {
  /**
   * seedActivities adds place, fee and content by matching this title, so it must equal the key in
   * activities.ts exactly.
   */
  title: string;
  intro: string;
  /** Days relative to the seed time. */
  startDay: number;
  /**
   * A negative day is already past at seeding: -60 to -46 is a closed camp of 14 days.
   */
  endDay: number;
  art: ActivityArt;
}

/**
 * Inserted only into a database without users. The start also serves as the creation time, and
 * seedActivities later moves the summit's times to whole hours.
 */
export const activities: ActivitySeed[] = [
  {
    title: 'K线形态精读营',
    intro: '两周线上精读课，逐一拆解二十种常见K线形态，配套每日作业与老师点评。',
    startDay: -60,
    endDay: -46,
    art: {
      tag: '往期回顾',
      title: 'K线形态精读营',
      subtitle: '二十种形态 · 逐一拆解',
      note: '线上课程 · 每日作业点评',
      from: '#3b0a12',
      to: '#b3152c',
      seed: 5,
    },
  },
  {
    title: '冬季交易实战峰会',
    intro: '六位名师现场复盘全年行情，分享交易系统与风控心得，线下与直播同步进行，名额有限。',
    startDay: -3,
    endDay: 27,
    art: {
      tag: '限时报名',
      title: '冬季交易实战峰会',
      subtitle: '六位名师 · 现场复盘全年行情',
      note: '线下 + 直播同步 · 名额有限',
      from: '#240609',
      to: '#8e0f22',
      seed: 9,
    },
  },
];

/** Rewards as [student index, teacher index, points], newest last. */
export const rewards: [number, number, number][] = [
  [0, 0, 20],
  [1, 1, 50],
  [2, 2, 10],
  [3, 1, 100],
  [4, 3, 30],
  [5, 4, 18],
  [6, 5, 66],
  [7, 0, 88],
  [0, 2, 20],
  [2, 1, 200],
  [5, 3, 52],
  [1, 5, 10],
];
