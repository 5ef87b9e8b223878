/**
 * The scripts screen: templates by section with a search, the recorded executions, the run sheet
 * and the execution pages opened from here, which hand back every execution they load.
 */
import type { AutomationServer } from '../../models/automation_server';
import type { ContainerItem } from '../../models/container_item';
import type { ScriptExecution } from '../../models/script_execution';
import { PUBLIC_SECTION, type ScriptTemplate } from '../../models/script_template';
import type { AutomationService } from '../../services/automation_service';
import { Load } from '../load';
import { Store } from '../store';
import { automationFailure } from './automation_failure';
import type { RunScriptResult } from './run_script_store';

export type ScriptsTab = 'scripts' | 'executions';

export interface AutomationScriptsState {
  /** The lists themselves are the fields below; a reload empties the page until it ends. */
  readonly load: Load<true>;
  readonly tab: ScriptsTab;
  readonly templates: readonly ScriptTemplate[];
  readonly servers: readonly AutomationServer[];
  readonly containers: readonly ContainerItem[];
  readonly executions: readonly ScriptExecution[];
  readonly search: string;
  readonly section: string;
}

export interface ScriptsUi {
  runSheet(template: ScriptTemplate, servers: readonly AutomationServer[], containers: readonly ContainerItem[]): Promise<RunScriptResult | null>;
  /** Opens the execution's page; resolves when it is left. */
  openExecution(id: number, onUpdate: (e: ScriptExecution) => void): Promise<void>;
  snack(text: string, tone: 'error' | 'success'): void;
}

export interface ScriptsDeps {
  readonly services: { readonly automation: Pick<AutomationService, 'fetchTemplates' | 'fetchServers' | 'fetchContainers' | 'fetchExecutions'> };
  readonly ui: ScriptsUi;
}

/** "Public" first, then the templates' own sections by character code. */
export function templateSections(templates: readonly ScriptTemplate[]): string[] {
  const named = new Set<string>();
  for (const t of templates) if (t.section !== null) named.add(t.section);
  return [PUBLIC_SECTION, ...[...named].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))];
}

/** The section's templates whose name, description or variables hold the search, in server order. */
export function filterTemplates(templates: readonly ScriptTemplate[], section: string, search: string): ScriptTemplate[] {
  const q = search.trim().toLowerCase();
  return templates.filter((t) => {
    if (t.sectionName !== section) return false;
    if (q === '') return true;
    return t.name.toLowerCase().includes(q) || (t.description ?? '').toLowerCase().includes(q) || t.variables.join(' ').toLowerCase().includes(q);
  });
}

/** The execution put in place of the one with its id, or at the top. */
export function mergeExecution(list: readonly ScriptExecution[], e: ScriptExecution): ScriptExecution[] {
  const at = list.findIndex((x) => x.id === e.id);
  if (at < 0) return [e, ...list];
  const out = [...list];
  out[at] = e;
  return out;
}

export function containerRunText(succeeded: number, failed: number): string {
  return failed > 0 ? `نجح ${succeeded} وفشل ${failed}.` : `تم تشغيل السكربت على ${succeeded} container(s).`;
}

export class AutomationScriptsStore extends Store<AutomationScriptsState> {
  constructor(private readonly deps: ScriptsDeps) {
    super({ load: Load.loading, tab: 'scripts', templates: [], servers: [], containers: [], executions: [], search: '', section: PUBLIC_SECTION });
  }

  close(): void {
    this.dispose();
  }

  loadAll(): Promise<void> {
    this.commit({ load: Load.loading });
    const s = this.deps.services.automation;
    return this.perform('all', ({ signal, wait }) => wait(Promise.all([s.fetchTemplates({ signal }), s.fetchServers({ signal }), s.fetchContainers({ signal }), s.fetchExecutions({ signal })])), {
      done: ([templates, servers, containers, executions]) => this.commit({ load: Load.ready(true), templates, servers, containers, executions }),
      failed: (e) => this.commit({ load: Load.failed(automationFailure(e)) }),
    });
  }

  /** A failure keeps the list as it is, without a message. */
  refreshExecutions(): Promise<void> {
    return this.perform('executions', ({ signal }) => this.deps.services.automation.fetchExecutions({ signal }), {
      done: (executions) => this.commit({ executions }),
      failed: (e) => void automationFailure(e),
    });
  }

  setTab(tab: ScriptsTab): void {
    if (tab !== this.snapshot.tab) this.commit({ tab });
  }

  setSearch(search: string): void {
    this.commit({ search });
  }

  setSection(section: string): void {
    this.commit({ section });
  }

  readonly applyExecutionUpdate = (e: ScriptExecution): void => {
    this.commit({ executions: mergeExecution(this.snapshot.executions, e) });
  };

  openExecution(id: number): Promise<void> {
    return this.deps.ui.openExecution(id, this.applyExecutionUpdate);
  }

  run(template: ScriptTemplate): Promise<void> {
    if (!template.active) return Promise.resolve();
    const s = this.snapshot;
    return this.perform(null, async ({ wait }) => {
      const result = await wait(this.deps.ui.runSheet(template, s.servers, s.containers));
      if (result === null) return;
      if (result.executions.length > 0) {
        await wait(this.refreshExecutions());
        void this.openExecution(result.executions[0].id);
      } else if (result.succeeded > 0 || result.failed > 0) {
        await wait(this.refreshExecutions());
        this.deps.ui.snack(containerRunText(result.succeeded, result.failed), result.failed > 0 ? 'error' : 'success');
      }
    });
  }
}
