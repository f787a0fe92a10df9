import { useState } from 'preact/hooks';
import { actAnyway } from '../../common/api';
import { validate } from '../../common/dialogs';
import { goback } from '../../common/goback';
import { isPhone } from '../../common/phone';
import { useVerifyCode } from '../../common/verifyCode';
import { type ScreenContext, screenMount } from '../../screen';
import { AuthForm, CodeInput, NewPasswordInput, PhoneInput } from './parts';

function Reset({ ctx }: { ctx: ScreenContext }) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const verify = useVerifyCode();

  const submit = async () => {
    const ok = validate([
      () => [code === '', '请输入验证码'],
      () => [!verify.live, '请获取验证码并输入'],
      () => [password !== again, '两次密码不一致'],
      () => [phone === '', '请输入手机号'],
      () => [password === '', '请输入密码'],
      () => [!isPhone(phone), '手机号码格式错误'],
    ]);
    if (!ok) return;
    const result = await actAnyway(
      'api/app/xgregister',
      { password, phone, verify: code },
      { form: 'plain' },
    );
    // Done or refused, the user is taken back to the login screen; without a reply the screen stays.
    if (result.ok) goback(ctx);
  };

  return (
    <AuthForm class="reset" onSubmit={() => void submit()}>
      <PhoneInput
        icon="phone"
        placeholder="请输入手机号"
        value={phone}
        onChange={setPhone}
        locked={verify.phoneLocked}
      />
      <CodeInput
        icon="shield"
        placeholder="请输入验证码"
        value={code}
        onChange={setCode}
        control={verify.label}
        onRequest={() => verify.request(phone, isPhone)}
      />
      <NewPasswordInput icon="lock" placeholder="请输入新密码" value={password} onChange={setPassword} />
      <NewPasswordInput icon="lock" placeholder="确认密码" value={again} onChange={setAgain} />
      <button type="submit" class="auth-submit">
        确认修改
      </button>
    </AuthForm>
  );
}

export default screenMount(Reset);
