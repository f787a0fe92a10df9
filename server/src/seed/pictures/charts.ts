// Chart pictures for the seeded teacher articles: candlesticks that lead into the entry and then run to
// the target, to the stop, or sideways, with the three price lines drawn across. Posters for the videos
// reuse the candles; the app lays its own play button over them.
import { round, seededRandom, svgDocument, text } from '../../posters/svg.ts';

const GOLD_LIGHT = '#ffe6a6';
const GOLD = '#f2c14e';
const UP = GOLD;
const DOWN = 'rgba(255,255,255,0.78)';
const STOP = '#9fb3c8';

export interface TradeArt {
  instrument: string;
  direction: '做多' | '做空';
  entry: number;
  target: number;
  stop: number;
  digits: number;
  /** 1 stopped out, 2 holding, 3 target reached. */
  state: 1 | 2 | 3;
  seed: number;
}

interface Bar {
  o: number;
  c: number;
  h: number;
  l: number;
}

const BARS = 30;
const ENTRY_BAR = 18;

/**
 * Prices in units of the risk (entry to stop), positive in the trade's favour: the stop is at -1, the
 * entry at 0 and the target at `reward`. The path follows a few waypoints with noise on top.
 */
function pathBars(seed: number, state: TradeArt['state'], reward: number): Bar[] {
  const rand = seededRandom(seed);
  const after: [number, number][] =
    state === 3
      ? [
          [24, reward * 0.6],
          [BARS - 1, reward + 0.1],
        ]
      : state === 2
        ? [
            [23, reward * 0.35],
            [BARS - 1, reward * 0.55],
          ]
        : [
            [21, 0.45],
            [26, -0.4],
            [BARS - 1, -1.15],
          ];
  const waypoints: [number, number][] = [[0, 0.9], [8, 1.5], [14, 0.45], [ENTRY_BAR, 0], ...after];
  const level = (i: number) => {
    const k = waypoints.findIndex(([at]) => at >= i);
    if (k <= 0) return waypoints[0][1];
    const [a, va] = waypoints[k - 1];
    const [b, vb] = waypoints[k];
    return va + ((vb - va) * (i - a)) / (b - a);
  };
  const bars: Bar[] = [];
  let previous = level(0);
  for (let i = 0; i < BARS; i++) {
    const c = i === ENTRY_BAR ? 0 : level(i) + (rand() - 0.5) * 0.5;
    const o = previous;
    bars.push({ o, c, h: Math.max(o, c) + rand() * 0.22, l: Math.min(o, c) - rand() * 0.22 });
    previous = c;
  }
  const last = bars[BARS - 1];
  if (state === 3) last.h = Math.max(last.h, reward + 0.05);
  if (state === 1) last.l = Math.min(last.l, -1.05);
  if (state === 2) {
    // still open: nothing after the entry has reached either line
    for (const b of bars.slice(ENTRY_BAR + 1)) {
      b.h = Math.min(b.h, reward - 0.1);
      b.l = Math.max(b.l, -0.9);
      b.o = Math.min(Math.max(b.o, b.l), b.h);
      b.c = Math.min(Math.max(b.c, b.l), b.h);
    }
  }
  return bars;
}

interface Plot {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Draws bars given in risk units into the box; answers the drawing and the mapping to y. */
function drawCandles(bars: Bar[], plot: Plot, lines: number[], flip: boolean) {
  const lo = Math.min(...bars.map((b) => b.l), ...lines);
  const hi = Math.max(...bars.map((b) => b.h), ...lines);
  const pad = (hi - lo) * 0.08;
  // a short is drawn with prices going up the page, so the risk units are turned over
  const y = (u: number) => {
    const t = (u - (lo - pad)) / (hi - lo + 2 * pad);
    return round(flip ? plot.y + t * plot.h : plot.y + plot.h - t * plot.h);
  };
  const step = plot.w / bars.length;
  let svg = '';
  bars.forEach((b, i) => {
    const cx = round(plot.x + step * (i + 0.5));
    const rising = flip ? b.c <= b.o : b.c >= b.o;
    const colour = rising ? UP : DOWN;
    const top = Math.min(y(b.o), y(b.c));
    const height = Math.max(Math.abs(y(b.o) - y(b.c)), 2);
    svg += `<line x1="${cx}" y1="${y(b.h)}" x2="${cx}" y2="${y(b.l)}" stroke="${colour}" stroke-width="2"/>`;
    svg += `<rect x="${round(cx - step * 0.3)}" y="${top}" width="${round(step * 0.6)}" height="${round(height)}" rx="1.5" fill="${colour}"/>`;
  });
  return { svg, y, step };
}

const background = (from: string, to: string, W: number, H: number) =>
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
  `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;

const STATE_LABEL = { 1: ['已止损', STOP], 2: ['持仓中', '#fff'], 3: ['已止盈', GOLD] } as const;

export function tradeChartSvg(art: TradeArt): string {
  const W = 750;
  const H = 420;
  const plot: Plot = { x: 36, y: 96, w: 560, h: 290 };
  const short = art.direction === '做空';
  const risk = Math.abs(art.entry - art.stop);
  const reward = Math.abs(art.target - art.entry) / risk;
  const bars = pathBars(art.seed, art.state, reward);
  const chart = drawCandles(bars, plot, [-1, reward], short);
  const price = (n: number) => n.toFixed(art.digits);

  let svg = background('#240609', '#8e0f22', W, H);
  for (let i = 0; i <= 5; i++) {
    const gy = round(plot.y + (plot.h * i) / 5);
    svg += `<line x1="${plot.x}" y1="${gy}" x2="${plot.x + plot.w}" y2="${gy}" stroke="rgba(255,255,255,0.08)"/>`;
  }
  svg += chart.svg;
  const levels: [string, number, number, string][] = [
    ['止盈', reward, art.target, GOLD_LIGHT],
    ['入场', 0, art.entry, '#fff'],
    ['止损', -1, art.stop, STOP],
  ];
  for (const [label, u, value, colour] of levels) {
    const ly = chart.y(u);
    svg +=
      `<line x1="${plot.x}" y1="${ly}" x2="${plot.x + plot.w + 8}" y2="${ly}" stroke="${colour}" stroke-width="2" stroke-dasharray="8 6"/>` +
      `<rect x="${plot.x + plot.w + 10}" y="${round(ly - 15)}" width="136" height="30" rx="6" fill="rgba(0,0,0,0.35)" stroke="${colour}"/>` +
      text(plot.x + plot.w + 78, round(ly + 6), `${label} ${price(value)}`, {
        size: 16,
        fill: colour,
        weight: 600,
        anchor: 'middle',
      });
  }
  // the entry bar gets an arrow pointing the way of the trade
  const ex = round(plot.x + chart.step * (ENTRY_BAR + 0.5));
  const ey = chart.y(0);
  const tip = short ? ey - 20 : ey + 20;
  const base = short ? ey - 36 : ey + 36;
  svg += `<polygon points="${ex},${tip} ${ex - 9},${base} ${ex + 9},${base}" fill="#fff"/>`;

  const [stateText, stateColour] = STATE_LABEL[art.state];
  svg +=
    text(36, 52, art.instrument, { size: 30, fill: '#fff', weight: 800 }) +
    `<rect x="36" y="64" width="64" height="24" rx="12" fill="${GOLD}"/>` +
    text(68, 81, art.direction, { size: 15, fill: '#8e0f22', weight: 700, anchor: 'middle' }) +
    text(110, 82, `风险回报比 1 : ${reward.toFixed(1)}`, { size: 15, fill: GOLD_LIGHT }) +
    `<rect x="614" y="26" width="112" height="36" rx="18" fill="rgba(0,0,0,0.3)" stroke="${stateColour}"/>` +
    text(670, 50, stateText, { size: 18, fill: stateColour, weight: 700, anchor: 'middle' }) +
    text(714, 404, '星徽商学院', { size: 13, fill: '#fff', anchor: 'end', extra: 'opacity="0.5"' });
  return svgDocument(W, H, svg);
}

export interface PosterArt {
  title: string;
  teacher: string;
  seed: number;
}

export function videoPosterSvg(art: PosterArt): string {
  const W = 750;
  const H = 420;
  const bars = pathBars(art.seed, 3, 2.2);
  const chart = drawCandles(bars, { x: 300, y: 70, w: 420, h: 250 }, [], false);
  const svg =
    background('#3b0a12', '#b3152c', W, H) +
    `<g opacity="0.45">${chart.svg}</g>` +
    `<rect x="40" y="40" width="104" height="34" rx="17" fill="${GOLD}"/>` +
    text(92, 64, '视频课程', { size: 18, fill: '#8e0f22', weight: 700, anchor: 'middle' }) +
    text(40, 300, art.title, { size: 36, fill: '#fff', weight: 800 }) +
    `<rect x="40" y="322" width="56" height="4" rx="2" fill="${GOLD}"/>` +
    text(40, 364, `${art.teacher} 主讲`, { size: 22, fill: GOLD_LIGHT, weight: 500 });
  return svgDocument(W, H, svg);
}
