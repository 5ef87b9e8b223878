/**
 * The schedule template editor: the name, the switch and the rules being edited, whether anything
 * changed since it opened, the first problem shown on a save, and the save. The question before
 * leaving, the snack bar and leaving the page come through the port.
 */
import { CreateKeys } from '../create_keys';
import type { ScheduleTemplate } from '../../models/schedule_template';
import { scheduleErrorText } from '../../services/schedule_templates_service';
import { scheduleEntriesFromRules, scheduleRulesFromEntries, ScheduleRule } from '../../utils/schedule_template_rules';
import { Store } from '../store';
import { editorFirstError, editorSnapshot, savedTemplate } from './schedule_template_editing';
import type { ScheduleTemplatesApi } from './schedule_templates_store';

export interface ScheduleTemplateEditorUi {
  /** Leaves the editor, with the saved template when there is one. */
  close(saved?: ScheduleTemplate): void;
  confirmDiscard(): Promise<boolean>;
  /** The first problem of a save refused here. */
  problem(text: string): void;
}

export interface ScheduleTemplateEditorState {
  readonly name: string;
  readonly active: boolean;
  readonly rules: readonly ScheduleRule[];
  /** A blank template no rule was edited in yet: the presets show. */
  readonly pristine: boolean;
  readonly showErrors: boolean;
  /** From the first tap of a save that passed its checks; a save that went through stays so. */
  readonly saving: boolean;
  readonly error: string | null;
}

export interface ScheduleTemplateEditorSnapshot extends ScheduleTemplateEditorState {
  /** Something would be saved that was not there when the editor opened. */
  readonly dirty: boolean;
}

function initialRules(source: ScheduleTemplate | null): ScheduleRule[] {
  if (source === null) return [new ScheduleRule()];
  const rules = scheduleRulesFromEntries(source.entries);
  return rules.length === 0 ? [new ScheduleRule()] : rules;
}

export class ScheduleTemplateEditorStore extends Store<ScheduleTemplateEditorState, ScheduleTemplateEditorSnapshot> {
  private readonly creates = new CreateKeys();

  constructor(
    private readonly service: Pick<ScheduleTemplatesApi, 'store' | 'update'>,
    /** The template edited; null for a new one. */
    private readonly template: ScheduleTemplate | null,
    copyOf: ScheduleTemplate | null,
    private readonly ui: ScheduleTemplateEditorUi,
  ) {
    const source = template ?? copyOf;
    const name = template !== null ? template.name : copyOf !== null ? `${copyOf.name} (نسخة)` : '';
    const active = template?.active ?? true;
    const rules = initialRules(source);
    // A copy is new: whatever it holds is unsaved.
    const initial = template === null && copyOf !== null ? '' : editorSnapshot(name, active, rules);
    super({ name, active, rules, pristine: source === null, showErrors: false, saving: false, error: null }, (s) => ({
      ...s,
      dirty: editorSnapshot(s.name, s.active, s.rules) !== initial,
    }));
  }

  get isNew(): boolean {
    return this.template === null;
  }

  setName(name: string): void {
    this.commit({ name, error: null });
  }

  setActive(active: boolean): void {
    this.commit({ active });
  }

  /** A preset's rules; the presets stay on offer. */
  usePreset(rules: readonly ScheduleRule[]): void {
    this.commit({ rules });
  }

  editRules(rules: readonly ScheduleRule[]): void {
    this.commit({ rules, pristine: false, error: null });
  }

  /** Leaves at once when nothing would be lost, else after a yes. */
  requestLeave(): Promise<void> {
    if (this.state.saving || !this.snapshot.dirty) {
      this.ui.close();
      return Promise.resolve();
    }
    return this.perform(null, async ({ wait }) => {
      if (await wait(this.ui.confirmDiscard())) this.ui.close();
    });
  }

  save(): Promise<void> {
    if (this.state.saving) return Promise.resolve();
    const { name, active, rules } = this.state;
    const problem = editorFirstError(name, rules);
    if (problem !== null) {
      this.commit({ showErrors: true, error: null });
      this.ui.problem(problem);
      return Promise.resolve();
    }
    this.commit({ saving: true, error: null });
    const t = this.template;
    return this.perform(
      'save',
      async () => {
        const entries = scheduleEntriesFromRules(rules);
        const made = { name: name.trim(), active, entries };
        return t === null ? this.creates.send(made, (key) => this.service.store(made.name, active, entries, key)) : this.service.update(t.id, made.name, active, entries);
      },
      {
        finishes: true,
        done: (answer) => this.ui.close(savedTemplate(answer, t?.id ?? 0, name, active, rules)),
        failed: (e) => this.commit({ saving: false, error: scheduleErrorText(e) }),
      },
    );
  }
}
