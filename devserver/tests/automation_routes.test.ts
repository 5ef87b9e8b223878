import { newWriteKey } from '../../src/services/write_key';
import { describe, expect, it } from 'vitest';
import { AutomationService } from '../../src/services/automation_service';
import { CicdService } from '../../src/services/cicd_service';
import { GithubService } from '../../src/services/github_service';
import { apiFailure } from '../../src/services/test_api_setup';
import { AutomationWorld, RUN_RUNNING_MS, runStatusAfter } from '../world/automation_world';
import { as, chatSuite } from './chat_test_support';
import { neverAborted, reading } from '../../src/test_calls';
import { automationRoutes } from '../routes/automation';
import { brokenByOddInput } from './test_support';

const suite = chatSuite();
const automation = () => new AutomationService(suite.admin.api);
const cicd = () => new CicdService(suite.admin.api);

const step = (more: Record<string, unknown> = {}) => ({ name: 'Pull', target_type: 'servers', server_ids: [1], container_keys: [], script_template_ids: [1], variables: { app_dir: '/srv' }, order: 1, ...more });
const jobBody = (more: Record<string, unknown> = {}) => ({
  name: 'Site',
  category_id: 1,
  repository: 'acme/web',
  branch: 'main',
  send_whatsapp: false,
  schedule_enabled: false,
  schedule_time: null,
  whatsapp_chat_id: '',
  active: true,
  steps: [step()],
  ...more,
});

describe('script automation on the stand-in', () => {
  it('lists templates, servers, containers and executions', async () => {
    const [templates, servers, containers, executions] = await as(suite.admin, () =>
      Promise.all([automation().fetchTemplates(reading), automation().fetchServers(reading), automation().fetchContainers(reading), automation().fetchExecutions(reading)]),
    );
    expect(templates.map((t) => t.sectionName)).toContain('Public');
    expect(servers.some((s) => !s.active)).toBe(true);
    expect(containers[0]).toMatchObject({ serverName: 'web-1', targetKey: '1:a1b2c3' });
    expect(executions.map((e) => e.status)).toEqual(['success', 'failed', 'timeout']);
  });

  it('records a run per server that walks queued, running, success; a missing required variable is refused', async () => {
    const runs = await as(suite.admin, () => automation().runOnServers({ templateId: 1, serverIds: [2, 1], variables: { app_dir: '/srv/web', branch: '' } }, newWriteKey()));
    expect(runs.map((e) => [e.server?.name, e.status])).toEqual([
      ['web-2', 'queued'],
      ['web-1', 'queued'],
    ]);
    const record = AutomationWorld.of(suite.server.state).executions.find((e) => e.id === runs[0].id)!;
    record.createdMs -= RUN_RUNNING_MS;
    const done = await as(suite.admin, () => automation().fetchExecution(runs[0].id, reading));
    expect([done.status, done.exitCode, done.isLive]).toEqual(['success', 0, false]);
    expect([runStatusAfter(0), runStatusAfter(2000), runStatusAfter(RUN_RUNNING_MS)]).toEqual(['queued', 'running', 'success']);
    const refused = await apiFailure(as(suite.admin, () => automation().runOnServers({ templateId: 1, serverIds: [1], variables: { app_dir: ' ' } }, newWriteKey())));
    expect([refused.statusCode, refused.message]).toEqual([422, 'The variable app_dir is required.']);
  });

  it('runs on a running container and refuses a stopped one', async () => {
    await as(suite.admin, () => automation().runOnContainer({ serverId: 1, containerId: 'a1b2c3', templateId: 2, variables: {} }, newWriteKey()));
    const stopped = await apiFailure(as(suite.admin, () => automation().runOnContainer({ serverId: 2, containerId: '0f9e8d', templateId: 2, variables: {} }, newWriteKey())));
    expect(stopped.statusCode).toBe(422);
    expect(AutomationWorld.of(suite.server.state).executions[0].containerId).toBe('a1b2c3');
  });

  it('is for administrators only', async () => {
    const agent = new AutomationService(suite.agent.api);
    expect((await apiFailure(as(suite.agent, () => agent.fetchTemplates(reading)))).statusCode).toBe(403);
    expect((await apiFailure(as(suite.agent, () => new CicdService(suite.agent.api).fetchJobs(reading)))).statusCode).toBe(403);
  });
});

describe('CI/CD on the stand-in', () => {
  it('stores a job with container steps, reads them back as targets, updates keeping the secret, and deletes it', async () => {
    const made = await as(suite.admin, () => cicd().createJob(jobBody({ webhook_secret: 's3', steps: [step(), step({ target_type: 'containers', server_ids: [], container_keys: ['1:a1b2c3'] })] }), newWriteKey()));
    expect(made.steps.map((s) => s.target_type)).toEqual(['servers', 'containers']);
    expect(made.steps[1].container_targets).toEqual([{ server_id: 1, container_id: 'a1b2c3' }]);
    const updated = await as(suite.admin, () => cicd().updateJob(made.id, jobBody({ name: 'Site 2' })));
    expect(updated.name).toBe('Site 2');
    expect(AutomationWorld.of(suite.server.state).job(made.id)?.webhookSecret).toBe('s3');
    await as(suite.admin, () => cicd().deleteJob(made.id));
    expect((await as(suite.admin, () => cicd().fetchJobs(reading))).some((j) => j.id === made.id)).toBe(false);
  });

  it.each([
    [{ name: '  ' }, 'The name field is required.'],
    [{ steps: [step({ script_template_ids: [] })] }, 'Select at least one script in step 1.'],
    [{ steps: [step(), step({ target_type: 'containers', container_keys: [] })] }, 'Select at least one container in step 2.'],
    [{ schedule_enabled: true, schedule_time: '7:5' }, 'The daily time must be HH:MM.'],
  ])('refuses the job %j', async (more, message) => {
    const refused = await apiFailure(as(suite.admin, () => cicd().createJob(jobBody(more), newWriteKey())));
    expect([refused.statusCode, refused.message]).toEqual([422, message]);
  });

  it('pages builds, runs one at the top, shows it and makes categories', async () => {
    const first = await as(suite.admin, () => cicd().fetchBuilds(reading));
    expect([first.builds.length, first.currentPage, first.lastPage]).toEqual([10, 1, 3]);
    const third = await as(suite.admin, () => cicd().fetchBuilds({ page: 3, signal: neverAborted }));
    expect(third.builds.length).toBe(3);
    const build = await as(suite.admin, () => cicd().runBuild(1, newWriteKey()));
    expect([build.status, build.job?.name]).toEqual(['queued', 'Deploy web']);
    expect((await as(suite.admin, () => cicd().fetchBuilds(reading))).builds[0].id).toBe(build.id);
    expect((await as(suite.admin, () => cicd().fetchBuild(23, reading))).output).toContain('Build 23');
    expect((await as(suite.admin, () => cicd().createCategory(' Mobile ', newWriteKey()))).name).toBe('Mobile');
    expect((await apiFailure(as(suite.admin, () => cicd().createCategory('', newWriteKey())))).statusCode).toBe(422);
  });

  it('lists repositories and their branches', async () => {
    const github = new GithubService(suite.admin.api);
    const repos = await as(suite.admin, () => github.fetchRepositories(reading));
    expect(repos.map((r) => r.fullName)).toEqual(['acme/web', 'acme/api', 'acme/docs']);
    expect((await as(suite.admin, () => github.fetchBranches(2, reading))).map((b) => b.name)).toEqual(['main', 'develop']);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every automation route, never breaking', async () => {
  expect(await brokenByOddInput(suite.server, automationRoutes)).toEqual([]);
}, 60_000);
