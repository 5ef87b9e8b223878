import { Inflate } from 'fflate';
import { SpreadsheetFormatException } from './spreadsheet_format_exception';

/** What one archive may inflate in all, across every part read from it. */
export const MAX_INFLATED_BYTES = 100 * 1024 * 1024;

// Input fed to the inflater per step: one step can grow by at most ~1032× this before the cap is checked.
const INFLATE_STEP = 16 * 1024;

const SIG_END = 0x06054b50;
const SIG_END64_LOCATOR = 0x07064b50;
const SIG_END64 = 0x06064b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_LOCAL = 0x04034b50;
const UNSET32 = 0xffffffff;

interface _Entry {
  readonly method: number;
  readonly encrypted: boolean;
  readonly size: number;
  readonly localOffset: number;
}

function fail(): never {
  throw SpreadsheetFormatException.cannotOpen;
}

/**
 * A zip archive read from its central directory; entries are inflated only when asked for, and
 * never past the archive's inflation budget, whatever sizes the headers claim.
 */
export class ZipArchive {
  private readonly bytes: Uint8Array;
  private readonly view: DataView;
  private readonly entries = new Map<string, _Entry>();
  private readonly limit: number;
  private inflated = 0;

  /** Throws `SpreadsheetFormatException.cannotOpen` when the bytes are not a readable archive. */
  constructor(bytes: Uint8Array, options: { limit?: number } = {}) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.limit = options.limit ?? MAX_INFLATED_BYTES;
    this.readDirectory();
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** The entry's text, decoded leniently as UTF-8 (a byte-order mark is kept); null when absent. */
  text(name: string): string | null {
    const entry = this.entries.get(name);
    if (!entry) return null;
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    const pieces: string[] = [];
    this.inflateEntry(entry, (chunk) => pieces.push(decoder.decode(chunk, { stream: true })));
    pieces.push(decoder.decode());
    return pieces.join('');
  }

  private u16(at: number): number {
    if (at < 0 || at + 2 > this.bytes.length) fail();
    return this.view.getUint16(at, true);
  }

  private u32(at: number): number {
    if (at < 0 || at + 4 > this.bytes.length) fail();
    return this.view.getUint32(at, true);
  }

  private u64(at: number): number {
    const value = this.u32(at) + this.u32(at + 4) * 0x1_0000_0000;
    if (!Number.isSafeInteger(value)) fail();
    return value;
  }

  private readDirectory(): void {
    const len = this.bytes.length;
    let end = -1;
    for (let at = len - 22; at >= 0 && at >= len - 22 - 0xffff; at--) {
      if (this.view.getUint32(at, true) === SIG_END) {
        end = at;
        break;
      }
    }
    if (end < 0) fail();
    let count = this.u16(end + 10);
    let offset = this.u32(end + 16);
    if (end >= 20 && this.u32(end - 20) === SIG_END64_LOCATOR) {
      const end64 = this.u64(end - 12);
      if (this.u32(end64) !== SIG_END64) fail();
      count = this.u64(end64 + 32);
      offset = this.u64(end64 + 48);
    }
    const decoder = new TextDecoder('utf-8');
    for (let i = 0; i < count; i++) {
      if (this.u32(offset) !== SIG_CENTRAL) fail();
      const flags = this.u16(offset + 8);
      const method = this.u16(offset + 10);
      let size = this.u32(offset + 20);
      const uncompressed = this.u32(offset + 24);
      const nameLength = this.u16(offset + 28);
      const extraLength = this.u16(offset + 30);
      const commentLength = this.u16(offset + 32);
      let localOffset = this.u32(offset + 42);
      const nameStart = offset + 46;
      const extraEnd = nameStart + nameLength + extraLength;
      if (extraEnd + commentLength > len) fail();
      // Sizes and offsets too large for 32 bits sit in the zip64 extra field, in this order.
      if (uncompressed === UNSET32 || size === UNSET32 || localOffset === UNSET32) {
        let at = nameStart + nameLength;
        while (at + 4 <= extraEnd && this.u16(at) !== 0x0001) at += 4 + this.u16(at + 2);
        if (at + 4 > extraEnd) fail();
        // The uncompressed size comes first; inflating never trusts it, so it is only skipped.
        let field = at + 4 + (uncompressed === UNSET32 ? 8 : 0);
        if (size === UNSET32) {
          size = this.u64(field);
          field += 8;
        }
        if (localOffset === UNSET32) localOffset = this.u64(field);
      }
      const name = decoder.decode(this.bytes.subarray(nameStart, nameStart + nameLength));
      this.entries.set(name, { method, encrypted: (flags & 1) !== 0, size, localOffset });
      offset = extraEnd + commentLength;
    }
  }

  private inflateEntry(entry: _Entry, onChunk: (chunk: Uint8Array) => void): void {
    const local = entry.localOffset;
    if (this.u32(local) !== SIG_LOCAL || entry.encrypted) fail();
    const start = local + 30 + this.u16(local + 26) + this.u16(local + 28);
    if (start + entry.size > this.bytes.length) fail();
    const data = this.bytes.subarray(start, start + entry.size);
    const take = (chunk: Uint8Array) => {
      this.inflated += chunk.length;
      if (this.inflated > this.limit) fail();
      onChunk(chunk);
    };
    if (entry.method === 0) {
      take(data);
      return;
    }
    if (entry.method !== 8) fail();
    const inflater = new Inflate(take);
    try {
      if (data.length === 0) inflater.push(data, true);
      for (let at = 0; at < data.length; at += INFLATE_STEP) {
        inflater.push(data.subarray(at, at + INFLATE_STEP), at + INFLATE_STEP >= data.length);
      }
    } catch (e) {
      if (e instanceof SpreadsheetFormatException) throw e;
      fail();
    }
  }
}
