/**
 * The company's schedule templates: the list with its reload, the switch turned in place (and back
 * when refused), deletion after a question, and the editor's answer. Dialogs, snack bars and the
 * editor page come through the port.
 */
import type { ScheduleTemplate } from '../../models/schedule_template';
import { ScheduleTemplatesService, scheduleErrorText } from '../../services/schedule_templates_service';
import type { ApiClient } from '../../services/api_client';
import { Load } from '../load';
import { Store } from '../store';
import { ScheduleApplyStore, type ScheduleApplyServices, type ScheduleApplyUi } from './schedule_apply_store';
import { ScheduleTemplateEditorStore, type ScheduleTemplateEditorUi } from './schedule_template_editor_store';

export const TOGGLE_FAILED_TEXT = 'تعذّر تغيير حالة القالب.';

export type ScheduleTemplatesApi = Pick<ScheduleTemplatesService, 'list' | 'setActive' | 'delete' | 'store' | 'update' | 'apply'>;

export interface ScheduleTemplatesUi {
  snack(text: string, error?: boolean): void;
  confirmDelete(template: ScheduleTemplate): Promise<boolean>;
  /** The editor over a template, a copy of one, or a blank one; the saved template, or null when left. */
  edit(template: ScheduleTemplate | null, copyOf: ScheduleTemplate | null): Promise<ScheduleTemplate | null>;
}

export interface ScheduleTemplatesState {
  readonly templates: Load<readonly ScheduleTemplate[]>;
  /** A reload under the list on display. */
  readonly reloading: boolean;
  /** Templates whose switch is on its way. */
  readonly busy: ReadonlySet<number>;
}

export class ScheduleTemplatesStore extends Store<ScheduleTemplatesState> {
  /** Over the app's one client, which the chat extras hand out. */
  static of(services: { readonly chatExtras: { readonly api: ApiClient } }, ui: ScheduleTemplatesUi): ScheduleTemplatesStore {
    return new ScheduleTemplatesStore(ScheduleTemplatesService.of(services), ui);
  }

  constructor(
    private readonly service: ScheduleTemplatesApi,
    private readonly ui: ScheduleTemplatesUi,
  ) {
    super({ templates: Load.loading, reloading: false, busy: new Set() });
  }

  /** The editor's store, sending through this list's service: the page opened never holds the service. */
  editorStore(template: ScheduleTemplate | null, copyOf: ScheduleTemplate | null, ui: ScheduleTemplateEditorUi): ScheduleTemplateEditorStore {
    return new ScheduleTemplateEditorStore(this.service, template, copyOf, ui);
  }

  /** The apply page's store, applying through this list's service. */
  applyStore(services: { readonly chatExtras: ScheduleApplyServices['extras'] }, template: ScheduleTemplate, ui: ScheduleApplyUi): ScheduleApplyStore {
    return new ScheduleApplyStore({ extras: services.chatExtras, templates: this.service }, template, ui);
  }

  /** Reads the list; a quiet reload shows no busy state and keeps the list on display when it fails. */
  load(quiet = false): Promise<void> {
    const shown = this.state.templates.status === 'ready';
    if (!quiet) this.commit(shown ? { reloading: true } : { templates: Load.loading });
    return this.perform('list', ({ signal }) => this.service.list({ signal }), {
      done: (list) => this.commit({ templates: Load.ready(list), reloading: false }),
      failed: (e) => {
        const now = this.state.templates;
        this.commit(now.status === 'ready' ? { reloading: false } : { templates: Load.failed(scheduleErrorText(e)), reloading: false });
      },
    });
  }

  toggle(template: ScheduleTemplate, active: boolean): Promise<void> {
    this.commit({ busy: new Set(this.state.busy).add(template.id), ...this.replaced(template.id, active) });
    return this.perform(null, () => this.service.setActive(template.id, active), {
      finishes: true,
      done: () => this.commit({ busy: this.unbusy(template.id) }),
      failed: () => {
        this.commit({ busy: this.unbusy(template.id), ...this.replaced(template.id, !active) });
        this.ui.snack(TOGGLE_FAILED_TEXT, true);
      },
    });
  }

  remove(template: ScheduleTemplate): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      if (await wait(this.ui.confirmDelete(template))) await wait(this.removeNow(template));
    });
  }

  /** The deletion once confirmed runs to its end and says so, whatever becomes of the screen. */
  private removeNow(template: ScheduleTemplate): Promise<void> {
    return this.perform(
      null,
      async () => {
        await this.service.delete(template.id);
        const list = Load.valueOf(this.state.templates);
        if (list !== null) this.commit({ templates: Load.ready(list.filter((t) => t.id !== template.id)) });
        this.ui.snack('تم حذف القالب');
      },
      { finishes: true, failed: (e) => this.ui.snack(scheduleErrorText(e), true) },
    );
  }

  /** Opens the editor; a save is told, and the list is read again quietly either way. */
  edit(template: ScheduleTemplate | null = null, copyOf: ScheduleTemplate | null = null): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const saved = await wait(this.ui.edit(template, copyOf));
      if (saved !== null) this.ui.snack(template === null ? 'تم إنشاء القالب' : 'تم حفظ القالب');
      void this.load(true);
    });
  }

  private replaced(id: number, active: boolean): Partial<ScheduleTemplatesState> {
    const list = Load.valueOf(this.state.templates);
    return list === null ? {} : { templates: Load.ready(list.map((t) => (t.id === id ? t.withActive(active) : t))) };
  }

  private unbusy(id: number): ReadonlySet<number> {
    const next = new Set(this.state.busy);
    next.delete(id);
    return next;
  }
}
