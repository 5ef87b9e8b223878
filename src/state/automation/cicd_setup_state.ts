/**
 * The CI/CD page: jobs with a search and category chips, builds page by page, runs, deletions,
 * the job form and a build's details. "Load More" is refused while a page loads, so a page is
 * never appended twice.
 */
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
import { STALE, Store } from '../store';
import { automationFailure } from './automation_failure';
import type { JobFormInputs } from './cicd_job_form_state';

/**
 * Keeps the CI/CD page's lists, filters and paging in one snapshot and runs the page's actions
 * against the services. loadAll() fetches seven lists together and fills the snapshot in a single
 * commit; fetchJobs() and fetchBuilds() later refresh their own part. Running and deleting a job
 * follow the same path: ask, write, then refetch. The page can close during an await, so the
 * actions look at closed before they go on. Full loads and builds pages go through latest(), where
 * an answer marked STALE is dropped.
 */
export type CicdTab = 'jobs' | 'builds';

export interface CicdSnapshot {
  /** The lists themselves are the fields below; a reload empties the page until it ends. */
  readonly load: Load<true>;
  readonly tab: CicdTab;
  readonly jobs: readonly CicdJob[];
  readonly categories: readonly CicdJobCategory[];
  /**
   * Either ALL_KEY or a category id as text, the same form as CategoryTab.key.
   */
  readonly categoryKey: string;
  readonly search: string;
  readonly builds: readonly CicdBuild[];
  readonly currentPage: number;
  readonly lastPage: number;
  /**
   * Set when a further page is asked for with append; a plain refresh of page 1 does not set it.
   */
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
  readonly cicd: Pick<CicdService, 'fetchJobs' | 'fetchCategories' | 'fetchBuilds' | 'fetchBuild' | 'runBuild' | 'deleteJob'>;
  readonly github: Pick<GithubService, 'fetchRepositories'>;
  readonly automation: Pick<AutomationService, 'fetchServers' | 'fetchContainers' | 'fetchTemplates'>;
  readonly ui: CicdUi;
}

export interface CategoryTab {
  readonly key: string;
  readonly label: string;
  readonly count: number;
}

export const ALL_KEY = 'all';

export function categoryTabs(jobs: readonly CicdJob[], categories: readonly CicdJobCategory[]): CategoryTab[] {
  // Counts cover the whole list passed in. Three jobs, two in category 5 and one in none, give All
  // 3 and category 5 a count of 2. A job without a category counts only under All, and a category
  // without jobs still gets its tab, with 0.
  return [{ key: ALL_KEY, label: 'All', count: jobs.length }, ...categories.map((c) => ({ key: String(c.id), label: c.name, count: jobs.filter((j) => j.categoryId === c.id).length }))];
}

export function filterJobs(jobs: readonly CicdJob[], categoryKey: string, search: string): CicdJob[] {
  // Trimmed and lowercased once, then sought in name and repository: " API " finds "Api deploy". A
  // blank search lets every job through to the category test, and both tests have to pass.
  const q = search.trim().toLowerCase();
  return jobs.filter(
    (j) =>
      (q === '' || j.name.toLowerCase().includes(q) || (j.repository ?? '').toLowerCase().includes(q)) &&
      (categoryKey === ALL_KEY || (j.categoryId !== null && String(j.categoryId) === categoryKey)),
  );
}

export function stepCountText(n: number): string {
  // 1 gives "1 step"; 0 and 2 give "0 steps" and "2 steps".
  return `${n} step${n === 1 ? '' : 's'}`;
}

export type BuildTone = 'success' | 'failed' | 'running' | 'timeout';

/** Builds' colours: queued is drawn as success; words outside the table grey. */
export function buildTone(status: string): BuildTone {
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

export class CicdSetupState extends Store<CicdSnapshot> {
  constructor(private readonly deps: CicdDeps) {
    // Starts as loading although no request is made here; loadAll() has to be called to fill the
    // page. Page 1 of 1 makes loadMore() do nothing until then.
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

  async loadAll(): Promise<void> {
    // Only the load field changes here; the old lists stay in the snapshot until new ones replace
    // them.
    this.commit({ load: Load.loading });
    const { cicd, github, automation } = this.deps;
    try {
      // One failing request sends the whole load to the catch, so lists from a partly successful
      // load are never committed.
      const answer = await this.latest('all', () => Promise.all([
        cicd.fetchJobs(),
        cicd.fetchCategories(),
        cicd.fetchBuilds({ page: 1 }),
        automation.fetchServers(),
        automation.fetchContainers(),
        automation.fetchTemplates(),
        github.fetchRepositories(),
      ]));
      if (answer === STALE) return;
      const [jobs, categories, page, servers, containers, templates, repositories] = answer;
      // The first page stands in for any builds page still on its way.
      this.overtake('builds');
      // loadingMore is reset here because an overtaken append returns on STALE without clearing
      // it, and Load More would then stay refused.
      this.commit({ load: Load.ready(true), jobs, categories, builds: page.builds, currentPage: page.currentPage, lastPage: page.lastPage, loadingMore: false, servers, containers, templates, repositories });
    } catch (e) {
      this.commit({ load: Load.failed(automationFailure(e)) });
    }
  }

  setTab(tab: CicdTab): void {
    if (tab !== this.snapshot.tab) this.commit({ tab });
  }

  setSearch(search: string): void {
    this.commit({ search });
  }

  setCategoryKey(categoryKey: string): void {
    this.commit({ categoryKey });
  }

  async fetchJobs(): Promise<void> {
    try {
      const jobs = await this.deps.cicd.fetchJobs();
      if (!this.closed) this.commit({ jobs });
    } catch (e) {
      // Worked out before the closed check, so the error passes through automationFailure even
      // when nothing is shown.
      const message = automationFailure(e);
      if (!this.closed) this.deps.ui.error(message);
    }
  }

  /** Page 1 replaces the list (and any page still loading); a later page is appended once. */
  async fetchBuilds(options: { page?: number; append?: boolean } = {}): Promise<void> {
    const page = options.page ?? 1;
    const append = options.append ?? false;
    // Two quick presses would both read the same currentPage and ask for the same next page.
    if (append && this.snapshot.loadingMore) return;
    if (append) this.commit({ loadingMore: true });
    try {
      // Page 1 and later pages share the name 'builds', so a refresh and an append cannot both
      // write their answers.
      const answer = await this.latest('builds', () => this.deps.cicd.fetchBuilds({ page }));
      if (answer === STALE) return;
      this.commit({
        builds: append ? [...this.snapshot.builds, ...answer.builds] : answer.builds,
        currentPage: answer.currentPage,
        lastPage: answer.lastPage,
        loadingMore: false,
      });
    } catch (e) {
      const message = automationFailure(e);
      // Cleared after a failure too, or every later append would be refused. currentPage is
      // unchanged, so the next press asks for the same page again.
      this.commit({ loadingMore: false });
      this.deps.ui.error(message);
    }
  }

  loadMore(): Promise<void> {
    const s = this.snapshot;
    // At page 2 of 3 this goes on to ask for page 3; at 3 of 3 nothing is sent.
    if (s.currentPage >= s.lastPage) return Promise.resolve();
    return this.fetchBuilds({ page: s.currentPage + 1, append: true });
  }

  async runJob(job: CicdJob): Promise<void> {
    // A refusal, or a page closed while the question was open, ends here before the run is
    // started.
    if (!(await this.deps.ui.confirmRun(job)) || this.closed) return;
    try {
      await this.deps.cicd.runBuild(job.id);
    } catch (e) {
      const message = automationFailure(e);
      if (!this.closed) this.deps.ui.error(message);
      // A run that could not be started leaves both the builds list and the tab as they were.
      return;
    }
    if (this.closed) return;
    // Page 1 is fetched before the tab changes, so the builds tab opens after the refresh rather
    // than ahead of it.
    await this.fetchBuilds();
    if (!this.closed) this.setTab('builds');
  }

  async deleteJob(job: CicdJob): Promise<void> {
    if (!(await this.deps.ui.confirmDelete(job)) || this.closed) return;
    try {
      await this.deps.cicd.deleteJob(job.id);
    } catch (e) {
      const message = automationFailure(e);
      if (!this.closed) this.deps.ui.error(message);
      return;
    }
    // The list is fetched again instead of taking the job out of the snapshot here.
    if (!this.closed) await this.fetchJobs();
  }

  async openJobForm(options: { existing?: CicdJob | null; copy?: boolean } = {}): Promise<void> {
    const s = this.snapshot;
    // The form gets the lists as they stand when it opens; later changes to the page's snapshot do
    // not reach these inputs.
    const inputs: JobFormInputs = {
      categories: s.categories,
      servers: s.servers,
      containers: s.containers,
      templates: s.templates,
      repositories: s.repositories,
      existing: options.existing ?? null,
      copy: options.copy ?? false,
    };
    // The callback reads the current snapshot, not s, since the categories may have changed while
    // the form was open. A category made in the form stays on the page even if the job is then not
    // saved.
    const saved = await this.deps.ui.jobForm(inputs, (c) => {
      if (!this.closed) this.commit({ categories: [...this.snapshot.categories, c] });
    });
    if (saved && !this.closed) await this.fetchJobs();
  }

  /** A failed fetch shows the build as listed. */
  async openBuild(build: CicdBuild): Promise<void> {
    let shown = build;
    try {
      shown = await this.deps.cicd.fetchBuild(build.id);
    } catch (e) {
      // The returned message is not used: the sheet opens with the listed build and no error is
      // shown.
      automationFailure(e);
    }
    if (!this.closed) await this.deps.ui.buildSheet(shown);
  }
}
