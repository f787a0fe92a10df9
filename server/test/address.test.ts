/*
 * Checks the region lists, the address list, the default address and the adding of addresses
 * through the endpoints the form uses. Regions form a tree of province, city and district; a new
 * address sends three ids from it and is read back with their names. Each test starts on a fresh
 * app with two accounts: the student has two seeded addresses, the first the default, and the
 * teacher has none. Tests of refusals also look into the tables, since a refused call must leave
 * the stored rows as they were.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDeliveryRegions } from '../src/seed/deliveryRegions.ts';
import { as, DEMO, freshApp, post, type Session, signedIn, sql } from './helpers.ts';

let app: FastifyInstance;
let student: Session;
let teacher: Session;

/**
 * Finds a province by name alone and anything below it by name and parent's name. The parent is
 * needed because names repeat: 北京市 is both a province-level row and the one city under it.
 */
const regionId = (name: string, parent?: string) =>
  sql<{ id: number }>(
    app,
    parent === undefined
      ? 'SELECT id FROM address_regions WHERE name = ? AND level = 1'
      : 'SELECT r.id FROM address_regions r JOIN address_regions p ON p.id = r.parent_id WHERE r.name = ? AND p.name = ?',
    ...(parent === undefined ? [name] : [name, parent]),
  ).id;
/**
 * Returns all default ids and not just one, so that a test can notice an account left with none or
 * with two.
 */
const defaults = (who: Session) =>
  (
    app.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').all(who.uid) as {
      id: number;
    }[]
  ).map((a) => a.id);
const count = (who: Session) =>
  sql<{ n: number }>(app, 'SELECT count(*) AS n FROM addresses WHERE user_id = ?', who.uid).n;

/** A full, valid new address in 杭州 滨江. */
const hangzhou = () => ({
  name: '李四',
  tel: '0571-88886666',
  pro_id: String(regionId('浙江省')),
  city_id: String(regionId('杭州市', '浙江省')),
  dir_id: String(regionId('滨江区', '杭州市')),
  address: '江南大道3888号',
});

// The tests add addresses, move defaults and even delete regions, so nothing may carry over from
// one to the next.
beforeEach(async () => {
  app = await freshApp();
  student = await signedIn(app, DEMO.student);
  teacher = await signedIn(app, DEMO.teacher);
});
afterEach(() => app.close());

describe('the regions', () => {
  const names = (rows: { name: string }[]) => rows.map((r) => r.name);
  // Asks the endpoint for the children of one region. The same call serves both lower levels: a
  // province's id gives its cities, a city's id its districts.
  const under = async (id: number) =>
    (await as(app, null, '/api/app/address', { upid: String(id) })).district as {
      id: number;
      name: string;
    }[];

  it('lists every province-level division of China, the municipalities and 港澳台 among them', async () => {
    const { status, district: provinces } = await as(app, null, '/api/app/district');
    expect(status).toBe(1);
    expect(provinces).toHaveLength(34);
    // The length alone would accept one division listed twice in place of a missing one; the set
    // rules that out.
    expect(new Set(names(provinces)).size).toBe(34);
    expect(names(provinces)).toEqual(
      expect.arrayContaining([
        '北京市',
        '天津市',
        '上海市',
        '重庆市',
        '广东省',
        '新疆维吾尔自治区',
        '香港特别行政区',
        '澳门特别行政区',
        '台湾省',
      ]),
    );
    // An exact match: a row carries its id and name and no further columns.
    for (const province of provinces)
      expect(province).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });

  it.each([
    // a municipality is its own single city, its districts and counties in it
    { province: '北京市', city: '北京市', cities: 1, has: ['朝阳区', '海淀区', '延庆区'] },
    { province: '上海市', city: '上海市', cities: 1, has: ['浦东新区', '黄浦区', '崇明区'] },
    { province: '重庆市', city: '重庆市', cities: 1, has: ['渝中区', '巫山县'] },
    { province: '广东省', city: '广州市', cities: 21, has: ['天河区', '越秀区', '海珠区', '番禺区'] },
    { province: '四川省', city: '阿坝藏族羌族自治州', cities: 21, has: ['九寨沟县'] },
    { province: '香港特别行政区', city: '九龙', cities: 3, has: ['油尖旺区', '观塘区'] },
    { province: '台湾省', city: '台北市', cities: 20, has: ['大安区'] },
  ])('walks $province → $city to its districts', async ({ province, city, cities, has }) => {
    const provinceId = regionId(province);
    const cityRows = await under(provinceId);
    // The exact number of cities is checked, while the districts further down are only sampled.
    expect(cityRows).toHaveLength(cities);
    const cityRow = cityRows.find((c) => c.name === city);
    // The id is looked up again under its parent. For 北京市 this proves that the city's row was
    // returned and not the province's row of the same name.
    expect(cityRow).toEqual({ id: regionId(city, province), name: city });
    const districts = await under(cityRow!.id);
    expect(names(districts)).toEqual(expect.arrayContaining(has));
    // 市辖区 is a collective heading and not a district anyone could choose for an address.
    expect(names(districts)).not.toContain('市辖区');
    // a district is a leaf: nothing lies under it
    expect(await under(districts[0]!.id)).toEqual([]);
  });

  it('saves an address in 北京 picked through the lists the form reads', async () => {
    const beijing = (await as(app, null, '/api/app/district')).district.find(
      (p: { name: string }) => p.name === '北京市',
    );
    const [city] = await under(beijing.id);
    const chaoyang = (await under(city!.id)).find((d) => d.name === '朝阳区')!;
    // Starts from a valid address and replaces the three region ids with those picked from the
    // lists, so the save depends on the lists fitting together.
    const fields = {
      ...hangzhou(),
      pro_id: String(beijing.id),
      city_id: String(city!.id),
      dir_id: String(chaoyang.id),
    };
    expect((await as(app, student, '/api/app/addressa', fields)).status).toBe(1);
    // Found by its street, because the student's two seeded addresses are in the same list.
    const saved = (await as(app, student, '/api/app/myress')).users_address.find(
      (a: { address: string }) => a.address === fields.address,
    );
    // Ids were sent, but names come back in the same fields. Province and city are both 北京市, as
    // the municipality is its own city.
    expect(saved).toMatchObject({ pro_id: '北京市', city_id: '北京市', dir_id: '朝阳区' });
  });

  it('fills in the regions an older database lacks, keeping the rows its addresses point at', () => {
    const n = () => sql<{ n: number }>(app, 'SELECT count(*) AS n FROM address_regions').n;
    const before = n();
    // The student's seeded default address lies in this district, so its row survives the delete
    // below and must keep its id.
    const tianhe = regionId('天河区', '广州市');
    // an older seed had a few provinces only
    app.db.exec(
      'DELETE FROM address_regions WHERE id NOT IN (SELECT province_id FROM addresses UNION SELECT city_id FROM addresses UNION SELECT district_id FROM addresses)',
    );
    // Proves that the delete worked. The two seeded addresses use two provinces, two cities and
    // two districts, six rows in all.
    expect(n()).toBeLessThan(10);
    seedDeliveryRegions(app.db);
    // The same total as before means that the missing rows came back and the surviving ones were
    // not added a second time.
    expect(n()).toBe(before);
    expect(regionId('天河区', '广州市')).toBe(tianhe);
    expect(regionId('北京市')).toEqual(expect.any(Number));
  });

  // Covers an empty, zero, negative, fractional, textual and unknown parent. All are refused with
  // a message, unlike a district's valid id, which answers an empty list.
  it.each(['', '0', '-1', '1.5', 'abc', '999999'])('refuses the parent %j', async (upid) => {
    expect(await as(app, null, '/api/app/address', { upid })).toEqual({ status: 0, msg: '地区不存在' });
  });
});

describe('the address list', () => {
  it("answers the demo student's two addresses, the default first, with the regions' names", async () => {
    const { status, users_address } = await as(app, student, '/api/app/myress');
    expect(status).toBe(1);
    // Compares the whole array, so the order, the number of rows and the exact set of fields are
    // all fixed here.
    expect(users_address).toEqual([
      {
        id: expect.any(Number),
        name: '王小明',
        tel: '13800138000',
        pro_id: '广东省',
        city_id: '广州市',
        dir_id: '天河区',
        address: '天河路385号太古汇一座1201',
        isdefault: 1,
      },
      {
        id: expect.any(Number),
        name: '王小明',
        tel: '13800138000',
        pro_id: '浙江省',
        city_id: '杭州市',
        dir_id: '西湖区',
        address: '文三路90号东部软件园3号楼502',
        isdefault: 0,
      },
    ]);
  });

  it('leaves the key out for an account with none, and refuses nobody', async () => {
    // With no addresses the reply has no users_address at all, not an empty array, and its status
    // is still 1. A missing login differs by status 0.
    expect(await as(app, teacher, '/api/app/myress')).toEqual({ status: 1, msg: '' });
    expect(await as(app, null, '/api/app/myress')).toEqual({ status: 0, msg: '请先登录' });
  });
});

describe('the default address', () => {
  it("moves the default to another of the caller's addresses, leaving one", async () => {
    // The list puts the default first, so second is an address that is not the default yet.
    const [first, second] = (await as(app, student, '/api/app/myress')).users_address;
    expect(await as(app, student, '/api/app/morenress', { ressid: String(second.id) })).toEqual({
      status: 1,
      msg: '设置成功',
    });
    expect(defaults(student)).toEqual([second.id]);
    const again = (await as(app, student, '/api/app/myress')).users_address;
    // Moving the default also reorders the list: the former second row now leads, and the former
    // default has lost its flag.
    expect(again.map((a: { id: number; isdefault: number }) => [a.id, a.isdefault])).toEqual([
      [second.id, 1],
      [first.id, 0],
    ]);
  });

  // 'theirs' is a marker and not an id: the table is built before any app exists, so the test
  // swaps in the real id when it runs.
  it.each([
    ['someone else’s address', 'theirs'],
    ['an address that names none', '999999'],
    ['0', '0'],
    ['a negative id', '-1'],
    ['a fractional id', '1.5'],
    ['text', 'abc'],
    ['nothing', ''],
  ])('refuses %s and changes no default', async (_name, ressid) => {
    // Gives the teacher an address for the student to aim at. As the account's first it becomes
    // the default, which is how its id is found on the next line.
    await as(app, teacher, '/api/app/addressa', hangzhou());
    const theirs = defaults(teacher)[0];
    const before = defaults(student);
    const reply = await as(app, student, '/api/app/morenress', {
      ressid: ressid === 'theirs' ? String(theirs) : ressid,
    });
    expect(reply).toEqual({ status: 0, msg: '地址不存在' });
    expect(defaults(student)).toEqual(before);
    // The teacher's default is checked as well, since a change made by id alone could have touched
    // the other account's row.
    expect(defaults(teacher)).toEqual([theirs]);
  });

  it('refuses a caller naming another uid', async () => {
    const [, second] = (await as(app, student, '/api/app/myress')).users_address;
    // The uid is the student's and the token the teacher's. The address does belong to the named
    // uid, so only the mismatch with the session can cause the refusal.
    const reply = await post(
      app,
      '/api/app/morenress',
      { uid: student.uid, ressid: String(second.id) },
      teacher.token,
    ).then((r) => r.json());
    expect(reply).toEqual({ status: 0, msg: '请先登录' });
    expect(defaults(student)).not.toEqual([second.id]);
  });
});

describe('adding an address', () => {
  it("adds it, the account's first as the default, later ones not", async () => {
    expect(await as(app, teacher, '/api/app/addressa', hangzhou())).toEqual({ status: 1, msg: '添加成功' });
    const { users_address } = await as(app, teacher, '/api/app/myress');
    expect(users_address).toEqual([
      {
        id: expect.any(Number),
        name: '李四',
        tel: '0571-88886666',
        pro_id: '浙江省',
        city_id: '杭州市',
        dir_id: '滨江区',
        address: '江南大道3888号',
        isdefault: 1,
      },
    ]);
    await as(app, student, '/api/app/addressa', hangzhou());
    // Two seeded addresses and the new one. The default must still be a single one, and the next
    // check shows that it is the old one in 广东省.
    expect(count(student)).toBe(3);
    expect(defaults(student)).toHaveLength(1);
    expect((await as(app, student, '/api/app/myress')).users_address[0].pro_id).toBe('广东省');
  });

  // Each row but the first spoils one field of a valid address, so the message shows which check
  // caught it. With every field empty the name is reported, so it is checked first. The lengths
  // are one above the limit: 21 characters for 20, 101 for 100. The words city, district,
  // guangzhou and yinzhou stand for ids that are filled in later.
  it.each([
    { name: 'every field empty', change: 'empty', msg: '请填写姓名' },
    { name: 'no name', change: { name: '  ' }, msg: '请填写姓名' },
    { name: 'a long name', change: { name: '名'.repeat(21) }, msg: '姓名最多20个字' },
    { name: 'no phone', change: { tel: '' }, msg: '请填写电话' },
    { name: 'a long phone', change: { tel: '1'.repeat(21) }, msg: '电话最多20个字' },
    { name: 'no province', change: { pro_id: '0' }, msg: '请选择省份' },
    { name: 'a city as province', change: { pro_id: 'city' }, msg: '请选择省份' },
    { name: 'a text province', change: { pro_id: "1' OR '1'='1" }, msg: '请选择省份' },
    { name: 'a negative province', change: { pro_id: '-1' }, msg: '请选择省份' },
    { name: 'a fractional province', change: { pro_id: '1.5' }, msg: '请选择省份' },
    { name: 'a huge province', change: { pro_id: '999999999999999' }, msg: '请选择省份' },
    { name: 'no city', change: { city_id: '0' }, msg: '请选择城市' },
    { name: 'a district as city', change: { city_id: 'district' }, msg: '请选择城市' },
    { name: 'a city of another province', change: { city_id: 'guangzhou' }, msg: '城市不在所选省份' },
    { name: 'no district', change: { dir_id: '' }, msg: '请选择区' },
    { name: 'a city as district', change: { dir_id: 'city' }, msg: '请选择区' },
    { name: 'a district of another city', change: { dir_id: 'yinzhou' }, msg: '区不在所选城市' },
    { name: 'no street', change: { address: '' }, msg: '请填写详细地址' },
    { name: 'a long street', change: { address: '路'.repeat(101) }, msg: '详细地址最多100个字' },
  ])('refuses $name and adds nothing', async ({ change, msg }) => {
    // Looked up inside the test because the ids exist only once the app has been seeded.
    const named: Record<string, string> = {
      city: String(regionId('杭州市', '浙江省')),
      district: String(regionId('滨江区', '杭州市')),
      guangzhou: String(regionId('广州市', '广东省')),
      yinzhou: String(regionId('鄞州区', '宁波市')),
    };
    // The change is laid over a valid address, and a value that is a key of named becomes its id.
    // For city_id 'guangzhou' the province stays 浙江省 while the city becomes 广州市, which exists but
    // belongs elsewhere. Other values, such as '-1', are sent as written.
    const fields =
      change === 'empty'
        ? { name: '', tel: '', pro_id: '0', city_id: '0', dir_id: '0', address: '' }
        : {
            ...hangzhou(),
            ...Object.fromEntries(Object.entries(change).map(([k, v]) => [k, named[v] ?? v])),
          };
    expect(await as(app, teacher, '/api/app/addressa', fields)).toEqual({ status: 0, msg });
    // The teacher starts with no addresses, so zero means that nothing was stored.
    expect(count(teacher)).toBe(0);
  });

  it('keeps at most twenty addresses per account', async () => {
    // Two seeded addresses plus 18 make exactly 20, which must still be accepted; the next one is
    // refused and the count stays put.
    for (let i = 0; i < 18; i++) await as(app, student, '/api/app/addressa', hangzhou());
    expect(count(student)).toBe(20);
    expect(await as(app, student, '/api/app/addressa', hangzhou())).toEqual({
      status: 0,
      msg: '最多保存20个地址',
    });
    expect(count(student)).toBe(20);
  });

  it('refuses nobody and a caller naming another uid', async () => {
    expect(await as(app, null, '/api/app/addressa', hangzhou())).toEqual({ status: 0, msg: '请先登录' });
    // The body is valid apart from the uid, which names the student while the token is the
    // teacher's.
    const reply = await post(
      app,
      '/api/app/addressa',
      { uid: student.uid, ...hangzhou() },
      teacher.token,
    ).then((r) => r.json());
    expect(reply).toEqual({ status: 0, msg: '请先登录' });
    // Neither account may gain the address: the student keeps the two seeded ones and the teacher
    // still has none.
    expect(count(student)).toBe(2);
    expect(count(teacher)).toBe(0);
  });
});
