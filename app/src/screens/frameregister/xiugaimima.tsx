/*
 * Sets a new password for a phone number confirmed by a verification code. The form's four signals
 * are checked together on submit, and the verification helper supplies the code's state, the phone
 * lock and the label of the request button. Once the server has answered, the screen closes
 * whether the reset was accepted or not.
 */
import { useSignal } from '@preact/signals';
import { resetCall } from '../../api/account';
import { act } from '../../common/act';
import { validate } from '../../common/dialogs';
import { goback } from '../../common/goback';
import { isPhone } from '../../common/phone';
import { setTo } from '../../common/signals';
import { useVerifyCode } from '../../common/verifyCode';
import { type ScreenContext, screenMount } from '../../screen';
import { AuthForm, CodeInput, NewPasswordInput, PhoneInput } from './parts/authForm';

/** Password reset: phone, code and the new password twice; done or refused, back to the login. */
function Reset({ ctx }: { ctx: ScreenContext }) {
  const phone = useSignal('');
  const code = useSignal('');
  const password = useSignal('');
  // The repeated password is only compared on this screen; the request carries the first one.
  const again = useSignal('');
  const verify = useVerifyCode(ctx);

  const submit = () => {
    // The two passwords are compared before either is tested for emptiness. Typing "abc" once and
    // leaving the other field blank reports a mismatch, while two blank fields are equal, pass
    // that check and are caught by the later empty-password one.
    const ok = validate([
      () => [code.value === '', '请输入验证码'],
      () => [!verify.live, '请获取验证码并输入'],
      () => [password.value !== again.value, '两次密码不一致'],
      () => [phone.value === '', '请输入手机号'],
      () => [password.value === '', '请输入密码'],
      () => [!isPhone(phone.value), '手机号码格式错误'],
    ]);
    if (!ok) return;
    void act(
      ctx,
      resetCall,
      { password: password.value, phone: phone.value, verify: code.value },
      // without a reply the screen stays with its fields
      { after: (o) => o.kind !== 'failed' && goback(ctx) },
    );
  };

  return (
    <AuthForm class="reset" onSubmit={submit}>
      <PhoneInput
        icon="phone"
        placeholder="请输入手机号"
        value={phone.value}
        onChange={setTo(phone)}
        locked={verify.phoneLocked}
      />
      <CodeInput
        icon="shield"
        placeholder="请输入验证码"
        value={code.value}
        onChange={setTo(code)}
        control={verify.label}
        onRequest={() => verify.request(phone.value, isPhone)}
      />
      <NewPasswordInput
        icon="lock"
        placeholder="请输入新密码"
        value={password.value}
        onChange={setTo(password)}
      />
      <NewPasswordInput icon="lock" placeholder="确认密码" value={again.value} onChange={setTo(again)} />
      <button type="submit" class="btn-primary btn-block auth-submit">
        确认修改
      </button>
    </AuthForm>
  );
}

export default screenMount(Reset);
