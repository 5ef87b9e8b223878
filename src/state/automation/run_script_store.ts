/**
 * The run-script sheet: servers or containers ticked in the order chosen, one value per declared
 * variable with the script's preview, and the run, which returns the executions started on
 * servers or the counts of containers accepted and refused.
 */
import { CreateKeys } from '../create_keys';
import type { AutomationServer } from '../../models/automation_server';
import { parseContainerTarget, type ContainerItem } from '../../models/container_item';
import type { ScriptExecution } from '../../models/script_execution';
import { scriptPreview, type ScriptTemplate } from '../../models/script_template';
import { ApiException } from '../../services/api_exception';
import type { AutomationService } from '../../services/automation_service';
import { Store } from '../store';
import { automationFailure } from './automation_failure';

export type RunTarget = 'servers' | 'containers';

/**
 * A run on servers fills the executions and leaves both counts at 0; a run on containers leaves
 * the executions empty and fills only the counts.
 */
export interface RunScriptResult {
  readonly executions: readonly ScriptExecution[];
  readonly succeeded: number;
  readonly failed: number;
}

export const PICK_SERVER_TEXT = 'اختر سيرفر واحد على الأقل';
export const PICK_CONTAINER_TEXT = 'اختر Container واحد على الأقل';

/**
 * close is called only after a run that finished. A missing choice or a failure goes to snack
 * instead, without close.
 */
export interface RunScriptUi {
  snack(text: string): void;
  close(result: RunScriptResult): void;
}

export interface RunScriptSnapshot {
  readonly target: RunTarget;
  /** In the order ticked. */
  readonly servers: readonly number[];
  /**
   * Keys in the form parseContainerTarget reads, in the order ticked, which is also the order they
   * run in.
   */
  readonly containers: readonly string[];
  /**
   * Starts with an empty text for each variable the template declares.
   */
  readonly values: ReadonlyMap<string, string>;
  readonly running: boolean;
  readonly preview: string;
}

export interface RunScriptDeps {
  readonly template: ScriptTemplate;
  readonly services: { readonly automation: Pick<AutomationService, 'runOnServers' | 'runOnContainer'> };
  readonly ui: RunScriptUi;
}

/**
 * What the store commits. The preview is left out because it is computed from the values, so the
 * two can't drift apart.
 */
type RunScriptState = Omit<RunScriptSnapshot, 'preview'>;

/** The active servers the sheet offers, in their order. */
export function runnableServers(servers: readonly AutomationServer[]): AutomationServer[] {
  return servers.filter((s) => s.active);
}

/**
 * Each missing part has its own fallback: with neither a server name nor a state the text is
 * 'Unknown Server · -'.
 */
export function containerSubtitle(c: ContainerItem): string {
  return `${c.serverName ?? 'Unknown Server'} · ${c.state ?? '-'}`;
}

/**
 * Holds the choices for one template and carries out the run. Both target lists are kept side by
 * side: switching the target leaves the other list's ticks in place, and only the current target's
 * list is checked and run.
 */
export class RunScriptStore extends Store<RunScriptState, RunScriptSnapshot> {
  private readonly creates = new CreateKeys();

  constructor(private readonly deps: RunScriptDeps) {
    super(
      { target: 'servers', servers: [], containers: [], values: new Map(deps.template.variables.map((v) => [v, ''])), running: false },
      (s) => ({ ...s, preview: scriptPreview(deps.template, s.values) }),
    );
  }

  setTarget(target: RunTarget): void {
    if (target !== this.snapshot.target) this.commit({ target });
  }

  /**
   * Unticking and ticking again moves an id to the end: from [4, 7], toggling 4 twice gives [7,
   * 4].
   */
  toggleServer(id: number): void {
    const list = this.snapshot.servers;
    this.commit({ servers: list.includes(id) ? list.filter((x) => x !== id) : [...list, id] });
  }

  toggleContainer(key: string): void {
    const list = this.snapshot.containers;
    this.commit({ containers: list.includes(key) ? list.filter((x) => x !== key) : [...list, key] });
  }

  setValue(name: string, value: string): void {
    // The map is copied so that snapshots already handed out keep their values.
    const values = new Map(this.snapshot.values);
    values.set(name, value);
    this.commit({ values });
  }

  close(): void {
    this.dispose();
  }

  run(): Promise<void> {
    // Taken once, so the run uses the target, ticks and values of this moment even if they change
    // while it is under way.
    const s = this.snapshot;
    // A second press during a run does nothing; otherwise the scripts would be started twice.
    if (s.running) return Promise.resolve();
    if (s.target === 'servers' && s.servers.length === 0) return Promise.resolve(this.deps.ui.snack(PICK_SERVER_TEXT));
    if (s.target === 'containers' && s.containers.length === 0) return Promise.resolve(this.deps.ui.snack(PICK_CONTAINER_TEXT));
    const variables = Object.fromEntries(s.values);
    const templateId = this.deps.template.id;
    // Set only after the checks, so a run refused for want of a choice never leaves the sheet
    // marked as running.
    this.commit({ running: true });
    // The runs the user started go on to the end even if the sheet closes meanwhile.
    const body = async (): Promise<RunScriptResult> =>
      s.target === 'servers'
        ? { executions: await this.runOnServers({ templateId, serverIds: s.servers, variables }), succeeded: 0, failed: 0 }
        : this.runOnContainers(s.containers, templateId, variables);
    return this.perform(null, body, {
      finishes: true,
      // The result is handed over before the flag is cleared, so the snapshot still says running
      // while close is called.
      done: (result) => {
        this.deps.ui.close(result);
        this.commit({ running: false });
      },
      // Clearing the flag lets the user run again; the ticks and values stay as they were.
      failed: (e) => {
        this.commit({ running: false });
        this.deps.ui.snack(automationFailure(e));
      },
    });
  }

  /** One run per container, in the order ticked; a refused one is counted, a fault is thrown on. */
  private runOnServers(request: { templateId: number; serverIds: readonly number[]; variables: Readonly<Record<string, string>> }): Promise<ScriptExecution[]> {
    return this.creates.send(request, (key) => this.deps.services.automation.runOnServers(request, key));
  }

  /**
   * Containers run one after the other. With three keys and the second refused, the result is 2
   * succeeded and 1 failed. An error that isn't an ApiException ends the loop: later containers
   * aren't started and no counts are returned.
   */
  private async runOnContainers(keys: readonly string[], templateId: number, variables: Readonly<Record<string, string>>): Promise<RunScriptResult> {
    let succeeded = 0;
    let failed = 0;
    for (const key of keys) {
      const target = parseContainerTarget(key);
      // A key that can't be read counts as failed without a request, and the rest still run.
      if (target === null) {
        failed++;
        continue;
      }
      try {
        const run = { ...target, templateId, variables };
        // Each container is sent as a request of its own. The inner key is the one send supplies,
        // and it hides the loop's container key.
        await this.creates.send(run, (key) => this.deps.services.automation.runOnContainer(run, key));
        succeeded++;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        failed++;
      }
    }
    return { executions: [], succeeded, failed };
  }
}
