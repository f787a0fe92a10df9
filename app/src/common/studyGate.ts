import { buyStudyCall, holdingCall } from '../api/study';
import { platform } from '../platform';
import type { Scope } from '../screen';
import { alertReply } from './act';
import { messageOf, send } from './api';
import { confirm } from './dialogs';
import { openContainer } from './navigation';
import { readSession } from './session';

// Items whose check or purchase is out: a second tap on the same item waits for the first to finish,
// so one confirm can never lead to two purchases.
const running = new Set<string>();

/** The server's reason when a purchase is short of study points. */
const SHORT_OF_POINTS = '学习积分不足';

function open(obj: string, title: string, id: string) {
  openContainer('frameStudy', 'frameStudy1', { obj, oname: title, id });
}

/**
 * Before a study item opens: the server says whether the user holds it; if not, the user is asked to pay
 * its price in study points (a free item is bought without asking when `buyFreeSilently` is on). The item
 * opens only once the server says it is held.
 */
export async function studyGate(
  scope: Scope,
  obj: string,
  title: string,
  id: string,
  o: { buyFreeSilently: boolean },
): Promise<void> {
  if (id === '' || id === '0') {
    open(obj, title, id);
    return;
  }
  if (running.has(id)) return;
  running.add(id);
  let short: string | null = null;
  try {
    const uid = readSession('uid');
    const check = await send(scope, holdingCall, { uid, id });
    if (check.kind !== 'done') return;
    const holding = check.data;
    if (holding.kind === 'held') {
      open(obj, title, id);
      return;
    }
    if (holding.kind === 'closed') return;
    if (holding.price === 0 && o.buyFreeSilently) {
      const bought = await send(scope, buyStudyCall, { uid, id });
      if (bought.kind === 'done') open(obj, title, id);
      return;
    }
    if (!(await confirm(`该文章${holding.price}学习积分，是否继续观看?`))) return;
    if (!scope.alive) return;
    const bought = await send(scope, buyStudyCall, { uid, id });
    if (bought.kind === 'gone') return;
    if (bought.kind === 'refused' && messageOf(bought.reply).includes(SHORT_OF_POINTS)) {
      short = messageOf(bought.reply);
    } else {
      alertReply(bought);
      if (bought.kind === 'done') open(obj, title, id);
    }
  } finally {
    running.delete(id);
  }
  // the item is free for another tap while the offer is up
  if (short !== null) await offerRecharge(short);
}

/** Short of points is no dead end: the refusal offers the recharge screen, stacked over the list. */
async function offerRecharge(msg: string): Promise<void> {
  const answer = await platform.dialogs.confirm({ title: '提示', msg, buttons: ['去充值', '取消'] });
  // its own window name: the collections, which run this gate too, already hold the window `framemy`
  if (answer === 1) openContainer('framemy', 'framemychongzhi', { obj: 'chongzhi', oname: '我要充值' });
}
