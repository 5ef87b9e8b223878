/**
 * The fields setup screen's state: the setup configuration, sections and their fields in order,
 * reorders shown before the server answers, required flags switched in place. Every write
 * answers with the whole configuration; an answer to a write sent before one already applied is
 * dropped, and the screen reloads once its writes settle, so an older answer never wins.
 */
import type { CrmField, CrmSection } from '../../../models/crm/crm_models';
import type { CrmSetupConfig, CrmSetupResult } from '../../../models/crm/crm_setup_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { Observable } from '../../../state/observable';
import { crmFieldsText } from '../../../widgets/crm/setup/crm_setup_format';
import { crmSetupFailure } from '../../../widgets/crm/setup/crm_setup_ui';
import { crmMoved } from '../../../widgets/crm/setup/crm_setup_sortable';
import type { CrmSectionSheetResult } from '../../../widgets/crm/setup/crm_section_sheet';
import type { CrmFieldEditorResult } from './crm_field_editor_model';

/**
 * Everything the model needs from the screen: messages, questions and the two editors. A null
 * answer from openSection or openField means that nothing was changed and the model stops there.
 */
export interface CrmFieldsSetupUi {
  snack(message: string, error?: boolean): void;
  confirm(title: string, body: string): Promise<boolean>;
  openSection(config: CrmSetupConfig, section: CrmSection | null): Promise<CrmSectionSheetResult | null>;
  openField(config: CrmSetupConfig, field: CrmField | null, sectionId: number | null): Promise<CrmFieldEditorResult | null>;
  /**
   * Whether the screen is still there. The model asks again after each wait, because the user may
   * have left meanwhile and a late answer must not notify or open anything.
   */
  shown(): boolean;
}

const messageOf = (e: unknown) => (crmSetupFailure(e));

export class CrmFieldsSetupModel extends Observable {
  config: CrmSetupConfig | null = null;
  loading = true;
  denied = false;
  error: string | null = null;
  tab: number | null = null;
  /**
   * Ids of fields whose required flag is being written; a second tap on such a field is ignored
   * until the first write ends.
   */
  readonly toggling = new Set<number>();
  /**
   * A count and not a flag, because saves can overlap: with two running, the first to finish
   * leaves 1 and saving stays true.
   */
  private savingCount = 0;
  /**
   * Raised by every load and every applied configuration. A load remembers its number and drops
   * its answer if the number has moved on, so a slow read cannot overwrite newer data.
   */
  private generation = 0;
  /**
   * Section id to field ids in the order the user dragged them to. It is shown in place of the
   * configuration's order until a configuration arrives or the reorder fails.
   */
  readonly pending = new Map<number, number[]>();
  private writeSeq = 0;
  private appliedSeq = 0;
  private inFlight = 0;
  private droppedAnswer = false;

  constructor(
    readonly setup: CrmSetupService,
    readonly ui: CrmFieldsSetupUi,
  ) {
    super();
  }

  get saving(): boolean {
    return this.savingCount > 0;
  }

  get ready(): boolean {
    return this.config !== null && !this.denied;
  }

  private changed(): void {
    if (this.ui.shown()) this.notifyListeners();
  }

  async load(): Promise<void> {
    const gen = ++this.generation;
    // On the first load there is nothing to announce, as loading already starts out true.
    if (this.config !== null) {
      this.loading = true;
      this.changed();
    }
    try {
      const config = await this.setup.load();
      if (!this.ui.shown() || gen !== this.generation) return;
      this.config = config;
      this.loading = false;
      this.error = null;
      this.denied = !config.config.canManageFields;
      this.pending.clear();
      this.fixTab();
    } catch (e) {
      if (!this.ui.shown() || gen !== this.generation) return;
      this.loading = false;
      const status = e instanceof ApiException ? e.statusCode : null;
      // A 403 switches the screen to its denied state. Any other failure fills the error only when
      // there is nothing to show yet; after that the old configuration stays and a short message
      // appears.
      if (status === 403) this.denied = true;
      else if (this.config === null) this.error = messageOf(e);
      else this.ui.snack('تعذر تحميل الإعدادات', true);
    }
    this.changed();
  }

  retry(): void {
    this.error = null;
    this.loading = true;
    this.changed();
    void this.load();
  }

  apply(config: CrmSetupConfig | null): void {
    if (!this.ui.shown()) return;
    if (config === null) {
      void this.load();
      return;
    }
    // Makes any load still running out of date, since this configuration is newer than what that
    // load will bring.
    this.generation++;
    this.config = config;
    this.loading = false;
    this.pending.clear();
    this.fixTab();
    this.changed();
  }

  /** An answer that came from elsewhere (the editor, the section sheet) is the newest one. */
  applyFresh(result: CrmSetupResult): void {
    // Taking a new number puts this answer ahead of all writes already sent. If writeSeq was 3,
    // both become 4, and late answers to writes 1 to 3 are dropped.
    this.appliedSeq = ++this.writeSeq;
    this.apply(result.config);
  }

  /** Filters the list to one section; nothing is sent. */
  selectTab(sectionId: number | null): void {
    this.tab = sectionId;
    this.changed();
  }

  private fixTab(): void {
    if (this.tab !== null && !this.config?.config.sections.some((s) => s.id === this.tab)) this.tab = null;
  }

  fieldsOf(section: CrmSection): CrmField[] {
    const order = this.pending.get(section.id);
    if (order === undefined) return [...section.fields];
    // Ids that the section no longer contains are skipped.
    return order.map((id) => section.fields.find((f) => f.id === id)).filter((f): f is CrmField => f !== undefined);
  }

  /**
   * Sends one write. Its answer is applied unless a write sent later was applied already; then
   * it is dropped, and a reload follows once no write is running.
   */
  private async send(op: () => Promise<CrmSetupResult>, options: { saving?: boolean; failed?: (message: string) => void } = {}): Promise<CrmSetupResult | null> {
    const seq = ++this.writeSeq;
    this.inFlight++;
    if (options.saving) this.savingCount++;
    this.changed();
    let result: CrmSetupResult | null = null;
    try {
      result = await op();
    } catch (e) {
      if (this.ui.shown()) (options.failed ?? ((m: string) => this.ui.snack(m, true)))(messageOf(e));
    } finally {
      this.inFlight--;
      if (options.saving) this.savingCount--;
    }
    if (!this.ui.shown()) return null;
    if (result !== null) {
      // Say writes 1 and 2 are running and 2 answers first: appliedSeq becomes 2, so answer 1 is
      // dropped because 1 < 2. Its result is still returned, so the caller can report success.
      if (seq < this.appliedSeq) this.droppedAnswer = true;
      else {
        this.appliedSeq = seq;
        this.apply(result.config);
      }
    }
    // Waits for the last running write, because a reload sent earlier could miss what that write
    // changes.
    if (this.inFlight === 0 && this.droppedAnswer) {
      this.droppedAnswer = false;
      void this.load();
    }
    this.changed();
    return result;
  }

  async reorderFields(section: CrmSection, from: number, to: number): Promise<void> {
    if (from === to) return;
    const ids = crmMoved(this.fieldsOf(section).map((f) => f.id), from, to);
    // Set before sending, so send's first notification already draws the new order.
    this.pending.set(section.id, ids);
    await this.send(() => this.setup.reorderFields(section.id, ids), {
      saving: true,
      // Removes the local order so the list falls back to the configuration, then reloads to learn
      // the server's real order.
      failed: (message) => {
        this.pending.delete(section.id);
        this.ui.snack(message, true);
        void this.load();
      },
    });
  }

  async toggleRequired(field: CrmField): Promise<void> {
    const config = this.config;
    if (config === null || this.toggling.has(field.id)) return;
    this.toggling.add(field.id);
    this.changed();
    try {
      await this.send(() => this.setup.toggleRequired(config, field));
    } finally {
      this.toggling.delete(field.id);
      this.changed();
    }
  }

  async moveSection(section: CrmSection, delta: number): Promise<void> {
    if (this.config === null) return;
    const ids = this.config.config.sections.map((s) => s.id);
    const i = ids.indexOf(section.id);
    const j = i + delta;
    // An unknown section, or a move past either end, sends nothing: moving the first section by -1
    // gives j = -1.
    if (i < 0 || j < 0 || j >= ids.length) return;
    await this.send(() => this.setup.reorderSections(crmMoved(ids, i, j)), { saving: true });
  }

  async deleteSection(section: CrmSection): Promise<void> {
    if (this.config === null) return;
    const n = section.fields.length;
    const body = n === 0 ? 'القسم فارغ.' : `سيُحذف معه ${crmFieldsText(n)} وكل قيمها في ملفات العملاء.`;
    if (!(await this.ui.confirm(`حذف قسم «${section.name}»؟`, body)) || !this.ui.shown()) return;
    const result = await this.send(() => this.setup.deleteSection(section.id), { saving: true });
    // Null covers both a failed write, already reported by send, and a screen that was left during
    // it.
    if (result === null) return;
    if (this.tab === section.id) this.tab = null;
    this.ui.snack(result.message ?? 'تم حذف القسم');
    this.changed();
  }

  async openSection(section: CrmSection | null): Promise<void> {
    const config = this.config;
    if (config === null) return;
    const answer = await this.ui.openSection(config, section);
    if (answer === null || !this.ui.shown()) return;
    if (answer.delete && section !== null) {
      await this.deleteSection(section);
      return;
    }
    const saved = answer.saved;
    if (saved === null) return;
    this.applyFresh(saved);
    // A new section would be hidden by a filter on another one, so the filter is cleared.
    if (section === null && saved.sectionId !== null) this.tab = null;
    this.ui.snack(saved.message ?? 'تم الحفظ');
    this.changed();
  }

  async openField(field: CrmField | null, sectionId: number | null): Promise<void> {
    const config = this.config;
    if (config === null) return;
    if (field === null && config.config.sections.length === 0) {
      this.ui.snack('أنشئ قسماً أولاً');
      return;
    }
    // Without an explicit section, the one being filtered on is proposed; with no filter either,
    // null is passed.
    const answer = await this.ui.openField(config, field, sectionId ?? this.tab);
    if (answer === null || !this.ui.shown()) return;
    this.applyFresh(answer.result);
    this.ui.snack(answer.deleted ? 'تم حذف الحقل' : (answer.result.message ?? 'تم الحفظ'));
  }
}
