/*
 * Gives answers one JSON shape, status 1 for success and 0 for refusal, and puts unmatched routes
 * and thrown errors into it too.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

export interface Envelope {
  status: 0 | 1;
  msg: string;
  [key: string]: unknown;
}

export function ok(payload: Record<string, unknown> = {}, msg = ''): Envelope {
  // Spread last, so a `status` or `msg` key in the payload replaces the one set here.
  return { status: 1, msg, ...payload };
}

export function refuse(msg: string): Envelope {
  return { status: 0, msg };
}

/** Answers every miss and every failure with the JSON envelope, so no client ever sees an HTML error. */
export function installEnvelopeHandlers(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    const isFile =
      (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api/');
    reply.code(404).send(refuse(isFile ? '文件不存在' : '接口不存在'));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A 4xx on the error is kept, so 413 stays 413; no status, or 503, becomes 500, the only code
    // logged.
    const code =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (code === 500) request.log.error({ err: error, path: request.routeOptions.url }, 'request failed');
    reply.code(code).send(refuse(code === 500 ? '服务器繁忙，请稍后再试' : '请求格式有误'));
  });
}
