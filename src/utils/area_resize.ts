/**
 * Area-averaging resize of RGBA pixels: each output pixel is the coverage-weighted mean of the
 * source pixels under it, colours weighted by their alpha so transparent edges do not darken.
 * Works row by row, so it needs memory for a few output rows only.
 */

interface Span {
  readonly from: number;
  readonly weights: Float32Array;
}

/** For each output index, the source indices it covers and how much of each. */
function spans(source: number, target: number): Span[] {
  const scale = source / target;
  const out: Span[] = [];
  for (let i = 0; i < target; i++) {
    const start = i * scale;
    const end = Math.min(source, (i + 1) * scale);
    const from = Math.floor(start);
    const to = Math.min(source, Math.ceil(end));
    const weights = new Float32Array(to - from);
    for (let s = from; s < to; s++) weights[s - from] = (Math.min(end, s + 1) - Math.max(start, s)) / scale;
    out.push({ from, weights });
  }
  return out;
}

export function areaResize(src: Uint8ClampedArray, sw: number, sh: number, dw: number, dh: number): Uint8ClampedArray<ArrayBuffer> {
  const xs = spans(sw, dw);
  const ys = spans(sh, dh);
  const out = new Uint8ClampedArray(dw * dh * 4);
  let cachedRow = -1;
  let cached = new Float32Array(dw * 4);
  // One source row averaged across: premultiplied colour and alpha per output column.
  const rowOf = (y: number): Float32Array => {
    if (y === cachedRow) return cached;
    const row = new Float32Array(dw * 4);
    const base = y * sw * 4;
    for (let x = 0; x < dw; x++) {
      const { from, weights } = xs[x];
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < weights.length; k++) {
        const p = base + (from + k) * 4;
        const wa = weights[k] * src[p + 3];
        r += src[p] * wa;
        g += src[p + 1] * wa;
        b += src[p + 2] * wa;
        a += wa;
      }
      row[x * 4] = r;
      row[x * 4 + 1] = g;
      row[x * 4 + 2] = b;
      row[x * 4 + 3] = a;
    }
    cachedRow = y;
    cached = row;
    return row;
  };
  const acc = new Float32Array(dw * 4);
  for (let y = 0; y < dh; y++) {
    acc.fill(0);
    const { from, weights } = ys[y];
    for (let k = 0; k < weights.length; k++) {
      const row = rowOf(from + k);
      const w = weights[k];
      for (let i = 0; i < acc.length; i++) acc[i] += row[i] * w;
    }
    const o = y * dw * 4;
    for (let x = 0; x < dw; x++) {
      const a = acc[x * 4 + 3];
      const i = o + x * 4;
      if (a > 0) {
        out[i] = acc[x * 4] / a;
        out[i + 1] = acc[x * 4 + 1] / a;
        out[i + 2] = acc[x * 4 + 2] / a;
      }
      out[i + 3] = a;
    }
  }
  return out;
}

/** The size of an image scaled so its longer side is at most `maxSide`; null when it fits already. */
export function shrunkSize(width: number, height: number, maxSide: number): { width: number; height: number } | null {
  const scale = maxSide / Math.max(width, height);
  if (!(scale < 1)) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** PNG, JPEG or WebP by their first bytes; null for anything else. */
export function imageFormatOf(bytes: Uint8Array): 'png' | 'jpeg' | 'webp' | null {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const riff = String.fromCharCode(...bytes.subarray(0, 4));
  const webp = String.fromCharCode(...bytes.subarray(8, 12));
  return riff === 'RIFF' && webp === 'WEBP' ? 'webp' : null;
}
