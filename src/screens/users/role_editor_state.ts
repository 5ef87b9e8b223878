/**
 * The role editor's state: what is typed and ticked, the snapshot it opened with, saving through
 * the per-member preview for a role with members, deleting an empty role and closing.
 */
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { RunOption } from '../../models/run_option';
import { DEFAULT_ROLE_COLOR, Role, type RoleMember, type RolePreview } from '../../models/role';
import { defaultFlags, PermissionNames, type UserCrmBoard } from '../../models/role_permissions';
import { ApiException } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { ShownState } from './shown_state';
import { RoleCrmDraft } from './role_crm_draft';
import { roleEditorChanges, roleFieldError, roleSaveLabel, RoleSnapshot, type RoleEditorChanges, type RoleEditorTab } from './role_rules';

/** What the editor closes with after a save, an apply or a delete. */
export interface RoleEditorResult {
  readonly deleted: boolean;
  readonly applied: number;
  readonly role: Role | null;
}

/** What the apply sheet closes with: how many members took the role, and the role as saved. */
export interface RoleApplyResult {
  readonly applied: number;
  readonly role: Role;
}

export interface RoleEditorArgs {
  instances: readonly InstanceInfo[];
  /** A new role filled in from this one (no id). */
  prefill: Role | null;
  /** The stored role to edit. */
  role: Role | null;
  runs: readonly RunOption[];
  initialTab?: RoleEditorTab;
}

export interface RoleEditorUi {
  confirm(title: string, message: string, confirmLabel: string, options: { cancelLabel?: string; danger?: boolean }): Promise<boolean>;
  openApply(args: { edited: Role; preview: RolePreview; stored: Role }): Promise<RoleApplyResult | null>;
  close(result: RoleEditorResult | null): void;
  /** Brings the name field into view. */
  scrollToTop(): void;
}

export const NAME_REQUIRED = 'اكتب اسم الدور أولًا';

export class RoleEditorState extends ShownState {
  name: string;
  description: string;
  color: string;
  runIds: number[];
  instanceIds: string[];
  readonly crm: RoleCrmDraft;
  readonly initial: RoleSnapshot;
  tab: RoleEditorTab;
  boards: UserCrmBoard[] | null = null;
  saving = false;
  previewing = false;
  nameError: string | null = null;
  error: string | null = null;
  allMembers = false;

  constructor(
    readonly args: RoleEditorArgs,
    private readonly service: UsersService,
    private readonly ui: RoleEditorUi,
  ) {
    super();
    const source = args.role ?? args.prefill;
    this.name = source?.name ?? '';
    this.description = source?.description ?? '';
    this.color = source?.color ?? DEFAULT_ROLE_COLOR;
    this.runIds = [...(source?.runIds ?? [])];
    this.instanceIds = [...(source?.instanceIds ?? [])];
    this.crm = new RoleCrmDraft({ ...defaultFlags(), ...(source?.flags ?? {}) }, source?.crmScope ?? 'numbers', source?.boards ?? new Map());
    this.initial = this.snapshot();
    this.tab = args.initialTab ?? 'screens';
    void this.loadBoards();
  }

  get isEdit(): boolean {
    return this.args.role !== null && this.args.role.id !== null;
  }

  get members(): readonly RoleMember[] {
    return this.args.role?.members ?? [];
  }

  get busy(): boolean {
    return this.saving || this.previewing;
  }

  snapshot(): RoleSnapshot {
    return new RoleSnapshot({
      name: this.name,
      description: this.description,
      color: this.color,
      runIds: this.runIds,
      instanceIds: this.instanceIds,
      flags: this.crm.flags,
      scope: this.crm.scope,
      boards: this.crm.boards,
    });
  }

  get dirty(): boolean {
    return !this.snapshot().sameAs(this.initial);
  }

  get names(): PermissionNames {
    return new PermissionNames(this.args.runs, this.args.instances, this.boards ?? []);
  }

  changes(): RoleEditorChanges {
    return roleEditorChanges(this.initial, this.snapshot(), this.names);
  }

  get saveLabel(): string {
    return roleSaveLabel(this.isEdit, this.members.length);
  }

  /** The role to send: only boards with a right go with it. */
  draftRole(): Role {
    return new Role(this.name, this.runIds, this.instanceIds, this.crm.flags, this.crm.scope, this.snapshot().boards, {
      id: this.args.role?.id ?? null,
      description: this.description,
      color: this.color,
    });
  }

  async loadBoards(): Promise<void> {
    let boards: UserCrmBoard[];
    try {
      boards = await this.service.fetchUserCrmBoards(0, true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      boards = [];
    }
    if (!this.shown) return;
    this.boards = boards;
    this.changed();
  }

  setName(text: string): void {
    this.name = text;
    if (this.nameError !== null && text.trim() !== '') this.nameError = null;
    this.changed();
  }

  setDescription(text: string): void {
    this.description = text;
    this.changed();
  }

  setColor(hex: string): void {
    this.color = hex;
    this.changed();
  }

  setTab(tab: RoleEditorTab): void {
    if (this.tab === tab) return;
    this.tab = tab;
    this.changed();
  }

  setRunIds(ids: number[]): void {
    this.runIds = ids;
    this.changed();
  }

  toggleInstance(id: string): void {
    this.instanceIds = this.instanceIds.includes(id) ? this.instanceIds.filter((x) => x !== id) : [...this.instanceIds, id];
    this.changed();
  }

  toggleRight(key: string): void {
    this.crm.setFlag(key, !this.crm.flag(key));
    this.changed();
  }

  /** The CRM section changed the draft itself. */
  crmChanged(): void {
    this.changed();
  }

  showAllMembers(): void {
    this.allMembers = true;
    this.changed();
  }

  private showNameError(text: string): void {
    this.nameError = text;
    this.changed();
    this.ui.scrollToTop();
  }

  private fail(e: ApiException): void {
    if (!this.shown) return;
    const nameError = roleFieldError(e.errors, 'name');
    this.saving = false;
    this.previewing = false;
    const keys = Object.keys(e.errors ?? {});
    if (nameError !== null) this.error = null;
    else if (keys.length === 0) this.error = e.message;
    else this.error = roleFieldError(e.errors, keys[0]) ?? e.message;
    if (nameError !== null) this.showNameError(nameError);
    else this.changed();
  }

  async save(): Promise<void> {
    if (this.busy) return;
    if (this.name.trim() === '') {
      this.showNameError(NAME_REQUIRED);
      return;
    }
    const draft = this.draftRole();
    this.nameError = null;
    this.error = null;
    const stored = this.args.role;
    if (stored === null || stored.id === null || this.members.length === 0) {
      this.saving = true;
      this.changed();
      try {
        const saved = stored === null || stored.id === null ? await this.service.createRole(draft) : await this.service.updateRole(stored.id, draft);
        if (this.shown) this.ui.close({ deleted: false, applied: 0, role: saved });
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        this.fail(e);
      }
      return;
    }
    this.previewing = true;
    this.changed();
    let preview: RolePreview;
    try {
      preview = await this.service.previewRole(stored.id, draft);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.fail(e);
      return;
    }
    if (!this.shown) return;
    this.previewing = false;
    this.changed();
    const result = await this.ui.openApply({ edited: draft, preview, stored });
    if (result !== null && this.shown) this.ui.close({ deleted: false, applied: result.applied, role: result.role });
  }

  async remove(): Promise<void> {
    const role = this.args.role;
    if (role === null || role.id === null || this.members.length > 0 || this.busy) return;
    const yes = await this.ui.confirm(`حذف الدور «${role.name}»؟`, 'لا يتأثر أي مستخدم: الدور بلا أعضاء.', 'حذف', { danger: true });
    if (!yes || !this.shown) return;
    this.saving = true;
    this.error = null;
    this.changed();
    try {
      await this.service.deleteRole(role.id);
      if (this.shown) this.ui.close({ deleted: true, applied: 0, role: null });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.shown) return;
      this.saving = false;
      this.error = e.message;
      this.changed();
    }
  }

  /** Every way of leaving the sheet asks first when something would be lost. */
  async requestClose(): Promise<void> {
    if (this.busy) return;
    if (this.dirty) {
      const yes = await this.ui.confirm('تجاهل التغييرات؟', 'لم تحفظ تعديلاتك على الدور. إذا أغلقت الآن ستفقدها.', 'تجاهل وإغلاق', { cancelLabel: 'متابعة التعديل', danger: false });
      if (!yes || !this.shown) return;
    }
    this.ui.close(null);
  }
}
