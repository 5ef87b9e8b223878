/**
 * The CRM configuration of the signed-in user (GET "/crm/config" → "data"): rights, sections of
 * custom fields, boards with their stages and card layouts, staff and the numbers the CRM
 * covers. Other code also builds these records directly, so each takes all its fields.
 */
import { exactIntOrHexText } from '../../utils/number_readers';
import { ChannelCaps, normalizeProviderType, type ProviderType } from '../chat/channel_caps';
import { CRM_FILE_KINDS, type CrmFileKind } from '../../utils/crm_file_kinds';
import { crmBlank, crmBool, crmIds, crmIdsOrNull, crmInt, crmIsObject, crmList, crmMap, crmRecords, crmStr, crmTexts, type CrmJson } from './crm_json';

/**
 * What the user may do, read from the `access` object. A right that is missing or unreadable is
 * false, so an incomplete answer grants less, not more.
 */
export class CrmAccessFlags {
  declare readonly canView: boolean;
  declare readonly canEdit: boolean;
  declare readonly canMove: boolean;
  declare readonly canMerge: boolean;
  declare readonly canExport: boolean;
  declare readonly canDelete: boolean;
  declare readonly admin: boolean;
  declare readonly supervisor: boolean;
  declare readonly canLabel: boolean;
  declare readonly canTransfer: boolean;
  /** "own" (only the user's own customers) or "numbers" (the customers of the user's numbers). */
  declare readonly scope: string;
  declare readonly searchAll: boolean;
  declare readonly viewFound: boolean;
  declare readonly editFound: boolean;
  declare readonly hideNumbers: boolean;
  declare readonly canCreate: boolean;
  declare readonly canNewChat: boolean;

  /**
   * The `declare` fields create no code; this assignment is what fills them. ownOnly is excluded
   * because it has a getter and no setter, so assigning it would throw. Freezing must come last,
   * since a frozen object takes no new properties.
   */
  constructor(fields: Omit<CrmAccessFlags, 'ownOnly'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmAccessFlags {
    // Any other text is kept as it came; just an empty or missing scope becomes "numbers".
    const scope = crmStr(json.scope);
    return new CrmAccessFlags({
      canView: crmBool(json.view),
      canEdit: crmBool(json.edit),
      canMove: crmBool(json.move),
      canMerge: crmBool(json.merge),
      canExport: crmBool(json.export),
      canDelete: crmBool(json.delete),
      admin: crmBool(json.admin),
      supervisor: crmBool(json.supervisor),
      canLabel: crmBool(json.labels),
      canTransfer: crmBool(json.transfer),
      scope: scope === '' ? 'numbers' : scope,
      searchAll: crmBool(json.search_all),
      viewFound: crmBool(json.view_found),
      editFound: crmBool(json.edit_found),
      hideNumbers: crmBool(json.hide_numbers),
      canCreate: crmBool(json.create),
      canNewChat: crmBool(json.new_chat),
    });
  }

  /**
   * Exact match, so an unknown scope counts as not limited to the user's own customers.
   */
  get ownOnly(): boolean {
    return this.scope === 'own';
  }
}

/**
 * One number the CRM covers. channelCaps is null when the server sent none, and phoneInstances
 * then uses the defaults of the provider.
 */
export class CrmInstanceOption {
  constructor(
    readonly instance: string,
    readonly name: string,
    readonly phone: string | null,
    readonly provider: ProviderType,
    readonly channelCaps: ChannelCaps | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmInstanceOption {
    const instance = crmStr(json.instance);
    const name = crmStr(json.name);
    const provider = crmStr(json.provider);
    // provider_type is consulted only when provider is empty. The normalized result is also handed
    // to ChannelCaps.fromJson, so both agree on the provider.
    const normalized = normalizeProviderType(provider !== '' ? provider : crmStr(json.provider_type));
    return new CrmInstanceOption(
      instance,
      name !== '' ? name : instance,
      crmBlank(json.phone),
      normalized,
      crmIsObject(json.channel_caps) ? ChannelCaps.fromJson(json.channel_caps, normalized) : null,
    );
  }
}

/**
 * A member of staff; CrmConfig.userName looks names up in these records by id.
 */
export class CrmUser {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmUser {
    return new CrmUser(crmInt(json.id), crmStr(json.name));
  }
}

/**
 * One user's rights on a board, tied to a CrmUser by userId.
 */
export class CrmBoardUser {
  constructor(
    readonly userId: number,
    readonly canView: boolean,
    readonly canMove: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmBoardUser {
    return new CrmBoardUser(crmInt(json.user_id), crmBool(json.can_view), crmBool(json.can_move));
  }
}

/**
 * The reader accepts an empty label; CrmBoard.fromJson is what drops such reasons.
 */
export class CrmLostReason {
  constructor(
    readonly id: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmLostReason {
    return new CrmLostReason(crmInt(json.id), crmStr(json.label));
  }
}

/**
 * Used when a label has no color. Options of select fields have a different default.
 */
export const CRM_LABEL_DEFAULT_COLOR = '#6B7280';

/** A chat label as stages and cards carry it. */
export class CrmLabel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly color: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmLabel {
    const color = crmStr(json.color);
    return new CrmLabel(crmInt(json.id), crmStr(json.name), color === '' ? CRM_LABEL_DEFAULT_COLOR : color);
  }
}

/** The labels of a list; unlike other record lists, elements that are not objects are skipped. */
export function crmLabelsFromJson(value: unknown): CrmLabel[] {
  // The filter has to run before the read: crmRecords would turn a text or null into an empty
  // object, and so into a nameless label with id 0.
  return crmList(value)
    .filter(crmIsObject)
    .map((e) => CrmLabel.fromJson({ ...e }));
}

/**
 * The `string & {}` member lets any text through while editors still suggest the three known
 * values. A switch over this type therefore needs a default case.
 */
export type CrmStageType = 'open' | 'won' | 'lost' | (string & {});

/**
 * A column of a board. Number fields that may be null keep "not given" apart from 0: a
 * customersCount of 0 is an empty stage, null means the answer had no count.
 */
export class CrmStage {
  declare readonly id: number;
  declare readonly name: string;
  /** "#RRGGBB"; empty when missing. */
  declare readonly color: string;
  declare readonly type: CrmStageType;
  /** The stage's time limit in days; null for none. */
  declare readonly staleDays: number | null;
  declare readonly requiredFieldIds: readonly number[];
  declare readonly customersCount: number | null;
  declare readonly labelIds: readonly number[];
  declare readonly labels: readonly CrmLabel[];
  /** Leaving the stage removes its labels. */
  declare readonly removeLabels: boolean;

  /**
   * isWon and isLost are getters derived from `type`, so they are not accepted here; assigning
   * them would throw.
   */
  constructor(fields: Omit<CrmStage, 'isWon' | 'isLost'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmStage {
    const type = crmStr(json.type);
    // Label ids below 1 are dropped, so [3, 0, "x", "5"] gives [3, 5]. Required field ids are kept
    // as read, and there [3, 0] stays [3, 0].
    return new CrmStage({
      id: crmInt(json.id),
      name: crmStr(json.name),
      color: crmStr(json.color),
      type: type === '' ? 'open' : type,
      staleDays: exactIntOrHexText(json.stale_days),
      requiredFieldIds: crmIds(json.required_field_ids),
      customersCount: exactIntOrHexText(json.customers_count),
      labelIds: crmIds(json.label_ids, { positiveOnly: true }),
      labels: crmLabelsFromJson(json.labels),
      removeLabels: crmBool(json.remove_labels),
    });
  }

  /**
   * Compared exactly: "Won" is neither won, lost nor open.
   */
  get isWon(): boolean {
    return this.type === 'won';
  }

  get isLost(): boolean {
    return this.type === 'lost';
  }
}

/** The eight parts of a board card, in display order, with the texts the layout sheets show. */
export const crmCardParts: readonly { readonly key: string; readonly label: string; readonly hint: string | null; readonly byDefault: boolean }[] =
  Object.freeze([
    { key: 'sub', label: 'الرقم والقناة', hint: null, byDefault: true },
    { key: 'quote', label: 'آخر رسالة', hint: null, byDefault: true },
    { key: 'labels', label: 'التصنيفات', hint: 'حتى 3', byDefault: true },
    { key: 'waiting', label: 'ينتظر رداً', hint: null, byDefault: true },
    { key: 'time', label: 'الوقت المتبقي في المرحلة', hint: '«باقي 3 أيام» حتى حد المرحلة، ثم «متأخر»', byDefault: true },
    { key: 'unlimited_days', label: 'الأيام في المراحل بلا حد', hint: '«3 أيام في المرحلة»', byDefault: false },
    { key: 'reminder', label: 'التذكير القادم', hint: null, byDefault: true },
    { key: 'foot', label: 'الموظف وآخر تواصل', hint: null, byDefault: true },
  ]);

/**
 * How a board's cards look: which parts show, and which custom fields. A record made by fromJson
 * holds a flag for each part in crmCardParts, while one built directly may hold fewer, which
 * part() allows for.
 */
export class CrmCardSettings {
  declare readonly custom: boolean;
  declare readonly parts: ReadonlyMap<string, boolean>;
  declare readonly fieldIds: readonly number[];
  declare readonly hideEmpty: boolean;
  declare readonly showNames: boolean;
  declare readonly defaultFieldIds: readonly number[];

  constructor(fields: Omit<CrmCardSettings, 'part'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmCardSettings {
    const parts = crmMap(json.parts);
    const flags = new Map<string, boolean>();
    // Presence decides, not the value: `time: null` gives false, whereas a missing `time` gives
    // its default, true. The check goes through Object.prototype because `parts` is server data
    // and could hold a key named hasOwnProperty. Keys outside crmCardParts are ignored.
    for (const p of crmCardParts) flags.set(p.key, Object.prototype.hasOwnProperty.call(parts, p.key) ? crmBool(parts[p.key]) : p.byDefault);
    // Absent or null falls back to field_ids, so [3, 0, 4] there gives [3, 4]. An empty list is a
    // valid value and stays empty.
    const defaults = json.default_field_ids;
    return new CrmCardSettings({
      custom: crmBool(json.custom),
      parts: flags,
      fieldIds: crmIds(json.field_ids, { positiveOnly: true }),
      hideEmpty: crmBool(json.hide_empty),
      showNames: crmBool(json.show_names),
      defaultFieldIds: crmIds(defaults === undefined || defaults === null ? json.field_ids : defaults, { positiveOnly: true }),
    });
  }

  /**
   * Runs while the class is being defined, so crmCardParts must be declared above it. Boards
   * without a card share this one record; its map is not frozen, so it must not be changed through
   * a cast.
   */
  static readonly defaults: CrmCardSettings = CrmCardSettings.fromJson({});

  part(key: string): boolean {
    // The comparison binds tighter than `??`, so it is the fallback for a key not in the map: true
    // for all but unlimited_days, in line with the byDefault values above.
    return this.parts.get(key) ?? key !== 'unlimited_days';
  }
}

/**
 * A sales board with its stages in the order the server sent them, the reasons for losing a
 * customer, and who may see and move cards.
 */
export class CrmBoard {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly stages: readonly CrmStage[];
  declare readonly lostReasons: readonly CrmLostReason[];
  declare readonly requireFields: boolean;
  declare readonly allowOtherReason: boolean;
  declare readonly canMove: boolean;
  declare readonly instances: readonly string[];
  /** "all" or "selected". */
  declare readonly visibleTo: string;
  /** "viewers" or "selected". */
  declare readonly moveBy: string;
  declare readonly autoAdd: boolean;
  /**
   * Null when the server names no stage; autoAdd is a separate flag and may be true while this is
   * null.
   */
  declare readonly autoAddStageId: number | null;
  /** null, "agent", "supervisors" or "field:<id>". */
  declare readonly reminderTo: string | null;
  declare readonly card: CrmCardSettings;
  /**
   * Null when the answer has no list at all, and [] when it has an empty one; callers can tell the
   * two apart.
   */
  declare readonly users: readonly CrmBoardUser[] | null;
  declare readonly sortOrder: number;

  /**
   * lostReasonLabels and stage belong to the prototype and are derived from the fields, so callers
   * do not pass them.
   */
  constructor(fields: Omit<CrmBoard, 'lostReasonLabels' | 'stage'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmBoard {
    const visibleTo = crmStr(json.visible_to);
    const moveBy = crmStr(json.move_by);
    // Stages that are not objects are kept as empty ones with id 0, but lost reasons without a
    // label are removed. visibleTo and moveBy get their defaults for an empty text as well as for
    // a missing key.
    return new CrmBoard({
      id: crmInt(json.id),
      name: crmStr(json.name),
      stages: crmRecords(json.stages, CrmStage.fromJson),
      lostReasons: crmRecords(json.lost_reasons, CrmLostReason.fromJson).filter((r) => r.label !== ''),
      requireFields: crmBool(json.require_fields),
      allowOtherReason: crmBool(json.allow_other_reason),
      canMove: crmBool(json.can_move),
      instances: crmTexts(json.instances),
      visibleTo: visibleTo === '' ? 'all' : visibleTo,
      moveBy: moveBy === '' ? 'viewers' : moveBy,
      autoAdd: crmBool(json.auto_add),
      autoAddStageId: exactIntOrHexText(json.auto_add_stage_id),
      reminderTo: crmBlank(json.reminder_to),
      card: crmIsObject(json.card) ? CrmCardSettings.fromJson({ ...json.card }) : CrmCardSettings.defaults,
      users: Array.isArray(json.users) ? crmRecords(json.users, CrmBoardUser.fromJson) : null,
      sortOrder: crmInt(json.sort_order),
    });
  }

  /**
   * Built from the filtered reasons, so it has the same order and length as lostReasons.
   */
  get lostReasonLabels(): string[] {
    return this.lostReasons.map((r) => r.label);
  }

  /**
   * Null and undefined match no stage, so an optional id can be passed straight in. With duplicate
   * ids the first stage wins.
   */
  stage(id: number | null | undefined): CrmStage | null {
    return this.stages.find((s) => s.id === id) ?? null;
  }
}

/**
 * A choice of a select field. The id is text because the server may send either 7 or "x"; both
 * then compare the same way in CrmField.option.
 */
export class CrmOption {
  constructor(
    /** A numeric id arrives as its digits. */
    readonly id: string,
    readonly label: string,
    readonly color: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmOption {
    const color = crmStr(json.color);
    return new CrmOption(crmStr(json.id), crmStr(json.label), color === '' ? '#7A8794' : color);
  }
}

/**
 * 100 × 1024 × 1024 bytes, that is 100 MiB.
 */
export const CRM_DEFAULT_MAX_BYTES = 104857600;

/**
 * The limits a document field puts on its files. These are rules to be asked, not enforced here:
 * nothing in the class looks at a file.
 */
export class CrmFileSettings {
  constructor(
    readonly multiple: boolean,
    readonly kinds: readonly CrmFileKind[],
    readonly maxFiles: number,
    readonly maxBytes: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmFileSettings {
    // Missing and null mean true here, so crmBool alone would not do: it would read them as false.
    const multiple = json.multiple === undefined || json.multiple === null ? true : crmBool(json.multiple);
    // Kinds must match exactly: ["pdf", "PDF"] keeps "pdf". If nothing known is left, all kinds
    // are allowed, so an unknown kind by itself does not close the field.
    const kinds = crmTexts(json.kinds).filter((k): k is CrmFileKind => (CRM_FILE_KINDS as readonly string[]).includes(k));
    return new CrmFileSettings(
      multiple,
      kinds.length > 0 ? kinds : [...CRM_FILE_KINDS],
      exactIntOrHexText(json.max_files) ?? (multiple ? 10 : 1),
      exactIntOrHexText(json.max_bytes) ?? CRM_DEFAULT_MAX_BYTES,
    );
  }

  /** Several files, all five kinds, 10 files, 100 MiB a file. */
  static readonly defaults: CrmFileSettings = CrmFileSettings.fromJson({});

  takes(kind: CrmFileKind): boolean {
    return this.kinds.includes(kind);
  }

  /**
   * Together with takesMedia this covers the five kinds; a kind added to CRM_FILE_KINDS has to be
   * placed in one of the two getters to be seen by either.
   */
  get takesDocuments(): boolean {
    return this.takes('pdf') || this.takes('office') || this.takes('other');
  }

  get takesMedia(): boolean {
    return this.takes('image') || this.takes('video');
  }
}

export type CrmFieldType =
  | 'text'
  | 'textarea'
  | 'number'
  | 'money'
  | 'date'
  | 'time'
  | 'select'
  | 'multiselect'
  | 'boolean'
  | 'user'
  | 'phone'
  | 'email'
  | 'url'
  | 'document'
  | (string & {});

/**
 * The run-time counterpart of CrmFieldType. It is typed as plain strings, so the compiler does not
 * notice when one changes without the other; edit both together.
 */
export const CRM_FIELD_TYPES: readonly string[] = Object.freeze([
  'text', 'textarea', 'number', 'money', 'date', 'time', 'select', 'multiselect', 'boolean', 'user', 'phone', 'email', 'url', 'document',
]);

/**
 * The definition of a custom field, not a customer's value for it.
 */
export class CrmField {
  declare readonly id: number;
  /**
   * Read from the field's own JSON, not from the section it is nested in, so it is 0 when
   * section_id is missing. fieldAppliesTo relies on it to find the section.
   */
  declare readonly sectionId: number;
  declare readonly name: string;
  declare readonly type: CrmFieldType;
  declare readonly options: readonly CrmOption[];
  declare readonly required: boolean;
  /** "header", "column", "chat", "card", "list". */
  declare readonly placements: readonly string[];
  /** "all", "supervisors" or "selected". */
  declare readonly editors: string;
  /**
   * Null means the field has no list of its own and its section decides; an empty list is the
   * field's own answer and means every board.
   */
  declare readonly boardIds: readonly number[] | null;
  declare readonly allowNewOptions: boolean;
  declare readonly canEdit: boolean;
  declare readonly isUnique: boolean;
  /** How many times a value may be written; null for no limit. */
  declare readonly editLimit: number | null;
  declare readonly editLimitBy: string | null;
  declare readonly editLimitUserIds: readonly number[];
  declare readonly editorUserIds: readonly number[];
  /**
   * Null unless the server sent an object; read it through `settings`, which fills in the
   * defaults.
   */
  declare readonly fileSettings: CrmFileSettings | null;
  declare readonly searchAll: boolean;
  declare readonly valuesCount: number | null;

  constructor(fields: Omit<CrmField, 'option' | 'isDocument' | 'hasOptions' | 'settings'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmField {
    // A missing type or editors stays "", without a default, and unknown types are kept as they
    // are. An editLimit of null means no limit, so it must not be folded into 0.
    return new CrmField({
      id: crmInt(json.id),
      sectionId: crmInt(json.section_id),
      name: crmStr(json.name),
      type: crmStr(json.type),
      options: crmRecords(json.options, CrmOption.fromJson),
      required: crmBool(json.required),
      placements: crmTexts(json.placements),
      editors: crmStr(json.editors),
      boardIds: crmIdsOrNull(json.board_ids),
      allowNewOptions: crmBool(json.allow_new_options),
      canEdit: crmBool(json.can_edit),
      isUnique: crmBool(json.is_unique),
      editLimit: exactIntOrHexText(json.edit_limit),
      editLimitBy: crmBlank(json.edit_limit_by),
      editLimitUserIds: crmIds(json.edit_limit_user_ids),
      editorUserIds: crmIds(json.editor_user_ids),
      fileSettings: crmIsObject(json.file_settings) ? CrmFileSettings.fromJson({ ...json.file_settings }) : null,
      searchAll: crmBool(json.search_all),
      valuesCount: exactIntOrHexText(json.values_count),
    });
  }

  /**
   * The comparison is strict and on text: "7" finds the option sent as 7, while an id held as a
   * number has to be turned into text first.
   */
  option(id: string): CrmOption | null {
    return this.options.find((o) => o.id === id) ?? null;
  }

  get isDocument(): boolean {
    return this.type === 'document';
  }

  get hasOptions(): boolean {
    return this.type === 'select' || this.type === 'multiselect';
  }

  /** The document rules, or the defaults when the field has none. */
  get settings(): CrmFileSettings {
    return this.fileSettings ?? CrmFileSettings.defaults;
  }
}

/**
 * A group of fields. Its boardIds are the fallback for fields that have none of their own, with
 * the same split between null and empty.
 */
export class CrmSection {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly boardIds: readonly number[] | null,
    readonly fields: readonly CrmField[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmSection {
    return new CrmSection(crmInt(json.id), crmStr(json.name), crmIdsOrNull(json.board_ids), crmRecords(json.fields, CrmField.fromJson));
  }
}

export class CrmConfig {
  declare readonly canView: boolean;
  declare readonly canEdit: boolean;
  declare readonly canMove: boolean;
  declare readonly sections: readonly CrmSection[];
  declare readonly boards: readonly CrmBoard[];
  declare readonly users: readonly CrmUser[];
  declare readonly access: CrmAccessFlags;
  declare readonly meId: number;
  declare readonly meName: string;
  declare readonly instances: readonly CrmInstanceOption[];
  declare readonly canManageFields: boolean;
  declare readonly canManageBoards: boolean;

  /**
   * Takes the plain data alone. The lookups and getters left out of the type are supplied by the
   * class itself and work on these fields.
   */
  constructor(
    fields: Omit<
      CrmConfig,
      'board' | 'field' | 'fields' | 'fieldsWithSection' | 'fieldsFor' | 'placed' | 'fieldAppliesTo' | 'userName' | 'phoneInstances' | 'canAddCustomers'
    >,
  ) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmConfig {
    const access = crmMap(json.access);
    const me = crmMap(json.me);
    // canView, canEdit and canMove repeat the same keys that CrmAccessFlags reads, so code that
    // builds a config directly must keep both in agreement. A missing `me` gives id 0 and an empty
    // name. Numbers with an empty instance are dropped, as nothing could refer to them.
    return new CrmConfig({
      canView: crmBool(access.view),
      canEdit: crmBool(access.edit),
      canMove: crmBool(access.move),
      sections: crmRecords(json.sections, CrmSection.fromJson),
      boards: crmRecords(json.boards, CrmBoard.fromJson),
      users: crmRecords(json.users, CrmUser.fromJson),
      access: CrmAccessFlags.fromJson(access),
      meId: crmInt(me.id),
      meName: crmStr(me.name),
      instances: crmRecords(json.instances, CrmInstanceOption.fromJson).filter((i) => i.instance !== ''),
      canManageFields: crmBool(json.can_manage_fields),
      canManageBoards: crmBool(json.can_manage_boards),
    });
  }

  /**
   * An arrow property, so it can be handed on as a bare function and still read this config. It is
   * an own property too: a spread of a config copies it still bound to the source record. The
   * boards are read at call time, after the constructor has filled them.
   */
  board = (id: number | null | undefined): CrmBoard | null => this.boards.find((b) => b.id === id) ?? null;

  /**
   * Walks the sections in order and returns the first match without building the joined list that
   * `fields` makes. Bound to this config in the same way as `board`.
   */
  field = (id: number | null | undefined): CrmField | null => {
    for (const s of this.sections) for (const f of s.fields) if (f.id === id) return f;
    return null;
  };

  /** Every field of every section, in order; made anew on each use. */
  get fields(): CrmField[] {
    return this.sections.flatMap((s) => s.fields);
  }

  /**
   * Pairs each field with the section that contains it, which holds even where sectionId is 0 or
   * names another section.
   */
  get fieldsWithSection(): { field: CrmField; section: CrmSection }[] {
    return this.sections.flatMap((section) => section.fields.map((field) => ({ field, section })));
  }

  /**
   * The caller works out the applicable ids beforehand, for instance with fieldAppliesTo; here
   * they are just intersected with the placement. The result keeps the order of the configuration.
   */
  fieldsFor(placement: string, applicableFieldIds: ReadonlySet<number>): CrmField[] {
    return this.fields.filter((f) => f.placements.includes(placement) && applicableFieldIds.has(f.id));
  }

  /** The customers list's columns. */
  placed(): CrmField[] {
    return this.fields.filter((f) => f.placements.includes('list'));
  }

  /** A field's own boards, else its section's; none or empty applies everywhere. */
  fieldAppliesTo(field: CrmField, boardIds: readonly number[]): boolean {
    // `??` passes over null but not over an empty list. With section boards [7] and a customer on
    // board 1, a field with board_ids [] applies, while a field without the key takes [7] and does
    // not. A section that is not found counts as no restriction.
    const own = field.boardIds ?? this.sections.find((s) => s.id === field.sectionId)?.boardIds ?? null;
    if (own === null || own.length === 0) return true;
    return own.some((id) => boardIds.includes(id));
  }

  /**
   * The placeholder appears when no user has the id, for example 42 gives the text with "#42". A
   * user whose name is empty returns that empty name, since `??` replaces just null and undefined.
   */
  userName = (id: number): string => this.users.find((u) => u.id === id)?.name ?? `موظف #${id}`;

  /** The covered numbers on which a chat can be started. */
  get phoneInstances(): CrmInstanceOption[] {
    // The number's own capabilities win as a whole over the provider's defaults, so a greenapi
    // number with start_chat false is left out.
    return this.instances.filter((i) => (i.channelCaps ?? ChannelCaps.fallbackFor(i.provider)).startChat);
  }

  /**
   * The right alone is not enough: without a number that can start a chat this is false even when
   * canCreate is true.
   */
  get canAddCustomers(): boolean {
    return this.access.canCreate && this.phoneInstances.length > 0;
  }
}
