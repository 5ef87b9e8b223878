/** The apply sheet's state: who the edited role is applied to, saving it, and applying it. */
import type { Role, RolePreview } from '../../models/role';
import { ApiException } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { ShownState } from './shown_state';
import type { RoleApplyResult } from './role_editor_state';
import { roleFieldError } from './role_rules';

export interface RoleApplyArgs {
  /** The role as the server has it: its id addresses every request. */
  stored: Role;
  /** The role as edited, sent as the body of the save. */
  edited: Role;
  preview: RolePreview;
}

/** A refusal's sentence: the name's field error, else the first field's, else the message. */
export function roleRefusalText(e: ApiException): string {
  const keys = Object.keys(e.errors ?? {});
  if (keys.length > 0) {
    const sentence = roleFieldError(e.errors, 'name') ?? roleFieldError(e.errors, keys[0]);
    if (sentence !== null) return sentence;
  }
  return e.message;
}

export class RoleApplyState extends ShownState {
  readonly ticked: Set<number>;
  busy = false;
  error: string | null = null;
  /** The role as a save in this sheet returned it. */
  savedRole: Role | null = null;

  constructor(
    readonly args: RoleApplyArgs,
    private readonly service: UsersService,
    private readonly closeSheet: (result: RoleApplyResult | null) => void,
  ) {
    super();
    this.ticked = new Set(args.preview.members.map((m) => m.id));
  }

  private get storedId(): number {
    const id = this.args.stored.id;
    if (id === null) throw new Error('The role to apply is not stored');
    return id;
  }

  /** In the preview's order, not the order they were ticked. */
  get tickedIds(): number[] {
    return this.args.preview.members.map((m) => m.id).filter((id) => this.ticked.has(id));
  }

  get allTicked(): boolean {
    const members = this.args.preview.members;
    return members.length > 0 && this.ticked.size === members.length;
  }

  toggle(id: number): void {
    if (this.busy) return;
    if (!this.ticked.delete(id)) this.ticked.add(id);
    this.changed();
  }

  toggleAll(): void {
    if (this.busy) return;
    if (this.allTicked) this.ticked.clear();
    else for (const m of this.args.preview.members) this.ticked.add(m.id);
    this.changed();
  }

  private refused(e: unknown): void {
    if (!(e instanceof ApiException)) throw e;
    if (!this.shown) return;
    this.busy = false;
    this.error = roleRefusalText(e);
    this.changed();
  }

  async apply(): Promise<void> {
    const ids = this.tickedIds;
    if (this.busy || ids.length === 0) return;
    this.busy = true;
    this.error = null;
    this.changed();
    try {
      const saved = await this.service.updateRole(this.storedId, this.args.edited);
      this.savedRole = saved;
      const applied = await this.service.applyRole(this.storedId, ids);
      if (this.shown) this.closeSheet({ applied, role: saved });
    } catch (e) {
      this.refused(e);
    }
  }

  async saveOnly(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.changed();
    try {
      const saved = await this.service.updateRole(this.storedId, this.args.edited);
      if (this.shown) this.closeSheet({ applied: 0, role: saved });
    } catch (e) {
      this.refused(e);
    }
  }

  /** A role saved here (an apply that then failed) is reported with nobody applied. */
  close(): void {
    if (this.busy) return;
    this.closeSheet(this.savedRole === null ? null : { applied: 0, role: this.savedRole });
  }
}
