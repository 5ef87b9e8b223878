/** The template picker's saved templates: the list, its filters, order and arrangement, sending one, and the form. */
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { MessageTemplate } from '../../../models/chat/message_template';
import { SendTarget } from '../../../models/chat/send_target';
import { platform } from '../../../platform/platform';
import { metaWindowClosedMessage } from '../../../utils/chat/reply_window';
import { Load } from '../../load';
import { sheetFailureText } from './clocked_sheet_store';
import type { SavedTemplatesRecord, TemplatePickerCore } from './template_picker_core';
import type { Timer } from '../../store';

const SORT_KEY = 'templates_sort_mode';
const SORT_KEYS = ['custom', 'newest', 'oldest', 'name'];
const ORDER_SAVE_MS = 700;
const SEARCH_MS = 300;
export const TEMPLATE_SENT_TEXT = 'تم إرسال القالب';

export function savedTemplatesRecord(instances: readonly InstanceInfo[]): SavedTemplatesRecord {
  return {
    templates: Load.loading,
    kindFilter: 'all',
    sortMode: 'custom',
    arranging: false,
    savingOrder: false,
    query: '',
    queryField: '',
    previewTemplateId: null,
    formOpen: false,
    editingTemplate: null,
    instances,
  };
}

export class SavedTemplates {
  private readonly orderSaveTimer: Timer;
  private readonly searchDebounce: Timer;

  constructor(private readonly core: TemplatePickerCore<'saved'>) {
    this.orderSaveTimer = core.timer();
    this.searchDebounce = core.timer();
  }

  private get state(): SavedTemplatesRecord {
    return this.core.snapshot.saved;
  }

  open(): void {
    void this.load();
    void this.loadSortMode();
  }

  /** The sheet went away: a pending order goes out now and the search stops. */
  close(): void {
    if (this.orderSaveTimer.stop()) {
      const ids = (Load.valueOf(this.state.templates) ?? []).map((t) => t.id);
      this.core.services.extras.reorderTemplates(ids).catch(() => undefined);
    }
    this.searchDebounce.stop();
  }

  load(): Promise<void> {
    return this.core.perform('saved', ({ signal }) => this.core.services.extras.getTemplates({ instance: this.core.boundInstance, signal }), {
      done: (items) => this.core.commit({ templates: Load.ready(items) }),
      failed: (e) => this.core.commit({ templates: Load.failed(sheetFailureText(e)) }),
    });
  }

  retry(): void {
    this.core.commit({ templates: Load.loading });
    void this.load();
  }

  private loadSortMode(): Promise<void> {
    const read = platform()
      .preferences.get(SORT_KEY)
      .catch(() => null);
    return this.core.perform('sortMode', () => read, {
      done: (stored) => {
        if (stored !== null && SORT_KEYS.includes(stored)) this.core.commit({ sortMode: stored });
      },
    });
  }

  setSortMode(mode: string): void {
    if (mode !== 'custom' && this.state.arranging) this.toggleArranging();
    this.core.commit({ sortMode: mode });
    platform()
      .preferences.set(SORT_KEY, mode)
      .catch(() => undefined);
  }

  setKind(kind: string): void {
    this.core.commit({ kindFilter: kind });
  }

  onSearchChanged(text: string): void {
    this.core.commit({ queryField: text });
    this.searchDebounce.stop();
    this.searchDebounce.after(SEARCH_MS, () => {
      this.core.commit({ query: text });
    });
  }

  toggleArranging(): void {
    const arranging = !this.state.arranging;
    this.core.commit({ arranging });
    if (!arranging) this.flushOrderSave();
  }

  /** Replaces the whole list after a drop and saves the order 700 ms after the last one. */
  arranged(next: readonly MessageTemplate[]): void {
    if (Load.valueOf(this.state.templates) === null) return;
    this.core.commit({ templates: Load.ready(next) });
    this.orderSaveTimer.stop();
    this.orderSaveTimer.after(ORDER_SAVE_MS, () => {
      void this.saveOrder();
    });
  }

  private flushOrderSave(): void {
    if (this.orderSaveTimer.stop()) void this.saveOrder();
  }

  private async saveOrder(): Promise<void> {
    const items = Load.valueOf(this.state.templates);
    if (items === null) return;
    this.core.commit({ savingOrder: true });
    await this.core.perform(
      null,
      async ({ wait }) => {
        const saving = this.core.services.extras.reorderTemplates(items.map((t) => t.id)).then(
          () => null,
          (e: unknown) => sheetFailureText(e),
        );
        const failure = await wait(saving);
        if (failure === null) return;
        this.core.ui.snack(failure, { error: true });
        await wait(this.load());
      },
      { finishes: true, done: () => this.core.commit({ savingOrder: false }) },
    );
  }

  togglePreview(template: MessageTemplate): void {
    this.core.commit({ previewTemplateId: this.state.previewTemplateId === template.id ? null : template.id });
  }

  async pick(template: MessageTemplate): Promise<void> {
    const { core } = this;
    if (core.snapshot.sending) return;
    if (core.params.pickMode) {
      core.select(SendTarget.template(template));
      return;
    }
    const chat = core.params.chatSummary;
    if (chat?.freeTextClosed) {
      core.ui.hideSnack();
      core.ui.snack(metaWindowClosedMessage(chat), { error: true });
      return;
    }
    // The send runs to its end though the sheet closes first.
    await core.perform(
      null,
      async ({ wait }) => {
        core.ui.close(null);
        try {
          await wait(Promise.resolve(core.params.onSendTemplate?.(template)));
          core.ui.hideSnack();
          core.ui.snack(TEMPLATE_SENT_TEXT, { durationMs: 4000, accent: true });
        } catch (e) {
          core.ui.hideSnack();
          core.ui.snack(sheetFailureText(e), { error: true });
        }
      },
      { finishes: true },
    );
  }

  delete(template: MessageTemplate): Promise<void> {
    const { core } = this;
    return core.perform(null, async ({ wait }) => {
      if (await wait(core.ui.confirmDelete(template.displayName))) await wait(this.deleteNow(template));
    });
  }

  /** The deletion once confirmed runs to its end whatever becomes of the sheet. */
  private deleteNow(template: MessageTemplate): Promise<void> {
    const { core } = this;
    return core.perform(null, () => core.services.extras.deleteTemplate(template.id), {
      finishes: true,
      done: () => {
        core.commit({ templates: Load.ready((Load.valueOf(this.state.templates) ?? []).filter((t) => t.id !== template.id)) });
        core.ui.snack('تم حذف القالب', { durationMs: 4000 });
      },
      failed: (e) => core.ui.snack(sheetFailureText(e), { error: true }),
    });
  }

  // ---- The form ----

  openForm(template: MessageTemplate | null): void {
    this.core.commit({ formOpen: true, editingTemplate: template });
    if (this.state.instances.length > 0) return;
    void this.core.perform('instances', ({ signal }) => this.core.services.chat.getInstances({ signal }), {
      done: (list) => this.core.commit({ instances: list }),
      failed: () => undefined,
    });
  }

  closeForm(): void {
    this.core.commit({ formOpen: false, editingTemplate: null });
  }

  /** Back on the list: an edit reads it again, a new template joins it (and is said to be hidden when it is for other numbers). */
  formSaved(saved: MessageTemplate | null, showTab: () => void): void {
    this.closeForm();
    showTab();
    const { core } = this;
    if (saved === null) {
      void this.load();
      core.ui.snack('تم تعديل القالب', { durationMs: 4000 });
      return;
    }
    core.commit({ templates: Load.ready([...(Load.valueOf(this.state.templates) ?? []), saved]) });
    const bound = core.boundInstance;
    if (bound !== null && !saved.availableOn(bound)) {
      core.ui.snack(core.params.pickMode ? 'تم حفظ القالب، لكنه مخصص لأرقام أخرى فلن يظهر لهذا الرقم' : 'تم حفظ القالب، لكنه مخصص لأرقام أخرى فلن يظهر في هذه المحادثة');
    }
  }
}
