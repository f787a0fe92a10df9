import { buyStudyCall, holdingCall } from '../api/study';
import type { Scope } from '../screen';
import { act } from './act';
import { send } from './api';
import { confirm } from './dialogs';
import { openContainer } from './navigation';
import { readSession } from './session';

// Items whose check or purchase is out: a second tap on the same item waits for the first to finish,
// so one confirm can never lead to two purchases.
const running = new Set<string>();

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
    await act(scope, buyStudyCall, { uid, id }, { done: () => open(obj, title, id) });
  } finally {
    running.delete(id);
  }
}
