import { PNG } from 'pngjs';

// Placeholder pictures of the demo data, drawn on first request and kept in memory:
// GET /static-demo/<kind>-<n>.png. Each kind has its own size; the colours follow from the
// name, so a picture looks the same on every start. Only the names the demo data uses (those
// given out by `pic`) are drawn, so the drawn pictures kept stay few.

const SIZES: Record<string, [number, number]> = {
  banner: [690, 300],
  service: [300, 300],
  doctor: [240, 240],
  avatar: [160, 160],
  hospital: [400, 260],
  drugstore: [400, 260],
  article: [330, 210],
  combo: [400, 260],
  card: [640, 360],
  carddetail: [640, 640],
  consumable: [200, 200],
  sign: [240, 120],
};

const NAME = /^([a-z]+)-(\d{1,4})\.png$/;

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function draw(kind: string, name: string): Buffer {
  const [width, height] = SIZES[kind];
  const png = new PNG({ width, height });
  const seed = hash(name);
  const hue = seed % 360;
  const from = hsl(hue, 0.65, 0.62);
  const to = hsl((hue + 40) % 360, 0.7, 0.45);
  const cx = width * (0.3 + ((seed >> 9) % 40) / 100);
  const cy = height * (0.35 + ((seed >> 17) % 30) / 100);
  const r = Math.min(width, height) * 0.28;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      let rgb: [number, number, number];
      if (kind === 'sign') {
        // A pen stroke on white, standing in for a handwritten signature.
        const curve = height / 2 + Math.sin(x / 14 + (seed % 7)) * height * 0.22 * Math.sin(x / 60);
        rgb = Math.abs(y - curve) < 2.2 && x > 16 && x < width - 16 ? [30, 40, 90] : [255, 255, 255];
      } else {
        // A diagonal gradient in a few flat bands keeps the file small.
        const t = Math.floor(((x / width + y / height) / 2) * 12) / 12;
        rgb = [0, 1, 2].map((c) => Math.round(from[c] + (to[c] - from[c]) * t)) as [number, number, number];
        const d = Math.hypot(x - cx, y - cy);
        if (d < r) rgb = rgb.map((v) => Math.round(v + (255 - v) * 0.35)) as [number, number, number];
      }
      png.data[i] = rgb[0];
      png.data[i + 1] = rgb[1];
      png.data[i + 2] = rgb[2];
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}

const cache = new Map<string, Buffer>();
/** The names the demo data uses. */
const used = new Set<string>();

/** The PNG for a picture name the demo data uses, such as "banner-1.png"; undefined for any other name. */
export function demoPicture(name: string): Buffer | undefined {
  const m = NAME.exec(name);
  if (!m || !SIZES[m[1]] || !used.has(name)) return undefined;
  let png = cache.get(name);
  if (!png) {
    png = draw(m[1], name);
    cache.set(name, png);
  }
  return png;
}

/** The address under which the server serves a demo picture; the name is served from then on. */
export function pic(kind: keyof typeof SIZES | string, n: number): string {
  const name = `${kind}-${n}.png`;
  used.add(name);
  return `/static-demo/${name}`;
}
