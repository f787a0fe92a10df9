import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { PayType } from '../api/pay';
import { paymentOut } from './channels';
// the pop-up sits on the shared dimmed layer, which a screen without a list would not have loaded
import '../common/list.css';
import './pay.css';
import { Modal } from '../common/modal';

const CHOICES: readonly { type: PayType; label: string }[] = [
  { type: 1, label: '微信支付' },
  { type: 2, label: '支付宝支付' },
];

/** The screen's operation `selectPay`: highlights one choice and sets the screen's `paytype`. */
export function selectPay(paytype: Signal<PayType>, type: PayType): void {
  paytype.value = type;
}

function Choices({ paytype }: { paytype: Signal<PayType> }) {
  return (
    <fieldset class="pay-choices" aria-label="请选择支付方式">
      {CHOICES.map((c) => {
        const on = paytype.value === c.type;
        return (
          <button
            key={c.type}
            type="button"
            aria-pressed={on}
            class={`pay-option pay-${c.type === 1 ? 'wechat' : 'alipay'}${on ? ' on' : ''}`}
            onClick={() => selectPay(paytype, c.type)}
          >
            <span class="pay-mark" aria-hidden="true">
              {c.type === 1 ? '微' : '支'}
            </span>
            <span class="pay-label">{c.label}</span>
            <span class="pay-tick" aria-hidden="true" />
          </button>
        );
      })}
    </fieldset>
  );
}

/** The payment-method choice shown inside a screen, under its heading. */
export function PayChoice({ paytype }: { paytype: Signal<PayType> }) {
  return (
    <section class="pay-choice">
      <h3 class="pay-heading">请选择支付方式</h3>
      <Choices paytype={paytype} />
    </section>
  );
}

/**
 * The payment-method choice as a pop-up: "确认" runs the screen's pay action (which closes the pop-up on
 * success), "关闭" closes it. "确认" ignores taps while `busy` is on.
 */
export function PayPopup(props: {
  open: Signal<boolean>;
  paytype: Signal<PayType>;
  busy?: boolean;
  onConfirm(): void;
}) {
  if (!props.open.value) return null;
  return (
    <Modal class="layer" label="请选择支付方式" onClose={() => (props.open.value = false)}>
      <div class="pay-popup">
        <h3 class="pay-heading">请选择支付方式</h3>
        <Choices paytype={props.paytype} />
        <div class="pay-popup-actions">
          <button
            type="button"
            class="btn-primary"
            aria-disabled={props.busy ? 'true' : undefined}
            onClick={() => {
              if (!props.busy) props.onConfirm();
            }}
          >
            确认
          </button>
          <button type="button" class="btn-outline" onClick={() => (props.open.value = false)}>
            关闭
          </button>
        </div>
      </div>
    </Modal>
  );
}

/** A control that starts a payment: it reads as disabled while any payment is out, as its pay action ignores it then. */
export function PayButton(props: { class?: string; onClick(): void; children: ComponentChildren }) {
  return (
    <button
      type="button"
      class={props.class ? `btn-primary ${props.class}` : 'btn-primary'}
      aria-disabled={paymentOut.value ? 'true' : undefined}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
