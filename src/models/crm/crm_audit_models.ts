/** The CRM audit log: its entries, summary counters, filter record and the options it is chosen from. */
import { CrmAccessFlags, CrmBoard, CrmConfig, CrmSection, CrmUser } from './crm_models';
import { crmBool, crmInt, crmIsObject, crmList, crmMap, crmRecords, crmStr, crmTextOf, crmTime, type CrmJson } from './crm_json';
import type { CrmQuery } from './crm_board_models';
import { recordOf } from '../../utils/record_of';

/** Null stays null; anything else is its text form. */
export function crmStrOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : crmTextOf(v);
}

function blank(v: unknown): string | null {
  const t = crmTextOf(v);
  return t === '' ? null : t;
}

/** Only JSON objects, each read; anything else in the list is skipped. */
function objects<T>(v: unknown, read: (json: CrmJson) => T): T[] {
  return crmList(v).filter(crmIsObject).map((e) => read(e));
}

export class CrmAuditDetail {
  constructor(
    readonly label: string,
    readonly before: string,
    readonly after: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmAuditDetail {
    return new CrmAuditDetail(crmStr(json.label), crmStr(json.before), crmStr(json.after));
  }
}

export class CrmAuditSubject {
  constructor(
    readonly type: string,
    readonly id: number | null,
    readonly label: string,
    readonly sub: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmAuditSubject {
    const type = crmStr(json.type);
    const id = crmInt(json.id);
    return new CrmAuditSubject(type === '' ? 'customer' : type, id >= 1 ? id : null, crmStr(json.label), crmStr(json.sub));
  }

  get opensProfile(): boolean {
    return this.type === 'customer' && this.id !== null;
  }
}

export interface CrmAuditCustomer {
  readonly id: number;
  readonly name: string;
}

export class CrmAuditRow {
  constructor(
    readonly id: string,
    readonly at: Date | null,
    readonly typeLabel: string,
    readonly group: string | null,
    readonly actor: { readonly name: string } | null,
    readonly customer: CrmAuditCustomer | null,
    readonly subject: CrmAuditSubject,
    readonly field: string | null,
    readonly before: string | null,
    readonly after: string | null,
    readonly place: string | null,
    readonly details: readonly CrmAuditDetail[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmAuditRow {
    const label = crmStr(json.type_label);
    const actor = json.actor;
    const customer = crmMap(json.customer);
    return new CrmAuditRow(
      crmStr(json.id),
      crmTime(json.at),
      label !== '' ? label : crmStr(json.type),
      blank(json.group),
      crmIsObject(actor) && Object.keys(actor).length > 0 ? { name: crmStr(actor.name) } : null,
      crmInt(customer.id) >= 1 ? { id: crmInt(customer.id), name: crmStr(customer.name) } : null,
      CrmAuditSubject.fromJson(crmMap(json.subject)),
      blank(json.field),
      crmStrOrNull(json.before),
      crmStrOrNull(json.after),
      blank(json.place),
      crmRecords(json.details, CrmAuditDetail.fromJson),
    );
  }

  get expandable(): boolean {
    return this.details.length > 0 || this.customer !== null;
  }
}

export const CRM_AUDIT_TILE_KEYS = [
  'total',
  'actors',
  'fields',
  'field_customers',
  'stages',
  'stages_auto',
  'setup',
  'permissions',
  'permission_users',
  'views',
  'viewers',
] as const;
export type CrmAuditTileKey = (typeof CRM_AUDIT_TILE_KEYS)[number];
export type CrmAuditTiles = Readonly<Record<CrmAuditTileKey, number>>;

export const CRM_AUDIT_NO_TILES: CrmAuditTiles = Object.freeze(Object.fromEntries(CRM_AUDIT_TILE_KEYS.map((k) => [k, 0])) as Record<CrmAuditTileKey, number>);

export function crmAuditTilesOf(json: CrmJson): CrmAuditTiles {
  return Object.freeze(Object.fromEntries(CRM_AUDIT_TILE_KEYS.map((k) => [k, crmInt(json[k])])) as Record<CrmAuditTileKey, number>);
}

export interface CrmAuditPage {
  readonly rows: readonly CrmAuditRow[];
  readonly hasMore: boolean;
  readonly tabs: ReadonlyMap<string, number> | null;
  readonly tiles: CrmAuditTiles | null;
}

export function crmAuditPageOf(json: CrmJson): CrmAuditPage {
  const tabs = crmIsObject(json.tabs) ? new Map(Object.entries(json.tabs).map(([k, v]) => [k, crmInt(v)])) : null;
  return {
    rows: objects(json.rows, CrmAuditRow.fromJson),
    hasMore: crmBool(json.has_more),
    tabs,
    tiles: crmIsObject(json.tiles) ? crmAuditTilesOf(json.tiles) : null,
  };
}

export interface CrmAuditType {
  readonly key: string;
  readonly label: string;
  readonly group: string;
}

export interface CrmAuditGroup {
  readonly key: string;
  readonly label: string;
}

export class CrmAuditOptions {
  readonly config: CrmConfig;

  constructor(
    readonly users: readonly CrmUser[],
    readonly boards: readonly CrmBoard[],
    readonly sections: readonly CrmSection[],
    readonly types: readonly CrmAuditType[],
    readonly groups: readonly CrmAuditGroup[],
    readonly since: Date | null,
    readonly auditReady: boolean,
  ) {
    // Built for the field-filter views: they look fields and boards up and phrase filters from it.
    this.config = new CrmConfig({
      canView: true,
      canEdit: false,
      canMove: false,
      sections,
      boards,
      users,
      access: CrmAccessFlags.fromJson({}),
      meId: 0,
      meName: '',
      instances: [],
      canManageFields: false,
      canManageBoards: false,
    });
    Object.freeze(this);
  }

  static readonly empty = new CrmAuditOptions([], [], [], [], [], null, false);

  static fromJson(json: CrmJson): CrmAuditOptions {
    return new CrmAuditOptions(
      crmRecords(json.users, CrmUser.fromJson).filter((u) => u.id >= 1),
      crmRecords(json.boards, CrmBoard.fromJson),
      crmRecords(json.sections, CrmSection.fromJson),
      crmRecords(json.types, (t) => ({ key: crmStr(t.key), label: crmStr(t.label), group: crmStr(t.group) })).filter((t) => t.key !== ''),
      crmRecords(json.groups, (g) => ({ key: crmStr(g.key), label: crmStr(g.label) })).filter((g) => g.key !== ''),
      crmTime(json.since),
      crmBool(json.audit_ready),
    );
  }

  typeLabel(key: string): string {
    return this.types.find((t) => t.key === key)?.label ?? key;
  }
}

export interface CrmAuditExportRow {
  readonly at: Date | null;
  readonly actor: string;
  readonly type: string;
  readonly subject: string;
  readonly subjectSub: string;
  readonly field: string;
  readonly before: string;
  readonly after: string;
  readonly details: string;
  readonly place: string;
}

export function crmAuditExportRowOf(json: CrmJson): CrmAuditExportRow {
  return {
    at: crmTime(json.at),
    actor: crmStr(json.actor),
    type: crmStr(json.type),
    subject: crmStr(json.subject),
    subjectSub: crmStr(json.subject_sub),
    field: crmStr(json.field),
    before: crmStr(json.before),
    after: crmStr(json.after),
    details: crmStr(json.details),
    place: crmStr(json.place),
  };
}

export function crmAuditExportOf(json: CrmJson): { rows: CrmAuditExportRow[]; truncated: boolean } {
  return { rows: objects(json.rows, crmAuditExportRowOf), truncated: json.truncated === true };
}

/** A year-month-day text of a local date. */
export function crmDayText(d: Date): string {
  const p = (n: number, w: number) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1, 2)}-${p(d.getDate(), 2)}`;
}

type Nullable = 'from' | 'to' | 'boardId' | 'sectionId' | 'customerOnly';

export interface CrmAuditFiltersData {
  readonly from: string | null;
  readonly to: string | null;
  readonly actors: readonly number[];
  readonly types: readonly string[];
  readonly boardId: number | null;
  readonly stageIds: readonly number[];
  readonly sectionId: number | null;
  readonly fieldIds: readonly number[];
  readonly value: string;
  readonly customer: string;
  /** Field id → the field filter sheet's value. */
  readonly fields: ReadonlyMap<number, unknown>;
  readonly customerOnly: CrmAuditCustomer | null;
}

/** Changes for `copyWith`: a nullable member given as null is set to none; an absent one is kept. */
export type CrmAuditFiltersChange = Partial<Omit<CrmAuditFiltersData, Nullable>> & { [K in Nullable]?: CrmAuditFiltersData[K] };

export class CrmAuditFilters extends recordOf<CrmAuditFiltersData>() {
  /** The seven calendar days up to today. */
  static lastWeek(now: Date): CrmAuditFilters {
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
    return new CrmAuditFilters({ ...EMPTY, from: crmDayText(start), to: crmDayText(now) });
  }

  copyWith(change: CrmAuditFiltersChange): CrmAuditFilters {
    return new CrmAuditFilters({ ...this.data(), ...change });
  }

  private data(): CrmAuditFiltersData {
    const { from, to, actors, types, boardId, stageIds, sectionId, fieldIds, value, customer, fields, customerOnly } = this;
    return { from, to, actors, types, boardId, stageIds, sectionId, fieldIds, value, customer, fields, customerOnly };
  }

  get cleared(): CrmAuditFilters {
    return new CrmAuditFilters({ ...EMPTY, from: this.from, to: this.to });
  }

  get ordered(): CrmAuditFilters {
    if (this.from !== null && this.to !== null && this.from > this.to) return this.copyWith({ from: this.to, to: this.from });
    return this;
  }

  get sheetCount(): number {
    return [
      this.actors.length > 0,
      this.types.length > 0,
      this.boardId !== null,
      this.sectionId !== null,
      this.fieldIds.length > 0,
      this.value.trim() !== '',
      this.customer.trim() !== '',
    ].filter(Boolean).length;
  }

  toQuery(tab: string, offset = 0): CrmQuery {
    const q: CrmQuery = { tab, offset: String(offset), limit: '50' };
    if (this.from !== null && this.from !== '') q.from = this.from;
    if (this.to !== null && this.to !== '') q.to = this.to;
    if (this.actors.length > 0) q['actors[]'] = this.actors.map(String);
    if (this.types.length > 0) q['types[]'] = [...this.types];
    if (this.boardId !== null) {
      q.board_id = String(this.boardId);
      if (this.stageIds.length > 0) q['stage_ids[]'] = this.stageIds.map(String);
    }
    if (this.sectionId !== null) q.section_id = String(this.sectionId);
    if (this.fieldIds.length > 0) q['field_ids[]'] = this.fieldIds.map(String);
    const value = this.value.trim();
    if (value !== '') q.value = value;
    const customer = this.customer.trim();
    if (customer !== '') q.customer = customer;
    if (this.customerOnly !== null) q.customer_id = String(this.customerOnly.id);
    if (this.fields.size > 0) q.fields = JSON.stringify(Object.fromEntries([...this.fields].map(([k, v]) => [String(k), v])));
    return q;
  }
}

const EMPTY: CrmAuditFiltersData = {
  from: null,
  to: null,
  actors: [],
  types: [],
  boardId: null,
  stageIds: [],
  sectionId: null,
  fieldIds: [],
  value: '',
  customer: '',
  fields: new Map(),
  customerOnly: null,
};
