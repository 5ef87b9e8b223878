/** Builders of WAV and Ogg bytes for the audio tests and benchmarks. */

export interface Chunk {
  id: string;
  body: Uint8Array;
  /** Size written in the header; the body's length when absent. */
  size?: number;
}

/**
 * The defaults describe 16 kHz mono 16-bit PCM. The byte rate and block size are derived from the
 * options, so a test that needs an inconsistent header overwrites the bytes afterwards.
 */
export function fmtBody(options: { rate?: number; channels?: number; bits?: number; code?: number } = {}): Uint8Array {
  const { rate = 16_000, channels = 1, bits = 16, code = 1 } = options;
  const b = new Uint8Array(16);
  const v = new DataView(b.buffer);
  v.setUint16(0, code, true);
  v.setUint16(2, channels, true);
  v.setUint32(4, rate, true);
  v.setUint32(8, (rate * channels * bits) / 8, true);
  v.setUint16(12, (channels * bits) / 8, true);
  v.setUint16(14, bits, true);
  return b;
}

export function riff(chunks: readonly Chunk[]): Uint8Array {
  const pieces: Uint8Array[] = [];
  for (const c of chunks) {
    const head = new Uint8Array(8);
    for (let i = 0; i < 4; i++) head[i] = c.id.charCodeAt(i);
    new DataView(head.buffer).setUint32(4, c.size ?? c.body.length, true);
    pieces.push(head, c.body);
    // The pad byte isn't counted in the chunk's size. With an explicit `size` no pad is added, so
    // the body stays exactly as given and the header may claim more or less than is there.
    if (c.body.length % 2 === 1 && c.size === undefined) pieces.push(new Uint8Array(1));
  }
  const total = 12 + pieces.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  out.set([82, 73, 70, 70], 0);
  new DataView(out.buffer).setUint32(4, total - 8, true);
  out.set([87, 65, 86, 69], 8);
  let at = 12;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A PCM WAV of the given sample bytes. */
export function wavOf(samples: Uint8Array, options: Parameters<typeof fmtBody>[0] = {}): Uint8Array {
  return riff([
    { id: 'fmt ', body: fmtBody(options) },
    { id: 'data', body: samples },
  ]);
}

export function oggPage(options: { granule: bigint; serial?: number; body: Uint8Array }): Uint8Array {
  const { granule, serial = 7, body } = options;
  const segments: number[] = [];
  let rest = body.length;
  // Ogg lacing ends a packet with a value below 255, so a body of 510 bytes needs 255, 255, 0, and
  // one of 10 bytes just 10. The count must fit in one byte, which limits the body to 65,024
  // bytes.
  while (rest >= 255) {
    segments.push(255);
    rest -= 255;
  }
  segments.push(rest);
  const out = new Uint8Array(27 + segments.length + body.length);
  const v = new DataView(out.buffer);
  out.set([79, 103, 103, 83], 0);
  // Written as signed, so -1n becomes eight 0xFF bytes. The header fields not set here, the
  // checksum among them, stay zero.
  v.setBigInt64(6, granule, true);
  v.setUint32(14, serial, true);
  out[26] = segments.length;
  out.set(segments, 27);
  out.set(body, 27 + segments.length);
  return out;
}

export function opusHead(preSkip: number): Uint8Array {
  const b = new Uint8Array(19);
  b.set([...'OpusHead'].map((c) => c.charCodeAt(0)), 0);
  b[8] = 1;
  b[9] = 1;
  // The pre-skip sits at offset 10, little-endian, after the 8-byte signature, the version and the
  // channel count.
  new DataView(b.buffer).setUint16(10, preSkip, true);
  return b;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
