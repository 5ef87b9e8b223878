/** CI/CD for administrators: jobs with search and categories, builds page by page, runs and the job form. */
import { AssistantRisk } from '../assistant/widgets/assistant_risk';
import type { CicdBuild } from '../models/cicd_build';
import type { CicdJob } from '../models/cicd_job';
import { buildTone, categoryTabs, CicdSetupStore, filterJobs, stepCountText, type CicdTab } from '../state/automation/cicd_setup_store';
import { StartAlignedText } from '../widgets/auto_direction';
import { AutomationPage, AutomationTabs, automationStyles as ui, CardName, ChoiceChips, RunRows, RunStatusChip, showToolSnack, Tag } from '../widgets/automation/automation_ui';
import { showCicdBuildSheet } from '../widgets/cicd_build_sheet';
import { showConfirmDialog } from '../widgets/dialog';
import { SearchField } from '../widgets/kit/search_field';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useObservable } from '../widgets/use_observable';
import { useStore } from '../widgets/use_store';
import { FloatingAction } from '../widgets/floating_action';
import CicdJobFormScreen from './cicd_job_form_screen';
import styles from './automation_screens.module.css';

function JobCard({ job, state }: { job: CicdJob; state: CicdSetupStore }) {
  const icon = (label: string, glyph: string, tone: string, run: () => void, risk: 'safe' | 'destructive') => (
    <AssistantRisk risk={risk}>
      <button type="button" className={`${ui.iconButton} ${tone}`} aria-label={label} title={label} onClick={run}>
        <i className={glyph} aria-hidden="true" />
      </button>
    </AssistantRisk>
  );
  const repository = `${job.repository ?? 'No repository'}${job.branch !== null ? ` @ ${job.branch}` : ''}`;
  return (
    <div className={`${ui.card} ${styles.jobCard}`} data-testid={`job-${job.id}`}>
      <CardName name={job.name} active={job.active} />
      {job.category !== null ? <StartAlignedText className={ui.muted} text={job.category.name} /> : null}
      <StartAlignedText className={ui.muted} text={repository} />
      {/* The tags, and at that row's end the job's four actions, so the name keeps the card's width. */}
      <div className={styles.jobFoot}>
        <div className={ui.tags}>
          <Tag>{stepCountText(job.steps.length)}</Tag>
          {job.sendWhatsapp ? <Tag>WhatsApp</Tag> : null}
          {job.scheduleEnabled ? <Tag>Daily {job.scheduleTime ?? ''}</Tag> : null}
        </div>
        <div className={styles.jobActions}>
          {icon('Run', 'fa-solid fa-play', ui.green, () => void state.runJob(job), 'destructive')}
          {icon('Copy', 'fa-regular fa-copy', ui.green, () => void state.openJobForm({ existing: job, copy: true }), 'safe')}
          {icon('Edit', 'fa-solid fa-pen', ui.amber, () => void state.openJobForm({ existing: job }), 'safe')}
          {icon('Delete', 'fa-regular fa-trash-can', ui.red, () => void state.deleteJob(job), 'destructive')}
        </div>
      </div>
    </div>
  );
}

function BuildCard({ build, onOpen }: { build: CicdBuild; onOpen: () => void }) {
  return (
    <button type="button" className={ui.card} onClick={onOpen} data-testid={`build-${build.id}`}>
      <RunStatusChip status={build.status} tone={buildTone(build.status)} />
      <span className={ui.cardMain}>
        <span className={ui.cardTitle}>{build.job?.name ?? '-'}</span>
        <span className={ui.muted}>
          {build.branch ?? '-'} · {build.startedAt ?? '-'}
        </span>
      </span>
      <i className="fa-solid fa-chevron-left" aria-hidden="true" />
    </button>
  );
}

function JobsTab({ state }: { state: CicdSetupStore }) {
  const s = state.snapshot;
  const shown = filterJobs(s.jobs, s.categoryKey, s.search);
  return (
    <PullToRefresh onRefresh={() => state.fetchJobs()} scroller="[data-scroll='jobs']">
      <div className={styles.scroll} data-scroll="jobs">
        <div className={styles.pad} style={{ paddingBlockEnd: 96 }}>
          <SearchField value={s.search} onChange={(v) => state.setSearch(v)} placeholder="Search by name or repository" />
          <ChoiceChips
            label="Categories"
            items={categoryTabs(s.jobs, s.categories).map((t) => ({ key: t.key, label: `${t.label} (${t.count})` }))}
            selected={s.categoryKey}
            onSelect={(key) => state.setCategoryKey(key)}
          />
          {shown.length === 0 ? <p className={ui.empty} dir="auto">{s.jobs.length === 0 ? 'No CI/CD jobs yet.' : 'No jobs match your search.'}</p> : shown.map((j) => <JobCard key={j.id} job={j} state={state} />)}
        </div>
      </div>
    </PullToRefresh>
  );
}

function BuildsTab({ state }: { state: CicdSetupStore }) {
  const s = state.snapshot;
  return (
    <PullToRefresh onRefresh={() => state.fetchBuilds()} scroller="[data-scroll='builds'], [data-testid='builds-list']">
      {s.builds.length === 0 ? (
        <div className={styles.scroll} data-scroll="builds">
          <p className={ui.empty} style={{ paddingBlockStart: 120 }} dir="auto">
            No builds yet.
          </p>
        </div>
      ) : (
        <RunRows
          items={s.builds}
          label="Builds"
          testId="builds-list"
          paddingEnd={96}
          render={(b) => <BuildCard build={b} onOpen={() => void state.openBuild(b)} />}
          footer={
            s.currentPage < s.lastPage ? (
              <button type="button" className={styles.loadMore} disabled={s.loadingMore} onClick={() => void state.loadMore()}>
                Load More
              </button>
            ) : null
          }
        />
      )}
    </PullToRefresh>
  );
}

export default function CicdSetupScreen() {
  const navigator = useNavigator();
  const state = useStore(
    (services) => {
      const s = new CicdSetupStore({
        services,
        ui: {
          confirmRun: (job) => showConfirmDialog({ title: 'Run build?', message: `Run a build for "${job.name}"?`, confirmLabel: 'Run', cancelLabel: 'Cancel' }),
          confirmDelete: (job) => showConfirmDialog({ title: 'Delete this job?', message: job.name, confirmLabel: 'Delete', cancelLabel: 'Cancel', danger: true }),
          jobForm: async (inputs, onCategoryCreated) =>
            (await navigator.push<boolean>({ name: '/cicd/job', render: () => <CicdJobFormScreen inputs={inputs} onCategoryCreated={onCategoryCreated} /> })) === true,
          buildSheet: (build) => showCicdBuildSheet(build),
          error: (text) => showToolSnack(text, { error: true }),
        },
      });
      return s;
    },
    (s) => void s.loadAll(),
  );
  return <CicdScreen state={state} onBack={() => navigator.pop()} />;
}

function CicdScreen({ state, onBack }: { state: CicdSetupStore; onBack: () => void }) {
  useObservable(state);
  const s = state.snapshot;
  const tabs: { key: CicdTab; label: string }[] = [
    { key: 'jobs', label: `Jobs (${s.jobs.length})` },
    { key: 'builds', label: `Builds (${s.builds.length})` },
  ];
  return (
    <AutomationPage title="CI/CD" testId="cicd-setup-screen" load={s.load} onBack={onBack} onRefresh={() => void state.loadAll()} retryLabel="Retry">
      {() => (
        <>
          <AutomationTabs tabs={tabs} selected={s.tab} onSelect={(t) => state.setTab(t)} />
          {s.tab === 'jobs' ? <JobsTab state={state} /> : <BuildsTab state={state} />}
          <FloatingAction className={styles.fab} onClick={() => void state.openJobForm()}>
            <i className="fa-solid fa-plus" aria-hidden="true" />
            <span>Add Job</span>
          </FloatingAction>
        </>
      )}
    </AutomationPage>
  );
}
