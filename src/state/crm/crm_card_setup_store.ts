/** The card setup sheet: a real card of the board to preview, filled from its customer's file, and the one save for the team. */
import { CrmBoardCard, CrmFilters } from '../../models/crm/crm_board_models';
import type { CrmBoard, CrmCardSettings, CrmStage } from '../../models/crm/crm_models';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { Store } from '../store';
import type { StoreServices } from '../store_services';

export interface CrmCardPreview {
  readonly card: CrmBoardCard;
  readonly stage: CrmStage | null;
}

export interface CrmCardSetupState {
  readonly preview: CrmCardPreview | null;
  readonly saving: boolean;
  readonly error: string | null;
}

export interface CrmCardSaved {
  readonly message: string;
  readonly settings: CrmCardSettings;
}

export class CrmCardSetupStore extends Store<CrmCardSetupState> {
  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    private readonly board: CrmBoard,
    private readonly sample: CrmBoardCard | null,
  ) {
    super({ preview: null, saving: false, error: null });
    this.service = services.crm;
  }

  /** The sample card, or the first of a stale open stage; then the customer's values on it. */
  loadPreview(): Promise<void> {
    const { service, board } = this;
    return this.perform('preview', async ({ signal, wait }) => {
      let found: CrmBoardCard | null = this.sample;
      let stage = found === null ? null : board.stage(found.stageId);
      if (found === null) {
        const s = board.stages.find((x) => x.type === 'open' && (x.staleDays ?? 0) >= 1) ?? board.stages[0] ?? null;
        if (s !== null) {
          try {
            const answer = await wait(service.boardColumns(board.id, CrmFilters.empty, { stageId: s.id, limit: 5, signal }));
            found = answer.columns.find((c) => c.stageId === s.id)?.cards[0] ?? null;
            stage = found === null ? null : s;
          } catch (e) {
            if (!(e instanceof ApiException)) console.error('[crm-card-setup]', e);
          }
        }
      }
      if (found === null) return;
      this.commit({ preview: { card: found, stage } });
      const id = found.customer.id;
      const profile = await wait(service.profileQuietly(id, { signal }).catch(() => null));
      const p = this.state.preview;
      if (profile === null || p === null || p.card.customer.id !== id) return;
      this.commit({ preview: { ...p, card: new CrmBoardCard({ ...p.card, values: new Map([...p.card.values, ...profile.values]), files: new Map([...p.card.files, ...profile.files]) }) } });
    });
  }

  /** Saves the card for the team (back to the defaults when `settings` is null); `saved` takes what to close with, and is not called while the sheet stays. */
  save(settings: CrmCardSettings | null, shown: CrmCardSettings, saved: (answer: CrmCardSaved) => void): Promise<void> {
    if (this.state.saving) return Promise.resolve();
    this.commit({ saving: true, error: null });
    return this.perform('save', () => this.service.saveCardSettings(this.board.id, settings === null ? { reset: true } : { settings }), {
      finishes: true,
      done: (answer) => {
        this.commit({ saving: false });
        saved({ message: answer.message ?? 'تم حفظ البطاقة للفريق', settings: answer.board?.card ?? shown });
      },
      failed: (e) => {
        if (e instanceof ApiException) this.commit({ saving: false, error: e.message === '' ? 'تعذر حفظ البطاقة.' : e.message });
        else {
          console.error('[crm-card-setup]', e);
          this.commit({ saving: false, error: UNEXPECTED_ERROR_MESSAGE });
        }
      },
    });
  }
}
