/*
 * Registers the routes for a user's team: the members with what was earned through them, the
 * commission records, and the picture for the user's invite code. The two lists work in two ways:
 * without a page they come whole, with one they come as a window plus a cursor for the next. The
 * sums beside the lists are asked for by user alone, so they do not change from page to page.
 */
import type { FastifyInstance } from 'fastify';
import type { CommissionRow, MemberRow } from '../db/team.ts';
import { listPage, nextPage, pageWindow } from '../domain/lists.ts';
import { yuanText } from '../domain/shop.ts';
import { memberName, NOT_YOURS } from '../domain/team.ts';
import { schoolDateTime } from '../domain/time.ts';
import { SIGNED_IN, signedInUser } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';
import { invitePictures } from '../qr/picture.ts';

/**
 * The common part of a member's entry, used for both levels; the routes add the earnings under a
 * different key for each.
 */
const member = (m: MemberRow) => ({
  cover: m.avatar,
  nickname: memberName(m.nickname, m.phone),
  reg_time: schoolDateTime(m.created_at),
});

/**
 * Keyed by the level of a commission row. A row of level 1 reads '直接客户订单'; the same row with kind
 * 'taken' reads '直接客户订单退款，佣金扣回', and its sum is labelled as refunded instead of paid.
 */
const LEVEL_TYPE = { 1: '直接客户订单', 2: '间接客户订单' } as const;

// a take-back reads as its own record: its points negative, its time the refund's
const record = (c: CommissionRow) => ({
  type: c.kind === 'taken' ? `${LEVEL_TYPE[c.level]}退款，佣金扣回` : LEVEL_TYPE[c.level],
  o: `订单号：${c.order_no}　${c.kind === 'taken' ? '退款' : '实付'}：${yuanText(c.sales)}元`,
  users: memberName(c.buyer_nickname, c.buyer_phone),
  level: c.level,
  create_time: schoolDateTime(c.paid_at ?? c.created_at),
  score1: c.score1,
  score2: c.score2,
  score3: c.score3,
});

export async function teamRoutes(app: FastifyInstance, opts: { filesDir: string }): Promise<void> {
  const { team } = app.queries;
  // Built once when the routes are registered and shared by the requests that follow.
  const pictures = invitePictures(opts.filesDir, app.secret);

  app.post('/api/App/fenxiaotuandui', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const fields = parse(request.body, { page: 'text', after: 'text' });
    const page = listPage(fields.page);
    // a page holds that many direct members, each with all of their own: a member's count stays whole
    const direct =
      page === null
        ? team.members(user.id, user.id)
        : team.membersPage(user.id, pageWindow(page, fields.after));
    // Both branches give a function from a member's id to that member's own members. The whole
    // list runs one query per direct member when called; the paged one fetches the second level
    // for the page's ids in a single call beforehand.
    const secondOf =
      page === null
        ? (id: number) => team.members(id, user.id)
        : team.membersOf(
            direct.map((m) => m.id),
            user.id,
          );
    const fenxiao = direct.map((m) => ({
      ...member(m),
      yim: String(m.earned),
      // what the asking user earned through each second-level member, not what this member did
      erji: secondOf(m.id).map((s) => ({ ...member(s), erm: String(s.earned) })),
    }));
    const sales = team.sales(user.id);
    // The cursor is made from the direct members alone, since the second level is nested in them
    // and is not paged.
    return ok({
      fenxiao,
      s: { yjm: yuanText(sales.first), ejm: yuanText(sales.second) },
      next: page === null ? undefined : nextPage(direct, (m) => [m.created_at, m.id]),
    });
  });

  app.post('/api/App/fenxiaoyongjin', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const fields = parse(request.body, { page: 'text', after: 'text' });
    const page = listPage(fields.page);
    const rows =
      page === null ? team.records(user.id) : team.recordsPage(user.id, pageWindow(page, fields.after));
    // The cursor has a third part because a commission and its take-back can share time and id: 0
    // marks the commission and 1 the take-back, so a page may end between the two without
    // repeating or losing one. recordsPage must order by the same three values.
    return ok({
      fenxiao: rows.map(record),
      s: { yj: yuanText(team.recordSales(user.id)) },
      next:
        page === null ? undefined : nextPage(rows, (c) => [c.created_at, c.id, c.kind === 'taken' ? 1 : 0]),
    });
  });

  // the client names the user in `storeid`; only the caller's own picture is answered
  app.post('/api/App/gengxin', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const { storeid } = parse(request.body, { storeid: 'id' });
    // A storeid that could not be read is null, which equals no user id, so it is refused as well.
    if (storeid !== user.id) return refuse(NOT_YOURS);
    const code = team.inviteCode(user.id);
    // The picture is made sure of before the reply, for the origin this request came in on; the
    // full list of public origins is handed over too.
    const fxewm = await pictures.ensure(code, app.publicOrigins.of(request), app.publicOrigins.all());
    return ok({ us: { fxewm } });
  });
}
