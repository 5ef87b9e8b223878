/**
 * The delivery log's follow-up sheet: labels and/or a CRM board stage to apply to every chat the
 * log's filter shows, the apply with its refusal kept on the sheet, and the outcome line it closes with.
 */
import type { CrmBoard, CrmStage } from '../../models/crm/crm_models';
import { BULK_TEXTS, bulkReassignText } from '../../services/bulk_send_service';
import { BulkCrmTarget, bulkCrmStages } from '../../utils/bulk_crm_target';
import { Store } from '../store';
import { bulkFailureText, type BulkSendLogsController } from './bulk_send_logs_controller';

export const BULK_REASSIGN_LABELS_TITLE = 'إضافة تصنيفات';

/** One row of a pick sheet. */
export interface BulkPickOption {
  readonly value: number;
  readonly label: string;
  readonly color?: string | null;
}

/** The pickers and the closing the sheet lends its store. */
export interface BulkReassignUi {
  /** Picks label names: the offered names, the chosen ones and a title; null when dismissed. */
  pickLabels(options: readonly string[], chosen: readonly string[], title: string): Promise<string[] | null>;
  pickOne(options: readonly BulkPickOption[], current: number | null, title: string, subtitle: string | null): Promise<number | null>;
  close(text: string): void;
}

export interface BulkReassignState {
  readonly labels: readonly string[];
  readonly board: CrmBoard | null;
  readonly stage: CrmStage | null;
  readonly busy: boolean;
  readonly error: string | null;
}

/** Whether the choices can be applied: something chosen, and a chosen board has its stage. */
export function bulkReassignReady(labels: readonly string[], board: CrmBoard | null, stage: CrmStage | null, busy: boolean): boolean {
  if (busy) return false;
  if (board !== null && stage === null) return false;
  return labels.length > 0 || (board !== null && stage !== null);
}

export class BulkReassignStore extends Store<BulkReassignState> {
  constructor(
    private readonly log: Pick<BulkSendLogsController, 'snapshot' | 'reassignBoards' | 'reassign'>,
    private readonly ui: BulkReassignUi,
  ) {
    super({ labels: [], board: null, stage: null, busy: false, error: null });
  }

  get boards(): CrmBoard[] {
    return this.log.reassignBoards;
  }

  get canApply(): boolean {
    const s = this.snapshot;
    return bulkReassignReady(s.labels, s.board, s.stage, s.busy);
  }

  chooseLabels(): Promise<void> {
    const o = this.log.snapshot.options;
    return this.perform(null, ({ wait }) => wait(this.ui.pickLabels(o.status === 'ready' ? o.labelNames : [], this.snapshot.labels, BULK_REASSIGN_LABELS_TITLE)), {
      done: (picked) => {
        if (picked !== null) this.commit({ labels: picked, error: null });
      },
    });
  }

  removeLabel(label: string): void {
    this.commit({ labels: this.snapshot.labels.filter((x) => x !== label) });
  }

  chooseStage(board: CrmBoard): Promise<void> {
    const stages = bulkCrmStages(board);
    const options = stages.map((s) => ({ value: s.id, label: s.name, color: s.color.trim() !== '' ? s.color.trim() : null }));
    return this.perform(null, ({ wait }) => wait(this.ui.pickOne(options, this.snapshot.stage?.id ?? null, 'اختر المرحلة', board.name)), {
      done: (id) => {
        const stage = id === null ? undefined : stages.find((x) => x.id === id);
        if (stage !== undefined) this.commit({ stage, error: null });
      },
    });
  }

  /** A board with one open stage takes it; with more, their list opens at once. */
  chooseBoard(): Promise<void> {
    const boards = this.boards;
    const options = [{ value: 0, label: 'بدون' }, ...boards.map((b) => ({ value: b.id, label: b.name }))];
    return this.perform(null, async ({ wait }) => {
      const id = await wait(this.ui.pickOne(options, this.snapshot.board?.id ?? 0, 'اختر اللوحة', null));
      if (id === null) return;
      const board = boards.find((x) => x.id === id) ?? null;
      const only = board === null ? [] : bulkCrmStages(board);
      const stage = only.length === 1 ? only[0]! : null;
      this.commit({ board, stage, error: null });
      if (board !== null && stage === null) await this.chooseStage(board);
    });
  }

  clearBoard(): void {
    this.commit({ board: null, stage: null });
  }

  async apply(): Promise<void> {
    if (!this.canApply) return;
    const { board, stage, labels } = this.snapshot;
    this.commit({ busy: true, error: null });
    const target = board !== null && stage !== null ? new BulkCrmTarget(board, stage) : null;
    await this.perform('apply', () => this.log.reassign(target, labels), {
      finishes: true,
      done: (result) => this.ui.close(bulkReassignText(result, labels.length > 0, target?.stage.name ?? null)),
      failed: (e) => this.commit({ busy: false, error: bulkFailureText(e, BULK_TEXTS.reassign) }),
    });
  }
}
