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
import { Store } from '../../store';
import { crmMoved } from '../../../utils/crm_setup_rules';
import type { CrmFieldEditorResult } from './crm_field_editor_store';
import type { StoreServices } from '../../store_services';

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

export class CrmFieldsSetupStore extends Store<CrmFieldsSetupState> {
  /** The writes on their way; once none is left, a dropped answer brings a reload. */
  private readonly writing = new Set<symbol>();
  private dropped = false;

  private readonly setup: CrmSetupService;

  constructor(
    services: Pick<StoreServices, 'crmSetup'>,
    private readonly ui: CrmFieldsSetupUi,
  ) {
    super({ load: { status: 'loading' }, tab: null, toggling: new Set(), savingCount: 0, pending: new Map() });
    this.setup = services.crmSetup;
  }

  private get config(): CrmSetupConfig | null {
    return crmSetupConfigOf(this.snapshot.load);
  }

  load(): Promise<void> {
    this.commit({ load: crmSetupReloading(this.snapshot.load) });
    return this.perform('load', ({ signal }) => this.setup.load({ signal }), {
      done: (config) =>
        this.commit({
          load: crmSetupLoaded(config, config.config.canManageFields),
          pending: new Map(),
          tab: this.tabIn(config),
        }),
      failed: (e) => this.commit({ load: crmSetupLoadFailed(this.snapshot.load, e, (m, error) => this.ui.snack(m, error)) }),
    });
  }

  retry(): void {
    this.commit({ load: { status: 'loading' } });
    void this.load();
  }

  apply(config: CrmSetupConfig | null): void {
    if (config === null) {
      void this.load();
      return;
    }
    this.overtake('load');
    this.commit({ load: { status: 'ready', config, reloading: false }, pending: new Map(), tab: this.tabIn(config) });
  }

  /** An answer that came from elsewhere (the editor, the section sheet) is the newest one. */
  applyFresh(result: CrmSetupResult): void {
    this.overtake('write');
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
   * Sends one write, which runs to its end once sent. Every write answers with the whole
   * configuration, so only the newest one sent is applied; an older answer is dropped, and a reload
   * follows once no write is running. `settled` follows the write however it ended.
   */
  private async send(op: () => Promise<CrmSetupResult>, options: { saving?: boolean; failed?: (message: string) => void; settled?: () => void } = {}): Promise<CrmSetupResult | null> {
    if (options.saving) this.commit({ savingCount: this.snapshot.savingCount + 1 });
    let applied = false;
    const write = Symbol('write');
    this.writing.add(write);
    const outcome = await this.outcomeOf(
      'write',
      async () => {
        try {
          return await op();
        } finally {
          if (options.saving) this.commit({ savingCount: this.snapshot.savingCount - 1 });
        }
      },
      {
        finishes: true,
        newest: true,
        done: (answer) => {
          applied = true;
          this.apply(answer.config);
        },
        failed: (e) => {
          applied = true;
          (options.failed ?? ((m: string) => this.ui.snack(m, true)))(messageOf(e));
        },
      },
    );
    this.writing.delete(write);
    // An answer a newer write overtook says nothing of what the server holds now.
    if (!applied) this.dropped = true;
    if (this.writing.size === 0 && this.dropped) {
      this.dropped = false;
      void this.load();
    }
    options.settled?.();
    return applied && outcome.status === 'answered' ? outcome.answer : null;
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
    await this.send(() => this.setup.toggleRequired(config, field), {
      settled: () => {
        const toggling = new Set(this.snapshot.toggling);
        toggling.delete(field.id);
        this.commit({ toggling });
      },
    });
  }

  async moveSection(section: CrmSection, delta: number): Promise<void> {
    if (this.config === null) return;
    const ids = this.config.config.sections.map((s) => s.id);
    const i = ids.indexOf(section.id);
    const j = i + delta;
    if (i < 0 || j < 0 || j >= ids.length) return;
    await this.send(() => this.setup.reorderSections(crmMoved(ids, i, j)), { saving: true });
  }

  deleteSection(section: CrmSection): Promise<void> {
    if (this.config === null) return Promise.resolve();
    const n = section.fields.length;
    const body = n === 0 ? 'القسم فارغ.' : `سيُحذف معه ${crmFieldsText(n)} وكل قيمها في ملفات العملاء.`;
    // Once confirmed, the deletion and what it says run to their end.
    return this.perform(
      null,
      async () => {
        if (!(await this.ui.confirm(`حذف قسم «${section.name}»؟`, body))) return;
        const result = await this.send(() => this.setup.deleteSection(section.id), { saving: true });
        if (result === null) return;
        if (this.snapshot.tab === section.id) this.commit({ tab: null });
        this.ui.snack(result.message ?? 'تم حذف القسم');
      },
      { finishes: true },
    );
  }

  openSection(section: CrmSection | null): Promise<void> {
    const config = this.config;
    if (config === null) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      const answer = await wait(this.ui.openSection(config, section));
      if (answer === null) return;
      // The deletion is a call of its own that finishes once confirmed: this one ends with it.
      if (answer.delete && section !== null) return wait(this.deleteSection(section));
      const saved = answer.saved;
      if (saved === null) return;
      this.applyFresh(saved);
      if (section === null && saved.sectionId !== null) this.commit({ tab: null });
      this.ui.snack(saved.message ?? 'تم الحفظ');
    });
  }

  openField(field: CrmField | null, sectionId: number | null): Promise<void> {
    const config = this.config;
    if (config === null) return Promise.resolve();
    if (field === null && config.config.sections.length === 0) {
      this.ui.snack('أنشئ قسماً أولاً');
      return Promise.resolve();
    }
    return this.perform(null, ({ wait }) => wait(this.ui.openField(config, field, sectionId ?? this.snapshot.tab)), {
      done: (answer) => {
        if (answer === null) return;
        this.applyFresh(answer.result);
        this.ui.snack(answer.deleted ? 'تم حذف الحقل' : (answer.result.message ?? 'تم الحفظ'));
      },
    });
  }
}
