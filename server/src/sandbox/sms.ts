import type { FastifyInstance } from 'fastify';
import type { CodeOutbox } from '../auth/codes.ts';
import { unixNow } from '../domain/time.ts';
import { refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';
import { loopbackOnly } from './loopback.ts';

// Stand-in for the text-message gateway: a sent message is a line on the server's console. The last code
// per phone is also kept in memory, so someone trying the demo without the console can still register.

const REMEMBERED = 1000;

export interface SentCode {
  phone: string;
  code: string;
  sent_at: number;
}

export interface SmsOutbox extends CodeOutbox {
  last(phone: string): SentCode | undefined;
}

/** `now` is the app's clock in milliseconds. */
export function createSmsOutbox(print: (line: string) => void, now: () => number): SmsOutbox {
  const sent = new Map<string, SentCode>();
  return {
    sendCode(phone, code, seconds) {
      sent.delete(phone);
      sent.set(phone, { phone, code, sent_at: unixNow(now()) });
      // the oldest entry goes first, so memory stays bounded however many phones ask
      if (sent.size > REMEMBERED) sent.delete(sent.keys().next().value!);
      print(`[短信] ${phone} 的验证码：${code}（${seconds} 秒内有效）`);
    },
    last: (phone) => sent.get(phone),
  };
}

export async function sandboxSmsRoutes(app: FastifyInstance, opts: { outbox: SmsOutbox }): Promise<void> {
  app.get('/sandbox/sms/last', { preHandler: loopbackOnly }, async (request, reply) => {
    const { phone } = parse(request.query, { phone: 'text' });
    const last = opts.outbox.last(phone);
    if (!last) return reply.code(404).send(refuse('没有发给该手机号的验证码'));
    return last;
  });
}
