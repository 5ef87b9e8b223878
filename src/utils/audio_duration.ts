/**
 * The play length of a WAV or Ogg (Opus, Vorbis) file from its headers alone, in
 * microseconds; null when it cannot be told. Never throws: every read is length-checked.
 */

function idAt(bytes: Uint8Array, at: number, id: string): boolean {
  if (at + id.length > bytes.length) return false;
  for (let i = 0; i < id.length; i++) if (bytes[at + i] !== id.charCodeAt(i)) return false;
  return true;
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16)) + bytes[at + 3] * 0x1000000;
}

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8);
}

const PCM = 1;
const EXTENSIBLE = 65534;

/**
 * The bytes one second of the format takes. For PCM that is the sample rate times the frame size,
 * which the header also writes down as its byte rate; a header whose byte rate says otherwise (a
 * 1-second clip made to read as hours) is not believed. Other formats have only the byte rate.
 */
function bytesPerSecond(bytes: Uint8Array, body: number): number {
  const declared = u32(bytes, body + 8);
  if (body + 16 > bytes.length) return declared;
  const code = u16(bytes, body);
  if (code !== PCM && code !== EXTENSIBLE) return declared;
  const channels = u16(bytes, body + 2);
  const rate = u32(bytes, body + 4);
  const bits = u16(bytes, body + 14);
  const frame = channels * Math.ceil(bits / 8);
  return rate > 0 && frame > 0 ? rate * frame : declared;
}

function wavDuration(bytes: Uint8Array): number | null {
  let byteRate = 0;
  let dataLength: number | null = null;
  let p = 12;
  while (p + 8 <= bytes.length) {
    const size = u32(bytes, p + 4);
    if (idAt(bytes, p, 'fmt ')) {
      if (p + 20 <= bytes.length) byteRate = bytesPerSecond(bytes, p + 8);
    } else if (idAt(bytes, p, 'data')) {
      const rest = bytes.length - (p + 8);
      dataLength = size === 0 || size > rest ? rest : size;
      break;
    }
    p += 8 + size + (size % 2);
  }
  if (byteRate <= 0 || dataLength === null) return null;
  return Math.floor((dataLength * 1_000_000) / byteRate);
}

function oggDuration(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let sampleRate = 0;
  let preSkip = 0;
  let serial: number | null = null;
  let granule: bigint | null = null;
  let p = 0;
  while (p + 27 <= bytes.length && idAt(bytes, p, 'OggS')) {
    const n = bytes[p + 26];
    const b = p + 27 + n;
    if (b > bytes.length) break;
    let bodyLength = 0;
    for (let i = 0; i < n; i++) bodyLength += bytes[p + 27 + i];
    const pageSerial = u32(bytes, p + 14);
    if (serial === null) {
      const present = Math.min(bodyLength, bytes.length - b);
      if (idAt(bytes, b, 'OpusHead') && present >= 12) {
        sampleRate = 48_000;
        preSkip = bytes[b + 10] | (bytes[b + 11] << 8);
      } else if (present >= 16 && bytes[b] === 1 && idAt(bytes, b + 1, 'vorbis')) {
        sampleRate = u32(bytes, b + 12);
        preSkip = 0;
      } else {
        return null;
      }
      serial = pageSerial;
    } else if (pageSerial === serial) {
      const g = view.getBigInt64(p + 6, true);
      if (g >= 0n) granule = g;
    }
    p = b + bodyLength;
  }
  if (sampleRate <= 0 || granule === null) return null;
  const samples = granule - BigInt(preSkip);
  if (samples <= 0n) return null;
  return Number((samples * 1_000_000n) / BigInt(sampleRate));
}

export function audioDuration(bytes: Uint8Array): number | null {
  try {
    if (idAt(bytes, 0, 'OggS')) return oggDuration(bytes);
    if (idAt(bytes, 0, 'RIFF') && idAt(bytes, 8, 'WAVE')) return wavDuration(bytes);
    return null;
  } catch {
    return null;
  }
}
