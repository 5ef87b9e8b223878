import { isMap, requireMap, type JsonMap } from './json_read';
import { readFlag, readInt, readText } from './automation_read';
import { CicdJobCategory } from './cicd_job_category';

/** A CI/CD job: steps that run templates on servers or containers, on a push, a daily time or on demand. */
export class CicdJob {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly categoryId: number | null,
    readonly category: CicdJobCategory | null,
    /** A repository's full name. */
    readonly repository: string | null,
    readonly branch: string | null,
    readonly sendWhatsapp: boolean,
    readonly scheduleEnabled: boolean,
    /** "HH:MM". */
    readonly scheduleTime: string | null,
    /** Empty means the server's default chat. */
    readonly whatsappChatId: string | null,
    readonly active: boolean,
    /** The step objects as the server sent them, in its order. */
    readonly steps: readonly JsonMap[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CicdJob {
    const m = requireMap(json, 'CicdJob');
    const steps = Array.isArray(m.steps) ? m.steps.filter(isMap).map((s) => Object.freeze({ ...s })) : [];
    return new CicdJob(
      readInt(m.id, 0),
      readText(m.name, ''),
      readInt(m.category_id, null),
      isMap(m.category) ? CicdJobCategory.fromJson(m.category) : null,
      readText(m.repository, null),
      readText(m.branch, null),
      readFlag(m.send_whatsapp),
      readFlag(m.schedule_enabled),
      readText(m.schedule_time, null),
      readText(m.whatsapp_chat_id, null),
      readFlag(m.active),
      Object.freeze(steps),
    );
  }
}
