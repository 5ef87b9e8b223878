/** The answers of a customer import: the pre-check of the rows and one batch of them. */
import { crmInt, crmIsObject, crmList, crmMap, crmStr, crmTextOf, type CrmJson } from './crm_json';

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

function objects<T>(v: unknown, read: (json: CrmJson) => T): T[] {
  return crmList(v).filter(crmIsObject).map((e) => read(e));
}

function blank(v: unknown): string | null {
  const t = crmTextOf(v).trim();
  return t === '' ? null : crmTextOf(v);
}

function positive(v: unknown): number | null {
  const n = crmInt(v);
  return n >= 1 ? n : null;
}

export class CrmImportCheckRow {
  constructor(
    readonly row: number,
    readonly status: string,
    readonly reason: string | null,
    readonly phone: string | null,
    readonly stageId: number | null,
    readonly board: string | null,
    readonly stage: string | null,
    readonly labels: readonly (readonly [boolean, string])[],
    readonly customerId: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmImportCheckRow {
    return new CrmImportCheckRow(
      crmInt(json.row),
      crmStr(json.status),
      blank(json.reason),
      blank(json.phone),
      positive(json.stage_id),
      blank(json.board),
      blank(json.stage),
      objects(json.labels, (l) => [l.new === true, crmStr(l.name)] as const),
      positive(json.customer_id),
    );
  }
}

export class CrmImportCheck {
  constructor(
    readonly rows: readonly CrmImportCheckRow[],
    readonly total: number,
    readonly newCount: number,
    readonly duplicates: number,
    readonly errors: number,
    readonly newLabels: readonly string[],
    readonly boards: readonly CrmImportBoardCount[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmImportCheck {
    const counts = crmMap(json.counts);
    return new CrmImportCheck(
      objects(json.rows, CrmImportCheckRow.fromJson),
      crmInt(counts.total),
      crmInt(counts.new),
      crmInt(counts.duplicate),
      crmInt(counts.error),
      crmList(json.new_labels).map(crmTextOf),
      objects(json.boards, CrmImportBoardCount.fromJson),
    );
  }
}

export class CrmImportBatchRow {
  constructor(
    readonly row: number,
    readonly status: string,
    readonly reason: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmImportBatchRow {
    return new CrmImportBatchRow(crmInt(json.row), crmStr(json.status), blank(json.reason));
  }
}

export class CrmImportBatch {
  constructor(
    readonly rows: readonly CrmImportBatchRow[],
    readonly added: number,
    readonly createdLabels: readonly string[],
    readonly boards: readonly CrmImportBoardCount[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmImportBatch {
    return new CrmImportBatch(objects(json.rows, CrmImportBatchRow.fromJson), crmInt(crmMap(json.counts).added), crmList(json.created_labels).map(crmTextOf), objects(json.boards, CrmImportBoardCount.fromJson));
  }
}
