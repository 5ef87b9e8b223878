/** Small rules shared by the chat REST services: path segments, id values and answer shapes. */
import { FormatError, asText, isMap, type JsonMap } from '../../models/json_read';
import { ApiException, FORMAT_ERROR_MESSAGE } from '../api_exception';
import type { ApiHolder } from '../service_code';
import type { UploadFile } from '../upload_file';
import type { ChatTarget } from '../../models/chat/chat_target';
import type { ChatCache } from './chat_cache';

/** A chat service as its lazily loaded calls see it: the client and the console's cache. */
export interface ChatHolder extends ApiHolder {
  readonly cache: ChatCache;
}

/** Background reads wait at most this long. */
export const READ_TIMEOUT_MS = 30_000;

export type ProgressCallback = (sent: number, total: number) => void;

/** A file to upload: a path in the app's temporary folder, or a file already in memory. */
export type UploadSource = string | Omit<UploadFile, 'field'>;

export type { ChatTarget };

/** One REST path segment: ids and texts never change the path's shape. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** A decimal integer text goes out as a number, anything else as the text. */
export function idValue(id: string): number | string {
  const t = id.trim();
  if (!/^[+-]?\d+$/.test(t)) return id;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : id;
}

/** A whole number from its text ("12"), or null. */
export function wholeOf(v: unknown): number | null {
  const t = asText(v);
  if (t === null || !/^[+-]?\d+$/.test(t.trim())) return null;
  const n = Number(t.trim());
  return Number.isSafeInteger(n) ? n : null;
}

export function chatTargets(targets: readonly ChatTarget[]): JsonMap[] {
  return targets.map((t) => ({ chat: t.chat, instance: t.instance }));
}

/** An answer of the wrong shape fails as the app's one error type, like an answer that is no JSON. */
export function asApiFailure<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof FormatError) throw new ApiException(FORMAT_ERROR_MESSAGE);
    throw e;
  }
}

export function requireObject(v: unknown, what: string): JsonMap {
  if (!isMap(v)) throw new FormatError(`${what}: expected an object`);
  return v;
}

export function requireList(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new FormatError(`${what}: expected a list`);
  return v;
}

/** A list member that may be absent (empty) but is never of another shape. */
export function listMember(m: JsonMap, key: string, what: string): unknown[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  return requireList(v, `${what}.${key}`);
}

/** "data" of an object answer, or the bare answer; it must be a list of objects. */
export function lenientList(answer: unknown, what: string): JsonMap[] {
  const value = isMap(answer) ? (answer.data ?? []) : answer;
  return requireList(value, what).map((e) => requireObject(e, what));
}

/** The answer must be an object whose key holds a list (absent: empty) of objects. */
export function strictList(answer: unknown, key: string, what: string): JsonMap[] {
  return listMember(requireObject(answer, what), key, what).map((e) => requireObject(e, what));
}

/** The text forms of a list's entries; entries without one are left out. */
export function textsOf(list: readonly unknown[]): string[] {
  return list.map(asText).filter((t): t is string => t !== null);
}

export function uploadOf(field: string, source: UploadSource, overrides: Partial<UploadFile> = {}): UploadFile {
  const base: UploadFile = typeof source === 'string' ? { field, path: source } : { ...source, field };
  return { ...base, ...overrides, field };
}

/** The last "/"-separated segment of a path. */
export function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function pathOf(source: UploadSource): string {
  return typeof source === 'string' ? source : source.path;
}

