/**
 * The boards list's state: the setup configuration, a board order shown before the server
 * confirms it, and the board whose editor opens once after the first load. Loads are numbered
 * and an answer handed back by the editor counts as the newest.
 */
import type { CrmBoard } from '../../../models/crm/crm_models';
import type { CrmSetupConfig } from '../../../models/crm/crm_setup_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { Observable } from '../../../state/observable';
import { crmSetupFailure } from '../../../widgets/crm/setup/crm_setup_ui';
import { crmMoved } from '../../../widgets/crm/setup/crm_setup_sortable';

export interface CrmBoardsSetupUi {
  snack(message: string, error?: boolean): void;
  openEditor(config: CrmSetupConfig, board: CrmBoard | null): Promise<void>;
  shown(): boolean;
}

export class CrmBoardsSetupModel extends Observable {
  config: CrmSetupConfig | null = null;
  loading = true;
  denied = false;
  error: string | null = null;
  saving = false;
  private loadSeq = 0;
  pendingOrder: number[] | null = null;
  private openedInitial = false;

  constructor(
    readonly setup: CrmSetupService,
    readonly initialBoardId: number | null,
    readonly ui: CrmBoardsSetupUi,
  ) {
    super();
  }

  private changed(): void {
    if (this.ui.shown()) this.notifyListeners();
  }

  get boards(): CrmBoard[] {
    const all = this.config?.config.boards ?? [];
    if (this.pendingOrder === null) return [...all];
    return this.pendingOrder.map((id) => all.find((b) => b.id === id)).filter((b): b is CrmBoard => b !== undefined);
  }

  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    if (this.config !== null) {
      this.loading = true;
      this.changed();
    }
    try {
      const config = await this.setup.load();
      if (!this.ui.shown() || seq !== this.loadSeq) return;
      this.config = config;
      this.loading = false;
      this.error = null;
      this.pendingOrder = null;
      this.denied = !config.config.canManageBoards;
      this.changed();
      this.openInitial(config);
    } catch (e) {
      if (!this.ui.shown() || seq !== this.loadSeq) return;
      this.loading = false;
      const status = e instanceof ApiException ? e.statusCode : null;
      if (status === 403) this.denied = true;
      else if (this.config === null) this.error = crmSetupFailure(e);
      else this.ui.snack('تعذر تحميل الإعدادات', true);
      this.changed();
    }
  }

  retry(): void {
    this.error = null;
    this.loading = true;
    this.changed();
    void this.load();
  }

  private openInitial(config: CrmSetupConfig): void {
    if (this.openedInitial || this.initialBoardId === null || this.denied) return;
    this.openedInitial = true;
    const board = config.config.board(this.initialBoardId);
    if (board === null) return;
    setTimeout(() => {
      if (this.ui.shown()) void this.openEditor(board);
    }, 0);
  }

  apply(config: CrmSetupConfig | null): void {
    if (!this.ui.shown()) return;
    if (config === null) {
      void this.load();
      return;
    }
    this.loadSeq++;
    this.config = config;
    this.loading = false;
    this.pendingOrder = null;
    this.changed();
  }

  async openEditor(board: CrmBoard | null): Promise<void> {
    if (this.config === null) return;
    await this.ui.openEditor(this.config, board);
  }

  async reorder(from: number, to: number): Promise<void> {
    if (from === to) return;
    const ids = crmMoved(this.boards.map((b) => b.id), from, to);
    this.pendingOrder = ids;
    this.saving = true;
    this.changed();
    try {
      const result = await this.setup.reorderBoards(ids);
      if (!this.ui.shown()) return;
      this.saving = false;
      this.apply(result.config);
    } catch (e) {
      if (!this.ui.shown()) return;
      this.saving = false;
      this.pendingOrder = null;
      this.ui.snack(crmSetupFailure(e), true);
      this.changed();
      void this.load();
    }
  }
}
