/**
 * The CI/CD page: jobs with a search and category chips, builds page by page, runs, deletions,
 * the job form and a build's details. "Load More" is refused while a page loads, so a page is
 * never appended twice.
 */
import { CreateKeys } from '../create_keys';
import type { AutomationServer } from '../../models/automation_server';
import type { CicdBuild } from '../../models/cicd_build';
import type { CicdJob } from '../../models/cicd_job';
import type { CicdJobCategory } from '../../models/cicd_job_category';
import type { ContainerItem } from '../../models/container_item';
import type { GithubRepository } from '../../models/github_repository';
import type { ScriptTemplate } from '../../models/script_template';
import type { AutomationService } from '../../services/automation_service';
import type { CicdService } from '../../services/cicd_service';
import type { GithubService } from '../../services/github_service';
import { Load } from '../load';
import { Store, type CallScope } from '../store';
import { automationFailure } from './automation_failure';
import type { JobFormInputs } from './cicd_job_form_store';

/**
 * Keeps the CI/CD page's snapshot and runs its requests and dialogs as calls through perform(),
 * which takes a name or null, the work and handlers for the outcome. loadAll() fills the lists in
 * a single commit; fetchJobs() and fetchBuilds() later refresh their own part. These reads are
 * named and hand their signal on to the services. Starting a run and deleting a job go through
 * written(), which lets the write end and then begins the refetch as a separate call. Searching,
 * counting and tones are plain functions outside the store that work only on their arguments.
 */
export type CicdTab = 'jobs' | 'builds';

export interface CicdSetupState {
  /** The lists themselves are the fields below; a reload empties the page until it ends. */
  readonly load: Load<true>;
  readonly tab: CicdTab;
  readonly jobs: readonly CicdJob[];
  readonly categories: readonly CicdJobCategory[];
  /**
   * Compared as text with a job's category id, or equal to ALL_KEY for no category filter.
   */
  readonly categoryKey: string;
  readonly search: string;
  readonly builds: readonly CicdBuild[];
  /**
   * Both page numbers are taken from the service's answer, not counted here; loadMore() compares
   * them to see whether a further page exists.
   */
  readonly currentPage: number;
  readonly lastPage: number;
  readonly loadingMore: boolean;
  readonly servers: readonly AutomationServer[];
  readonly containers: readonly ContainerItem[];
  readonly templates: readonly ScriptTemplate[];
  readonly repositories: readonly GithubRepository[];
}

export interface CicdUi {
  confirmRun(job: CicdJob): Promise<boolean>;
  confirmDelete(job: CicdJob): Promise<boolean>;
  /** Resolves true after a save. */
  jobForm(inputs: JobFormInputs, onCategoryCreated: (c: CicdJobCategory) => void): Promise<boolean>;
  buildSheet(build: CicdBuild): Promise<void>;
  error(text: string): void;
}

export interface CicdDeps {
  readonly services: {
    readonly cicd: Pick<CicdService, 'fetchJobs' | 'fetchCategories' | 'fetchBuilds' | 'fetchBuild' | 'runBuild' | 'deleteJob'>;
    readonly github: Pick<GithubService, 'fetchRepositories'>;
    readonly automation: Pick<AutomationService, 'fetchServers' | 'fetchContainers' | 'fetchTemplates'>;
  };
  readonly ui: CicdUi;
}

export interface CategoryTab {
  /**
   * This value goes back into setCategoryKey() when the tab is chosen, which is why a numeric id
   * is turned into text.
   */
  readonly key: string;
  readonly label: string;
  readonly count: number;
}

export const ALL_KEY = 'all';

export function categoryTabs(jobs: readonly CicdJob[], categories: readonly CicdJobCategory[]): CategoryTab[] {
  // The All tab comes first, then the categories in the order given. The counts ignore any search
  // unless the caller passes a list already filtered.
  return [{ key: ALL_KEY, label: 'All', count: jobs.length }, ...categories.map((c) => ({ key: String(c.id), label: c.name, count: jobs.filter((j) => j.categoryId === c.id).length }))];
}

export function filterJobs(jobs: readonly CicdJob[], categoryKey: string, search: string): CicdJob[] {
  // Done once outside the filter rather than for each job. A job without a repository is searched
  // by name alone, its null standing as an empty text.
  const q = search.trim().toLowerCase();
  return jobs.filter(
    (j) =>
      (q === '' || j.name.toLowerCase().includes(q) || (j.repository ?? '').toLowerCase().includes(q)) &&
      (categoryKey === ALL_KEY || (j.categoryId !== null && String(j.categoryId) === categoryKey)),
  );
}

export function stepCountText(n: number): string {
  // Only exactly 1 drops the "s", so an empty job reads "0 steps".
  return `${n} step${n === 1 ? '' : 's'}`;
}

export type BuildTone = 'success' | 'failed' | 'running' | 'timeout';

/** Builds' colours: queued is drawn as success; words outside the table grey. */
export function buildTone(status: string): BuildTone {
  // The match is exact, so a status in capitals such as "SUCCESS" takes the default tone.
  switch (status) {
    case 'success':
    case 'queued':
      return 'success';
    case 'failed':
      return 'failed';
    case 'running':
      return 'running';
    default:
      return 'timeout';
  }
}

export class CicdSetupStore extends Store<CicdSetupState> {
  /**
   * Supplies the key sent with a run. Deleting a job uses none.
   */
  private readonly creates = new CreateKeys();

  constructor(private readonly deps: CicdDeps) {
    // No request starts here, so the page shows loading until loadAll() is called and has ended.
    super({
      load: Load.loading,
      tab: 'jobs',
      jobs: [],
      categories: [],
      categoryKey: ALL_KEY,
      search: '',
      builds: [],
      currentPage: 1,
      lastPage: 1,
      loadingMore: false,
      servers: [],
      containers: [],
      templates: [],
      repositories: [],
    });
  }

  close(): void {
    this.dispose();
  }

  loadAll(): Promise<void> {
    this.commit({ load: Load.loading });
    // The seven requests below run side by side on one signal, and the first to fail fails the
    // whole load.
    const { cicd, github, automation } = this.deps.services;
    return this.perform(
      'all',
      ({ signal, wait }) =>
        wait(
          Promise.all([
            cicd.fetchJobs({ signal }),
            cicd.fetchCategories({ signal }),
            cicd.fetchBuilds({ page: 1, signal }),
            automation.fetchServers({ signal }),
            automation.fetchContainers({ signal }),
            automation.fetchTemplates({ signal }),
            github.fetchRepositories({ signal }),
          ]),
        ),
      {
        // The results are taken by position, so this list must keep the order of the requests in
        // Promise.all above.
        done: ([jobs, categories, page, servers, containers, templates, repositories]) => {
          // The first page stands in for any builds page still on its way.
          this.overtake('builds');
          // The lists and page numbers change together in one commit. loadingMore goes back to
          // false here because an append that was just overtaken does not get to clear it.
          this.commit({ load: Load.ready(true), jobs, categories, builds: page.builds, currentPage: page.currentPage, lastPage: page.lastPage, loadingMore: false, servers, containers, templates, repositories });
        },
        // The lists keep their earlier values; only the load field tells of the failure.
        failed: (e) => this.commit({ load: Load.failed(automationFailure(e)) }),
      },
    );
  }

  setTab(tab: CicdTab): void {
    // Choosing the tab already shown commits nothing.
    if (tab !== this.snapshot.tab) this.commit({ tab });
  }

  setSearch(search: string): void {
    this.commit({ search });
  }

  setCategoryKey(categoryKey: string): void {
    this.commit({ categoryKey });
  }

  fetchJobs(): Promise<void> {
    // The refetches after a deletion and after a saved form share this name; loadAll() reads the
    // jobs under 'all' instead.
    return this.perform('jobs', ({ signal }) => this.deps.services.cicd.fetchJobs({ signal }), {
      done: (jobs) => this.commit({ jobs }),
      failed: (e) => this.deps.ui.error(automationFailure(e)),
    });
  }

  /** Page 1 replaces the list (and any page still loading); a later page is appended once. */
  fetchBuilds(options: { page?: number; append?: boolean } = {}): Promise<void> {
    // Called without options, as runJob() does, this asks for page 1 and replaces the list.
    const page = options.page ?? 1;
    const append = options.append ?? false;
    // Both presses of a double press would read the same currentPage; this lets only the first ask
    // for the page after it.
    if (append && this.snapshot.loadingMore) return Promise.resolve();
    if (append) this.commit({ loadingMore: true });
    return this.perform('builds', ({ signal }) => this.deps.services.cicd.fetchBuilds({ page, signal }), {
      // An append joins the list as it stands when the answer arrives: 20 listed builds and 20
      // answered ones give 40. The page number moves only here, on success.
      done: (answer) =>
        this.commit({
          builds: append ? [...this.snapshot.builds, ...answer.builds] : answer.builds,
          currentPage: answer.currentPage,
          lastPage: answer.lastPage,
          loadingMore: false,
        }),
      failed: (e) => {
        const message = automationFailure(e);
        // Without this a single failed page would block Load More from then on. The page number
        // stays, so trying again asks for the same page.
        this.commit({ loadingMore: false });
        this.deps.ui.error(message);
      },
    });
  }

  loadMore(): Promise<void> {
    const s = this.snapshot;
    // Covers the time before the first load as well, when the snapshot says page 1 of 1.
    if (s.currentPage >= s.lastPage) return Promise.resolve();
    return this.fetchBuilds({ page: s.currentPage + 1, append: true });
  }

  runJob(job: CicdJob): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      // A "no" returns before written() is reached, so nothing is sent.
      if (!(await wait(this.deps.ui.confirmRun(job)))) return;
      // The run is handed to written() instead of being sent within this call, because this call
      // belongs to the dialog while the write has to finish on its own terms.
      await this.written(
        () => this.creates.send({ build: job.id }, (key) => this.deps.services.cicd.runBuild(job.id, key)),
        async (call) => {
          // Waited for through the new call's scope, not the outer one. The tab changes only after
          // the wait, so the builds tab opens after the refresh.
          await call.wait(this.fetchBuilds());
          this.setTab('builds');
        },
      );
    });
  }

  deleteJob(job: CicdJob): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      if (!(await wait(this.deps.ui.confirmDelete(job)))) return;
      // The refetch runs only if the deletion went through; after a refusal the list is left
      // alone.
      await this.written(
        () => this.deps.services.cicd.deleteJob(job.id),
        (call) => call.wait(this.fetchJobs()),
      );
    });
  }

  openJobForm(options: { existing?: CicdJob | null; copy?: boolean } = {}): Promise<void> {
    // Read when the form opens. The callback below reads this.snapshot again instead, because the
    // categories can change while the form is open.
    const s = this.snapshot;
    const inputs: JobFormInputs = {
      categories: s.categories,
      servers: s.servers,
      containers: s.containers,
      templates: s.templates,
      repositories: s.repositories,
      existing: options.existing ?? null,
      copy: options.copy ?? false,
    };
    return this.perform(null, async ({ wait }) => {
      // A category made in the form is added at once and stays even if the form ends unsaved.
      const saved = await wait(this.deps.ui.jobForm(inputs, (c) => this.commit({ categories: [...this.snapshot.categories, c] })));
      if (saved) await wait(this.fetchJobs());
    });
  }

  /** A failed fetch shows the build as listed. */
  openBuild(build: CicdBuild): Promise<void> {
    return this.perform(null, async ({ signal, wait }) => {
      // allSettled turns a failed fetch into a value, so the call goes on to the sheet without a
      // catch around wait() itself.
      const [fetched] = await wait(Promise.allSettled([this.deps.services.cicd.fetchBuild(build.id, { signal })]));
      // The message is not used, so a failed fetch shows no error.
      if (fetched.status === 'rejected') automationFailure(fetched.reason);
      await wait(this.deps.ui.buildSheet(fetched.status === 'fulfilled' ? fetched.value : build));
    });
  }

  /** A write once begun runs to its end whatever becomes of the screen: true once done; a refusal is shown (a fault thrown on) and gives false. */
  /** A write asked for runs to its end; `then` follows one that went through, in a call of its own, while the store is there. */
  private written(write: () => Promise<unknown>, then: (call: CallScope) => Promise<void>): Promise<void> {
    return this.perform(
      null,
      async () => {
        // The failure is taken as a value so that it can be reported inside the task, which then
        // answers false instead of rejecting.
        const [outcome] = await Promise.allSettled([write()]);
        if (outcome.status === 'fulfilled') return true;
        this.deps.ui.error(automationFailure(outcome.reason));
        return false;
      },
      {
        finishes: true,
        done: (ok) => {
          // A refused write starts no follow-up. One that went through gets a new call with its
          // own scope, and done does not wait for it, so the refetch is not part of the finishing
          // write.
          if (ok) void this.perform(null, then);
        },
      },
    );
  }

}
