/**
 * The build steps of a CI/CD job: a stored step read back, one variable field per variable the
 * step's scripts declare, and the first step that cannot be saved.
 */
import { decimalTextInt } from '../../utils/number_readers';
import { containerTargetKey, parseContainerTarget } from '../../models/container_item';
import { isMap, type JsonMap } from '../../models/json_read';
import type { ScriptTemplate } from '../../models/script_template';
import type { CicdStepDraft, CicdStepTarget } from '../../services/cicd_job_body';

export type StepTarget = CicdStepTarget;

export interface JobStep extends CicdStepDraft {
  /** Keeps its identity for the views while steps are added and removed. */
  readonly key: number;
}

export const GITHUB_VARIABLES_NOTE = 'You can also use GitHub variables like {{github_branch}}, {{github_commit_sha}}, {{github_repository}}, {{github_commit_message}}.';

let nextKey = 1;

export function blankStep(): JobStep {
  return { key: nextKey++, name: '', targetType: 'servers', serverIds: [], containerKeys: [], scriptTemplateIds: [], variables: new Map() };
}

/** The text form of a stored value: null reads as "null", a number as its digits. */
function textForm(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

function ids(list: unknown, single: unknown): number[] {
  const raw = Array.isArray(list) ? list : single === undefined || single === null ? [] : [single];
  const out: number[] = [];
  for (const v of raw) {
    const id = decimalTextInt(textForm(v));
    if (id !== null && !out.includes(id)) out.push(id);
  }
  return out;
}

/** A stored step. Container targets without a valid server id or container id are dropped. */
export function stepFromMap(m: JsonMap): JobStep {
  const containerKeys: string[] = [];
  if (Array.isArray(m.container_targets)) {
    for (const t of m.container_targets) {
      if (!isMap(t)) continue;
      const key = `${textForm(t.server_id)}:${textForm(t.container_id)}`;
      const target = parseContainerTarget(key);
      if (target === null) continue;
      const normal = containerTargetKey(target.serverId, target.containerId);
      if (!containerKeys.includes(normal)) containerKeys.push(normal);
    }
  }
  const variables = new Map<string, string>();
  if (isMap(m.variables)) for (const [k, v] of Object.entries(m.variables)) variables.set(k, textForm(v));
  return {
    key: nextKey++,
    name: m.name === undefined ? '' : textForm(m.name),
    targetType: m.target_type === 'containers' ? 'containers' : 'servers',
    serverIds: ids(m.server_ids, Array.isArray(m.server_ids) ? undefined : m.server_id),
    containerKeys,
    scriptTemplateIds: ids(m.script_template_ids, Array.isArray(m.script_template_ids) ? undefined : m.script_template_id),
    variables,
  };
}

/** The variables of the step's scripts, each once, where its first script lists it. */
export function variableKeysFor(step: JobStep, templates: readonly ScriptTemplate[]): string[] {
  const out: string[] = [];
  for (const id of step.scriptTemplateIds) {
    const t = templates.find((x) => x.id === id);
    if (t === undefined) continue;
    for (const v of t.variables) if (!out.includes(v)) out.push(v);
  }
  return out;
}

/** The step with one field per declared variable, keeping the values of names that stay. */
export function syncVariables(step: JobStep, templates: readonly ScriptTemplate[]): JobStep {
  const next = new Map<string, string>();
  for (const name of variableKeysFor(step, templates)) next.set(name, step.variables.get(name) ?? '');
  return { ...step, variables: next };
}

/** The first step's problem, by its position from 1, or null. */
export function stepProblem(steps: readonly JobStep[]): string | null {
  for (let i = 0; i < steps.length; i++) {
    const s = steps[i];
    const n = i + 1;
    if (s.scriptTemplateIds.length === 0) return `Select at least one script in step ${n}`;
    if (s.targetType === 'servers' && s.serverIds.length === 0) return `Select at least one server in step ${n}`;
    if (s.targetType === 'containers' && s.containerKeys.length === 0) return `Select at least one container in step ${n}`;
  }
  return null;
}
