/*
 * Checks how passwords are hashed, verified and moved to a new cost, first on the functions alone
 * and then through real logins. Tests that need an app open their own, because the hashing cost is
 * a setting of the app. The last test watches that many hashes at once do not hold up file reads.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, needsRehash, verifyPassword } from '../src/auth/passwords.ts';
import { DEMO, freshApp, login } from './helpers.ts';

/**
 * Stays undefined in tests that open no app. It is cleared after closing, so that such a test does
 * not close the previous app again.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const storedHash = (phone: string) =>
  app!.db
    .prepare<[string], { password_hash: string }>('SELECT password_hash FROM users WHERE phone = ?')
    .get(phone)!.password_hash;

describe('password hashes', () => {
  it('are made at N = 2^17, r = 8, p = 1 unless told otherwise, and verify', async () => {
    const stored = await hashPassword('secret88');
    // The fields are the scheme, N, r, p and two base64url values. 131072 is 2^17, and 22 and 43
    // characters hold 16 and 32 bytes.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('secret88', stored)).toBe(true);
    expect(await verifyPassword('secret89', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(false);
  });

  it('of the demo accounts are made at the full cost by an app left at its default', async () => {
    app = await freshApp({ passwordCost: undefined });
    expect(storedHash(DEMO.student)).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect((await login(app, DEMO.student)).status).toBe(1);
  });

  // The last entry has the right shape but N = 3, and scrypt needs a power of two. Verifying must
  // answer false for a damaged hash, since a rejected promise would fail the test.
  it.each([
    { stored: '', right: false },
    { stored: 'plain-text-password', right: false },
    {
      stored: 'scrypt$3$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      right: false,
    },
  ])('refuse anything against a stored "$stored"', async ({ stored }) => {
    expect(await verifyPassword('', stored, { N: 2 ** 10, r: 8, p: 1 })).toBe(false);
    // The password equals one of the stored texts, so a plain comparison of the two would wrongly
    // pass.
    expect(await verifyPassword('plain-text-password', stored, { N: 2 ** 10, r: 8, p: 1 })).toBe(false);
  });

  it('made at an older cost still verify, and are made again at the current cost on login', async () => {
    app = await freshApp();
    // This older cost is higher than the app's N of 1024, so the hash must be renewed when the
    // cost differs, not merely when it is lower.
    const old = hashPasswordSync(DEMO.password, { N: 2 ** 14, r: 8, p: 1 });
    app.db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(old, DEMO.student);

    expect((await login(app, DEMO.student, 'wrong-guess')).status).toBe(0);
    // A failed login must not touch the hash, or a wrong guess would replace the password.
    expect(storedHash(DEMO.student)).toBe(old);
    expect((await login(app, DEMO.student)).status).toBe(1);
    const upgraded = storedHash(DEMO.student);
    expect(upgraded).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect((await login(app, DEMO.student)).status).toBe(1);
    // The cost now matches, so a further login leaves the hash as it is.
    expect(storedHash(DEMO.student)).toBe(upgraded);
  });
});

describe('a login flood', () => {
  it('leaves threads for file reads: a picture comes back before most of the logins', async () => {
    // a cost high enough that each hash takes a few milliseconds of a pool thread
    app = await freshApp({ passwordCost: { N: 2 ** 14, r: 8, p: 1 } });
    // the first login of an unknown phone makes the decoy hash; the flood then hashes in parallel
    await login(app, '13799999999', 'guess0000');
    let finished = 0;
    // Each login has its own phone and remote address: i = 7 gives 13700000007.
    const logins = Array.from({ length: 40 }, (_, i) =>
      app!
        .inject({
          method: 'POST',
          url: '/api/app/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `phone=1370000${String(i).padStart(4, '0')}&password=guess0000`,
          remoteAddress: `203.0.113.${i + 1}`,
        })
        .then(() => finished++),
    );
    // the flood is under way once its first login is done: the pool is then as busy as it gets
    await Promise.race(logins);
    const file = await app.inject({ method: 'GET', url: '/public/static/app/img/nopic1.jpg' });
    // Read before waiting for the rest, as afterwards it would be 40. Fewer than 20 means the
    // picture overtook over half of the logins.
    const finishedThen = finished;
    await Promise.all(logins);
    expect(file.statusCode).toBe(200);
    expect(finishedThen).toBeLessThan(20);
  });
});
