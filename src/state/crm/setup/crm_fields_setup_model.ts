/**
 * The fields setup screen's state: the setup configuration, sections and their fields in order,
 * reorders shown before the server answers, required flags switched in place. Every write
 * answers with the whole configuration; an answer to a write sent before one already applied is
 * dropped, and the screen reloads once its writes settle, so an older answer never wins.
 */
import type { CrmField, CrmSection } from '../../../models/crm/crm_models';
import type { CrmSetupConfig, CrmSetupResult } from '../../../models/crm/crm_setup_models';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { crmFieldsText } from '../../../utils/crm_setup_rules';
import { crmSetupConfigOf, crmSetupLoaded, crmSetupFailure, crmSetupLoadFailed, crmSetupReloading, type CrmSetupLoad } from './crm_setup_status';
import { STALE, Store } from '../../store';
import { crmMoved } from '../../../utils/crm_setup_rules';
import type { CrmFieldEditorResult } from './crm_field_editor_model';

/** What the section sheet closes with: a deletion asked for, or the saved configuration. */
export interface CrmSectionSheetResult {
  readonly delete: boolean;
  readonly saved: CrmSetupResult | null;
}

export interface CrmFieldsSetupUi {
  snack(message: string, error?: boolean): void;
  confirm(title: string, body: string): Promise<boolean>;
  openSection(config: CrmSetupConfig, section: CrmSection | null): Promise<CrmSectionSheetResult | null>;
  openField(config: CrmSetupConfig, field: CrmField | null, sectionId: number | null): Promise<CrmFieldEditorResult | null>;
}

const messageOf = (e: unknown) => (crmSetupFailure(e));

export interface CrmFieldsSetupState {
  readonly load: CrmSetupLoad;
  /** The section the list is filtered to; null for all. */
  readonly tab: number | null;
  /** Fields whose required switch is being saved. */
  readonly toggling: ReadonlySet<number>;
  /** Writes that show the busy strip. */
  readonly savingCount: number;
  /** Field orders shown before the server confirms them, by section. */
  readonly pending: ReadonlyMap<number, readonly number[]>;
}

/** A section's fields in the order shown: the pending one while a reorder is saved. */
export function crmFieldsShown(state: CrmFieldsSetupState, section: CrmSection): CrmField[] {
  const order = state.pending.get(section.id);
  if (order === undefined) return [...section.fields];
  return order.map((id) => section.fields.find((f) => f.id === id)).filter((f): f is CrmField => f !== undefined);
}

export class CrmFieldsSetupModel extends Store<CrmFieldsSetupState> {
  private writeSeq = 0;
  private appliedSeq = 0;
  private inFlight = 0;
  private droppedAnswer = false;

  constructor(
    private readonly setup: CrmSetupService,
    private readonly ui: CrmFieldsSetupUi,
  ) {
    super({ load: { kind: 'loading' }, tab: null, toggling: new Set(), savingCount: 0, pending: new Map() });
  }

  private get config(): CrmSetupConfig | null {
    return crmSetupConfigOf(this.snapshot.load);
  }

  async load(): Promise<void> {
    this.commit({ load: crmSetupReloading(this.snapshot.load) });
    try {
      const config = await this.latest('load', () => this.setup.load());
      if (config === STALE) return;
      this.commit({
        load: crmSetupLoaded(config, config.config.canManageFields),
        pending: new Map(),
        tab: this.tabIn(config),
      });
    } catch (e) {
      this.commit({ load: crmSetupLoadFailed(this.snapshot.load, e, (m, error) => this.ui.snack(m, error)) });
    }
  }

  retry(): void {
    this.commit({ load: { kind: 'loading' } });
    void this.load();
  }

  apply(config: CrmSetupConfig | null): void {
    if (this.closed) return;
    if (config === null) {
      void this.load();
      return;
    }
    this.overtake('load');
    this.commit({ load: { kind: 'ready', config, reloading: false }, pending: new Map(), tab: this.tabIn(config) });
  }

  /** An answer that came from elsewhere (the editor, the section sheet) is the newest one. */
  applyFresh(result: CrmSetupResult): void {
    this.appliedSeq = ++this.writeSeq;
    this.apply(result.config);
  }

  /** Filters the list to one section; nothing is sent. */
  selectTab(sectionId: number | null): void {
    this.commit({ tab: sectionId });
  }

  /** The tab kept while its section still exists. */
  private tabIn(config: CrmSetupConfig): number | null {
    const tab = this.snapshot.tab;
    return tab !== null && !config.config.sections.some((s) => s.id === tab) ? null : tab;
  }

  /**
   * Sends one write. Its answer is applied unless a write sent later was applied already; then
   * it is dropped, and a reload follows once no write is running.
   */
  private async send(op: () => Promise<CrmSetupResult>, options: { saving?: boolean; failed?: (message: string) => void } = {}): Promise<CrmSetupResult | null> {
    const seq = ++this.writeSeq;
    this.inFlight++;
    if (options.saving) this.commit({ savingCount: this.snapshot.savingCount + 1 });
    let result: CrmSetupResult | null = null;
    try {
      result = await op();
    } catch (e) {
      if (!this.closed) (options.failed ?? ((m: string) => this.ui.snack(m, true)))(messageOf(e));
    } finally {
      this.inFlight--;
      if (options.saving) this.commit({ savingCount: this.snapshot.savingCount - 1 });
    }
    if (this.closed) return null;
    if (result !== null) {
      if (seq < this.appliedSeq) this.droppedAnswer = true;
      else {
        this.appliedSeq = seq;
        this.apply(result.config);
      }
    }
    if (this.inFlight === 0 && this.droppedAnswer) {
      this.droppedAnswer = false;
      void this.load();
    }
    return result;
  }

  async reorderFields(section: CrmSection, from: number, to: number): Promise<void> {
    if (from === to) return;
    const ids = crmMoved(crmFieldsShown(this.snapshot, section).map((f) => f.id), from, to);
    this.commit({ pending: new Map(this.snapshot.pending).set(section.id, ids) });
    await this.send(() => this.setup.reorderFields(section.id, ids), {
      saving: true,
      failed: (message) => {
        const pending = new Map(this.snapshot.pending);
        pending.delete(section.id);
        this.commit({ pending });
        this.ui.snack(message, true);
        void this.load();
      },
    });
  }

  async toggleRequired(field: CrmField): Promise<void> {
    const config = this.config;
    if (config === null || this.snapshot.toggling.has(field.id)) return;
    this.commit({ toggling: new Set(this.snapshot.toggling).add(field.id) });
    try {
      await this.send(() => this.setup.toggleRequired(config, field));
    } finally {
      const toggling = new Set(this.snapshot.toggling);
      toggling.delete(field.id);
      this.commit({ toggling });
    }
  }

  async moveSection(section: CrmSection, delta: number): Promise<void> {
    if (this.config === null) return;
    const ids = this.config.config.sections.map((s) => s.id);
    const i = ids.indexOf(section.id);
    const j = i + delta;
    if (i < 0 || j < 0 || j >= ids.length) return;
    await this.send(() => this.setup.reorderSections(crmMoved(ids, i, j)), { saving: true });
  }

  async deleteSection(section: CrmSection): Promise<void> {
    if (this.config === null) return;
    const n = section.fields.length;
    const body = n === 0 ? 'القسم فارغ.' : `سيُحذف معه ${crmFieldsText(n)} وكل قيمها في ملفات العملاء.`;
    if (!(await this.ui.confirm(`حذف قسم «${section.name}»؟`, body)) || this.closed) return;
    const result = await this.send(() => this.setup.deleteSection(section.id), { saving: true });
    if (result === null) return;
    if (this.snapshot.tab === section.id) this.commit({ tab: null });
    this.ui.snack(result.message ?? 'تم حذف القسم');
  }

  async openSection(section: CrmSection | null): Promise<void> {
    const config = this.config;
    if (config === null) return;
    const answer = await this.ui.openSection(config, section);
    if (answer === null || this.closed) return;
    if (answer.delete && section !== null) {
      await this.deleteSection(section);
      return;
    }
    const saved = answer.saved;
    if (saved === null) return;
    this.applyFresh(saved);
    if (section === null && saved.sectionId !== null) this.commit({ tab: null });
    this.ui.snack(saved.message ?? 'تم الحفظ');
  }

  async openField(field: CrmField | null, sectionId: number | null): Promise<void> {
    const config = this.config;
    if (config === null) return;
    if (field === null && config.config.sections.length === 0) {
      this.ui.snack('أنشئ قسماً أولاً');
      return;
    }
    const answer = await this.ui.openField(config, field, sectionId ?? this.snapshot.tab);
    if (answer === null || this.closed) return;
    this.applyFresh(answer.result);
    this.ui.snack(answer.deleted ? 'تم حذف الحقل' : (answer.result.message ?? 'تم الحفظ'));
  }
}
