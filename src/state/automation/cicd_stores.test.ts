/*
 * Checks the CI/CD stores and their helpers: how stored step JSON becomes form state and then a
 * request body, how the job form loads branches and saves, and how the page store lists jobs,
 * pages through builds, runs and deletes. Two factories, one per store, build a fresh store over
 * spied service fakes and collect the error texts. A test starts or loads its store first, acts on
 * it, then reads the snapshot, the recorded calls or the collected texts. Cases about timing hold
 * promises open by hand to fix the order in which answers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { Load } from '../load';
import { CicdBuild, CicdBuildsPage } from '../../models/cicd_build';
import { CicdJob } from '../../models/cicd_job';
import { CicdJobCategory } from '../../models/cicd_job_category';
import { GithubBranch, GithubRepository } from '../../models/github_repository';
import { FormatError } from '../../models/json_read';
import { ScriptTemplate } from '../../models/script_template';
import { ApiException, FORMAT_ERROR_MESSAGE } from '../../services/api_exception';
import { CicdJobFormStore, NAME_REQUIRED_TEXT, scheduleParts, type JobFormInputs } from './cicd_job_form_store';
import type { JsonMap } from '../../models/json_read';
import { cicdJobBody, cicdStepBody, type CicdJobDraft } from '../../services/cicd_job_body';
import { blankStep, stepFromMap, syncVariables, variableKeysFor } from './cicd_job_steps';
import { buildTone, categoryTabs, CicdSetupStore, filterJobs, stepCountText, type CicdUi } from './cicd_setup_store';
import { deferred } from '../../test_deferred';

/**
 * Both templates declare branch, at different positions, so the order and the merging of
 * duplicates in a step's variables can be checked.
 */
const templates = [
  ScriptTemplate.fromJson({ id: 1, name: 'Pull', variables: ['dir', 'branch'], active: true }),
  ScriptTemplate.fromJson({ id: 2, name: 'Build', variables: ['branch', 'target'], active: true }),
];
const repos = [new GithubRepository(1, 'acme/web'), new GithubRepository(2, 'acme/api')];
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('job steps', () => {
  // A server_ids list wins over server_id, numeric strings become numbers, and entries that don't
  // parse are dropped: [3, 'x', '5'] beside server_id 9 gives [3, 5]. A missing, null or
  // unreadable id gives an empty list rather than an error.
  it.each([
    [{ server_id: 4 }, [4]],
    [{ server_ids: [3, 'x', '5'], server_id: 9 }, [3, 5]],
    [{ server_id: 'abc' }, []],
    [{ server_id: null }, []],
    [{}, []],
  ])('reads the servers of %j as %j', (m, want) => {
    expect(stepFromMap(m).serverIds).toEqual(want);
  });

  it('reads a stored name and variables as text: none as empty, numbers, flags and null spelled out', () => {
    // Null is spelled out inside variables, but a missing name is empty. A nested object is kept
    // as its JSON text.
    const step = stepFromMap({ name: 42, variables: { a: true, b: 7, c: null, d: 'x', e: { k: 1 } } });
    expect([step.name, stepFromMap({}).name, [...step.variables]]).toEqual([
      '42',
      '',
      [
        ['a', 'true'],
        ['b', '7'],
        ['c', 'null'],
        ['d', 'x'],
        ['e', '{"k":1}'],
      ],
    ]);
  });

  it('reads container targets, skipping ones without a server id or container id', () => {
    // A container key is the server id and the container id joined by a colon. Two of the six
    // entries survive, and the last one shows that a container id may itself hold a colon: '3'
    // with 'a:b' gives 3:a:b.
    const step = stepFromMap({
      target_type: 'containers',
      container_targets: [{ server_id: 2, container_id: 'abc' }, {}, { server_id: 2, container_id: '' }, { server_id: null, container_id: 'abc' }, 'x', { server_id: '3', container_id: 'a:b' }],
    });
    expect([step.targetType, step.containerKeys]).toEqual(['containers', ['2:abc', '3:a:b']]);
    // The target type is matched with its case, so 'Containers' falls back to servers.
    expect(stepFromMap({ target_type: 'Containers' }).targetType).toBe('servers');
  });

  it('keeps one field per declared variable where its first script lists it, dropping undeclared values', () => {
    // Template 2 is chosen first, so its branch and target lead; template 1 then adds only dir, as
    // branch is already there. The order of script_template_ids decides, not that of the templates
    // list.
    const step = stepFromMap({ script_template_ids: [2, 1], variables: { branch: 'main', gone: 'x', dir: 7 } });
    expect(variableKeysFor(step, templates)).toEqual(['branch', 'target', 'dir']);
    // Syncing gives target an empty value, keeps main and the text of 7, and drops gone, which
    // neither chosen script declares.
    const synced = syncVariables(step, templates);
    expect([...synced.variables]).toEqual([
      ['branch', 'main'],
      ['target', ''],
      ['dir', '7'],
    ]);
    // With template 1 no longer chosen, dir goes too, as no remaining script declares it.
    expect([...syncVariables({ ...synced, scriptTemplateIds: [2] }, templates).variables.keys()]).toEqual(['branch', 'target']);
  });

  it('writes a blank name as null, values untrimmed, both target lists and the order', () => {
    const step = { ...blankStep(), name: '   ', serverIds: [3], scriptTemplateIds: [1], variables: new Map([['dir', ' /srv ']]) };
    // container_keys is sent even when empty, and the order comes from the second argument, not
    // from the step.
    expect(cicdStepBody(step, 2)).toEqual({ name: null, target_type: 'servers', server_ids: [3], container_keys: [], script_template_ids: [1], variables: { dir: ' /srv ' }, order: 2 });
  });
});

describe('the job form', () => {
  // The spread comes last, so a case can override one stored field and leave the rest.
  // schedule_enabled is absent by default, so the form opens unscheduled although a time is
  // stored.
  const job = (json: Record<string, unknown> = {}) =>
    CicdJob.fromJson({
      id: 5,
      name: 'Deploy',
      repository: 'acme/web',
      branch: 'main',
      schedule_time: '18:30:00',
      active: true,
      steps: [{ name: 'a', server_ids: [1], script_template_ids: [1], variables: { dir: '/srv' } }],
      ...json,
    });

  // The branch loader is a parameter so that a case can hold, reject or watch the read; by default
  // it answers main and dev.
  function form(inputs: Partial<JobFormInputs>, fetchBranches: (id: number, options?: { signal?: AbortSignal | null }) => Promise<GithubBranch[]> = async () => [new GithubBranch('main'), new GithubBranch('dev')]) {
    const errors: string[] = [];
    const saved: string[] = [];
    // saveJob calls the spies through this same object, so a test can tell from the spy that ran
    // whether the save stored or updated the job, and can read the body sent.
    const cicd = {
      createJob: vi.fn(async (_body: JsonMap) => job()),
      updateJob: vi.fn(async (_id: number, _body: JsonMap) => job()),
      // The service's own rule: a new job is stored, a kept one updated, both with the built body.
      saveJob: (id: number | null, draft: CicdJobDraft) => (id === null ? cicd.createJob(cicdJobBody(draft)) : cicd.updateJob(id, cicdJobBody(draft))),
      createCategory: vi.fn(async (name: string) => new CicdJobCategory(9, name)),
    };
    const created: CicdJobCategory[] = [];
    // The given inputs are spread over the defaults, so a case names only what differs; with no
    // existing job the form makes a new one.
    const state = new CicdJobFormStore({
      services: { cicd, github: { fetchBranches: vi.fn(fetchBranches) } },
      inputs: { categories: [], servers: [], containers: [], templates, repositories: repos, existing: null, copy: false, ...inputs },
      ui: { error: (t) => void errors.push(t), askCategoryName: async () => '  Web  ', onCategoryCreated: (c) => void created.push(c), saved: () => void saved.push('saved') },
    });
    return { state, cicd, errors, saved, created };
  }

  // A time that can't be read in full falls back to 9:00 as a whole: '7:xx' doesn't keep its 7,
  // and '7' without minutes isn't enough. Seconds are ignored.
  it.each([
    ['18:30:00', 18, 30],
    ['7', 9, 0],
    ['ab:cd', 9, 0],
    ['7:xx', 9, 0],
    [null, 9, 0],
  ])('reads the daily time %j as %i:%i', (text, hour, minute) => {
    expect(scheduleParts(text)).toEqual({ hour, minute });
  });

  it('copies with " - Copy", an empty secret, the repository and branch, and posts to store', async () => {
    const f = form({ existing: job(), copy: true });
    await f.state.start();
    // The job stores its repository by name while the form holds an id: 'acme/web' is found in the
    // repository list and becomes 1.
    expect([f.state.snapshot.name, f.state.snapshot.secret, f.state.snapshot.repositoryId, f.state.snapshot.branch]).toEqual(['Deploy - Copy', '', 1, 'main']);
    await f.state.save();
    // A copy must take the create path even though an existing job was passed in; an update here
    // would overwrite the original.
    expect(f.cicd.createJob).toHaveBeenCalledTimes(1);
    expect(f.cicd.updateJob).not.toHaveBeenCalled();
    expect(f.saved).toEqual(['saved']);
  });

  it('edits: no secret key when empty, a trimmed one otherwise, a padded time only while scheduled, the chat id always', async () => {
    const f = form({ existing: job() });
    await f.state.start();
    // An empty secret leaves the key out of the body altogether, rather than sending an empty text
    // or null.
    expect(cicdJobBody(f.state.draft())).not.toHaveProperty('webhook_secret');
    expect(cicdJobBody(f.state.draft()).schedule_time).toBeNull();
    f.state.setSecret('  s3  ');
    f.state.setScheduleEnabled(true);
    // Both parts are padded to two digits, so 7 and 5 go out as 07:05.
    f.state.setTime(7, 5);
    // Turning the messages off doesn't drop the chat id, which is still sent, trimmed.
    f.state.setSendWhatsapp(false);
    f.state.setChatId(' 123@g.us ');
    const body = cicdJobBody(f.state.draft());
    // Comparing the whole key list fails on a key added, left out or moved.
    expect(Object.keys(body)).toEqual(['name', 'category_id', 'repository', 'branch', 'webhook_secret', 'send_whatsapp', 'schedule_enabled', 'schedule_time', 'whatsapp_chat_id', 'active', 'steps']);
    expect([body.webhook_secret, body.schedule_time, body.whatsapp_chat_id]).toEqual(['s3', '07:05', '123@g.us']);
    await f.state.save();
    expect(f.cicd.updateJob).toHaveBeenCalledWith(5, body);
  });

  it('an edit saved untouched keeps the stored daily time', async () => {
    // The stored '18:30:00' is split into 18 and 30 on opening and goes back as '18:30', without
    // its seconds.
    const f = form({ existing: job({ schedule_enabled: true }) });
    await f.state.start();
    expect([f.state.snapshot.hour, f.state.snapshot.minute]).toEqual([18, 30]);
    await f.state.save();
    expect(f.cicd.updateJob.mock.calls[0]?.[1].schedule_time).toBe('18:30');
  });

  it('opens a job whose repository is unknown with none, and one whose branch is gone with branch none', async () => {
    // No listed repository has this name, so the body carries null for it and for the branch too,
    // although main was stored.
    const unknown = form({ existing: job({ repository: 'acme/gone' }) });
    await unknown.state.start();
    expect([cicdJobBody(unknown.state.draft()).repository, cicdJobBody(unknown.state.draft()).branch]).toEqual([null, null]);
    // The branches do load here, as main and dev, so a successful answer without the stored branch
    // clears it. A failed answer leaves it, as the next test shows.
    const gone = form({ existing: job({ branch: 'old' }) });
    await gone.state.start();
    expect(gone.state.snapshot.branch).toBeNull();
  });

  it('keeps the stored branch while the branches load or when they fail, and saves nothing while loading', async () => {
    const pending = deferred<GithubBranch[]>();
    const f = form({ existing: job() }, () => pending.promise);
    // The start isn't awaited, so the branch read is still pending when save is called; that save
    // must return without reaching the service.
    const started = f.state.start();
    await f.state.save();
    expect(f.cicd.updateJob).not.toHaveBeenCalled();
    // The failure must still open the form, with main kept, and no text goes to the error
    // callback.
    pending.reject(new ApiException('GitHub is down', { statusCode: 502 }));
    await started;
    expect([f.state.snapshot.status, f.state.snapshot.branch, f.errors]).toEqual(['editing', 'main', []]);
    expect(cicdJobBody(f.state.draft()).branch).toBe('main');
  });

  it('drops a branches answer for a repository no longer chosen', async () => {
    // One answer per repository, settled by hand, lets the later choice be answered before the
    // earlier one.
    const answers = new Map([
      [1, deferred<GithubBranch[]>()],
      [2, deferred<GithubBranch[]>()],
    ]);
    const f = form({}, (id) => answers.get(id)!.promise);
    await f.state.start();
    const first = f.state.chooseRepository(1);
    const second = f.state.chooseRepository(2);
    answers.get(2)!.resolve([new GithubBranch('api-main')]);
    await second;
    // This answer arrives last but belongs to the first choice; applying it would list the
    // branches of the wrong repository.
    answers.get(1)!.resolve([new GithubBranch('web-main')]);
    await first;
    expect(f.state.snapshot.branches).toEqual(Load.ready([new GithubBranch('api-main')]));
    // Choosing none clears the branch and resets the list at once, so the snapshot is read without
    // waiting.
    void f.state.chooseRepository(null);
    expect([f.state.snapshot.repositoryId, f.state.snapshot.branch, f.state.snapshot.branches.status]).toEqual([null, null, 'idle']);
  });

  it('aborts the branches read of a repository no longer chosen, and the one on its way when the form closes', async () => {
    const signals: AbortSignal[] = [];
    // The fake records the signal and returns a promise that never settles, so each read stays on
    // its way until the store aborts it.
    const f = form({}, (_id, { signal } = {}) => (signals.push(signal!), new Promise<GithubBranch[]>(() => {})));
    await f.state.start();
    void f.state.chooseRepository(1);
    void f.state.chooseRepository(2);
    // The second choice aborts the first read and leaves its own open.
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    void f.state.chooseRepository(null);
    // Choosing none starts no read, so two signals are recorded here and the next choice adds the
    // one at index 2.
    expect(signals[1].aborted).toBe(true);
    void f.state.chooseRepository(1);
    f.state.close();
    expect(signals[2].aborted).toBe(true);
  });

  it('checks the name first, then the first failing step by its number', async () => {
    const f = form({});
    await f.state.start();
    // The first step is still blank as well, yet only the missing name is reported.
    await f.state.save();
    f.state.setName('Job');
    f.state.addStep();
    // A new form starts with one step, so adding one makes two.
    const [one, two] = f.state.snapshot.steps;
    f.state.setStepScripts(one.key, [1]);
    f.state.setStepServers(one.key, [3]);
    f.state.setStepScripts(two.key, [2]);
    // Step 1 is complete by now. Step 2 has a script but no container, so the message names step
    // 2, counted from 1.
    f.state.setStepTarget(two.key, 'containers');
    await f.state.save();
    expect(f.errors).toEqual([NAME_REQUIRED_TEXT, 'Select at least one container in step 2']);
    f.state.removeStep(one.key);
    // The last step can't be removed: this second removal leaves the list at one.
    f.state.removeStep(two.key);
    expect(f.state.snapshot.steps).toHaveLength(1);
    expect(f.cicd.createJob).not.toHaveBeenCalled();
  });

  it('choosing containers empties the servers; a new category is told to the opener and selected', async () => {
    const f = form({});
    await f.state.start();
    const k = f.state.snapshot.steps[0].key;
    f.state.setStepServers(k, [1]);
    // Switching the target drops the server ticked just before, so the body can't carry targets of
    // both kinds.
    f.state.setStepTarget(k, 'containers');
    expect(cicdStepBody(f.state.snapshot.steps[0], 1).server_ids).toEqual([]);
    // The prompt's padded answer is trimmed before the service is called. The category that comes
    // back, id 9, joins the empty list and becomes the selected one.
    await f.state.createCategory();
    expect([f.created.map((c) => c.name), f.state.snapshot.categoryId, f.state.snapshot.categories.length]).toEqual([['Web'], 9, 1]);
  });
});

describe('the CI/CD page', () => {
  // Job 1 holds the search word in its name, job 2 only in its repository and in other casing, job
  // 3 in neither.
  const jobs = [
    CicdJob.fromJson({ id: 1, name: 'api tests', category_id: 5 }),
    CicdJob.fromJson({ id: 2, name: 'Site', repository: 'acme/Api-docs', category_id: 5 }),
    CicdJob.fromJson({ id: 3, name: 'Other', category_id: 6 }),
  ];

  it('filters by the trimmed search in name or repository and by category key; tabs count per category', () => {
    expect(filterJobs(jobs, 'all', ' API ').map((j) => j.id)).toEqual([1, 2]);
    // A category key is the id as text, or 'all' for no filter; a key that no job carries gives an
    // empty list.
    expect(filterJobs(jobs, '6', '').map((j) => j.id)).toEqual([3]);
    expect(filterJobs(jobs, '7', '')).toEqual([]);
    // Category 6 isn't in the list passed, so job 3 gets no tab of its own but still counts under
    // All: 3 against 2.
    expect(categoryTabs(jobs, [new CicdJobCategory(5, 'Web')])).toEqual([
      { key: 'all', label: 'All', count: 3 },
      { key: '5', label: 'Web', count: 2 },
    ]);
    expect([0, 1, 3].map(stepCountText)).toEqual(['0 steps', '1 step', '3 steps']);
    expect(['queued', 'success', 'failed', 'running', 'cancelled'].map(buildTone)).toEqual(['success', 'success', 'failed', 'running', 'timeout']);
  });

  // By default each page holds one build whose id is ten times the page number, with 3 pages in
  // all, so the listed ids tell which pages were shown: 20 comes from page 2.
  function page(opts: { fetchBuilds?: (o: { page?: number }) => Promise<CicdBuildsPage>; fetchJobs?: () => Promise<CicdJob[]> } = {}, ui: Partial<CicdUi> = {}) {
    const errors: string[] = [];
    const cicd = {
      fetchJobs: vi.fn(opts.fetchJobs ?? (async () => jobs)),
      fetchCategories: vi.fn(async () => []),
      fetchBuilds: vi.fn(opts.fetchBuilds ?? (async ({ page = 1 }: { page?: number }) => CicdBuildsPage.fromJson({ data: [{ id: page * 10 }], meta: { current_page: page, last_page: 3 } }))),
      fetchBuild: vi.fn(async (id: number) => CicdBuild.fromJson({ id, output: 'log' })),
      runBuild: vi.fn(async () => CicdBuild.fromJson({ id: 99 })),
      deleteJob: vi.fn(async () => undefined),
    };
    // The default user confirms both questions and leaves the job form without saving, which is
    // what its false answer means.
    const state = new CicdSetupStore({
      services: {
        cicd,
        github: { fetchRepositories: async () => [] },
        automation: { fetchServers: async () => [], fetchContainers: async () => [], fetchTemplates: async () => [] },
      },
      ui: { confirmRun: async () => true, confirmDelete: async () => true, jobForm: async () => false, buildSheet: async () => undefined, error: (t) => void errors.push(t), ...ui },
    });
    return { state, cicd, errors };
  }

  it('refuses a second Load More while its page loads, so no page is appended twice; pulling shows page 1 alone', async () => {
    const p = page();
    await p.state.loadAll();
    // Both calls start before either is answered. The second must do nothing, or page 2 would be
    // fetched and listed twice.
    const a = p.state.loadMore();
    const b = p.state.loadMore();
    await Promise.all([a, b]);
    expect(p.state.snapshot.builds.map((x) => x.id)).toEqual([10, 20]);
    expect(p.cicd.fetchBuilds.mock.calls.map((c) => c[0].page)).toEqual([1, 2]);
    await p.state.loadMore();
    // The call before this one loaded page 3, the last, so this one must add nothing.
    await p.state.loadMore();
    expect(p.state.snapshot.builds.map((x) => x.id)).toEqual([10, 20, 30]);
    // A plain fetch replaces the list instead of adding to it, so three pages shrink to the first.
    await p.state.fetchBuilds();
    expect(p.state.snapshot.builds.map((x) => x.id)).toEqual([10]);
  });

  it('shows the error view for a wrong-shaped answer instead of loading for ever', async () => {
    const p = page({ fetchJobs: async () => Promise.reject(new FormatError('jobs')) });
    await p.state.loadAll();
    // The view shows the fixed text for format errors, not the error's own 'jobs', and loadAll
    // resolves rather than rejects.
    expect(p.state.snapshot.load).toEqual(Load.failed(FORMAT_ERROR_MESSAGE));
  });

  it('a run reloads page 1 and ends on the builds tab; a refused run stays and says why', async () => {
    const p = page();
    await p.state.loadAll();
    await p.state.runJob(jobs[0]);
    // The second argument is a string made for the call, so only its type is checked.
    expect([p.state.snapshot.tab, p.cicd.runBuild.mock.calls[0]]).toEqual(['builds', [1, expect.any(String)]]);
    // The first run ended on the builds tab; without going back, a refused run that stays put
    // would look the same as one that switches.
    p.state.setTab('jobs');
    p.cicd.runBuild.mockRejectedValueOnce(new ApiException('This job has no steps to run.', { statusCode: 422 }));
    await p.state.runJob(jobs[0]);
    expect([p.state.snapshot.tab, p.errors]).toEqual(['jobs', ['This job has no steps to run.']]);
  });

  it('reloads the jobs after a deletion and after a saved form, and keeps a category made in the form', async () => {
    // The form reports a category and then answers false, as if closed unsaved. The category must
    // be kept all the same.
    const p = page({}, { jobForm: async (_inputs, onCreated) => (onCreated(new CicdJobCategory(8, 'New')), false) });
    await p.state.loadAll();
    await p.state.deleteJob(jobs[2]);
    // One read comes from loadAll and one from the deletion. The unsaved form below adds none, so
    // the count stays at 2.
    expect(p.cicd.fetchJobs).toHaveBeenCalledTimes(2);
    await p.state.openJobForm();
    expect([p.cicd.fetchJobs.mock.calls.length, p.state.snapshot.categories.map((c) => c.name)]).toEqual([2, ['New']]);
  });

  it('shows a build as listed when its fetch fails', async () => {
    const shown: CicdBuild[] = [];
    const p = page({}, { buildSheet: async (b) => void shown.push(b) });
    // Only the first fetch fails, so the same build is opened twice: once as listed, with null
    // output, and once as fetched, with 'log'.
    p.cicd.fetchBuild.mockRejectedValueOnce(new ApiException('gone', { statusCode: 404 }));
    const listed = CicdBuild.fromJson({ id: 4 });
    await p.state.openBuild(listed);
    await p.state.openBuild(listed);
    expect(shown.map((b) => b.output)).toEqual([null, 'log']);
    await flush();
  });

  // Each row names the service method to hold open and the action that leads to it; the same name
  // picks the spy to wait for.
  it.each<[string, 'runBuild' | 'deleteJob', (p: ReturnType<typeof page>) => Promise<void>]>([
    ['a run', 'runBuild', (p) => p.state.runJob(jobs[0])],
    ['a deletion', 'deleteJob', (p) => p.state.deleteJob(jobs[0])],
  ])('%s once confirmed runs to its end and still says why it was refused when the screen goes on its way', async (_, write, start) => {
    const p = page();
    await p.state.loadAll();
    // This is assigned only once the mocked call runs, so it can't be used before the wait below
    // has seen that call.
    let refuse!: () => void;
    const refusing = () => new Promise<never>((_, reject) => (refuse = () => reject(new ApiException('مرفوض'))));
    if (write === 'runBuild') p.cicd.runBuild.mockImplementationOnce(refusing);
    else p.cicd.deleteJob.mockImplementationOnce(refusing);
    const running = start(p);
    // The confirmation is answered asynchronously, so the service call comes later. Disposing
    // before it would test an action that hasn't yet begun.
    await vi.waitFor(() => expect(p.cicd[write]).toHaveBeenCalledTimes(1));
    // The store is disposed between the call and its refusal, and the reason must still reach the
    // error callback.
    p.state.dispose();
    refuse();
    await running;
    await vi.waitFor(() => expect(p.errors).toEqual(['مرفوض']));
  });
});

