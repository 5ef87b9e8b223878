/** A reader of multipart/form-data bodies: text fields and file parts. */
import { HttpError } from './http_error';

export interface FilePart {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

export interface MultipartBody {
  fields: Map<string, string>;
  files: FilePart[];
}

export const NOT_MULTIPART = 'محتوى الطلب يجب أن يكون multipart/form-data';

function boundaryOf(contentType: string | undefined): string | null {
  const m = /^multipart\/form-data\s*;.*?boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

function headerValue(headers: string, name: string): string | null {
  for (const line of headers.split('\r\n')) {
    const i = line.indexOf(':');
    if (i > 0 && line.slice(0, i).trim().toLowerCase() === name) return line.slice(i + 1).trim();
  }
  return null;
}

/**
 * The parameters of a Content-Disposition header, read left to right so a quoted value can hold
 * ";" and "=". Quoted values escape quotes and line breaks as %22, %0D and %0A, as browsers send them.
 */
function dispositionParams(header: string): Map<string, string> {
  const out = new Map<string, string>();
  const semi = header.indexOf(';');
  if (semi < 0) return out;
  const re = /;\s*([A-Za-z0-9_.*-]+)\s*=\s*(?:"([^"]*)"|([^;]*))\s*/y;
  re.lastIndex = semi;
  for (let m = re.exec(header); m !== null; m = re.exec(header)) {
    const key = m[1].toLowerCase();
    if (m[2] !== undefined) out.set(key, m[2].replace(/%22/g, '"').replace(/%0D/g, '\r').replace(/%0A/g, '\n'));
    else out.set(key, m[3].trim());
  }
  const extended = out.get('filename*');
  if (extended !== undefined) {
    try {
      out.set('filename', decodeURIComponent(extended.replace(/^UTF-8''/i, '')));
    } catch {
      // A broken extended name leaves the plain one.
    }
  }
  return out;
}

/** Splits the body; a body that is not multipart, or broken, is a 400. */
export function parseMultipart(raw: Buffer, contentType: string | undefined): MultipartBody {
  const boundary = boundaryOf(contentType);
  if (boundary === null) throw new HttpError(400, NOT_MULTIPART);
  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  const fields = new Map<string, string>();
  const files: FilePart[] = [];
  let at = raw.indexOf(delimiter);
  if (at < 0) throw new HttpError(400, NOT_MULTIPART);
  for (;;) {
    at += delimiter.length;
    if (raw.subarray(at, at + 2).toString('latin1') === '--') break;
    if (raw.subarray(at, at + 2).toString('latin1') !== '\r\n') throw new HttpError(400, NOT_MULTIPART);
    at += 2;
    const next = raw.indexOf(Buffer.concat([Buffer.from('\r\n', 'latin1'), delimiter]), at);
    if (next < 0) throw new HttpError(400, NOT_MULTIPART);
    const part = raw.subarray(at, next);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw new HttpError(400, NOT_MULTIPART);
    const headers = part.subarray(0, split).toString('utf8');
    const content = part.subarray(split + 4);
    const params = dispositionParams(headerValue(headers, 'content-disposition') ?? '');
    const name = params.get('name');
    if (name === undefined) throw new HttpError(400, NOT_MULTIPART);
    const fileName = params.get('filename');
    if (fileName === undefined) fields.set(name, content.toString('utf8'));
    else {
      files.push({
        field: name,
        fileName,
        contentType: headerValue(headers, 'content-type') ?? 'application/octet-stream',
        bytes: Buffer.from(content),
      });
    }
    at = next + 2;
  }
  return { fields, files };
}
