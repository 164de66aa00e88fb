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

export function drawAvatar(key: string, size = 160): Buffer {
  const c = new Canvas(size, size, hueColor(key, 3, 0.6));
  c.fill(size * 0.3, size * 0.2, size * 0.4, size * 0.4, [255, 255, 255]);
  c.fill(size * 0.15, size * 0.68, size * 0.7, size * 0.32, [255, 255, 255]);
  return c.encode();
}

/** The shapes of the club logos: wide (4:1), square and tall (1:2), by work id. */
export type ClubLogoShape = 'wide' | 'square' | 'tall';

export function clubLogoShape(workId: string): ClubLogoShape {
  const n = Number(workId);
  const k = Number.isFinite(n) ? Math.abs(Math.trunc(n)) % 3 : workId.length % 3;
  return k === 1 ? 'wide' : k === 2 ? 'square' : 'tall';
}

/** A club's logo: a tinted plate with a white rim and the work id, in the club's shape. */
export function drawClubLogo(workId: string): Buffer {
  const [width, height] = { wide: [384, 96], square: [160, 160], tall: [96, 192] }[clubLogoShape(workId)];
  const c = new Canvas(width, height, hueColor(`club-${workId}`, 0, 0.5));
  c.frame(4, 4, width - 8, height - 8, 4, [255, 255, 255]);
  c.text(workId, width / 2, height / 2, Math.max(3, Math.floor(Math.min(width / (6 * Math.max(2, workId.length) + 6), height / 10))), [255, 255, 255]);
  return c.encode();
}
