/** A file stored in the CRM or on a reservation. */
import { asDate, asNum, asText, requireMap } from '../json_read';
import { wholeNumberOf } from '../chat/record_rules';

export type CrmFileKind = 'image' | 'video' | 'pdf' | 'office' | 'other';

const KINDS: ReadonlySet<string> = new Set(['image', 'video', 'pdf', 'office', 'other']);

const KIND_BY_EXTENSION: Readonly<Record<string, CrmFileKind>> = {
  jpg: 'image', jpeg: 'image', png: 'image', gif: 'image', webp: 'image', bmp: 'image', heic: 'image', heif: 'image', svg: 'image',
  mp4: 'video', mov: 'video', webm: 'video', mkv: 'video', avi: 'video', '3gp': 'video', m4v: 'video',
  pdf: 'pdf',
  doc: 'office', docx: 'office', xls: 'office', xlsx: 'office', ppt: 'office', pptx: 'office',
  csv: 'office', odt: 'office', ods: 'office', odp: 'office', rtf: 'office', txt: 'office',
};

function extensionOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 || dot === name.length - 1 ? '' : name.slice(dot + 1).toLowerCase();
}

function optionalText(v: unknown): string | null {
  const t = asText(v);
  return t === null || t === '' ? null : t;
}

export class CrmFile {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Lower case, without the dot; may be empty. */
    readonly extension: string,
    readonly kind: CrmFileKind,
    readonly mime: string,
    readonly size: number,
    readonly width: number | null,
    readonly height: number | null,
    /** Seconds, for audio and video. */
    readonly duration: number | null,
    readonly url: string,
    readonly downloadUrl: string,
    readonly thumbUrl: string | null,
    readonly uploadedBy: string | null,
    readonly uploadedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CrmFile {
    const m = requireMap(json, 'CrmFile');
    const name = asText(m.name) ?? '';
    const ext = (asText(m.ext) ?? '').toLowerCase();
    const extension = ext !== '' ? ext : extensionOfName(name);
    const rawKind = asText(m.kind) ?? '';
    const kind: CrmFileKind = KINDS.has(rawKind)
      ? (rawKind as CrmFileKind)
      : (KIND_BY_EXTENSION[extensionOfName(name)] ?? KIND_BY_EXTENSION[extension] ?? 'other');
    const url = asText(m.url) ?? '';
    const download = asText(m.download_url) ?? '';
    return new CrmFile(
      wholeNumberOf(m.id) ?? 0,
      name,
      extension,
      kind,
      asText(m.mime) ?? '',
      wholeNumberOf(m.size) ?? 0,
      wholeNumberOf(m.width),
      wholeNumberOf(m.height),
      asNum(m.duration),
      url,
      download !== '' ? download : url,
      optionalText(m.thumb_url),
      optionalText(m.uploaded_by),
      asDate(m.uploaded_at),
    );
  }
}
