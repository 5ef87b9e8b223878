/** The body of a CI/CD job save, from the job as its form holds it. */
import type { JsonMap } from '../models/json_read';

export type CicdStepTarget = 'servers' | 'containers';

/** One build step as the form holds it. */
export interface CicdStepDraft {
  readonly name: string;
  readonly targetType: CicdStepTarget;
  /** In the order added. */
  readonly serverIds: readonly number[];
  readonly containerKeys: readonly string[];
  readonly scriptTemplateIds: readonly number[];
  /** In field order. */
  readonly variables: ReadonlyMap<string, string>;
}

export interface CicdJobDraft {
  readonly name: string;
  readonly categoryId: number | null;
  /** The repository's full name; null when none is chosen. */
  readonly repository: string | null;
  readonly branch: string | null;
  /** Sent only when not blank; a blank one keeps the stored secret. */
  readonly secret: string;
  readonly sendWhatsapp: boolean;
  /** The daily run time; null when the job is not scheduled. */
  readonly schedule: { readonly hour: number; readonly minute: number } | null;
  readonly chatId: string;
  readonly active: boolean;
  readonly steps: readonly CicdStepDraft[];
}

const two = (n: number) => String(n).padStart(2, '0');

/** The step's part of the job body; `order` counts from 1. */
export function cicdStepBody(step: CicdStepDraft, order: number): JsonMap {
  const name = step.name.trim();
  return {
    name: name === '' ? null : name,
    target_type: step.targetType,
    server_ids: [...step.serverIds],
    container_keys: [...step.containerKeys],
    script_template_ids: [...step.scriptTemplateIds],
    variables: Object.fromEntries(step.variables),
    order,
  };
}

export function cicdJobBody(d: CicdJobDraft): JsonMap {
  const body: JsonMap = { name: d.name.trim(), category_id: d.categoryId, repository: d.repository, branch: d.branch };
  const secret = d.secret.trim();
  if (secret !== '') body.webhook_secret = secret;
  Object.assign(body, {
    send_whatsapp: d.sendWhatsapp,
    schedule_enabled: d.schedule !== null,
    schedule_time: d.schedule === null ? null : `${two(d.schedule.hour)}:${two(d.schedule.minute)}`,
    whatsapp_chat_id: d.chatId.trim(),
    active: d.active,
    steps: d.steps.map((step, i) => cicdStepBody(step, i + 1)),
  });
  return body;
}
