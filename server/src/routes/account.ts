import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { verificationCodes } from '../auth/codes.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { pushAlias } from '../auth/secret.ts';
import { bearerToken, newToken, tokenHash } from '../auth/sessions.ts';
import { accountQueries } from '../db/accounts.ts';
import { unixNow } from '../db/index.ts';
import { regionQueries } from '../db/regions.ts';
import { ok, refuse } from '../http/envelope.ts';
import { idField, textField } from '../http/fields.ts';

const PHONE = /^1\d{10}$/;
const WRONG_CODE = '验证码输入不正确';

const passwordFits = (password: string) => {
  const length = [...password].length;
  return length >= 6 && length <= 32;
};

const isUniqueViolation = (error: unknown) =>
  (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const accounts = accountQueries(app.db);
  const regions = regionQueries(app.db);
  const codes = verificationCodes(app.db, { secret: app.secret, now: app.clock, outbox: app.sms });

  const startSession = (userId: number) => {
    const token = newToken();
    accounts.addSession(tokenHash(token), userId, unixNow(app.clock()));
    return token;
  };

  app.post('/api/app/login', async (request) => {
    const phone = textField(request.body, 'phone').trim();
    const password = textField(request.body, 'password');
    if (!phone) return refuse('请输入手机号');
    if (!password) return refuse('请输入密码');
    const user = accounts.byPhone(phone);
    // an unknown phone costs as much as a wrong password, and reads the same
    const right = await verifyPassword(password, user?.password_hash);
    if (!user || !right) return refuse('手机号或密码错误');
    return ok(
      { uid: user.id, data: pushAlias(app.secret, user.id), token: startSession(user.id) },
      '登录成功',
    );
  });

  app.post('/api/app/areas', async (request) => {
    const parent = textField(request.body, 'id').trim() === '0' ? 0 : idField(request.body, 'id');
    return ok({ areas: parent === null ? [] : regions.children(parent) });
  });

  app.post('/api/app/companys', async (request) => {
    const city = idField(request.body, 'id');
    return ok({ areas: city === null ? [] : regions.branches(city) });
  });

  // Whether the phone is registered is asked by the step that uses the code, so one code serves both.
  // A `verify` field from the client is ignored: the code is made here.
  app.post('/api/app/sendVerify', async (request) => {
    const phone = textField(request.body, 'phone').trim();
    if (!PHONE.test(phone)) return refuse('手机号码格式错误');
    if (codes.send(phone) === 'wait') return refuse('请稍后再试');
    return ok({}, '验证码已发送');
  });

  app.post('/api/app/register', async (request) => {
    const body = request.body;
    const phone = textField(body, 'phone').trim();
    const password = textField(body, 'password');
    if (!codes.check(phone, textField(body, 'verify'))) return refuse(WRONG_CODE);
    if (accounts.byPhone(phone)) return refuse('该手机号已注册');
    const branchId = idField(body, 'areas2');
    const place = branchId === null ? undefined : regions.branchPlace(branchId);
    if (
      !place ||
      branchId === null ||
      place.country_parent !== 0 ||
      place.province_id !== idField(body, 'areas1') ||
      place.country_id !== idField(body, 'areas')
    ) {
      return refuse('请选择正确的地区');
    }
    if (!passwordFits(password)) return refuse('密码长度为6-32位');

    const passwordHash = await hashPassword(password);
    try {
      const { uid, token } = app.db.transaction(() => {
        const uid = accounts.addStudent({
          phone,
          passwordHash,
          // a name of its own until the member picks one; the phone is not shown to others
          nickname: `学员${String(randomInt(0, 1_000_000)).padStart(6, '0')}`,
          countryId: place.country_id,
          provinceId: place.province_id,
          cityId: place.city_id,
          branchId,
          createdAt: unixNow(app.clock()),
        });
        codes.consume(phone);
        return { uid, token: startSession(uid) };
      })();
      return ok({ uid, data: pushAlias(app.secret, uid), token }, '注册成功');
    } catch (error) {
      // another registration of the same phone won while the password was being hashed
      if (isUniqueViolation(error)) return refuse('该手机号已注册');
      throw error;
    }
  });

  app.post('/api/app/xgregister', async (request) => {
    const body = request.body;
    const phone = textField(body, 'phone').trim();
    const password = textField(body, 'password');
    if (!codes.check(phone, textField(body, 'verify'))) return refuse(WRONG_CODE);
    const user = accounts.byPhone(phone);
    if (!user) return refuse('该手机号未注册');
    if (!passwordFits(password)) return refuse('密码长度为6-32位');

    const passwordHash = await hashPassword(password);
    // a device that is signed in as this user and resets from there stays signed in
    const token = bearerToken(request);
    const keep = token && request.user?.id === user.id ? tokenHash(token) : null;
    app.db.transaction(() => {
      accounts.resetPassword(user.id, passwordHash, keep);
      codes.consume(phone);
    })();
    return ok({}, '密码修改成功，请重新登录');
  });
}
