/*
 * Signs a user in by phone and password, then hands the app over to a fresh root page. The form's
 * signals feed submit, which validates them, sends the login request and, on success only, fills
 * the session, starts the push binding and opens the root. The login window stays behind the new
 * root until the binding has finished, then closes itself. Links lead to the registration and
 * password reset screens.
 */
import { useSignal } from '@preact/signals';
import { loginCall } from '../../api/account';
import { act } from '../../common/act';
import { validate } from '../../common/dialogs';
import { goback } from '../../common/goback';
import { resource } from '../../common/images';
import { dropInvite } from '../../common/invite';
import { openContainer, openFreshRoot } from '../../common/navigation';
import { isPhone } from '../../common/phone';
import { keepToken, writeSession } from '../../common/session';
import { setTo, typedInto } from '../../common/signals';
import { bindAtLogin } from '../../root/push';
import { type ScreenContext, screenMount } from '../../screen';
import { AuthForm, AuthHead, Field, PhoneInput, Terms } from './parts/authForm';

const CLOSE_AFTER_BINDING_MS = 1000;

/**
 * Puts a fresh root page on top, over the one the app started with, in place of every other window but
 * `keep` (the login's own container, which closes itself after the push binding).
 */
export function funIniGroup(tab: string, keep: readonly string[] = []): void {
  openFreshRoot(tab, undefined, keep);
}

function Login({ ctx }: { ctx: ScreenContext }) {
  const phone = useSignal('');
  const password = useSignal('');
  const readable = useSignal(false);

  const submit = () => {
    // The checks run in order and the first failing one is shown, so an empty phone gets the
    // "enter a phone" message and not the format one, although it would fail both.
    const ok = validate([
      () => [phone.value === '', '请输入手机号'],
      () => [password.value === '', '请输入密码'],
      () => [!isPhone(phone.value), '手机号码格式错误'],
    ]);
    if (!ok) return;
    // Copied before the request goes out, so editing the field while waiting cannot change the
    // number stored in the session.
    const typed = phone.value;
    void act(
      ctx,
      loginCall,
      { password: password.value, phone: typed },
      {
        done: (s) => {
          // The session entries and the token are written ahead of the push binding and the new
          // root page, so that what those two read from the session belongs to this account.
          writeSession('md5tel', s.alias);
          writeSession('tel', typed);
          writeSession('uid', s.uid);
          keepToken(s.token);
          // the account has its place in a team already
          dropInvite();
          // Not awaited: the next line opens the root at once, while this window closes one second
          // after the binding resolves. That is why its name is on the keep list below.
          void bindAtLogin().then(() => setTimeout(() => goback(ctx), CLOSE_AFTER_BINDING_MS));
          funIniGroup('index', [ctx.win.name]);
        },
      },
    );
  };

  // Both links open the same container; obj selects the screen in it and oname is its title.
  const frameregister = (obj: string, oname: string) =>
    openContainer('frameregister', 'frameregister1', { obj, oname });

  return (
    <AuthForm onSubmit={submit}>
      <AuthHead title="登录" />
      <PhoneInput placeholder="请输入您的手机号" value={phone.value} onChange={setTo(phone)} />
      <Field
        end={
          <span class="auth-field-tools">
            <button
              type="button"
              class="auth-clear hit"
              aria-label="清空密码"
              onClick={() => {
                password.value = '';
              }}
            >
              ×
            </button>
            <button
              type="button"
              class="auth-eye hit"
              aria-label={readable.value ? '隐藏密码' : '显示密码'}
              onClick={() => {
                // One flag drives the input type, the icon and the button's label, so the three
                // cannot disagree.
                readable.value = !readable.value;
              }}
            >
              <img src={resource(`widget/img/${readable.value ? 'showPasswd' : 'hidePasswd'}.svg`)} alt="" />
            </button>
          </span>
        }
      >
        <input
          type={readable.value ? 'text' : 'password'}
          autoComplete="current-password"
          placeholder="请输入您的密码"
          aria-label="请输入您的密码"
          value={password.value}
          onInput={typedInto(password)}
        />
      </Field>
      <button type="submit" class="btn-primary btn-block auth-submit">
        进入商学院
      </button>
      <div class="auth-links">
        <button type="button" class="link red" onClick={() => frameregister('register', '注册')}>
          注册
        </button>
        <button type="button" class="link" onClick={() => frameregister('xiugaimima', '忘记密码')}>
          忘记密码
        </button>
      </div>
      <Terms />
    </AuthForm>
  );
}

export default screenMount(Login);
