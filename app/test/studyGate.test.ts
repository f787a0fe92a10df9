/*
 * Checks what the study gate offers when a purchase is refused, and where the user ends up
 * afterwards. Each test boots the app with a priced item, runs the gate from a chosen window and
 * agrees to pay, so the purchase reply is what decides the rest. A shortage of points leads to a
 * recharge offer, another refusal to a plain message. The window stack and the requests sent then
 * show whether the recharge screen opened.
 */
import { within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { openContainer } from '../src/common/navigation';
import { studyGate } from '../src/common/studyGate';
import {
  answer,
  bootSignedIn,
  dialogs,
  FakeServer,
  type Reply,
  settle,
  teardown,
  topWindow,
} from './harness';

// Clears up after each test, since several boots share one document.
afterEach(teardown);

const priced = (buy: Reply) =>
  new FakeServer()
    .on('api/App/slog', { status: 0, articles: { Sscore: 50 } })
    .on('api/App/Studysmai', buy)
    .on('api/App/chongzhi', {
      status: 1,
      recharge_rule: [{ id: 10, teacher_num: 1, money: '30', score: 300 }],
      config: { score3: 3, score1: 4, score2: 3 },
    });

const buttonsOf = (d: HTMLElement) => [...d.querySelectorAll('button')].map((b) => b.textContent);
const messageOf = (d: HTMLElement) => d.querySelector('p')?.textContent;

/** Runs the gate on a priced item the user agrees to pay, from the given window. */
async function buyFrom(server: FakeServer, from: 'root' | 'framemy') {
  // The order matters: the gate must start after the chosen window is on top, because that is
  // where the user has to return.
  const b = await bootSignedIn(server);
  // the collections run the gate from the shared my window
  if (from === 'framemy') openContainer('framemy', 'framemy', { obj: 'shoucang', oname: '我的收藏' });
  await settle();
  void studyGate({ alive: true }, 'xuexikongjianneirong', '第7课', '7', { buyFreeSilently: false });
  await settle();
  await answer('确定');
  return b;
}

describe('the study gate short of points', () => {
  it.each(['root', 'framemy'] as const)(
    'from %s offers "去充值", which opens the recharge screen over it; back leads to where the user was',
    async (from) => {
      const server = priced({ status: 0, msg: '学习积分不足' });
      const { platform } = await buyFrom(server, from);
      const [offer] = dialogs();
      // Recharge replaces the plain 确定 button for this refusal.
      expect([messageOf(offer!), buttonsOf(offer!)]).toEqual(['学习积分不足', ['去充值', '取消']]);
      await answer('去充值');
      const win = topWindow(platform);
      expect(platform.windows.top()).not.toBe(from);
      expect(within(win).getByRole('heading', { level: 1 }).textContent).toBe('我要充值');
      expect(server.sent('api/App/chongzhi')).toHaveLength(1);
      platform.windows.close(platform.windows.top());
      expect(platform.windows.top()).toBe(from);
      // The shared window must still show the collections it was opened with.
      expect(platform.windows.paramsOf('framemy')?.obj).toBe(from === 'framemy' ? 'shoucang' : undefined);
    },
  );

  it.each<[string, Reply, string, string[]]>([
    ['short of points, declined', { status: 0, msg: '学习积分不足' }, '取消', ['去充值', '取消']],
    ['another refusal', { status: 0, msg: '文章不存在' }, '确定', ['确定']],
  ])('%s: nothing opens', async (_, buy, button, buttons) => {
    // Both rows are refusals with status 0; just the message differs, and with it the buttons
    // offered.
    const server = priced(buy);
    const { platform } = await buyFrom(server, 'root');
    expect(buttonsOf(dialogs()[0]!)).toEqual(buttons);
    await answer(button);
    expect(dialogs()).toHaveLength(0);
    expect(platform.windows.top()).toBe('root');
    expect(server.sent('api/App/chongzhi')).toHaveLength(0);
  });
});
