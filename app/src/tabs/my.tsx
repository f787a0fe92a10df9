/*
 * Draws the user centre tab: a header with the picture, nickname and verified identity, a wallet
 * block with the points, and blocks of icon buttons that open other screens. The buttons come from
 * one constant table built when the module is evaluated, so only the user data and the recharge
 * switch change between renders. A single reload function fetches the user; it is handed to the
 * frame and to the refresh helper. Its reply fills two signals, and reading them while rendering
 * makes the screen draw again.
 */
import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import activity from '../../public/widget/img/my-activity.svg?raw';
import address from '../../public/widget/img/my-address.svg?raw';
import cart from '../../public/widget/img/my-cart.svg?raw';
import collect from '../../public/widget/img/my-collect.svg?raw';
import commission from '../../public/widget/img/my-commission.svg?raw';
import done from '../../public/widget/img/my-done.svg?raw';
import guide from '../../public/widget/img/my-guide.svg?raw';
import history from '../../public/widget/img/my-history.svg?raw';
import message from '../../public/widget/img/my-message.svg?raw';
import pay from '../../public/widget/img/my-pay.svg?raw';
import publish from '../../public/widget/img/my-publish.svg?raw';
import qrcode from '../../public/widget/img/my-qrcode.svg?raw';
import recharge from '../../public/widget/img/my-recharge.svg?raw';
import rechargeList from '../../public/widget/img/my-recharge-list.svg?raw';
import record from '../../public/widget/img/my-record.svg?raw';
import service from '../../public/widget/img/my-service.svg?raw';
import settings from '../../public/widget/img/my-settings.svg?raw';
import shipping from '../../public/widget/img/my-shipping.svg?raw';
import subscribe from '../../public/widget/img/my-subscribe.svg?raw';
import team from '../../public/widget/img/my-team.svg?raw';
import unpaid from '../../public/widget/img/my-unpaid.svg?raw';
import unshipped from '../../public/widget/img/my-unshipped.svg?raw';
import { STOCK_PICTURE, type UserRecord, userCall } from '../api/user';
import { load } from '../common/api';
import { Icon, readIcon } from '../common/icon';
import { imageUrl } from '../common/images';
import { openAddresses, openContainer } from '../common/navigation';
import { installRefresh } from '../common/refresh';
import { useOpeningUid } from '../common/session';
import { type ScreenContext, screenMount } from '../screen';
import './my.css';

/**
 * The label is more than text: it is the list key of its button and what the recharge filter
 * matches, so labels must stay distinct within a block.
 */
interface Entry {
  label: string;
  icon: string;
  open(): void;
}

/**
 * Returns a handler and opens nothing itself, which is why it can be called while the table below
 * is being built. For example, framemy('score', '我的积分') opens 'framemy' with an undefined id, and
 * only once the button is tapped.
 */
const framemy = (obj: string, oname: string, id?: string) => () =>
  openContainer('framemy', 'framemy', { obj, oname, id });

const entry = (label: string, icon: string, open: () => void): Entry => ({ label, icon, open });

// The two recharge entries, which the server can switch off.
const RECHARGE = new Set(['充值明细', '我要充值']);

/**
 * Position matters here. The first block is drawn by hand in the wallet section next to the
 * points, with its title and gold tone written there again; the rest go through one loop. A block
 * put in front would take the wallet's place, and the wallet would move into the loop, where no
 * entry is ever hidden.
 */
const BLOCKS: readonly { title: string; tone: string; entries: Entry[] }[] = [
  {
    title: '我的钱包',
    tone: 'gold',
    entries: [
      entry('支付明细', pay, framemy('messageList', '支付明细')),
      entry('充值明细', rechargeList, framemy('chongzhiList', '充值明细')),
      entry('我要充值', recharge, framemy('chongzhi', '我要充值')),
    ],
  },
  {
    title: '学习中心',
    tone: 'red',
    entries: [
      entry('我的订阅', subscribe, framemy('dingyue', '我的订阅')),
      entry('我的发布', publish, framemy('myfabu', '我的发布')),
      entry('学习记录', record, framemy('xuexijilu', '学习记录')),
      entry('新手指南', guide, () =>
        openContainer('framegc', 'xinshou', { obj: 'xinshou', oname: '新手指南', id: '2' }),
      ),
    ],
  },
  {
    title: '会员商城',
    tone: 'orange',
    entries: [
      entry('待付款', unpaid, framemy('dingdanzhongxin', '订单中心', '1')),
      entry('待发货', unshipped, framemy('dingdanzhongxin', '订单中心', '2')),
      entry('待收货', shipping, framemy('dingdanzhongxin', '订单中心', '3')),
      entry('已完成', done, framemy('dingdanzhongxin', '订单中心', '5')),
      entry('购物车', cart, () =>
        openContainer('framegoods', 'framegoods', { obj: 'gouwuche', oname: '购物车' }),
      ),
      // the service container shows its own title and the outside chat page
      entry('联系客服', service, () => openContainer('framekefu', 'framekefu', {})),
      entry('新加地址', address, () => openAddresses('新加地址')),
    ],
  },
  {
    title: '分销中心',
    tone: 'blue',
    entries: [
      entry('分销团队', team, framemy('fenxiaotuandui', '分销团队')),
      entry('佣金明细', commission, framemy('yongjin', '佣金明细')),
      entry('分享二维码', qrcode, framemy('erweima', '分享二维码')),
    ],
  },
  {
    title: '快捷工具',
    tone: 'green',
    entries: [
      entry('我的活动', activity, framemy('myhuodong', '我的活动')),
      entry('观看历史', history, framemy('guankanlishi', '观看历史')),
      entry('我的收藏', collect, framemy('shoucang', '我的收藏')),
      entry('我的消息', message, framemy('notice', '我的消息')),
    ],
  },
];

// read while this code is fetched ahead, so the first tap on the tab does not parse two dozen icons
for (const svg of [settings, ...BLOCKS.flatMap((b) => b.entries.map((e) => e.icon))]) readIcon(svg);

/**
 * A student gets plain text. For a teacher the subscriber count sits in a button in the middle of
 * the sentence, so only that part opens the 'dingyueme' screen.
 */
function Identity({ user }: { user: UserRecord }) {
  if (!user.teacher) return <p class="my-identity">已验证身份:学生</p>;
  return (
    <p class="my-identity">
      已验证身份:教师（
      <button type="button" class="my-subscribers" onClick={framemy('dingyueme', '订阅我的')}>
        有{user.subscriberCount}人订阅
      </button>
      ）
    </p>
  );
}

/** The user centre: who the user is, their points, and an entry to every screen of theirs. */
function My({ ctx }: { ctx: ScreenContext }) {
  const { frame } = ctx;
  const uid = useOpeningUid();
  // Null until the first reply. Until then the header shows an empty nickname, no picture and no
  // identity line, so nobody is called a student before the answer is known.
  const user = useSignal<UserRecord | null>(null);
  // once switched off, recharge stays hidden while this tab lives
  const noRecharge = useSignal(false);

  // Each reply replaces the whole user record, while the recharge switch is written only when the
  // reply sets it.
  const reload = () =>
    void load(ctx, userCall, { uid }, (r) => {
      user.value = r.user;
      if (r.noRecharge) noRecharge.value = true;
    });

  // The empty dependency list registers all of this once per mount. The reload of the first render
  // keeps reaching the current state because it writes to signals, which are the same objects in
  // every render.
  useLayoutEffect(() => {
    // drawn ahead of the first tap, the tab asks for the user only once it is shown
    frame.whenShown(reload);
    // The frame gets the same function under a string key, so whoever asks for it there has to use
    // exactly this name.
    frame.provide('user', reload);
    const refresh = installRefresh(frame, reload);
    // Unmounting takes down the refresh installed above, so that it cannot go on calling reload
    // for a tab that is no longer drawn.
    return () => refresh.remove();
  }, []);

  const u = user.value;
  // The header's offsets start from the status bar so that nothing lies beneath it: with a bar of
  // 24 px, the padding is 42 px and the settings button sits at 34 px.
  return (
    <div class="my">
      <header class="my-head" style={{ paddingTop: `${frame.statusBarHeight + 18}px` }}>
        <button
          type="button"
          class="my-settings hit"
          aria-label="设置"
          onClick={framemy('shezhi', '设置')}
          style={{ top: `${frame.statusBarHeight + 10}px` }}
        >
          <Icon svg={settings} size={22} name="settings" />
        </button>
        <div class="my-who">
          <button
            type="button"
            class="my-avatar"
            // the veil's words are part of the name, so a reader hears what a sighted user sees
            aria-label={u?.pictureId === STOCK_PICTURE ? '点击更换头像，修改资料' : '修改资料'}
            onClick={framemy('me', '修改资料')}
          >
            {u && <img src={imageUrl(u.cover)} alt="" />}
            {u?.pictureId === STOCK_PICTURE && <span class="veil my-veil">点击更换</span>}
          </button>
          <div class="my-names">
            <h2 class="one-line">{u?.nickname ?? ''}</h2>
            {u && <Identity user={u} />}
          </div>
        </div>
      </header>

      <section class="my-block my-wallet" aria-label="我的钱包">
        <h3>我的钱包</h3>
        <div class="my-wallet-row">
          <button type="button" class="my-points" onClick={framemy('score', '我的积分')}>
            <strong>{u?.points ?? ''}</strong>
            <span>我的积分</span>
          </button>
          <Entries entries={BLOCKS[0]!.entries} tone="gold" hide={noRecharge.value ? RECHARGE : null} />
        </div>
      </section>

      {BLOCKS.slice(1).map((b) => (
        <section class="my-block" key={b.title} aria-label={b.title}>
          <h3>{b.title}</h3>
          <Entries entries={b.entries} tone={b.tone} hide={null} />
        </section>
      ))}
    </div>
  );
}

/**
 * Draws one block's buttons and leaves out the labels found in `hide`. With null, the optional
 * call yields undefined, whose negation keeps every entry. With the recharge set, the wallet's
 * three entries shrink to 支付明细 alone.
 */
function Entries({ entries, tone, hide }: { entries: Entry[]; tone: string; hide: Set<string> | null }) {
  return (
    <ul class="my-grid">
      {entries
        .filter((e) => !hide?.has(e.label))
        .map((e) => (
          <li key={e.label}>
            <button type="button" class="my-entry" onClick={e.open}>
              <span class={`my-entry-icon ${tone}`}>
                <Icon svg={e.icon} size={24} />
              </span>
              <span>{e.label}</span>
            </button>
          </li>
        ))}
    </ul>
  );
}

export default screenMount(My);
