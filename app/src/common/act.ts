// Action handling: what a tap that asks the server something does with the answer. Only screens act, so
// this stays out of the first screen's code.
import type { Call, Fields } from '../api/call';
import { platform } from '../platform';
import type { Scope } from '../screen';
import { messageOf, type Outcome, send } from './api';

/** Shows the server's message in an alert when the outcome brought a reply that has one (a refusal's reason). */
export function alertReply(o: Outcome<unknown>): void {
  const msg = 'reply' in o && messageOf(o.reply);
  if (msg) void platform.dialogs.alert(msg);
}

export interface ActFollowUps<T> {
  /** Runs on a done reply, after the alert was shown. */
  done?(data: T): void;
  /** Runs whatever the outcome, also without a reply, but not once the screen has closed. */
  after?(o: Outcome<T>): void;
}

/** Action handling: the server's message in an alert whatever the status; go on only when done. */
export async function act<F extends Fields, T>(
  scope: Scope,
  c: Call<F, T>,
  fields: F,
  next: ActFollowUps<T> = {},
): Promise<Outcome<T>> {
  const o = await send(scope, c, fields);
  if (o.kind === 'gone') return o;
  alertReply(o);
  if (o.kind === 'done') next.done?.(o.data);
  next.after?.(o);
  return o;
}
