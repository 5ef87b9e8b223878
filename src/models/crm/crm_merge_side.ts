/** One customer file as the merge of two files compares it. */
import { decimalTextInt } from '../../utils/number_readers';
import { crmStoredValues } from './crm_board_models';
import { crmList, crmMap, crmTextOf, type CrmJson } from './crm_json';

/** Ids and counts arrive as numbers or decimal text; anything else reads as 0. */
const idOf = (v: unknown): number => decimalTextInt(v) ?? 0;

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : crmTextOf(v));

/**
 * An element that is not an object reads as board 0, stage 0, so the list keeps its length: [3]
 * gives one such entry.
 */
export interface CrmMergeStage {
  readonly boardId: number;
  readonly stageId: number;
}

export interface CrmMergeLabel {
  readonly id: number;
  readonly name: string;
}

/**
 * Built once from a customer answer and then only read. The freeze is shallow: the map and lists
 * inside are protected by their readonly types alone.
 */
export class CrmMergeSide {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly nameSet: boolean,
    readonly values: ReadonlyMap<number, string | null>,
    readonly stages: readonly CrmMergeStage[],
    readonly chats: number,
    readonly sessions: number,
    readonly calls: number,
    readonly notes: number,
    readonly labels: readonly CrmMergeLabel[],
  ) {
    Object.freeze(this);
  }

  /** Reads the "profile" object of a customer answer. */
  static fromJson(json: CrmJson): CrmMergeSide {
    // A missing or malformed object becomes an empty one, so the property reads below cannot throw
    // and each falls to its default.
    const customer = crmMap(json.customer);
    const counts = crmMap(json.counts);
    // name_set counts for true and 1 alone, narrower than crmBool: "1" gives false. Chats are kept
    // as a count, so a value that is not a list gives 0.
    return new CrmMergeSide(
      idOf(customer.id),
      textOf(customer.name),
      customer.name_set === true || customer.name_set === 1,
      crmStoredValues(json.values),
      crmList(json.stages).map((e) => {
        const m = crmMap(e);
        return { boardId: idOf(m.board_id), stageId: idOf(m.stage_id) };
      }),
      crmList(json.chats).length,
      idOf(counts.sessions),
      idOf(counts.calls),
      idOf(counts.notes),
      crmList(json.labels).map((e) => {
        const m = crmMap(e);
        return { id: idOf(m.id), name: textOf(m.name) };
      }),
    );
  }
}
