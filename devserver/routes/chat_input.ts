/** Input checks and shared steps of the chat routes: fields, the chat asked for, the caller's rights. */
import { ChatEvents } from '../world/chat_events';
import type { ChatRecord } from '../seed/chat_records';
import { ChatWorld, type Viewer } from '../world/chat_world';
import { HttpError, MESSAGES } from '../core/http_error';
import { FIELD_TEXT_LIMIT } from '../core/fields';
import { readDay, readInstant, readTime, readWallTime, type Day } from '../core/dates';
import type { RouteContext } from './router';

export const CHAT_MESSAGES = {
  chatNotFound: 'المحادثة غير موجودة',
  messageNotFound: 'الرسالة غير موجودة',
  noChatAccess: 'لا تملك صلاحية الوصول إلى هذه المحادثة',
} as const;

type Source = (key: string) => unknown;

/** The most characters any text field of a request holds; the fields' own limits are lower. */
export const TEXT_LIMIT = FIELD_TEXT_LIMIT;

export function overLimit(text: string, limit = TEXT_LIMIT): boolean {
  return text.length > limit && [...text].length > limit;
}

/** Field readers that collect every problem and answer 422 {message, errors} at `done`. */
export class Input {
  private readonly errors: Record<string, string[]> = {};

  private constructor(private readonly get: Source) {}

  /** A JSON (or form) body; an empty body counts as {}, anything but an object is a 400. */
  static body(body: unknown): Input {
    if (body === null || body === undefined) return new Input(() => undefined);
    if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, MESSAGES.notObject);
    const map = body as Record<string, unknown>;
    return new Input((k) => map[k]);
  }

  static query(query: URLSearchParams): Input {
    return new Input((k) => (k.endsWith('[]') ? query.getAll(k) : (query.get(k) ?? undefined)));
  }

  /** Multipart fields. */
  static fields(fields: ReadonlyMap<string, string>): Input {
    return new Input((k) => fields.get(k));
  }

  fail(key: string, message: string): void {
    (this.errors[key] ??= []).push(message);
  }

  done(): void {
    const entries = Object.entries(this.errors);
    if (entries.length > 0) throw new HttpError(422, entries[0][1][0], { extra: { errors: this.errors } });
  }

  /** A text or number, trimmed; required and not empty. */
  text(key: string, label: string): string {
    const v = this.optionalText(key, label);
    if (v === null || v.trim() === '') {
      if (!this.errors[key]) this.fail(key, `حقل ${label} مطلوب`);
      return '';
    }
    return v;
  }

  /** Any text a request gives; longer is refused, whatever field it is (`TEXT_LIMIT`). */
  optionalText(key: string, label: string): string | null {
    const v = this.get(key);
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') {
      if (overLimit(v)) {
        this.fail(key, `حقل ${label} أطول من ${TEXT_LIMIT} حرف`);
        return null;
      }
      return v;
    }
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    this.fail(key, `حقل ${label} يجب أن يكون نصاً`);
    return null;
  }

  /** true/false, 1/0 and their texts. */
  optionalBool(key: string, label: string): boolean | null {
    const v = this.get(key);
    if (v === undefined || v === null) return null;
    if (v === true || v === 1 || v === '1' || v === 'true') return true;
    if (v === false || v === 0 || v === '0' || v === 'false') return false;
    this.fail(key, `حقل ${label} يجب أن يكون true أو false`);
    return null;
  }

  bool(key: string, label: string): boolean {
    const v = this.optionalBool(key, label);
    if (v === null && !this.errors[key]) this.fail(key, `حقل ${label} مطلوب`);
    return v ?? false;
  }

  /** A whole number in range; missing gives the fallback. */
  int(key: string, label: string, options: { min: number; max: number; fallback: number }): number {
    const v = this.get(key);
    if (v === undefined || v === null || v === '') return options.fallback;
    const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
    const n = /^-?\d+$/.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(n) || n < options.min || n > options.max) {
      this.fail(key, `حقل ${label} يجب أن يكون رقماً صحيحاً من ${options.min} إلى ${options.max}`);
      return options.fallback;
    }
    return n;
  }

  /** A list; missing gives an empty one. */
  list(key: string, label: string): unknown[] {
    const v = this.get(key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) {
      this.fail(key, `حقل ${label} يجب أن يكون قائمة`);
      return [];
    }
    return v;
  }

  /** A list of texts (numbers read as their text). */
  textList(key: string, label: string): string[] {
    const out: string[] = [];
    for (const v of this.list(key, label)) {
      if (typeof v === 'string' && overLimit(v)) {
        this.fail(key, `عناصر ${label} أطول من ${TEXT_LIMIT} حرف`);
        return [];
      }
      if (typeof v === 'string' && v.trim() !== '') out.push(v);
      else if (typeof v === 'number' && Number.isFinite(v)) out.push(String(v));
      else {
        this.fail(key, `عناصر ${label} يجب أن تكون نصوصاً`);
        return [];
      }
    }
    return out;
  }

  /**
   * A calendar day "YYYY-MM-DD" (`core/dates`); null when missing or empty. One the calendar does
   * not have fails by the key, with `message` or a text of the label.
   */
  optionalDay(key: string, label: string, message: string = `حقل ${label} ليس تاريخاً صحيحاً`): Day | null {
    const v = this.optionalText(key, label);
    if (v === null || v.trim() === '') return null;
    const day = readDay(v.trim());
    if (day === null) this.fail(key, message);
    return day;
  }

  /**
   * A date and time (`core/dates`): "local" a wall time of the server's clock, "instant" one with
   * its zone, "either" whichever it is; null when missing or empty, and a failure by the key when
   * it is no real date and time.
   */
  optionalTime(key: string, label: string, form: 'local' | 'instant' | 'either', message: string = `حقل ${label} ليس تاريخاً ووقتاً صحيحين`): number | null {
    const v = this.optionalText(key, label);
    if (v === null || v.trim() === '') return null;
    const ms = form === 'local' ? readWallTime(v) : form === 'instant' ? readInstant(v) : readTime(v);
    if (ms === null) this.fail(key, message);
    return ms;
  }

  /** One of the allowed texts, or null when missing. */
  oneOf(key: string, label: string, allowed: readonly string[]): string | null {
    const v = this.optionalText(key, label);
    if (v === null) return null;
    if (!allowed.includes(v)) {
      this.fail(key, `قيمة ${label} غير مسموحة`);
      return null;
    }
    return v;
  }
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** "http://host:port" the caller reached this server at; media addresses are built on it. */
export function baseUrl(ctx: RouteContext): string {
  const host = ctx.req.headers.host;
  return `http://${typeof host === 'string' && HOST.test(host) ? host : '127.0.0.1'}`;
}

/** The chat state, the caller as a viewer and the event sender of one request. */
export function chatContext(ctx: RouteContext): { world: ChatWorld; viewer: Viewer; events: ChatEvents; base: string } {
  const world = ChatWorld.of(ctx.state);
  const base = baseUrl(ctx);
  return { world, viewer: world.viewerOf(ctx.requireUser()), events: new ChatEvents(world, ctx.realtime, base), base };
}

/** The chat named by two fields: 404 when it does not exist, 403 when the caller may not see it. */
export function requireChat(world: ChatWorld, viewer: Viewer, chat: string, instance: string): ChatRecord {
  const row = world.chat(chat, instance);
  if (row === null) throw new HttpError(404, CHAT_MESSAGES.chatNotFound, { extra: { code: 'chat_not_found' } });
  if (!world.canSee(viewer, row)) throw new HttpError(403, CHAT_MESSAGES.noChatAccess, { extra: { code: 'no_chat_access' } });
  return row;
}

/** The whole-number ":id" of the path; 422 for anything else. */
export function idParam(ctx: RouteContext, what: string): number {
  const raw = ctx.params.id ?? '';
  if (!/^\d{1,9}$/.test(raw)) throw new HttpError(422, `رقم ${what} غير صالح`);
  return Number(raw);
}

/** A 403 with the reason, for writes the caller's rights do not cover. */
export function forbid(message: string, code = 'forbidden'): never {
  throw new HttpError(403, message, { extra: { code } });
}

export function refuse(message: string, code: string): never {
  throw new HttpError(422, message, { extra: { code } });
}

/** Reads `chat` and `instance` (or other keys) and finds the chat, after every field check. */
export function chatOf(input: Input, world: ChatWorld, viewer: Viewer, keys: { chat?: string; instance?: string } = {}): ChatRecord {
  const chat = input.text(keys.chat ?? 'chat', 'المحادثة');
  const instance = input.text(keys.instance ?? 'instance', 'الرقم');
  input.done();
  return requireChat(world, viewer, chat, instance);
}
