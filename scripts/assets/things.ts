/*
 * Draws small pictures in code: each exported drawing function returns coloured layers listed back
 * to front, so an entry hides whatever it overlaps in earlier entries. Shapes start as plain
 * coordinates with y growing downward and are merged, cut or clipped with union, subtract and
 * intersect before layer gives them a colour. Tints and shades are mixed from a base colour with
 * WHITE or INK through light and deep. Local builders for waves, clouds, drops, pixel sprites and
 * sun rays are shared between pictures. Nothing is kept between calls, so a picture depends on its
 * accent and on the order of its array.
 */
import { face, INK, label, type Layer, layer, mirroredStrokes, ORANGE, PINK, WHITE } from './face';
import {
  arcPoints,
  circle,
  ellipse,
  hex,
  intersect,
  mix,
  offset,
  outline,
  polygon,
  polyline,
  type Pt,
  rect,
  type Rgba,
  rotate,
  segment,
  speechBubble,
  type Shape,
  star,
  subtract,
  translate,
  union,
  withAlpha,
  wobblyCircle,
} from './skia';

/** Object drawings in a 100 x 100 box; `accent` tints the part that varies between pictures. */
export type Thing = (accent: Rgba) => Layer[];

const YELLOW = hex('#FFD93B');
const RED = hex('#F0474B');
const GREY = hex('#D9DCE8');
const DARK = hex('#3A3450');
const BROWN = hex('#9A5B34');
const GREEN = hex('#5CC46A');
const SKY = hex('#7FD4FF');
const light = (c: Rgba, t = 0.45): Rgba => mix(c, WHITE, t);
const deep = (c: Rgba, t = 0.35): Rgba => mix(c, INK, t);

/**
 * Samples a sine curve at 41 points from x0 to x1, with `waves` full periods over that width and a
 * swing of `amp` to either side of y. With 4 waves, as in noodles, each period gets 10 samples;
 * many more waves would start to look angular.
 */
function wavyLine(x0: number, x1: number, y: number, amp: number, waves: number): Pt[] {
  const pts: Pt[] = [];
  for (let i = 0; i <= 40; i++) {
    const x = x0 + ((x1 - x0) * i) / 40;
    pts.push([x, y + amp * Math.sin((i / 40) * Math.PI * 2 * waves)]);
  }
  return pts;
}

/**
 * Here x swings by `amp` while y runs from y0 to y1 in 30 steps. There is exactly one sine period,
 * so the first and last points both lie back on x.
 */
function verticalWave(x: number, y0: number, y1: number, amp: number): Pt[] {
  const pts: Pt[] = [];
  for (let i = 0; i <= 30; i++) {
    const y = y0 + ((y1 - y0) * i) / 30;
    pts.push([x + amp * Math.sin((i / 30) * Math.PI * 2), y]);
  }
  return pts;
}

/**
 * Each entry of `xs` gives one plume, swinging 2.6 units to either side of it. The plumes are
 * merged so that a single layer colours them all.
 */
const steam = (xs: readonly number[], y0: number, y1: number): Layer =>
  layer(union(...xs.map((x) => polyline(verticalWave(x, y0, y1, 2.6), 1.8))), hex('#B8BFD8'));

/**
 * Every offset and radius is multiplied by s, so the outline keeps its proportions around (cx,
 * cy). The two outer circles and the bar all end at cy + 13 * s, which gives the flat base. At s =
 * 1 the cloud reaches from cx - 25 to cx + 26 and up to cy - 21, which is handy for checking that
 * it stays in the box.
 */
function cloud(cx: number, cy: number, s: number): Shape {
  return union(
    circle(cx - 14 * s, cy + 2 * s, 11 * s),
    circle(cx + 1 * s, cy - 6 * s, 15 * s),
    circle(cx + 16 * s, cy + 3 * s, 10 * s),
    rect(cx - 24 * s, cy + 2 * s, cx + 25 * s, cy + 13 * s, 6.5 * s),
  );
}

/**
 * (x, y) is the centre of the round part, not of the whole drop: the tip sits 2.5 radii higher and
 * the bottom one radius lower. The triangle's lower corners lie about 0.996 r from the centre,
 * just inside the circle, so the sides run into the curve without a step.
 */
function drop(x: number, y: number, r: number): Shape {
  return union(
    circle(x, y, r),
    polygon([
      [x, y - r * 2.5],
      [x + r * 0.95, y - r * 0.3],
      [x - r * 0.95, y - r * 0.3],
    ]),
  );
}

/** Pixel art: one character per cell, '.' is empty; cells are square, `size` units wide. */
function sprite(
  rows: readonly string[],
  colours: Readonly<Record<string, Rgba>>,
  x0: number,
  y0: number,
  size: number,
): Layer[] {
  // Cells are gathered per character so that each colour becomes one layer. A Map keeps the order
  // in which characters first appear, reading rows from the top and cells from the left, and that
  // becomes the paint order. In boss 'h' is met before 'b', so the 'b' cells cover the overlap of
  // neighbouring 'h' cells.
  const byColour = new Map<string, Shape[]>();
  rows.forEach((row, y) => {
    [...row].forEach((ch, x) => {
      if (ch === '.') return;
      const list = byColour.get(ch) ?? [];
      // A hair of overlap hides seams where cells of different colours meet.
      list.push(
        rect(x0 + x * size - 0.05, y0 + y * size - 0.05, x0 + (x + 1) * size + 0.05, y0 + (y + 1) * size + 0.05),
      );
      byColour.set(ch, list);
    });
  });
  // A character with no entry in `colours` is painted in INK instead of failing, so a slip in the
  // rows shows up as dark cells.
  return [...byColour].map(([ch, cells]) => layer(union(...cells), colours[ch] ?? INK));
}

// ---- Office life -------------------------------------------------------------------------

export const calendar: Thing = (accent) => {
  const page = rect(16, 20, 84, 88, 7);
  const cells: Shape[] = [];
  for (let r = 0; r < 3; r++) {
    // Cells are 9 x 7 and repeat every 14 units across and 12 down, so the last one ends at (75,
    // 79), inside the page. The red cell below repeats the coordinates of r = 0, c = 0 and has to
    // move along with this grid.
    for (let c = 0; c < 4; c++) cells.push(rect(24 + c * 14, 48 + r * 12, 33 + c * 14, 55 + r * 12, 2));
  }
  return [
    layer(page, WHITE),
    layer(intersect(page, rect(16, 20, 84, 42)), accent),
    layer(union(...cells), GREY),
    layer(rect(24, 48, 33, 55, 2), RED),
    layer(union(rect(31, 12, 37, 28, 3), rect(63, 12, 69, 28, 3)), DARK),
    ...label('MON', 36, 26.5, 11),
  ];
};

export const envelopeReply: Thing = (accent) => {
  const body = rect(14, 42, 86, 90, 7);
  const head = (x: number): Shape =>
    polygon([
      [x, 22],
      [x + 13, 11],
      [x + 13, 33],
    ]);
  // The arc is centred on (60, 36) with radii 16 and 14, so at -90 degrees it begins at (60, 22),
  // right where the straight stroke ends. Heads and shaft are united first so that the widened INK
  // copy underneath gives one common outline, with no dark lines between the parts.
  const arrows = union(head(10), head(24), polyline([[34, 22], [60, 22], ...arcPoints(60, 36, 16, 14, -90, 0)], 3.2));
  return [
    layer(body, WHITE),
    layer(
      polyline(
        [
          [17, 46],
          [50, 70],
          [83, 46],
        ],
        2.6,
      ),
      accent,
    ),
    layer(mirroredStrokes(1.4, [18, 86, 40, 68]), GREY),
    layer(offset(arrows, 1.6), INK),
    layer(arrows, YELLOW),
  ];
};

/**
 * The dots are centred by hand: the first bubble spans 6 to 62 and 14 to 50, which puts its middle
 * at (34, 32), and the second has its middle at (66, 62). Moving a bubble means moving its dots
 * too. The second bubble is painted later and covers the corner where the two overlap.
 */
export const bubbles: Thing = (accent) => {
  const a = speechBubble(6, 14, 62, 50, 12, [
    [16, 46],
    [14, 60],
    [30, 48],
  ]);
  // The three extra points form the tail: two lie inside the bubble, above its lower edge at y =
  // 80, and the middle one, (88, 90), is the tip. Keeping the outer two inside avoids a gap
  // between tail and bubble.
  const b = speechBubble(38, 44, 94, 80, 12, [
    [84, 76],
    [88, 90],
    [72, 78],
  ]);
  const dots = (x: number, y: number): Shape =>
    union(circle(x - 10, y, 3.6), circle(x, y, 3.6), circle(x + 10, y, 3.6));
  return [layer(a, WHITE), layer(dots(34, 32), accent), layer(b, light(accent, 0.2)), layer(dots(66, 62), WHITE)];
};

export const mug: Thing = (accent) => {
  // The body runs from x = 20 to 66, so its middle is 43. The rim ellipse and the heart, made of
  // two circles and a triangle pointing down to (43, 76), are lined up on that value. The handle
  // ring is cut at the body's right edge, x = 66.
  const body = rect(20, 34, 66, 86, 9);
  return [
    steam([33, 43, 53], 8, 28),
    layer(subtract(outline(circle(68, 58, 11), 6), rect(20, 34, 66, 86)), deep(accent, 0.15)),
    layer(body, accent),
    layer(rect(20, 34, 66, 40, 3), deep(accent, 0.25)),
    layer(ellipse(43, 37, 20, 3.2), BROWN),
    layer(
      union(
        circle(36, 62, 6),
        circle(50, 62, 6),
        polygon([
          [30.5, 64.5],
          [55.5, 64.5],
          [43, 76],
        ]),
      ),
      WHITE,
    ),
  ];
};

export const memo: Thing = (accent) => {
  const sheet = polygon([
    [22, 10],
    [64, 10],
    [80, 26],
    [80, 90],
    [22, 90],
  ]);
  // Lines alternate between ending at x = 70 and x = 62 to look like text. The one at y = 50 runs
  // through the middle of the yellow bar, which spans 46 to 54 and is painted before the lines so
  // that they stay readable on it.
  const lines = [30, 40, 50, 60, 70].map((y, i) => segment(31, y, i % 2 === 0 ? 70 : 62, y, 1.6));
  return [
    layer(offset(sheet, 0.1), WHITE),
    layer(
      polygon([
        [64, 10],
        [64, 26],
        [80, 26],
      ]),
      GREY,
    ),
    layer(rect(28, 46, 72, 54, 2), withAlpha(YELLOW, 0.9)),
    layer(union(...lines), hex('#9AA0B8')),
    layer(
      polyline(
        [
          [52, 80],
          [58, 72],
          [64, 80],
          [70, 72],
        ],
        1.8,
      ),
      accent,
    ),
  ];
};

export const printer: Thing = (accent) => {
  const paperPts: Pt[] = [
    [30, 60],
    [70, 60],
    [72, 72],
  ];
  // Walks the torn lower edge from right to left, from x = 72 to 32 in steps of 5, with y
  // switching between 92 and 84. The points before the loop go down the right side and the one
  // after it returns to the left side; in another order the outline would cross itself.
  for (let i = 0; i <= 8; i++) paperPts.push([72 - i * 5, i % 2 === 0 ? 92 : 84]);
  paperPts.push([28, 72]);
  return [
    layer(rect(30, 8, 70, 34, 2), WHITE),
    layer(rect(12, 28, 88, 66, 9), GREY),
    layer(rect(12, 28, 88, 38, 5), deep(GREY, 0.15)),
    layer(rect(24, 56, 76, 62, 3), DARK),
    layer(polygon(paperPts), WHITE),
    layer(union(segment(36, 74, 62, 74, 1.2), segment(38, 80, 58, 80, 1.2)), GREY),
    layer(circle(78, 46, 4), RED),
    layer(rect(18, 44, 40, 50, 3), accent),
  ];
};

export const alarmClock: Thing = (accent) => {
  const ticks: Shape[] = [];
  // Every tick is drawn at twelve o'clock and then turned about the dial's centre (50, 54) by 30
  // degrees per step. It starts at y = 27, which is 27 units above the centre and so on the rim of
  // the white dial. Ticks 0, 3, 6 and 9 are 5 long, the others 3.
  for (let i = 0; i < 12; i++) ticks.push(rotate(segment(50, 27, 50, i % 3 === 0 ? 32 : 30, 1.3), i * 30, 50, 54));
  return [
    layer(union(circle(26, 26, 10), circle(74, 26, 10)), accent),
    layer(mirroredStrokes(2.5, [34, 84, 28, 92]), DARK),
    layer(circle(50, 54, 34), accent),
    layer(circle(50, 54, 27), WHITE),
    layer(union(...ticks), DARK),
    layer(union(segment(50, 54, 50, 34, 2.2), segment(50, 54, 63, 60, 2.2)), INK),
    layer(segment(50, 54, 40, 36, 1), RED),
    layer(circle(50, 54, 3), RED),
    layer(mirroredStrokes(1.4, [8, 44, 14, 46], [7, 54, 13, 54]), INK),
  ];
};

/**
 * The handle comes first so that the body hides its lower part, from y = 30 to 38. The tilted
 * sticker turns about its own centre (81, 45), so changing the angle does not shift it.
 */
export const suitcase: Thing = (accent) => [
  layer(outline(rect(36, 16, 64, 38, 6), 5), DARK),
  layer(rect(12, 30, 88, 86, 9), accent),
  layer(union(rect(26, 30, 32, 86), rect(68, 30, 74, 86)), deep(accent, 0.25)),
  layer(circle(50, 52, 8), YELLOW),
  layer(star(50, 71, 7, 3, 5), WHITE),
  layer(rotate(rect(76, 40, 86, 50, 2), 12, 81, 45), SKY),
];

export const shirt: Thing = (accent) => {
  const body = subtract(
    polygon([
      [34, 12],
      [66, 12],
      [90, 26],
      [82, 46],
      [72, 40],
      [72, 90],
      [28, 90],
      [28, 40],
      [18, 46],
      [10, 26],
    ]),
    circle(50, 10, 9),
  );
  // Flower centres, listed again below for the yellow middles; both lists must change together.
  // The `= 0` defaults would only matter for a row that is too short. Clipping to the body matters
  // for the flower at (50, 22), which reaches up to y = 15.5 while the neckline is cut down to y =
  // 19.
  const flowers = [
    [40, 34],
    [60, 52],
    [40, 70],
    [64, 78],
    [50, 22],
  ].map(([x = 0, y = 0]) => star(x, y, 6.5, 3.5, 5));
  return [
    layer(body, accent),
    layer(intersect(union(...flowers), body), light(accent, 0.7)),
    layer(
      intersect(
        union(
          ...[
            [40, 34],
            [60, 52],
            [40, 70],
            [64, 78],
            [50, 22],
          ].map(([x = 0, y = 0]) => circle(x, y, 1.8)),
        ),
        body,
      ),
      YELLOW,
    ),
  ];
};

// ---- Gaming --------------------------------------------------------------------------------

export const controller: Thing = (accent) => [
  layer(union(rect(10, 34, 90, 66, 16), circle(25, 66, 15), circle(75, 66, 15)), accent),
  layer(union(rect(20, 49, 38, 55, 1.5), rect(26, 43, 32, 61, 1.5)), DARK),
  layer(circle(70, 44, 4.2), YELLOW),
  layer(circle(78, 52, 4.2), RED),
  layer(circle(62, 52, 4.2), SKY),
  layer(circle(70, 60, 4.2), GREEN),
  layer(union(rect(42, 46, 48, 49, 1.5), rect(52, 46, 58, 49, 1.5)), deep(accent, 0.3)),
];

export const lagGraph: Thing = (accent) => {
  // The spike at (54, 22) is also where the red marker is centred, so the two must be moved
  // together.
  const line: Pt[] = [
    [16, 62],
    [26, 60],
    [34, 63],
    [42, 58],
    [48, 61],
    [54, 22],
    [60, 64],
    [68, 59],
    [76, 62],
    [84, 60],
  ];
  return [
    layer(rect(8, 14, 92, 86, 8), DARK),
    layer(union(...[30, 46, 62].map((y) => segment(14, y, 86, y, 0.5))), withAlpha(WHITE, 0.2)),
    layer(polyline(line, 2.2), accent),
    layer(circle(54, 22, 4), RED),
    ...label('999 MS', 34, 70, 9, hex('#FFE45C')),
  ];
};

/**
 * Twelve columns and twelve rows of 7 units make 84, so starting at 8 leaves a margin of 8 on
 * every side.
 */
export const boss: Thing = (accent) =>
  sprite(
    [
      '..h......h..',
      '..hh....hh..',
      '...bbbbbb...',
      '..bbbbbbbb..',
      '.bbwwbbwwbb.',
      '.bbwkbbwkbb.',
      'bbbbbbbbbbbb',
      'bbbkwkwkwbbb',
      'bbbbkkkkbbbb',
      '.bbbbbbbbbb.',
      '.bb.bb.bb.bb',
      '.b...b..b..b',
    ],
    { h: hex('#FFF3C4'), b: accent, w: WHITE, k: INK },
    8,
    8,
    7,
  );

export const hearts: Thing = () => {
  const full = ['.hh...hh.', 'hwhh.hhhh', 'hwhhhhhhh', 'hhhhhhhhh', '.hhhhhhh.', '..hhhhh..', '...hhh...', '....h....'];
  const empty = [
    '.kk...kk.',
    'kggk.kggk',
    'kgggkgggk',
    'kgggggggk',
    '.kgggggk.',
    '..kgggk..',
    '...kgk...',
    '....k....',
  ];
  // Nine columns of 3.4 make a heart 30.6 wide. Starts lie 34.6 apart, which leaves gaps of 4 and
  // ends the third heart at 69.2 + 30.6 = 99.8, just inside the box. Another size needs new start
  // positions.
  const size = 3.4;
  return [
    ...sprite(full, { h: RED, w: WHITE }, 0, 36, size),
    ...sprite(empty, { k: DARK, g: GREY }, 34.6, 36, size),
    ...sprite(empty, { k: DARK, g: GREY }, 69.2, 36, size),
  ];
};

export const respawn: Thing = (accent) => {
  // The arc covers 300 degrees, from -60 round through the bottom to 240, and leaves a gap at the
  // top. The triangle sits on the -60 end, near (65, 24), as the arrowhead. Uniting both first
  // gives the INK copy below a single outline.
  const arrow = union(
    polyline(arcPoints(50, 50, 30, 30, -60, 240), 6),
    polygon([
      [76, 12],
      [82, 36],
      [58, 30],
    ]),
  );
  return [layer(offset(arrow, 2), INK), layer(arrow, accent), ...label('+1', 36, 40, 20, YELLOW)];
};

export const chest: Thing = (accent) => {
  // Coins are painted first, so only what rises above the half ellipse behind the box stays
  // visible. That ellipse peaks at y = 28, while the highest coin reaches 24 - 6.5 = 17.5.
  const coins = [
    [30, 30],
    [44, 24],
    [58, 28],
    [70, 32],
    [38, 36],
    [52, 34],
    [64, 38],
  ].map(([x = 0, y = 0]) => circle(x, y, 6.5));
  return [
    layer(union(...coins), YELLOW),
    layer(union(...coins.map((c) => outline(c, 1.2))), hex('#E0A800')),
    layer(intersect(ellipse(50, 44, 38, 16), rect(12, 28, 88, 44)), deep(accent, 0.1)),
    layer(rect(12, 44, 88, 86, 6), accent),
    layer(union(rect(12, 52, 88, 58), rect(46, 44, 54, 86)), YELLOW),
    layer(rect(43, 54, 57, 68, 3), hex('#E0A800')),
    layer(circle(50, 60, 2.4), INK),
    layer(union(star(16, 22, 5, 1.5, 4), star(86, 18, 6, 1.7, 4)), WHITE),
  ];
};

/**
 * Eleven columns of 7 units span 77, so x starts at (100 - 77) / 2 = 11.5 to centre the sprite.
 * Twelve rows span 84 and start at 8.
 */
export const pixelStar: Thing = () =>
  sprite(
    [
      '.....y.....',
      '.....y.....',
      '....yyy....',
      '....ywy....',
      'yyyyywyyyyy',
      '.yyyyyyyyy.',
      '..yyyyyyy..',
      '...yyyyy...',
      '..yyyoyyy..',
      '..yyo.oyy..',
      '.yyo...oyy.',
      '.yo.....oy.',
    ],
    { y: YELLOW, w: WHITE, o: ORANGE },
    11.5,
    8,
    7,
  );

export const flag: Thing = (accent) => {
  const pts: Pt[] = [];
  for (let i = 0; i <= 20; i++) pts.push([34 + i * 2.6, 16 + 4 * Math.sin((i / 20) * Math.PI * 2)]);
  // The lower edge is walked backwards, from x = 86 to 34, so that the polygon closes without
  // crossing itself. It uses the same sine as the upper edge, 32 units further down, which keeps
  // the cloth equally high everywhere.
  for (let i = 20; i >= 0; i--) pts.push([34 + i * 2.6, 48 + 4 * Math.sin((i / 20) * Math.PI * 2)]);
  return [
    layer(ellipse(34, 88, 22, 5), deep(accent, 0.4)),
    layer(segment(34, 12, 34, 88, 2.6), GREY),
    layer(polygon(pts), accent),
    layer(star(58, 32, 8, 3.5, 5), WHITE),
    layer(circle(34, 11, 3.6), YELLOW),
  ];
};

export const trophy: Thing = () => {
  const gold = YELLOW;
  // The lower half of a circle of radius 24 around (50, 30) continues the rectangle: both are 26
  // to 74 wide at y = 30, so the sides meet without a step.
  const cup = union(rect(26, 12, 74, 30), intersect(circle(50, 30, 24), rect(26, 30, 74, 56)));
  return [
    layer(union(outline(circle(26, 30, 9), 4.5), outline(circle(74, 30, 9), 4.5)), hex('#E0A800')),
    layer(cup, gold),
    layer(rect(45, 52, 55, 70), hex('#E0A800')),
    layer(rect(32, 68, 68, 78, 3), gold),
    layer(rect(26, 78, 74, 88, 3), BROWN),
    layer(star(50, 32, 10, 4.5, 5), WHITE),
  ];
};

export const battery: Thing = () => [
  layer(rect(82, 40, 92, 60, 3), WHITE),
  layer(outline(rect(10, 28, 82, 72, 9), 6), WHITE),
  layer(rect(18, 36, 30, 64, 3), RED),
  ...label('!', 50, 36, 28, hex('#FFE45C')),
];

// ---- Food ----------------------------------------------------------------------------------

export const pizza: Thing = () => {
  const slice = polygon([
    [14, 22],
    [86, 22],
    [50, 92],
  ]);
  // The crust is painted after the toppings and covers the slice down to y = 28. The red circle at
  // (66, 30) reaches up to y = 25 and therefore looks tucked under it. The two drops come last, so
  // they lie over everything else.
  return [
    layer(slice, hex('#FFCF5A')),
    layer(intersect(union(circle(38, 38, 7), circle(60, 46, 7), circle(48, 64, 6), circle(66, 30, 5)), slice), RED),
    layer(intersect(union(circle(28, 28, 2.5), circle(54, 34, 2.5), circle(44, 50, 2.5)), slice), DARK),
    layer(rect(8, 12, 92, 28, 8), hex('#D98A3D')),
    layer(union(drop(36, 32, 3), drop(62, 60, 2.6)), hex('#FFCF5A')),
  ];
};

export const cheese: Thing = () => {
  // The edge from (10, 58) to (90, 44) is shared with the top face below. Both polygons must keep
  // these two corners, or a gap opens between the faces.
  const front = polygon([
    [10, 58],
    [90, 44],
    [90, 82],
    [10, 86],
  ]);
  const holes = union(
    circle(28, 70, 6),
    circle(52, 64, 4.5),
    circle(72, 72, 7),
    circle(86, 58, 3.5),
    circle(16, 80, 3),
  );
  return [
    layer(
      polygon([
        [10, 58],
        [58, 22],
        [90, 44],
      ]),
      hex('#FFE58A'),
    ),
    layer(front, hex('#FFC93C')),
    layer(intersect(holes, front), hex('#E8A317')),
    layer(union(circle(62, 38, 3.6), circle(46, 44, 2.6)), hex('#F2C14E')),
  ];
};

export const donut: Thing = (accent) => {
  const sprinkles: Shape[] = [];
  const colours = [YELLOW, SKY, WHITE, GREEN];
  for (let i = 0; i < 14; i++) {
    // Each sprinkle moves on by 2.4 radians, about 137.5 degrees, so neighbours in the list land
    // far apart. The distance from the centre cycles through 20, 24.2 and 28.4, which keeps the
    // sprinkles between the hole and the outer edge of the dough. Each one is then turned about
    // its own middle.
    const a = i * 2.4;
    const r = 20 + (i % 3) * 4.2;
    const x = 50 + r * Math.cos(a);
    const y = 50 + r * Math.sin(a);
    sprinkles.push(rotate(segment(x - 2.6, y, x + 2.6, y, 1.3), i * 47, x, y));
  }
  // Sprinkles are dealt out to the colours by index, so each colour needs just one layer: SKY,
  // with k = 1, gets numbers 1, 5, 9 and 13.
  const groups = colours.map((c, k) => layer(union(...sprinkles.filter((_, i) => i % colours.length === k)), c));
  return [
    layer(subtract(circle(50, 50, 36), circle(50, 50, 12)), hex('#E0A05A')),
    layer(subtract(wobblyCircle(50, 48, 31, 2.6, 9), circle(50, 50, 14)), accent),
    ...groups,
  ];
};

export const cookie: Thing = () => {
  // The two subtracted circles are the bites. The chips are clipped to this shape, so one moved
  // next to a bite is cut along with it, and the crumbs are placed loose on the bitten side.
  const body = subtract(circle(50, 52, 36), circle(86, 22, 13), circle(92, 40, 9));
  const chips = [
    [36, 38],
    [56, 34],
    [44, 56],
    [64, 58],
    [30, 62],
    [52, 74],
    [70, 44],
  ].map(([x = 0, y = 0], i) =>
    rotate(
      polygon([
        [x - 3.5, y + 2.5],
        [x + 3.5, y + 2.5],
        [x, y - 3.5],
      ]),
      i * 40,
      x,
      y,
    ),
  );
  const crumbs = union(circle(90, 56, 2.2), circle(84, 62, 1.6), circle(94, 64, 1.4));
  return [
    layer(body, hex('#D9A066')),
    layer(intersect(union(...chips), body), hex('#5A3520')),
    layer(crumbs, hex('#D9A066')),
  ];
};

export const salad: Thing = (accent) => {
  // The third number is the tilt in degrees. Each leaf turns about a point 10 below its middle,
  // near the lower end of its 15-unit half height, so the tips fan out while the lower ends stay
  // close together behind the bowl.
  const leaves = [
    [30, 44, -40],
    [44, 36, -15],
    [58, 36, 20],
    [70, 44, 45],
    [50, 44, 0],
  ].map(([x = 0, y = 0, a = 0]) => rotate(ellipse(x, y, 8, 15), a, x, y + 10));
  return [
    layer(union(...leaves), GREEN),
    layer(union(...leaves.map((l) => outline(l, 1))), hex('#3E9B4F')),
    layer(union(circle(38, 50, 6), circle(62, 48, 6)), RED),
    layer(circle(50, 52, 5), hex('#FFE58A')),
    layer(intersect(circle(50, 54, 38), rect(10, 56, 90, 94)), accent),
    layer(rect(10, 54, 90, 60, 3), light(accent, 0.3)),
  ];
};

/**
 * The light wedge begins at x = 76, the right edge of the fridge, and is painted before it. The
 * crescent at the upper left is a circle with a shifted, slightly smaller circle cut out of it.
 */
export const fridge: Thing = (accent) => [
  layer(
    polygon([
      [76, 30],
      [96, 16],
      [96, 94],
      [76, 90],
    ]),
    withAlpha(hex('#FFF6B0'), 0.85),
  ),
  layer(rect(26, 8, 76, 92, 7), light(accent, 0.6)),
  layer(segment(26, 38, 76, 38, 1.4), deep(accent, 0.1)),
  layer(union(rect(32, 20, 36, 32, 2), rect(32, 46, 36, 64, 2)), deep(accent, 0.2)),
  layer(circle(60, 24, 4), RED),
  layer(rect(54, 52, 64, 60, 2), YELLOW),
  layer(subtract(circle(14, 18, 9), circle(18, 15, 8)), hex('#FFF6B0')),
];

export const soup: Thing = (accent) => {
  // Only the half of the ellipse below y = 54 is kept. The opening painted over it has the same
  // centre and the same half width of 40, so its ends meet the corners of the bowl; changing one
  // of them means changing the other.
  const bowl = intersect(ellipse(50, 54, 40, 32), rect(10, 54, 90, 90));
  return [
    steam([38, 50, 62], 10, 38),
    layer(bowl, accent),
    layer(ellipse(50, 54, 40, 8), deep(accent, 0.2)),
    layer(ellipse(50, 55, 35, 5.5), hex('#FF9F43')),
    layer(union(circle(40, 55, 2.4), circle(56, 54, 2), circle(64, 56, 1.8)), GREEN),
    layer(rotate(union(ellipse(78, 36, 5, 7), segment(78, 40, 78, 60, 2)), 30, 78, 50), GREY),
  ];
};

export const noodles: Thing = (accent) => {
  const bowl = intersect(ellipse(50, 56, 40, 32), rect(10, 56, 90, 90));
  const strands = [36, 44, 52, 60].map((x) => polyline(verticalWave(x, 26, 58, 2.4), 1.7));
  // The bowl's opening spans y = 49 to 63 and covers the lower part of the strands. They are
  // therefore painted once more on top, cut at y = 58, so that they seem to dip into the bowl.
  return [
    layer(union(segment(56, 10, 72, 46, 1.8), segment(70, 8, 80, 46, 1.8)), BROWN),
    layer(union(...strands), hex('#FFE08A')),
    layer(bowl, accent),
    layer(ellipse(50, 56, 40, 7), deep(accent, 0.25)),
    layer(union(...strands.map((s) => intersect(s, rect(0, 0, 100, 58)))), hex('#FFE08A')),
    layer(polyline(wavyLine(26, 74, 72, 2, 4), 1.4), light(accent, 0.5)),
  ];
};

export const pepper: Thing = () => {
  const spine: Pt[] = [];
  const parts: Shape[] = [];
  for (let i = 0; i <= 20; i++) {
    const t = i / 20;
    const x = 30 + t * 46;
    const y = 30 + Math.sin(t * Math.PI * 0.9) * 34 + t * 20;
    spine.push([x, y]);
    // The body is a chain of 21 overlapping circles along the spine, with radii shrinking from 14
    // at the stalk to 2 at the tip. The highlight reuses spine points 2 to 8, moved slightly up
    // and left, so it follows the bend when the curve changes.
    parts.push(circle(x, y, 12 * (1 - t) + 2));
  }
  const flame = (x: number, y: number, s: number): Shape =>
    union(
      circle(x, y, 5 * s),
      polygon([
        [x - 5 * s, y - 1],
        [x, y - 14 * s],
        [x + 5 * s, y - 1],
      ]),
    );
  return [
    layer(union(flame(70, 28, 1), flame(84, 40, 0.8)), ORANGE),
    layer(union(flame(70, 29, 0.55), flame(84, 41, 0.45)), YELLOW),
    layer(union(...parts), RED),
    layer(
      polyline(
        spine.slice(2, 9).map(([x, y]): Pt => [x - 2, y - 5]),
        1.6,
      ),
      withAlpha(WHITE, 0.5),
    ),
    layer(
      polyline(
        [
          [30, 22],
          [26, 14],
          [18, 10],
        ],
        2.6,
      ),
      GREEN,
    ),
  ];
};

export const popcorn: Thing = () => {
  const box = polygon([
    [22, 40],
    [78, 40],
    [70, 92],
    [30, 92],
  ]);
  // Each stripe is 8 wide and leans 2.5 to the left on its way down, while the box narrows towards
  // its base. Clipping to the box is therefore needed: the last stripe reaches x = 80 at the top,
  // where the box ends at 78.
  const stripes = union(
    ...[28, 44, 56, 72].map((x) =>
      polygon([
        [x, 40],
        [x + 8, 40],
        [x + 5.5, 92],
        [x - 2.5, 92],
      ]),
    ),
  );
  const puffs = [
    [30, 36],
    [42, 30],
    [54, 28],
    [66, 33],
    [36, 24],
    [50, 18],
    [62, 22],
    [74, 38],
    [26, 42],
  ].map(([x = 0, y = 0]) => wobblyCircle(x, y, 8, 1.4, 5, x));
  return [layer(union(...puffs), hex('#FFF4D6')), layer(box, WHITE), layer(intersect(stripes, box), RED)];
};

// ---- Weather ------------------------------------------------------------------------------

function sunShape(cx: number, cy: number, r: number): Shape {
  const rays: Shape[] = [];
  // One ray is drawn straight up, from 6 to 14 units beyond the disc, and repeated every 30
  // degrees about the centre. The figure thus reaches about r + 14 from the centre, which for
  // coolSun is 38 units either way from (50, 50).
  for (let i = 0; i < 12; i++) rays.push(rotate(segment(cx, cy - r - 6, cx, cy - r - 14, 3), i * 30, cx, cy));
  return union(circle(cx, cy, r), ...rays);
}

export const heatSun: Thing = () => [
  layer(sunShape(50, 38, 20), ORANGE),
  layer(circle(50, 38, 16), YELLOW),
  layer(
    union(...[78, 86, 94].map((y, i) => polyline(wavyLine(16 + i * 4, 84 - i * 4, y - 6, 2.2, 3), 2))),
    withAlpha(WHITE, 0.95),
  ),
];

/**
 * Spreading each face layer and replacing only its shape keeps the colour while moving the face up
 * by 5. The glasses come last to cover the eyes, and their coordinates already allow for that
 * shift.
 */
export const coolSun: Thing = () => [
  layer(sunShape(50, 50, 24), YELLOW),
  ...face({ skin: YELLOW, eyes: 'closed', mouth: 'grin' }).map((l) => ({ ...l, shape: translate(l.shape, 0, -5) })),
  layer(union(rect(30, 40, 48, 50, 4), rect(52, 40, 70, 50, 4), segment(46, 43, 54, 43, 1.6)), INK),
];

export const rainCloud: Thing = (accent) => [
  layer(union(drop(30, 76, 4), drop(50, 86, 4), drop(70, 76, 4), drop(40, 94, 3), drop(60, 96, 3)), SKY),
  layer(cloud(50, 40, 1.35), light(accent, 0.55)),
];

export const snowflake: Thing = () => {
  const arms: Shape[] = [];
  for (let i = 0; i < 6; i++) {
    // One arm pointing up from the centre, with two pairs of side branches given by their
    // left-hand strokes. All six arms are turned copies of it, so a change here keeps the flake
    // symmetric.
    const arm = union(
      segment(50, 50, 50, 14, 2.6),
      mirroredStrokes(2, [50, 26, 42, 19]),
      mirroredStrokes(1.8, [50, 36, 44, 31]),
    );
    arms.push(rotate(arm, i * 60, 50, 50));
  }
  const small = union(star(14, 18, 5, 1.6, 6), star(86, 82, 6, 1.8, 6), star(84, 20, 4, 1.4, 6));
  return [layer(union(...arms, circle(50, 50, 5)), WHITE), layer(small, withAlpha(WHITE, 0.85))];
};

export const wind: Thing = () => {
  // The arc's centre lies `curl` above the end of the straight part, so at 90 degrees it starts
  // exactly at (x1, y). Going to -180 it turns three quarters of a circle: right, over the top and
  // back to the left.
  const gust = (y: number, x1: number, curl: number): Shape =>
    polyline([[8, y], [x1, y], ...arcPoints(x1, y - curl, curl, curl, 90, -180)], 2.6);
  const leaf = (x: number, y: number, a: number): Shape => rotate(ellipse(x, y, 7, 3.6), a, x, y);
  return [
    layer(union(gust(40, 62, 9), gust(58, 74, 7), gust(74, 52, 6)), WHITE),
    layer(union(leaf(82, 30, -30), leaf(28, 84, 20)), GREEN),
    layer(leaf(66, 86, 50), ORANGE),
  ];
};

export const thoughtCloud: Thing = (accent) => [
  layer(union(circle(18, 84, 4), circle(28, 74, 6)), WHITE),
  layer(cloud(56, 40, 1.45), WHITE),
  layer(union(circle(42, 46, 4), circle(56, 46, 4), circle(70, 46, 4)), accent),
];

/**
 * The bolt is painted before the clouds so that its flat top at y = 48 disappears behind them: the
 * larger cloud reaches down to 36 + 13 * 1.35 = 53.55.
 */
export const storm: Thing = () => {
  const bolt = polygon([
    [52, 48],
    [36, 76],
    [48, 76],
    [40, 98],
    [66, 66],
    [53, 66],
    [62, 48],
  ]);
  return [
    layer(offset(bolt, 1.5), INK),
    layer(bolt, YELLOW),
    layer(cloud(50, 36, 1.35), hex('#5E6480')),
    layer(cloud(56, 30, 0.8), hex('#7B819E')),
  ];
};

export const fog: Thing = () => [
  layer(circle(58, 40, 22), hex('#FFF2B3')),
  layer(
    union(rect(10, 44, 70, 52, 4), rect(28, 58, 92, 66, 4), rect(14, 72, 76, 80, 4), rect(36, 86, 88, 94, 4)),
    hex('#EEF1FA'),
  ),
];

export const rainbow: Thing = () => {
  const colours = ['#F0474B', '#FFA62B', '#FFD93B', '#5CC46A', '#4FA3FF', '#9B6BFF'];
  // Radii shrink by 5.4 per band while each band is 5.6 thick, so neighbours overlap by 0.2 and no
  // background shows between them. The innermost radius is 40 - 5 * 5.4 = 13. Clipping at y = 72,
  // the circles' centre, leaves the upper half.
  const bands = colours.map((c, i) =>
    layer(intersect(outline(circle(50, 72, 40 - i * 5.4), 5.6), rect(0, 0, 100, 72)), hex(c)),
  );
  return [...bands, layer(cloud(16, 72, 0.6), WHITE), layer(cloud(84, 72, 0.6), WHITE)];
};

// ---- Space ----------------------------------------------------------------------------------

export const rocket: Thing = (accent) => {
  // The rocket is laid out upright and symmetric about x = 50, which keeps the coordinates easy to
  // edit. Whatever should tilt with it belongs in this list.
  const parts: Layer[] = [
    layer(
      polygon([
        [42, 74],
        [58, 74],
        [50, 98],
      ]),
      ORANGE,
    ),
    layer(
      polygon([
        [45, 74],
        [55, 74],
        [50, 90],
      ]),
      YELLOW,
    ),
    layer(
      union(
        polygon([
          [36, 56],
          [28, 78],
          [40, 72],
        ]),
        polygon([
          [64, 56],
          [72, 78],
          [60, 72],
        ]),
      ),
      RED,
    ),
    layer(union(ellipse(50, 46, 15, 30), rect(38, 60, 62, 74, 4)), WHITE),
    layer(intersect(ellipse(50, 46, 15, 30), rect(30, 10, 70, 26)), RED),
    layer(circle(50, 44, 7), DARK),
    layer(circle(50, 44, 4.8), accent),
  ];
  // All parts turn by the same angle about the same point, so they stay aligned with each other.
  // The crescent is left out of the rotation and keeps its place.
  return [
    layer(subtract(circle(80, 18, 13), circle(86, 13, 11)), hex('#FFF6B0')),
    ...parts.map((p) => ({ ...p, shape: rotate(p.shape, 30, 50, 54) })),
  ];
};

export const planet: Thing = (accent) => {
  const tilt = (s: Shape): Shape => rotate(s, -18, 50, 50);
  const ring = outline(ellipse(50, 50, 44, 12), 5);
  // The ring is cut at y = 50 into a far and a near half, painted before and after the planet so
  // that it seems to pass around it. The cut is made before tilting, so it follows the ring's long
  // axis instead of the horizontal.
  return [
    layer(tilt(intersect(ring, rect(0, 0, 100, 50))), light(accent, 0.55)),
    layer(circle(50, 50, 26), accent),
    layer(intersect(union(rect(0, 38, 100, 44), rect(0, 56, 100, 60)), circle(50, 50, 26)), deep(accent, 0.15)),
    layer(tilt(intersect(ring, rect(0, 50, 100, 100))), light(accent, 0.55)),
  ];
};

export const alien: Thing = () =>
  face({ skin: hex('#8BE38B'), shade: hex('#FF8FD8'), eyes: 'alien', mouth: 'smile', extras: ['antennae', 'wave'] });

export const stargaze: Thing = () => {
  const stars = [
    [16, 20, 6],
    [36, 12, 4],
    [60, 24, 5],
    [84, 14, 7],
    [74, 40, 4],
    [24, 44, 4],
  ].map(([x = 0, y = 0, r = 0]) => star(x, y, r, r * 0.45, 5));
  // The tube and its end piece share one angle and one pivot, (50, 68), close to where the tripod
  // legs meet at (50, 70). Changing the tilt has to be done in both calls.
  return [
    layer(union(...stars), hex('#FFF176')),
    layer(subtract(circle(50, 46, 14), circle(57, 41, 12)), hex('#FFF6B0')),
    layer(union(segment(50, 70, 36, 94, 1.8), segment(50, 70, 64, 94, 1.8), segment(50, 70, 50, 94, 1.8)), DARK),
    layer(rotate(rect(30, 62, 74, 74, 4), -28, 50, 68), WHITE),
    layer(rotate(rect(70, 60, 78, 76, 2), -28, 50, 68), SKY),
  ];
};

/**
 * The disc is split at y = 50 and its halves are painted behind and in front of the dark circle.
 * The lighter circle below it is 4 units larger in radius and remains visible as a rim.
 */
export const blackHole: Thing = (accent) => {
  const disc = outline(ellipse(50, 50, 44, 11), 6);
  return [
    layer(intersect(disc, rect(0, 0, 100, 50)), ORANGE),
    layer(circle(50, 50, 30), light(accent, 0.3)),
    layer(circle(50, 50, 26), hex('#120E24')),
    layer(intersect(disc, rect(0, 50, 100, 100)), YELLOW),
    layer(union(star(14, 16, 4, 1.3, 4), star(86, 84, 5, 1.5, 4), star(84, 18, 3, 1, 4)), WHITE),
  ];
};

export const moon: Thing = () => {
  const steps = [
    [20, 86],
    [30, 80],
    [40, 86],
    [50, 80],
  ].map(([x = 0, y = 0]) => rotate(ellipse(x, y, 3, 5), 60, x, y));
  return [
    layer(circle(54, 42, 34), hex('#E6E3F0')),
    layer(union(circle(42, 30, 7), circle(66, 52, 9), circle(48, 58, 5), circle(70, 24, 4)), hex('#C5C0D8')),
    layer(union(...steps), hex('#A29DBA')),
  ];
};

export const comet: Thing = () => [
  layer(
    polygon([
      [70, 26],
      [6, 84],
      [78, 40],
    ]),
    hex('#A9DDFF'),
  ),
  layer(
    polygon([
      [68, 28],
      [20, 84],
      [78, 36],
    ]),
    hex('#E6F5FF'),
  ),
  layer(circle(74, 30, 13), WHITE),
  layer(circle(74, 30, 8), hex('#FFF6B0')),
  layer(union(star(20, 22, 5, 1.5, 4), star(88, 76, 4, 1.2, 4)), WHITE),
];

export const helmet: Thing = (accent) => [
  layer(rotate(rect(70, 70, 82, 82, 2), 25, 76, 76), YELLOW),
  layer(rotate(rect(12, 16, 22, 26, 2), -20, 17, 21), PINK),
  layer(rect(26, 70, 74, 90, 10), GREY),
  layer(circle(50, 48, 32), WHITE),
  layer(rect(28, 34, 72, 64, 14), deep(accent, 0.45)),
  layer(rotate(ellipse(38, 42, 6, 3), -30, 38, 42), withAlpha(WHITE, 0.7)),
  layer(circle(86, 30, 6), ORANGE),
];

/**
 * The dome is cut flat at y = 46, and the saucer, which spans y = 37 to 59, is painted over that
 * cut. The box comes after the beam so that it appears inside the light.
 */
export const ufo: Thing = () => [
  layer(
    polygon([
      [38, 56],
      [62, 56],
      [82, 96],
      [18, 96],
    ]),
    hex('#FFF3A6'),
  ),
  layer(rotate(rect(44, 78, 56, 88, 2), 15, 50, 83), BROWN),
  layer(intersect(circle(50, 44, 18), rect(20, 20, 80, 46)), withAlpha(SKY, 0.95)),
  layer(ellipse(50, 48, 40, 11), GREY),
  layer(union(circle(26, 49, 3), circle(38, 52, 3), circle(50, 53, 3), circle(62, 52, 3), circle(74, 49, 3)), YELLOW),
];
