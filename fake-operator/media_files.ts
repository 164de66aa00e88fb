/**
 * Small media files the fake operator serves for seeded doujin posts: an animated GIF and a WAV
 * tone, built in code; the MP4 is the launch splash video of the app's assets.
 */
import fs from 'node:fs';
import path from 'node:path';

type Rgb = [number, number, number];

/** Image data of GIF frames, LZW-coded with 8-bit codes and a clear code before the table would grow. */
function lzwUncompressed(indices: Uint8Array): Buffer {
  const clear = 128;
  const end = 129;
  const codes: number[] = [];
  for (let i = 0; i < indices.length; i += 126) {
    codes.push(clear);
    for (let j = i; j < Math.min(i + 126, indices.length); j++) codes.push(indices[j]);
  }
  codes.push(end);
  const data = Buffer.from(codes);
  const blocks: Buffer[] = [Buffer.from([7])];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.subarray(i, i + 255);
    blocks.push(Buffer.from([part.length]), part);
  }
  blocks.push(Buffer.from([0]));
  return Buffer.concat(blocks);
}

/**
 * An animated, looping GIF of `frames` frames: a block of the frame's colour sweeping across a
 * light ground, 100 ms a frame.
 */
export function animatedGif(width: number, height: number, colours: Rgb[]): Buffer {
  const palette = Buffer.alloc(128 * 3, 0xff);
  const ground: Rgb = [245, 243, 236];
  palette.set(ground, 0);
  colours.forEach((c, i) => palette.set(c, (i + 1) * 3));
  const parts: Buffer[] = [Buffer.from('GIF89a', 'latin1')];
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0xf6; // global table of 128 entries
  parts.push(screen, palette);
  parts.push(Buffer.from([0x21, 0xff, 11]), Buffer.from('NETSCAPE2.0', 'latin1'), Buffer.from([3, 1, 0, 0, 0]));
  colours.forEach((_, f) => {
    parts.push(Buffer.from([0x21, 0xf9, 4, 0, 10, 0, 0, 0]));
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(width, 5);
    descriptor.writeUInt16LE(height, 7);
    parts.push(descriptor);
    const pixels = new Uint8Array(width * height);
    const band = Math.floor(width / colours.length);
    for (let y = 0; y < height; y++) {
      for (let x = f * band; x < (f + 1) * band; x++) pixels[y * width + x] = f + 1;
    }
    parts.push(lzwUncompressed(pixels));
  });
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/** A mono 8 kHz, 8-bit WAV of a tone at `hz` lasting `seconds`. */
export function toneWav(hz: number, seconds: number): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) out[44 + i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * hz * i) / rate));
  return out;
}

let _splash: Buffer | null = null;

/** The app's 3-second launch video (H.264 in MP4). */
export function splashMp4(): Buffer {
  _splash ??= fs.readFileSync(path.resolve(__dirname, '..', 'assets', 'animation', 'animation.mp4'));
  return _splash;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  aac: 'audio/aac',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
};

/** The content type of a file name by its extension. */
export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}
