/**
 * Generated pictures for covers, banners and chapter pages. Real PNG files, drawn with panel
 * frames and a big page number so a reader can show and curl them and a test can tell pages apart.
 */
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

// 5×7 bitmap digits, one string per row (tests read page numbers back off the screen with them).
export const DIGITS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  '/': ['00001', '00010', '00010', '00100', '01000', '01000', '10000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

class Canvas {
  readonly png: PNG;
  constructor(readonly width: number, readonly height: number, bg: Rgb) {
    this.png = new PNG({ width, height });
    this.fill(0, 0, width, height, bg);
  }

  fill(x: number, y: number, w: number, h: number, c: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    const d = this.png.data;
    for (let yy = y0; yy < y1; yy++) {
      let i = (yy * this.width + x0) * 4;
      for (let xx = x0; xx < x1; xx++) {
        d[i] = c[0];
        d[i + 1] = c[1];
        d[i + 2] = c[2];
        d[i + 3] = 255;
        i += 4;
      }
    }
  }

  frame(x: number, y: number, w: number, h: number, t: number, c: Rgb): void {
    this.fill(x, y, w, t, c);
    this.fill(x, y + h - t, w, t, c);
    this.fill(x, y, t, h, c);
    this.fill(x + w - t, y, t, h, c);
  }

  /** A filled circle (an ellipse when `ry` differs), clipped to the canvas. */
  disc(cx: number, cy: number, r: number, c: Rgb, ry = r): void {
    for (let y = Math.max(0, Math.floor(cy - ry)); y < Math.min(this.height, Math.ceil(cy + ry)); y++) {
      const dy = (y + 0.5 - cy) / ry;
      if (Math.abs(dy) > 1) continue;
      const half = r * Math.sqrt(1 - dy * dy);
      this.fill(cx - half, y, 2 * half, 1, c);
    }
  }

  /** A thick straight stroke from (x0, y0) to (x1, y1), drawn as overlapping squares. */
  line(x0: number, y0: number, x1: number, y1: number, t: number, c: Rgb): void {
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    for (let i = 0; i <= steps; i++) {
      const x = x0 + ((x1 - x0) * i) / steps;
      const y = y0 + ((y1 - y0) * i) / steps;
      this.fill(x - t / 2, y - t / 2, t, t, c);
    }
  }

  text(s: string, cx: number, cy: number, scale: number, c: Rgb): void {
    const glyphW = 6 * scale;
    const totalW = s.length * glyphW - scale;
    let x = cx - totalW / 2;
    const y = cy - (7 * scale) / 2;
    for (const ch of s) {
      const rows = DIGITS[ch] ?? DIGITS[' '];
      rows.forEach((row, ry) => {
        for (let rx = 0; rx < 5; rx++) {
          if (row[rx] === '1') this.fill(x + rx * scale, y + ry * scale, scale, scale, c);
        }
      });
      x += glyphW;
    }
  }

  encode(): Buffer {
    return PNG.sync.write(this.png, { colorType: 2 });
  }
}

/** A stable colour from a text, shifted by `version` so a changed picture has other bytes. */
export function hueColor(seed: string, version = 0, light = 0.55): Rgb {
  let h = 0;
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = ((h % 360) + version * 97) % 360;
  const s = 0.55;
  const l = light;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

export function drawCover(workId: string, version = 0, width = 300, height = 400): Buffer {
  const c = new Canvas(width, height, hueColor(workId, version));
  c.frame(12, 12, width - 24, height - 24, 6, [255, 255, 255]);
  c.fill(30, height * 0.62, width - 60, height * 0.22, hueColor(workId, version, 0.3));
  c.text(workId, width / 2, height * 0.35, Math.max(4, Math.floor(width / 40)), [255, 255, 255]);
  return c.encode();
}

export function drawBanner(key: string, width = 750, height = 300): Buffer {
  const c = new Canvas(width, height, hueColor(key, 0, 0.45));
  for (let i = 0; i < 6; i++) c.frame(20 + i * 22, 20 + i * 12, width - 40 - i * 44, height - 40 - i * 24, 3, hueColor(key, i + 1, 0.7));
  return c.encode();
}

/** One chapter page: white paper, a few panel frames and the page number in the middle. */
export function drawPage(chapterId: string, page: number, width = 800, height = 1200): Buffer {
  const c = new Canvas(width, height, [250, 248, 240]);
  const ink: Rgb = [30, 30, 30];
  const m = Math.round(width * 0.05);
  const t = Math.max(3, Math.round(width / 200));
  const innerW = width - 2 * m;
  const rowH = (height - 2 * m) / 3;
  const tint = hueColor(`${chapterId}-${page}`, 0, 0.85);
  // top row: one wide panel; middle: two panels; bottom: one panel
  c.fill(m, m, innerW, rowH - m / 2, tint);
  c.frame(m, m, innerW, rowH - m / 2, t, ink);
  c.frame(m, m + rowH, innerW / 2 - m / 4, rowH - m / 2, t, ink);
  c.frame(m + innerW / 2 + m / 4, m + rowH, innerW / 2 - m / 4, rowH - m / 2, t, ink);
  c.frame(m, m + 2 * rowH, innerW, rowH - m / 2, t, ink);
  c.fill(width / 2 - innerW * 0.2, m + rowH * 0.15, innerW * 0.4, rowH * 0.6, [255, 255, 255]);
  c.text(String(page), width / 2, m + rowH * 0.45, Math.max(8, Math.round(width / 40)), ink);
  c.text(`${chapterId}-${page}`, width / 2, m + 2.5 * rowH - m / 4, Math.max(3, Math.round(width / 120)), [120, 120, 120]);
  return c.encode();
}

/** A well-mixed 32-bit hash of a text (FNV-1a): keys that differ in one character get unrelated values. */
function mix(seed: string): number {
  let h = 0x811c9dc5;
  for (const ch of seed) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d) >>> 0;
  return (h ^ (h >>> 12)) >>> 0;
}

/** A colour of a given hue (degrees), saturation and lightness. */
function hsl(hue: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

const SKIN: Rgb[] = [[255, 224, 196], [241, 194, 160], [224, 172, 132], [198, 140, 104]];
const HAIR: Rgb[] = [[40, 32, 30], [92, 58, 36], [168, 120, 64], [60, 60, 72], [150, 60, 50]];

/**
 * An avatar picture: a face with hair and shoulders on a coloured ground, drawn to be cut to a
 * circle. Its colours and hair come from the key, so the preset pictures ("preset-1" …) and the
 * users' pictures all look different.
 */
export function drawAvatar(key: string, size = 160): Buffer {
  const m = /-(\d+)$/.exec(key);
  // Numbered presets step round the colour wheel, so six of them never look alike.
  const h = m ? Number(m[1]) * 7 + (mix(key) % 3) : mix(key);
  const hue = m ? (Number(m[1]) * 61) % 360 : h % 360;
  const c = new Canvas(size, size, hsl(hue, 0.55, 0.62));
  const u = size / 160;
  const skin = SKIN[h % SKIN.length];
  const hair = HAIR[(h >>> 3) % HAIR.length];
  const shirt = hsl((hue + 150) % 360, 0.5, 0.42);
  c.disc(80 * u, 168 * u, 62 * u, shirt, 46 * u); // shoulders
  c.fill(66 * u, 100 * u, 28 * u, 24 * u, skin); // neck
  c.disc(80 * u, 70 * u, 38 * u, hair, 40 * u); // hair behind the face
  c.disc(80 * u, 78 * u, 32 * u, skin, 34 * u); // face
  if ((h >>> 5) % 2 === 0) c.fill(48 * u, 40 * u, 64 * u, 18 * u, hair); // a fringe
  else c.disc(80 * u, 48 * u, 34 * u, hair, 14 * u);
  c.disc(68 * u, 80 * u, 3.5 * u, [40, 40, 48]); // eyes
  c.disc(92 * u, 80 * u, 3.5 * u, [40, 40, 48]);
  c.fill(72 * u, 96 * u, 16 * u, 3 * u, [200, 90, 90]); // mouth
  return c.encode();
}

/** A square badge for the About page's links: a red seal with a white check mark. */
export function drawBadge(key: string, size = 96): Buffer {
  const c = new Canvas(size, size, [255, 255, 255]);
  const u = size / 96;
  const red = hsl(mix(key) % 2 === 0 ? 4 : 350, 0.7, 0.5);
  c.disc(48 * u, 48 * u, 46 * u, red);
  c.disc(48 * u, 48 * u, 38 * u, [255, 255, 255]);
  c.disc(48 * u, 48 * u, 33 * u, red);
  c.line(32 * u, 50 * u, 44 * u, 62 * u, 7 * u, [255, 255, 255]);
  c.line(44 * u, 62 * u, 66 * u, 36 * u, 7 * u, [255, 255, 255]);
  return c.encode();
}

/** The shapes of the club logos: wide (4:1), square and tall (1:2), by work id. */
export type ClubLogoShape = 'wide' | 'square' | 'tall';

export function clubLogoShape(workId: string): ClubLogoShape {
  const n = Number(workId);
  const k = Number.isFinite(n) ? Math.abs(Math.trunc(n)) % 3 : workId.length % 3;
  return k === 1 ? 'wide' : k === 2 ? 'square' : 'tall';
}

/**
 * A club's logo, in the club's shape: a plate of the club's own colour with a little scene (a moon
 * over waves, a sun over hills, or a starry band), a white rim, and the work id as a small tag in a
 * corner (tests and the hub's drag checks tell logos apart by it).
 */
export function drawClubLogo(workId: string): Buffer {
  const [width, height] = { wide: [384, 96], square: [160, 160], tall: [96, 192] }[clubLogoShape(workId)];
  const n = Number(workId);
  const index = Number.isInteger(n) ? Math.abs(n) : mix(workId);
  const hue = (index * 83 + 200) % 360;
  const sky = hsl(hue, 0.55, 0.3);
  const c = new Canvas(width, height, sky);
  const short = Math.min(width, height);
  const ground = hsl((hue + 40) % 360, 0.6, 0.55);
  const scene = index % 3;
  for (let i = 0; i < 7; i++) {
    const k = mix(`${workId}-star-${i}`);
    c.disc(((k % 1000) / 1000) * width, (((k >>> 10) % 1000) / 1000) * height * 0.55, Math.max(1.5, short * (0.015 + ((k >>> 20) % 3) * 0.01)), [255, 255, 255]);
  }
  if (scene === 0) {
    // a crescent moon over waves
    const mx = width * 0.7;
    const my = height * 0.34;
    c.disc(mx, my, short * 0.16, [255, 236, 170]);
    c.disc(mx + short * 0.07, my - short * 0.04, short * 0.13, sky);
    for (let x = 0; x < width; x++) {
      const y = height * 0.72 + Math.sin((x / width) * Math.PI * 4) * short * 0.06;
      c.fill(x, y, 1, height - y, ground);
    }
  } else if (scene === 1) {
    // a sun over two hills
    c.disc(width * 0.3, height * 0.4, short * 0.17, [255, 200, 90]);
    c.disc(width * 0.25, height * 1.05, width * 0.45, ground, height * 0.45);
    c.disc(width * 0.8, height * 1.1, width * 0.4, hsl((hue + 40) % 360, 0.6, 0.42), height * 0.42);
  } else {
    // a band of light across the sky, a planet with its ring
    for (let x = 0; x < width; x++) {
      const y = height * (0.75 - (0.5 * x) / width);
      c.fill(x, y - short * 0.05, 1, short * 0.1, hsl((hue + 300) % 360, 0.5, 0.5));
    }
    c.disc(width * 0.5, height * 0.5, short * 0.15, [250, 180, 200]);
    c.fill(width * 0.5 - short * 0.3, height * 0.5 - short * 0.02, short * 0.6, short * 0.04, [255, 255, 255]);
  }
  c.frame(4, 4, width - 8, height - 8, 4, [255, 255, 255]);
  const scale = Math.max(2, Math.floor(short / 40));
  const tagW = workId.length * 6 * scale + 2 * scale;
  c.fill(width - 10 - tagW, height - 10 - 9 * scale, tagW, 9 * scale, [255, 255, 255]);
  c.text(workId, width - 10 - tagW / 2, height - 10 - 4.5 * scale, scale, sky);
  return c.encode();
}
