// The server as `npm start` runs it: what it says at start under each setting.
import { afterEach, describe, expect, it } from 'vitest';
import { printed, type ServerProcess, startServerProcess } from './serverProcess.ts';

let running: ServerProcess | undefined;

afterEach(async () => {
  await running?.stop();
  running = undefined;
});

/** Starts the server with these settings; answers its address and what it has printed so far. */
async function start(env: Record<string, string>) {
  running = await startServerProcess(env);
  return running;
}

const sendVerify = async (url: string, phone: string) =>
  (await fetch(`${url}/api/app/sendVerify`, { method: 'POST', body: new URLSearchParams({ phone }) })).json();

describe('starting the server', () => {
  it('outside production prints the demo accounts and sends codes to the console', async () => {
    const { url, output } = await start({});
    // the demo accounts are the last lines of the start: any warning stands before them
    await printed(output, '13800138000 / xinghui123');
    expect(output()).not.toMatch(/WARNING|gateway/);
    expect(await sendVerify(url, '13512345678')).toMatchObject({ status: 1 });
    await printed(output, /13512345678 的验证码：\d{6}/);
  }, 40_000);

  it('in production seeds and prints no demo account, prints no code, and says why codes cannot be sent', async () => {
    const { url, output } = await start({ NODE_ENV: 'production', LOG_LEVEL: 'info' });
    await printed(output, 'No text-message gateway is configured (SMS_GATEWAY_URL)');
    expect(await sendVerify(url, '13512345678')).toEqual({ status: 0, msg: '短信服务未配置' });
    // the request log's line of the call comes after all the start and the call printed
    await printed(output, '"msg":"request completed"');
    expect(output()).not.toMatch(/13800138000|13900139000|xinghui123|Demo/);
    expect(output()).not.toContain('验证码');
    const login = await fetch(`${url}/api/app/login`, {
      method: 'POST',
      body: new URLSearchParams({ phone: '13800138000', password: 'xinghui123' }),
    });
    expect(await login.json()).toMatchObject({ status: 0 });
    // the sandbox is off there
    expect((await fetch(`${url}/sandbox/sms/last?phone=13512345678`)).status).toBe(404);
  }, 40_000);

  it('stops at a PUBLIC_URL that is no origin, saying what it takes', async () => {
    await expect(start({ PUBLIC_URL: 'https://school.example.com/app' })).rejects.toThrow(
      /exited with 1:\nPUBLIC_URL must be the http or https address phones reach the server at/,
    );
  }, 40_000);

  it('with the sandbox on and an address other machines reach, warns loudly', async () => {
    const { output } = await start({ SANDBOX: '1', HOST: '0.0.0.0' });
    await printed(output, 'WARNING: the sandbox is on and the server listens on 0.0.0.0');
  }, 40_000);
});
