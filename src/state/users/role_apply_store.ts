/** The apply sheet's state: who the edited role is applied to, saving it, and applying it. */
import type { Role, RolePreview } from '../../models/role';
import { ApiException } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { SheetStore } from '../shown_store';
import type { RoleApplyResult } from './role_editor_store';
import { roleFieldError } from './role_rules';
import type { StoreServices } from '../store_services';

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

/** Choosing members, a save or an apply running, or the server's refusal shown (choosing goes on under it). */
export type RoleApplyStep = { readonly status: 'choosing' } | { readonly status: 'working' } | { readonly status: 'refused'; readonly message: string };

export interface RoleApplyView {
  readonly stored: Role;
  readonly preview: RolePreview;
  readonly ticked: ReadonlySet<number>;
  readonly step: RoleApplyStep;
  /** The role as a save in this sheet returned it. */
  readonly savedRole: Role | null;
}

export interface RoleApplySnapshot extends RoleApplyView {
  readonly busy: boolean;
  /** The refusal shown, if any. */
  readonly error: string | null;
  /** In the preview's order, not the order they were ticked. */
  readonly tickedIds: readonly number[];
  readonly allTicked: boolean;
}

export function roleApplySnapshot(view: RoleApplyView): RoleApplySnapshot {
  const members = view.preview.members;
  const step = view.step;
  let error: string | null;
  switch (step.status) {
    case 'choosing':
    case 'working':
      error = null;
      break;
    case 'refused':
      error = step.message;
      break;
    default: {
      const unexpected: never = step;
      throw new Error(`unexpected apply status ${String(unexpected)}`);
    }
  }
  return {
    ...view,
    busy: step.status === 'working',
    error,
    tickedIds: members.map((m) => m.id).filter((id) => view.ticked.has(id)),
    allTicked: members.length > 0 && view.ticked.size === members.length,
  };
}

/** What a sheet that went is told of a failure: a refusal's sentence. */
function refusalOf(e: unknown): string | null {
  return e instanceof ApiException ? roleRefusalText(e) : null;
}

export class RoleApplyStore extends SheetStore<RoleApplyView, RoleApplySnapshot> {
  private readonly service: UsersService;

  constructor(
    private readonly args: RoleApplyArgs,
    services: Pick<StoreServices, 'users'>,
    private readonly closeSheet: (result: RoleApplyResult | null) => void,
    /** A save or apply ended in a refusal: what the sheet's opener learns, and the refusal it is told, if the sheet went while it was on its way. */
    private readonly ended: (result: RoleApplyResult | null, message: string | null) => void = () => undefined,
  ) {
    super({ stored: args.stored, preview: args.preview, ticked: new Set(args.preview.members.map((m) => m.id)), step: { status: 'choosing' }, savedRole: null }, roleApplySnapshot);
    this.service = services.users;
  }

  private get storedId(): number {
    const id = this.args.stored.id;
    if (id === null) throw new Error('The role to apply is not stored');
    return id;
  }

  toggle(id: number): void {
    if (this.snapshot.busy) return;
    const ticked = new Set(this.snapshot.ticked);
    if (!ticked.delete(id)) ticked.add(id);
    this.commit({ ticked });
  }

  toggleAll(): void {
    if (this.snapshot.busy) return;
    this.commit({ ticked: this.snapshot.allTicked ? new Set() : new Set(this.args.preview.members.map((m) => m.id)) });
  }

  private refused(e: unknown): void {
    if (!(e instanceof ApiException)) throw e;
    this.commit({ step: { status: 'refused', message: roleRefusalText(e) } });
  }

  /**
   * Saves the role, then applies it to the ticked members. Both run to their end whatever becomes
   * of the sheet, and what they end with reaches the sheet's opener.
   */
  apply(): Promise<void> {
    const ids = this.snapshot.tickedIds;
    if (this.snapshot.busy || ids.length === 0) return Promise.resolve();
    this.commit({ step: { status: 'working' } });
    return this.perform(
      null,
      async () => {
        const saved = await this.saveOrTell();
        this.commit({ savedRole: saved });
        let applied: number;
        try {
          applied = await this.service.applyRole(this.storedId, ids);
        } catch (e) {
          this.ended({ applied: 0, role: saved }, refusalOf(e));
          throw e;
        }
        this.closeSheet({ applied, role: saved });
      },
      { finishes: true, failed: (e) => this.refused(e) },
    );
  }

  saveOnly(): Promise<void> {
    if (this.snapshot.busy) return Promise.resolve();
    this.commit({ step: { status: 'working' } });
    return this.perform(
      null,
      async () => {
        const saved = await this.saveOrTell();
        this.closeSheet({ applied: 0, role: saved });
      },
      { finishes: true, failed: (e) => this.refused(e) },
    );
  }

  /** The save; a refusal tells the opener what this sheet saved before, if anything. */
  private async saveOrTell(): Promise<Role> {
    try {
      return await this.service.updateRole(this.storedId, this.args.edited);
    } catch (e) {
      const before = this.snapshot.savedRole;
      this.ended(before === null ? null : { applied: 0, role: before }, refusalOf(e));
      throw e;
    }
  }

  /**
   * A role saved here (an apply that then failed) is reported with nobody applied. While a save or
   * apply runs the sheet goes with nothing: that write answers for it once it ends.
   */
  close(): void {
    if (this.snapshot.busy) {
      this.closeSheet(null);
      return;
    }
    const saved = this.snapshot.savedRole;
    this.closeSheet(saved === null ? null : { applied: 0, role: saved });
  }
}
