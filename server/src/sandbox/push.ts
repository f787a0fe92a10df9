import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { pushAlias } from '../auth/secret.ts';
import { unixNow } from '../domain/time.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';
import type { Notification } from '../push/webPush.ts';
import { loopbackOnly } from './loopback.ts';

// Stand-in for the push service. A phone binds its alias, keeps an event stream open for it, and whatever
// is sent to the alias arrives on every stream open for it. Result codes follow the real service: 0 bound,
// 6001 bad parameter, 6002 refused.

const ALIAS = /^[\w@!#$&*+=.|-]{1,40}$/;
const KEEP_ALIVE_MS = 15_000;

export async function sandboxPushRoutes(app: FastifyInstance, opts: { refuse: boolean }): Promise<void> {
  const { push, accounts, notices } = app.queries;
  // the streams open in this process; a send reaches those of every process through `shared`
  const streams = new Map<string, Set<ServerResponse>>();
  app.shared.onDeliver((alias: string, notification: Notification) => {
    const open = streams.get(alias) ?? new Set();
    const event = `event: notification\ndata: ${JSON.stringify(notification)}\n\n`;
    for (const res of open) res.write(event);
    return open.size;
  });

  // an open stream would keep the server from closing, and so would its idle connection after it
  app.addHook('preClose', async () => {
    for (const open of streams.values()) {
      for (const res of open) {
        res.end();
        res.socket?.destroySoon();
      }
    }
  });

  app.post('/sandbox/push/bind', async (request) => {
    const { alias, tags } = parse(request.body, { alias: 'text', tags: 'raw' });
    if (!ALIAS.test(alias)) return { code: 6001, msg: 'invalid alias' };
    if (opts.refuse) return { code: 6002, msg: 'refused' };
    await app.shared.bind(alias, tags);
    return { code: 0 };
  });

  // Logging out unbinds: the alias is forgotten until a phone binds it again. Streams stay open, since
  // another phone of the same user keeps its binding; the phone that logs out closes its own.
  app.post('/sandbox/push/unbind', async (request) => {
    const { alias } = parse(request.body, { alias: 'text' });
    if (!ALIAS.test(alias)) return { code: 6001, msg: 'invalid alias' };
    await app.shared.unbind(alias);
    return { code: 0 };
  });

  app.get('/sandbox/push/stream', { preHandler: loopbackOnly }, (request, reply) => {
    const { alias } = parse(request.query, { alias: 'text' });
    if (!ALIAS.test(alias)) return reply.code(400).send(refuse('推送别名无效'));
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      'X-Content-Type-Options': 'nosniff',
      'X-Accel-Buffering': 'no',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    const open = streams.get(alias) ?? new Set<ServerResponse>();
    open.add(res);
    streams.set(alias, open);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    res.on('close', () => {
      clearInterval(keepAlive);
      open.delete(res);
      if (open.size === 0 && streams.get(alias) === open) streams.delete(alias);
    });
  });

  app.post('/sandbox/push/send', { preHandler: loopbackOnly }, async (request) => {
    const fields = parse(request.body, {
      alias: 'text',
      article: 'id',
      notice: 'id',
      title: 'text',
      content: 'text',
    });
    const { alias, article: articleId, notice: noticeId } = fields;
    if (!ALIAS.test(alias)) return refuse('推送别名无效');
    if (articleId === null && noticeId === null) return refuse('请指定 article 或 notice');
    const article = articleId === null ? undefined : push.articleHeadline(articleId);
    if (articleId !== null && !article) return refuse('文章不存在');
    // a notification that opens a notice must name one the phone can open
    const notice = noticeId === null ? undefined : notices.byId(noticeId);
    if (noticeId !== null && !notice) return refuse('消息不存在');

    const title = fields.title || article?.title || notice?.title || '您有一条新通知';
    const content =
      fields.content ||
      (article ? `${article.teacher}老师发布了新的${article.type === 6 ? '策略' : '视频'}` : '');
    const id = push.log({ alias, articleId, noticeId, title, createdAt: unixNow(app.clock()) });
    const extra = noticeId === null ? {} : { type: 1, messageid: noticeId };
    const notification = { id, title, content, extra };
    const delivered = await app.shared.deliver(alias, notification);
    // the browsers subscribed for the alias get it through their push service, app open or not
    const pushed = await app.webPush.send(alias, notification);
    return ok({ id, delivered, pushed, bound: await app.shared.isBound(alias) });
  });

  app.get('/sandbox/push/alias', { preHandler: loopbackOnly }, async (request, reply) => {
    const user = accounts.byPhone(parse(request.query, { phone: 'text' }).phone);
    if (!user) return reply.code(404).send(refuse('该手机号未注册'));
    return { alias: pushAlias(app.secret, user.id) };
  });
}
