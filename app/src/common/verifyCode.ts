import { useEffect, useRef, useState } from 'preact/hooks';
import { apiPost, messageOf } from './api';
import { TOAST_LONG, TOAST_REMINDER, toast } from './dialogs';

const SECONDS = 59;

export interface VerifyCode {
  /** Text of the code control. */
  label: string;
  /** The phone field is read-only while a code is live. */
  phoneLocked: boolean;
  /** A code was sent and has not expired: submit may go on. */
  live: boolean;
  request(phone: string, phoneOk: (p: string) => boolean): void;
}

/**
 * The verification countdown of the registration and reset screens. The server makes, sends and
 * checks the code; the screen keeps the 59-second countdown, the phone lock and the expiry.
 */
export function useVerifyCode(): VerifyCode {
  const [label, setLabel] = useState('获取验证码');
  const [running, setRunning] = useState(false);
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
    setRunning(true);
    void apiPost('api/app/sendVerify', { phone }, { form: 'plain' }).then((r) => {
      const msg = r.ok ? messageOf(r.reply) : '';
      if (msg) toast(msg);
    });
    toast('重新获取验证码请在60s以后', TOAST_LONG);
    timer.current = setInterval(() => {
      setLabel(`${counter.current}s`);
      counter.current -= 1;
      if (counter.current > 0) return;
      clearInterval(timer.current);
      timer.current = undefined;
      setLabel('重新获取');
      setRunning(false);
      toast('验证码已过期，请重新获取', TOAST_REMINDER);
    }, 1000);
  };

  return { label, phoneLocked: running, live: running, request };
}
