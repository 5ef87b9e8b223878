/**
 * Joins the WAV parts of one recording (one per start or resume of the recorder) into one
 * file: the first part's format, every part's samples in order, nothing else.
 */

export type WavFormatErrorMessage =
  | 'Not a WAV file'
  | 'The WAV file has no samples'
  | 'Only PCM WAV files can be merged'
  | 'The recordings have different formats'
  | 'Nothing to merge';

export class WavFormatError extends Error {
  constructor(message: WavFormatErrorMessage) {
    super(message);
    this.name = 'WavFormatError';
  }
}

interface WavPart {
  readonly format: Uint8Array;
  readonly data: Uint8Array;
}

const PCM = 1;
const EXTENSIBLE = 65534;

function idAt(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16)) + bytes[at + 3] * 0x1000000;
}

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8);
}

function readWav(bytes: Uint8Array): WavPart {
  if (bytes.length < 12 || idAt(bytes, 0) !== 'RIFF' || idAt(bytes, 8) !== 'WAVE') throw new WavFormatError('Not a WAV file');
  let format: Uint8Array | null = null;
  let p = 12;
  for (;;) {
    if (p + 8 > bytes.length) throw new WavFormatError('The WAV file has no samples');
    const id = idAt(bytes, p);
    const size = u32(bytes, p + 4);
    const body = p + 8;
    if (id === 'fmt ') {
      if (body + size > bytes.length) throw new WavFormatError('The WAV file has no samples');
      format = bytes.subarray(body, body + size);
    } else if (id === 'data') {
      if (format === null) throw new WavFormatError('The WAV file has no samples');
      const code = format.length < 2 ? 0 : u16(format, 0);
      if (code !== PCM && code !== EXTENSIBLE) throw new WavFormatError('Only PCM WAV files can be merged');
      return { format, data: bytes.subarray(body, Math.min(bytes.length, body + size)) };
    }
    p = body + size + (size % 2);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The merged file's bytes; fails with a `WavFormatError`. */
export function mergeWavBytes(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 0) throw new WavFormatError('Nothing to merge');
  const read = parts.map(readWav);
  const format = read[0].format;
  for (const part of read.slice(1)) {
    if (!sameBytes(part.format, format)) throw new WavFormatError('The recordings have different formats');
  }
  const f = format.length;
  const s = read.reduce((n, part) => n + part.data.length, 0);
  const d = 20 + f + (f % 2);
  const out = new Uint8Array(d + 8 + s + (s % 2));
  const view = new DataView(out.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < 4; i++) out[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, out.length - 8, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, f, true);
  out.set(format, 20);
  ascii(d, 'data');
  view.setUint32(d + 4, s, true);
  let at = d + 8;
  for (const part of read) {
    out.set(part.data, at);
    at += part.data.length;
  }
  return out;
}

/** What `mergeWavFiles` reads and writes through. */
export interface WavFileIo {
  read(path: string): Promise<Uint8Array>;
  /** Replaces any file at the path; resolves once the bytes are stored. */
  write(path: string, bytes: Uint8Array): Promise<void>;
}

/** Reads the parts in order, merges them and writes the result; nothing is written when the merge fails. */
export async function mergeWavFiles(paths: readonly string[], outputPath: string, io: WavFileIo): Promise<void> {
  const parts: Uint8Array[] = [];
  for (const path of paths) parts.push(await io.read(path));
  await io.write(outputPath, mergeWavBytes(parts));
}
