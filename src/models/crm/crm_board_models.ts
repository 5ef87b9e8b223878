/**
 * Customers as boards and lists show them: cards by stage column, flat pages, list rows, the
 * header data they share, customers found outside the user's own, bulk results, and the
 * filter value that becomes the lists' query.
 */
import { decimalOrHexText, exactIntOrHexText } from '../../utils/number_readers';
import { crmFilesFromJson, crmFilesOfValue, type CrmFile } from './crm_file';
import { crmBlank, crmBool, crmFields, crmIds, crmInt, crmIsObject, crmJsonText, crmList, crmMap, crmRecords, crmShownPhone, crmStr, crmTextOf, crmTime, type CrmJson } from './crm_json';
import { CrmCardSettings, crmLabelsFromJson, type CrmField, type CrmLabel } from './crm_models';
import { CrmLabelChanges, crmHandleFrom, type CrmChatRef } from './crm_profile_models';

/** Stored values of a card, row or merge side: ids below 1 dropped, lists and objects as their JSON text. */
export function crmStoredValues(value: unknown): Map<number, string | null> {
  const out = new Map<number, string | null>();
  for (const [key, v] of Object.entries(crmFields(value))) {
    const id = decimalOrHexText(key) ?? 0;
    if (id < 1) continue;
    if (v === null || v === undefined) out.set(id, null);
    else if (typeof v === 'object') out.set(id, crmJsonText(v));
    else out.set(id, crmTextOf(v));
  }
  return out;
}

function whatsappDefault(v: unknown): string {
  const t = crmStr(v);
  return t === '' ? 'whatsapp' : t;
}

export class CrmChannelRef {
  constructor(
    readonly channel: string,
    readonly instanceName: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmChannelRef {
    return new CrmChannelRef(whatsappDefault(json.channel), crmStr(json.instance_name));
  }
}

export class CrmCustomerSummary {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly phone: string | null;
  declare readonly hiddenNumber: boolean;
  declare readonly avatar: string | null;
  declare readonly channel: string;
  declare readonly channels: readonly CrmChannelRef[];
  declare readonly chatsCount: number;
  declare readonly primaryInstanceName: string | null;
  declare readonly lastAt: number | null;
  declare readonly lastMessage: string | null;
  declare readonly lastChat: CrmChatRef | null;
  declare readonly waitingSince: Date | null;
  declare readonly agentName: string | null;
  declare readonly createdAt: Date | null;
  declare readonly manual: boolean;
  declare readonly instanceName: string | null;
  declare readonly phoneSet: boolean;
  declare readonly isGroup: boolean;
  declare readonly sendTo: string | null;
  /** "phone", "group" or "lid". */
  declare readonly sendKind: string | null;
  declare readonly handle: string | null;

  constructor(fields: Omit<CrmCustomerSummary, 'isTikTok' | 'distinctChannels'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmCustomerSummary {
    const lastChat = crmFields(json.last_chat);
    const phone = crmShownPhone(json);
    return new CrmCustomerSummary({
      id: crmInt(json.id),
      name: crmStr(json.name),
      phone,
      hiddenNumber: crmBool(json.hidden_number),
      avatar: crmBlank(json.avatar),
      channel: whatsappDefault(json.channel),
      channels: crmRecords(json.channels, CrmChannelRef.fromJson),
      chatsCount: crmInt(json.chats_count),
      primaryInstanceName: crmBlank(crmFields(json.primary).instance_name),
      lastAt: exactIntOrHexText(json.last_at),
      lastMessage: crmBlank(json.last_message),
      lastChat: crmStr(lastChat.chat) === '' ? null : { chat: crmStr(lastChat.chat), instance: crmStr(lastChat.instance) },
      waitingSince: crmTime(json.waiting_since),
      agentName: crmBlank(crmFields(json.agent).name),
      createdAt: crmTime(json.created_at),
      manual: crmBool(json.manual),
      instanceName: crmBlank(json.instance_name),
      phoneSet: json.phone_set === undefined || json.phone_set === null ? phone !== null : crmBool(json.phone_set),
      isGroup: crmBool(json.is_group),
      sendTo: crmBlank(json.send_to),
      sendKind: crmBlank(json.send_kind),
      handle: crmHandleFrom(json),
    });
  }

  get isTikTok(): boolean {
    return this.channel === 'tiktok' || this.channels.some((c) => c.channel === 'tiktok');
  }

  get distinctChannels(): string[] {
    return [...new Set(this.channels.map((c) => c.channel))];
  }
}

export class CrmBoardCard {
  declare readonly customer: CrmCustomerSummary;
  declare readonly stageId: number;
  declare readonly enteredAt: Date | null;
  declare readonly staleDays: number | null;
  declare readonly values: ReadonlyMap<number, string | null>;
  declare readonly files: ReadonlyMap<number, CrmFile>;
  declare readonly labels: readonly CrmLabel[];
  declare readonly reminderAt: Date | null;
  declare readonly reminderNote: string | null;

  constructor(fields: Omit<CrmBoardCard, 'filesOf'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmBoardCard {
    const reminder = crmFields(json.next_reminder);
    return new CrmBoardCard({
      customer: CrmCustomerSummary.fromJson(json),
      stageId: crmInt(json.stage_id),
      enteredAt: crmTime(json.entered_at),
      staleDays: exactIntOrHexText(json.stale_days),
      values: crmStoredValues(json.values),
      files: crmFilesFromJson(json.files),
      labels: crmLabelsFromJson(json.labels),
      reminderAt: crmTime(reminder.at),
      reminderNote: crmBlank(reminder.note),
    });
  }

  filesOf(field: Pick<CrmField, 'id'>): CrmFile[] {
    return crmFilesOfValue(this.values.get(field.id), this.files);
  }
}

/** One stage column; the board screen changes it in place while it pages and moves cards. */
/** One stage's loaded cards; changed by copies, never in place. */
export class CrmColumn {
  constructor(
    readonly stageId: number,
    readonly count: number,
    readonly waiting: number,
    readonly stale: number,
    readonly newToday: number,
    readonly cards: readonly CrmBoardCard[],
    readonly hasMore: boolean,
    readonly loadingMore = false,
  ) {}

  with(changes: Partial<Pick<CrmColumn, 'count' | 'cards' | 'hasMore' | 'loadingMore'>>): CrmColumn {
    return new CrmColumn(
      this.stageId,
      changes.count ?? this.count,
      this.waiting,
      this.stale,
      this.newToday,
      changes.cards ?? this.cards,
      changes.hasMore ?? this.hasMore,
      changes.loadingMore ?? this.loadingMore,
    );
  }

  static fromJson(json: CrmJson): CrmColumn {
    return new CrmColumn(
      crmInt(json.stage_id),
      crmInt(json.count),
      crmInt(json.waiting),
      crmInt(json.stale),
      crmInt(json.new_today),
      crmRecords(json.cards, CrmBoardCard.fromJson),
      crmBool(json.has_more),
    );
  }
}

function cardSettingsOf(v: unknown): CrmCardSettings {
  return crmIsObject(v) ? CrmCardSettings.fromJson({ ...v }) : CrmCardSettings.defaults;
}

export class CrmBoardColumns {
  constructor(
    readonly columns: CrmColumn[],
    readonly total: number,
    readonly needsFollowUp: number,
    readonly cardFieldIds: readonly number[],
    readonly card: CrmCardSettings,
  ) {}

  static fromJson(json: CrmJson): CrmBoardColumns {
    return new CrmBoardColumns(
      crmRecords(json.columns, CrmColumn.fromJson),
      crmInt(json.total),
      crmInt(json.needs_follow_up),
      crmIds(json.card_field_ids, { positiveOnly: true }),
      cardSettingsOf(json.card),
    );
  }
}

export class CrmFlatCards {
  constructor(
    readonly cards: readonly CrmBoardCard[],
    readonly total: number,
    readonly needsFollowUp: number,
    readonly cardFieldIds: readonly number[],
    readonly card: CrmCardSettings,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmFlatCards {
    return new CrmFlatCards(
      crmRecords(json.cards, CrmBoardCard.fromJson),
      crmInt(json.total),
      crmInt(json.needs_follow_up),
      crmIds(json.card_field_ids, { positiveOnly: true }),
      cardSettingsOf(json.card),
    );
  }
}

export class CrmRowStage {
  constructor(readonly stageId: number) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmRowStage {
    return new CrmRowStage(crmInt(json.stage_id));
  }
}

export class CrmCustomerRow {
  constructor(
    readonly customer: CrmCustomerSummary,
    readonly values: ReadonlyMap<number, string | null>,
    readonly files: ReadonlyMap<number, CrmFile>,
    readonly stages: ReadonlyMap<number, CrmRowStage>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmCustomerRow {
    const stages = new Map<number, CrmRowStage>();
    for (const [key, v] of Object.entries(crmFields(json.stages))) stages.set(decimalOrHexText(key) ?? 0, CrmRowStage.fromJson(crmFields(v)));
    stages.delete(0);
    return new CrmCustomerRow(CrmCustomerSummary.fromJson(json), crmStoredValues(json.values), crmFilesFromJson(json.files), stages);
  }

  filesOf(field: Pick<CrmField, 'id'>): CrmFile[] {
    return crmFilesOfValue(this.values.get(field.id), this.files);
  }
}

export interface CrmFoundStage {
  readonly board: string;
  readonly color: string;
  readonly stage: string;
}

export class CrmFoundRow {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly phone: string | null;
  declare readonly hiddenNumber: boolean;
  declare readonly channel: string;
  declare readonly instanceName: string | null;
  declare readonly handle: string | null;
  /** "name", "phone" or the name of the field whose value matched. */
  declare readonly matchedBy: string | null;
  declare readonly canOpen: boolean;
  declare readonly canEdit: boolean;
  declare readonly stages: readonly CrmFoundStage[];
  declare readonly ownerName: string | null;

  constructor(fields: CrmFoundRow) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmFoundRow {
    return new CrmFoundRow({
      id: crmInt(json.id),
      name: crmStr(json.name),
      phone: crmShownPhone(json),
      hiddenNumber: crmBool(json.hidden_number),
      channel: whatsappDefault(json.channel),
      instanceName: crmBlank(json.instance_name),
      handle: crmHandleFrom(json),
      matchedBy: crmBlank(json.matched_by),
      canOpen: crmBool(json.can_open),
      canEdit: crmBool(json.can_edit),
      stages: crmList(json.stages).map((e) => {
        const s = crmMap(e);
        return { board: crmStr(s.board), color: crmStr(s.color), stage: crmStr(s.stage) };
      }),
      ownerName: crmBlank(crmMap(json.owner).name),
    });
  }
}

export class CrmBulkFailure {
  constructor(
    readonly message: string,
    /** "fields" or "lost_reason". */
    readonly needs: string | null,
    readonly fieldIds: readonly number[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmBulkFailure {
    return new CrmBulkFailure(crmStr(json.message), crmBlank(json.needs), crmIds(json.field_ids, { positiveOnly: true }));
  }
}

export class CrmBulkResult {
  declare readonly labelChanges: CrmLabelChanges;
  declare readonly message: string;
  declare readonly done: number;
  declare readonly doneIds: readonly number[];
  declare readonly failed: readonly CrmBulkFailure[];
  declare readonly moved: number;
  declare readonly already: number;
  declare readonly otherNumbers: number;
  declare readonly private: number;
  declare readonly agentName: string | null;

  constructor(fields: CrmBulkResult) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmBulkResult {
    return new CrmBulkResult({
      labelChanges: CrmLabelChanges.fromJson(json.label_changes),
      message: crmStr(json.message),
      done: crmInt(json.done),
      doneIds: crmIds(json.done_ids, { positiveOnly: true }),
      failed: crmRecords(json.failed, CrmBulkFailure.fromJson),
      moved: crmInt(json.moved),
      already: crmInt(json.already),
      otherNumbers: crmInt(json.other_numbers),
      private: crmInt(json.private),
      agentName: crmBlank(crmMap(json.agent).name),
    });
  }
}

/** A custom-field filter: "__empty__", "__any__", chosen values, a {from, to} range or a text. */
export type CrmFieldFilterValue = string | readonly string[] | Readonly<Record<string, string>>;

export const CRM_FILTER_EMPTY = '__empty__';
export const CRM_FILTER_ANY = '__any__';

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** The field filters as one JSON object in the map's own order (objects would sort numeric keys). */
function fieldsText(fields: ReadonlyMap<number, CrmFieldFilterValue>): string {
  return `{${[...fields].map(([k, v]) => `${JSON.stringify(String(k))}:${JSON.stringify(v)}`).join(',')}}`;
}

export interface CrmFiltersChange {
  search?: string;
  /** A function, so that a copy can clear the board. */
  boardId?: () => number | null;
  stageIds?: readonly number[];
  notOnBoard?: boolean;
  instances?: readonly string[];
  labels?: readonly string[];
  fields?: ReadonlyMap<number, CrmFieldFilterValue>;
}

export type CrmQuery = Record<string, string | string[]>;

/** Which customers the board and the customers list show. */
export class CrmFilters {
  constructor(
    readonly search: string = '',
    readonly boardId: number | null = null,
    readonly stageIds: readonly number[] = [],
    readonly notOnBoard: boolean = false,
    readonly instances: readonly string[] = [],
    readonly labels: readonly string[] = [],
    readonly fields: ReadonlyMap<number, CrmFieldFilterValue> = new Map(),
  ) {
    Object.freeze(this);
  }

  static readonly empty = new CrmFilters();

  copyWith(change: CrmFiltersChange): CrmFilters {
    return new CrmFilters(
      change.search ?? this.search,
      change.boardId ? change.boardId() : this.boardId,
      change.stageIds ?? this.stageIds,
      change.notOnBoard ?? this.notOnBoard,
      change.instances ?? this.instances,
      change.labels ?? this.labels,
      change.fields ?? this.fields,
    );
  }

  /** The query keys, in order; the CRM service adds its paging keys. */
  toQuery(): CrmQuery {
    const q: CrmQuery = {};
    const search = this.search.trim();
    if (search !== '') q.search = search;
    if (this.boardId !== null) {
      q.board_id = String(this.boardId);
      if (this.notOnBoard) q.not_on_board = '1';
      else if (this.stageIds.length > 0) q['stage_ids[]'] = this.stageIds.map(String);
    }
    if (this.instances.length > 0) q['instances[]'] = [...this.instances];
    if (this.labels.length > 0) q['labels[]'] = [...this.labels];
    if (this.fields.size > 0) q.fields = fieldsText(this.fields);
    return q;
  }

  /** Stages and the not-on-board choice count with their board. */
  get activeCount(): number {
    return (this.search.trim() !== '' ? 1 : 0) + (this.boardId !== null ? 1 : 0) + this.instances.length + this.labels.length + this.fields.size;
  }

  get isEmpty(): boolean {
    return this.activeCount === 0;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CrmFilters)) return false;
    return (
      this.search === other.search &&
      this.boardId === other.boardId &&
      this.notOnBoard === other.notOnBoard &&
      sameList(this.stageIds, other.stageIds) &&
      sameList(this.instances, other.instances) &&
      sameList(this.labels, other.labels) &&
      fieldsText(this.fields) === fieldsText(other.fields)
    );
  }

  get hash(): string {
    return [this.search, this.boardId, this.notOnBoard, this.stageIds.length, this.instances.length, this.labels.length, this.fields.size].join('|');
  }
}
