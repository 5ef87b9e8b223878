import { HttpError, MESSAGES } from './http_error';

/** The most characters any text field of a request holds (the routes' own `Input` has the same). */
export const FIELD_TEXT_LIMIT = 10_000;

/** Field checks with the usual 422 answer: {message: first error, errors: {field: [text]}}. */
export class Fields {
  private readonly errors: Record<string, string[]> = {};

  constructor(private readonly source: Record<string, unknown>) {}

  /** The body as an object; an empty body counts as {}. Anything else is a 400. */
  static of(body: unknown): Fields {
    if (body === null || body === undefined) return new Fields({});
    if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, MESSAGES.notObject);
    return new Fields(body as Record<string, unknown>);
  }

  requiredString(key: string, label: string): string {
    const value = this.source[key];
    if (value === undefined || value === null || value === '') {
      this.fail(key, `حقل ${label} مطلوب`);
      return '';
    }
    return this.optionalString(key, label) ?? '';
  }

  /** A text; longer than `FIELD_TEXT_LIMIT` is refused whatever the field. */
  optionalString(key: string, label: string): string | null {
    const value = this.source[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') {
      this.fail(key, `حقل ${label} يجب أن يكون نصاً`);
      return null;
    }
    if (value.length > FIELD_TEXT_LIMIT && [...value].length > FIELD_TEXT_LIMIT) {
      this.fail(key, `حقل ${label} أطول من ${FIELD_TEXT_LIMIT} حرف`);
      return null;
    }
    return value;
  }

  fail(key: string, message: string): void {
    (this.errors[key] ??= []).push(message);
  }

  /** Throws the 422 answer when any check failed. */
  done(): void {
    const entries = Object.entries(this.errors);
    if (entries.length === 0) return;
    throw new HttpError(422, entries[0][1][0], { extra: { errors: this.errors } });
  }
}
