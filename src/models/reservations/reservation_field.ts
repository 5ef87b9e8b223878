/**
 * One field of a reservation form as the server defines it: its kind, options, rights,
 * visibility switch, option links and attributes, and file settings.
 */
import { isMap, requireMap, type JsonMap } from '../json_read';
import { blankToNull, countOf, listOrEmpty, mapCopy, mapItems, positiveIdOf, textOf, truthyOf } from './reservation_json';

/** A choice offered by a field: a user of a user_select field, or a toggle's state. */
export class ReservationOption {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): ReservationOption {
    return new ReservationOption(textOf(m.value), plainUserLabel(textOf(m.label)));
  }
}

/** Drops one trailing " (#12)" that the server appends to user names. */
export function plainUserLabel(s: string): string {
  return s.replace(/\s*\(#\d+\)\s*$/, '');
}

export type OptionAttributeShow = 'badge' | 'detail' | 'none';
export type OptionAttributeEditable = 'none' | 'staff' | 'all';

/** A named attribute that a field's options may carry (a price, a floor, a category). */
export class ReservationOptionAttribute {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly show: OptionAttributeShow,
    readonly searchable: boolean,
    readonly editable: OptionAttributeEditable,
  ) {
    Object.freeze(this);
  }

  /** Null for a value that is no map or has no usable key. */
  static fromJson(value: unknown): ReservationOptionAttribute | null {
    if (!isMap(value)) return null;
    const key = blankToNull(value.key);
    if (key === null) return null;
    const show = textOf(value.show);
    const editable = textOf(value.editable);
    return new ReservationOptionAttribute(
      key,
      blankToNull(value.label) ?? key,
      show === 'badge' || show === 'detail' ? show : 'none',
      value.searchable === true,
      editable === 'staff' || editable === 'all' ? editable : 'none',
    );
  }

  static listFromJson(value: unknown): readonly ReservationOptionAttribute[] {
    if (!Array.isArray(value)) return Object.freeze([]);
    return Object.freeze(value.map((v) => ReservationOptionAttribute.fromJson(v)).filter((a): a is ReservationOptionAttribute => a !== null));
  }
}

/** Which options a linked select field offers: always, and for each value of its parent. */
export class ReservationOptionLinks {
  constructor(
    readonly common: readonly string[],
    readonly byParent: ReadonlyMap<string, readonly string[]>,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ReservationOptionLinks | null {
    if (!isMap(value)) return null;
    const texts = (v: unknown) => Object.freeze(listOrEmpty(v).map((x) => textOf(x, 'null')));
    const byParent = new Map<string, readonly string[]>();
    if (isMap(value.by_parent)) for (const [k, v] of Object.entries(value.by_parent)) byParent.set(k, texts(v));
    return new ReservationOptionLinks(texts(value.common), byParent);
  }
}

/** Who may write a field and how often. */
export class ReservationFieldRights {
  constructor(
    readonly canEdit: boolean,
    /** 0 means no limit. */
    readonly limit: number,
    readonly staffLimit: number | null,
    readonly editors: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ReservationFieldRights | null {
    if (!isMap(value)) return null;
    return new ReservationFieldRights(
      value.can_edit !== false,
      countOf(value.limit),
      value.staff_limit === undefined || value.staff_limit === null ? null : countOf(value.staff_limit),
      Object.freeze(listOrEmpty(value.editors).map((e) => textOf(e))),
    );
  }
}

export interface ReservationToggle {
  readonly onLabel: string;
  readonly offLabel: string;
  readonly default: boolean;
}

export interface ReservationVisibleWhen {
  /** The toggle field that shows or hides this field; null when none does. */
  readonly fieldId: number | null;
  /** Shown while that toggle is on (true) or off (false). */
  readonly on: boolean;
}

export type ReservationSearchMode = 'always' | 'never' | 'auto';
export type ReservationDisplayMode = 'cards' | 'standard';

type FieldData = Omit<ReservationField, 'isChat' | 'isInstance' | 'isToggle' | 'label' | 'isMultiSelectList'>;

function toggleText(toggle: unknown, key: string, fallback: string): string {
  return isMap(toggle) ? (blankToNull(toggle[key]) ?? fallback) : fallback;
}

/** option value → (attribute key → trimmed text); entries that are not maps, and null values, left out. */
function optionProps(v: unknown): ReadonlyMap<string, ReadonlyMap<string, string>> {
  const out = new Map<string, ReadonlyMap<string, string>>();
  if (!isMap(v)) return out;
  for (const [option, inner] of Object.entries(v)) {
    if (!isMap(inner)) continue;
    const props = new Map<string, string>();
    for (const [k, x] of Object.entries(inner)) if (x !== null && x !== undefined) props.set(k, textOf(x).trim());
    out.set(option, props);
  }
  return out;
}

/** A list value as the JSON text of its items' texts; any other value as its text. */
function rawValueText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (Array.isArray(v)) return JSON.stringify(v.map((x) => textOf(x, 'null')));
  return textOf(v);
}

export class ReservationField {
  readonly id!: string;
  readonly name!: string;
  readonly type!: string;
  readonly timeInputMode!: string;
  readonly timeAclFrom!: string | null;
  readonly timeAclTo!: string | null;
  readonly options!: readonly string[];
  readonly isMultiSelect!: boolean;
  readonly minDateToday!: boolean;
  readonly dateQuickPickEnabled!: boolean;
  readonly isRequired!: boolean;
  readonly sortOrder!: number;
  readonly stage!: string;
  readonly stageOrder!: number;
  readonly staticKey!: string | null;
  readonly isSystem!: boolean;
  readonly showOnPortal!: boolean;
  readonly timeDateFieldId!: string | null;
  readonly userOptions!: readonly ReservationOption[];
  readonly autoScheduleRules!: readonly Readonly<JsonMap>[];
  readonly parentFieldId!: number | null;
  readonly optionLinks!: ReservationOptionLinks | null;
  readonly toggle!: ReservationToggle;
  readonly visibleWhen!: ReservationVisibleWhen;
  readonly optionAttributes!: readonly ReservationOptionAttribute[];
  readonly categoryAttribute!: string | null;
  readonly searchMode!: ReservationSearchMode;
  readonly optionProps!: ReadonlyMap<string, ReadonlyMap<string, string>>;
  readonly controllerValue!: string | null;
  readonly displayMode!: ReservationDisplayMode;
  readonly editLimit!: number;
  readonly optionsPerUser!: boolean;
  readonly fileSettings!: Readonly<JsonMap> | null;
  readonly rights!: ReservationFieldRights | null;
  /** The viewer's own options of a per-user field; null when the server did not send them. */
  readonly myOptions!: readonly string[] | null;
  readonly optionUsers!: readonly string[];

  constructor(d: FieldData) {
    Object.assign(this, d);
    Object.freeze(this);
  }

  /** Any map reads: every key falls back on its own, so one odd key never loses the field. */
  static fromJson(json: unknown): ReservationField {
    const m = requireMap(json, 'ReservationField');
    const stage = textOf(m.stage).trim();
    const search = textOf(m.search_mode);
    const shows = m.show_on_portal;
    const visible = m.visible_when;
    return new ReservationField({
      id: textOf(m.id),
      name: textOf(m.name),
      type: m.type === undefined || m.type === null ? 'text' : textOf(m.type),
      timeInputMode: m.time_input_mode === undefined || m.time_input_mode === null ? 'full' : textOf(m.time_input_mode),
      timeAclFrom: m.time_acl_from === undefined || m.time_acl_from === null ? null : textOf(m.time_acl_from),
      timeAclTo: m.time_acl_to === undefined || m.time_acl_to === null ? null : textOf(m.time_acl_to),
      options: Object.freeze(listOrEmpty(m.options).map((o) => textOf(o, 'null'))),
      isMultiSelect: m.is_multi_select === true,
      minDateToday: m.min_date_today === true,
      dateQuickPickEnabled: m.date_quick_pick_enabled === true,
      isRequired: m.is_required === true,
      sortOrder: wholeOr0(m.sort_order),
      stage: stage === '' || stage === 'null' ? 'Main' : stage,
      stageOrder: wholeOr0(m.stage_order),
      staticKey: m.static_key === undefined || m.static_key === null ? null : textOf(m.static_key),
      isSystem: m.is_system === true,
      showOnPortal: shows === undefined || shows === null ? true : truthyOf(shows),
      timeDateFieldId: idText(m.time_date_field_id),
      userOptions: Object.freeze(mapItems(m.user_options).map((o) => ReservationOption.fromJson(o))),
      autoScheduleRules: Object.freeze(mapItems(m.auto_schedule_rules).map((r) => Object.freeze({ ...r }))),
      parentFieldId: positiveIdOf(m.parent_field_id),
      optionLinks: ReservationOptionLinks.fromJson(m.option_links),
      toggle: Object.freeze({
        onLabel: toggleText(m.toggle, 'on_label', 'نعم'),
        offLabel: toggleText(m.toggle, 'off_label', 'لا'),
        default: isMap(m.toggle) ? truthyOf(m.toggle.default) : false,
      }),
      visibleWhen: Object.freeze(
        isMap(visible) ? { fieldId: positiveIdOf(visible.field_id), on: visible.on !== false } : { fieldId: null, on: true },
      ),
      optionAttributes: ReservationOptionAttribute.listFromJson(m.option_attributes),
      categoryAttribute: blankToNull(m.category_attribute),
      searchMode: search === 'always' || search === 'never' ? search : 'auto',
      optionProps: optionProps(m.option_props),
      controllerValue: rawValueText(m.controller_value),
      displayMode: textOf(m.display_mode) === 'cards' ? 'cards' : 'standard',
      editLimit: countOf(m.edit_limit),
      optionsPerUser: truthyOf(m.options_per_user),
      fileSettings: mapCopy(m.file_settings),
      rights: ReservationFieldRights.fromJson(m.rights),
      myOptions: Array.isArray(m.my_options) ? Object.freeze(m.my_options.map((o) => textOf(o, 'null'))) : null,
      optionUsers: Object.freeze(listOrEmpty(m.option_users).map((o) => textOf(o))),
    });
  }

  get isChat(): boolean {
    return this.staticKey === 'chatid' || this.type === 'chatid';
  }

  get isInstance(): boolean {
    return this.staticKey === 'instance_id' || this.type === 'instance_id';
  }

  get isToggle(): boolean {
    return this.type === 'toggle';
  }

  /** A select field that holds several choices: its values are lists. */
  get isMultiSelectList(): boolean {
    return this.type === 'select' && this.isMultiSelect;
  }

  get label(): string {
    if (this.isChat) return 'رقم الواتساب';
    if (this.isInstance) return 'الحساب';
    return this.name;
  }
}

function wholeOr0(v: unknown): number {
  const n = textOf(v).trim();
  return /^[+-]?\d+$/.test(n) && Number.isSafeInteger(Number(n)) ? Number(n) : 0;
}

/** A positive id kept as its text. */
function idText(v: unknown): string | null {
  const n = positiveIdOf(v);
  return n === null ? null : String(n);
}
