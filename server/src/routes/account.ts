import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { verificationCodes } from '../auth/codes.ts';
import { hashPassword, needsRehash, type ScryptCost, verifyPassword } from '../auth/passwords.ts';
import { pushAlias } from '../auth/secret.ts';
import { bearerToken, newToken, tokenHash } from '../auth/sessions.ts';
import type { LimitKey } from '../cluster/shared.ts';
import { isUniqueViolation, writeTransaction } from '../db/index.ts';
import { codeRefusal, msg, PHONE, passwordFits } from '../domain/accounts.ts';
import { asId } from '../domain/ids.ts';
import { unixNow } from '../domain/time.ts';
import { caller } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';

export async function accountRoutes(app: FastifyInstance, opts: { passwordCost: ScryptCost }): Promise<void> {
  const cost = opts.passwordCost;
  const { accounts, regions } = app.queries;
  const codes = verificationCodes(app.queries.codes, { secret: app.secret, now: app.clock, outbox: app.sms });

  const startSession = (userId: number) => {
    const token = newToken();
    accounts.addSession(tokenHash(token), userId, unixNow(app.clock()));
    return token;
  };

  app.post('/api/app/login', async (request) => {
    const { phone, password } = parse(request.body, { phone: 'text', password: 'raw' });
    if (!phone) return refuse('请输入手机号');
    if (!password) return refuse('请输入密码');
    const now = app.clock();
    const ofPhone: LimitKey = ['loginsOfPhone', phone];
    const from: LimitKey = ['loginsFrom', request.ip];
    if ((await app.shared.attempt(now, [ofPhone, from])) >= 0) return refuse(msg.TOO_MANY_LOGINS);
    const user = accounts.byPhone(phone);
    // an unknown phone costs as much as a wrong password, and reads the same
    const right = await verifyPassword(password, user?.password_hash, cost);
    if (!user?.password_hash || !right) return refuse(msg.WRONG_LOGIN);
    // the phone starts afresh; the address keeps its other attempts
    await app.shared.forget([ofPhone]);
    await app.shared.takeBack(now, [from]);
    // a hash made at an older cost is made again now, while the password is at hand
    if (needsRehash(user.password_hash, cost)) {
      accounts.rehashPassword(user.id, user.password_hash, await hashPassword(password, cost));
    }
    return ok(
      { uid: user.id, data: pushAlias(app.secret, user.id), token: startSession(user.id) },
      '登录成功',
    );
  });

  // Ends the session the call is made with; the other devices of the user stay signed in.
  app.post('/api/App/logout', async (request) => {
    const token = bearerToken(request);
    if (token) accounts.endSession(tokenHash(token));
    return ok({}, '已退出登录');
  });

  app.post('/api/app/areas', async (request) => {
    const { id } = parse(request.body, { id: 'text' });
    const parent = id === '0' ? 0 : asId(id);
    return ok({ areas: parent === null ? [] : regions.children(parent) });
  });

  app.post('/api/app/companys', async (request) => {
    const { id } = parse(request.body, { id: 'id' });
    return ok({ areas: id === null ? [] : regions.branches(id) });
  });

  // Whether the phone is registered is asked by the step that uses the code, so one code serves both.
  // A `verify` field from the client is ignored: the code is made here.
  app.post('/api/app/sendVerify', async (request) => {
    const { phone } = parse(request.body, { phone: 'text' });
    if (!PHONE.test(phone)) return refuse(msg.BAD_PHONE);
    const now = app.clock();
    const keys: LimitKey[] = [
      ['codesFrom', request.ip],
      ['codesToPhone', phone],
    ];
    const refused = await app.shared.attempt(now, keys);
    if (refused === 0) return refuse(msg.TOO_MANY_CODES_HERE);
    if (refused === 1) return refuse(msg.TOO_MANY_CODES_PHONE);
    const sent = await codes.send(phone);
    if (sent === 'sent') return ok({}, '验证码已发送');
    // only a message sent counts
    await app.shared.takeBack(now, keys);
    return refuse(sent === 'wait' ? '请稍后再试' : msg.NO_SMS);
  });

  app.post('/api/app/register', async (request) => {
    const fields = parse(request.body, {
      phone: 'text',
      password: 'raw',
      verify: 'text',
      areas: 'id',
      areas1: 'id',
      areas2: 'id',
      // the code of the share picture the new member came through, when the client passes it on
      invite: 'text',
    });
    const { phone, password } = fields;
    const wrongCode = codeRefusal(codes.check(phone, fields.verify));
    if (wrongCode) return refuse(wrongCode);
    if (accounts.byPhone(phone)) return refuse(msg.PHONE_TAKEN);
    const branchId = fields.areas2;
    const place = branchId === null ? undefined : regions.branchPlace(branchId);
    if (
      !place ||
      branchId === null ||
      place.country_parent !== 0 ||
      place.province_id !== fields.areas1 ||
      place.country_id !== fields.areas
    ) {
      return refuse(msg.BAD_PLACE);
    }
    if (!passwordFits(password)) return refuse(msg.BAD_PASSWORD);
    if (!codes.spend(phone, fields.verify)) return refuse(codeRefusal('none')!);

    const passwordHash = await hashPassword(password, cost);
    try {
      const { uid, token } = writeTransaction(app.db, () => {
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
        if (fields.invite) app.queries.team.join(uid, fields.invite);
        return { uid, token: startSession(uid) };
      })();
      return ok({ uid, data: pushAlias(app.secret, uid), token }, '注册成功');
    } catch (error) {
      // another registration of the same phone won while the password was being hashed
      if (isUniqueViolation(error)) return refuse(msg.PHONE_TAKEN);
      throw error;
    }
  });

  app.post('/api/app/xgregister', async (request) => {
    const { phone, password, verify } = parse(request.body, {
      phone: 'text',
      password: 'raw',
      verify: 'text',
    });
    const wrongCode = codeRefusal(codes.check(phone, verify));
    if (wrongCode) return refuse(wrongCode);
    const user = accounts.byPhone(phone);
    if (!user) return refuse(msg.PHONE_UNKNOWN);
    if (!passwordFits(password)) return refuse(msg.BAD_PASSWORD);
    if (!codes.spend(phone, verify)) return refuse(codeRefusal('none')!);

    const passwordHash = await hashPassword(password, cost);
    // a device that is signed in as this user and resets from there stays signed in
    const token = bearerToken(request);
    const keep = token && caller(request)?.id === user.id ? tokenHash(token) : null;
    accounts.resetPassword(user.id, passwordHash, keep);
    return ok({}, '密码修改成功，请重新登录');
  });
}
