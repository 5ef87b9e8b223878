/** The answers of a customer import: the pre-check of the rows and one batch of them. */
import { crmInt, crmList, crmMap, crmStr, crmTexts, type CrmJson } from './crm_json';

export class CrmImportBoardCount {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmImportBoardCount {
    return new CrmImportBoardCount(crmInt(json.id), crmStr(json.name), crmInt(json.count));
  }
}

function boardsOf(v: unknown): CrmImportBoardCount[] {
  return crmList(v).map((b) => CrmImportBoardCount.fromJson(crmMap(b)));
}

function rowsOf(v: unknown): CrmJson[] {
  return crmList(v).map(crmMap);
}

export class CrmImportCheck {
  constructor(
    /** The rows as the server judged them. */
    readonly rows: readonly CrmJson[],
    readonly total: number,
    readonly newCount: number,
    readonly duplicates: number,
    readonly errors: number,
    readonly newLabels: readonly string[],
    readonly boards: readonly CrmImportBoardCount[],
    readonly ignoredColumns: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmImportCheck {
    const counts = crmMap(json.counts);
    return new CrmImportCheck(
      rowsOf(json.rows),
      crmInt(counts.total),
      crmInt(counts.new),
      crmInt(counts.duplicate),
      crmInt(counts.error),
      crmTexts(json.new_labels),
      boardsOf(json.boards),
      crmTexts(json.ignored_columns),
    );
  }
}

export class CrmImportBatch {
  constructor(
    readonly rows: readonly CrmJson[],
    readonly added: number,
    readonly createdLabels: readonly string[],
    readonly boards: readonly CrmImportBoardCount[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmImportBatch {
    return new CrmImportBatch(rowsOf(json.rows), crmInt(crmMap(json.counts).added), crmTexts(json.created_labels), boardsOf(json.boards));
  }
}
