// Rules of accounts: what a phone number and a password must look like, and what a code check answers.

export const PHONE = /^1\d{10}$/;

/** What this area tells the user: refusals and confirmations, by name. */
export const msg = {
  BAD_PHONE: '手机号码格式错误',
  BAD_PASSWORD: '密码长度为6-32位',
  BAD_PLACE: '请选择正确的地区',
  PHONE_TAKEN: '该手机号已注册',
  PHONE_UNKNOWN: '该手机号未注册',
  WRONG_LOGIN: '手机号或密码错误',
  NO_SMS: '短信服务未配置',
  TOO_MANY_LOGINS: '密码错误次数过多，请15分钟后再试',
  TOO_MANY_CODES_HERE: '获取验证码过于频繁，请1小时后再试',
  TOO_MANY_CODES_PHONE: '该手机号今日获取验证码次数已达上限，请明天再试',
} as const;

/** A code check: the live code was typed, another was typed, or the phone has no live code. */
export type CodeOutcome = 'right' | 'wrong' | 'none';

const CODE_REFUSALS: Record<Exclude<CodeOutcome, 'right'>, string> = {
  none: '请获取验证码并输入',
  wrong: '验证码输入不正确',
};

/** What to tell someone whose code did not pass; null when it did. */
export const codeRefusal = (outcome: CodeOutcome): string | null =>
  outcome === 'right' ? null : CODE_REFUSALS[outcome];

/** Passwords are 6 to 32 characters, counted as the user sees them. */
export function passwordFits(password: string): boolean {
  const length = [...password].length;
  return length >= 6 && length <= 32;
}
