/** The CRM part of a role being edited, and the rules that tie its rights together. */
import type { CrmScope } from '../../models/access_json';
import { BoardAccess, type FlagMap, type UserCrmBoard } from '../../models/role_permissions';

/**
 * Whether a found-customer right is locked: viewing a found customer needs the search, editing
 * him needs the search, the view and the general edit right.
 */
export function crmFoundRowDisabled(key: string, flag: (key: string) => boolean): boolean {
  if (key === 'allow_crm_view_found') return !flag('allow_crm_search_all');
  if (key === 'allow_crm_edit_found') return !(flag('allow_crm_search_all') && flag('allow_crm_view_found') && flag('allow_crm_edit'));
  return false;
}

/** The flags after a found-customer right is set: turning one off turns off what depends on it. */
export function withFoundRight(flags: FlagMap, key: string, value: boolean): Record<string, boolean> {
  const next: Record<string, boolean> = { ...flags, [key]: value };
  if (!value && key === 'allow_crm_search_all') {
    next.allow_crm_view_found = false;
    next.allow_crm_edit_found = false;
  }
  if (!value && key === 'allow_crm_view_found') next.allow_crm_edit_found = false;
  return next;
}

/** The access of a board after one of its cells is tapped; moving a board seen per user shows it too. */
export function toggledBoardAccess(current: BoardAccess, board: Pick<UserCrmBoard, 'visibleTo'>, move: boolean): BoardAccess {
  if (!move) return new BoardAccess(!current.canView, current.canMove);
  const canMove = !current.canMove;
  return new BoardAccess(current.canView || (canMove && board.visibleTo === 'selected'), canMove);
}

/** The CRM part of a role being edited, as one immutable record; every change is a new draft. */
export class RoleCrmDraft {
  readonly flags: Readonly<Record<string, boolean>>;
  readonly scope: CrmScope;
  /** A board may sit here with both rights off. */
  readonly boards: ReadonlyMap<number, BoardAccess>;

  constructor(flags: FlagMap, scope: CrmScope, boards: ReadonlyMap<number, BoardAccess>) {
    this.flags = Object.freeze({ ...flags });
    this.scope = scope;
    this.boards = new Map(boards);
  }

  flag(key: string): boolean {
    return this.flags[key] === true;
  }

  withFlag(key: string, value: boolean): RoleCrmDraft {
    return new RoleCrmDraft({ ...this.flags, [key]: value }, this.scope, this.boards);
  }

  /** Seeing only one's own customers goes with finding any customer by search. */
  withScope(value: CrmScope): RoleCrmDraft {
    const flags = value === 'own' && this.scope !== 'own' ? { ...this.flags, allow_crm_search_all: true } : this.flags;
    return new RoleCrmDraft(flags, value, this.boards);
  }

  withFound(key: string, value: boolean): RoleCrmDraft {
    return new RoleCrmDraft(withFoundRight(this.flags, key, value), this.scope, this.boards);
  }

  board(id: number): BoardAccess {
    return this.boards.get(id) ?? BoardAccess.NONE;
  }

  withBoardToggled(board: UserCrmBoard, move: boolean): RoleCrmDraft {
    const boards = new Map(this.boards).set(board.boardId, toggledBoardAccess(this.board(board.boardId), board, move));
    return new RoleCrmDraft(this.flags, this.scope, boards);
  }
}
