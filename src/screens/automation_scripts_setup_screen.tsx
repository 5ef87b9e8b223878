/** Script templates by section with a search and their run sheet, and the recorded executions. */
import { AssistantRisk } from '../assistant/widgets/assistant_risk';
import type { ScriptExecution } from '../models/script_execution';
import type { ScriptTemplate } from '../models/script_template';
import { AutomationScriptsStore, filterTemplates, templateSections, type ScriptsTab } from '../state/automation/automation_scripts_store';
import { StartAlignedText } from '../widgets/auto_direction';
import { AutomationPage, AutomationTabs, automationStyles as ui, CardName, ChoiceChips, RunRows, RunStatusChip, showToolSnack, Tag } from '../widgets/automation/automation_ui';
import { SearchField } from '../widgets/kit/search_field';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { showRunScriptSheet } from '../widgets/run_script_sheet';
import { useObservable } from '../widgets/use_observable';
import { useStore } from '../widgets/use_store';
import ExecutionDetailScreen from './execution_detail_screen';
import styles from './automation_screens.module.css';

/**
 * Shared by both tabs for their empty state.
 */
const NO_DATA = 'لا توجد بيانات';
/**
 * The keys are the tab values the store holds: a pressed tab goes to setTab, and the snapshot's
 * tab decides which view is drawn.
 */
const TABS = [
  { key: 'scripts' as ScriptsTab, label: 'Scripts' },
  { key: 'executions' as ScriptsTab, label: 'Executions' },
];

/**
 * Draws one template with its run button. An inactive template stays listed but its button is
 * disabled, so onRun cannot fire for it. The button sits inside AssistantRisk marked as
 * destructive, because running a script acts on real servers; keep that wrapper when moving the
 * button.
 */
function TemplateCard({ template, onRun }: { template: ScriptTemplate; onRun: () => void }) {
  return (
    <div className={ui.card} data-testid={`template-${template.id}`}>
      <div className={ui.cardMain}>
        <CardName name={template.name} active={template.active} />
        {template.description ? <StartAlignedText className={styles.description} text={template.description} /> : null}
        <div className={ui.tags}>
          <Tag>{template.shell}</Tag>
          {template.variables.length > 0 ? <Tag>{template.variables.length} vars</Tag> : null}
        </div>
      </div>
      <AssistantRisk risk="destructive">
        <button type="button" className={`${ui.iconButton} ${styles.runIcon}`} aria-label="Run" title="Run" disabled={!template.active} onClick={onRun}>
          <i className="fa-solid fa-circle-play" aria-hidden="true" />
        </button>
      </AssistantRisk>
    </div>
  );
}

/**
 * The whole card is a button, so its text parts are spans, as block elements are not valid inside
 * one. Template name, server name and start time each fall back to a dash on their own: an
 * execution on web-1 without a start time reads 'web-1 · -'.
 */
export function ExecutionCard({ execution, onOpen }: { execution: ScriptExecution; onOpen: () => void }) {
  return (
    <button type="button" className={ui.card} onClick={onOpen} data-testid={`execution-${execution.id}`}>
      <RunStatusChip status={execution.status} />
      <span className={ui.cardMain}>
        <span className={ui.cardTitle}>{execution.template?.name ?? '-'}</span>
        <span className={ui.muted}>
          {execution.server?.name ?? '-'} · {execution.startedAt ?? '-'}
        </span>
      </span>
      <i className="fa-solid fa-chevron-left" aria-hidden="true" />
    </button>
  );
}

/**
 * Pulling down here reloads everything through loadAll, unlike the executions tab. The section
 * chips are built from the full template list and not from the filtered one, so a search that
 * matches nothing still leaves the sections to switch to.
 */
function ScriptsTabView({ state }: { state: AutomationScriptsStore }) {
  const s = state.snapshot;
  // Filtered at render time from the section and the search text together, so the store keeps the
  // full list and clearing the search needs no new request.
  const shown = filterTemplates(s.templates, s.section, s.search);
  return (
    <PullToRefresh onRefresh={() => state.loadAll()} scroller="[data-scroll='scripts']">
      <div className={styles.scroll} data-scroll="scripts">
        <div className={styles.pad}>
          <SearchField value={s.search} onChange={(v) => state.setSearch(v)} placeholder="Search Scripts" />
          <ChoiceChips label="Sections" items={templateSections(s.templates).map((x) => ({ key: x, label: x }))} selected={s.section} onSelect={(x) => state.setSection(x)} />
          {shown.length === 0 ? <p className={ui.empty}>{NO_DATA}</p> : shown.map((t) => <TemplateCard key={t.id} template={t} onRun={() => void state.run(t)} />)}
        </div>
      </div>
    </PullToRefresh>
  );
}

/**
 * Pulling down here refreshes the executions alone. The scroller selector names two elements
 * because the scrolling one differs: the padded box when the list is empty, the RunRows list
 * otherwise. Changing the data-scroll value or the list's testId without the selector would leave
 * the pull gesture without its scroller.
 */
function ExecutionsTabView({ state }: { state: AutomationScriptsStore }) {
  const list = state.snapshot.executions;
  return (
    <PullToRefresh onRefresh={() => state.refreshExecutions()} scroller="[data-scroll='executions'], [data-testid='executions-list']">
      {list.length === 0 ? (
        <div className={styles.scroll} data-scroll="executions">
          <p className={ui.empty} style={{ paddingBlockStart: 120 }}>
            {NO_DATA}
          </p>
        </div>
      ) : (
        <RunRows items={list} label="Executions" testId="executions-list" render={(e) => <ExecutionCard execution={e} onOpen={() => void state.openExecution(e.id)} />} />
      )}
    </PullToRefresh>
  );
}

/**
 * Creates the store, connects it to the sheets, pages and messages it needs, and starts the first
 * load. The store reaches the interface through the ui callbacks alone, so it needs no navigator
 * or component of its own.
 */
export default function AutomationScriptsSetupScreen() {
  const navigator = useNavigator();
  const state = useStore(
    (services) => {
      const s = new AutomationScriptsStore({
        services,
        ui: {
          // The store supplies the servers and containers to choose from, and whatever the sheet
          // returns goes straight back to it.
          runSheet: (template, servers, containers) => showRunScriptSheet({ template, servers, containers }),
          // Waits on the pushed page, so the store's call lasts as long as the push does. The
          // onUpdate callback is handed to the detail screen, which gives the store a way to hear
          // of changes while that page is open.
          openExecution: async (id, onUpdate) => {
            await navigator.push({ name: '/automation/execution', render: () => <ExecutionDetailScreen executionId={id} onUpdate={onUpdate} /> });
          },
          // Only the tone 'error' gets the error look; any other tone is shown as a success.
          snack: (text, tone) => showToolSnack(text, tone === 'error' ? { error: true } : { tone: 'success' }),
        },
      });
      return s;
    },
    (s) => void s.loadAll(),
  );
  return <ScriptsScreen state={state} onBack={() => navigator.pop()} />;
}

/**
 * Draws the page for the snapshot's load state. The content is passed as a function, so the tabs
 * are built when AutomationPage calls it and not while this component renders.
 */
function ScriptsScreen({ state, onBack }: { state: AutomationScriptsStore; onBack: () => void }) {
  // The two tab views take no subscription of their own and read the snapshot when they render, so
  // they rely on this component rendering again after a store change.
  useObservable(state);
  const s = state.snapshot;
  return (
    <AutomationPage title="Scripts Setup" testId="automation-scripts-screen" load={s.load} onBack={onBack} onRefresh={() => void state.loadAll()}>
      {() => (
        <>
          <AutomationTabs tabs={TABS} selected={s.tab} onSelect={(t) => state.setTab(t)} />
          {s.tab === 'scripts' ? <ScriptsTabView state={state} /> : <ExecutionsTabView state={state} />}
        </>
      )}
    </AutomationPage>
  );
}
