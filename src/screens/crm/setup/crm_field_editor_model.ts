/**
 * The field editor's draft of one custom field: type rules, options with colours, placements,
 * scope, editors, edit limit and file rules; the save body, checks, saving, deleting and leaving.
 * Unsaved changes are the JSON text of the save body against the one taken when it was filled.
 */
import type { CrmJson } from '../../../models/crm/crm_json';
import type { CrmField } from '../../../models/crm/crm_models';
import type { CrmDuplicates, CrmSetupConfig, CrmSetupResult } from '../../../models/crm/crm_setup_models';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { Observable } from '../../../state/observable';
import { CRM_FILE_KINDS, type CrmFileKind } from '../../../utils/crm_file_kinds';
import { crmPlacements, crmTypeAllowed } from '../../../widgets/crm/setup/crm_setup_format';
import { crmSetupFailure, crmFreeSwatch } from '../../../widgets/crm/setup/crm_setup_ui';

export interface CrmFieldEditorResult {
  readonly result: CrmSetupResult;
  readonly deleted: boolean;
}

export interface CrmOptionDraft {
  /** Stable while the editor is open, so inputs survive moves. */
  readonly uid: number;
  readonly id: string | null;
  label: string;
  color: string;
}

/** What the editor asks of its screen. */
export interface CrmFieldEditorUi {
  confirm(title: string, body: string): Promise<boolean>;
  discard(): Promise<boolean>;
  pickColor(current: string): Promise<string | null>;
  close(result: CrmFieldEditorResult | null): void;
  error(message: string): void;
  /** False once the screen is gone. */
  shown(): boolean;
}

const SEARCHABLE = ['text', 'number', 'phone', 'email', 'url'];
let optionUid = 0;

export function crmLimitCount(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  const n = digits === '' ? 0 : Number(digits);
  return n < 1 ? 1 : Math.min(n, 99);
}

export class CrmFieldEditorModel extends Observable {
  section: number | null;
  name: string;
  type: string;
  options: CrmOptionDraft[];
  required: boolean;
  placements: string[];
  editors: string;
  editorUsers: number[];
  boards: number[] | null;
  allowNewOptions: boolean;
  searchAll: boolean;
  unique: boolean;
  limitOn: boolean;
  limitText: string;
  limitBy: string;
  limitUsers: number[];
  multiple: boolean;
  kinds: CrmFileKind[];
  saving = false;
  deleting = false;
  error: string | null = null;
  duplicates: CrmDuplicates | null = null;
  /** The option whose label takes the focus at the next draw. */
  focusOption: number | null = null;
  private duplicatesAsked = false;
  readonly start: string;

  constructor(
    readonly setup: CrmSetupService,
    readonly config: CrmSetupConfig,
    readonly field: CrmField | null,
    sectionId: number | null,
    readonly ui: CrmFieldEditorUi,
  ) {
    super();
    const f = field;
    const sections = config.config.sections;
    this.section = f !== null ? f.sectionId : sections.some((s) => s.id === sectionId) ? sectionId : (sections[0]?.id ?? null);
    this.name = f?.name ?? '';
    this.type = f?.type ?? 'text';
    this.options = (f?.options ?? []).map((o) => ({ uid: ++optionUid, id: o.id, label: o.label, color: o.color }));
    this.required = f?.required ?? false;
    this.placements = crmPlacements.map((p) => p.key).filter((k) => f?.placements.includes(k));
    this.editors = f !== null && ['all', 'supervisors', 'selected'].includes(f.editors) ? f.editors : 'all';
    this.editorUsers = [...(f?.editorUserIds ?? [])];
    this.boards = f?.boardIds ? [...f.boardIds] : null;
    this.allowNewOptions = f?.allowNewOptions ?? false;
    this.searchAll = f?.searchAll ?? false;
    this.unique = f?.isUnique ?? false;
    const limit = f?.editLimit ?? 0;
    this.limitOn = limit >= 1;
    this.limitText = limit >= 1 ? String(limit) : '1';
    this.limitBy = f?.editLimitBy === 'selected' ? 'selected' : 'supervisors';
    this.limitUsers = [...(f?.editLimitUserIds ?? [])];
    this.multiple = f?.fileSettings?.multiple ?? true;
    this.kinds = f?.fileSettings ? CRM_FILE_KINDS.filter((k) => f.fileSettings!.kinds.includes(k)) : ['image', 'video', 'pdf'];
    this.start = JSON.stringify(this.payload());
    if (f?.isUnique) void this.loadDuplicates();
  }

  get busy(): boolean {
    return this.saving || this.deleting;
  }

  edit(change: (m: this) => void): void {
    change(this);
    this.notifyListeners();
  }

  get searchable(): boolean {
    return SEARCHABLE.includes(this.type);
  }

  get hasOptions(): boolean {
    return this.type === 'select' || this.type === 'multiselect';
  }

  get isDocument(): boolean {
    return this.type === 'document';
  }

  get limitCount(): number {
    return crmLimitCount(this.limitText);
  }

  payload(): CrmJson {
    const limit = this.limitOn;
    const body: CrmJson = {
      section_id: this.section,
      name: this.name.trim(),
      type: this.type,
      options: this.hasOptions ? this.options.filter((o) => o.label.trim() !== '').map((o) => ({ id: o.id, label: o.label.trim(), color: o.color })) : [],
      required: this.required,
      placements: crmPlacements.map((p) => p.key).filter((k) => this.placements.includes(k)),
      editors: this.editors,
      board_ids: this.boards === null || this.boards.length === 0 ? null : [...this.boards],
      allow_new_options: this.type === 'select' ? this.allowNewOptions : false,
      search_all: this.searchable ? this.searchAll : false,
      is_unique: this.searchable ? this.unique : false,
      edit_limit: limit ? this.limitCount : null,
      edit_limit_by: limit ? this.limitBy : null,
      edit_limit_user_ids: limit && this.limitBy === 'selected' ? [...this.limitUsers] : [],
      editor_user_ids: this.editors === 'selected' ? [...this.editorUsers] : [],
    };
    if (this.isDocument) body.file_settings = { multiple: this.multiple, kinds: CRM_FILE_KINDS.filter((k) => this.kinds.includes(k)) };
    return body;
  }

  get dirty(): boolean {
    return JSON.stringify(this.payload()) !== this.start;
  }

  invalid(p: CrmJson): string | null {
    if (p.name === '') return 'اكتب اسم الحقل.';
    if (p.section_id === null || p.section_id === undefined) return 'أنشئ قسماً أولاً ثم أضف الحقل إليه.';
    if (p.editors === 'selected' && (p.editor_user_ids as unknown[]).length === 0) return 'اختر الموظفين الذين يعدّلون الحقل.';
    if (p.edit_limit_by === 'selected' && (p.edit_limit_user_ids as unknown[]).length === 0) return 'اختر من يعدّل الحقل بعد الحد.';
    const fs = p.file_settings as { kinds: unknown[] } | undefined;
    if (fs !== undefined && fs.kinds.length === 0) return 'اختر نوعاً واحداً على الأقل من أنواع الملفات.';
    return null;
  }

  allowed(type: string): boolean {
    const f = this.field;
    return crmTypeAllowed(type, f?.id ?? null, f?.type ?? type, f?.valuesCount ?? 0);
  }

  setType(type: string): void {
    if (type === this.type || !this.allowed(type)) return;
    this.type = type;
    if ((type === 'select' || type === 'multiselect') && this.options.length === 0) {
      this.addOption(null);
      this.addOption(null);
    }
    this.notifyListeners();
  }

  addOption(at: number | null): CrmOptionDraft {
    const draft: CrmOptionDraft = { uid: ++optionUid, id: null, label: '', color: crmFreeSwatch(this.options.map((o) => o.color)) };
    if (at !== null && at < this.options.length) this.options.splice(at, 0, draft);
    else this.options.push(draft);
    this.notifyListeners();
    return draft;
  }

  removeOption(index: number): void {
    this.options.splice(index, 1);
    this.notifyListeners();
  }

  moveOption(from: number, to: number): void {
    const [o] = this.options.splice(from, 1);
    this.options.splice(to, 0, o);
    this.notifyListeners();
  }

  async pickColor(option: CrmOptionDraft): Promise<void> {
    const color = await this.ui.pickColor(option.color);
    if (color === null || !this.ui.shown()) return;
    option.color = color;
    this.notifyListeners();
  }

  togglePlacement(key: string): void {
    const on = this.placements.includes(key) ? this.placements.filter((k) => k !== key) : [...this.placements, key];
    this.placements = crmPlacements.map((p) => p.key).filter((k) => on.includes(k));
    this.notifyListeners();
  }

  toggleKind(kind: CrmFileKind): void {
    this.kinds = this.kinds.includes(kind) ? this.kinds.filter((k) => k !== kind) : [...this.kinds, kind];
    this.notifyListeners();
  }

  setScoped(scoped: boolean): void {
    this.boards = scoped ? (this.boards ?? []) : null;
    this.notifyListeners();
  }

  stepLimit(delta: number): void {
    this.limitText = String(Math.min(99, Math.max(1, this.limitCount + delta)));
    this.notifyListeners();
  }

  /** The limit input shows a whole count once it loses focus. */
  limitBlurred(): void {
    this.limitText = String(this.limitCount);
    this.notifyListeners();
  }

  toggleUnique(value: boolean): void {
    this.unique = value;
    this.notifyListeners();
    if (value && this.field !== null && this.duplicates === null) void this.loadDuplicates();
  }

  async loadDuplicates(): Promise<void> {
    if (this.field === null || this.duplicatesAsked) return;
    this.duplicatesAsked = true;
    const found = await this.setup.duplicates(this.field.id).catch(() => null);
    if (found === null || !this.ui.shown()) return;
    this.duplicates = found;
    this.notifyListeners();
  }

  /** Whether the warning of values held twice shows under the unique switch. */
  get showsDuplicates(): boolean {
    return this.unique && this.searchable && (this.duplicates?.values ?? 0) >= 1;
  }

  async save(): Promise<void> {
    if (this.busy) return;
    const body = this.payload();
    const problem = this.invalid(body);
    if (problem !== null) {
      this.edit((m) => (m.error = problem));
      return;
    }
    this.edit((m) => {
      m.saving = true;
      m.error = null;
    });
    try {
      const result = await this.setup.saveField(body, this.field?.id ?? null);
      if (this.ui.shown()) this.ui.close({ result, deleted: false });
    } catch (e) {
      // Saving ends on every failure, the server's or not.
      if (!this.ui.shown()) return;
      this.edit((m) => {
        m.saving = false;
        m.error = crmSetupFailure(e);
      });
    }
  }

  async delete(): Promise<void> {
    const f = this.field;
    if (f === null || this.busy) return;
    const n = f.valuesCount ?? 0;
    const body = `لا يمكن التراجع عن الحذف.${n >= 1 ? ` له قيمة عند ${n} عميل، وستُحذف هذه القيم.` : ''}`;
    if (!(await this.ui.confirm(`حذف حقل «${f.name}»؟`, body)) || !this.ui.shown()) return;
    this.edit((m) => (m.deleting = true));
    try {
      const result = await this.setup.deleteField(f.id);
      if (this.ui.shown()) this.ui.close({ result, deleted: true });
    } catch (e) {
      if (!this.ui.shown()) return;
      this.edit((m) => (m.deleting = false));
      this.ui.error(crmSetupFailure(e));
    }
  }

  /** A close the screen held back: nothing while busy; asks when there are changes. */
  async leave(): Promise<void> {
    if (this.busy) return;
    if (!this.dirty) {
      this.ui.close(null);
      return;
    }
    if ((await this.ui.discard()) && this.ui.shown()) this.ui.close(null);
  }
}
