// Demo pictures, drawn by code at seed time: flat illustrations per topic, drawn on a 400 × 225
// plan at any scale.
import { Canvas, type Rgb } from '../png.ts';
import { seededRandom as random } from '../random.ts';

export type Motif =
  | 'landscape'
  | 'skyline'
  | 'sports'
  | 'business'
  | 'culture'
  | 'health'
  | 'trophy'
  | 'ad'
  | 'portrait';

const WIDTH = 400;
const HEIGHT = 225;
export const PLAN_HEIGHT = HEIGHT;

const PALETTES: readonly (readonly [Rgb, Rgb, Rgb, Rgb])[] = [
  [
    [255, 179, 102],
    [255, 94, 98],
    [61, 44, 92],
    [255, 230, 150],
  ],
  [
    [120, 190, 255],
    [210, 235, 255],
    [40, 70, 120],
    [255, 255, 255],
  ],
  [
    [110, 80, 170],
    [240, 140, 120],
    [30, 30, 60],
    [255, 210, 120],
  ],
  [
    [90, 200, 180],
    [220, 250, 230],
    [20, 90, 90],
    [255, 250, 200],
  ],
  [
    [250, 210, 120],
    [250, 240, 210],
    [120, 70, 40],
    [200, 60, 50],
  ],
];

function shade([r, g, b]: Rgb, f: number): Rgb {
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v * f)));
  return [c(r), c(g), c(b)];
}

/** A canvas drawn on in the plan's units. */
class Plan {
  readonly canvas: Canvas;
  constructor(private readonly s: number) {
    this.canvas = new Canvas(Math.round(WIDTH * s), Math.round(HEIGHT * s));
  }
  gradient(top: Rgb, bottom: Rgb) {
    this.canvas.gradient(top, bottom);
  }
  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha?: number) {
    const s = this.s;
    this.canvas.rect(x * s, y * s, w * s, h * s, c, alpha);
  }
  circle(x: number, y: number, r: number, c: Rgb, alpha?: number) {
    const s = this.s;
    this.canvas.circle(x * s, y * s, r * s, c, alpha);
  }
  triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: Rgb) {
    const s = this.s;
    this.canvas.triangle(ax * s, ay * s, bx * s, by * s, cx * s, cy * s, c);
  }
  toPng() {
    return this.canvas.toPng();
  }
}

const drawn = new Map<string, Buffer>();

/** Draws (once per process) the picture of a motif and seed, `scale` times the plan's size. */
export function drawPicture(motif: Motif, seed: number, scale = 1): Buffer {
  const key = `${motif}:${seed}:${scale}`;
  let png = drawn.get(key);
  if (!png) {
    png = draw(motif, seed, scale);
    drawn.set(key, png);
  }
  return png;
}

function draw(motif: Motif, seed: number, scale: number): Buffer {
  const rnd = random(seed * 7919 + motif.length);
  const [top, bottom, dark, light] = PALETTES[seed % PALETTES.length]!;
  const c = new Plan(scale);
  c.gradient(top, bottom);
  switch (motif) {
    case 'landscape': {
      c.circle(80 + rnd() * 240, 60 + rnd() * 30, 28, light);
      for (let layer = 0; layer < 3; layer++) {
        const base = 140 + layer * 30;
        const colour = shade(dark, 1.6 - layer * 0.3);
        for (let x = -60; x < WIDTH + 60; x += 90 + rnd() * 40) {
          c.triangle(x, HEIGHT, x + 90, base - rnd() * 50, x + 200, HEIGHT, colour);
        }
      }
      break;
    }
    case 'skyline': {
      c.circle(320, 50, 22, light, 0.9);
      let x = 0;
      while (x < WIDTH) {
        const w = 28 + rnd() * 40;
        const h = 60 + rnd() * 120;
        c.rect(x, HEIGHT - h, w - 4, h, shade(dark, 0.8 + rnd() * 0.5));
        for (let wy = HEIGHT - h + 8; wy < HEIGHT - 10; wy += 14) {
          for (let wx = x + 5; wx < x + w - 12; wx += 10) {
            if (rnd() > 0.45) c.rect(wx, wy, 5, 7, light, 0.85);
          }
        }
        x += w;
      }
      break;
    }
    case 'sports': {
      c.rect(0, 90, WIDTH, HEIGHT - 90, [60, 150, 70]);
      for (let s = 0; s < 6; s++) c.rect(0, 90 + s * 24, WIDTH, 12, [70, 165, 80]);
      c.rect(0, 150, WIDTH, 3, [240, 240, 240]);
      c.rect(198, 90, 3, HEIGHT - 90, [240, 240, 240]);
      c.circle(200, 152, 30, [240, 240, 240]);
      c.circle(200, 152, 27, [65, 158, 75]);
      const bx = 80 + rnd() * 240;
      c.circle(bx, 120, 14, [250, 250, 250]);
      c.circle(bx - 4, 116, 5, [40, 40, 40]);
      break;
    }
    case 'business': {
      const bars = 7;
      for (let i = 0; i < bars; i++) {
        const h = 30 + (i / bars) * 110 + rnd() * 40;
        c.rect(40 + i * 48, HEIGHT - 20 - h, 30, h, shade(dark, 1 + i * 0.12));
      }
      c.rect(30, HEIGHT - 20, WIDTH - 60, 3, dark);
      for (let i = 0; i < 6; i++) c.circle(55 + i * 56, 150 - i * 20 - rnd() * 10, 6, light);
      break;
    }
    case 'culture': {
      c.rect(0, 0, 70, HEIGHT, [150, 30, 40]);
      c.rect(WIDTH - 70, 0, 70, HEIGHT, [150, 30, 40]);
      for (let i = 0; i < 5; i++) c.rect(8 + i * 13, 0, 4, HEIGHT, [120, 20, 30]);
      c.rect(0, 185, WIDTH, 40, [90, 55, 35]);
      c.triangle(200, 0, 120, 190, 280, 190, light);
      c.circle(200, 150, 18, dark);
      c.rect(188, 165, 24, 22, dark);
      for (let i = 0; i < 12; i++)
        c.circle(90 + rnd() * 220, 20 + rnd() * 80, 2 + rnd() * 3, light);
      break;
    }
    case 'health': {
      c.circle(200, 112, 80, [255, 255, 255], 0.9);
      c.rect(180, 62, 40, 100, [220, 50, 60]);
      c.rect(150, 92, 100, 40, [220, 50, 60]);
      for (let i = 0; i < 8; i++)
        c.circle(rnd() * WIDTH, rnd() * HEIGHT, 6 + rnd() * 10, light, 0.5);
      break;
    }
    case 'trophy': {
      for (let i = 0; i < 40; i++) {
        c.rect(rnd() * WIDTH, rnd() * HEIGHT, 6, 6, shade(PALETTES[i % 5]![1], 0.9));
      }
      const gold: Rgb = [240, 190, 50];
      c.circle(200, 80, 48, gold);
      c.rect(150, 30, 100, 50, gold);
      c.circle(150, 70, 18, shade(gold, 0.8));
      c.circle(250, 70, 18, shade(gold, 0.8));
      c.rect(190, 120, 20, 40, shade(gold, 0.85));
      c.rect(160, 160, 80, 22, shade(gold, 0.7));
      break;
    }
    case 'ad': {
      c.rect(0, 150, WIDTH, 75, dark);
      c.circle(320, 80, 60, light, 0.9);
      c.rect(30, 40, 180, 18, [255, 255, 255]);
      c.rect(30, 70, 140, 12, [255, 255, 255], 0.8);
      c.rect(30, 172, 120, 32, light);
      break;
    }
    case 'portrait': {
      const skin: Rgb = shade([224, 172, 138], 0.8 + rnd() * 0.3);
      c.circle(200, 240, 110, dark);
      c.circle(200, 95, 48, skin);
      c.circle(200, 62, 40, shade(dark, 0.6));
      c.rect(160, 60, 80, 18, shade(dark, 0.6));
      c.circle(200, 175, 14, [240, 190, 50]);
      break;
    }
  }
  return c.toPng();
}

/** A reader's round-ish avatar: the placeholder figure on a colour of its own. */
export function drawAvatar(seed: number): Buffer {
  const [top, bottom, dark] = PALETTES[seed % PALETTES.length]!;
  const c = new Canvas(160, 160);
  c.gradient(top, bottom);
  c.circle(80, 62, 30, shade(dark, 1.2));
  c.circle(80, 158, 60, shade(dark, 1.2));
  return c.toPng();
}
