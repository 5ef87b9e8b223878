export { formatMediaClock } from '../media_files';

/**
 * Rules of the media contents of a bubble: the type tile of a file, what a shared location
 * reads, the bars of a voice note's waveform and the clock texts of players.
 */

/** The upper-cased text after the last "."; empty without one or when the name ends with it. */
export function fileExtension(name: string): string {
  const at = name.lastIndexOf('.');
  if (at < 0 || at === name.length - 1) return '';
  return name.slice(at + 1).toUpperCase();
}

/**
 * The text sent with a document or an audio file, shown under it; empty when it only repeats
 * the file's name (with or without its extension).
 */
export function fileCaptionOf(text: string, fileName: string | null): string {
  const caption = text.trim();
  if (caption === '') return '';
  const name = (fileName ?? '').trim();
  if (name === '') return caption;
  const dot = name.lastIndexOf('.');
  const bare = dot > 0 ? name.slice(0, dot) : name;
  const same = (a: string) => a.localeCompare(caption, undefined, { sensitivity: 'accent' }) === 0;
  return same(name) || same(bare) ? '' : caption;
}

/** The text on a file's type tile. */
export function fileTileText(extension: string): string {
  if (extension === '') return 'FILE';
  return extension.length <= 4 ? extension : extension.slice(0, 4);
}

export type FileTileTone = 'pdf' | 'doc' | 'sheet' | 'slides' | 'other';

export function fileTileTone(extension: string): FileTileTone {
  switch (extension) {
    case 'PDF':
      return 'pdf';
    case 'DOC':
    case 'DOCX':
      return 'doc';
    case 'XLS':
    case 'XLSX':
    case 'CSV':
      return 'sheet';
    case 'PPT':
    case 'PPTX':
      return 'slides';
    default:
      return 'other';
  }
}

export interface SharedLocation {
  readonly title: string;
  /** The address, else the coordinates; null when there is neither. */
  readonly subtitle: string | null;
  /** The map search a tap opens; null without both coordinates. */
  readonly mapUrl: string | null;
}

function valueText(m: Readonly<Record<string, unknown>>, key: string, other: string): string | null {
  const v = m[key] ?? m[other];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** What a location message shows and opens. */
export function sharedLocationOf(location: Readonly<Record<string, unknown>> | null): SharedLocation {
  const m = location ?? {};
  const lat = valueText(m, 'lat', 'latitude');
  const lng = valueText(m, 'lng', 'longitude');
  const name = (valueText(m, 'name', 'name') ?? '').trim();
  const address = (valueText(m, 'address', 'address') ?? '').trim();
  const both = lat !== null && lng !== null;
  return {
    title: name === '' ? 'الموقع' : name,
    subtitle: address !== '' ? address : both ? `${lat}, ${lng}` : null,
    mapUrl: both
      ? `https://www.google.com/maps/search/?q=${encodeURIComponent(lat)},${encodeURIComponent(lng)}`
      : null,
  };
}

/** 28 bar heights between 0.28 and 0.99, the same for a note key on every device. */
export function voiceWaveform(key: string): number[] {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) & 0x7fffffff;
  const bars: number[] = [];
  for (let i = 0; i < 28; i++) {
    h = (Math.imul(h, 1103515245) + 12345) & 0x7fffffff;
    bars.push(0.28 + ((h >>> 8) % 72) / 100);
  }
  return bars;
}

export interface WaveformBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly played: boolean;
}

/** Where each bar of a waveform is drawn in a box, with 2 px gaps; empty when they do not fit. */
export function waveformBars(bars: readonly number[], width: number, height: number, progress: number): WaveformBar[] {
  const n = bars.length;
  if (n === 0) return [];
  const w = (width - (n - 1) * 2) / n;
  if (w <= 0) return [];
  return bars.map((b, i) => {
    const x = i * (w + 2);
    const hBar = Math.min(height, Math.max(3, height * b));
    return { x, y: (height - hBar) / 2, width: w, height: hBar, played: width * progress >= x + w / 2 };
  });
}

/** Whole minutes and two-digit seconds: "0:07", "12:30" (minutes may pass 59). */
export function formatVoiceClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The line under a voice note's waveform. */
export function voiceTimeLine(o: { failed: boolean; durationMs: number | null; positionMs: number; started: boolean }): string {
  if (o.failed) return 'تعذر تشغيل الرسالة الصوتية';
  const has = o.durationMs !== null && o.durationMs > 0;
  if (!has) return formatVoiceClock(o.positionMs);
  if (o.started) return `${formatVoiceClock(o.positionMs)} / ${formatVoiceClock(o.durationMs!)}`;
  return formatVoiceClock(o.durationMs!);
}

/** The played share of a note: the finger's place while dragging, else position over duration. */
export function voiceProgress(o: { dragFraction: number | null; durationMs: number | null; positionMs: number }): number {
  if (o.dragFraction !== null) return o.dragFraction;
  if (o.durationMs === null || o.durationMs <= 0) return 0;
  return Math.min(1, Math.max(0, Math.round(o.positionMs) / Math.round(o.durationMs)));
}

/** A playback speed as its pill shows it: 1×, 1.5×, 2×. */
export function voiceSpeedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? String(speed) : String(Number(speed.toFixed(6)))}×`;
}
