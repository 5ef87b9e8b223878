import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32, makeCsv, makeJpeg, makeOggOpus, makePdf, makePhotoJpeg, makePng, oggCrc } from './demo_media';
import { makeDemoClip, makeMp4 } from './demo_video';
import { startDevServer, type DevServer } from '../server';

describe('PNG', () => {
  it('has valid chunks whose pixels inflate to the picture size', () => {
    const png = makePng(5, 3, (x, y) => [x * 40, y * 80, 200]);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks: { type: string; data: Buffer }[] = [];
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at);
      const type = png.subarray(at + 4, at + 8).toString('latin1');
      const data = png.subarray(at + 8, at + 8 + length);
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
      chunks.push({ type, data });
      at += 12 + length;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([chunks[0].data.readUInt32BE(0), chunks[0].data.readUInt32BE(4)]).toEqual([5, 3]);
    const raw = inflateSync(chunks[1].data);
    expect(raw.length).toBe((5 * 3 + 1) * 3);
    expect([...raw.subarray(1 + 3 * 2, 1 + 3 * 3)]).toEqual([80, 0, 200]);
  });
});

/** Decodes the DC values of a DC-only baseline JPEG, failing on any stray bit. */
function jpegDcLevels(jpeg: Buffer): number[][] {
  expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  let width = 0;
  let height = 0;
  let dcBits: number[] = [];
  let dcValues: number[] = [];
  for (;;) {
    const marker = jpeg.readUInt16BE(at);
    const length = jpeg.readUInt16BE(at + 2);
    const body = jpeg.subarray(at + 4, at + 2 + length);
    if (marker === 0xffc0) {
      height = body.readUInt16BE(1);
      width = body.readUInt16BE(3);
    }
    if (marker === 0xffc4 && body[0] === 0x00) {
      dcBits = [...body.subarray(1, 17)];
      dcValues = [...body.subarray(17, 17 + dcBits.reduce((a, b) => a + b, 0))];
    }
    at += 2 + length;
    if (marker === 0xffda) break;
  }
  const end = jpeg.length - 2;
  expect(jpeg.readUInt16BE(end)).toBe(0xffd9);
  const bytes: number[] = [];
  for (let i = at; i < end; i++) {
    bytes.push(jpeg[i]);
    if (jpeg[i] === 0xff) {
      expect(jpeg[i + 1]).toBe(0x00);
      i++;
    }
  }
  let bit = 0;
  const read = () => (bytes[bit >> 3] >> (7 - (bit++ & 7))) & 1;
  const codes = new Map<string, number>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < dcBits[len - 1]; i++) codes.set((code++).toString(2).padStart(len, '0'), dcValues[k++]);
    code <<= 1;
  }
  const previous = [0, 0, 0];
  const levels: number[][] = [];
  for (let b = 0; b < (width / 8) * (height / 8); b++) {
    const block: number[] = [];
    for (let c = 0; c < 3; c++) {
      let word = '';
      while (!codes.has(word)) word += String(read());
      const category = codes.get(word)!;
      let v = 0;
      for (let i = 0; i < category; i++) v = (v << 1) | read();
      if (category > 0 && v < 1 << (category - 1)) v -= (1 << category) - 1;
      previous[c] += v;
      block.push(previous[c] / 8 + 128);
      expect(read()).toBe(0); // end of block
    }
    levels.push(block);
  }
  while (bit < bytes.length * 8) expect(read()).toBe(1);
  return levels;
}

describe('JPEG', () => {
  it('encodes every block so that a decoder gets the colours back', () => {
    const jpeg = makeJpeg(24, 8, (bx) => ([[255, 255, 255], [0, 0, 0], [255, 0, 0]] as const)[bx]);
    const levels = jpegDcLevels(jpeg);
    expect(levels).toHaveLength(3);
    expect(levels[0]).toEqual([255, 128, 128]);
    expect(levels[1]).toEqual([0, 128, 128]);
    expect(levels[2].map(Math.round)).toEqual([76, 85, 255]);
  });

  it('makes photos that decode cleanly', () => {
    expect(jpegDcLevels(makePhotoJpeg(7))).toHaveLength(20 * 15);
  });
});

describe('Ogg Opus', () => {
  it('has pages with valid checksums, the Opus headers and the asked duration', () => {
    const ogg = makeOggOpus(5);
    const pages: { flags: number; granule: bigint; first: string }[] = [];
    for (let at = 0; at < ogg.length; ) {
      expect(ogg.subarray(at, at + 4).toString('latin1')).toBe('OggS');
      const segments = ogg[at + 26];
      const lacing = [...ogg.subarray(at + 27, at + 27 + segments)];
      const size = 27 + segments + lacing.reduce((a, b) => a + b, 0);
      const page = Buffer.from(ogg.subarray(at, at + size));
      const crc = page.readUInt32LE(22);
      page.writeUInt32LE(0, 22);
      expect(oggCrc(page)).toBe(crc);
      pages.push({ flags: page[5], granule: page.readBigInt64LE(6), first: page.subarray(27 + segments, 35 + segments).toString('latin1') });
      at += size;
    }
    expect(pages[0]).toMatchObject({ flags: 0x02, first: 'OpusHead' });
    expect(pages[1].first).toBe('OpusTags');
    const last = pages[pages.length - 1];
    expect(last.flags).toBe(0x04);
    expect((Number(last.granule) - 312) / 48000).toBeCloseTo(5, 1);
  });
});

describe('PDF', () => {
  it('has a cross-reference table pointing at every object', () => {
    const pdf = makePdf('Invoice (1042)', ['Total EGP 49,000']).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((o, i) => expect(pdf.slice(o, o + 7)).toBe(`${i + 1} 0 obj`));
    expect(pdf).toContain('(Invoice \\(1042\\)) Tj');
  });
});

describe('CSV', () => {
  it('starts with a byte-order mark and quotes cells with commas', () => {
    const csv = makeCsv([['الصنف', 'السعر'], ['فستان, كتان', 950]]);
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csv.subarray(3).toString('utf8')).toBe('الصنف,السعر\r\n"فستان, كتان",950\r\n');
  });
});

interface Mp4Box {
  type: string;
  start: number;
  size: number;
}

function boxesIn(buf: Buffer, from: number, to: number): Mp4Box[] {
  const out: Mp4Box[] = [];
  for (let at = from; at < to; ) {
    const size = buf.readUInt32BE(at);
    expect(size).toBeGreaterThanOrEqual(8);
    out.push({ type: buf.subarray(at + 4, at + 8).toString('latin1'), start: at, size });
    at += size;
  }
  return out;
}

function findBox(buf: Buffer, path: readonly string[]): Mp4Box {
  let range = { from: 0, to: buf.length };
  let found: Mp4Box | undefined;
  for (const type of path) {
    found = boxesIn(buf, range.from, range.to).find((b) => b.type === type);
    if (!found) throw new Error(`no ${type} box`);
    range = { from: found.start + 8, to: found.start + found.size };
  }
  return found!;
}

/** Unsigned Exp-Golomb fields of an RBSP, for checking the parameter sets. */
function golombReader(bytes: Buffer) {
  let bit = 0;
  const u = (n: number) => {
    let v = 0;
    for (let i = 0; i < n; i++) v = (v << 1) | ((bytes[bit >> 3] >> (7 - (bit++ & 7))) & 1);
    return v;
  };
  const ue = () => {
    let zeros = 0;
    while (u(1) === 0) zeros++;
    return (1 << zeros) - 1 + u(zeros);
  };
  return { u, ue };
}

describe('MP4', () => {
  it('lays out boxes whose sample table points at the slices in mdat', () => {
    const mp4 = makeMp4(32, 16, 3, 2, () => [120, 128, 128]);
    expect(boxesIn(mp4, 0, mp4.length).map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat']);
    const stsz = findBox(mp4, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsz']);
    const count = mp4.readUInt32BE(stsz.start + 16);
    const sizes = Array.from({ length: count }, (_, i) => mp4.readUInt32BE(stsz.start + 20 + i * 4));
    const stco = findBox(mp4, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stco']);
    const offset = mp4.readUInt32BE(stco.start + 16);
    const mdat = findBox(mp4, ['mdat']);
    expect(count).toBe(3);
    expect(offset).toBe(mdat.start + 8);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(mdat.size - 8);
    // Each sample is one length-prefixed IDR slice.
    let at = offset;
    for (const size of sizes) {
      expect(mp4.readUInt32BE(at)).toBe(size - 4);
      expect(mp4[at + 4]).toBe(0x65);
      at += size;
    }
  });

  it('describes the picture size in its sequence parameters', () => {
    const mp4 = makeDemoClip(1);
    const avcC = findBox(mp4, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsd']);
    const at = mp4.indexOf(Buffer.from('avcC', 'latin1'), avcC.start) + 4;
    const spsLength = mp4.readUInt16BE(at + 6);
    const sps = mp4.subarray(at + 8, at + 8 + spsLength);
    expect(sps[0]).toBe(0x67);
    const r = golombReader(sps.subarray(4));
    expect([r.ue(), r.ue(), r.ue(), r.ue(), r.u(1)]).toEqual([0, 0, 2, 1, 0]);
    expect([(r.ue() + 1) * 16, (r.ue() + 1) * 16]).toEqual([96, 64]);
  });

  it('refuses sizes that are not whole macroblocks', () => {
    expect(() => makeMp4(20, 16, 1, 1, () => [0, 0, 0])).toThrow(RangeError);
  });
});

describe('media route', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());

  it.each([
    ['/media/demo/photo-3.jpg', 'image/jpeg', [0xff, 0xd8]],
    ['/media/demo/avatar-4.png', 'image/png', [0x89, 0x50]],
    ['/media/demo/sticker-1.png', 'image/png', [0x89, 0x50]],
    ['/media/demo/voice-7s.ogg', 'audio/ogg', [0x4f, 0x67]],
    ['/media/demo/clip-2.mp4', 'video/mp4', [0x00, 0x00]],
    ['/media/demo/docs/invoice-1042.pdf', 'application/pdf', [0x25, 0x50]],
    ['/media/demo/docs/price-list-2025.csv', 'text/csv; charset=utf-8', [0xef, 0xbb]],
  ])('serves %s as %s without a token', async (path, type, head) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([...bytes.subarray(0, 2)]).toEqual(head);
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
  });

  it('answers a byte range with 206 and the range', async () => {
    const whole = new Uint8Array(await (await fetch(`${server.url}/media/demo/clip-1.mp4`)).arrayBuffer());
    const res = await fetch(`${server.url}/media/demo/clip-1.mp4`, { headers: { Range: 'bytes=4-11' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 4-11/${whole.length}`);
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([...whole.subarray(4, 12)]);
    const past = await fetch(`${server.url}/media/demo/clip-1.mp4`, { headers: { Range: `bytes=${whole.length}-` } });
    expect(past.status).toBe(416);
  });

  it.each(['/media/demo/photo-x.jpg', '/media/demo/docs/secret.pdf', '/media/demo/docs/%2e%2e%2fpackage.json', '/media/uploads/9/none.png'])(
    'answers an unknown file %s with a JSON 404',
    async (path) => {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(404);
      expect(((await res.json()) as { message: string }).message).toMatch(/[\u0600-\u06FF]/);
    },
  );

  it('refuses writes to media', async () => {
    expect((await fetch(`${server.url}/media/demo/photo-1.jpg`, { method: 'POST' })).status).toBe(405);
  });
});
