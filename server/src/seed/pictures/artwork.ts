// Vector artwork for the demo content: banners, teacher and student portraits, activity covers.
// Drawn by code so the seed needs no outside files; SVG keeps them crisp on any screen.
import { round, seededRandom, svgDocument, text } from '../../posters/svg.ts';

/**
 * Builds SVG strings for banners, portraits, covers, shop and notice pictures. Each exported
 * function takes an art description, or nothing for the fixed drawings, joins fragments into one
 * body and passes it with its size to svgDocument. The private helpers return bare fragments
 * placed by a Box in the drawing's own units. Order in a body matters, since SVG paints later
 * elements over earlier ones: backgrounds come first, then charts, then words. Fills such as
 * url(#gold) work only where the same body carries goldDefs(), and gradient ids repeat between
 * drawings, so each should stay a document of its own.
 */
const GOLD_LIGHT = '#ffe6a6';
const GOLD = '#f2c14e';
const GOLD_DEEP = '#c98a1b';

/**
 * A rectangle in SVG units with x and y at its top left corner; y grows downwards, so charts
 * subtract from y + h to make higher values rise.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A random walk with an upward drift, drawn as candlesticks; returns the close points too. */
function candles(seed: number, box: Box, count: number, up: string, down: string) {
  // Each bar takes three draws in a fixed order: close, high, low. Adding or reordering a draw
  // reshapes the bars after it, and so the pictures made from existing seeds.
  const rand = seededRandom(seed);
  const bars: { o: number; c: number; h: number; l: number }[] = [];
  let v = 0;
  for (let i = 0; i < count; i++) {
    const o = v;
    // Subtracting 0.36 and not 0.5 gives the upward drift: a draw of 0.5 lifts the close by 0.14 *
    // 1.2 = 0.168, and only draws under 0.36 make a falling bar.
    const c = v + (rand() - 0.36) * 1.2;
    bars.push({ o, c, h: Math.max(o, c) + rand() * 0.5, l: Math.min(o, c) - rand() * 0.5 });
    // The next bar opens at this close, so the candles join without gaps.
    v = c;
  }
  // The scale comes from the wicks and not the bodies, so the lowest low and the highest high
  // touch the edges of the box and nothing sticks out above or below.
  const lo = Math.min(...bars.map((b) => b.l));
  const hi = Math.max(...bars.map((b) => b.h));
  // Maps a value to a y with the direction flipped. In a box with y 58 and h 200, the lowest low
  // lands at 258, the highest high at 58 and a value halfway between at 158.
  const y = (n: number) => round(box.y + box.h - ((n - lo) / (hi - lo)) * box.h);
  const step = box.w / count;
  // The body fills 56% of its slot and the rest is the gap between bars: 290 wide with 16 bars
  // gives slots of 18.125 and bodies of about 10.
  const body = step * 0.56;
  let svg = '';
  const points: [number, number][] = [];
  bars.forEach((b, i) => {
    const cx = round(box.x + step * (i + 0.5));
    const colour = b.c >= b.o ? up : down;
    // A rect needs its upper edge and a positive height, whichever way the bar went, hence the
    // smaller y here and the absolute difference below.
    const top = Math.min(y(b.o), y(b.c));
    // At least 2 units high, so a bar that opens and closes at nearly the same value still shows.
    const height = Math.max(Math.abs(y(b.o) - y(b.c)), 2);
    svg += `<line x1="${cx}" y1="${y(b.h)}" x2="${cx}" y2="${y(b.l)}" stroke="${colour}" stroke-width="2"/>`;
    svg += `<rect x="${round(cx - body / 2)}" y="${top}" width="${round(body)}" height="${round(height)}" rx="1.5" fill="${colour}"/>`;
    // Collected at the centre of each slot, so a line drawn through the points runs over the
    // candles; the banner uses them for its dotted line.
    points.push([cx, y(b.c)]);
  });
  return { svg, points };
}

/** A rising line through random points, with a soft area under it. */
function growthLine(seed: number, box: Box, count: number, stroke: string, areaFill: string) {
  // Needs a count of at least 2, because positions divide by count - 1. The first point then sits
  // on the left edge of the box and the last on the right edge.
  const rand = seededRandom(seed);
  const points: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const trend = i / (count - 1);
    const noise = (rand() - 0.5) * 0.28;
    // The trend adds 0.85 over the whole width and the noise up to 0.14 either way, so single
    // steps may dip while the line as a whole climbs. The start lies near 0.08 and the end near
    // 0.93; the clamp keeps both inside the box, for example 0.08 - 0.14 becomes 0.
    const level = Math.min(Math.max(trend * 0.85 + noise + 0.08, 0), 1);
    points.push([round(box.x + (box.w * i) / (count - 1)), round(box.y + box.h - level * box.h)]);
  }
  const line = points.map(([x, y]) => `${x},${y}`).join(' ');
  const last = points[points.length - 1];
  // Closes the line into a shape: from the bottom left corner up to the first point, along the
  // line, down to the bottom right and back. The points are separated by single spaces, so
  // replacing each space with " L" turns "420,250 449,240" into two line commands.
  const area = `M${box.x},${box.y + box.h} L${line.replaceAll(' ', ' L')} L${last[0]},${box.y + box.h} Z`;
  return (
    `<path d="${area}" fill="${areaFill}"/>` +
    `<polyline points="${line}" fill="none" stroke="${stroke}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>` +
    `<circle cx="${last[0]}" cy="${last[1]}" r="7" fill="${stroke}"/>` +
    `<circle cx="${last[0]}" cy="${last[1]}" r="14" fill="${stroke}" opacity="0.25"/>`
  );
}

/**
 * Draws rows + 1 lines, as both edges are included: 5 rows in a box with y 58 and h 200 give lines
 * at 58, 98, 138, 178, 218 and 258. Rows must not be 0, or the division yields NaN.
 */
function grid(box: Box, rows: number, colour: string): string {
  let svg = '';
  for (let i = 0; i <= rows; i++) {
    const y = round(box.y + (box.h * i) / rows);
    svg += `<line x1="${box.x}" y1="${y}" x2="${box.x + box.w}" y2="${y}" stroke="${colour}" stroke-width="1"/>`;
  }
  return svg;
}

/**
 * Ten corners 36 degrees apart alternate between the outer radius and 0.42 of it, which makes five
 * points; r 12 has inner corners at 5.04. Starting at -90 degrees turns the first point straight
 * up.
 */
const star = (cx: number, cy: number, r: number, fill: string) => {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.42;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${round(cx + radius * Math.cos(a))},${round(cy + radius * Math.sin(a))}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
};

/**
 * Returns bare gradients, so the caller must put them inside its own <defs>. "gold" runs from
 * light at the top to darker below; "goldArea" fades to nothing at the bottom, for the area under
 * a growth line.
 */
function goldDefs(): string {
  return (
    `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD_LIGHT}"/>` +
    `<stop offset="1" stop-color="${GOLD}"/></linearGradient>` +
    `<linearGradient id="goldArea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.45"/>` +
    `<stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></linearGradient>`
  );
}

/**
 * The colours from and to are the top left and bottom right ends of the background. The seed
 * shapes the candles, growth and live motifs; coins has fixed positions and ignores it.
 */
export interface BannerArt {
  headline: string;
  subline: string;
  button: string;
  from: string;
  to: string;
  motif: 'candles' | 'growth' | 'live' | 'coins';
  seed: number;
}

/**
 * Keeps the words on the left and the motif on the right, from about x 420. The motif is built
 * first as a string and placed into the body later, over the background and under the words.
 */
export function bannerSvg(art: BannerArt): string {
  const W = 750;
  const H = 326;
  const chart: Box = { x: 420, y: 58, w: 290, h: 200 };
  let motif = '';
  if (art.motif === 'candles') {
    motif += grid(chart, 5, 'rgba(255,255,255,0.10)');
    const c = candles(art.seed, chart, 16, GOLD, 'rgba(255,255,255,0.78)');
    motif += c.svg;
    motif += `<polyline points="${c.points.map((p) => p.join(',')).join(' ')}" fill="none" stroke="${GOLD_LIGHT}" stroke-width="2.5" stroke-dasharray="2 6" stroke-linecap="round" opacity="0.8"/>`;
  } else if (art.motif === 'growth') {
    motif += grid(chart, 5, 'rgba(255,255,255,0.10)');
    motif += growthLine(art.seed, chart, 11, GOLD, 'url(#goldArea)');
    // Faint columns along the foot, each from a generator of its own seeded with seed + i, apart
    // from the one behind the line. Heights start at 10, and a draw of 0.5 gives 27; y is worked
    // back from H - 30 so the columns share one base at 296.
    for (let i = 0; i < 11; i++) {
      const h = 10 + seededRandom(art.seed + i)() * 34;
      motif += `<rect x="${round(chart.x + i * 27.5)}" y="${round(H - 30 - h)}" width="14" height="${round(h)}" rx="2" fill="#fff" opacity="0.16"/>`;
    }
  } else if (art.motif === 'live') {
    // A screen with the chart inside its lower part, then the play button over the chart and the
    // live tag at the top left. The triangle's corners lie 10 left and 19 right of the middle,
    // which puts its centre of mass, not its bounding box, on the button's centre.
    const screen: Box = { x: 430, y: 52, w: 270, h: 190 };
    motif +=
      `<rect x="${screen.x}" y="${screen.y}" width="${screen.w}" height="${screen.h}" rx="18" fill="rgba(255,255,255,0.08)" stroke="url(#gold)" stroke-width="3"/>` +
      `<rect x="${screen.x + 100}" y="${screen.y + screen.h + 10}" width="70" height="8" rx="4" fill="${GOLD}" opacity="0.8"/>` +
      growthLine(
        art.seed,
        { x: screen.x + 24, y: screen.y + 70, w: screen.w - 48, h: 96 },
        9,
        GOLD,
        'url(#goldArea)',
      ) +
      `<circle cx="${screen.x + screen.w / 2}" cy="${screen.y + 86}" r="34" fill="rgba(255,255,255,0.92)"/>` +
      `<polygon points="${screen.x + screen.w / 2 - 10},${screen.y + 68} ${screen.x + screen.w / 2 - 10},${screen.y + 104} ${screen.x + screen.w / 2 + 19},${screen.y + 86}" fill="#b3152c"/>` +
      `<rect x="${screen.x + 18}" y="${screen.y + 16}" width="86" height="28" rx="14" fill="#ff3b4f"/>` +
      `<circle cx="${screen.x + 34}" cy="${screen.y + 30}" r="5" fill="#fff"/>` +
      text(screen.x + 44, screen.y + 36, '直播中', { size: 16, fill: '#fff', weight: 700 });
  } else {
    // Three piles of coins, 92 apart. Coins are added from the bottom up, 16 units each, so an
    // upper coin covers the back of the one below; the eighth coin of the last pile sits at 262 -
    // 7 * 16 = 150.
    const stacks = [3, 5, 8];
    stacks.forEach((n, s) => {
      const cx = 480 + s * 92;
      for (let i = 0; i < n; i++) {
        // The darker ellipse 5 units lower shows as the coin's edge, so it has to come before the
        // bright face.
        const cy = 262 - i * 16;
        motif +=
          `<ellipse cx="${cx}" cy="${cy + 5}" rx="38" ry="12" fill="${GOLD_DEEP}"/>` +
          `<ellipse cx="${cx}" cy="${cy}" rx="38" ry="12" fill="url(#gold)" stroke="${GOLD_DEEP}" stroke-width="1.5"/>`;
      }
    });
    motif +=
      `<path d="M452 150 L560 104 L620 122 L700 64" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<polygon points="706,52 712,84 684,70" fill="#fff"/>` +
      star(726, 178, 12, GOLD_LIGHT) +
      star(440, 80, 9, GOLD_LIGHT);
  }
  // Includes goldDefs() for each motif, since the button is filled with url(#gold) whichever motif
  // was chosen.
  const body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${art.from}"/>` +
    `<stop offset="1" stop-color="${art.to}"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.82" cy="0.1" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/>` +
    `<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>${goldDefs()}</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/><rect width="${W}" height="${H}" fill="url(#glow)"/>` +
    `<circle cx="700" cy="-30" r="190" fill="#fff" opacity="0.05"/><circle cx="-40" cy="330" r="150" fill="#000" opacity="0.08"/>` +
    motif +
    star(58, 52, 11, GOLD) +
    text(76, 59, '星徽商学院', {
      size: 19,
      fill: '#fff',
      weight: 600,
      extra: 'opacity="0.9" letter-spacing="2"',
    }) +
    text(48, 140, art.headline, { size: 46, fill: '#fff', weight: 800, extra: 'letter-spacing="2"' }) +
    text(48, 188, art.subline, { size: 24, fill: GOLD_LIGHT, weight: 500 }) +
    `<rect x="48" y="220" width="164" height="48" rx="24" fill="url(#gold)"/>` +
    text(130, 252, art.button, { size: 20, fill: '#8e0f22', weight: 700, anchor: 'middle' });
  return svgDocument(W, H, body);
}

/**
 * The accent colours the tie or, without one, the necklace. The hair colour is used for the
 * eyebrows too.
 */
export interface AvatarArt {
  from: string;
  to: string;
  skin: string;
  hair: string;
  hairStyle: 'short' | 'side' | 'long' | 'bun' | 'crop' | 'bob';
  outfit: string;
  accent: string;
  tie: boolean;
  glasses: boolean;
}

/**
 * Only these two styles have hair falling behind the head; for the others the lookup is undefined
 * and avatarSvg leaves the layer out. The paths use the fixed 300 by 300 space of the portrait.
 */
const HAIR_BACK: Partial<Record<AvatarArt['hairStyle'], string>> = {
  long: 'M92 140 C88 80 120 60 150 60 C182 60 212 80 208 140 L214 236 C196 246 176 240 168 228 L132 228 C124 240 104 246 86 236 Z',
  bob: 'M92 142 C86 84 120 62 150 62 C180 62 214 84 208 142 C214 172 206 192 190 194 L110 194 C94 192 86 172 92 142 Z',
};

/**
 * Hair over the forehead, painted after the face. The Record type makes a new hair style fail to
 * compile until it has a path here. The paths are fitted to the head ellipse, which spans x 102 to
 * 198 and y 79 to 189, so moving the head means redrawing them.
 */
const HAIR_TOP: Record<AvatarArt['hairStyle'], string> = {
  short:
    'M100 132 C96 82 128 66 152 68 C182 68 206 88 200 132 C192 108 176 98 150 100 C126 100 108 110 100 132 Z',
  side: 'M100 134 C94 80 140 60 172 72 C198 82 208 108 200 134 C190 104 160 92 128 104 C114 110 104 120 100 134 Z',
  long: 'M102 124 C104 86 130 72 152 72 C180 72 200 90 198 124 C182 100 146 96 102 124 Z',
  bun: 'M102 128 C102 86 128 72 150 72 C176 72 200 88 198 128 C184 104 118 104 102 128 Z',
  crop: 'M104 118 C108 84 132 76 150 76 C170 76 194 86 196 118 C180 104 120 104 104 118 Z',
  bob: 'M100 130 C100 88 128 70 152 70 C180 70 202 90 200 130 C170 112 136 98 100 130 Z',
};

/**
 * Stacks one portrait from back to front: back hair, jacket, neck, shirt, neckwear, lapels, ears,
 * face, top hair, features. The lapels must follow the neckwear to overlap its sides, and the top
 * hair must follow the face or the forehead would hide it.
 */
export function avatarSvg(art: AvatarArt): string {
  const S = 300;
  const back = HAIR_BACK[art.hairStyle];
  const neckwear = art.tie
    ? `<path d="M144 214 L156 214 L161 258 L150 272 L139 258 Z" fill="${art.accent}"/><path d="M143 206 L157 206 L156 216 L144 216 Z" fill="${art.accent}"/>`
    : `<circle cx="150" cy="246" r="7" fill="${art.accent}"/><path d="M128 212 Q150 244 172 212" fill="none" stroke="${art.accent}" stroke-width="2"/>`;
  // The lenses share their centres, 131 and 169, with the eyes and have radius 15, so the bridge
  // spans 146 to 154. They are appended last, and their faint fill lets the eyes show through.
  const glasses = art.glasses
    ? `<g fill="rgba(255,255,255,0.18)" stroke="#2b2326" stroke-width="3.5"><circle cx="131" cy="140" r="15"/><circle cx="169" cy="140" r="15"/></g>` +
      `<line x1="146" y1="139" x2="154" y2="139" stroke="#2b2326" stroke-width="3.5"/>`
    : '';
  const body =
    `<defs><radialGradient id="bg" cx="0.5" cy="0.38" r="0.75"><stop offset="0" stop-color="${art.from}"/>` +
    `<stop offset="1" stop-color="${art.to}"/></radialGradient></defs>` +
    `<rect width="${S}" height="${S}" fill="url(#bg)"/>` +
    `<polyline points="0,236 48,214 86,226 132,172 176,188 226,120 300,92" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round" opacity="0.16"/>` +
    `<circle cx="150" cy="150" r="138" fill="none" stroke="${GOLD}" stroke-width="2" opacity="0.35"/>` +
    (back ? `<path d="${back}" fill="${art.hair}"/>` : '') +
    `<path d="M52 300 C56 232 100 204 150 204 C200 204 244 232 248 300 Z" fill="${art.outfit}"/>` +
    `<rect x="134" y="166" width="32" height="46" rx="12" fill="${art.skin}"/>` +
    `<rect x="134" y="166" width="32" height="46" rx="12" fill="#000" opacity="0.08"/>` +
    `<path d="M122 208 L150 254 L178 208 Z" fill="#fff"/>` +
    neckwear +
    `<path d="M120 208 L150 254 L130 300 L96 300 C100 252 108 222 120 208 Z" fill="#000" opacity="0.16"/>` +
    `<path d="M180 208 L150 254 L170 300 L204 300 C200 252 192 222 180 208 Z" fill="#000" opacity="0.16"/>` +
    `<ellipse cx="102" cy="140" rx="9" ry="13" fill="${art.skin}"/><ellipse cx="198" cy="140" rx="9" ry="13" fill="${art.skin}"/>` +
    `<ellipse cx="150" cy="134" rx="48" ry="55" fill="${art.skin}"/>` +
    `<path d="${HAIR_TOP[art.hairStyle]}" fill="${art.hair}"/>` +
    (art.hairStyle === 'bun' ? `<circle cx="150" cy="68" r="22" fill="${art.hair}"/>` : '') +
    `<g stroke="${art.hair}" stroke-width="4" stroke-linecap="round" fill="none"><path d="M121 121 Q131 115 141 120"/><path d="M159 120 Q169 115 179 121"/></g>` +
    `<ellipse cx="131" cy="140" rx="5" ry="6.5" fill="#2b2326"/><ellipse cx="169" cy="140" rx="5" ry="6.5" fill="#2b2326"/>` +
    `<circle cx="119" cy="158" r="9" fill="#ff7a7a" opacity="0.28"/><circle cx="181" cy="158" r="9" fill="#ff7a7a" opacity="0.28"/>` +
    `<path d="M135 160 Q150 174 165 160" fill="none" stroke="#8a3b33" stroke-width="4" stroke-linecap="round"/>` +
    glasses;
  return svgDocument(S, S, body);
}

/**
 * The tag is the short word on the gold pill; title, subtitle and note run down the left in
 * falling sizes. The seed affects only the small growth line.
 */
export interface ActivityArt {
  tag: string;
  title: string;
  subtitle: string;
  note: string;
  from: string;
  to: string;
  seed: number;
}

export function activitySvg(art: ActivityArt): string {
  const W = 750;
  const H = 360;
  // The pill grows with the tag: two characters give 28 + 2 * 19 = 66, and the word is anchored at
  // its middle, 48 + 33 = 81.
  const tagWidth = 28 + art.tag.length * 19;
  // The rings and the growth line fill the right side, below the words in paint order, so a long
  // title runs over the chart and stays readable.
  const body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${art.from}"/>` +
    `<stop offset="1" stop-color="${art.to}"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.85" cy="0.2" r="0.6"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.38"/>` +
    `<stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>${goldDefs()}</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/><rect width="${W}" height="${H}" fill="url(#glow)"/>` +
    `<g fill="none" stroke="${GOLD}"><circle cx="620" cy="150" r="170" stroke-width="2" opacity="0.22"/>` +
    `<circle cx="620" cy="150" r="120" stroke-width="1.5" opacity="0.16"/><circle cx="620" cy="150" r="70" stroke-width="1" opacity="0.12"/></g>` +
    growthLine(art.seed, { x: 490, y: 84, w: 220, h: 120 }, 8, GOLD, 'url(#goldArea)') +
    star(704, 54, 12, GOLD_LIGHT) +
    star(420, 48, 7, GOLD_LIGHT) +
    `<rect x="48" y="44" width="${tagWidth}" height="36" rx="18" fill="url(#gold)"/>` +
    text(48 + tagWidth / 2, 69, art.tag, { size: 19, fill: '#8e0f22', weight: 700, anchor: 'middle' }) +
    text(48, 158, art.title, { size: 50, fill: '#fff', weight: 800, extra: 'letter-spacing="3"' }) +
    `<rect x="48" y="180" width="64" height="4" rx="2" fill="${GOLD}"/>` +
    text(48, 224, art.subtitle, { size: 25, fill: GOLD_LIGHT, weight: 500 }) +
    text(48, 264, art.note, { size: 20, fill: '#fff', extra: 'opacity="0.72"' });
  return svgDocument(W, H, body);
}

/**
 * Shared by the study covers and the shop pictures, which lay out the same fields at different
 * sizes.
 */
export interface StudyCoverArt {
  /** The category's name, on a tag at the top. */
  tag: string;
  /** The cover's big line: a few words of the item's title. */
  headline: string;
  from: string;
  to: string;
  /**
   * Does two jobs: its parity picks the motif, even for candles and odd for the growth line, and
   * its value shapes the chart. Seed 4 gives candles, seed 7 a line.
   */
  seed: number;
}

/** The cover of a study item (3:2, shown as a 150 by 100 thumbnail): its category, a few words, a chart. */
export function studyCoverSvg(art: StudyCoverArt): string {
  const W = 300;
  const H = 200;
  const chart: Box = { x: 150, y: 96, w: 132, h: 78 };
  // The area fill is a plain rgba colour because this drawing has no goldDefs(); url(#goldArea)
  // would refer to nothing here.
  const motif =
    art.seed % 2 === 0
      ? candles(art.seed, chart, 9, GOLD, 'rgba(255,255,255,0.75)').svg
      : growthLine(art.seed, chart, 8, GOLD, 'rgba(242,193,78,0.22)');
  // The tag's pill allows 15 units a character, its font size, plus 12 at each end: two characters
  // make 54, with the text starting at 18 + 12 = 30.
  const body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${art.from}"/>` +
    `<stop offset="1" stop-color="${art.to}"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    `<circle cx="270" cy="20" r="90" fill="#fff" opacity="0.07"/>` +
    grid(chart, 3, 'rgba(255,255,255,0.12)') +
    motif +
    `<rect x="18" y="18" width="${24 + [...art.tag].length * 15}" height="28" rx="14" fill="rgba(0,0,0,0.22)"/>` +
    text(30, 37, art.tag, { size: 15, fill: GOLD_LIGHT, weight: 600 }) +
    text(18, 92, art.headline, { size: 26, fill: '#fff', weight: 800 }) +
    star(30, 172, 8, GOLD) +
    text(44, 178, '星徽商学院', { size: 14, fill: '#fff', weight: 500, extra: 'opacity="0.85"' });
  return svgDocument(W, H, body);
}

/** A picture of the shop (square, shown as a square thumbnail and a square tile): its words and a chart. */
export function goodsPictureSvg(art: StudyCoverArt): string {
  const W = 240;
  const H = 240;
  const chart: Box = { x: 96, y: 132, w: 126, h: 72 };
  const motif =
    art.seed % 2 === 0
      ? candles(art.seed, chart, 8, GOLD, 'rgba(255,255,255,0.75)').svg
      : growthLine(art.seed, chart, 7, GOLD, 'rgba(242,193,78,0.22)');
  // Cut to eight characters, which at size 22 take about 176 units of full-width text and end near
  // x 192 of 240. Spreading first counts code points, so the cut cannot split a surrogate pair.
  const headline = [...art.headline].slice(0, 8).join('');
  const body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${art.from}"/>` +
    `<stop offset="1" stop-color="${art.to}"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    `<circle cx="215" cy="25" r="80" fill="#fff" opacity="0.07"/>` +
    grid(chart, 3, 'rgba(255,255,255,0.12)') +
    motif +
    `<rect x="16" y="16" width="${22 + [...art.tag].length * 14}" height="26" rx="13" fill="rgba(0,0,0,0.22)"/>` +
    text(27, 34, art.tag, { size: 14, fill: GOLD_LIGHT, weight: 600 }) +
    text(16, 88, headline, { size: 22, fill: '#fff', weight: 800 }) +
    star(26, 218, 7, GOLD) +
    text(38, 223, '星徽商学院', { size: 12, fill: '#fff', weight: 500, extra: 'opacity="0.85"' });
  return svgDocument(W, H, body);
}

/** The avatar every account has until its user picks one: a plain head and shoulders on grey. */
export function stockAvatarSvg(): string {
  // Takes no input and uses the same 300 square as avatarSvg, so the two can stand in the same
  // frame.
  const S = 300;
  return svgDocument(
    S,
    S,
    `<rect width="${S}" height="${S}" fill="#e4e6eb"/>` +
      '<circle cx="150" cy="122" r="56" fill="#b8bdc7"/>' +
      '<path d="M52 300 C58 222 100 192 150 192 C200 192 242 222 248 300 Z" fill="#b8bdc7"/>',
  );
}

export interface NoticeArt {
  /** A short word on the tag at the top: "公告", "活动", "课程". */
  tag: string;
  /** The picture's big line. */
  headline: string;
  subline: string;
  from: string;
  to: string;
  /**
   * Named outright here, where study covers derive it from the seed; the seed then only shapes the
   * chosen chart.
   */
  motif: 'candles' | 'growth';
  seed: number;
}

/** The picture of a notice (2:1, shown across the poster): a tag, its words and a chart. */
export function noticePictureSvg(art: NoticeArt): string {
  const W = 640;
  const H = 320;
  const chart: Box = { x: 340, y: 110, w: 260, h: 150 };
  // The growth line can use url(#goldArea) because the body below includes goldDefs().
  const motif =
    art.motif === 'candles'
      ? candles(art.seed, chart, 12, GOLD, 'rgba(255,255,255,0.75)').svg
      : growthLine(art.seed, chart, 9, GOLD, 'url(#goldArea)');
  // Counts code points, so a character stored as a surrogate pair adds 20 and not 40. A
  // two-character tag gives 70, and its text is centred at 36 + 35 = 71.
  const tagWidth = 30 + [...art.tag].length * 20;
  const body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${art.from}"/>` +
    `<stop offset="1" stop-color="${art.to}"/></linearGradient>${goldDefs()}</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    `<circle cx="600" cy="20" r="150" fill="#fff" opacity="0.06"/>` +
    grid(chart, 4, 'rgba(255,255,255,0.12)') +
    motif +
    `<rect x="36" y="36" width="${tagWidth}" height="36" rx="18" fill="url(#gold)"/>` +
    text(36 + tagWidth / 2, 61, art.tag, { size: 20, fill: '#8e0f22', weight: 700, anchor: 'middle' }) +
    text(36, 150, art.headline, { size: 40, fill: '#fff', weight: 800, extra: 'letter-spacing="2"' }) +
    text(36, 196, art.subline, { size: 22, fill: GOLD_LIGHT, weight: 500 }) +
    star(48, 276, 10, GOLD) +
    text(66, 283, '星徽商学院', { size: 18, fill: '#fff', weight: 500, extra: 'opacity="0.85"' });
  return svgDocument(W, H, body);
}

/** The head of every notice poster (square, beside the date block): the school's star on red. */
export function noticeHeadSvg(): string {
  // Square with rounded corners and nothing painted behind them, so the poster's own background
  // shows there.
  const S = 200;
  const body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c81f36"/>` +
    `<stop offset="1" stop-color="#6e0a19"/></linearGradient>${goldDefs()}</defs>` +
    `<rect width="${S}" height="${S}" rx="24" fill="url(#bg)"/>` +
    `<circle cx="100" cy="84" r="52" fill="none" stroke="url(#gold)" stroke-width="5"/>` +
    star(100, 84, 34, GOLD) +
    text(100, 170, '星徽通知', { size: 26, fill: GOLD_LIGHT, weight: 800, anchor: 'middle' });
  return svgDocument(S, S, body);
}

/** The foot of every notice poster, left of the QR code: the school's name and line on a band. */
export function noticeFootSvg(): string {
  const W = 460;
  const H = 160;
  // The seed 17 is fixed, as this band takes no input. The line uses the deep gold to stand out on
  // the pale ground, while the area below still needs goldDefs().
  const body =
    `<defs>${goldDefs()}</defs>` +
    `<rect width="${W}" height="${H}" rx="16" fill="#fff4e2"/>` +
    growthLine(17, { x: 250, y: 40, w: 190, h: 80 }, 7, GOLD_DEEP, 'url(#goldArea)') +
    star(40, 56, 16, GOLD_DEEP) +
    text(66, 66, '星徽商学院', { size: 30, fill: '#8e0f22', weight: 800 }) +
    text(28, 108, '交易者的成长课堂', { size: 20, fill: '#8a6f62' }) +
    text(28, 138, '扫码下载 App，随时收到通知', { size: 16, fill: '#8a6f62' });
  return svgDocument(W, H, body);
}
