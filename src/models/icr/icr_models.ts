/** Auto-reply flows as the server returns them: the flow, its button nodes, next start and form refs. */
import { wholeOnlyInt } from '../../utils/number_readers';
import { IcrBulkMode, IcrHoursMode, IcrMatchType, IcrReplyMode, IcrTraceLink, icrIds, icrPositiveId, icrText } from '../../utils/icr/icr_logic';
import { icrMapTree } from '../../utils/icr/icr_tree';
import { ChatLabel } from '../chat/chat_label';
import { camelOf, isMap, type JsonMap } from '../json_read';
import { recordOf } from '../../utils/record_of';

export { IcrBulkMode, IcrHoursMode, IcrReplyMode, icrIds, icrPositiveId };

const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The value under a key, or under its camelCase form when the key is absent. */
function field(m: JsonMap, key: string): unknown {
  const v = m[key];
  if (v !== undefined) return v;
  const c = camelOf(key);
  return c === key ? undefined : m[c];
}

function has(m: JsonMap, key: string): boolean {
  const v = field(m, key);
  return v !== undefined && v !== null;
}

const _str = icrText;

function _flag(v: unknown): boolean | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  const t = icrText(v).trim().toLowerCase();
  return t === '1' || t === 'true';
}

function _double(v: unknown): number | null {
  if (v === undefined || v === null || typeof v === 'boolean') return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!REAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function _jsonList(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return null;
  }
}

function _map(v: unknown): JsonMap {
  return isMap(v) ? v : {};
}

/** A trimmed non-empty text, or null. */
function optionalText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = icrText(v).trim();
  return t === '' ? null : t;
}

const childItems = (m: JsonMap): readonly JsonMap[] => (Array.isArray(m.children) ? m.children.map(_map) : []);

/** Button nodes however deep the server nested them: read bottom-up without recursion. */
function nodesOf(v: unknown): IcrNodeData[] {
  return Array.isArray(v) ? icrMapTree(v.map(_map), childItems, (m, children) => IcrNodeData.fromFields(m, children)) : [];
}

/** When a flow outside its hours starts next. */
export class IcrNextStart {
  constructor(
    /** ISO weekday of the next start. */
    readonly weekday: number | null,
    /** HH:MM. */
    readonly time: string,
    /** 0 today, 1 tomorrow, otherwise the weekday applies. */
    readonly inDays: number | null,
  ) {
    Object.freeze(this);
  }

  /** Only a map with a non-empty "time" gives a record. */
  static fromJson(value: unknown): IcrNextStart | null {
    if (!isMap(value)) return null;
    const time = _str(value.time).trim();
    if (time === '') return null;
    return new IcrNextStart(wholeOnlyInt(value.weekday), time, wholeOnlyInt(field(value, 'in_days')));
  }
}

/** One button node of a flow as the server returns it. */
export class IcrNodeData {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly description: string | null,
    readonly templateId: number | null,
    readonly targetIcrId: number | null,
    readonly reservationFormId: number | null,
    readonly ratingFormId: number | null,
    readonly labelIds: readonly number[],
    readonly children: readonly IcrNodeData[],
    readonly integrationKey: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): IcrNodeData {
    return nodesOf([json])[0];
  }

  /** The node's own fields from its map, with its children already read. */
  static fromFields(m: JsonMap, children: readonly IcrNodeData[]): IcrNodeData {
    const description = field(m, 'description');
    const key = field(m, 'integration_key');
    const labelIds = has(m, 'label_ids')
      ? icrIds(field(m, 'label_ids'))
      : icrIds((Array.isArray(m.labels) ? m.labels : []).map((l) => _map(l).id));
    return new IcrNodeData(
      icrPositiveId(m.id),
      _str(m.name),
      typeof description === 'string' ? description : null,
      icrPositiveId(field(m, 'template_id')),
      icrPositiveId(field(m, 'target_icr_id')),
      icrPositiveId(field(m, 'reservation_form_id')),
      icrPositiveId(field(m, 'rating_form_id')),
      Object.freeze(labelIds),
      Object.freeze(children),
      typeof key === 'string' && key.trim() !== '' ? key : null,
    );
  }
}

/** 0, false, "0" and "N" switch a form off; anything else, absence included, is on. */
function _isOff(v: unknown): boolean {
  return v === 0 || v === false || v === '0' || v === 'N';
}

/** A reservation or rating form offered as a target. */
export class IcrFormRef {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The text sent with the form. */
    readonly message: string,
    readonly off: boolean,
  ) {
    Object.freeze(this);
  }

  static rating(json: unknown): IcrFormRef {
    const m = _map(json);
    return new IcrFormRef(wholeOnlyInt(m.id) ?? 0, _str(m.name), _str(m.message), _isOff(m.active));
  }

  static reservation(json: unknown): IcrFormRef {
    const m = _map(json);
    return new IcrFormRef(wholeOnlyInt(m.id) ?? 0, _str(m.name), _str(field(m, 'reservation_message')), _isOff(m.active));
  }
}

export interface IcrConfigFields {
  readonly id: number;
  readonly name: string;
  /** A single number, standing in when `instances` is empty. */
  readonly instance: string;
  readonly instances: readonly string[];
  readonly active: boolean;
  readonly replyMode: IcrReplyMode;
  readonly welcomeMessage: string;
  readonly templateId: number | null;
  readonly targetIcrId: number | null;
  readonly reservationFormId: number | null;
  readonly ratingFormId: number | null;
  messageTraceId: number | null;
  messageTraceIds: readonly number[];
  containsTraceIds: readonly number[];
  readonly containsRepeatHours: number | null;
  sortOrder: number | null;
  readonly labelIds: readonly number[];
  readonly labels: readonly ChatLabel[];
  readonly options: readonly IcrNodeData[];
  readonly optionsTree: readonly IcrNodeData[] | null;
  readonly workAllWeek: boolean;
  readonly workDays: readonly number[];
  readonly workStartTime: string | null;
  readonly workEndTime: string | null;
  readonly timezone: string | null;
  readonly workOutside: boolean;
  readonly workingNow: boolean;
  readonly nextStart: IcrNextStart | null;
}

/**
 * One flow, never changed in place: the flow store replaces it with a copy (`with`) once the server
 * has taken a change of `active`, `sortOrder` or the three trace fields.
 */
export class IcrConfig extends recordOf<IcrConfigFields>() {
  static fromJson(json: unknown): IcrConfig {
    const m = _map(json);
    const list = m.instances;
    const traceList = field(m, 'message_trace_ids');
    const messageTraceId = icrPositiveId(field(m, 'message_trace_id'));
    const labels = (Array.isArray(m.labels) ? m.labels : []).filter(isMap).map((l) => ChatLabel.fromJson(l));
    const tree = field(m, 'options_tree');
    return new IcrConfig({
      id: wholeOnlyInt(m.id) ?? 0,
      name: _str(m.name),
      instance: _str(m.instance).trim(),
      instances: Array.isArray(list) ? list.map((i) => _str(i)) : [],
      active: has(m, 'active'),
      replyMode: IcrReplyMode.parse(field(m, 'reply_mode')),
      welcomeMessage: _str(field(m, 'welcome_message')),
      templateId: icrPositiveId(field(m, 'template_id')),
      targetIcrId: icrPositiveId(field(m, 'target_icr_id')),
      reservationFormId: icrPositiveId(field(m, 'reservation_form_id')),
      ratingFormId: icrPositiveId(field(m, 'rating_form_id')),
      messageTraceId,
      messageTraceIds: Array.isArray(traceList) ? icrIds(traceList) : messageTraceId !== null ? [messageTraceId] : [],
      containsTraceIds: icrIds(field(m, 'contains_trace_ids')),
      containsRepeatHours: _double(field(m, 'contains_repeat_hours')),
      sortOrder: wholeOnlyInt(field(m, 'sort_order')),
      labelIds: icrIds(labels.map((l) => l.id)),
      labels,
      options: nodesOf(m.options),
      optionsTree: Array.isArray(tree) ? nodesOf(tree) : null,
      workAllWeek: _flag(field(m, 'work_all_week')) ?? true,
      workDays: icrIds(_jsonList(field(m, 'work_days'))),
      workStartTime: optionalText(field(m, 'work_start_time')),
      workEndTime: optionalText(field(m, 'work_end_time')),
      timezone: optionalText(m.timezone),
      workOutside: _flag(field(m, 'work_outside')) ?? false,
      workingNow: _flag(field(m, 'working_now')) ?? true,
      nextStart: IcrNextStart.fromJson(field(m, 'next_start')),
    });
  }

  get displayName(): string {
    const t = this.name.trim();
    return t === '' ? 'رد بدون اسم' : t;
  }

  /** The numbers the flow answers on: trimmed, distinct, in order. */
  get numbers(): string[] {
    const raw = this.instances.length > 0 ? this.instances : [this.instance];
    const out: string[] = [];
    for (const r of raw) {
      const t = r.trim();
      if (t !== '' && !out.includes(t)) out.push(t);
    }
    return out;
  }

  /** The top-level buttons: the tree when the server sent one. */
  get buttons(): readonly IcrNodeData[] {
    return this.optionsTree ?? this.options;
  }

  get traceLinks(): IcrTraceLink[] {
    const contains = new Set(this.containsTraceIds);
    return this.messageTraceIds.map((id) => new IcrTraceLink(id, contains.has(id) ? IcrMatchType.contains : IcrMatchType.exact));
  }

  /** A copy with another active flag; the trace lists are fresh copies. */
  withActive(active: boolean): IcrConfig {
    return this.with({ active });
  }

  with(change: Partial<Pick<IcrConfigFields, 'active' | 'sortOrder' | 'messageTraceId' | 'messageTraceIds' | 'containsTraceIds'>>): IcrConfig {
    return new IcrConfig({ ...this.fields(), messageTraceIds: [...this.messageTraceIds], containsTraceIds: [...this.containsTraceIds], ...change });
  }

  private fields(): IcrConfigFields {
    return { ...this };
  }
}
