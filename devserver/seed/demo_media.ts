/**
 * Small but valid media files made in code, so the stand-in needs no binary fixtures: PNG avatars,
 * blocky JPEG photos, silent Ogg Opus voice notes, one-page PDFs and CSV sheets.
 */
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

// PNG.

const CRC32_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC32_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript, and writeUInt32BE throws on a negative one, so `>>>
  // 0` makes the result unsigned. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the four type letters and the data but not the length, hence the view from
  // byte 4. For IEND it runs over the letters alone.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG whose pixels `pixel` paints. */
export function makePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row takes one filter byte plus three per pixel; a 64 × 64 picture needs (192 + 1) × 64 =
  // 12352 bytes before compression.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A round avatar: a coloured disc on a light ground. */
export function makeAvatarPng(color: Rgb, size = 64): Buffer {
  const c = (size - 1) / 2;
  const ground: Rgb = [236, 239, 241];
  return makePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > c) return ground;
    // A lighter head and shoulders so it reads as a person.
    const head = Math.hypot(x - c, y - c * 0.75) < size * 0.18;
    // The shoulders are a larger circle centred near the bottom edge and cut flat by the first
    // test. Pixels outside the disc have already returned, so neither shape spills over the
    // ground.
    const body = y > c * 1.15 && Math.hypot(x - c, y - c * 1.9) < size * 0.42;
    return head || body ? [255, 255, 255] : color;
  });
}

// JPEG: baseline, DC only, so every 8x8 block is one flat colour.

class BitWriter {
  private readonly out: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  finish(): Buffer {
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.out);
  }

  private flushByte(): void {
    this.out.push(this.acc);
    // Inside scan data 0xff announces a marker, so a zero must follow it to make it plain data;
    // otherwise a decoder would read the next byte as a marker code.
    if (this.acc === 0xff) this.out.push(0x00);
    this.acc = 0;
    this.count = 0;
  }
}

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00]; // end of block only

/** Canonical Huffman codes of a table, by symbol. */
function huffmanCodes(bits: readonly number[], values: readonly number[]): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], { code: code++, length });
    // Going one bit longer doubles the next free code, which keeps a shorter code from being the
    // prefix of a longer one. With the DC table, symbol 0 gets 00, symbols 1 to 5 get 010 to 110,
    // and symbol 6 gets 1110.
    code <<= 1;
  }
  return codes;
}

const DC_CODES = huffmanCodes(DC_BITS, DC_VALUES);
/**
 * The table holds one code of one bit, so end of block is written as a single 0. It follows each
 * DC value and says the other 63 coefficients are zero.
 */
const AC_EOB = huffmanCodes(AC_BITS, AC_VALUES).get(0x00)!;

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(marker, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** A colour JPEG whose 8x8 blocks `block` paints; width and height are rounded up to blocks. */
export function makeJpeg(width: number, height: number, block: (bx: number, by: number) => Rgb): Buffer {
  const bw = Math.ceil(width / 8);
  const bh = Math.ceil(height / 8);
  const size = Buffer.alloc(4);
  // The frame header wants height before width, both in rounded form: 100 pixels across become 13
  // blocks, or 104.
  size.writeUInt16BE(bh * 8, 0);
  size.writeUInt16BE(bw * 8, 2);
  const sof = Buffer.concat([Buffer.from([8]), size, Buffer.from([3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0])]);
  const dht = Buffer.concat([
    Buffer.from([0x00, ...DC_BITS, ...DC_VALUES]),
    Buffer.from([0x10, ...AC_BITS, ...AC_VALUES]),
  ]);
  const bits = new BitWriter();
  // The scan stores differences, so the last DC value of Y, Cb and Cr is kept separately. Blocks
  // have to be coded row by row, the order in which a decoder adds the differences up.
  const previous = [0, 0, 0];
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      const [r, g, b] = block(bx, by);
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ];
      for (let c = 0; c < 3; c++) {
        // With a quantiser of 1 the DC coefficient of a flat block is 8 × (level − 128).
        const level = Math.max(0, Math.min(255, Math.round(ycc[c])));
        const dc = 8 * (level - 128);
        const diff = dc - previous[c];
        previous[c] = dc;
        const magnitude = Math.abs(diff);
        // The category is the number of bits in the difference. Clamped levels limit a step to 8 ×
        // 255 = 2040, which needs 11 bits, so the table has a code for each category that can
        // occur.
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const huff = DC_CODES.get(category)!;
        bits.write(huff.code, huff.length);
        // A negative difference is stored with an offset: in category 5, 16 becomes 10000 and −16
        // becomes −16 + 32 − 1 = 15, or 01111. The leading bit thus tells the sign.
        if (category > 0) bits.write(diff >= 0 ? diff : diff + (1 << category) - 1, category);
        bits.write(AC_EOB.code, AC_EOB.length);
      }
    }
  }
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xffe0, Buffer.from([0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0])),
    segment(0xffdb, Buffer.concat([Buffer.from([0x00]), Buffer.alloc(64, 1)])),
    segment(0xffc0, sof),
    segment(0xffc4, dht),
    segment(0xffda, Buffer.from([3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0])),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A small landscape-like photo: sky, sun and hills in tones picked by `seed`. */
export function makePhotoJpeg(seed: number, width = 160, height = 120): Buffer {
  const sky: Rgb = [120 + ((seed * 37) % 80), 170 + ((seed * 13) % 60), 230];
  const land: Rgb = [60 + ((seed * 53) % 90), 140 + ((seed * 29) % 80), 70 + ((seed * 17) % 60)];
  const sunX = 4 + ((seed * 7) % 12);
  const bh = Math.ceil(height / 8);
  const clamp = (v: number) => Math.max(0, Math.min(255, v));
  return makeJpeg(width, height, (bx, by) => {
    const hill = bh * 0.55 + Math.sin((bx + seed) / 3) * 2;
    if (by > hill) {
      const shade = (by - hill) * 6;
      return [clamp(land[0] - shade), clamp(land[1] - shade), clamp(land[2] - shade)];
    }
    if (Math.hypot(bx - sunX, by - 3) < 2.2) return [255, 214, 90];
    const fade = (by / bh) * 50;
    return [clamp(sky[0] + fade), clamp(sky[1] + fade / 2), sky[2]];
  });
}

// Ogg Opus: silent 20 ms frames, the form voice notes take.

const OGG_CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n << 24;
    for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Ogg's CRC works from the high bit, starts at zero and has no final inversion, so crc32 can't
 * stand in for it.
 */
export function oggCrc(bytes: Uint8Array): number {
  let c = 0;
  for (const b of bytes) c = ((c << 8) ^ OGG_CRC_TABLE[((c >>> 24) ^ b) & 0xff]) >>> 0;
  return c >>> 0;
}

function oggPage(packets: readonly Buffer[], granule: bigint, serial: number, sequence: number, flags: number): Buffer {
  const lacing: number[] = [];
  for (const p of packets) {
    let left = p.length;
    // A packet's length is a run of 255s closed by a smaller value, which marks its end. A
    // 255-byte packet needs 255 and then 0; without the zero it would seem to continue on the next
    // page.
    while (left >= 255) {
      lacing.push(255);
      left -= 255;
    }
    lacing.push(left);
  }
  if (lacing.length > 255) throw new Error('too many segments for one Ogg page');
  const head = Buffer.alloc(27);
  head.write('OggS', 0, 'latin1');
  head[4] = 0;
  head[5] = flags;
  head.writeBigInt64LE(granule, 6);
  head.writeUInt32LE(serial, 14);
  head.writeUInt32LE(sequence, 18);
  head.writeUInt32LE(0, 22);
  head[26] = lacing.length;
  const page = Buffer.concat([head, Buffer.from(lacing), ...packets]);
  // The checksum is taken over the whole page while its own field is still zero, then written in;
  // readers clear the field the same way before checking.
  page.writeUInt32LE(oggCrc(page), 22);
  return page;
}

const OPUS_PRE_SKIP = 312;
const OPUS_FRAME_SAMPLES = 960; // 20 ms at 48 kHz
const OPUS_SILENT_FRAME = Buffer.from([0xf8, 0xff, 0xfe]);

/** A mono Ogg Opus file of silence lasting about `seconds`. */
export function makeOggOpus(seconds: number, serial = 0x5eed): Buffer {
  const head = Buffer.alloc(19);
  head.write('OpusHead', 0, 'latin1');
  head[8] = 1; // version
  head[9] = 1; // mono
  head.writeUInt16LE(OPUS_PRE_SKIP, 10);
  head.writeUInt32LE(48000, 12);
  head.writeInt16LE(0, 16);
  head[18] = 0;
  const vendor = Buffer.from('devserver', 'utf8');
  const tags = Buffer.alloc(8 + 4 + vendor.length + 4);
  tags.write('OpusTags', 0, 'latin1');
  tags.writeUInt32LE(vendor.length, 8);
  vendor.copy(tags, 12);
  tags.writeUInt32LE(0, 12 + vendor.length);
  const pages = [oggPage([head], 0n, serial, 0, 0x02), oggPage([tags], 0n, serial, 1, 0x00)];
  // The count is rounded to whole frames, includes the pre-skip that players drop, and is at least
  // one. Five seconds give 240312 / 960 = 250.3, so 250 frames.
  const total = Math.max(1, Math.round((seconds * 48000 + OPUS_PRE_SKIP) / OPUS_FRAME_SAMPLES));
  let done = 0;
  let sequence = 2;
  while (done < total) {
    const count = Math.min(200, total - done);
    done += count;
    const packets = Array.from({ length: count }, () => OPUS_SILENT_FRAME);
    // The granule is the running sample count at the end of the page: 250 frames fill two pages,
    // ending at 192000 and 240000. Only the last one carries the end-of-stream flag.
    pages.push(oggPage(packets, BigInt(done * OPUS_FRAME_SAMPLES), serial, sequence++, done === total ? 0x04 : 0x00));
  }
  return Buffer.concat(pages);
}

// PDF: one A4 page of Latin text in a standard font.

function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
}

export function makePdf(title: string, lines: readonly string[]): Buffer {
  // The `'` operator moves down by the 16 points set with TL and then prints, so the first line
  // lands at 780 − 36 − 16 = 728. Nothing wraps or runs on to a second page.
  const content = [
    'BT /F1 22 Tf 56 780 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf 0 -36 Td 16 TL',
    ...lines.map((l) => `(${pdfText(l)}) '`),
    'ET',
  ].join('\n');
  // Position in this list sets the object number, while references such as `3 0 R` are written by
  // hand, so reordering the entries breaks them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An xref entry must be exactly 20 bytes, so the space before the line feed matters. The first
  // object starts after the nine-byte header, which gives 0000000009.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A UTF-8 CSV sheet with a byte-order mark, so spreadsheet programs read Arabic right. */
export function makeCsv(rows: readonly (readonly (string | number)[])[]): Buffer {
  // A cell with a comma, quote or line feed is wrapped in quotes and its own quotes are doubled,
  // so `a "b"` becomes `"a ""b"""`. Without rows the file is just the mark and one line end.
  const text = rows.map((r) => r.map((v) => (/[",\n]/.test(String(v)) ? `"${String(v).replace(/"/g, '""')}"` : String(v))).join(',')).join('\r\n');
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(`${text}\r\n`, 'utf8')]);
}
