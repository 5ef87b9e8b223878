/**
 * The schedule templates API: list, store, update, the on/off switch, delete, and apply, which
 * makes the server create the scheduled messages. Every call is silent.
 */
import { isMap, type JsonMap } from '../models/json_read';
import { ScheduleApplyResult, ScheduleTemplate, scheduleTemplateEntryToJson, type ScheduleTemplateEntry } from '../models/schedule_template';
import { sendRead, type Abortable, type ApiClient } from './api_client';
import { ApiException, FORMAT_ERROR_MESSAGE } from './api_exception';
import { seg } from './chat/chat_rest_support';
import { SCHEDULE_TEMPLATES_READ } from './schedule_templates_reads';

const BASE = '/message-schedules/templates';

export interface ScheduleApplyRequest {
  readonly scheduleTemplateId: number;
  /** The saved message template each scheduled message sends: sent as a number when it reads as one, else as its text. */
  readonly templateId: number | string;
  readonly instance: string;
  /** Normalised phone digits, or whole "@g.us" and "@lid" ids. */
  readonly chats: readonly string[];
  /** "yyyy-MM-dd", both ends included. */
  readonly fromDate: string;
  readonly toDate: string;
  readonly note: string | null;
}

function templateOf(answer: unknown): ScheduleTemplate | null {
  return isMap(answer) && isMap(answer.data) ? ScheduleTemplate.fromJson(answer.data) : null;
}

function bodyOf(name: string, active: boolean, entries: readonly ScheduleTemplateEntry[]): JsonMap {
  return { name, active, entries: entries.map((e) => scheduleTemplateEntryToJson(e)) };
}

function templateIdOf(id: number | string): number | string {
  if (typeof id === 'number') return id;
  const t = id.trim();
  return /^\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : t;
}

export class ScheduleTemplatesService {
  constructor(private readonly api: ApiClient) {}

  /** Over the app's one client, which the chat extras hand out. */
  static of(services: { readonly chatExtras: { readonly api: ApiClient } }): ScheduleTemplatesService {
    return new ScheduleTemplatesService(services.chatExtras.api);
  }

  async list({ signal }: Abortable): Promise<ScheduleTemplate[]> {
    let answer = await sendRead(this.api, SCHEDULE_TEMPLATES_READ, { silent: true, signal });
    if (isMap(answer)) answer = answer.data;
    return Array.isArray(answer) ? answer.filter(isMap).map((t) => ScheduleTemplate.fromJson(t)) : [];
  }

  /** `key`: the create's own, kept across its tries (see `ApiClient.post`). */
  async store(name: string, active: boolean, entries: readonly ScheduleTemplateEntry[], key: string): Promise<ScheduleTemplate | null> {
    return templateOf(await this.api.post(`${BASE}/store`, { body: bodyOf(name, active, entries), silent: true, key }));
  }

  async update(id: number, name: string, active: boolean, entries: readonly ScheduleTemplateEntry[]): Promise<ScheduleTemplate | null> {
    return templateOf(await this.api.post(`${BASE}/update/${seg(id)}`, { body: bodyOf(name, active, entries), silent: true }));
  }

  async setActive(id: number, active: boolean): Promise<void> {
    await this.api.post(`${BASE}/update/${seg(id)}`, { body: { active }, silent: true });
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(`${BASE}/delete/${seg(id)}`, { silent: true });
  }

  async apply(request: ScheduleApplyRequest, key: string): Promise<ScheduleApplyResult> {
    const body: JsonMap = {
      schedule_template_id: request.scheduleTemplateId,
      template_id: templateIdOf(request.templateId),
      instance: request.instance,
      chats: [...request.chats],
      from_date: request.fromDate,
      to_date: request.toDate,
    };
    const note = request.note?.trim() ?? '';
    if (note !== '') body.note = note;
    const answer = await this.api.post(`${BASE}/apply`, { body, silent: true, key });
    if (!isMap(answer)) throw new ApiException(FORMAT_ERROR_MESSAGE);
    if (answer.success === false || answer.success === 0) {
      throw new ApiException(typeof answer.message === 'string' ? answer.message : String(answer.message ?? ''), { statusCode: 422 });
    }
    return ScheduleApplyResult.fromJson(answer);
  }
}

export const SCHEDULE_OFFLINE_TEXT = 'تعذّر الاتصال. تحقق من الإنترنت وحاول مرة أخرى.';
export const SCHEDULE_INACTIVE_TEXT = 'القالب موقوف أو محذوف. فعّله ثم حاول مرة أخرى.';
export const SCHEDULE_NO_SLOTS_TEXT = 'لا إرسال لهذا القالب في الفترة المختارة.';
export const SCHEDULE_SAVE_FAILED_TEXT = 'تعذّر الحفظ. راجع الحقول وحاول مرة أخرى.';

const ARABIC_LETTER = /[\u0600-\u06FF]/;

/** The Arabic text the schedule-template screens show for a failure of this service. */
export function scheduleErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return SCHEDULE_OFFLINE_TEXT;
  const message = error.message;
  if (message.includes('not found or inactive') || message.includes('Schedule template not found') || error.statusCode === 404) return SCHEDULE_INACTIVE_TEXT;
  if (message.includes('No schedule slots')) return SCHEDULE_NO_SLOTS_TEXT;
  if (error.statusCode === null) return SCHEDULE_OFFLINE_TEXT;
  if (error.errors === null) return SCHEDULE_SAVE_FAILED_TEXT;
  for (const value of Object.values(error.errors)) {
    const first = Array.isArray(value) ? (value.length > 0 ? value[0] : '') : value;
    const text = first === null || first === undefined ? '' : String(first);
    if (ARABIC_LETTER.test(text)) return text;
  }
  return SCHEDULE_SAVE_FAILED_TEXT;
}
