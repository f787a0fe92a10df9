// The agreements and terms the app lists, in the guide's table beside the guide (id 2, off the list).
// The user terms keep id 5: login and registration link to it by that id.
import type { Db } from '../db/index.ts';

interface DocumentSeed {
  /**
   * Written explicitly, because links depend on it. It must be unique in this list and not 2: the
   * insert skips a taken id without an error, and the document would simply be absent.
   */
  id: number;
  title: string;
  /**
   * HTML, stored exactly as written.
   */
  content: string;
}

/**
 * Builds an h4 heading followed by one p element per paragraph, with no whitespace between them.
 * Nothing is escaped, which lets a paragraph carry inline markup such as the bold risk sentence in
 * the user terms.
 */
const section = (heading: string, ...paragraphs: string[]) =>
  `<h4>${heading}</h4>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`;

/** In the order the list shows them. */
export const AGREEMENTS: DocumentSeed[] = [
  {
    id: 5,
    title: '用户使用条款及服务协议',
    content:
      '<p>欢迎使用星徽商学院。注册或登录即表示您已阅读并同意本协议。</p>' +
      section(
        '一、账号',
        '您应使用本人手机号注册，并妥善保管密码。因您保管不善造成的损失由您自行承担。',
        '一个手机号只能注册一个账号；账号仅限本人使用，不得出借、转让或出售。',
      ) +
      section(
        '二、服务内容',
        '星徽商学院提供老师交易模板与视频的订阅、学习空间、商城、线下与线上活动以及广场社区等服务。',
        '订阅按所选套餐计时，到期后需重新订阅；学习空间的文章购买后可长期查看。',
      ) +
      section(
        '三、用户行为',
        '您在广场发布的内容应真实、合法，不得含有荐股喊单、广告、违法或侵犯他人权益的信息。',
        '对违反本协议的内容，我们可以不经通知予以屏蔽或删除，情节严重的可暂停或终止账号。',
      ) +
      section(
        '四、风险提示',
        '平台上的模板、课程与观点仅供学习交流，<b>不构成任何投资建议</b>。交易有风险，请独立判断、自行承担结果。',
      ) +
      section('五、其他', '本协议的修改将在 App 内公告，修改后继续使用即视为接受。'),
  },
  {
    id: 1,
    title: '隐私政策',
    content:
      '<p>我们重视您的个人信息，本政策说明我们收集哪些信息、如何使用以及您的权利。</p>' +
      section(
        '一、我们收集的信息',
        '注册时的手机号与所在地区；您主动填写的昵称、头像、年龄等资料；下单时的收货地址；使用过程中的订阅、学习、收藏与浏览记录。',
      ) +
      section(
        '二、信息的使用',
        '用于提供和改进服务、处理订单与支付、推送与您相关的通知。我们不会出售您的个人信息。',
        '支付由支付宝、微信支付完成，我们不保存您的银行卡或支付密码。',
      ) +
      section(
        '三、信息的保存与保护',
        '密码经过不可逆处理后保存；登录凭证仅保存其摘要。我们采取合理的技术措施防止信息泄露。',
      ) +
      section(
        '四、您的权利',
        '您可以在“修改资料”中更正个人资料，可以清空观看历史，也可以联系在线客服申请注销账号。',
      ),
  },
  {
    id: 3,
    title: '会员订阅服务协议',
    content:
      section(
        '一、订阅套餐',
        '订阅次数通过充值获得，分为套餐一、二、三，分别可订阅一位老师 30 天、180 天、360 天。',
        '订阅期内可查看该老师的全部交易模板与视频；到期后需用新的订阅次数续订。',
      ) +
      section('二、退订', '订阅生效后不支持退订，剩余天数不折算积分或现金。') +
      section('三、内容更新', '老师更新模板的频率取决于市场情况，平台不承诺固定的更新数量。'),
  },
  {
    id: 4,
    title: '投资风险揭示书',
    content:
      '<p>在使用本平台学习交易之前，请仔细阅读以下风险：</p><ol>' +
      '<li>期货、外汇、股票等交易可能导致本金部分或全部损失；</li>' +
      '<li>杠杆交易会同时放大盈利与亏损；</li>' +
      '<li>过往表现不代表未来收益，任何模板都可能失效；</li>' +
      '<li>请根据自身的财务状况与风险承受能力决定是否交易。</li></ol>' +
      '<p><b>平台内容仅供学习交流，不构成投资建议。</b></p>',
  },
  {
    id: 6,
    title: '积分与充值规则',
    content:
      section(
        '一、积分种类',
        '商城积分可在下单时抵扣，学习积分用于购买学习空间文章，打赏积分用于打赏老师；老师获得的权益积分可申请提现。',
      ) +
      section(
        '二、充值',
        '充值所得积分按 打赏 : 商城 : 学习 = 3 : 4 : 3 分配，并赠送相应套餐的订阅次数。充值成功后不支持退款。',
      ) +
      section('三、分销佣金', '您推荐的学员确认收货后，您可按规则获得佣金积分，详见“分销团队”。'),
  },
];

/** The agreements, once; a document already there under one of these ids is left as it is. */
export function seedDocuments(db: Db): void {
  // When an id is taken the whole insert is skipped, agreement_sort included, so the existing row
  // doesn't gain a place in the list from here.
  const add = db.prepare<[number, string, string, number]>(
    'INSERT OR IGNORE INTO guides (id, title, content, agreement_sort) VALUES (?, ?, ?, ?)',
  );
  // Runs once per database, inside the transaction of seedIfEmpty. Editing a text above therefore
  // changes new databases only.
  AGREEMENTS.forEach((d, i) => {
    // The place in the array decides the order, not the id: id 5 comes first with 10, then id 1
    // with 20, up to id 6 with 50. The steps of ten leave room to put a document in between
    // without renumbering.
    add.run(d.id, d.title, d.content, (i + 1) * 10);
  });
}
