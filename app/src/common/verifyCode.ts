import { useSignal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { sendVerifyCall } from '../api/account';
import type { Scope } from '../screen';
import { messageOf, send } from './api';
import { TOAST_LONG, TOAST_REMINDER, toast } from './dialogs';

const SECONDS = 59;

export interface VerifyCode {
  /** Text of the code control. */
  readonly label: string;
  /** The phone field is read-only while a code is live. */
  readonly phoneLocked: boolean;
  /** A code was sent and has not expired: submit may go on. */
  readonly live: boolean;
  request(phone: string, phoneOk: (p: string) => boolean): void;
  /** Lets the phone be corrected while the code stays live; the countdown goes on. */
  unlockPhone(): void;
}

/**
 * The verification countdown of the registration and reset screens. The server makes, sends and
 * checks the code; the screen keeps the 59-second countdown, the phone lock and the expiry.
 */
export function useVerifyCode(scope: Scope): VerifyCode {
  const label = useSignal('获取验证码');
  const running = useSignal(false);
  const locked = useSignal(false);
  const counter = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  useEffect(() => () => clearInterval(timer.current), []);

  const request = (phone: string, phoneOk: (p: string) => boolean) => {
    if (!phone) {
      toast('请输入手机号');
      return;
    }
    if (!phoneOk(phone)) {
      toast('手机号码格式错误');
      return;
    }
    if (timer.current !== undefined) {
      toast(`重新获取验证码请在${counter.current}s以后`, TOAST_LONG);
      return;
    }
    counter.current = SECONDS;
    running.value = true;
    locked.value = true;
    void send(scope, sendVerifyCall, { phone }).then((o) => {
      const msg = o.kind === 'done' || o.kind === 'refused' ? messageOf(o.reply) : '';
      if (msg) toast(msg);
    });
    toast('重新获取验证码请在60s以后', TOAST_LONG);
    timer.current = setInterval(() => {
      label.value = `${counter.current}s`;
      counter.current -= 1;
      if (counter.current > 0) return;
      clearInterval(timer.current);
      timer.current = undefined;
      label.value = '重新获取';
      running.value = false;
      locked.value = false;
      toast('验证码已过期，请重新获取', TOAST_REMINDER);
    }, 1000);
  };

  return {
    get label() {
      return label.value;
    },
    get phoneLocked() {
      return locked.value;
    },
    get live() {
      return running.value;
    },
    request,
    unlockPhone: () => {
      locked.value = false;
    },
  };
}
