/*
 * Tests the delivery address list and the form that adds to it, against a fake server. The list
 * loads the session user's addresses, and tapping a row makes it the default, asks the order
 * confirmation to reload and closes the window. The form loads provinces, then cities, then
 * districts, each level depending on the one above, and checks its fields in order before sending.
 * After a successful add it closes and the list underneath loads again. Regions must be chosen
 * from the top down with a settle after each, since the next level's entries come from a request.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { openAddresses, openContainer } from '../src/common/navigation';
import { bootSignedIn, click, FakeServer, type Reply, settle, toasts, topWindow } from './harness';

/**
 * The default address. Stored addresses carry region names in `pro_id`, `city_id` and `dir_id`,
 * while the form below submits ids in fields of the same names.
 */
const home = {
  id: 7,
  name: '王小明',
  tel: '13800138000',
  pro_id: '广东省',
  city_id: '深圳市',
  dir_id: '南山区',
  address: '科技园1号',
  isdefault: 1,
};
const work = {
  id: 8,
  name: '李四',
  tel: '020-1234',
  pro_id: '浙江省',
  city_id: '杭州市',
  dir_id: '西湖区',
  address: '文三路2号',
  isdefault: 0,
};

/**
 * Children of each region, keyed by the parent's id as a string: '1' holds the cities of 广东省 and
 * '11' the districts of 广州市. Cities 12 and 22 have no key, so they yield an empty district list.
 */
const REGIONS: Record<string, { id: number; name: string }[]> = {
  '1': [
    { id: 11, name: '广州市' },
    { id: 12, name: '深圳市' },
  ],
  '2': [
    { id: 21, name: '杭州市' },
    { id: 22, name: '宁波市' },
  ],
  '11': [
    { id: 111, name: '天河区' },
    { id: 112, name: '越秀区' },
  ],
  '21': [{ id: 211, name: '西湖区' }],
};

/**
 * Serves the list, the provinces and the lower regions. One endpoint gives both cities and
 * districts, told apart only by the `upid` sent: '1' returns 广州市 and 深圳市, '11' returns their next
 * level, and an unknown id returns an empty list rather than a failure.
 */
function addressServer(addresses: Reply = { status: 1, users_address: [home, work] }) {
  return new FakeServer()
    .on('api/app/myress', addresses)
    .on('api/app/district', {
      status: 1,
      district: [
        { id: 1, name: '广东省' },
        { id: 2, name: '浙江省' },
      ],
    })
    .on('api/app/address', (f) => ({ status: 1, district: REGIONS[f.upid ?? ''] ?? [] }));
}

async function openList(server: FakeServer) {
  const b = await bootSignedIn(server);
  openAddresses('新加地址');
  await settle();
  return { ...b, win: topWindow(b.platform) };
}

/**
 * Opens the form directly, with no address list beneath it. Tests that need the return to the list
 * use `filledForm` instead.
 */
async function openForm(server: FakeServer) {
  const b = await bootSignedIn(server);
  openContainer('framemy', 'addresst', { obj: 'addresst', oname: '新加地址' });
  await settle();
  return { ...b, win: topWindow(b.platform) };
}

/**
 * Undefined when no alert is open, which the silent cases rely on.
 */
const alertText = () => within(document.body).queryByRole('alertdialog')?.querySelector('p')?.textContent;

/**
 * Assigning `value` from script fires no event, so the bubbling input event is sent by hand for
 * the form to take the text in.
 */
function typeInto(win: HTMLElement, label: string, value: string) {
  const input = within(win).getByLabelText(label) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Picks an option by its id and waits, because the choice triggers the request that fills the next
 * select. Without the wait the next `choose` could look for an option that isn't there yet.
 */
async function choose(win: HTMLElement, label: string, value: string) {
  const select = within(win).getByLabelText(label) as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

/**
 * The texts of a select's options, including the placeholder at the top.
 */
const entries = (win: HTMLElement, label: string) =>
  [...(within(win).getByLabelText(label) as HTMLSelectElement).options].map((o) => o.textContent);
const chosen = (win: HTMLElement, label: string) =>
  (within(win).getByLabelText(label) as HTMLSelectElement).value;

describe('address list', () => {
  it('draws one row per address in the order given, the default marked, from the session uid', async () => {
    const { win, server } = await openList(addressServer());
    expect(server.sent('api/app/myress').map((r) => r.fields)).toEqual([{ uid: '42' }]);
    const rows = [...win.querySelectorAll('.address-row')];
    expect(
      rows.map((r) => [
        r.querySelector('.address-who')!.textContent,
        r.querySelector('.address-where')!.textContent,
      ]),
    ).toEqual([
      ['王小明 13800138000', '广东省深圳市南山区科技园1号(默认)'],
      ['李四 020-1234', '浙江省杭州市西湖区文三路2号'],
    ]);
    expect(rows[0]!.querySelector('.address-default')!.textContent).toBe('(默认)');
    expect(within(win).getByRole('button', { name: '添加新的地址' })).toBeTruthy();
  });

  it('keeps (默认) whole on one line under a long address', async () => {
    // the screen's own sheet, which the test environment otherwise leaves out
    const sheet = document.createElement('style');
    sheet.textContent = readFileSync(
      join(import.meta.dirname, '../src/screens/framemy/parts/address.css'),
      'utf8',
    );
    document.head.append(sheet);
    // The sheet is removed even if an assertion fails, so its rules don't reach the tests that
    // follow.
    try {
      // Ten characters repeated six times give a 60-character address, much longer than the usual
      // fixtures.
      const long = { ...home, address: '科技园南区高新南七道'.repeat(6) };
      const { win } = await openList(addressServer({ status: 1, users_address: [long] }));
      const mark = win.querySelector('.address-default')!;
      expect(mark.textContent).toBe('(默认)');
      expect(getComputedStyle(mark).whiteSpace).toBe('nowrap');
    } finally {
      sheet.remove();
    }
  });

  // An empty array and a missing list are different: `[]` draws no line at all, while an absent or
  // non-array `users_address` shows "暂无地址", whatever the status. The button to add an address
  // stays in every case.
  it.each([
    ['omits the list', { status: 1 }, ['暂无地址']],
    ['omits it with a refusal', { status: 0, msg: '暂无数据' }, ['暂无地址']],
    ['sends an empty list', { status: 1, users_address: [] }, []],
    ['sends no object', { status: 1, users_address: 'none' }, ['暂无地址']],
  ] as const)('when the server %s it shows %j and no rows', async (_, reply, lines) => {
    const { win } = await openList(addressServer(reply));
    expect(win.querySelectorAll('.address-row')).toHaveLength(0);
    expect([...win.querySelectorAll('.empty p')].map((p) => p.textContent)).toEqual(lines);
    expect(within(win).getByRole('button', { name: '添加新的地址' })).toBeTruthy();
  });

  // A failed request must not pass for an empty address book, so even the "暂无地址" line is left out.
  it('shows nothing at all when the list gets no reply', async () => {
    const { win } = await openList(addressServer('offline'));
    expect(win.querySelectorAll('.address-row, .empty')).toHaveLength(0);
  });

  // Any reply, refusal included, shows its message, triggers the reload and closes the list; only
  // a missing reply keeps it open, as the next test shows.
  it.each([
    ['done', { status: 1, msg: '设置成功' } as Reply, '设置成功'],
    ['refused', { status: 0, msg: '地址不存在' } as Reply, '地址不存在'],
  ])(
    'a tapped row becomes the default (%s): the message, the order confirmation asked to reload, the list closed',
    async (_, reply, msg) => {
      const server = addressServer().on('api/app/morenress', reply);
      const { platform, win } = await openList(server);
      const exec = vi.spyOn(platform.windows, 'exec');
      click(within(win).getByRole('button', { name: /李四/ }));
      await settle();
      expect(server.sent('api/app/morenress').map((r) => r.fields)).toEqual([{ ressid: '8', uid: '42' }]);
      expect(alertText()).toBe(msg);
      // The reload is requested by window and frame name, so renaming either side would leave the
      // order confirmation with its old address.
      expect(exec).toHaveBeenCalledWith('querendingdan', 'querendingdan', 'list');
      expect(platform.windows.names()).toEqual(['root']);
    },
  );

  it('stays, silent, when the default gets no reply, and takes one tap while its request is out', async () => {
    // Replaced by the promise's resolver once the request arrives, so the test decides when the
    // server answers.
    let answer = (_r: Reply) => {};
    const server = addressServer().on('api/app/morenress', () => new Promise<Reply>((ok) => (answer = ok)));
    const { platform, win } = await openList(server);
    const row = within(win).getByRole('button', { name: /李四/ });
    // The second tap repeats the row and the third hits another one, so the guard has to cover the
    // whole list and not just the tapped row.
    click(row);
    click(row);
    click(within(win).getByRole('button', { name: /王小明/ }));
    await settle();
    expect(server.sent('api/app/morenress')).toHaveLength(1);
    // A missing reply has to release the guard as well; the later tap on the same row proves it by
    // making the second request.
    answer('offline');
    await settle();
    expect(alertText()).toBeUndefined();
    expect(platform.windows.top()).toBe('framemy');
    server.on('api/app/morenress', { status: 1, msg: '设置成功' });
    click(row);
    await settle();
    expect(server.sent('api/app/morenress')).toHaveLength(2);
    expect(platform.windows.names()).toEqual(['root']);
  });

  it('opens the add-address form in its own window, with no id', async () => {
    const { platform, win } = await openList(addressServer());
    const open = vi.spyOn(platform.windows, 'open');
    click(within(win).getByRole('button', { name: '添加新的地址' }));
    await settle();
    // Comparing the full list of calls pins down a single open, and `params` is matched whole, so
    // an added id would fail.
    expect(open.mock.calls).toEqual([
      [
        'addresst',
        expect.objectContaining({ page: 'framemy', params: { obj: 'addresst', oname: '新加地址' } }),
      ],
    ]);
    expect(within(topWindow(platform)).getByRole('heading', { level: 1 }).textContent).toBe('新加地址');
  });
});

describe('the address list window', () => {
  // The list shares the window name `framemy` with other screens, so an open window of that name
  // may show something else and lie below others.
  it('replaces a `framemy` window that shows another screen, so the list appears on top', async () => {
    const server = addressServer();
    const { platform } = await bootSignedIn(server);
    // the collections, and a good opened from them on top
    openContainer('framemy', 'framemy', { obj: 'shoucang', oname: '我的收藏' });
    openContainer('framegoods', 'framegoods1', { obj: 'shangpinxiangqing', oname: '商品详情', id: '5' });
    await settle();
    openAddresses('选择地址');
    await settle();
    // `framemy` started below `framegoods1` and now ends above it, while the goods window stays
    // open.
    expect(platform.windows.names()).toEqual(['root', 'framegoods1', 'framemy']);
    const win = topWindow(platform);
    expect(within(win).getByRole('heading', { level: 1 }).textContent).toBe('选择地址');
    expect(win.querySelectorAll('.address-row')).toHaveLength(2);
  });

  // The heading still reads "新加地址" although "选择地址" was asked for: a list that is already open
  // keeps its title and state.
  it('only brings an open address list to the front', async () => {
    const { platform } = await openList(addressServer());
    const close = vi.spyOn(platform.windows, 'close');
    openAddresses('选择地址');
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(within(topWindow(platform)).getByRole('heading', { level: 1 }).textContent).toBe('新加地址');
  });
});

describe('add-address form', () => {
  it('shows its fields in order and loads the provinces after "请选择省"', async () => {
    const { win, server } = await openForm(addressServer());
    expect([...win.querySelectorAll('.address-field > span')].map((s) => s.textContent)).toEqual([
      '姓名',
      '电话',
      '省份',
      '城市',
      '区县',
      '详细地址',
    ]);
    // Provinces are requested once on opening, with no fields, and the lower selects hold just
    // their placeholders until a parent is chosen.
    expect(server.sent('api/app/district').map((r) => r.fields)).toEqual([{}]);
    expect(entries(win, '省份')).toEqual(['请选择省', '广东省', '浙江省']);
    expect(entries(win, '城市')).toEqual(['请选择市']);
    expect(entries(win, '区县')).toEqual(['请选择区']);
    expect(within(win).getByRole('button', { name: '确定' })).toBeTruthy();
  });

  it('another province clears city and district; another city clears the district', async () => {
    const { win, server } = await openForm(addressServer());
    await choose(win, '省份', '1');
    expect(entries(win, '城市')).toEqual(['请选择市', '广州市', '深圳市']);
    await choose(win, '城市', '11');
    expect(entries(win, '区县')).toEqual(['请选择区', '天河区', '越秀区']);
    await choose(win, '区县', '112');

    await choose(win, '城市', '12');
    // '0' is the placeholder's value, so both it and the option list show that district 112 was
    // dropped with its city.
    expect([chosen(win, '城市'), chosen(win, '区县')]).toEqual(['12', '0']);
    expect(entries(win, '区县')).toEqual(['请选择区']);

    await choose(win, '省份', '2');
    // One request per choice of province or city, each with the chosen id. Picking district 112
    // added none, as nothing lies below it.
    expect(server.sent('api/app/address').map((r) => r.fields.upid)).toEqual(['1', '11', '12', '2']);
    expect(entries(win, '城市')).toEqual(['请选择市', '杭州市', '宁波市']);
    expect(entries(win, '区县')).toEqual(['请选择区']);
    expect([chosen(win, '城市'), chosen(win, '区县')]).toEqual(['0', '0']);

    // With every text field filled, the cleared city is the first thing missing, so "请选择城市" shows
    // that the reset reached the form's state and not just the display.
    typeInto(win, '姓名', '王小明');
    typeInto(win, '电话', '138');
    typeInto(win, '详细地址', '文三路2号');
    await settle();
    click(within(win).getByRole('button', { name: '确定' }));
    await settle();
    expect(toasts()).toEqual(['请选择城市']);
    expect(server.sent('api/app/addressa')).toHaveLength(0);
  });

  // Province 1's answer is held back while province 2 is chosen and answered. When the old answer
  // finally lands it must be ignored, or the form would offer 广州市 under 浙江省.
  it('keeps the cities of the province chosen last when an earlier answer comes late', async () => {
    const held: ((r: Reply) => void)[] = [];
    const server = addressServer().on('api/app/address', (f) =>
      f.upid === '1'
        ? new Promise<Reply>((ok) => held.push(ok))
        : { status: 1, district: REGIONS[f.upid ?? ''] ?? [] },
    );
    const { win } = await openForm(server);
    await choose(win, '省份', '1');
    await choose(win, '省份', '2');
    held[0]!({ status: 1, district: REGIONS['1'] });
    await settle();
    expect(entries(win, '城市')).toEqual(['请选择市', '杭州市', '宁波市']);
  });

  // Failure leaves the entries as they were: after province 2 goes unanswered, the select still
  // offers the two cities loaded for province 1. A reply without a `district` list is treated the
  // same way.
  it('keeps the previous entries when a region list gets no reply or no list', async () => {
    const server = addressServer();
    const { win } = await openForm(server);
    await choose(win, '省份', '1');
    server.on('api/app/address', 'offline');
    await choose(win, '省份', '2');
    expect(entries(win, '城市')).toEqual(['请选择市', '广州市', '深圳市']);
    server.on('api/app/address', { status: 1, msg: '无' });
    await choose(win, '省份', '1');
    expect(entries(win, '城市')).toEqual(['请选择市', '广州市', '深圳市']);
  });

  // Kept in the order in which the form checks its fields, so a prefix of n entries leaves entry n
  // as the first one missing. Parents come before their children because the options load level by
  // level.
  const FILLED: [field: string, value: string][] = [
    ['姓名', '王小明'],
    ['电话', '138'],
    ['省份', '1'],
    ['城市', '11'],
    ['区县', '111'],
    ['详细地址', '天河路1号'],
  ];

  // With 3 filled, name, phone and province are set, so the city is reported even though the
  // district and street are missing too. One toast and no request are expected each time.
  it.each([
    [0, '请填写姓名'],
    [1, '请填写电话'],
    [2, '请选择省份'],
    [3, '请选择城市'],
    [4, '请选择区'],
    [5, '请填写详细地址'],
  ])('with the first %i fields filled "确定" answers only "%s"', async (filled, msg) => {
    const server = addressServer();
    const { win } = await openForm(server);
    for (const [field, value] of FILLED.slice(0, filled)) {
      if (['省份', '城市', '区县'].includes(field)) await choose(win, field, value);
      else typeInto(win, field, value);
    }
    // blank text counts as nothing typed
    if (filled === 0) typeInto(win, '姓名', '  ');
    if (filled === 5) typeInto(win, '详细地址', ' ');
    await settle();
    click(within(win).getByRole('button', { name: '确定' }));
    await settle();
    expect(toasts()).toEqual([msg]);
    expect(server.sent('api/app/addressa')).toHaveLength(0);
  });

  // Reaches the form through the list, so that closing it reveals the list window again, and fills
  // every field in order.
  async function filledForm(server: FakeServer) {
    const b = await bootSignedIn(server);
    openAddresses('新加地址');
    await settle();
    click(within(topWindow(b.platform)).getByRole('button', { name: '添加新的地址' }));
    await settle();
    const win = topWindow(b.platform);
    for (const [field, value] of FILLED) {
      if (['省份', '城市', '区县'].includes(field)) await choose(win, field, value);
      else typeInto(win, field, value);
    }
    await settle();
    return { ...b, win };
  }

  it('sends the form as typed and chosen, says "添加成功", closes and shows the list loaded again', async () => {
    // Shared by both handlers: the add pushes into it and the next list request returns it, so the
    // new row appears only if the list really loads again.
    const stored = [home];
    const server = addressServer()
      .on('api/app/myress', () => ({ status: 1, users_address: stored }))
      .on('api/app/addressa', (f) => {
        stored.push({ ...work, id: 9, name: f.name!, tel: f.tel!, address: f.address! });
        return { status: 1, msg: '添加成功' };
      });
    const { platform, win } = await filledForm(server);
    const button = within(win).getByRole('button', { name: '确定' });
    // Two clicks with no wait between them must lead to a single add request.
    click(button);
    click(button);
    await settle();
    // Regions go out as ids, and the uid comes from the session rather than from a field.
    expect(server.sent('api/app/addressa').map((r) => r.fields)).toEqual([
      {
        uid: '42',
        name: '王小明',
        tel: '138',
        pro_id: '1',
        city_id: '11',
        dir_id: '111',
        address: '天河路1号',
      },
    ]);
    expect(alertText()).toBe('添加成功');
    expect(platform.windows.names()).toEqual(['root', 'framemy']);
    // One load when the list was first opened and one after the add; its two rows are the stored
    // address and the new one.
    expect(server.sent('api/app/myress')).toHaveLength(2);
    expect(topWindow(platform).querySelectorAll('.address-row')).toHaveLength(2);
  });

  // Unlike choosing a default, a refused add shows no message, not even the server's `msg`, and
  // the form stays open with its text and regions intact.
  it.each([
    ['refused', { status: 0, msg: '地区不匹配' } as Reply],
    ['unanswered', 'offline' as Reply],
  ])('an add %s shows nothing and keeps what was typed', async (_, reply) => {
    const server = addressServer().on('api/app/addressa', reply);
    const { platform, win } = await filledForm(server);
    click(within(win).getByRole('button', { name: '确定' }));
    await settle();
    expect(alertText()).toBeUndefined();
    expect(toasts()).toEqual([]);
    expect(platform.windows.top()).toBe('addresst');
    expect((within(win).getByLabelText('姓名') as HTMLInputElement).value).toBe('王小明');
    expect([chosen(win, '省份'), chosen(win, '城市'), chosen(win, '区县')]).toEqual(['1', '11', '111']);
    // and it may be sent again
    click(within(win).getByRole('button', { name: '确定' }));
    await settle();
    // The second request shows that the double-click guard is released after a refusal or a
    // missing reply.
    expect(server.sent('api/app/addressa')).toHaveLength(2);
  });
});
