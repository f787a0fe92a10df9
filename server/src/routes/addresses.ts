/*
 * Lets a signed-in user list addresses, add one and pick the default, and serves the regions level
 * by level for filling in a new one. The address routes take the user's id from the session, not
 * the body, and hand it to their queries. The region routes need no session.
 */
import type { FastifyInstance } from 'fastify';
import { addressRefusal, NO_ADDRESS, NO_REGION } from '../domain/addresses.ts';
import { unixNow } from '../domain/time.ts';
import { SIGNED_IN, signedInUser } from '../http/caller.ts';
import { ok, refuse } from '../http/envelope.ts';
import { parse } from '../http/fields.ts';

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { addresses } = app.queries;

  // pro_id, city_id and dir_id carry the regions' names: the list shows them as they come
  app.post('/api/app/myress', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const list = addresses.list(user.id);
    // with none the key is left out, which the list shows as "no address"
    if (list.length === 0) return ok();
    return ok({
      users_address: list.map((a) => ({
        id: a.id,
        name: a.name,
        tel: a.tel,
        pro_id: a.province,
        city_id: a.city,
        dir_id: a.district,
        address: a.address,
        isdefault: a.is_default,
      })),
    });
  });

  app.post('/api/app/morenress', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const { ressid } = parse(request.body, { ressid: 'id' });
    // An id that did not parse and one that makeDefault turns down for this user get the same
    // refusal.
    if (ressid === null || !addresses.makeDefault(user.id, ressid)) return refuse(NO_ADDRESS);
    return ok({}, '设置成功');
  });

  // Parent 0 is the top level; the route below gives the levels under a chosen region.
  app.post('/api/app/district', async () => ok({ district: addresses.children(0) }));

  app.post('/api/app/address', async (request) => {
    const { upid } = parse(request.body, { upid: 'id' });
    // The parent is looked up first, so an unknown one is refused instead of answered with an
    // empty list.
    const parent = upid === null ? undefined : addresses.region(upid);
    if (!parent) return refuse(NO_REGION);
    return ok({ district: addresses.children(parent.id) });
  });

  app.post('/api/app/addressa', SIGNED_IN, async (request) => {
    const user = signedInUser(request);
    const fields = parse(request.body, {
      name: 'text',
      tel: 'text',
      pro_id: 'text',
      city_id: 'text',
      dir_id: 'text',
      address: 'text',
    });
    // Gets the region lookup and the user's present address count, and gives back either a refusal
    // or the fields that are spread into the insert.
    const checked = addressRefusal(fields, addresses.region, addresses.count(user.id));
    if ('refusal' in checked) return refuse(checked.refusal);
    addresses.add({ userId: user.id, ...checked, now: unixNow(app.clock()) });
    return ok({}, '添加成功');
  });
}
