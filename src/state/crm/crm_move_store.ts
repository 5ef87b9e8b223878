/**
 * The move sheet of one customer on one board: the stage picked, what it demands (required
 * fields, their uploads, a lost reason) and the one move or removal sent. The document drafts
 * are the sheet's own; closing it keeps the uploads a move saved and discards the rest.
 */
import { crmFileIds } from '../../models/crm/crm_file';
import type { CrmBoard, CrmConfig, CrmField, CrmStage } from '../../models/crm/crm_models';
import { crmEditableValue, type CrmProfile } from '../../models/crm/crm_profile_models';
import { ApiException } from '../../services/api_exception';
import type { CrmStageMove } from '../../models/crm/crm_stage_move';
import type { CrmPlace } from '../../utils/crm_logic';
import { crmIsEmpty } from '../../utils/crm_values';
import { decimalTextInt } from '../../utils/number_readers';
import { Store } from '../store';
import { CrmDocumentDraft } from './crm_document_draft';
import { crmFailureText } from './crm_failure_text';
import type { StoreServices } from '../store_services';

export const CRM_OTHER_REASON = '__other__';

/** The fields a move into `stage` still needs: those the server named, then the stage's empty required ones. */
export function crmMoveRequiredFields(
  stage: CrmStage | null,
  board: CrmBoard,
  config: CrmConfig,
  profile: CrmProfile,
  refused: readonly number[],
): CrmField[] {
  if (stage === null) return [];
  const ids: number[] = [...refused];
  if (board.requireFields) {
    for (const id of stage.requiredFieldIds) {
      const field = config.field(id);
      const stored = profile.storedValue(id);
      const empty = field?.isDocument ? crmFileIds(stored).length === 0 : crmIsEmpty(stored);
      if (empty) ids.push(id);
    }
  }
  const out: CrmField[] = [];
  for (const id of ids) {
    const field = config.field(id);
    if (field !== null && !out.includes(field)) out.push(field);
  }
  return out;
}

/** The lost reason a move sends, or null when a lost stage still lacks one. */
export function crmLostReasonOf(chosen: string | null, other: string): string | null {
  const reason = chosen === CRM_OTHER_REASON ? other.trim() : (chosen ?? '');
  return reason === '' ? null : reason;
}

export interface CrmMoveUi {
  confirmRemove(board: CrmBoard): Promise<boolean>;
}

export interface CrmMoveArgs {
  readonly services: Pick<StoreServices, 'crm'>;
  readonly config: CrmConfig;
  readonly profile: CrmProfile;
  readonly board: CrmBoard;
  readonly currentStageId: number | null;
  readonly initialStageId: number | null;
  readonly place: CrmPlace | null;
  readonly ui: CrmMoveUi;
}

export interface CrmMoveState {
  readonly selected: CrmStage | null;
  readonly reason: string | null;
  readonly other: string;
  /** The typed values of the required fields that are no documents. */
  readonly values: ReadonlyMap<number, unknown>;
  /** Fields the server named when it refused the move. */
  readonly refused: readonly number[];
  readonly drafts: ReadonlyMap<number, CrmDocumentDraft>;
  readonly busy: boolean;
  readonly error: string | null;
  /** Bumped when a draft changes, so the sheet draws its uploads. */
  readonly draftsRevision: number;
}

export interface CrmMoveSnapshot extends CrmMoveState {
  readonly required: readonly CrmField[];
  readonly uploading: boolean;
}

export class CrmMoveStore extends Store<CrmMoveState, CrmMoveSnapshot> {
  private readonly saved = new Set<number>();

  constructor(private readonly args: CrmMoveArgs) {
    super(
      { selected: null, reason: null, other: '', values: new Map(), refused: [], drafts: new Map(), busy: false, error: null, draftsRevision: 0 },
      (s) => {
        const required = crmMoveRequiredFields(s.selected, args.board, args.config, args.profile, s.refused);
        return { ...s, required, uploading: required.some((f) => f.isDocument && (s.drafts.get(f.id)?.snapshot.uploading ?? false)) };
      },
    );
    const initial = args.board.stage(args.initialStageId);
    if (initial !== null && initial.id !== this.currentStage?.id) this.select(initial);
    this.own(() => {
      for (const [id, d] of this.state.drafts) {
        if (this.saved.has(id)) d.markSaved();
        d.dispose();
      }
    });
  }

  /** The stage the customer is in now; null when the sheet adds the customer to the board. */
  get currentStage(): CrmStage | null {
    return this.args.board.stage(this.args.currentStageId);
  }

  /** Makes the drafts and first values of `fields` that have none yet. */
  private prepare(fields: readonly CrmField[], values: Map<number, unknown>): ReadonlyMap<number, CrmDocumentDraft> {
    const { profile, services } = this.args;
    let drafts = this.state.drafts;
    for (const f of fields) {
      if (f.isDocument) {
        if (drafts.has(f.id)) continue;
        const d = new CrmDocumentDraft(profile.filesOf(f), profile.id, f, services);
        this.watch(d, () => this.commit({ draftsRevision: this.state.draftsRevision + 1 }));
        drafts = new Map(drafts).set(f.id, d);
      } else if (!values.has(f.id)) values.set(f.id, crmEditableValue(f, profile.storedValue(f.id)));
    }
    return drafts;
  }

  select(stage: CrmStage): void {
    const { board, config, profile } = this.args;
    const values = new Map(this.state.values);
    const drafts = this.prepare(crmMoveRequiredFields(stage, board, config, profile, []), values);
    this.commit({ selected: stage, reason: null, refused: [], error: null, values, drafts });
  }

  setReason(reason: string): void {
    this.commit({ reason });
  }

  setOther(other: string): void {
    this.commit({ other });
  }

  setValue(fieldId: number, value: unknown): void {
    this.commit({ values: new Map(this.state.values).set(fieldId, value) });
  }

  /** Sends the move; its result to close the sheet with, or null while the sheet stays. */
  /** Moves the customer; `moved` takes the answer to close with, and is not called while the sheet stays. */
  submit(moved: (move: CrmStageMove) => void): Promise<void> {
    const { selected, reason, other, busy, values, drafts } = this.state;
    const { required, uploading } = this.snapshot;
    if (selected === null || uploading || busy) return Promise.resolve();
    let lostReason: string | null = null;
    if (selected.type === 'lost') {
      lostReason = crmLostReasonOf(reason, other);
      if (lostReason === null) {
        this.commit({ error: 'اختر سبب الخسارة.' });
        return Promise.resolve();
      }
    }
    const { services: { crm: service }, profile, board, config, place } = this.args;
    const edits = required.map((field) => ({ field, value: field.isDocument ? (drafts.get(field.id)?.snapshot.ids ?? []) : (values.get(field.id) ?? null) }));
    this.commit({ busy: true, error: null });
    return this.perform('send', () => service.move(profile.id, board.id, selected.id, { lostReason, place, values: edits }), {
      finishes: true,
      done: (result) => {
        for (const { field } of edits) if (drafts.has(field.id)) this.saved.add(field.id);
        this.commit({ busy: false });
        moved(result);
      },
      failed: (e) => {
        const error = crmFailureText(e, 'move');
        const named = e instanceof ApiException ? e.errors?.field_ids : undefined;
        if (Array.isArray(named)) {
          const refused = named.map(decimalTextInt).filter((id): id is number => id !== null && id > 0);
          const next = new Map(this.state.values);
          const drafts = this.prepare(crmMoveRequiredFields(selected, board, config, profile, refused), next);
          this.commit({ busy: false, error, refused, values: next, drafts });
        } else this.commit({ busy: false, error });
      },
    });
  }

  /** Takes the customer off the board once the user confirms; the result to close with, or null. */
  /** Takes the customer off the board after the question; `removed` takes the answer to close with. */
  remove(removed: (move: CrmStageMove) => void): Promise<void> {
    if (this.state.busy) return Promise.resolve();
    const { services: { crm: service }, profile, board, ui } = this.args;
    return this.perform(null, async ({ wait }) => {
      if (!(await wait(ui.confirmRemove(board)))) return;
      this.commit({ busy: true });
      await this.perform('send', () => service.removeFromBoard(profile.id, board.id), {
        finishes: true,
        done: (result) => {
          this.commit({ busy: false });
          removed(result);
        },
        failed: (e) => this.commit({ busy: false, error: crmFailureText(e, 'remove from board') }),
      });
    });
  }
}
