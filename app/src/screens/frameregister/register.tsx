import { useLayoutEffect, useState } from 'preact/hooks';
import { act, apiPost } from '../../common/api';
import { validate } from '../../common/dialogs';
import { openRoot } from '../../common/navigation';
import { isPhone, isPhoneForRegisterCode } from '../../common/phone';
import { keepToken, replyUid, writeSession } from '../../common/session';
import { useVerifyCode } from '../../common/verifyCode';
import { type ScreenContext, screenMount } from '../../screen';
import { AuthForm, AuthHead, CodeInput, Field, NewPasswordInput, PhoneInput, Terms } from './parts';

interface Choice {
  id: string;
  title: string;
}

type Level = 'country' | 'province' | 'city' | 'branch';
const PLACEHOLDERS: Record<Level, string> = {
  country: '请选择国家',
  province: '请选择省份',
  city: '请选择城市',
  branch: '请选择分公司',
};

/** The entries of a cascade reply, read whatever its status. */
function choices(reply: Record<string, unknown>): Choice[] {
  const list = Array.isArray(reply.areas) ? reply.areas : [];
  return list
    .filter((a): a is Record<string, unknown> => typeof a === 'object' && a !== null)
    .map((a) => ({ id: String(a.id ?? ''), title: String(a.title ?? '') }));
}

function Register(_: { ctx: ScreenContext }) {
  const [lists, setLists] = useState<Record<Level, Choice[]>>({
    country: [],
    province: [],
    city: [],
    branch: [],
  });
  const [picked, setPicked] = useState<Record<Level, string>>({
    country: '0',
    province: '0',
    city: '0',
    branch: '0',
  });
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const verify = useVerifyCode();

  const fill = (level: Level, path: string, id: string) =>
    void apiPost(path, { id }, { form: 'plain' }).then((r) => {
      if (r.ok) setLists((l) => ({ ...l, [level]: choices(r.reply) }));
    });

  useLayoutEffect(() => fill('country', 'api/app/areas', '0'), []);

  // Each choice refills the list below it and resets the ones further down to their placeholder.
  const choose = (level: Level, id: string) => {
    const below: Level[] = (['province', 'city', 'branch'] as Level[]).slice(
      ['country', 'province', 'city', 'branch'].indexOf(level),
    );
    setPicked((p) => ({ ...p, [level]: id, ...Object.fromEntries(below.map((b) => [b, '0'])) }));
    setLists((l) => ({ ...l, ...Object.fromEntries(below.map((b) => [b, []])) }));
    if (level === 'country') fill('province', 'api/app/areas', id);
    if (level === 'province') fill('city', 'api/app/areas', id);
    if (level === 'city') fill('branch', 'api/app/companys', id);
  };

  const submit = () => {
    const ok = validate([
      () => [code === '', '请输入验证码'],
      () => [!verify.live, '请获取验证码并输入'],
      () => [picked.country === '0', '请选择国家'],
      () => [picked.province === '0', '请选择省市'],
      () => [picked.branch === '0', '请选择分公司'],
      () => [phone === '', '请输入手机号'],
      () => [password === '', '请输入密码'],
      () => [!isPhone(phone), '手机号码格式错误'],
    ]);
    if (!ok) return;
    const fields = {
      password,
      phone,
      areas2: picked.branch,
      areas1: picked.province,
      areas: picked.country,
      verify: code,
    };
    void act(
      'api/app/register',
      fields,
      (reply) => {
        const uid = replyUid(reply);
        if (!uid) return;
        writeSession('uid', uid);
        keepToken(reply.token);
        openRoot('my');
      },
      { form: 'plain' },
    );
  };

  const select = (level: Level) => (
    <Field>
      <select
        aria-label={PLACEHOLDERS[level]}
        value={picked[level]}
        onChange={(e) => choose(level, e.currentTarget.value)}
      >
        <option value="0">{PLACEHOLDERS[level]}</option>
        {lists[level].map((c) => (
          <option key={c.id} value={c.id}>
            {c.title}
          </option>
        ))}
      </select>
    </Field>
  );

  return (
    <AuthForm onSubmit={submit}>
      <AuthHead title="注册" />
      {select('country')}
      {select('province')}
      {select('city')}
      {select('branch')}
      <PhoneInput placeholder="输入手机号" value={phone} onChange={setPhone} locked={verify.phoneLocked} />
      <CodeInput
        placeholder="输入验证码"
        value={code}
        onChange={setCode}
        control={verify.label}
        onRequest={() => verify.request(phone, isPhoneForRegisterCode)}
      />
      <NewPasswordInput placeholder="输入密码" value={password} onChange={setPassword} />
      <button type="submit" class="auth-submit">
        进入商学院
      </button>
      <Terms />
    </AuthForm>
  );
}

export default screenMount(Register);
