/**
 * The REST client of auto-reply flows and of the lookups their screens need. Every failure leaves
 * it as an `ApiException` whose message a user can read in Arabic.
 */
import { ChatLabel } from '../models/chat/chat_label';
import { InstanceInfo } from '../models/chat/instance_info';
import { MessageTemplate } from '../models/chat/message_template';
import { TraceMessage } from '../models/chat/trace_message';
import { IcrConfig, IcrFormRef } from '../models/icr/icr_models';
import {
  IcrBulkResult,
  IcrDeleteResult,
  IcrOrderEntry,
  IcrPreviousLinks,
  IcrReference,
  IcrTraceSummary,
  IcrTraceUsage,
  type IcrLookup,
} from '../models/icr/icr_results';
import { isMap, type JsonMap } from '../models/json_read';
import { IcrBulkMode, IcrMatchType, icrText } from '../utils/icr/icr_logic';
import { sendRead, type Abortable, type ApiClient } from './api_client';
import { ApiCancelledException, ApiException } from './api_exception';
import type { ChatExtrasService } from './chat/chat_extras_service';
import { RESERVATION_FORMS_READ } from './chat/chat_extras_reads';
import { ICR_FLOWS_READ, ICR_INSTANCES_READ } from './icr_reads';

export { IcrMatchType };

/**
 * Last-resort texts, one per operation, shown when a failure brings no Arabic of its own and no
 * field or status text fits. `bulk` serves both the bulk change and its undo, and `incomplete`
 * stands in where a shared helper does not know which operation it runs for.
 */
export const ICR_TEXTS = {
  list: 'تعذر تحميل الردود الآلية.',
  tree: 'تعذر تحميل الرد الآلي.',
  save: 'تعذر حفظ الرد الآلي. حاول مرة أخرى.',
  setActive: 'تعذر تغيير حالة الرد.',
  delete: 'تعذر حذف الرد.',
  usage: 'تعذر التحقق من استخدام الرد.',
  reorder: 'تعذر حفظ الترتيب.',
  bulk: 'تعذر حفظ رسائل التتبع. حاول مرة أخرى.',
  timezones: 'تعذر تحميل المناطق الزمنية.',
  traces: 'تعذر تحميل رسائل التتبع.',
  addTextTrace: 'تعذر حفظ نص التتبع.',
  deleteTrace: 'تعذر حذف رسالة التتبع.',
  traceUsage: 'تعذر التحقق من استخدام رسالة التتبع.',
  templates: 'تعذر تحميل القوالب.',
  labels: 'تعذر تحميل التصنيفات.',
  createLabel: 'تعذر إضافة التصنيف.',
  ratingForms: 'تعذر تحميل نماذج التقييم.',
  reservationForms: 'تعذر تحميل نماذج الحجز.',
  instances: 'تعذر تحميل الأرقام.',
  buttonsDisabled: 'تعذر تحميل الإعدادات.',
  incomplete: 'تعذر إكمال الطلب.',
} as const;

/**
 * Looked up by HTTP status, and only after the field errors, the message and `SAVE_ENGLISH` have
 * given nothing.
 */
const SAVE_BY_STATUS: Readonly<Record<number, string>> = {
  422: 'تعذر الحفظ: بعض ما اخترته لم يعد موجوداً. حدّث الشاشة وحاول مرة أخرى.',
};

/**
 * Keyed by the field name in the error's `errors` map. Only the first field of that map is looked
 * up here, so a later field's entry is not used even when the first has none.
 */
const SAVE_ENGLISH: Readonly<Record<string, string>> = {
  target: 'اختر ما يرسله الرد المباشر.',
  name: 'اكتب اسماً للرد الآلي.',
  instances: 'اختر رقم واتساب واحداً على الأقل.',
  instance: 'اختر رقم واتساب واحداً على الأقل.',
};

/**
 * Shared by `bulkTraces` and `restoreTraces`, as both change the same links and can be refused for
 * the same reasons.
 */
const BULK_BY_STATUS: Readonly<Record<number, string>> = {
  403: 'لا تملك صلاحية تعديل الردود الآلية.',
  422: 'تعذر الحفظ: بعض الردود أو رسائل التتبع المختارة لم تعد موجودة. أعد فتح الشاشة وحاول مرة أخرى.',
};

const LABEL_BY_STATUS: Readonly<Record<number, string>> = {
  409: 'يوجد تصنيف بهذا الاسم بالفعل.',
};

/**
 * One character of the Unicode block U+0600 to U+06FF is enough, so a mixed text such as "خطأ 500"
 * counts as Arabic. An empty text does not.
 */
function hasArabic(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x0600 && c <= 0x06ff) return true;
  }
  return false;
}

/**
 * Lets a reader built from a map run on an answer that lacks one: it gets an empty map instead of
 * null or a list.
 */
function mapOf(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/**
 * Strict on purpose of the callers' rule that only an explicit false or 0 is a refusal: a missing
 * `success`, null or the text '0' passes.
 */
function isFalse0(v: unknown): boolean {
  return v === false || v === 0;
}

/** The Arabic text a failure shows: a field's Arabic error, the Arabic message, a field's or a status text, the fallback. */
export function icrArabic(
  e: ApiException,
  fallback: string,
  byStatus: Readonly<Record<number, string>> = {},
  english: Readonly<Record<string, string>> = {},
): ApiException {
  let chosen: string | null = null;
  let firstField: string | null = null;
  // Looks through the fields in order and stops at the first Arabic text. For `{ name:
  // ['required'], target: ['مطلوب'] }` the first field is `name`, yet the text shown is the one of
  // `target`; `name` matters only if no field has Arabic.
  for (const [key, value] of Object.entries(e.errors ?? {})) {
    firstField ??= key;
    // A field may hold one text or a list of them; both are read as a list.
    const items = Array.isArray(value) ? value : [value];
    const arabic = items.map((v) => icrText(v)).find(hasArabic);
    if (arabic !== undefined) {
      chosen = arabic;
      break;
    }
  }
  if (chosen === null && hasArabic(e.message)) chosen = e.message;
  // `Object.hasOwn` keeps a field called, say, `toString` from matching something inherited from
  // the object's prototype.
  if (chosen === null && firstField !== null && Object.hasOwn(english, firstField)) chosen = english[firstField];
  // The status text comes after the field text because it is less specific. An exception without a
  // status code goes straight to the fallback.
  if (chosen === null) chosen = (e.statusCode !== null && Object.hasOwn(byStatus, e.statusCode) ? byStatus[e.statusCode] : null) ?? fallback;
  // The same exception is handed back when its message is already the chosen one; a copy is asked
  // for only when the text changes.
  return chosen === e.message ? e : e.withMessage(chosen);
}

/**
 * Wraps an operation so that its failures carry a text for the user. Exceptions the operation
 * throws itself, such as one for an answer of the wrong shape, pass through `icrArabic` too, and
 * keep their text when it is Arabic and no field error outranks it.
 */
async function call<T>(
  fallback: string,
  run: () => Promise<T>,
  byStatus: Readonly<Record<number, string>> = {},
  english: Readonly<Record<string, string>> = {},
): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection leave the function
    // without reaching the catch below.
    return await run();
  } catch (e) {
    if (e instanceof ApiException) throw icrArabic(e, fallback, byStatus, english);
    // A cancelled request is passed on as it is, so the caller can tell it from a failure and need
    // not show a message.
    if (e instanceof ApiCancelledException) throw e;
    // Whatever else goes wrong, such as a TypeError while an answer is being read, is reduced to
    // the fallback, so its technical text does not reach the screen.
    throw new ApiException(fallback);
  }
}

/** "data" of a successful map answer, or a failure with the server's Arabic message or the fallback. */
function dataOf(answer: unknown, fallback: string): JsonMap {
  // A missing `success` is accepted as long as `data` is a map. A list or null under `data` is a
  // failure, because the callers build one flow from it.
  if (isMap(answer) && answer.success !== false && isMap(answer.data)) return answer.data;
  const message = isMap(answer) ? icrText(answer.message) : '';
  throw new ApiException(hasArabic(message) ? message : fallback);
}

/** The map under `key` (or the whole answer for null) of an answer that did not say "success" false. */
function successData(answer: unknown, key: string | null = 'data'): JsonMap {
  // An answer that is no map gives an empty map and not an error, so callers that need something
  // in it must check for it themselves.
  if (!isMap(answer)) return {};
  if (isFalse0(answer.success)) {
    const message = icrText(answer.message);
    throw new ApiException(hasArabic(message) ? message : ICR_TEXTS.incomplete);
  }
  // With a null key the caller can read values that sit beside `data`, as `addTextTrace` does with
  // `existing`.
  return key === null ? answer : mapOf(answer[key]);
}

/** The list itself, or "data" of a map answer; null for anything else. */
function listOrData(answer: unknown): unknown[] | null {
  // Null stays distinct from an empty list, so the caller decides: `list`, `timezones` and
  // `traces` treat it as a failure, while the templates, forms and instances lookups read it as
  // nothing there.
  if (Array.isArray(answer)) return answer;
  if (isMap(answer) && Array.isArray(answer.data)) return answer.data;
  return null;
}

/**
 * Turns a rejection into the `empty` value and a note in the `failures` map it shares with its
 * siblings. A cancelled read is caught here as well, so an abort ends as empty lookups and not as
 * a rejection.
 */
async function quietly<T>(load: () => Promise<T>, empty: T, key: IcrLookup, failures: Map<IcrLookup, string>): Promise<T> {
  try {
    return await load();
  } catch (e) {
    failures.set(key, e instanceof Error && e.message !== '' ? e.message : ICR_TEXTS.incomplete);
    return empty;
  }
}

/**
 * The only state is the client, so separate instances over the same client behave alike. Reads
 * take a signal; among the writes only `delete` does, and the others run on once sent.
 */
export class IcrService {
  constructor(readonly api: ApiClient) {}

  /** Made on demand over the app's one client. */
  static of(extras: ChatExtrasService): IcrService {
    return new IcrService(extras.api);
  }

  list({ signal }: Abortable): Promise<IcrConfig[]> {
    return call(ICR_TEXTS.list, async () => {
      const list = listOrData(await sendRead(this.api, ICR_FLOWS_READ, { silent: true, signal }));
      // An answer without a list is a failure here, as an empty list would tell the user that
      // there are no flows.
      if (list === null) throw new ApiException(ICR_TEXTS.list);
      return list.filter(isMap).map((m) => IcrConfig.fromJson(m));
    });
  }

  tree(id: number, { signal }: Abortable): Promise<IcrConfig> {
    return call(ICR_TEXTS.tree, async () =>
      IcrConfig.fromJson(dataOf(await this.api.get('/ICR/tree', { query: { id: String(id) }, silent: true, signal }), ICR_TEXTS.tree)),
    );
  }

  /** `key`: a new flow's own, kept across its tries (see `ApiClient.post`); an edit may go with one too. */
  save(payload: JsonMap, key: string): Promise<IcrConfig> {
    // The one operation with both extra tables: a refusal without Arabic that names `instances`
    // first shows the field's text, and a 422 without a known field shows the status text.
    return call(
      ICR_TEXTS.save,
      async () => IcrConfig.fromJson(dataOf(await this.api.post('/ICR/save', { body: payload, silent: true, key }), ICR_TEXTS.save)),
      SAVE_BY_STATUS,
      SAVE_ENGLISH,
    );
  }

  setActive(id: number, active: boolean, options: { instance?: string | null } = {}): Promise<void> {
    return call(ICR_TEXTS.setActive, async () => {
      const body: JsonMap = { id };
      // `instance` is left out of the body when it is undefined or null, so the server does not
      // receive an explicit null.
      if (options.instance !== undefined && options.instance !== null) body.instance = options.instance;
      const answer = await this.api.post(active ? '/ICR/enable' : '/ICR/disable', { body, silent: true });
      // An answer that is no map, such as an empty one, counts as done; only an explicit refusal
      // in the body fails.
      if (isMap(answer) && isFalse0(answer.success)) throw new ApiException(ICR_TEXTS.setActive);
    });
  }

  /**
   * Never raises for a refusal: a flow still in use (409) comes back with where it is used. The
   * signal ends the delete and the read after it, so a caller runs it in a call that finishes.
   */
  async delete(id: number, { signal }: Abortable): Promise<IcrDeleteResult> {
    // Not run through `call`, because the status code decides what comes next and a refusal has to
    // become a result, not an exception.
    try {
      await this.api.post('/ICR/delete', { body: { id }, silent: true, signal });
      return new IcrDeleteResult(true, [], '');
    } catch (e) {
      // Cancellation and unexpected errors are not refusals by the server, so they leave the
      // method unchanged.
      if (!(e instanceof ApiException)) throw e;
      const message = icrArabic(e, ICR_TEXTS.delete).message;
      if (e.statusCode !== 409) return new IcrDeleteResult(false, [], message);
      // The follow-up read only adds detail. If it fails, the refusal is still reported with its
      // message and an empty usage list.
      const usage = await this.usage(id, { signal }).catch((): string[] => []);
      return new IcrDeleteResult(false, usage, message);
    }
  }

  usage(id: number, { signal }: Abortable): Promise<string[]> {
    return call(ICR_TEXTS.usage, async () => {
      const answer = await this.api.get('/ICR/usage', { query: { id: String(id) }, silent: true, signal });
      const data = isMap(answer) ? answer.data : null;
      const usage = isMap(data) ? data.usage : null;
      // A missing list must not pass for an empty one: the caller would take it to mean that the
      // flow is used nowhere.
      if (!Array.isArray(usage)) throw new ApiException(ICR_TEXTS.usage);
      return usage.map((u) => icrText(u));
    });
  }

  reorder(ids: readonly number[], movedId: number): Promise<IcrOrderEntry[]> {
    return call(ICR_TEXTS.reorder, async () => {
      const answer = await this.api.post('/ICR/reorder', { body: { ids: [...ids], moved_id: movedId }, silent: true });
      const data = isMap(answer) ? answer.data : null;
      // An answer without a list gives no entries and no failure, so a caller cannot count on
      // getting one entry for each id it sent.
      return Array.isArray(data) ? data.filter(isMap).map((e) => IcrOrderEntry.fromJson(e)) : [];
    });
  }

  bulkTraces(containsIds: readonly number[], icrIds: readonly number[], mode: IcrBulkMode, traceIds: readonly number[]): Promise<IcrBulkResult> {
    return call(
      ICR_TEXTS.bulk,
      async () => {
        // In remove mode the `containsIds` argument is ignored: with `[4, 7]` passed,
        // `contains_trace_ids` is still sent as an empty list. The id lists are copied into plain
        // arrays for the body.
        const body = {
          mode: mode.key,
          icr_ids: [...icrIds],
          trace_ids: [...traceIds],
          contains_trace_ids: mode === IcrBulkMode.remove ? [] : [...containsIds],
        };
        return IcrBulkResult.fromJson(successData(await this.api.post('/ICR/traces/bulk', { body, silent: true })));
      },
      BULK_BY_STATUS,
    );
  }

  /** The undo of a bulk change; nothing is sent when no flow is left to restore. */
  restoreTraces(previous: readonly IcrPreviousLinks[]): Promise<IcrTraceSummary[]> {
    // Ids below 1 are dropped on both levels. Flows 0 and 12, the latter with links to traces 0
    // and 5, send only flow 12 with trace 5. A flow left without links is still sent, since having
    // none may be the state to restore.
    const icrs = previous
      .filter((p) => p.id >= 1)
      .map((p) => new IcrPreviousLinks(p.id, p.links.filter((l) => l.traceId >= 1)).toJson());
    if (icrs.length === 0) return Promise.resolve([]);
    return call(
      ICR_TEXTS.bulk,
      async () => {
        const data = successData(await this.api.post('/ICR/traces/restore', { body: { icrs }, silent: true }));
        // Entries that are no maps are skipped, and a missing `icrs` gives an empty list.
        return (Array.isArray(data.icrs) ? data.icrs : []).filter(isMap).map((s) => IcrTraceSummary.fromJson(s));
      },
      BULK_BY_STATUS,
    );
  }

  timezones({ signal }: Abortable): Promise<string[]> {
    return call(ICR_TEXTS.timezones, async () => {
      const answer = await this.api.get('/ICR/timezones', { silent: true, signal });
      // Checked before the list is looked for, so a refusal that still carries a `data` list is
      // not taken for an answer.
      if (isMap(answer) && isFalse0(answer.success)) throw new ApiException(ICR_TEXTS.timezones);
      const list = listOrData(answer);
      if (list === null) throw new ApiException(ICR_TEXTS.timezones);
      // Keeps texts only, trimmed: `[' Asia/Riyadh ', '', 5]` gives `['Asia/Riyadh']`.
      return list.filter((z): z is string => typeof z === 'string').map((z) => z.trim()).filter((z) => z !== '');
    });
  }

  traces({ signal }: Abortable): Promise<TraceMessage[]> {
    return call(ICR_TEXTS.traces, async () => {
      const list = listOrData(await this.api.get('/instance/all-messages-trace', { silent: true, signal }));
      if (list === null) throw new ApiException(ICR_TEXTS.traces);
      // Traces whose id reads below 1 are dropped, as the other calls address a trace by its id.
      return list
        .filter(isMap)
        .map((m) => TraceMessage.fromJson(m))
        .filter((t) => t.id >= 1);
    });
  }

  addTextTrace(text: string, key: string): Promise<{ existing: boolean; trace: TraceMessage }> {
    return call(ICR_TEXTS.addTextTrace, async () => {
      const answer = successData(await this.api.post('/instance/add-text-trace', { body: { text }, silent: true, key }), null);
      const data = answer.data;
      const trace = isMap(data) ? TraceMessage.fromJson(data) : null;
      // Without a usable id the new trace could not be linked or deleted later, so such an answer
      // counts as a failed save.
      if (trace === null || trace.id < 1) throw new ApiException(ICR_TEXTS.addTextTrace);
      // The flag is accepted as a boolean, a number or a text; anything else, or its absence,
      // means the trace is new.
      const existing = answer.existing === true || answer.existing === 1 || answer.existing === '1';
      return { existing, trace };
    });
  }

  deleteTrace(id: number, force: boolean): Promise<void> {
    return call(ICR_TEXTS.deleteTrace, async () => {
      // Called for its check alone: it throws when the answer refuses, and its result is dropped.
      // `force` is sent only when set, so a plain delete has an empty body.
      successData(await this.api.delete(`/instance/trace-message/${id}`, { body: force ? { force: 1 } : {}, silent: true }), null);
    });
  }

  traceUsage(id: number, { signal }: Abortable): Promise<IcrTraceUsage> {
    return call(ICR_TEXTS.traceUsage, async () =>
      IcrTraceUsage.fromJson(successData(await this.api.get(`/instance/trace-message/${id}/usage`, { silent: true, signal }))),
    );
  }

  templates({ signal }: Abortable): Promise<MessageTemplate[]> {
    return call(ICR_TEXTS.templates, async () =>
      (listOrData(await this.api.get('/templates/get', { silent: true, signal })) ?? []).filter(isMap).map((m) => MessageTemplate.fromJson(m)),
    );
  }

  labels({ signal }: Abortable): Promise<ChatLabel[]> {
    return call(ICR_TEXTS.labels, async () => {
      const answer = await this.api.get('/labels', { silent: true, signal });
      // `data` is read only when `labels` is missing or null; an empty `labels` list is taken as
      // the answer.
      const list = isMap(answer) ? (answer.labels ?? answer.data) : null;
      return (Array.isArray(list) ? list : []).filter(isMap).map((m) => ChatLabel.fromJson(m));
    });
  }

  createLabel(name: string, key: string): Promise<ChatLabel> {
    return call(
      ICR_TEXTS.createLabel,
      async () => {
        const answer = await this.api.post('/labels/store', { body: { name }, silent: true, key });
        const label = isMap(answer) ? answer.label : null;
        // Unlike the label list, which falls back to empty, a created label has to come back,
        // because the caller goes on with it.
        if (!isMap(label)) throw new ApiException(ICR_TEXTS.createLabel);
        return ChatLabel.fromJson(label);
      },
      LABEL_BY_STATUS,
    );
  }

  ratingForms({ signal }: Abortable): Promise<IcrFormRef[]> {
    return call(ICR_TEXTS.ratingForms, async () =>
      (listOrData(await this.api.get('/ratings-chat', { silent: true, signal })) ?? []).filter(isMap).map((m) => IcrFormRef.rating(m)),
    );
  }

  reservationForms({ signal }: Abortable): Promise<IcrFormRef[]> {
    return call(ICR_TEXTS.reservationForms, async () =>
      (listOrData(await sendRead(this.api, RESERVATION_FORMS_READ, { silent: true, signal })) ?? []).filter(isMap).map((m) => IcrFormRef.reservation(m)),
    );
  }

  instances({ signal }: Abortable): Promise<InstanceInfo[]> {
    return call(ICR_TEXTS.instances, async () =>
      (listOrData(await sendRead(this.api, ICR_INSTANCES_READ, { silent: true, signal })) ?? [])
        .filter(isMap)
        .map((m) => InstanceInfo.fromJson(m)),
    );
  }

  /** Interactive reply buttons are switched off in the system configuration. */
  buttonsDisabled({ signal }: Abortable): Promise<boolean> {
    return call(ICR_TEXTS.buttonsDisabled, async () => {
      const answer = await this.api.get('/system-config', { silent: true, signal });
      const v = isMap(answer) ? answer.active_interactive_buttons : undefined;
      // Only an explicit off value disables the buttons. A missing setting or an answer that is no
      // map gives false, so they stay available.
      return v === false || v === 0 || v === '0';
    });
  }

  /** The seven lookups side by side; never fails. A failed lookup is empty, and named in `failures`. */
  async reference({ signal }: Abortable): Promise<IcrReference> {
    const failures = new Map<IcrLookup, string>();
    const o = { signal };
    // `Promise.all` would reject on the first failure, but `quietly` lets none through, so the
    // slow lookups are still waited for. The order of the calls must match the names on the left.
    const [instances, traces, templates, reservationForms, ratingForms, labels, buttonsDisabled] = await Promise.all([
      quietly(() => this.instances(o), [] as InstanceInfo[], 'instances', failures),
      quietly(() => this.traces(o), [] as TraceMessage[], 'traces', failures),
      quietly(() => this.templates(o), [] as MessageTemplate[], 'templates', failures),
      quietly(() => this.reservationForms(o), [] as IcrFormRef[], 'reservationForms', failures),
      quietly(() => this.ratingForms(o), [] as IcrFormRef[], 'ratingForms', failures),
      quietly(() => this.labels(o), [] as ChatLabel[], 'labels', failures),
      quietly(() => this.buttonsDisabled(o), false, 'buttonsDisabled', failures),
    ]);
    return new IcrReference(instances, traces, templates, reservationForms, ratingForms, labels, buttonsDisabled, failures);
  }
}
