/**
 * The role editor's state: what is typed and ticked, the values it opened with, saving through
 * the per-member preview for a role with members, deleting an empty role and closing.
 */
import { CreateKeys } from '../create_keys';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { RunOption } from '../../models/run_option';
import { DEFAULT_ROLE_COLOR, Role, type RoleMember, type RolePreview } from '../../models/role';
import { defaultFlags, PermissionNames, type CrmScope, type UserCrmBoard } from '../../models/role_permissions';
import { ApiException } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { QuietShownStore } from '../shown_store';
import { roleRefusalText } from './role_apply_store';
import { RoleCrmDraft } from './role_crm_draft';
import { roleEditorChanges, roleFieldError, roleSaveLabel, RoleSnapshot, type RoleEditorChanges, type RoleEditorTab } from './role_rules';
import type { StoreServices } from '../store_services';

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
  /** A write ended without closing the sheet (a refusal, an apply left): the answer of a sheet taken down while it was on its way, and the refusal it is told. */
  ended(result: RoleEditorResult | null, message: string | null): void;
  /** Brings the name field into view. */
  scrollToTop(): void;
}

/** The edits the CRM tab makes; the editor takes them. */
export interface RoleCrmEdits {
  toggleRight(key: string): void;
  setCrmScope(scope: CrmScope): void;
  setCrmFound(key: string, value: boolean): void;
  toggleCrmBoard(board: UserCrmBoard, move: boolean): void;
}

/** The key of the read of a save's per-member preview. */
const PREVIEW = 'preview';

export const NAME_REQUIRED = 'اكتب اسم الدور أولًا';

/** Editing, a save (or a delete) running, the preview of a role with members being read, or its apply sheet open. */
export type RoleEditorWork = { readonly status: 'editing' } | { readonly status: 'saving' } | { readonly status: 'previewing' } | { readonly status: 'applying' };

export interface RoleEditorValues {
  readonly name: string;
  readonly description: string;
  readonly color: string;
  readonly runIds: readonly number[];
  readonly instanceIds: readonly string[];
  readonly crm: RoleCrmDraft;
  readonly tab: RoleEditorTab;
  /** Null while they load. */
  readonly boards: readonly UserCrmBoard[] | null;
  readonly work: RoleEditorWork;
  readonly nameError: string | null;
  readonly error: string | null;
  readonly allMembers: boolean;
  /** What the editor opened with, and what it was opened on. */
  readonly initial: RoleSnapshot;
  readonly role: Role | null;
  readonly runs: readonly RunOption[];
  readonly instances: readonly InstanceInfo[];
}

export interface RoleEditorSnapshot extends RoleEditorValues {
  readonly isEdit: boolean;
  readonly members: readonly RoleMember[];
  readonly saving: boolean;
  readonly previewing: boolean;
  readonly busy: boolean;
  /** A save, deletion or apply is on its way: the sheet may go, and that write answers for it. */
  readonly writing: boolean;
  readonly dirty: boolean;
  readonly changes: RoleEditorChanges;
  readonly saveLabel: string;
}

function comparable(v: Pick<RoleEditorValues, 'name' | 'description' | 'color' | 'runIds' | 'instanceIds' | 'crm'>): RoleSnapshot {
  return new RoleSnapshot({ name: v.name, description: v.description, color: v.color, runIds: v.runIds, instanceIds: v.instanceIds, flags: v.crm.flags, scope: v.crm.scope, boards: v.crm.boards });
}

function workFlags(work: RoleEditorWork): { saving: boolean; previewing: boolean; applying: boolean } {
  switch (work.status) {
    case 'editing':
      return { saving: false, previewing: false, applying: false };
    case 'saving':
      return { saving: true, previewing: false, applying: false };
    case 'previewing':
      return { saving: false, previewing: true, applying: false };
    case 'applying':
      return { saving: false, previewing: false, applying: true };
    default: {
      const unexpected: never = work;
      throw new Error(`unexpected editor work ${String(unexpected)}`);
    }
  }
}

export function roleEditorSnapshot(v: RoleEditorValues): RoleEditorSnapshot {
  const current = comparable(v);
  const isEdit = v.role !== null && v.role.id !== null;
  const members = v.role?.members ?? [];
  const { saving, previewing, applying } = workFlags(v.work);
  return {
    ...v,
    isEdit,
    members,
    saving,
    previewing,
    busy: saving || previewing || applying,
    writing: saving || applying,
    dirty: !current.sameAs(v.initial),
    changes: roleEditorChanges(v.initial, current, new PermissionNames(v.runs, v.instances, v.boards ?? [])),
    saveLabel: roleSaveLabel(isEdit, members.length),
  };
}

export class RoleEditorStore extends QuietShownStore<RoleEditorValues, RoleEditorSnapshot> implements RoleCrmEdits {
  private readonly creates = new CreateKeys();
  private readonly service: UsersService;

  constructor(
    private readonly args: RoleEditorArgs,
    services: Pick<StoreServices, 'users'>,
    private readonly ui: RoleEditorUi,
  ) {
    const source = args.role ?? args.prefill;
    const typed = {
      name: source?.name ?? '',
      description: source?.description ?? '',
      color: source?.color ?? DEFAULT_ROLE_COLOR,
      runIds: [...(source?.runIds ?? [])],
      instanceIds: [...(source?.instanceIds ?? [])],
      crm: new RoleCrmDraft({ ...defaultFlags(), ...(source?.flags ?? {}) }, source?.crmScope ?? 'numbers', source?.boards ?? new Map()),
    };
    super(
      {
        ...typed,
        tab: args.initialTab ?? 'screens',
        boards: null,
        work: { status: 'editing' },
        nameError: null,
        error: null,
        allMembers: false,
        initial: comparable(typed),
        role: args.role,
        runs: args.runs,
        instances: args.instances,
      },
      roleEditorSnapshot,
    );
    this.service = services.users;
    // Made for a sheet on its way: it takes answers until the sheet is off screen, and then late ones change nothing.
    this.attach();
    void this.loadBoards();
  }

  /** The role to send: only boards with a right go with it. */
  private draftRole(): Role {
    const s = this.snapshot;
    return new Role(s.name, s.runIds, s.instanceIds, s.crm.flags, s.crm.scope, comparable(s).boards, {
      id: this.args.role?.id ?? null,
      description: s.description,
      color: s.color,
    });
  }

  loadBoards(): Promise<void> {
    return this.perform('boards', ({ signal }) => this.service.fetchUserCrmBoards(0, true, { signal }), {
      done: (boards) => this.commit({ boards }),
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
        this.commit({ boards: [] });
      },
    });
  }

  setName(text: string): void {
    const nameError = this.snapshot.nameError !== null && text.trim() !== '' ? null : this.snapshot.nameError;
    this.commit({ name: text, nameError });
  }

  setDescription(text: string): void {
    this.commit({ description: text });
  }

  setColor(hex: string): void {
    this.commit({ color: hex });
  }

  setTab(tab: RoleEditorTab): void {
    if (this.snapshot.tab === tab) return;
    this.commit({ tab });
  }

  setRunIds(ids: readonly number[]): void {
    this.commit({ runIds: [...ids] });
  }

  toggleInstance(id: string): void {
    const ids = this.snapshot.instanceIds;
    this.commit({ instanceIds: ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id] });
  }

  toggleRight(key: string): void {
    const crm = this.snapshot.crm;
    this.commit({ crm: crm.withFlag(key, !crm.flag(key)) });
  }

  setCrmScope(scope: CrmScope): void {
    this.commit({ crm: this.snapshot.crm.withScope(scope) });
  }

  setCrmFound(key: string, value: boolean): void {
    this.commit({ crm: this.snapshot.crm.withFound(key, value) });
  }

  toggleCrmBoard(board: UserCrmBoard, move: boolean): void {
    this.commit({ crm: this.snapshot.crm.withBoardToggled(board, move) });
  }

  showAllMembers(): void {
    this.commit({ allMembers: true });
  }

  private showNameError(text: string, change: Partial<RoleEditorValues> = {}): void {
    this.commit({ ...change, nameError: text });
    this.ui.scrollToTop();
  }

  /** A refusal: a failure that is no refusal is thrown on. */
  private fail(e: unknown): void {
    if (!(e instanceof ApiException)) throw e;
    const nameError = roleFieldError(e.errors, 'name');
    const keys = Object.keys(e.errors ?? {});
    const editing: Partial<RoleEditorValues> = { work: { status: 'editing' } };
    if (nameError !== null) {
      this.showNameError(nameError, { ...editing, error: null });
      return;
    }
    this.commit({ ...editing, error: keys.length === 0 ? e.message : (roleFieldError(e.errors, keys[0]) ?? e.message) });
  }

  save(): Promise<void> {
    const s = this.snapshot;
    if (s.busy) return Promise.resolve();
    if (s.name.trim() === '') {
      this.showNameError(NAME_REQUIRED);
      return Promise.resolve();
    }
    const draft = this.draftRole();
    const stored = this.args.role;
    const failed = (e: unknown) => this.fail(e);
    if (stored === null || stored.id === null || s.members.length === 0) {
      this.commit({ nameError: null, error: null, work: { status: 'saving' } });
      return this.perform(
        null,
        async () => {
          const saved = await this.tellingRefusal(stored === null || stored.id === null ? this.creates.send(draft, (key) => this.service.createRole(draft, key)) : this.service.updateRole(stored.id, draft));
          this.ui.close({ deleted: false, applied: 0, role: saved });
        },
        { finishes: true, failed },
      );
    }
    const storedId = stored.id;
    this.commit({ nameError: null, error: null, work: { status: 'previewing' } });
    return this.perform(
      PREVIEW,
      async ({ signal, wait }) => {
        const preview = await wait(this.service.previewRole(storedId, draft, { signal }));
        this.commit({ work: { status: 'applying' } });
        await wait(this.apply({ edited: draft, preview, stored }));
      },
      { failed },
    );
  }

  /** The apply sheet saves and applies; what it answers reaches this sheet's opener even if this sheet went meanwhile. */
  private apply(args: { edited: Role; preview: RolePreview; stored: Role }): Promise<void> {
    return this.perform(
      null,
      async () => {
        const result = await this.ui.openApply(args);
        if (result !== null) {
          this.ui.close({ deleted: false, applied: result.applied, role: result.role });
          return;
        }
        this.commit({ work: { status: 'editing' } });
        // The apply sheet said its own refusal.
        this.ui.ended(null, null);
      },
      { finishes: true },
    );
  }

  /** A write's refusal tells this sheet's opener that nothing was saved, if the sheet went meanwhile. */
  private async tellingRefusal<T>(write: Promise<T>): Promise<T> {
    try {
      return await write;
    } catch (e) {
      this.ui.ended(null, e instanceof ApiException ? roleRefusalText(e) : null);
      throw e;
    }
  }

  remove(): Promise<void> {
    const role = this.args.role;
    if (role === null || role.id === null || this.snapshot.members.length > 0 || this.snapshot.busy) return Promise.resolve();
    const id = role.id;
    return this.perform(null, async ({ wait }) => {
      const yes = await wait(this.ui.confirm(`حذف الدور «${role.name}»؟`, 'لا يتأثر أي مستخدم: الدور بلا أعضاء.', 'حذف', { danger: true }));
      if (!yes) return;
      this.commit({ work: { status: 'saving' }, error: null });
      await wait(this.removeNow(id));
    });
  }

  /** The deletion runs to its end once asked for, and its answer reaches the sheet's opener. */
  private removeNow(id: number): Promise<void> {
    return this.perform(
      null,
      async () => {
        await this.tellingRefusal(this.service.deleteRole(id));
        this.ui.close({ deleted: true, applied: 0, role: null });
      },
      {
        finishes: true,
        failed: (e) => {
          if (!(e instanceof ApiException)) throw e;
          this.commit({ work: { status: 'editing' }, error: e.message });
        },
      },
    );
  }

  /**
   * Every way of leaving the sheet asks first when something would be lost. While a write runs the
   * sheet goes at once, and the write answers for it; a preview being read is dropped first.
   */
  requestClose(): Promise<void> {
    if (this.snapshot.writing) {
      this.ui.close(null);
      return Promise.resolve();
    }
    if (this.snapshot.previewing) {
      this.overtake(PREVIEW);
      this.commit({ work: { status: 'editing' } });
    }
    return this.perform(null, async ({ wait }) => {
      if (this.snapshot.dirty) {
        const yes = await wait(this.ui.confirm('تجاهل التغييرات؟', 'لم تحفظ تعديلاتك على الدور. إذا أغلقت الآن ستفقدها.', 'تجاهل وإغلاق', { cancelLabel: 'متابعة التعديل', danger: false }));
        if (!yes) return;
      }
      this.ui.close(null);
    });
  }
}
