/**
 * Script automation and CI/CD for administrators: templates, servers, containers, recorded runs
 * on servers and containers, CI/CD jobs with categories and builds, and the linked repositories
 * with their branches. Everyone else gets 403; bad input gets 422 with the server's message.
 */
import { readClock } from '../core/dates';
import { HttpError } from '../core/http_error';
import {
  AutomationWorld,
  BUILDS_PER_PAGE,
  runStatusAfter,
  type BuildRecord,
  type ExecutionRecord,
  type JobRecord,
  type StepRecord,
} from '../world/automation_world';
import { Input, forbid, idParam } from './chat_input';
import type { RouteContext, RouteDef } from './router';

type Json = Record<string, unknown>;

export const AUTOMATION_MESSAGES = {
  adminsOnly: 'This page is for administrators only.',
  templateNotFound: 'Script template not found.',
  templateInactive: 'This script template is inactive.',
  pickServer: 'Select at least one server.',
  serverNotFound: 'Server not found or inactive.',
  containerNotFound: 'Container not found.',
  containerStopped: 'The container is not running.',
  executionNotFound: 'Execution not found.',
  jobNotFound: 'Job not found.',
  buildNotFound: 'Build not found.',
  repositoryNotFound: 'Repository not found.',
  nameRequired: 'The name field is required.',
  variableRequired: (name: string) => `The variable ${name} is required.`,
} as const;

const MAX_NAME = 255;

function world(ctx: RouteContext): AutomationWorld {
  if (ctx.requireUser().admin !== 1) forbid(AUTOMATION_MESSAGES.adminsOnly, 'admins_only');
  return AutomationWorld.of(ctx.state);
}

function notFound(message: string): never {
  throw new HttpError(404, message);
}

function bodyMap(ctx: RouteContext): Json {
  const b = ctx.body;
  if (b === null || b === undefined) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw new HttpError(422, 'The request body must be an object.');
  return b as Json;
}

function wholeId(v: unknown): number | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** A name → text object; anything else is refused. */
function variablesOf(v: unknown): Record<string, string> {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new HttpError(422, 'The variables must be an object.', { extra: { errors: { variables: ['The variables must be an object.'] } } });
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(v as Json)) out[k] = value === null || value === undefined ? '' : String(value);
  return out;
}

function runnableTemplate(w: AutomationWorld, body: Json) {
  const id = wholeId(body.script_template_id);
  const t = id === null ? null : w.template(id);
  if (t === null) notFound(AUTOMATION_MESSAGES.templateNotFound);
  if (!t.active) throw new HttpError(422, AUTOMATION_MESSAGES.templateInactive);
  const variables = variablesOf(body.variables);
  for (const name of t.required) {
    if ((variables[name] ?? '').trim() === '') {
      const message = AUTOMATION_MESSAGES.variableRequired(name);
      throw new HttpError(422, message, { extra: { errors: { [`variables.${name}`]: [message] } } });
    }
  }
  return { template: t, variables };
}

function executionJson(w: AutomationWorld, e: ExecutionRecord, now = Date.now()): Json {
  const t = w.template(e.templateId);
  const s = e.serverId === null ? null : w.server(e.serverId);
  const status = e.fixed?.status ?? runStatusAfter(now - e.createdMs);
  const done = status !== 'queued' && status !== 'running';
  const target = e.containerId === null ? (s?.name ?? '') : `container ${e.containerId}`;
  const stdout = e.fixed?.stdout ?? (status === 'queued' ? '' : status === 'running' ? `Running ${t?.name ?? ''} on ${target}…` : `Running ${t?.name ?? ''} on ${target}…\nDone.`);
  return {
    id: e.id,
    status,
    template: t === null ? null : { id: t.id, name: t.name },
    server: s === null ? null : { id: s.id, name: s.name },
    started_at: e.startedAt,
    finished_at: done ? e.startedAt : null,
    exit_code: e.fixed !== null ? e.fixed.exitCode : done ? 0 : null,
    error_message: e.fixed?.error ?? null,
    stdout,
    stderr: e.fixed?.stderr ?? '',
  };
}

function categoryJson(c: { id: number; name: string; color: string }): Json {
  return { id: c.id, name: c.name, color: c.color };
}

function stepJson(s: StepRecord): Json {
  return {
    name: s.name,
    target_type: s.targetType,
    server_ids: s.serverIds,
    container_targets: s.containerTargets.map((t) => ({ server_id: t.serverId, container_id: t.containerId })),
    script_template_ids: s.templateIds,
    variables: s.variables,
    order: s.order,
  };
}

function jobJson(w: AutomationWorld, j: JobRecord): Json {
  const c = w.categories.find((x) => x.id === j.categoryId) ?? null;
  return {
    id: j.id,
    name: j.name,
    category_id: j.categoryId,
    category: c === null ? null : categoryJson(c),
    repository: j.repository,
    branch: j.branch,
    has_webhook_secret: j.webhookSecret !== null,
    send_whatsapp: j.sendWhatsapp,
    schedule_enabled: j.scheduleEnabled,
    schedule_time: j.scheduleTime,
    whatsapp_chat_id: j.whatsappChatId,
    active: j.active,
    steps: j.steps.map(stepJson),
    builds_count: w.builds.filter((b) => b.jobId === j.id).length,
  };
}

function buildJson(w: AutomationWorld, b: BuildRecord, now = Date.now()): Json {
  const j = w.job(b.jobId);
  const status = b.fixed?.status ?? runStatusAfter(now - b.createdMs);
  const output = b.fixed?.output ?? (status === 'queued' ? '' : status === 'running' ? 'Step 1: running…' : 'Step 1: ok\nDone.');
  return {
    id: b.id,
    status,
    job: j === null ? null : { id: j.id, name: j.name, repository: j.repository, branch: j.branch },
    trigger_type: b.triggerType,
    branch: b.branch,
    commit_sha: b.commitSha,
    commit_message: null,
    started_at: b.startedAt,
    finished_at: null,
    output,
    error_message: b.fixed?.error ?? null,
  };
}

function idList(input: Input, key: string, label: string): number[] {
  const out: number[] = [];
  for (const v of input.list(key, label)) {
    const id = wholeId(v);
    if (id === null) input.fail(key, `The ${label} must be whole numbers.`);
    else if (!out.includes(id)) out.push(id);
  }
  return out;
}

/** A job body, every field checked; 422 with the first message. */
function jobOf(w: AutomationWorld, ctx: RouteContext, previous: JobRecord | null): JobRecord {
  const raw = bodyMap(ctx);
  const input = Input.body(raw);
  const name = (input.optionalText('name', 'name') ?? '').trim();
  if (name === '') input.fail('name', AUTOMATION_MESSAGES.nameRequired);
  else if (name.length > MAX_NAME) input.fail('name', `The name may not be longer than ${MAX_NAME} characters.`);
  const categoryId = raw.category_id === null || raw.category_id === undefined ? null : wholeId(raw.category_id);
  if (categoryId !== null && !w.categories.some((c) => c.id === categoryId)) input.fail('category_id', 'The selected category is invalid.');
  const repository = input.optionalText('repository', 'repository');
  if (repository !== null && !w.repositories.some((r) => r.fullName === repository)) input.fail('repository', AUTOMATION_MESSAGES.repositoryNotFound);
  const branch = input.optionalText('branch', 'branch');
  const scheduleEnabled = input.optionalBool('schedule_enabled', 'schedule') ?? false;
  const time = input.optionalText('schedule_time', 'time');
  if (scheduleEnabled && (time === null || readClock(time, { seconds: false }) === null)) input.fail('schedule_time', 'The daily time must be HH:MM.');
  const secret = input.optionalText('webhook_secret', 'secret');
  const steps: StepRecord[] = [];
  const rawSteps = input.list('steps', 'steps');
  rawSteps.forEach((s, i) => {
    if (s === null || typeof s !== 'object' || Array.isArray(s)) {
      input.fail(`steps.${i}`, 'Each step must be an object.');
      return;
    }
    const m = s as Json;
    const stepInput = Input.body(m);
    const targetType = m.target_type === 'containers' ? 'containers' : 'servers';
    const templateIds = idList(stepInput, 'script_template_ids', 'scripts');
    if (templateIds.length === 0 || templateIds.some((id) => w.template(id) === null)) input.fail(`steps.${i}.script_template_ids`, `Select at least one script in step ${i + 1}.`);
    const serverIds = idList(stepInput, 'server_ids', 'servers');
    const containerTargets = stepInput.textList('container_keys', 'containers').flatMap((key) => {
      const at = key.indexOf(':');
      const serverId = at < 0 ? null : wholeId(key.slice(0, at));
      const containerId = at < 0 ? '' : key.slice(at + 1);
      if (serverId === null || containerId === '') {
        input.fail(`steps.${i}.container_keys`, 'A container key must be <server id>:<container id>.');
        return [];
      }
      return [{ serverId, containerId }];
    });
    if (targetType === 'servers' && serverIds.length === 0) input.fail(`steps.${i}.server_ids`, `Select at least one server in step ${i + 1}.`);
    if (targetType === 'containers' && containerTargets.length === 0) input.fail(`steps.${i}.container_keys`, `Select at least one container in step ${i + 1}.`);
    const stepName = typeof m.name === 'string' && m.name.trim() !== '' ? m.name.trim() : null;
    steps.push({ name: stepName, targetType, serverIds, containerTargets, templateIds, variables: variablesOf(m.variables), order: i + 1 });
  });
  input.done();
  return {
    id: previous?.id ?? w.newId(),
    name,
    categoryId,
    repository,
    branch: repository === null ? null : branch,
    webhookSecret: secret !== null && secret.trim() !== '' ? secret.trim() : (previous?.webhookSecret ?? null),
    sendWhatsapp: input.optionalBool('send_whatsapp', 'WhatsApp') ?? false,
    scheduleEnabled,
    scheduleTime: scheduleEnabled ? time : null,
    whatsappChatId: (input.optionalText('whatsapp_chat_id', 'chat') ?? '').trim(),
    active: input.optionalBool('active', 'active') ?? true,
    steps,
  };
}

const BASE = '/system-setup/automation';
const CICD = `${BASE}/cicd`;

export const automationRoutes: RouteDef[] = [
  { method: 'GET', path: `${BASE}/templates`, handler: (ctx) => ({ body: { data: world(ctx).templates.map((t) => ({ id: t.id, name: t.name, section: t.section, shell: t.shell, variables: t.variables, script_body: t.scriptBody, description: t.description, active: t.active })) } }) },
  { method: 'GET', path: `${BASE}/servers`, handler: (ctx) => ({ body: { data: world(ctx).servers.map((s) => ({ id: s.id, name: s.name, host: s.host, port: s.port, active: s.active })) } }) },
  {
    method: 'POST',
    path: `${BASE}/containers/list`,
    handler: (ctx) => {
      const w = world(ctx);
      return { body: { data: w.containers.map((c) => ({ id: c.id, name: c.name, image: `${c.name}:latest`, state: c.state, status: c.state === 'running' ? 'Up 3 days' : 'Exited (0)', server_id: c.serverId, server_name: w.server(c.serverId)?.name ?? null })) } };
    },
  },
  { method: 'GET', path: `${BASE}/executions`, handler: (ctx) => { const w = world(ctx); return { body: { data: w.executions.map((e) => executionJson(w, e)) } }; } },
  {
    method: 'GET',
    path: `${BASE}/executions/show/:id`,
    handler: (ctx) => {
      const w = world(ctx);
      const id = idParam(ctx, 'execution');
      const e = w.executions.find((x) => x.id === id) ?? notFound(AUTOMATION_MESSAGES.executionNotFound);
      return { body: { data: executionJson(w, e) } };
    },
  },
  {
    method: 'POST',
    path: `${BASE}/executions/run`,
    handler: (ctx) => {
      const w = world(ctx);
      const body = bodyMap(ctx);
      const { template, variables } = runnableTemplate(w, body);
      const ids = Array.isArray(body.server_ids) ? body.server_ids.map(wholeId) : [];
      if (ids.length === 0) throw new HttpError(422, AUTOMATION_MESSAGES.pickServer);
      const servers = ids.map((id) => (id === null ? null : w.server(id)));
      if (servers.some((s) => s === null || !s.active)) throw new HttpError(422, AUTOMATION_MESSAGES.serverNotFound);
      const runs = servers.map((s) => w.recordRun({ templateId: template.id, serverId: s!.id, containerId: null, variables }));
      return { body: { message: 'Execution queued', data: runs.map((e) => executionJson(w, e)) } };
    },
  },
  {
    method: 'POST',
    path: `${BASE}/containers/run-template`,
    handler: (ctx) => {
      const w = world(ctx);
      const body = bodyMap(ctx);
      const { template, variables } = runnableTemplate(w, body);
      const serverId = wholeId(body.server_id);
      const container = w.containers.find((c) => c.serverId === serverId && c.id === body.container_id) ?? notFound(AUTOMATION_MESSAGES.containerNotFound);
      if (container.state !== 'running') throw new HttpError(422, AUTOMATION_MESSAGES.containerStopped);
      const run = w.recordRun({ templateId: template.id, serverId: container.serverId, containerId: container.id, variables });
      return { body: { message: 'Execution queued', data: executionJson(w, run) } };
    },
  },
  { method: 'GET', path: `${CICD}/jobs`, handler: (ctx) => { const w = world(ctx); return { body: { data: w.jobs.map((j) => jobJson(w, j)) } }; } },
  {
    method: 'POST',
    path: `${CICD}/jobs/store`,
    handler: (ctx) => {
      const w = world(ctx);
      const job = jobOf(w, ctx, null);
      w.jobs.push(job);
      return { status: 201, body: { message: 'Job created', data: jobJson(w, job) } };
    },
  },
  {
    method: 'POST',
    path: `${CICD}/jobs/update/:id`,
    handler: (ctx) => {
      const w = world(ctx);
      const previous = w.job(idParam(ctx, 'job')) ?? notFound(AUTOMATION_MESSAGES.jobNotFound);
      const job = jobOf(w, ctx, previous);
      w.jobs[w.jobs.indexOf(previous)] = job;
      return { body: { message: 'Job updated', data: jobJson(w, job) } };
    },
  },
  {
    method: 'DELETE',
    path: `${CICD}/jobs/delete/:id`,
    handler: (ctx) => {
      const w = world(ctx);
      const job = w.job(idParam(ctx, 'job')) ?? notFound(AUTOMATION_MESSAGES.jobNotFound);
      w.jobs.splice(w.jobs.indexOf(job), 1);
      return { body: { message: 'Job deleted' } };
    },
  },
  { method: 'GET', path: `${CICD}/jobs/categories`, handler: (ctx) => ({ body: { data: world(ctx).categories.map(categoryJson) } }) },
  {
    method: 'POST',
    path: `${CICD}/jobs/categories/store`,
    handler: (ctx) => {
      const w = world(ctx);
      const input = Input.body(bodyMap(ctx));
      const name = (input.optionalText('name', 'name') ?? '').trim();
      if (name === '') input.fail('name', AUTOMATION_MESSAGES.nameRequired);
      else if (name.length > MAX_NAME) input.fail('name', `The name may not be longer than ${MAX_NAME} characters.`);
      input.done();
      const category = { id: w.newId(), name, color: '#828282' };
      w.categories.push(category);
      return { status: 201, body: { data: categoryJson(category) } };
    },
  },
  {
    method: 'GET',
    path: `${CICD}/builds`,
    handler: (ctx) => {
      const w = world(ctx);
      const raw = ctx.query.get('page') ?? '1';
      const page = /^\d{1,6}$/.test(raw) && Number(raw) > 0 ? Number(raw) : 1;
      const last = Math.max(1, Math.ceil(w.builds.length / BUILDS_PER_PAGE));
      const slice = w.builds.slice((page - 1) * BUILDS_PER_PAGE, page * BUILDS_PER_PAGE);
      return { body: { data: slice.map((b) => ({ ...buildJson(w, b), output: null })), meta: { current_page: page, last_page: last, per_page: BUILDS_PER_PAGE, total: w.builds.length } } };
    },
  },
  {
    method: 'GET',
    path: `${CICD}/builds/show/:id`,
    handler: (ctx) => {
      const w = world(ctx);
      const id = idParam(ctx, 'build');
      const b = w.builds.find((x) => x.id === id) ?? notFound(AUTOMATION_MESSAGES.buildNotFound);
      return { body: { data: buildJson(w, b) } };
    },
  },
  {
    method: 'POST',
    path: `${CICD}/builds/run`,
    handler: (ctx) => {
      const w = world(ctx);
      const id = wholeId(bodyMap(ctx).cicd_job_id);
      const job = (id === null ? null : w.job(id)) ?? notFound(AUTOMATION_MESSAGES.jobNotFound);
      if (job.steps.length === 0) throw new HttpError(422, 'This job has no steps to run.');
      const build = w.recordBuild(job);
      return { body: { message: 'Build queued', data: buildJson(w, build) } };
    },
  },
  { method: 'GET', path: '/system-setup/github/repositories', handler: (ctx) => ({ body: { data: world(ctx).repositories.map((r) => ({ id: r.id, full_name: r.fullName, private: true })) } }) },
  {
    method: 'GET',
    path: '/system-setup/github/repositories/:id/branches',
    handler: (ctx) => {
      const w = world(ctx);
      const id = idParam(ctx, 'repository');
      const repo = w.repositories.find((r) => r.id === id) ?? notFound(AUTOMATION_MESSAGES.repositoryNotFound);
      return { body: { data: repo.branches.map((name) => ({ name })) } };
    },
  },
];
