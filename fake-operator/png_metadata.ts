/**
 * Metadata chunks a camera or an editor leaves in a PNG: an `eXIf` chunk with GPS tags and a
 * `tEXt` comment. One page image of the catalogue carries them, so tests can check that what the
 * app shares carries none of it.
 */

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A big-endian TIFF block: IFD0 pointing at a GPS IFD with latitude and longitude. */
export function gpsExif(latitude: [number, number, number], longitude: [number, number, number]): Buffer {
  // header (8) + IFD0: count (2) + 1 entry (12) + next (4) = 26; GPS IFD at 26: count + 4 entries + next = 54
  const gpsIfd = 26;
  const values = gpsIfd + 2 + 4 * 12 + 4; // the rationals follow the GPS IFD
  const out = Buffer.alloc(values + 48);
  out.write('MM', 0, 'latin1');
  out.writeUInt16BE(42, 2);
  out.writeUInt32BE(8, 4);
  out.writeUInt16BE(1, 8);
  // GPSInfo pointer
  out.writeUInt16BE(0x8825, 10);
  out.writeUInt16BE(4, 12); // LONG
  out.writeUInt32BE(1, 14);
  out.writeUInt32BE(gpsIfd, 18);
  out.writeUInt32BE(0, 22);
  let at = gpsIfd;
  out.writeUInt16BE(4, at);
  at += 2;
  const entry = (tag: number, type: number, count: number, value: Buffer | number) => {
    out.writeUInt16BE(tag, at);
    out.writeUInt16BE(type, at + 2);
    out.writeUInt32BE(count, at + 4);
    if (typeof value === 'number') out.writeUInt32BE(value, at + 8);
    else value.copy(out, at + 8);
    at += 12;
  };
  entry(0x0001, 2, 2, Buffer.from('N\0', 'latin1')); // GPSLatitudeRef
  entry(0x0002, 5, 3, values); // GPSLatitude
  entry(0x0003, 2, 2, Buffer.from('E\0', 'latin1')); // GPSLongitudeRef
  entry(0x0004, 5, 3, values + 24); // GPSLongitude
  out.writeUInt32BE(0, at);
  [...latitude, ...longitude].forEach((v, i) => {
    out.writeUInt32BE(Math.round(v * 100), values + i * 8);
    out.writeUInt32BE(100, values + i * 8 + 4);
  });
  return out;
}

/** The PNG with an `eXIf` (GPS) and a `tEXt` chunk inserted after its header chunk. */
export function withMetadataChunks(png: Buffer, comment: string): Buffer {
  const afterHeader = 8 + 8 + png.readUInt32BE(8) + 4; // signature + IHDR
  const exif = chunk('eXIf', gpsExif([31, 14, 1.2], [121, 28, 30.5]));
  const text = chunk('tEXt', Buffer.from(`Comment\0${comment}`, 'latin1'));
  return Buffer.concat([png.subarray(0, afterHeader), exif, text, png.subarray(afterHeader)]);
}

/** The chunk types of a PNG, in order. */
export function pngChunkTypes(png: Buffer): string[] {
  const types: string[] = [];
  let at = 8;
  while (at + 8 <= png.length) {
    const length = png.readUInt32BE(at);
    types.push(png.toString('latin1', at + 4, at + 8));
    at += 12 + length;
  }
  return types;
}
