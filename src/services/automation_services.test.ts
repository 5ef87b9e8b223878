import { newWriteKey } from './write_key';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/json_read';
import { checkLeaks } from '../test_leak_check';
import { AutomationService } from './automation_service';
import { ChatHarness, setUpChatSuite } from './chat/test_chat_harness';
import { CicdService } from './cicd_service';
import { GithubService } from './github_service';
import { neverAborted, reading } from '../test_calls';

checkLeaks();

const h = new ChatHarness();
let automation: AutomationService;
let cicd: CicdService;
let github: GithubService;
setUpChatSuite(h, () => {
  automation = new AutomationService(h.api);
  cicd = new CicdService(h.api);
  github = new GithubService(h.api);
});

async function formatFailure(p: Promise<unknown>): Promise<void> {
  await expect(p).rejects.toBeInstanceOf(FormatError);
}

describe('the automation service', () => {
  it('lists from "data", missing data as empty, and fails on a wrong shape', async () => {
    h.answer('GET /system-setup/automation/templates', { body: { data: [{ id: 1, name: 'Deploy' }] } });
    expect((await automation.fetchTemplates(reading)).map((t) => t.name)).toEqual(['Deploy']);
    expect(h.last.loading).toBe(true);
    h.answer('GET /system-setup/automation/servers', { body: {} });
    expect(await automation.fetchServers(reading)).toEqual([]);
    h.answer('GET /system-setup/automation/executions', { body: { data: [1] } });
    await formatFailure(automation.fetchExecutions(reading));
    h.answer('POST /system-setup/automation/containers/list', { body: [] });
    await formatFailure(automation.fetchContainers(reading));
    expect(h.last.body).toEqual({});
  });

  it('shows one execution silently when asked, and needs its object', async () => {
    h.answer('GET /system-setup/automation/executions/show/12', { body: { data: { id: 12, status: 'running' } } });
    expect((await automation.fetchExecution(12, { silent: true, signal: neverAborted })).status).toBe('running');
    expect(h.last.loading).toBe(false);
    h.answer('GET /system-setup/automation/executions/show/12', { body: { data: null } });
    await formatFailure(automation.fetchExecution(12, reading));
  });

  it('runs on servers in the order chosen; one object answer is a list of one', async () => {
    h.answer('POST /system-setup/automation/executions/run', { body: { data: { id: 5 } } });
    const runs = await automation.runOnServers({ templateId: 3, serverIds: [5, 2], variables: { a: 'x', b: '' } }, newWriteKey());
    expect(runs.map((e) => e.id)).toEqual([5]);
    expect(h.last.body).toEqual({ script_template_id: 3, server_ids: [5, 2], variables: { a: 'x', b: '' } });
    h.answer('POST /system-setup/automation/executions/run', { body: { data: [{ id: 6 }, { id: 7 }] } });
    expect((await automation.runOnServers({ templateId: 3, serverIds: [1], variables: {} }, newWriteKey())).map((e) => e.id)).toEqual([6, 7]);
  });

  it('runs on a container silently with its server and container ids', async () => {
    await automation.runOnContainer({ serverId: 3, containerId: 'abc:def', templateId: 9, variables: { v: '1' } }, newWriteKey());
    expect([h.last.path, h.last.loading, h.last.body]).toEqual([
      '/system-setup/automation/containers/run-template',
      false,
      { server_id: 3, container_id: 'abc:def', script_template_id: 9, variables: { v: '1' } },
    ]);
  });
});

describe('the CI/CD and repository services', () => {
  it('pages builds from page 1 by default and reads the meta', async () => {
    h.answer('GET /system-setup/automation/cicd/builds', (call) => ({ body: { data: [{ id: 1 }], meta: { current_page: call.query[0]?.[1], last_page: 3 } } }));
    expect(await cicd.fetchBuilds(reading)).toMatchObject({ currentPage: 1, lastPage: 3 });
    expect(h.last.query).toEqual([['page', '1']]);
    expect((await cicd.fetchBuilds({ page: 2, signal: neverAborted })).currentPage).toBe(2);
  });

  it('saves, runs, deletes and makes categories with their bodies; a missing object is a format error', async () => {
    h.answer('POST /system-setup/automation/cicd/jobs/store', { body: { data: { id: 4, name: 'A' } } });
    expect((await cicd.createJob({ name: 'A' }, newWriteKey())).id).toBe(4);
    h.answer('POST /system-setup/automation/cicd/jobs/update/4', { body: {} });
    await formatFailure(cicd.updateJob(4, { name: 'B' }));
    // A form's job is stored when new and updated when kept, with the body built here.
    const draft = { name: ' C ', categoryId: 1, repository: null, branch: null, secret: ' ', sendWhatsapp: true, schedule: { hour: 7, minute: 5 }, chatId: '', active: true, steps: [] };
    h.answer('POST /system-setup/automation/cicd/jobs/update/4', { body: { data: { id: 4, name: 'C' } } });
    await cicd.saveJob(4, draft, newWriteKey());
    expect([h.last.path, h.last.body]).toEqual(['/system-setup/automation/cicd/jobs/update/4', { name: 'C', category_id: 1, repository: null, branch: null, send_whatsapp: true, schedule_enabled: true, schedule_time: '07:05', whatsapp_chat_id: '', active: true, steps: [] }]);
    const key = newWriteKey();
    await cicd.saveJob(null, { ...draft, schedule: null }, key);
    expect([h.last.path, (h.last.body as { schedule_time: unknown }).schedule_time]).toEqual(['/system-setup/automation/cicd/jobs/store', null]);
    // A new job carries the key made at the press, so a retried create makes one job.
    expect(h.server.last('POST /api/system-setup/automation/cicd/jobs/store')?.headers['idempotency-key']).toBe(key);
    h.answer('POST /system-setup/automation/cicd/builds/run', { body: { data: { id: 9, status: 'queued' } } });
    expect((await cicd.runBuild(4, newWriteKey())).id).toBe(9);
    expect(h.last.body).toEqual({ cicd_job_id: 4 });
    h.answer('POST /system-setup/automation/cicd/jobs/categories/store', { body: { data: { id: 2, name: 'Web' } } });
    expect((await cicd.createCategory('Web', newWriteKey())).name).toBe('Web');
    await cicd.deleteJob(4);
    expect([h.last.method, h.last.path]).toEqual(['DELETE', '/system-setup/automation/cicd/jobs/delete/4']);
    h.answer('GET /system-setup/automation/cicd/builds/show/9', { body: { data: { id: 9, output: 'ok' } } });
    expect((await cicd.fetchBuild(9, reading)).output).toBe('ok');
    expect(h.last.loading).toBe(false);
    h.answer('GET /system-setup/automation/cicd/jobs', { body: {} });
    expect(await cicd.fetchJobs(reading)).toEqual([]);
  });

  it('lists repositories and fetches branches silently', async () => {
    h.answer('GET /system-setup/github/repositories', { body: { data: [{ id: 1, full_name: 'acme/web' }] } });
    expect((await github.fetchRepositories(reading))[0].fullName).toBe('acme/web');
    h.answer('GET /system-setup/github/repositories/1/branches', { body: { data: [{ name: 'main' }, {}] } });
    expect((await github.fetchBranches(1, reading)).map((b) => b.name)).toEqual(['main', '']);
    expect(h.last.loading).toBe(false);
  });
});
