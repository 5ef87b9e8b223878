import { describe, expect, it } from 'vitest';
import { expectReaderTotal } from './chat/reader_check';
import { AutomationServer } from './automation_server';
import { CicdBuild, CicdBuildsPage } from './cicd_build';
import { CicdJob } from './cicd_job';
import { CicdJobCategory } from './cicd_job_category';
import { ContainerItem, parseContainerTarget } from './container_item';
import { GithubBranch, GithubRepository } from './github_repository';
import { FormatError } from './json_read';
import { ExecutionRef, runStatusTone, ScriptExecution } from './script_execution';
import { isSecretVariableName, ScriptTemplate, scriptPreview } from './script_template';

describe('automation records', () => {
  it('a template: shell defaults to bash, a blank section is Public, only true or 1 is active', () => {
    const t = ScriptTemplate.fromJson({ id: '7', name: 'Deploy', section: '   ', variables: ['a', 2], active: '1' });
    expect([t.id, t.shell, t.section, t.sectionName, t.variables, t.active, t.scriptBody, t.description]).toEqual([7, 'bash', null, 'Public', ['a', '2'], false, '', null]);
    expect(ScriptTemplate.fromJson({ section: ' ops ', active: 1, shell: ' sh ' })).toMatchObject({ section: 'ops', active: true, shell: ' sh ' });
    expect(() => ScriptTemplate.fromJson({ variables: 'a,b' })).toThrow(FormatError);
    expect(ScriptTemplate.fromJson({ variables: null }).variables).toEqual([]);
  });

  it.each([
    [7, 7],
    ['7', 7],
    [7.5, 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
  ])('an id %j reads as %j', (raw, want) => {
    expect(ScriptTemplate.fromJson({ id: raw }).id).toBe(want);
  });

  it('a server without a usable port gets 22', () => {
    expect(AutomationServer.fromJson({ id: 3, port: 'x', active: true })).toMatchObject({ id: 3, port: 22, active: true, host: '' });
    expect(AutomationServer.fromJson({ port: '2222', active: 'true' })).toMatchObject({ port: 2222, active: false });
  });

  it('a container is named by its id when nameless; its target key reads back split at the first colon', () => {
    const c = ContainerItem.fromJson({ id: 'abc:def', name: '', server_id: '3', image: 'x', status: 'up' });
    expect([c.name, c.targetKey, c.serverName, c.state]).toEqual(['abc:def', '3:abc:def', null, null]);
    expect(parseContainerTarget(c.targetKey)).toEqual({ serverId: 3, containerId: 'abc:def' });
  });

  it.each(['null:abc', 'null:null', ':abc', '3:', 'abc', '0:web', '3:null'])('the target key %j names no container to run', (key) => {
    expect(parseContainerTarget(key)).toBeNull();
  });

  it('an execution: no status is queued and live; Running is neither live nor amber; exit code 0 is kept', () => {
    const e = ScriptExecution.fromJson({ id: 1, exit_code: 0, template: 'Deploy', server: { id: 2, name: 'web-1' } });
    expect([e.status, e.isLive, e.exitCode, e.template, e.server]).toEqual(['queued', true, 0, null, new ExecutionRef('web-1')]);
    expect(ScriptExecution.fromJson({ status: 'Running', exit_code: '' })).toMatchObject({ isLive: false, exitCode: null });
    expect(ScriptExecution.fromJson({ exit_code: null }).exitCode).toBeNull();
    expect(['success', 'failed', 'running', 'timeout', 'queued', 'Running'].map(runStatusTone)).toEqual(['success', 'failed', 'running', 'timeout', 'success', 'success']);
  });

  it('the preview fills variables in order, empties blanks, keeps unknown placeholders', () => {
    const t = ScriptTemplate.fromJson({ variables: ['a', 'b'], script_body: 'echo {{a}}-{{b}}-{{c}} {{ a }}' });
    expect(scriptPreview(t, new Map([['a', 'x'], ['b', '']]))).toBe('echo x--{{c}} {{ a }}');
    expect(scriptPreview(t, new Map([['a', '{{b}}'], ['b', 'y']]))).toBe('echo y-y-{{c}} {{ a }}');
    expect(['DB_PASSWORD', 'api_key', 'Token', 'deploy_secret', 'app_dir', 'branch'].map(isSecretVariableName)).toEqual([true, true, true, true, false, false]);
  });
});

describe('CI/CD records', () => {
  it('a job: flags true only for true or 1; steps must be a list; a non-object category is none', () => {
    const j = CicdJob.fromJson({ id: '15', send_whatsapp: 1, schedule_enabled: true, active: '1', steps: { a: 1 }, category: 7, category_id: 7 });
    expect([j.id, j.sendWhatsapp, j.scheduleEnabled, j.active, j.steps, j.category, j.categoryId]).toEqual([15, true, true, false, [], null, 7]);
    expect(CicdJob.fromJson({ id: 15.5, steps: [{ step_type: 'server' }, 3], category: { id: 2, name: 'Web', color: 'red' } })).toMatchObject({
      id: 0,
      steps: [{ step_type: 'server' }],
      category: new CicdJobCategory(2, 'Web'),
    });
  });

  it('a build without status is queued; a job summary of the wrong kind is none', () => {
    expect(CicdBuild.fromJson({ job: 'x' })).toMatchObject({ status: 'queued', job: null });
    expect(CicdBuild.fromJson({ job: { name: 'A', branch: 'main', id: 3 } }).job).toEqual({ name: 'A', branch: 'main' });
  });

  it('a builds page: no meta is page 1 of 1; texts are read as numbers', () => {
    expect(CicdBuildsPage.fromJson({ data: [] })).toMatchObject({ currentPage: 1, lastPage: 1, hasMore: false });
    expect(CicdBuildsPage.fromJson({ data: [{ id: 1 }], meta: { current_page: '2', last_page: 5 } })).toMatchObject({ currentPage: 2, lastPage: 5, hasMore: true });
    expect(() => CicdBuildsPage.fromJson({ data: {} })).toThrow(FormatError);
  });

  it('repositories and branches default their texts', () => {
    expect(GithubRepository.fromJson({ id: '4' })).toEqual(new GithubRepository(4, ''));
    expect(GithubBranch.fromJson({}).name).toBe('');
  });

  it.each([
    ['ScriptTemplate', (v: unknown) => ScriptTemplate.fromJson(v), ['id', 'name', 'section', 'shell', 'variables', 'script_body', 'description', 'active']],
    ['AutomationServer', (v: unknown) => AutomationServer.fromJson(v), ['id', 'name', 'host', 'port', 'active']],
    ['ContainerItem', (v: unknown) => ContainerItem.fromJson(v), ['id', 'name', 'state', 'server_id', 'server_name']],
    ['ScriptExecution', (v: unknown) => ScriptExecution.fromJson(v), ['id', 'status', 'template', 'server', 'name', 'started_at', 'exit_code', 'stdout']],
    ['CicdJob', (v: unknown) => CicdJob.fromJson(v), ['id', 'name', 'category', 'category_id', 'steps', 'active', 'schedule_time', 'repository']],
    ['CicdBuild', (v: unknown) => CicdBuild.fromJson(v), ['id', 'status', 'job', 'name', 'branch', 'output']],
    ['CicdBuildsPage', (v: unknown) => CicdBuildsPage.fromJson(v), ['data', 'meta', 'current_page', 'last_page', 'id', 'status']],
    ['GithubRepository', (v: unknown) => GithubRepository.fromJson(v), ['id', 'full_name']],
    ['GithubBranch', (v: unknown) => GithubBranch.fromJson(v), ['name']],
  ] as const)('%s reads any JSON into a record or a FormatError', (_name, read, keys) => {
    expectReaderTotal(read, keys);
  });
});
