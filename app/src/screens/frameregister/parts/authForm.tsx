import type { ComponentChildren } from 'preact';
import { resource } from '../../../common/images';
import { openContainer } from '../../../common/navigation';
import './account.css';

/** The agreement line under the account forms. */
export function Terms() {
  const open = () =>
    openContainer('framemy', 'framemytiaokuan', {
      obj: 'tiaokuan',
      oname: '用户使用条款及服务协议',
      id: '5',
    });
  return (
    <p class="auth-terms">
      登录即表示同意
      <button type="button" class="link" onClick={open}>
        《用户使用条款及服务协议》
      </button>
    </p>
  );
}

/** The account form; the keyboard's go key submits like the button. */
export function AuthForm(p: { class?: string; onSubmit(): void; children: ComponentChildren }) {
  return (
    <form
      class={`auth ${p.class ?? ''}`}
      onSubmit={(e) => {
        e.preventDefault();
        p.onSubmit();
      }}
    >
      {p.children}
    </form>
  );
}

export function AuthHead({ title }: { title: string }) {
  return (
    <div class="auth-head">
      <img src={resource('widget/img/logo.svg')} alt="" width={44} height={44} />
      <h2>{title}</h2>
      <p>欢迎来到星徽商学院</p>
    </div>
  );
}

export function Field(props: { icon?: string; children: ComponentChildren; end?: ComponentChildren }) {
  return (
    <div class="auth-field">
      {props.icon && <img class="auth-field-icon" src={resource(`widget/img/${props.icon}.svg`)} alt="" />}
      {props.children}
      {props.end}
    </div>
  );
}

/** Digits only, as the numeric keyboard would type them. */
export const digits = (v: string) => v.replace(/\D/g, '');

interface InputProps {
  placeholder: string;
  value: string;
  onChange(value: string): void;
  icon?: string;
}

/**
 * The phone field on the numeric keyboard; read-only while a code is live. It takes what is typed
 * whole: a number of the wrong length is refused by the form's check, never cut to fit.
 */
export function PhoneInput(p: InputProps & { locked?: boolean }) {
  return (
    <Field icon={p.icon}>
      <input
        type="tel"
        inputMode="numeric"
        autoComplete="tel"
        placeholder={p.placeholder}
        aria-label={p.placeholder}
        readOnly={p.locked}
        value={p.value}
        onInput={(e) => p.onChange(digits(e.currentTarget.value))}
      />
    </Field>
  );
}

/** The verification code field with its code control. */
export function CodeInput(p: InputProps & { control: string; onRequest(): void }) {
  return (
    <Field
      icon={p.icon}
      end={
        <button type="button" class="auth-code hit" onClick={p.onRequest}>
          {p.control}
        </button>
      }
    >
      <input
        type="tel"
        inputMode="numeric"
        maxLength={6}
        autoComplete="one-time-code"
        placeholder={p.placeholder}
        aria-label={p.placeholder}
        value={p.value}
        onInput={(e) => p.onChange(digits(e.currentTarget.value))}
      />
    </Field>
  );
}

/** A new password, typed readable as these forms show it. */
export function NewPasswordInput(p: InputProps) {
  return (
    <Field icon={p.icon}>
      <input
        type="text"
        autoComplete="new-password"
        placeholder={p.placeholder}
        aria-label={p.placeholder}
        value={p.value}
        onInput={(e) => p.onChange(e.currentTarget.value)}
      />
    </Field>
  );
}
