// A minimal PNG encoder (8-bit RGB) and a few drawing helpers, so the service can make its own
// placeholder and demo pictures without shipping or downloading any image files.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = readonly [number, number, number];

/** An RGB canvas; coordinates outside it are clipped. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const p = this.pixels;
    if (alpha >= 1) {
      p[i] = r;
      p[i + 1] = g;
      p[i + 2] = b;
    } else {
      p[i] = Math.round(p[i]! * (1 - alpha) + r * alpha);
      p[i + 1] = Math.round(p[i + 1]! * (1 - alpha) + g * alpha);
      p[i + 2] = Math.round(p[i + 2]! * (1 - alpha) + b * alpha);
    }
  }

  /** Vertical gradient from `top` to `bottom` over the whole canvas. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const c: Rgb = [
        mix(top[0], bottom[0], t),
        mix(top[1], bottom[1], t),
        mix(top[2], bottom[2], t),
      ];
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 1): void {
    const left = Math.max(0, Math.round(x0));
    const right = Math.min(this.width, Math.round(x0 + w));
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(this.height, Math.round(y0 + h)); y++) {
      for (let x = left; x < right; x++) this.set(x, y, c, alpha);
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c, alpha);
      }
    }
  }

  /** Filled triangle, one horizontal span per row. */
  triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: Rgb): void {
    const edges: [number, number, number, number][] = [
      [ax, ay, bx, by],
      [bx, by, cx, cy],
      [cx, cy, ax, ay],
    ];
    const top = Math.max(0, Math.ceil(Math.min(ay, by, cy)));
    const bottom = Math.min(this.height - 1, Math.floor(Math.max(ay, by, cy)));
    for (let y = top; y <= bottom; y++) {
      let from = Infinity;
      let to = -Infinity;
      for (const [x0, y0, x1, y1] of edges) {
        if (y < Math.min(y0, y1) || y > Math.max(y0, y1) || y0 === y1) continue;
        const x = x0 + ((y - y0) * (x1 - x0)) / (y1 - y0);
        from = Math.min(from, x);
        to = Math.max(to, x);
      }
      if (from <= to) this.rect(Math.ceil(from), y, Math.floor(to) - Math.ceil(from) + 1, 1, c);
    }
  }

  toPng(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    const stride = this.width * 3;
    const pixels = this.pixels;
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // Filter "Up": rows of flat or gradient areas then compress to almost nothing.
      const out = y * (stride + 1);
      const cur = y * stride;
      raw[out] = y === 0 ? 0 : 2;
      if (y === 0) {
        raw.set(pixels.subarray(0, stride), out + 1);
        continue;
      }
      const up = cur - stride;
      for (let i = 0; i < stride; i++)
        raw[out + 1 + i] = (pixels[cur + i]! - pixels[up + i]!) & 0xff;
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function mix(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

/** The neutral person silhouette shown until a reader has a photo of their own. */
export function placeholderPicture(size = 200): Buffer {
  const canvas = new Canvas(size, size);
  canvas.gradient([226, 229, 233], [201, 206, 212]);
  const grey: Rgb = [150, 157, 166];
  canvas.circle(size / 2, size * 0.38, size * 0.18, grey);
  canvas.circle(size / 2, size * 0.98, size * 0.36, grey);
  return canvas.toPng();
}
