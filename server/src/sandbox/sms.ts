import type { FastifyInstance } from 'fastify';
import type { CodeOutbox } from '../auth/codes.ts';
import type { SentCode, Shared } from '../cluster/shared.ts';
import { unixNow } from '../domain/time.ts';
import { refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';
import { loopbackOnly } from './loopback.ts';

// Stand-in for the text-message gateway: a sent message is a line on the server's console. The last code
// per phone is also kept in memory (the shared state), so someone trying the demo without the console can still register.

export interface SmsOutbox extends CodeOutbox {
  last(phone: string): Promise<SentCode | undefined>;
}

/** `now` is the app's clock in milliseconds; the last codes are kept in `shared`, for every process. */
export function createSmsOutbox(print: (line: string) => void, now: () => number, shared: Shared): SmsOutbox {
  return {
    sendCode(phone, code, seconds) {
      print(`[短信] ${phone} 的验证码：${code}（${seconds} 秒内有效）`);
      return shared.codeSent({ phone, code, sent_at: unixNow(now()) });
    },
    last: (phone) => shared.lastCode(phone),
  };
}

export async function sandboxSmsRoutes(app: FastifyInstance, opts: { outbox: SmsOutbox }): Promise<void> {
  app.get('/sandbox/sms/last', { preHandler: loopbackOnly }, async (request, reply) => {
    const { phone } = parse(request.query, { phone: 'text' });
    const last = await opts.outbox.last(phone);
    if (!last) return reply.code(404).send(refuse('没有发给该手机号的验证码'));
    return last;
  });
}
