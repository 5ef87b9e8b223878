/**
 * The boards list's state: the setup configuration, a board order shown before the server
 * confirms it, and the board whose editor opens once after the first load. The newest load wins,
 * and an answer handed back by the editor counts as the newest.
 */
import type { CrmBoard } from '../../../models/crm/crm_models';
import type { CrmSetupConfig } from '../../../models/crm/crm_setup_models';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { crmMoved } from '../../../utils/crm_setup_rules';
import { Store } from '../../store';
import { crmSetupConfigOf, crmSetupLoaded, crmSetupFailure, crmSetupLoadFailed, crmSetupReloading, type CrmSetupLoad } from './crm_setup_status';
import type { StoreServices } from '../../store_services';

export interface CrmBoardsSetupUi {
  snack(message: string, error?: boolean): void;
  openEditor(config: CrmSetupConfig, board: CrmBoard | null): Promise<void>;
}

export interface CrmBoardsSetupState {
  readonly load: CrmSetupLoad;
  /** A reorder is being saved. */
  readonly saving: boolean;
  /** The order shown before the server confirms it. */
  readonly pendingOrder: readonly number[] | null;
}

/** The boards in the order shown: the pending one while a reorder is saved. */
export function crmBoardsShown(state: CrmBoardsSetupState): CrmBoard[] {
  const all = crmSetupConfigOf(state.load)?.config.boards ?? [];
  if (state.pendingOrder === null) return [...all];
  return state.pendingOrder.map((id) => all.find((b) => b.id === id)).filter((b): b is CrmBoard => b !== undefined);
}

export class CrmBoardsSetupStore extends Store<CrmBoardsSetupState> {
  private openedInitial = false;

  private readonly setup: CrmSetupService;

  constructor(
    services: Pick<StoreServices, 'crmSetup'>,
    private readonly initialBoardId: number | null,
    private readonly ui: CrmBoardsSetupUi,
  ) {
    super({ load: { status: 'loading' }, saving: false, pendingOrder: null });
    this.setup = services.crmSetup;
  }

  load(): Promise<void> {
    this.commit({ load: crmSetupReloading(this.snapshot.load) });
    return this.perform('load', ({ signal }) => this.setup.load({ signal }), {
      done: (config) => {
        this.commit({ load: crmSetupLoaded(config, config.config.canManageBoards), pendingOrder: null });
        if (config.config.canManageBoards) this.openInitial(config);
      },
      failed: (e) => this.commit({ load: crmSetupLoadFailed(this.snapshot.load, e, (m, error) => this.ui.snack(m, error)) }),
    });
  }

  retry(): void {
    this.commit({ load: { status: 'loading' } });
    void this.load();
  }

  private openInitial(config: CrmSetupConfig): void {
    if (this.openedInitial || this.initialBoardId === null) return;
    this.openedInitial = true;
    const board = config.config.board(this.initialBoardId);
    if (board === null) return;
    // After the frame that draws the list.
    void this.perform(null, ({ pause }) => pause(0), { done: () => void this.openEditor(board) });
  }

  /** The editor's answer: the configuration it saved, or null to read it again. */
  apply(config: CrmSetupConfig | null): void {
    if (config === null) {
      void this.load();
      return;
    }
    this.overtake('load');
    this.commit({ load: { status: 'ready', config, reloading: false }, pendingOrder: null });
  }

  openEditor(board: CrmBoard | null): Promise<void> {
    const config = crmSetupConfigOf(this.snapshot.load);
    if (config === null) return Promise.resolve();
    return this.perform(null, ({ wait }) => wait(this.ui.openEditor(config, board)));
  }

  reorder(from: number, to: number): Promise<void> {
    if (from === to) return Promise.resolve();
    const ids = crmMoved(crmBoardsShown(this.snapshot).map((b) => b.id), from, to);
    this.commit({ pendingOrder: ids, saving: true });
    return this.perform(null, () => this.setup.reorderBoards(ids), {
      finishes: true,
      done: (result) => {
        this.commit({ saving: false });
        this.apply(result.config);
      },
      failed: (e) => {
        this.commit({ saving: false, pendingOrder: null });
        this.ui.snack(crmSetupFailure(e), true);
        void this.load();
      },
    });
  }
}
