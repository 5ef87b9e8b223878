/**
 * The transfer sheet: who can take the chats of the selected customers, the agent picked, the
 * transfer and, for an administrator, sharing the private chats it left.
 */
import type { CrmBulkResult } from '../../models/crm/crm_board_models';
import type { CrmConfig } from '../../models/crm/crm_models';
import { crmMergeTransfer, type CrmTransferAgent, type CrmTransferTargets } from '../../models/crm/crm_transfer_models';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { crmChatsText } from '../../utils/crm_logic';
import { Load } from '../load';
import { Store } from '../store';
import type { StoreServices } from '../store_services';

export const TRANSFER_PICK_FIRST = 'اختر الموظف الذي تُحوَّل إليه المحادثات.';

export interface CrmTransferUi {
  confirm(title: string, message: string, label: string, options: { cancel: string }): Promise<boolean>;
}

export interface CrmTransferState {
  readonly targets: Load<CrmTransferTargets>;
  readonly agentId: number | null;
  readonly sending: boolean;
  /** The pick asked for, or why the transfer failed. */
  readonly error: string | null;
}

/** What the sheet closes with; a notice tells why the share failed once it has closed. */
export interface CrmTransferDone {
  readonly result: CrmBulkResult;
  readonly notice: string | null;
}

function shareText(n: number, name: string): string {
  const count = n === 1 ? 'محادثة واحدة منها خاصة وغير مشاركة' : n === 2 ? 'محادثتان منها خاصتان وغير مشاركتين' : `${crmChatsText(n)} منها خاصة وغير مشاركة`;
  const question = n === 2 ? `مشاركتهما مع ${name} وتحويلهما؟` : `مشاركتها مع ${name} وتحويلها؟`;
  return `${count} مع ${name}. ${question}`;
}

const failureText = (e: unknown) => {
  if (e instanceof ApiException) return e.message;
  console.error('[crm-transfer]', e);
  return UNEXPECTED_ERROR_MESSAGE;
};

export class CrmTransferStore extends Store<CrmTransferState> {
  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    private readonly config: CrmConfig,
    private readonly ids: readonly number[],
    private readonly ui: CrmTransferUi,
  ) {
    super({ targets: Load.idle, agentId: null, sending: false, error: null });
    this.service = services.crm;
  }

  get picked(): CrmTransferAgent | null {
    const { targets, agentId } = this.snapshot;
    return Load.valueOf(targets)?.agents.find((a) => a.id === agentId) ?? null;
  }

  load(): Promise<void> {
    this.commit({ targets: Load.loading, agentId: null, error: null });
    return this.perform('targets', ({ signal }) => this.service.transferTargets(this.ids, { signal }), {
      done: (targets) => this.commit({ targets: Load.ready(targets) }),
      failed: (e) => this.commit({ targets: Load.failed(e instanceof ApiException && e.message !== '' ? e.message : e instanceof ApiException ? 'تعذر تحميل الموظفين' : failureText(e)) }),
    });
  }

  pick(agentId: number): void {
    this.commit({ agentId, error: null });
  }

  /** Transfers to the agent picked; `transferred` takes what to close with, and is not called while the sheet stays. */
  submit(transferred: (done: CrmTransferDone) => void): Promise<void> {
    const { sending, targets } = this.state;
    if (sending || targets.status !== 'ready') return Promise.resolve();
    const picked = this.picked;
    if (picked === null) {
      this.commit({ error: TRANSFER_PICK_FIRST });
      return Promise.resolve();
    }
    this.commit({ error: null, sending: true });
    // The transfer once sent runs to its end whatever becomes of the sheet; only a sheet still there closes with it.
    return this.perform(
      'send',
      async () => {
        const first = await this.send(picked, false);
        this.commit({ sending: false });
        let ended: CrmTransferDone = { result: first, notice: null };
        if (first.private > 0 && this.config.access.admin) await this.share(first, picked, (shared) => (ended = shared));
        return ended;
      },
      { finishes: true, done: transferred, failed: (e) => this.commit({ sending: false, error: failureText(e) }) },
    );
  }

  private send(picked: CrmTransferAgent, sharePrivate: boolean): Promise<CrmBulkResult> {
    return this.service.bulk(this.ids, { kind: 'transfer', agentId: picked.id, sharePrivate });
  }

  /** Asks whether the private chats go too; the question ends with the sheet, the share once sent runs to its end. */
  private share(first: CrmBulkResult, picked: CrmTransferAgent, ended: (done: CrmTransferDone) => void): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const yes = await wait(this.ui.confirm('مشاركة وتحويل', shareText(first.private, picked.name), 'محادثات خاصة', { cancel: 'لا' }));
      if (!yes) return;
      this.commit({ sending: true });
      return this.perform(null, async () => crmMergeTransfer(first, await this.send(picked, true)), {
        finishes: true,
        done: (result) => ended({ result, notice: null }),
        // The transfer itself went through: the board learns what moved, and the user why sharing did not.
        failed: (e) => {
          this.commit({ sending: false });
          ended({ result: first, notice: failureText(e) });
        },
      });
    });
  }
}
