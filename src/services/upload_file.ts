/** One file part of a multipart upload. */
export interface UploadFile {
  /** Form field name: "file", "file[]", "files[]". */
  field: string;
  /** The file's path on the device (app files, temporary folder), or its name when `data` is given. */
  path: string;
  /** Defaults to the last segment of `path`. */
  filename?: string | null;
  /** Defaults to "application/octet-stream". */
  contentType?: string | null;
  /** The bytes, when the file is already in memory (pickers hand over Blobs, not paths). */
  data?: Blob | Uint8Array | null;
}

export function uploadFileName(file: UploadFile): string {
  if (file.filename) return file.filename;
  const segments = file.path.split(/[\\/]/).filter((s) => s !== '');
  return segments[segments.length - 1] ?? 'file';
}

export function uploadContentType(file: UploadFile): string {
  return file.contentType || 'application/octet-stream';
}
