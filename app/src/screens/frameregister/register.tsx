/*
 * Registers an account from a chosen branch, a phone with its verification code, and a password.
 * The four place levels share two records, one of options and one of picks, and choose keeps them
 * consistent from the top level down. The verification helper owns the code's state and the phone
 * lock, which submit checks and releases. A successful reply replaces the old session and opens a
 * fresh root page.
 */
import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { areasCall, branchesCall, type Choice, registerCall } from '../../api/account';
import { act } from '../../common/act';
import { load } from '../../common/api';
import { validate } from '../../common/dialogs';
import { dropInvite, keptInvite } from '../../common/invite';
import { openFreshRoot } from '../../common/navigation';
import { isPhone, isPhoneForRegisterCode } from '../../common/phone';
import { forgetPreviousSession, keepToken, writeSession } from '../../common/session';
import { setTo } from '../../common/signals';
import { useVerifyCode } from '../../common/verifyCode';
import { type ScreenContext, screenMount } from '../../screen';
import { AuthForm, AuthHead, CodeInput, Field, NewPasswordInput, PhoneInput, Terms } from './parts/authForm';

type Level = 'country' | 'province' | 'city' | 'branch';
/**
 * The order is the cascade itself: choose treats everything after a level as depending on it, and
 * the selects are drawn in this order.
 */
const LEVELS: readonly Level[] = ['country', 'province', 'city', 'branch'];
const PLACEHOLDERS: Record<Level, string> = {
  country: '请选择国家',
  province: '请选择省份',
  city: '请选择城市',
  branch: '请选择分公司',
};

/** Registration: the four-step place cascade, the phone with its code, and a password. */
function Register({ ctx }: { ctx: ScreenContext }) {
  const lists = useSignal<Record<Level, Choice[]>>({ country: [], province: [], city: [], branch: [] });
  // '0' means nothing picked, matching the value of each select's placeholder option and the
  // checks in submit.
  const picked = useSignal<Record<Level, string>>({ country: '0', province: '0', city: '0', branch: '0' });
  const phone = useSignal('');
  const code = useSignal('');
  const password = useSignal('');
  const verify = useVerifyCode(ctx);

  // Only the branch list has its own call; the other levels share areasCall and differ by parent
  // id, with '0' as the parent of the countries. The spread happens when the reply arrives, so it
  // keeps what other levels received in the meantime.
  const fill = (level: Level, parent: string) =>
    void load(ctx, level === 'branch' ? branchesCall : areasCall, { id: parent }, (choices) => {
      lists.value = { ...lists.value, [level]: choices };
    });

  useLayoutEffect(() => fill('country', '0'), []);

  // Each choice refills the list below it and resets the ones further down to their placeholder.
  const choose = (level: Level, choice: string) => {
    // Picking a province gives city and branch here: both go back to '0' with empty lists, and
    // then only city is loaded, with the province as parent. Picking a branch leaves nothing
    // below, so nothing is loaded.
    const below = LEVELS.slice(LEVELS.indexOf(level) + 1);
    picked.value = { ...picked.value, [level]: choice, ...Object.fromEntries(below.map((b) => [b, '0'])) };
    lists.value = { ...lists.value, ...Object.fromEntries(below.map((b) => [b, []])) };
    const next = below[0];
    if (next) fill(next, choice);
  };

  const submit = () => {
    const p = picked.value;
    // The order decides which message appears when several fields are wrong: the code comes first,
    // then the places, then phone and password.
    const ok = validate([
      () => [code.value === '', '请输入验证码'],
      () => [!verify.live, '请获取验证码并输入'],
      () => [p.country === '0', '请选择国家'],
      () => [p.province === '0', '请选择省市'],
      () => [p.branch === '0', '请选择分公司'],
      () => [phone.value === '', '请输入手机号'],
      () => [password.value === '', '请输入密码'],
      () => [!isPhone(phone.value), '手机号码格式错误'],
    ]);
    if (!ok) return;
    const invite = keptInvite();
    // The branch goes out as areas2, the province as areas1 and the country as areas. The city is
    // not sent; it serves to load the branch list.
    const fields = {
      password: password.value,
      phone: phone.value,
      areas2: p.branch,
      areas1: p.province,
      areas: p.country,
      verify: code.value,
      // the share picture the friend came through puts them in its owner's team; no field without one
      ...(invite ? { invite } : {}),
    };
    void act(ctx, registerCall, fields, {
      done: (s) => {
        // The previous session is cleared first, so the new uid and token are written after it and
        // are not cleared along with it.
        forgetPreviousSession();
        writeSession('uid', s.uid);
        keepToken(s.token);
        dropInvite();
        openFreshRoot('my');
      },
      // a refused phone can be corrected at once; the code stays valid until its countdown ends
      after: (o) => {
        // Any outcome but done releases the phone field, including a request that got no answer.
        if (o.kind !== 'done') verify.unlockPhone();
      },
    });
  };

  const select = (level: Level) => (
    <Field>
      <select
        aria-label={PLACEHOLDERS[level]}
        value={picked.value[level]}
        onChange={(e) => choose(level, e.currentTarget.value)}
      >
        <option value="0">{PLACEHOLDERS[level]}</option>
        {lists.value[level].map((c) => (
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
      {LEVELS.map(select)}
      <PhoneInput
        placeholder="输入手机号"
        value={phone.value}
        onChange={setTo(phone)}
        locked={verify.phoneLocked}
      />
      <CodeInput
        placeholder="输入验证码"
        value={code.value}
        onChange={setTo(code)}
        control={verify.label}
        onRequest={() => verify.request(phone.value, isPhoneForRegisterCode)}
      />
      <NewPasswordInput placeholder="输入密码" value={password.value} onChange={setTo(password)} />
      <button type="submit" class="btn-primary btn-block auth-submit">
        进入商学院
      </button>
      <Terms />
    </AuthForm>
  );
}

export default screenMount(Register);
