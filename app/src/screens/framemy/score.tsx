/*
 * Shows the user's balances and, for teachers, a popup that requests a withdrawal. The user record
 * is loaded on opening and read again after each withdrawal attempt, so the figures come from the
 * server and are never computed here. The popup's inputs write into signals owned by Points;
 * submit checks them, asks for confirmation and sends them. Closing the popup leaves those signals
 * alone.
 */
import { type Signal, useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { type UserRecord, userCall } from '../../api/user';
import { withdrawCall } from '../../api/wallet';
import { act } from '../../common/act';
import { load } from '../../common/api';
import { confirm, validate } from '../../common/dialogs';
import { useOpeningUid } from '../../common/session';
import { useBusy } from '../../common/signals';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/wallet.css';
import { Modal } from '../../common/modal';

/**
 * The popup's inputs, one signal each. Points creates them and hands each to a Field, which writes
 * to it as the user types.
 */
interface Withdrawal {
  kaihu: Signal<string>;
  zhanghao: Signal<string>;
  name: Signal<string>;
  /**
   * The amount as a string of digits, since its Field is numeric; it is sent under the name
   * Reward, with a capital letter.
   */
  reward: Signal<string>;
}

/**
 * A text input bound to a signal, with the label doubling as its placeholder. With numeric set it
 * asks for a digit keyboard and also filters what was typed, because inputMode is just a hint and
 * pasted text can hold anything.
 */
function Field(props: { label: string; value: Signal<string>; numeric?: boolean }) {
  return (
    <input
      class="withdraw-field"
      type="text"
      aria-label={props.label}
      inputMode={props.numeric ? 'numeric' : undefined}
      placeholder={props.label}
      value={props.value.value}
      onInput={(e) => {
        const typed = (e.currentTarget as HTMLInputElement).value;
        // the points field takes digits only
        props.value.value = props.numeric ? typed.replace(/\D/g, '') : typed;
        // Writing back to the element is needed when filtering leaves the signal unchanged. With
        // "12" in the field, typing "a" gives "12a", which filters to "12" again; the signal then
        // triggers no redraw, and the letter would stay visible.
        if (props.numeric) (e.currentTarget as HTMLInputElement).value = props.value.value;
      }}
    />
  );
}

/** Every balance of the user; a teacher withdraws equity points from here. */
function Points({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  // Null until the first record arrives; a reload keeps the old balances on screen until the new
  // ones replace them.
  const user = useSignal<UserRecord | null>(null);
  const popup = useSignal(false);
  const [busy, run] = useBusy();
  // kept while the screen lives, so a second opening shows what was typed
  const w: Withdrawal = {
    kaihu: useSignal(''),
    zhanghao: useSignal(''),
    name: useSignal(''),
    reward: useSignal(''),
  };

  // The void makes this return undefined, which matters because it is passed straight to
  // useLayoutEffect, where a returned value would be taken for a cleanup.
  const reload = () => void load(ctx, userCall, { uid }, (r) => (user.value = r.user));
  useLayoutEffect(reload, []);

  const submit = async () => {
    // Checked here as well because the button is marked with aria-disabled, which does not stop
    // clicks.
    if (busy.value) return;
    // Each rule pairs an "is empty" test with its message. They are listed as points, card number,
    // bank, then name, which is not the order of the fields in the popup.
    const ok = validate([
      () => [w.reward.value === '', '请添加积分'],
      () => [w.zhanghao.value === '', '请添加卡号'],
      () => [w.kaihu.value === '', '请添加开户行'],
      () => [w.name.value === '', '请添加姓名'],
    ]);
    if (!ok) return;
    await run(async () => {
      // The confirmation is part of the busy stretch, so a second tap cannot open another one. The
      // screen may close while the question is open, hence the alive check before anything is
      // sent.
      if (!(await confirm('确定要提现吗？')) || !ctx.alive) return;
      await act(
        ctx,
        withdrawCall,
        { uid, Reward: w.reward.value, zhanghao: w.zhanghao.value, name: w.name.value, kaihu: w.kaihu.value },
        {
          // accepted, refused or unanswered: the balances are read again either way
          after: () => {
            // Closes the popup without clearing the inputs, so after a refusal the user can open
            // it again and correct what was typed.
            popup.value = false;
            reload();
          },
        },
      );
    });
  };

  const u = user.value;
  // Until the record is there, an empty container with the same classes holds the place, so no
  // made-up balances appear.
  if (!u) return <div class="wallet points" />;
  return (
    <div class="wallet points">
      <section class="points-card points-subscribe">
        <h3>可订阅教师</h3>
        <ul>
          {(['套餐一', '套餐二', '套餐三'] as const).map((label, i) => (
            <li key={label}>
              {label}
              <strong>{u.subscribe[i]}</strong>人
            </li>
          ))}
        </ul>
      </section>
      <dl class="points-card points-balances">
        <div>
          <dt>商城积分</dt>
          <dd>{u.shopPoints}</dd>
        </div>
        <div>
          <dt>学习积分</dt>
          <dd>{u.studyPoints}</dd>
        </div>
        <div>
          <dt>打赏积分</dt>
          <dd>{u.rewardPoints}</dd>
        </div>
        {u.teacher && (
          <div class="points-equity">
            <dt>权益积分（可提现）</dt>
            <dd>{u.equityPoints}</dd>
          </div>
        )}
      </dl>
      {u.teacher && (
        <button type="button" class="btn-primary wallet-go" onClick={() => (popup.value = true)}>
          提现
        </button>
      )}
      {popup.value && (
        <Modal class="layer" label="请输入您要提现的权益积分" onClose={() => (popup.value = false)}>
          <div class="withdraw">
            <button
              type="button"
              class="withdraw-close hit"
              aria-label="关闭"
              onClick={() => (popup.value = false)}
            >
              ×
            </button>
            <h3>请输入您要提现的权益积分</h3>
            <Field label="开户行" value={w.kaihu} />
            <Field label="提现卡号" value={w.zhanghao} />
            <Field label="姓名" value={w.name} />
            <Field label="填写你要提现的权益积分" value={w.reward} numeric />
            <div class="withdraw-actions">
              <button
                type="button"
                class="btn-primary"
                aria-disabled={busy.value ? 'true' : undefined}
                onClick={() => void submit()}
              >
                提现
              </button>
              <button type="button" class="btn-outline" onClick={() => (popup.value = false)}>
                取消
              </button>
            </div>
          </div>
        </Modal>
      )}
    </div>
  );
}

export default screenMount(Points);
