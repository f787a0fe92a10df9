/*
 * Drives the home screen through the shared harness: each test registers a canned `api/App/index`
 * reply on a FakeServer, boots the app against it and reads the resulting DOM. `full` is the base
 * reply, and tests that need a gap or a change override parts of it or answer with a smaller one.
 * The handler has to be registered before `boot`, because the home frame requests its data while
 * starting. The DOM lookups are functions so that they see the screen as it is after a refresh or
 * a second boot.
 */
import { describe, expect, it, vi } from 'vitest';
import { boot, byText, click, FakeServer, settle, topWindow } from './harness';

/**
 * Every row gets its own names and score, so a wrong order or a wrong cut shows up in the ticker
 * text: the third row is 学员3, 老师3 and 30.
 */
const rewards = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ u: `学员${i + 1}`, us: `老师${i + 1}`, score: (i + 1) * 10 }));

/**
 * The banner urls cover three cases: a web address, no link and a script address. Twelve rewards
 * are more than the eight the ticker uses, and the first teacher's desc is made long because its
 * card is checked for the one-line class.
 */
const full = {
  status: 1,
  banner: [
    { cover: '/uploads/b1.svg', url: 'https://example.com/a' },
    { cover: '/uploads/b2.svg', url: '' },
    { cover: '/uploads/b3.svg', url: 'javascript:alert(1)' },
  ],
  activity: { id: 9, title: '冬季实盘训练营', cover: '/uploads/act.svg' },
  teacher: [
    {
      id: 3,
      nickname: '陈立言',
      cover: '/uploads/t3.svg',
      teach_age: 12,
      desc: '擅长外汇波段交易'.repeat(8),
    },
    { id: 4, nickname: '周雅', cover: '/uploads/t4.svg', teach_age: 8, desc: '黄金日内' },
  ],
  rewards: rewards(12),
};

const frame = () => document.querySelector('[data-frame="indexindex"]') as HTMLElement;
/**
 * Includes the copies the loop adds at the ends, so this is not the banner count: three banners
 * give five images.
 */
const slides = () => [...frame().querySelectorAll<HTMLImageElement>('.carousel-slide img')];

describe('home screen', () => {
  it('draws banners, the first eight rewards, teachers and the activity from one call', async () => {
    const server = new FakeServer().on('api/App/index', full);
    await boot({ server, session: { uid: '21' } });
    expect(server.sent('api/App/index').map((r) => r.fields)).toEqual([{ uid: '21' }]);
    // The loop adds a copy at each end; the real slides are in order.
    expect(slides().map((i) => i.getAttribute('src')?.replace(location.origin, ''))).toEqual([
      '/uploads/b3.svg',
      '/uploads/b1.svg',
      '/uploads/b2.svg',
      '/uploads/b3.svg',
      '/uploads/b1.svg',
    ]);
    expect(frame().querySelectorAll('.carousel-dot')).toHaveLength(3);
    const lines = [...frame().querySelectorAll('.ticker-track p')].map((p) => p.textContent);
    expect(lines.slice(0, 8)).toEqual(rewards(8).map((r) => `${r.u}打赏${r.us}${r.score}积分`));
    // After the eighth line the track starts over, so the ninth paragraph repeats the first reward
    // and is not reward nine.
    expect(lines[8]).toBe(lines[0]);
    const cards = [...frame().querySelectorAll('.teacher-card')];
    expect(cards.map((c) => c.querySelector('h3')?.textContent)).toEqual(['陈立言', '周雅']);
    expect(cards[0]!.textContent).toContain('教龄12年');
    expect(cards[0]!.querySelector('.teacher-desc')!.classList.contains('one-line')).toBe(true);
    expect(frame().querySelector('.activity-card img')!.getAttribute('alt')).toBe('冬季实盘训练营');
  });

  it('with seven rewards draws everything else and leaves the ticker empty', async () => {
    // Seven rows are one short of the eight ticker lines, and the ticker then stays empty instead
    // of showing seven.
    const server = new FakeServer().on('api/App/index', { ...full, rewards: rewards(7) });
    await boot({ server });
    expect(frame().querySelectorAll('.ticker-track p')).toHaveLength(0);
    expect(frame().querySelectorAll('.teacher-card h3')).toHaveLength(2);
    expect(slides().length).toBeGreaterThan(0);
  });

  it('a refresh without banner keeps the carousel of the previous load; a new banner list replaces it', async () => {
    // The handler reads this variable at request time, so assigning to it changes the next reply
    // without registering the path again.
    let reply: Record<string, unknown> = full;
    const server = new FakeServer().on('api/App/index', () => reply);
    const { platform } = await boot({ server });
    // The banner key is absent here, so the three dots must survive while the teacher list is
    // replaced.
    reply = { status: 1, teacher: [{ id: 5, nickname: '新老师' }] };
    platform.windows.exec('root', 'indexindex', 'list');
    await settle();
    expect(frame().querySelectorAll('.carousel')).toHaveLength(1);
    expect(frame().querySelectorAll('.carousel-dot')).toHaveLength(3);
    expect(frame().querySelector('.teacher-card h3')!.textContent).toBe('新老师');
    reply = { status: 1, banner: [{ cover: '/uploads/only.svg', url: '' }] };
    platform.windows.exec('root', 'indexindex', 'list');
    await settle();
    expect(frame().querySelectorAll('.carousel')).toHaveLength(1);
    // A single banner gets no copies at the ends, so one image is the whole carousel.
    expect(slides().map((i) => i.getAttribute('src'))).toEqual([`${location.origin}/uploads/only.svg`]);
  });

  it('a reply without banner on the first load shows no carousel; a refusal leaves the screen empty and silent', async () => {
    const server = new FakeServer().on('api/App/index', { status: 1, teacher: [] });
    await boot({ server });
    expect(frame().querySelector('.carousel')).toBeNull();
    const refused = new FakeServer().on('api/App/index', { status: 0, msg: '维护中' });
    await boot({ server: refused });
    expect(frame().querySelectorAll('.teacher-card, .activity-card')).toHaveLength(0);
    expect(document.querySelector('.dlg')).toBeNull();
  });

  it('plays the carousel every 3 s in a loop', async () => {
    // Must come before `boot`, so that the carousel's timer is created on the fake clock; a timer
    // made on the real clock would not follow the advances below.
    vi.useFakeTimers();
    const server = new FakeServer().on('api/App/index', full);
    await boot({ server });
    const on = () =>
      [...frame().querySelectorAll('.carousel-dot')].findIndex((d) => d.classList.contains('on'));
    expect(on()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(on()).toBe(1);
    // Two more steps, from dot 1 to dot 2 and back to dot 0, so nine seconds make one full round
    // of three banners.
    await vi.advanceTimersByTimeAsync(6000);
    expect(on()).toBe(0);
  });

  it('opens banner links only when they are web addresses', async () => {
    vi.useFakeTimers();
    const server = new FakeServer().on('api/App/index', full);
    await boot({ server });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const view = () => frame().querySelector('.carousel') as HTMLElement;
    click(view());
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer');
    // The second banner has no link and the third a script address: neither opens anything.
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      click(view());
    }
    // Still the single call made from the first banner; the clicks on the other two added none.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['查看更多>', 0, 'frameTeacher', { obj: 'teacher', oname: '教师精选' }],
    ['查看详情', 0, 'frameTeacher', { obj: 'teacherlb', oname: '陈立言', id: '3' }],
    ['查看更多>', 1, 'frameactivity', { obj: 'huodongliebiao', oname: '活动' }],
    ['去报名', 0, 'frameactivity', { obj: 'huodongxq', oname: '冬季实盘训练营', id: '9' }],
  ])('"%s" #%d opens %s with a session and the login gate without', async (label, nth, win, params) => {
    const server = new FakeServer().on('api/App/index', full);
    // Some labels occur more than once, so `nth` picks among equal ones in document order: 查看更多>
    // number 0 belongs to the teachers and number 1 to the activities.
    const buttons = () => [...frame().querySelectorAll('button')].filter((b) => b.textContent === label);
    let { platform } = await boot({ server });
    click(buttons()[nth]);
    await settle();
    expect(platform.windows.top()).toBe('frameregister');
    expect(topWindow(platform).querySelector('h1')!.textContent).toBe('登陆');

    // The parentheses are required, since a statement starting with a brace would parse as a
    // block. The second boot brings a new platform, and its windows are the ones to ask from here
    // on.
    ({ platform } = await boot({ server, session: { uid: '21' } }));
    click(buttons()[nth]);
    await settle();
    expect(platform.windows.top()).toBe(win);
    const opened = document.querySelector(`[data-window="${win}"]`)!;
    expect(opened.querySelector('h1')!.textContent).toBe(params.oname);
    expect(opened.querySelector(`[data-frame="${params.obj}"]`)).not.toBeNull();
  });

  it('asks for the notification permission when it is not granted', async () => {
    const request = vi.fn(async () => 'granted' as NotificationPermission);
    // Stubbed before `boot` because the request is made during start-up; 'default' means that the
    // user has not decided yet.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: request });
    const server = new FakeServer().on('api/App/index', full);
    await boot({ server });
    expect(request).toHaveBeenCalledTimes(1);
    expect(byText(frame(), '行业名师', 'h2')).toBeTruthy();
  });
});
