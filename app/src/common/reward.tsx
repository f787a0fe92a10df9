import { type Signal, useSignal } from '@preact/signals';
import type { Call, Fields } from '../api/call';
import type { Scope } from '../screen';
import { act } from './act';
import { confirm, toast } from './dialogs';
import { resource } from './images';
import { typedInto, useBusy } from './signals';
import './reward.css';
import { Modal } from './modal';

/**
 * The reward layer of articles and lessons. "打赏" needs points; after the confirm the call's message shows
 * whatever the status, and with or without a reply the layer closes and `after` reloads the screen. The
 * field keeps what was typed.
 */
export function RewardLayer<F extends Fields>(props: {
  scope: Scope;
  open: Signal<boolean>;
  call: Call<F, unknown>;
  fields: (points: string) => F;
  after: () => void;
}) {
  const points = useSignal('');
  const [busy, run] = useBusy();
  if (!props.open.value) return null;
  const close = () => {
    props.open.value = false;
  };

  const give = async () => {
    if (busy.value) return;
    if (points.value === '') {
      toast('请添加打赏积分');
      return;
    }
    if (!(await confirm('确定要打赏吗？'))) return;
    await run(() =>
      act(props.scope, props.call, props.fields(points.value), {
        after: () => {
          close();
          props.after();
        },
      }),
    );
  };

  return (
    <Modal class="layer" label="打赏" onClose={close}>
      <div class="reward-box">
        <img class="reward-art" src={resource('widget/img/reward.svg')} alt="" />
        <p>填写你要打赏的积分</p>
        <input
          type="number"
          inputMode="numeric"
          placeholder="填写你要打赏的积分"
          aria-label="填写你要打赏的积分"
          value={points.value}
          onInput={typedInto(points)}
        />
        <div class="reward-actions">
          <button type="button" class="btn-primary" onClick={() => void give()}>
            打赏
          </button>
          <button type="button" class="btn-outline" onClick={close}>
            取消
          </button>
        </div>
      </div>
      <button type="button" class="reward-close hit" aria-label="关闭" onClick={close}>
        <img src={resource('widget/img/close.svg')} alt="" />
      </button>
    </Modal>
  );
}
