/**
 * The REST client of the trace messages: list, create, edit (with merging) and delete. Every
 * failure leaves as an `ApiException` whose message a user can read in Arabic.
 */
import { truncatingDigitsInt } from '../utils/number_readers';
import { TraceDeleteResult, TraceMessageRow, TraceMessagesIndex, traceMap, traceText } from '../models/trace_messages/trace_message_models';
import { traceFlag } from '../utils/trace_message_values';
import { sendRead, type Abortable, type ApiClient } from './api_client';
import { ApiCancelledException, ApiException, NETWORK_ERROR_MESSAGE } from './api_exception';
import { TRACE_MESSAGES_READ } from './trace_messages_reads';

/**
 * `list`, `save` and `delete` are the fallbacks of their operations; the others answer a
 * particular code or status. All are Arabic, and `_call` relies on that: an error already carrying
 * one of them is passed on unchanged.
 */
export const TRACE_TEXTS = {
  list: 'تعذر تحميل رسائل التتبع. حاول مرة أخرى.',
  save: 'تعذر حفظ رسالة التتبع. حاول مرة أخرى.',
  delete: 'تعذر حذف رسائل التتبع. حاول مرة أخرى.',
  notFound: 'رسالة التتبع غير موجودة. حدّث الصفحة.',
  deletedGone: 'رسائل التتبع المختارة لم تعد موجودة. حدّث الصفحة.',
  pickOne: 'اختر رسالة تتبع واحدة على الأقل.',
  duplicate: 'توجد رسالة تتبع أخرى بهذا النص.',
  inUse: 'بعض رسائل التتبع مستخدمة في ردود آلية أو وكلاء ذكاء اصطناعي. أكّد الحذف لإزالتها منها أيضًا.',
  noRight: 'ليس لديك صلاحية لهذه الشاشة.',
} as const;

/**
 * Texts by the error code in an answer. They are chosen before any text by status, so "in_use" on
 * a 409 gives its own explanation.
 */
const CODE_TEXTS: Readonly<Record<string, string>> = { duplicate: TRACE_TEXTS.duplicate, in_use: TRACE_TEXTS.inUse };

export class TraceCreateResult {
  constructor(
    /** The text was saved already; `trace` is that trace. */
    readonly existing: boolean,
    readonly trace: TraceMessageRow,
  ) {
    Object.freeze(this);
  }
}

/**
 * The outcome of an edit. After a merge `trace` is the row the answer carried, which can have
 * another id than the edited one; `mergedInto` is null when nothing was merged.
 */
export class TraceUpdateResult {
  constructor(
    readonly changed: boolean,
    readonly trace: TraceMessageRow,
    /** The trace the edited one was merged into. */
    readonly mergedInto: number | null,
  ) {
    Object.freeze(this);
  }
}

/**
 * One character from U+0600 to U+06FF is enough, so a mixed text counts as Arabic. An empty text
 * does not.
 */
function hasArabic(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x0600 && c <= 0x06ff) return true;
  }
  return false;
}

/**
 * Takes the first Arabic message in field order. A field may hold a list or a single value, so a
 * single one is wrapped: { ids: ['x', 'المعرّف مطلوب'] } gives the second item, { ids: 'required'
 * } gives null.
 */
function firstArabic(errors: Record<string, unknown> | null): string | null {
  for (const value of Object.values(errors ?? {})) {
    for (const item of Array.isArray(value) ? value : [value]) {
      const text = traceText(item);
      if (text !== null && hasArabic(text)) return text;
    }
  }
  return null;
}

function blankToNull(text: string): string | null {
  return text.trim() === '' ? null : text.trim();
}

/**
 * Each operation runs its request and the reading of its answer inside `_call`, so a failure in
 * either is given a readable text there. `_ok` checks the answer before any field is read.
 */
export class TraceMessagesService {
  constructor(private readonly api: ApiClient) {}

  /** Over the one client, which the chat extras service holds. */
  static of(services: { readonly chatExtras: { readonly api: ApiClient } }): TraceMessagesService {
    return new TraceMessagesService(services.chatExtras.api);
  }

  list({ signal }: Abortable): Promise<TraceMessagesIndex> {
    return this._call(TRACE_TEXTS.list, async () => {
      const answer = this._ok(await sendRead(this.api, TRACE_MESSAGES_READ, { silent: true, signal }), TRACE_TEXTS.list);
      return TraceMessagesIndex.fromJson(answer);
    });
  }

  /**
   * The text goes as given, untrimmed. A text that was saved already is no failure: the result
   * says so through `existing` and carries the trace from the answer.
   */
  create(text: string, key: string): Promise<TraceCreateResult> {
    return this._call(TRACE_TEXTS.save, async () => {
      const answer = this._ok(await this.api.post('/trace-messages', { body: { text }, silent: true, key }), TRACE_TEXTS.save);
      return new TraceCreateResult(traceFlag(answer.existing), this._row(answer.trace));
    });
  }

  updateText(id: number, text: string, options: { merge?: boolean } = {}): Promise<TraceUpdateResult> {
    const body: Record<string, unknown> = { text };
    // The key is added only for merging; otherwise the body does not mention it.
    if (options.merge === true) body.merge = 1;
    return this._update(id, body);
  }

  /**
   * Both fields are sent each time, trimmed, and a blank one goes as null: '  ' becomes null, ' a
   * ' becomes 'a'.
   */
  updateSource(id: number, description: string, text: string): Promise<TraceUpdateResult> {
    return this._update(id, { text: blankToNull(text), description: blankToNull(description) });
  }

  delete(ids: readonly number[], force: boolean): Promise<TraceDeleteResult> {
    return this._call(
      TRACE_TEXTS.delete,
      async () => {
        const answer = this._ok(await this.api.post('/trace-messages/delete', { body: { ids: [...ids], force }, silent: true }), TRACE_TEXTS.delete);
        return TraceDeleteResult.fromJson(answer);
      },
      { 404: TRACE_TEXTS.deletedGone, 422: TRACE_TEXTS.pickOne },
    );
  }

  /**
   * Both kinds of edit end here and differ only in the body. `merged_into` may be a number or
   * digits in a string; when missing or null it gives null.
   */
  private _update(id: number, body: Record<string, unknown>): Promise<TraceUpdateResult> {
    return this._call(
      TRACE_TEXTS.save,
      async () => {
        const answer = this._ok(await this.api.post(`/trace-messages/${id}`, { body, silent: true }), TRACE_TEXTS.save);
        return new TraceUpdateResult(traceFlag(answer.changed), this._row(answer.trace), truncatingDigitsInt(answer.merged_into));
      },
      { 404: TRACE_TEXTS.notFound },
    );
  }

  /**
   * Runs a request and turns its failures into errors with an Arabic text. `fallback` is used when
   * nothing more exact is found, and `byStatus` holds the operation's own texts.
   */
  private async _call<T>(fallback: string, request: () => Promise<T>, byStatus: Readonly<Record<number, string>> = {}): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection bypass the catch
      // below.
      return await request();
    } catch (e) {
      // Checked first, so a cancelled call keeps its type and callers can tell it from a failure.
      if (e instanceof ApiCancelledException) throw e;
      // Covers an error thrown while reading the answer, such as a TypeError: callers get the
      // operation's fallback instead.
      if (!(e instanceof ApiException)) throw new ApiException(fallback);
      // Such a message can be shown as it stands, so it wins over the field errors, the code and
      // the status below.
      if (e.message === NETWORK_ERROR_MESSAGE || hasArabic(e.message)) throw e;
      const status = e.statusCode;
      // From the most exact to the most general: a field error, the code, 403, the operation's
      // status text, the fallback. `Object.hasOwn` keeps a code like "toString" from matching an
      // inherited member.
      const text =
        firstArabic(e.errors) ??
        (e.code !== null && Object.hasOwn(CODE_TEXTS, e.code) ? CODE_TEXTS[e.code] : null) ??
        (status === 403 ? TRACE_TEXTS.noRight : null) ??
        (status !== null && Object.hasOwn(byStatus, status) ? byStatus[status] : null) ??
        fallback;
      // Only the message changes; the code and the status stay for callers that branch on them.
      throw e.withMessage(text);
    }
  }

  /** The answer as a map, unless it is not one or says it failed. */
  private _ok(answer: unknown, fallback: string): Record<string, unknown> {
    // Arrays and null also have typeof 'object', so both are ruled out by name.
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new ApiException(fallback);
    const m = traceMap(answer);
    // Only an explicit false, 0 or '0' is a failure; an answer without `success` passes.
    if (m.success === false || m.success === 0 || m.success === '0') {
      const message = traceText(m.message) ?? '';
      // A numeric code becomes a string, because the texts are looked up by string keys.
      const code = typeof m.code === 'string' || typeof m.code === 'number' ? String(m.code) : null;
      // Whichever text is taken is Arabic, so `_call` passes this error on as it is and the code
      // serves only the caller.
      throw new ApiException(hasArabic(message) ? message : fallback, { code });
    }
    return m;
  }

  /**
   * A write must hand back a usable trace: a missing one, an array or an id of 0 fails as a save
   * error, even though the request itself succeeded.
   */
  private _row(value: unknown): TraceMessageRow {
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const row = TraceMessageRow.fromJson(value);
      if (row.id > 0) return row;
    }
    throw new ApiException(TRACE_TEXTS.save);
  }
}
