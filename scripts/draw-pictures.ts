// Draws the app's own pictures under public/static/: tab-bar icons, logo, feature tiles,
// avatars, payment marks and backgrounds. Flat shapes, anti-aliased, written as small PNGs
// (the .jpg names hold PNG data; browsers recognise the format by its content).
// Run: npx tsx scripts/draw-pictures.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static');

type RGB = [number, number, number];
/** A signed distance in pixels: negative inside the shape. */
type Shape = (x: number, y: number) => number;

function hex(c: string): RGB {
  const n = parseInt(c.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// ---- shapes (distance functions, pixel units) ----

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** A rectangle from (x0, y0) to (x1, y1) with corner radius r. */
const rect =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  (x, y) => {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const hx = (x1 - x0) / 2 - r;
    const hy = (y1 - y0) / 2 - r;
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** A stroke from (ax, ay) to (bx, by), w wide, with round ends. */
const line =
  (ax: number, ay: number, bx: number, by: number, w: number): Shape =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(px - dx * h, py - dy * h) - w / 2;
  };

/** A polyline of round-ended strokes. */
const path = (points: Array<[number, number]>, w: number): Shape =>
  union(...points.slice(1).map((p, i) => line(points[i][0], points[i][1], p[0], p[1], w)));

/** A filled polygon (points in order). */
const polygon =
  (points: Array<[number, number]>): Shape =>
  (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, line(xi, yi, xj, yj, 0)(x, y));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };

/** An ellipse, approximately (good enough for flat drawings). */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) => {
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
    return (k - 1) * Math.min(rx, ry);
  };

const ring = (cx: number, cy: number, r: number, w: number): Shape => {
  const c = circle(cx, cy, r);
  return (x, y) => Math.abs(c(x, y)) - w / 2;
};

function union(...shapes: Shape[]): Shape {
  return (x, y) => Math.min(...shapes.map((s) => s(x, y)));
}
function minus(a: Shape, ...cut: Shape[]): Shape {
  return (x, y) => Math.max(a(x, y), ...cut.map((s) => -s(x, y)));
}
function intersect(a: Shape, b: Shape): Shape {
  return (x, y) => Math.max(a(x, y), b(x, y));
}

// ---- canvas ----

class Canvas {
  readonly px: Float64Array;
  constructor(
    readonly w: number,
    readonly h: number,
    background?: string,
  ) {
    this.px = new Float64Array(w * h * 4);
    if (background) this.fill(() => -1e9, background);
  }

  /** Paints `shape` in `color` (alpha 0..1) over what is there. */
  fill(shape: Shape, color: string | ((x: number, y: number) => RGB), alpha = 1): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const d = shape(x + 0.5, y + 0.5);
        const cover = Math.max(0, Math.min(1, 0.5 - d)) * alpha;
        if (cover <= 0) continue;
        const [r, g, b] = typeof color === 'string' ? hex(color) : color(x, y);
        const i = (y * this.w + x) * 4;
        const a0 = this.px[i + 3];
        const a = cover + a0 * (1 - cover);
        for (const [k, v] of [r, g, b].entries()) {
          this.px[i + k] = a ? (v * cover + this.px[i + k] * a0 * (1 - cover)) / a : 0;
        }
        this.px[i + 3] = a;
      }
    }
    return this;
  }

  save(file: string, opaque = false): void {
    const png = new PNG({ width: this.w, height: this.h });
    for (let i = 0; i < this.px.length; i++) png.data[i] = Math.round(i % 4 === 3 ? this.px[i] * 255 : this.px[i]);
    const out = PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 });
    const target = join(root, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, out);
    console.log(`${file.padEnd(24)} ${this.w}x${this.h} ${(out.length / 1024).toFixed(1)} KB`);
  }
}

function vertical(top: string, bottom: string, h: number): (x: number, y: number) => RGB {
  const a = hex(top);
  const b = hex(bottom);
  return (_x, y) => a.map((v, k) => Math.round(v + ((b[k] - v) * y) / Math.max(1, h - 1))) as RGB;
}

const ORANGE = '#f37b1d';
const GREY = '#999999';

// ---- tab-bar icons (81 x 81, transparent) ----

const S = 81;
const tabIcons: Record<string, Shape> = {
  home: union(
    path(
      [
        [12, 38],
        [40.5, 13],
        [69, 38],
      ],
      6,
    ),
    minus(rect(20, 36, 61, 68, 5), rect(26, 42, 55, 62, 2)),
    rect(35, 48, 46, 68, 2),
  ),
  hospital: union(
    minus(rect(14, 18, 67, 68, 6), rect(20, 24, 61, 68, 2)),
    rect(36.5, 30, 44.5, 54, 1.5),
    rect(28.5, 38, 52.5, 46, 1.5),
    rect(8, 64, 73, 70, 3),
  ),
  shop: union(
    minus(rect(14, 28, 67, 70, 7), rect(20, 34, 61, 64, 3)),
    minus(ring(40.5, 28, 12, 6), rect(0, 28, S, S)),
    circle(30, 44, 3.5),
    circle(51, 44, 3.5),
  ),
  my: union(minus(circle(40.5, 27, 14), circle(40.5, 27, 8)), minus(intersect(circle(40.5, 78, 30), rect(0, 0, S, 70)), intersect(circle(40.5, 78, 24), rect(0, 0, S, 64)))),
};

function drawTabIcons(): void {
  for (const [name, shape] of Object.entries(tabIcons)) {
    new Canvas(S, S).fill(shape, GREY).save(`tabbar/${name}.png`);
    new Canvas(S, S).fill(shape, ORANGE).save(`tabbar/${name}_cur.png`);
  }
  // The message icon of the home tab's top row: a white speech bubble on an orange disc.
  new Canvas(64, 64)
    .fill(circle(32, 32, 32), ORANGE)
    .fill(union(rect(15, 18, 49, 42, 8), polygon([[22, 40], [32, 40], [21, 50]])), '#ffffff')
    .fill(union(circle(24, 30, 2.6), circle(32, 30, 2.6), circle(40, 30, 2.6)), ORANGE)
    .save('tabbar/message.png');
}

// ---- emblems used on tiles and pictures (drawn in a 100 x 100 box, then placed) ----

type Emblem = (ox: number, oy: number, k: number) => Array<[Shape, string]>;
const at =
  (ox: number, oy: number, k: number) =>
  (s: Shape): Shape =>
  (x, y) =>
    s((x - ox) / k, (y - oy) / k) * k;

const cross: Emblem = (ox, oy, k) => {
  const p = at(ox, oy, k);
  return [[p(union(rect(38, 18, 62, 82, 6), rect(18, 38, 82, 62, 6))), '#ffffff']];
};

const house: Emblem = (ox, oy, k) => {
  const p = at(ox, oy, k);
  return [
    [p(polygon([[50, 12], [90, 46], [10, 46]])), '#ffffff'],
    [p(rect(20, 42, 80, 88, 4)), '#ffffff'],
    [p(union(rect(45, 52, 55, 78, 1.5), rect(37, 60, 63, 70, 1.5))), '#5fb0e8'],
  ];
};

const capsule: Emblem = (ox, oy, k) => {
  const p = at(ox, oy, k);
  const body = line(28, 72, 72, 28, 40);
  return [
    [p(body), '#ffffff'],
    [p(intersect(body, polygon([[-20, -20], [120, -20], [-20, 120]]))), '#ffe2c8'],
  ];
};

const bubble: Emblem = (ox, oy, k) => {
  const p = at(ox, oy, k);
  return [
    [p(union(rect(10, 16, 90, 72, 16), polygon([[26, 66], [46, 66], [22, 88]]))), '#ffffff'],
    [p(union(rect(45, 28, 55, 60, 2), rect(34, 39, 66, 49, 2))), '#49b97b'],
  ];
};

const sheet: Emblem = (ox, oy, k) => {
  const p = at(ox, oy, k);
  return [
    [p(rect(18, 10, 82, 90, 8)), '#ffffff'],
    [p(union(rect(30, 28, 70, 34, 3), rect(30, 44, 70, 50, 3), rect(30, 60, 56, 66, 3))), '#a58be0'],
    [p(path([[58, 70], [65, 77], [78, 62]], 6)), '#a58be0'],
  ];
};

const leaf: Emblem = (ox, oy, k) => {
  const p = at(ox, oy, k);
  return [
    [p(intersect(circle(22, 78, 62), circle(78, 22, 62))), '#8ccf9a'],
    [p(intersect(line(26, 74, 74, 26, 4), circle(50, 50, 30))), '#ffffff'],
  ];
};

function paint(c: Canvas, layers: Array<[Shape, string]>): Canvas {
  for (const [shape, color] of layers) c.fill(shape, color);
  return c;
}

// ---- feature tiles (120 x 120) ----

function drawTiles(): void {
  const tiles: Array<[string, string, string, Emblem]> = [
    ['01', '#6ec1f0', '#3d9be0', house],
    ['02', '#ffb27a', '#f37b1d', capsule],
    ['03', '#7fd6a4', '#3fb37a', bubble],
    ['04', '#c2acf2', '#8c6fd9', sheet],
  ];
  for (const [name, top, bottom, emblem] of tiles) {
    const c = new Canvas(120, 120).fill(rect(0, 0, 120, 120, 24), vertical(top, bottom, 120));
    c.fill(circle(100, 18, 26), '#ffffff', 0.15);
    paint(c, emblem(24, 26, 0.72)).save(`index/${name}.jpg`);
  }
  paint(new Canvas(240, 240, '#eef5ef'), leaf(40, 40, 1.6)).save('index/shuye.jpg', true);
}

// ---- avatars (120 x 120) ----

function person(c: Canvas, skin: string, body: string): Canvas {
  c.fill(intersect(circle(60, 138, 52), circle(60, 60, 60)), body);
  c.fill(circle(60, 50, 22), skin);
  return c;
}

function drawAvatars(): void {
  person(new Canvas(120, 120).fill(circle(60, 60, 60), '#dcecfb'), '#ffffff', '#7fb7ea').save('hz_head.png');
  const doctor = person(new Canvas(120, 120, '#e3f4ec'), '#ffffff', '#ffffff');
  doctor.fill(polygon([[48, 90], [60, 106], [72, 90]]), '#49b97b');
  doctor.fill(union(rect(78, 98, 84, 114, 1), rect(73, 103, 89, 109, 1)), '#e25b5b');
  doctor.fill(circle(60, 50, 22), '#f5d6bd').fill(intersect(circle(60, 44, 23), rect(0, 0, 120, 40)), '#5b4a3f');
  doctor.save('ys_head.jpg', true);
  person(new Canvas(120, 120).fill(circle(60, 60, 60), '#eeeeee'), '#ffffff', '#c8c8c8').save('index/yhsm.png');
}

// ---- logo, payment marks, success mark ----

function drawMarks(): void {
  const logo = new Canvas(160, 160).fill(rect(0, 0, 160, 160, 36), vertical('#ff9a4a', ORANGE, 160));
  logo.fill(intersect(circle(40, 120, 92), circle(120, 40, 92)), '#ffffff', 0.25);
  paint(logo, cross(30, 30, 1)).save('logo1.png');

  new Canvas(64, 64)
    .fill(rect(0, 0, 64, 64, 14), '#1677ff')
    .fill(union(rect(18, 18, 46, 22, 2), rect(30, 12, 34, 30, 2), rect(16, 28, 48, 32, 2)), '#ffffff')
    .fill(union(path([[26, 34], [20, 50]], 4), path([[22, 40], [48, 52]], 4), path([[40, 32], [30, 48], [18, 52]], 4)), '#ffffff')
    .save('img/alipay.png');

  new Canvas(64, 64)
    .fill(rect(0, 0, 64, 64, 14), '#09bb07')
    .fill(union(ellipse(27, 28, 17, 14), polygon([[16, 36], [22, 38], [14, 46]])), '#ffffff')
    .fill(union(ellipse(41, 38, 14, 11.5), polygon([[48, 44], [44, 47], [51, 52]])), '#09bb07')
    .fill(union(ellipse(41, 38, 12, 9.5), polygon([[47, 44], [44, 46], [50, 50]])), '#ffffff')
    .fill(union(circle(21, 25, 2.4), circle(32, 25, 2.4)), '#09bb07')
    .fill(union(circle(37, 36, 2), circle(46, 36, 2)), '#09bb07')
    .save('img/wxpay.png');

  new Canvas(160, 160)
    .fill(circle(80, 80, 78), '#19be6b')
    .fill(path([[46, 82], [70, 106], [116, 58]], 14), '#ffffff')
    .save('img/success.png');
}

// ---- backgrounds ----

function drawBackgrounds(): void {
  const share = new Canvas(750, 670).fill(() => -1e9, vertical('#ffd9b8', '#fff4ea', 670));
  share.fill(circle(640, 90, 160), '#ffffff', 0.35).fill(circle(90, 600, 200), '#ffffff', 0.3);
  share.fill(rect(215, 150, 535, 470, 60), ORANGE);
  paint(share, cross(275, 210, 2));
  share.fill(union(rect(245, 520, 505, 540, 10), rect(295, 565, 455, 580, 7.5)), '#f5a35f');
  share.save('share.jpg', true);

  const card = new Canvas(690, 380).fill(() => -1e9, vertical('#ffb27a', ORANGE, 380));
  card.fill(circle(610, 40, 170), '#ffffff', 0.14).fill(circle(80, 380, 140), '#ffffff', 0.1);
  card.fill(rect(40, 40, 130, 104, 12), '#ffffff', 0.3);
  card.save('cardbg.jpg', true);

  const header = new Canvas(750, 360).fill(() => -1e9, vertical('#ff9a4a', ORANGE, 360));
  header.fill(circle(680, 30, 180), '#ffffff', 0.12).fill(circle(60, 360, 160), '#ffffff', 0.08);
  header.save('myhl.jpg', true);
}

// ---- demo article pictures, reader avatars, the play mark, the customer-service chat picture ----

/** A flat scene: a gradient, two soft discs and an emblem in the middle. */
function scene(w: number, h: number, top: string, bottom: string, emblem: Emblem): Canvas {
  const c = new Canvas(w, h).fill(() => -1e9, vertical(top, bottom, h));
  c.fill(circle(w * 0.85, h * 0.15, h * 0.45), '#ffffff', 0.18).fill(circle(w * 0.1, h, h * 0.5), '#ffffff', 0.12);
  const k = (h * 0.6) / 100;
  return paint(c, emblem(w / 2 - 50 * k, h * 0.2, k));
}

function drawNews(): void {
  const pictures: Array<[string, string, string, Emblem]> = [
    ['spring', '#9be0b0', '#4fb77c', leaf],
    ['pressure', '#ffb3a7', '#e25b5b', sheet],
    ['meal-1', '#ffd59a', '#f3a53a', leaf],
    ['meal-2', '#ffe0b3', '#f37b1d', capsule],
    ['meal-3', '#c8e6a0', '#7dbb45', leaf],
    ['baby', '#ffc9dc', '#f08bb0', house],
    ['exercise-1', '#a9d8ff', '#3d9be0', bubble],
    ['exercise-2', '#b9c7ff', '#6f7fe0', cross],
    ['exercise-3', '#a6e6e0', '#3fb3a8', leaf],
    ['care', '#d6c6f5', '#8c6fd9', house],
    ['soup', '#ffcf9e', '#e0893d', capsule],
  ];
  for (const [name, top, bottom, emblem] of pictures) scene(440, 280, top, bottom, emblem).save(`news/${name}.png`, true);
  scene(690, 240, '#8fd0f5', '#3d9be0', cross).save('news/rehab-wide.png', true);

  const readers: Array<[string, string, string]> = [
    ['reader-1', '#fde2d0', '#f3a26b'],
    ['reader-2', '#e0ecd8', '#7fb069'],
    ['reader-3', '#e6e0f5', '#9c88d8'],
  ];
  for (const [name, ground, body] of readers) person(new Canvas(120, 120).fill(circle(60, 60, 60), ground), '#ffffff', body).save(`news/${name}.png`);

  // The play mark laid over video pictures: a white ring with a triangle, on a faint disc.
  new Canvas(120, 120)
    .fill(circle(60, 60, 56), '#000000', 0.25)
    .fill(ring(60, 60, 52, 6), '#ffffff')
    .fill(polygon([[48, 38], [48, 82], [84, 60]]), '#ffffff')
    .save('news/play.png');

  // The picture the customer-service screen's transcript shows in a bubble.
  scene(480, 320, '#ffe9d6', '#f5a35f', bubble).save('service/picture.png', true);
}

// ---- the doctor profile: the header band and its two entries' icons ----

function drawDoctorPictures(): void {
  const header = new Canvas(750, 300).fill(() => -1e9, vertical('#ffa55c', ORANGE, 300));
  header.fill(circle(690, 20, 170), '#ffffff', 0.12).fill(circle(40, 300, 150), '#ffffff', 0.1);
  header.fill(union(rect(620, 180, 644, 260, 6), rect(592, 208, 672, 232, 6)), '#ffffff', 0.16);
  header.save('doctor/header.png', true);

  const icon = (top: string, bottom: string, emblem: Emblem) => paint(new Canvas(96, 96).fill(circle(48, 48, 48), vertical(top, bottom, 96)), emblem(18, 18, 0.6));
  icon('#ffb27a', ORANGE, bubble).save('doctor/consult.png');
  icon('#7fd6a4', '#3fb37a', capsule).save('doctor/renewal.png');
}

drawTabIcons();
drawTiles();
drawAvatars();
drawMarks();
drawBackgrounds();
drawNews();
drawDoctorPictures();
