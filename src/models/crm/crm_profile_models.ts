/**
 * One customer's file as the CRM service reads it, and the small answers that travel with it:
 * label changes of a move, stage labels applied, a chat whose customer is someone else's, and
 * timeline items.
 */
import { decimalOrHexText, exactIntOrHexText } from '../../utils/number_readers';
import { ChatCommentAttachment } from '../chat/chat_comment_attachment';
import { crmFileIds, crmFilesFromJson, crmFilesOfValue, type CrmFile } from './crm_file';
import { crmBlank, crmBool, crmIds, crmInt, crmList, crmMap, crmRecords, crmShownPhone, crmStr, crmTextOf, crmTime, type CrmJson } from './crm_json';
import { crmLabelsFromJson, type CrmField, type CrmLabel } from './crm_models';

/**
 * The chat part can be empty: a profile's last chat keeps a reference that has only an instance,
 * while a note drops a reference without a chat.
 */
export interface CrmChatRef {
  readonly chat: string;
  readonly instance: string;
}

/** A handle with its leading "@"; null for none, a blank text or "@" alone. */
export function crmHandleOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = crmTextOf(value).trim();
  if (t === '' || t === '@') return null;
  return t.startsWith('@') ? t : `@${t}`;
}

/** The handle of a customer object: its "handle", else its "contact_handle". */
export function crmHandleFrom(json: CrmJson): string | null {
  // Only a null or missing handle falls back to contact_handle. A blank handle is still taken and
  // gives null, even if contact_handle holds a text.
  return crmHandleOf(json.handle === undefined || json.handle === null ? json.contact_handle : json.handle);
}

/** The editing form of a stored value: file ids, a list of option ids, or the text. */
export function crmEditableValue(field: Pick<CrmField, 'type'>, stored: string | null | undefined): string | string[] | number[] {
  if (field.type === 'document') return crmFileIds(stored);
  if (field.type !== 'multiselect') return stored ?? '';
  // Must come before the parse: JSON.parse fails on an empty text, and the fall-through would then
  // return one empty option id instead of an empty list.
  if (stored === null || stored === undefined || stored === '') return [];
  try {
    const decoded: unknown = JSON.parse(stored);
    // Elements become texts, so "[1, 2]" gives "1" and "2". Valid JSON that is not a list, such as
    // "7", falls through to the last line and is kept as the single id "7".
    if (Array.isArray(decoded)) return decoded.map((e) => crmTextOf(e));
  } catch {
    // Not JSON: a single option id as it stands.
  }
  return [stored];
}

export class CrmStagePlacement {
  constructor(
    readonly boardId: number,
    readonly stageId: number,
    readonly enteredAt: Date | null,
    readonly lostReason: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Missing or unreadable parts do not throw: ids become 0 and a blank reason becomes null, so a
   * placement with board 0 means the JSON named none.
   */
  static fromJson(json: CrmJson): CrmStagePlacement {
    return new CrmStagePlacement(crmInt(json.board_id), crmInt(json.stage_id), crmTime(json.entered_at), crmBlank(json.lost_reason));
  }
}

export class CrmChat {
  /**
   * The fields use declare because Object.assign in the constructor fills them, which the compiler
   * cannot see. Without it, strict checking would report them as never initialised.
   */
  declare readonly isGroup: boolean;
  declare readonly handle: string | null;
  declare readonly createdAt: Date | null;
  declare readonly rowid: number;
  declare readonly chat: string;
  declare readonly instance: string;
  declare readonly instanceName: string;
  declare readonly channel: string;
  declare readonly name: string;
  declare readonly phone: string | null;
  declare readonly hiddenNumber: boolean;
  /** Seconds since 1970-01-01 UTC. */
  declare readonly lastAt: number | null;
  declare readonly waitingSince: Date | null;

  /**
   * Takes a plain object of the same shape, which works while the class has data fields only. A
   * method or getter added here would become a required key of that object unless it is left out
   * with Omit, as CrmNote does.
   */
  constructor(fields: CrmChat) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The phone is null when the JSON marks the number hidden, even if a number was sent, and
   * hiddenNumber tells that case from a chat without a phone.
   */
  static fromJson(json: CrmJson): CrmChat {
    // An empty or missing channel becomes "whatsapp" here. CrmProfile has no such default and
    // keeps an empty channel as "".
    const channel = crmStr(json.channel);
    return new CrmChat({
      isGroup: crmBool(json.is_group),
      handle: crmHandleFrom(json),
      createdAt: crmTime(json.created_at),
      rowid: crmInt(json.rowid),
      chat: crmStr(json.chat),
      instance: crmStr(json.instance),
      instanceName: crmStr(json.instance_name),
      channel: channel === '' ? 'whatsapp' : channel,
      name: crmStr(json.name),
      phone: crmShownPhone(json),
      hiddenNumber: crmBool(json.hidden_number),
      lastAt: exactIntOrHexText(json.last_at),
      waitingSince: crmTime(json.waiting_since),
    });
  }
}

export class CrmNote {
  declare readonly chat: CrmChatRef | null;
  declare readonly id: string;
  /** "note" for a team note. */
  declare readonly kind: string;
  declare readonly attachments: readonly ChatCommentAttachment[];
  declare readonly body: string;
  declare readonly pinned: boolean;
  declare readonly userName: string | null;
  declare readonly createdAt: Date | null;
  declare readonly canEdit: boolean;

  /**
   * noteId must stay out of the fields: it is a getter without a setter, so Object.assign would
   * throw if the object carried that key.
   */
  constructor(fields: Omit<CrmNote, 'noteId'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmNote {
    // A note refers to a chat only if the chat id is not empty. An instance alone gives null.
    const chat = crmMap(json.chat);
    // A missing kind is read as "note", which also makes noteId return a number for such an entry.
    const kind = crmStr(json.kind);
    return new CrmNote({
      chat: crmStr(chat.chat) === '' ? null : { chat: crmStr(chat.chat), instance: crmStr(chat.instance) },
      id: crmStr(json.id),
      kind: kind === '' ? 'note' : kind,
      attachments: ChatCommentAttachment.listFrom(json.attachments),
      body: crmStr(json.body),
      pinned: crmBool(json.pinned),
      userName: crmBlank(crmMap(json.user).name),
      createdAt: crmTime(json.created_at),
      canEdit: crmBool(json.can_edit),
    });
  }

  /**
   * The id is held as text because other kinds of entry share this class. For a note with id "41"
   * this gives 41, for a "move" with the same id null, so a caller cannot use that id as a note's
   * by mistake.
   */
  get noteId(): number | null {
    return this.kind === 'note' ? decimalOrHexText(this.id) : null;
  }
}

export class CrmUpcoming {
  constructor(
    readonly title: string,
    readonly at: Date | null,
    readonly by: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmUpcoming {
    // An empty title is replaced here, so a reminder has a text to show. The shorter upcoming list
    // of CrmProfile keeps the empty title.
    const title = crmStr(json.title);
    return new CrmUpcoming(title === '' ? 'تذكير' : title, crmTime(json.at), crmBlank(json.by));
  }
}

export class CrmFieldLimit {
  constructor(
    readonly limit: number,
    readonly writes: number,
    readonly left: number,
    readonly locked: boolean,
    readonly last: boolean,
    readonly reason: string | null,
    readonly after: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The numbers are taken as sent and not checked against each other: left is never worked out
   * from limit and writes. If left is missing it reads as 0, even when limit is 2 and writes is 1.
   */
  static fromJson(json: CrmJson): CrmFieldLimit {
    return new CrmFieldLimit(
      crmInt(json.limit),
      crmInt(json.writes),
      crmInt(json.left),
      crmBool(json.locked),
      crmBool(json.last),
      crmBlank(json.reason),
      crmBlank(json.after),
    );
  }
}

export class CrmLabelChanges {
  constructor(
    readonly added: readonly CrmLabel[],
    readonly removed: readonly CrmLabel[],
  ) {
    Object.freeze(this);
  }

  /**
   * Accepts any value, so a caller can pass a part of an answer that may be absent. A value that
   * is no object, such as "x", gives two empty lists.
   */
  static fromJson(value: unknown): CrmLabelChanges {
    const m = crmMap(value);
    return new CrmLabelChanges(crmLabelsFromJson(m.added), crmLabelsFromJson(m.removed));
  }

  /**
   * One shared instance for "no changes". fromJson builds a new object even when both lists are
   * empty, so test with isEmpty and not by comparing with this one.
   */
  static readonly none = new CrmLabelChanges([], []);

  get isEmpty(): boolean {
    return this.added.length === 0 && this.removed.length === 0;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }
}

export class CrmLabelsApplied {
  constructor(
    readonly stage: string,
    readonly labels: readonly CrmLabel[],
    readonly customers: number,
    readonly chats: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmLabelsApplied {
    return new CrmLabelsApplied(crmStr(json.stage), crmLabelsFromJson(json.labels), crmInt(json.customers), crmInt(json.chats));
  }
}

export class CrmNotYours {
  constructor(
    readonly id: number,
    readonly canOpen: boolean,
    readonly name: string,
    readonly ownerName: string | null,
    readonly stages: readonly { readonly boardId: number; readonly stageId: number }[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmNotYours {
    return new CrmNotYours(
      crmInt(json.id),
      crmBool(json.can_open),
      crmStr(json.name),
      crmBlank(crmMap(json.owner).name),
      crmList(json.stages).map((e) => {
        const s = crmMap(e);
        return { boardId: crmInt(s.board_id), stageId: crmInt(s.stage_id) };
      }),
    );
  }
}

/**
 * An entry of the timeline. Only the parts common to the kinds get their own fields; the rest
 * stays in data and is reached by key through str and nested.
 */
export class CrmActivityItem {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly type: string,
    readonly at: Date | null,
    readonly actor: string | null,
    /** The whole object the item was read from. */
    readonly data: CrmJson,
  ) {
    Object.freeze(this);
  }

  /**
   * Passes the JSON object on as data without copying it. Freezing the item does not freeze that
   * object, so the caller should not change it afterwards.
   */
  static fromJson(json: CrmJson): CrmActivityItem {
    return new CrmActivityItem(crmStr(json.id), crmStr(json.kind), crmStr(json.type), crmTime(json.at), crmBlank(json.actor), json);
  }

  str(key: string): string | null {
    return crmBlank(this.data[key]);
  }

  /**
   * Reads one level down, so nested("data", "to") looks at data.data.to. If the outer value is
   * missing or is no object the result is null, and an inner object comes back as text, such as
   * "{name: x}".
   */
  nested(key: string, inner: string): string | null {
    return crmBlank(crmMap(this.data[key])[inner]);
  }
}

/** Stored values by field id: texts as they are, numbers in digits, lists and objects in their text form. */
function profileValues(value: unknown): Map<number, string | null> {
  const out = new Map<number, string | null>();
  for (const [key, v] of Object.entries(crmMap(value))) {
    // A key that cannot be read as a number is stored under 0, and a later one of that sort
    // overwrites an earlier one. A null value keeps its entry, so the map still shows that the
    // field was sent.
    out.set(decimalOrHexText(key) ?? 0, v === null || v === undefined ? null : crmTextOf(v));
  }
  return out;
}

/**
 * Follows the same key rule as profileValues, with 0 for an unreadable key. A value that is no
 * object is read as an empty one, so its entry stays and holds the reader's defaults.
 */
function keyedMaps<T>(value: unknown, read: (json: CrmJson) => T): Map<number, T> {
  const out = new Map<number, T>();
  for (const [key, v] of Object.entries(crmMap(value))) out.set(decimalOrHexText(key) ?? 0, read(crmMap(v)));
  return out;
}

/**
 * An immutable view of one customer. fromJson flattens the sections of the answer into fields, and
 * a change such as new notes is made by building another profile, so code holding the old one sees
 * no difference.
 */
export class CrmProfile {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly phone: string | null;
  declare readonly hiddenNumber: boolean;
  declare readonly avatar: string | null;
  declare readonly channel: string;
  declare readonly chatsCount: number;
  declare readonly chats: readonly CrmChat[];
  declare readonly stages: readonly CrmStagePlacement[];
  declare readonly boardsAvailable: readonly number[];
  /**
   * Keeps the stored texts. For editing, crmEditableValue turns one into ids or option lists
   * according to the field's type.
   */
  declare readonly values: ReadonlyMap<number, string | null>;
  declare readonly valuesMeta: ReadonlyMap<number, CrmJson>;
  declare readonly applicableFieldIds: ReadonlySet<number>;
  declare readonly labels: readonly { readonly name: string; readonly color: string }[];
  declare readonly notes: readonly CrmNote[];
  /**
   * Built from the same JSON list as upcomingItems, in its plain form: no default title and no
   * "by".
   */
  declare readonly upcoming: readonly { readonly at: Date | null; readonly title: string }[];
  declare readonly summaryText: string | null;
  declare readonly summaryAt: Date | null;
  declare readonly sessionsCount: number;
  declare readonly callsCount: number;
  declare readonly canEdit: boolean;
  declare readonly agentName: string | null;
  declare readonly lastChat: CrmChatRef | null;
  declare readonly fieldLimits: ReadonlyMap<number, CrmFieldLimit>;
  declare readonly found: boolean;
  declare readonly files: ReadonlyMap<number, CrmFile>;
  /**
   * True when the JSON does not say, so an empty name alone does not make it false.
   */
  declare readonly nameSet: boolean;
  declare readonly primaryRowid: number | null;
  declare readonly primaryInstanceName: string | null;
  declare readonly upcomingItems: readonly CrmUpcoming[];
  declare readonly sessionsWithSummary: number;
  declare readonly canMerge: boolean;
  declare readonly canExport: boolean;
  declare readonly canDelete: boolean;
  declare readonly manual: boolean;
  declare readonly instance: string | null;
  declare readonly instanceName: string | null;
  declare readonly createdAt: Date | null;
  declare readonly canStartChat: boolean;
  declare readonly isGroup: boolean;
  declare readonly handle: string | null;
  /**
   * Follows phone_set when that is sent. Otherwise it tells whether a phone was read, so a hidden
   * number without phone_set gives false.
   */
  declare readonly phoneSet: boolean;

  /**
   * The methods live on the prototype and are left out of the accepted fields. A new method has to
   * be added to this Omit list, or the object built in fromJson no longer type-checks.
   */
  constructor(fields: Omit<CrmProfile, 'filesOf' | 'withNotes' | 'storedValue'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmProfile {
    // Each section is turned into a map first, so a missing one reads as empty and its fields take
    // their defaults. An empty JSON object thus gives id 0, an empty name and no rights.
    const customer = crmMap(json.customer);
    const counts = crmMap(json.counts);
    const can = crmMap(json.can);
    const summary = crmMap(json.summary);
    const primary = crmMap(customer.primary);
    // Kept as a map to test whether it has any key. An empty object gives no last chat, while one
    // with only an instance "i1" gives a reference whose chat is "".
    const lastChat = crmMap(customer.last_chat);
    // Read ahead of the object because two fields need it: phone itself, and phoneSet when
    // phone_set is absent.
    const phone = crmShownPhone(customer);
    return new CrmProfile({
      id: crmInt(customer.id),
      name: crmStr(customer.name),
      phone,
      hiddenNumber: crmBool(customer.hidden_number),
      avatar: crmBlank(customer.avatar),
      channel: crmStr(customer.channel),
      chatsCount: crmInt(customer.chats_count),
      chats: crmRecords(json.chats, CrmChat.fromJson),
      stages: crmRecords(json.stages, CrmStagePlacement.fromJson),
      boardsAvailable: crmIds(json.boards_available),
      values: profileValues(json.values),
      valuesMeta: keyedMaps(json.values_meta, (m) => m),
      applicableFieldIds: new Set(crmIds(json.applicable_field_ids)),
      labels: crmList(json.labels).map((e) => {
        // Profile labels carry only a name and a colour. Unlike the CrmLabel lists of the other
        // records, they are read without an id.
        const l = crmMap(e);
        return { name: crmStr(l.name), color: crmStr(l.color) };
      }),
      notes: crmRecords(json.notes, CrmNote.fromJson),
      upcoming: crmList(json.upcoming).map((e) => {
        const u = crmMap(e);
        return { at: crmTime(u.at), title: crmStr(u.title) };
      }),
      summaryText: crmBlank(summary.text),
      summaryAt: crmTime(summary.at),
      sessionsCount: crmInt(counts.sessions),
      callsCount: crmInt(counts.calls),
      canEdit: crmBool(can.edit),
      agentName: crmBlank(crmMap(customer.agent).name),
      lastChat: Object.keys(lastChat).length === 0 ? null : { chat: crmStr(lastChat.chat), instance: crmStr(lastChat.instance) },
      fieldLimits: keyedMaps(json.field_limits, CrmFieldLimit.fromJson),
      found: crmBool(json.found),
      files: crmFilesFromJson(json.files),
      nameSet: customer.name_set === undefined || customer.name_set === null ? true : crmBool(customer.name_set),
      primaryRowid: exactIntOrHexText(primary.rowid),
      primaryInstanceName: crmBlank(primary.instance_name),
      upcomingItems: crmRecords(json.upcoming, CrmUpcoming.fromJson),
      sessionsWithSummary: crmInt(summary.sessions_with_summary),
      canMerge: crmBool(can.merge),
      canExport: crmBool(can.export),
      canDelete: crmBool(can.delete),
      manual: crmBool(customer.manual),
      instance: crmBlank(customer.instance),
      instanceName: crmBlank(customer.instance_name),
      createdAt: crmTime(customer.created_at),
      canStartChat: crmBool(can.start_chat),
      isGroup: crmBool(customer.is_group),
      handle: crmHandleFrom(customer),
      phoneSet: customer.phone_set === undefined || customer.phone_set === null ? phone !== null : crmBool(customer.phone_set),
    });
  }

  /** The stored text of a field on this customer. */
  storedValue(fieldId: number): string | null {
    // Gives null both for a field that was never sent and for one stored as null. Use values.has
    // to tell them apart.
    return this.values.get(fieldId) ?? null;
  }

  /** The files of one document field, in the field's order; ids without a file are skipped. */
  filesOf(field: Pick<CrmField, 'id'>): CrmFile[] {
    // With a stored value of "[3, 9, 2]" and files for 2 and 3 only, the result is file 3, then
    // file 2.
    return crmFilesOfValue(this.values.get(field.id), this.files);
  }

  withNotes(notes: readonly CrmNote[]): CrmProfile {
    // The spread copies the fields but not the prototype methods, which the new instance gets from
    // the class. notes comes after the spread so that it replaces the old list. The other lists
    // and maps are shared by both profiles, so they must not be changed in place.
    return new CrmProfile({ ...this, notes });
  }
}
