/**
 * The demo company's script automation and CI/CD: templates, target servers and their containers,
 * recorded script runs, CI/CD jobs with their categories and builds, and the linked repositories.
 * Runs and builds are recorded, never executed: each walks queued → running → success with canned
 * output as time passes.
 */
import type { DemoState } from './demo_state';

export const AUTOMATION_SLOT = 'automation';

/** How long a recorded run stays queued, then running. */
export const RUN_QUEUED_MS = 1500;
/**
 * Counted from when the run was created, not from the end of the queued phase, so running lasts
 * 3500 - 1500 = 2000 ms. It has to stay above `RUN_QUEUED_MS`, or the running phase disappears.
 */
export const RUN_RUNNING_MS = 3500;

export interface TemplateRecord {
  id: number;
  name: string;
  section: string | null;
  shell: string;
  /**
   * Names of the `{{name}}` placeholders in `scriptBody`. `required` is a subset: the seeded
   * deploy template lists `app_dir` and `branch` but insists only on `app_dir`.
   */
  variables: string[];
  /** Variables a run must give a value for. */
  required: string[];
  scriptBody: string;
  description: string | null;
  active: boolean;
}

export interface ServerRecord {
  id: number;
  name: string;
  host: string;
  port: number;
  active: boolean;
}

export interface ContainerRecord {
  id: string;
  name: string;
  state: string;
  /**
   * Refers to `ServerRecord.id`; the container's own `id` is a string, unlike the numeric ids of
   * the other records here.
   */
  serverId: number;
}

/**
 * `runStatusAfter` yields only the first three; `failed` and `timeout` come from a record's
 * `fixed` outcome.
 */
export type RunStatus = 'queued' | 'running' | 'success' | 'failed' | 'timeout';

export interface ExecutionRecord {
  id: number;
  templateId: number;
  serverId: number | null;
  containerId: string | null;
  variables: Record<string, string>;
  /**
   * Local wall-clock text of the same instant as `createdMs`; both are derived from one number, so
   * change them together.
   */
  startedAt: string;
  /** Set for seeded runs; recorded runs follow the clock from `createdMs`. */
  fixed: { status: RunStatus; exitCode: number | null; stdout: string; stderr: string; error: string | null } | null;
  /**
   * Epoch milliseconds, the starting point for the elapsed time that `runStatusAfter` takes.
   */
  createdMs: number;
}

export interface StepRecord {
  name: string | null;
  /**
   * Tells which target list applies: seeded steps fill `serverIds` or `containerTargets` to match
   * and leave the other empty.
   */
  targetType: 'servers' | 'containers';
  serverIds: number[];
  containerTargets: { serverId: number; containerId: string }[];
  templateIds: number[];
  variables: Record<string, string>;
  order: number;
}

export interface JobRecord {
  id: number;
  name: string;
  categoryId: number | null;
  repository: string | null;
  branch: string | null;
  webhookSecret: string | null;
  sendWhatsapp: boolean;
  scheduleEnabled: boolean;
  scheduleTime: string | null;
  whatsappChatId: string;
  active: boolean;
  steps: StepRecord[];
}

export interface BuildRecord {
  id: number;
  jobId: number;
  triggerType: string;
  branch: string | null;
  commitSha: string | null;
  startedAt: string;
  /**
   * Seeded builds carry their outcome here; `recordBuild` leaves it null, so such a build has no
   * stored status or output.
   */
  fixed: { status: RunStatus; output: string; error: string | null } | null;
  createdMs: number;
}

export interface RepositoryRecord {
  id: number;
  fullName: string;
  branches: string[];
}

/**
 * The 23 seeded builds split into pages of 10, 10 and 3, so changing this alters how many pages
 * the demo history fills.
 */
export const BUILDS_PER_PAGE = 10;

/**
 * Formats epoch milliseconds in the process's local time zone, without an offset, so the text
 * alone can't be turned back into an exact instant elsewhere. `getMonth()` counts from 0, hence
 * the + 1, and padding turns 9:04:07 into 09:04:07.
 */
function wall(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The status a recorded run shows this long after it was asked for. */
export function runStatusAfter(elapsedMs: number): RunStatus {
  // Both limits are exclusive: 1499 ms is still queued, 1500 is running, 3499 is running and 3500
  // is success. A negative elapsed time also reads as queued.
  if (elapsedMs < RUN_QUEUED_MS) return 'queued';
  if (elapsedMs < RUN_RUNNING_MS) return 'running';
  return 'success';
}

/**
 * Holds everything in memory as plain mutable arrays. The lookups and the record methods hand out
 * the stored objects themselves, so editing a returned record edits the world.
 */
export class AutomationWorld {
  templates: TemplateRecord[] = [
    {
      id: 1,
      name: 'Deploy app',
      section: 'Deploy',
      shell: 'bash',
      variables: ['app_dir', 'branch'],
      required: ['app_dir'],
      scriptBody: 'cd {{app_dir}} && git pull origin {{branch}} && npm ci',
      description: 'Pull the latest code and install it',
      active: true,
    },
    { id: 2, name: 'Disk usage', section: null, shell: 'bash', variables: [], required: [], scriptBody: 'df -h', description: 'Free space on every disk', active: true },
    {
      id: 3,
      name: 'Restart service',
      section: 'ops',
      shell: 'sh',
      variables: ['service'],
      required: ['service'],
      scriptBody: 'systemctl restart {{service}}',
      description: null,
      active: true,
    },
    { id: 4, name: 'Old backup', section: null, shell: 'bash', variables: [], required: [], scriptBody: 'tar czf /tmp/b.tgz /srv', description: 'Replaced by the nightly job', active: false },
    {
      id: 5,
      name: 'Clear cache',
      section: 'Deploy',
      shell: 'bash',
      variables: ['cache_dir'],
      required: [],
      scriptBody: 'rm -rf {{cache_dir}}/*',
      description: null,
      active: true,
    },
  ];
  servers: ServerRecord[] = [
    { id: 1, name: 'web-1', host: '10.0.0.11', port: 22, active: true },
    { id: 2, name: 'web-2', host: '10.0.0.12', port: 22, active: true },
    { id: 3, name: 'db-1', host: '10.0.0.20', port: 2222, active: true },
    { id: 4, name: 'legacy', host: '10.0.0.99', port: 22, active: false },
  ];
  containers: ContainerRecord[] = [
    { id: 'a1b2c3', name: 'api', state: 'running', serverId: 1 },
    { id: 'd4e5f6', name: 'worker', state: 'running', serverId: 2 },
    { id: '0f9e8d', name: 'cron', state: 'exited', serverId: 2 },
  ];
  /**
   * Newest first: the constructor pushes seeds from recent to old, and `recordRun` inserts at the
   * front.
   */
  executions: ExecutionRecord[] = [];
  categories: { id: number; name: string; color: string }[] = [
    { id: 1, name: 'Web', color: '#7aad34' },
    { id: 2, name: 'Backend', color: '#e9a23b' },
  ];
  jobs: JobRecord[] = [];
  builds: BuildRecord[] = [];
  repositories: RepositoryRecord[] = [
    { id: 1, fullName: 'acme/web', branches: ['main', 'develop', 'release/2.0'] },
    { id: 2, fullName: 'acme/api', branches: ['main', 'develop'] },
    { id: 3, fullName: 'acme/docs', branches: ['main'] },
  ];
  /**
   * Shared by whatever calls `newId`, runs and builds alike, so ids in one list may have gaps. The
   * first id handed out is 101, clear of the seeded ones, which reach 23 at most.
   */
  private nextId = 100;

  /**
   * One `now` dates all seeded history, so the ages relative to each other stay exact and a caller
   * can pin the clock.
   */
  constructor(now = Date.now()) {
    // Tuple order is status, exit code, stdout, stderr, error; the destructuring below relies on
    // it. The timeout has a null exit code but keeps its partial output.
    const seeded: [RunStatus, number | null, string, string, string | null][] = [
      ['success', 0, 'Filesystem  Size  Used Avail\n/dev/sda1    40G   12G   28G', '', null],
      ['failed', 1, '', 'systemctl: Unit nginx2.service not found.', 'Script exited with code 1'],
      ['timeout', null, 'Pulling…', '', 'The run took longer than 300 seconds'],
    ];
    // The index sets id, template, server and age together: i = 0 gives run 3 of template 2 on
    // server 1, one hour old, and i = 2 gives run 1 of template 1 on server 1, three hours old.
    seeded.forEach(([status, exitCode, stdout, stderr, error], i) => {
      this.executions.push({
        id: 3 - i,
        templateId: [2, 3, 1][i],
        serverId: [1, 2, 1][i],
        containerId: null,
        variables: {},
        startedAt: wall(now - (i + 1) * 3_600_000),
        fixed: { status, exitCode, stdout, stderr, error },
        createdMs: now - (i + 1) * 3_600_000,
      });
    });
    this.jobs = [
      {
        id: 1,
        name: 'Deploy web',
        categoryId: 1,
        repository: 'acme/web',
        branch: 'main',
        webhookSecret: 'demo-secret',
        sendWhatsapp: true,
        scheduleEnabled: false,
        scheduleTime: null,
        whatsappChatId: '',
        active: true,
        steps: [{ name: 'Pull', targetType: 'servers', serverIds: [1, 2], containerTargets: [], templateIds: [1], variables: { app_dir: '/srv/web', branch: '{{github_branch}}' }, order: 1 }],
      },
      {
        id: 2,
        name: 'API nightly',
        categoryId: 2,
        repository: 'acme/api',
        branch: 'develop',
        webhookSecret: null,
        sendWhatsapp: false,
        scheduleEnabled: true,
        scheduleTime: '02:30',
        whatsappChatId: '',
        active: true,
        steps: [
          { name: 'Cache', targetType: 'containers', serverIds: [], containerTargets: [{ serverId: 1, containerId: 'a1b2c3' }], templateIds: [5], variables: { cache_dir: '/tmp/cache' }, order: 1 },
          { name: null, targetType: 'servers', serverIds: [3], containerTargets: [], templateIds: [2], variables: {}, order: 2 },
        ],
      },
      { id: 3, name: 'Docs site', categoryId: null, repository: null, branch: null, webhookSecret: null, sendWhatsapp: false, scheduleEnabled: false, scheduleTime: null, whatsappChatId: '', active: false, steps: [] },
    ];
    // Enough history for three pages, newest first.
    for (let i = 0; i < 23; i++) {
      // True for i = 3, 8, 13 and 18, which makes builds 20, 15, 10 and 5 the failed ones.
      const failed = i % 5 === 3;
      // Pushed newest first, two hours apart, from build 23 down to build 1 at 46 hours. Even i
      // belongs to job 1 on `main` and odd i to job 2 on `develop`, which matches the branches
      // those jobs are seeded with.
      this.builds.push({
        id: 23 - i,
        jobId: (i % 2) + 1,
        triggerType: i % 3 === 0 ? 'schedule' : 'push',
        branch: i % 2 === 0 ? 'main' : 'develop',
        commitSha: `${(0xabc1230 + i).toString(16)}`,
        startedAt: wall(now - (i + 1) * 7_200_000),
        fixed: { status: failed ? 'failed' : 'success', output: `Build ${23 - i}\nStep 1: ok${failed ? '\nStep 2: npm test failed' : '\nDone.'}`, error: failed ? 'Step 2 exited with code 1' : null },
        createdMs: now - (i + 1) * 7_200_000,
      });
    }
  }

  /**
   * The factory passes no `now`, so the seeded ages count from the moment this world is built.
   */
  static of(state: DemoState): AutomationWorld {
    return state.slot(AUTOMATION_SLOT, () => new AutomationWorld());
  }

  newId(): number {
    return ++this.nextId;
  }

  /**
   * Finds inactive templates too, such as the seeded number 4; a caller that must not run them has
   * to check `active` itself.
   */
  template(id: number): TemplateRecord | null {
    return this.templates.find((t) => t.id === id) ?? null;
  }

  server(id: number): ServerRecord | null {
    return this.servers.find((s) => s.id === id) ?? null;
  }

  job(id: number): JobRecord | null {
    return this.jobs.find((j) => j.id === id) ?? null;
  }

  /** Records a run; it is never executed. */
  recordRun(run: Omit<ExecutionRecord, 'id' | 'startedAt' | 'fixed' | 'createdMs'>, now = Date.now()): ExecutionRecord {
    // The spread comes first so that the generated id, times and null `fixed` win over anything of
    // the same name in `run`. It is a shallow copy: `variables` stays the caller's object.
    const record: ExecutionRecord = { ...run, id: this.newId(), startedAt: wall(now), fixed: null, createdMs: now };
    // Added at the front to keep the list newest first; a `now` earlier than existing runs would
    // break that order.
    this.executions.unshift(record);
    return record;
  }

  /**
   * Copies the job's branch as it is now, so a later edit of the job leaves the build unchanged.
   * The job's `active` flag and steps are not looked at, and a job without a branch gives a build
   * with a null one.
   */
  recordBuild(job: JobRecord, now = Date.now()): BuildRecord {
    const record: BuildRecord = { id: this.newId(), jobId: job.id, triggerType: 'manual', branch: job.branch, commitSha: null, startedAt: wall(now), fixed: null, createdMs: now };
    this.builds.unshift(record);
    return record;
  }
}
