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
  constructor(
    private readonly service: CrmService,
    private readonly config: CrmConfig,
    private readonly ids: readonly number[],
    private readonly ui: CrmTransferUi,
  ) {
    super({ targets: Load.idle, agentId: null, sending: false, error: null });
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
    const send = (sharePrivate: boolean) => this.service.bulk(this.ids, { kind: 'transfer', agentId: picked.id, sharePrivate });
    return this.perform(
      'send',
      async ({ wait }) => {
        const first = await wait(this.written(async () => send(false), (e) => this.commit({ sending: false, error: failureText(e) })));
        if (first === null) return null;
        this.commit({ sending: false });
        if (first.private > 0 && this.config.access.admin) {
          const yes = await wait(this.ui.confirm('مشاركة وتحويل', shareText(first.private, picked.name), 'محادثات خاصة', { cancel: 'لا' }));
          if (yes) {
            this.commit({ sending: true });
            let notice = '';
            const shared = await wait(
              this.written(
                async () => ({ result: crmMergeTransfer(first, await send(true)), notice: null }),
                // The transfer itself went through: the board learns what moved, and the user why sharing did not.
                (e) => {
                  this.commit({ sending: false });
                  notice = failureText(e);
                },
              ),
            );
            return shared ?? { result: first, notice };
          }
        }
        return { result: first, notice: null };
      },
      {
        done: (answer) => {
          if (answer !== null) transferred(answer);
        },
      },
    );
  }

  /** A write once begun runs to its end whatever becomes of the sheet; null after a failure, which `refused` takes. */
  private async written<T>(write: () => Promise<T>, refused: (e: unknown) => void): Promise<T | null> {
    let answer: T | null = null;
    await this.perform(
      null,
      async () => {
        answer = await write();
      },
      { finishes: true, failed: refused },
    );
    return answer;
  }
}
