/*
 * Stateless building blocks for account forms: a heading, a field frame, the agreement line that
 * opens document 5, and a filter for typed text. The filter drops every character outside 0-9, so
 * "138-0013" becomes "1380013".
 */
import type { ComponentChildren } from 'preact';
import { resource } from '../../common/images';
import { openContainer } from '../../common/navigation';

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

export function AuthHead({ title }: { title: string }) {
  return (
    <div class="auth-head">
      <img src={resource('widget/img/logo.svg')} alt="" width={44} height={44} />
      <h2>{title}</h2>
      <p>欢迎来到星徽商学院</p>
    </div>
  );
}

/**
 * The children sit between an optional icon and an optional end slot; without an icon name no
 * image is drawn.
 */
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
