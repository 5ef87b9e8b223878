/**
 * One row of a chat console's list: one conversation of one customer on one connected
 * number. A row is a frozen record: a change makes a new record with a new revision, and the
 * holder swaps it in, so a list redraws one row by its revision.
 */
import { decimalTextInt } from '../../utils/number_readers';
import { FormatError, asText, flagTrueOr1, isMap, requireMap, type JsonMap } from '../json_read';
import { withoutBidiControls } from '../../utils/text_direction';
import { ChatLabel } from './chat_label';
import { FixedAssignee } from './fixed_assignee';
import { epochSecondsOf, isoDateTimeOf } from './record_rules';
import type { FieldsWithDefaults } from '../../utils/record_of';

/** Text form; null for missing, empty and the "no one" mark "0". */
function blankToNull(v: unknown): string | null {
  const t = asText(v);
  return t === null || t === '' || t === '0' ? null : t;
}

/** "@name" from a handle with or without its "@"; null for nothing or a lone "@". */
function handleOf(v: unknown): string | null {
  const t = asText(v)?.trim() ?? '';
  if (t === '' || t === '@') return null;
  return t.startsWith('@') ? t : `@${t}`;
}

function nullableFlag(v: unknown): boolean | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  const t = asText(v)?.toLowerCase();
  return t === '1' || t === 'true';
}

function dateOf(v: unknown): Date | null {
  return isoDateTimeOf(asText(v));
}

export class AiSuggestion {
  constructor(
    readonly id: number,
    readonly suggestion: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AiSuggestion {
    const m = requireMap(json, 'AiSuggestion');
    return new AiSuggestion(decimalTextInt(m.id) ?? 0, asText(m.suggestion) ?? '');
  }
}

export class PrivateChatUser {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PrivateChatUser {
    const m = requireMap(json, 'PrivateChatUser');
    return new PrivateChatUser(asText(m.id) ?? '', asText(m.name) ?? '');
  }
}

/** The fields read from JSON; the constructor takes them with `id`, `chat`, `instance` required. */
export type ChatSummaryFields = FieldsWithDefaults<ChatSummary, 'id' | 'chat' | 'instance', 'dedupeKey' | 'fixedAssigneesKnown' | 'revision'>;

type Merged = Exclude<keyof ChatSummaryFields, 'id' | 'chat' | 'instance' | 'sourceKeys'>;

/** JSON key → field, for the keys an update copies one to one. */
const PLAIN_KEYS: ReadonlyArray<readonly [string, Merged]> = [
  ['name', 'name'],
  ['avatar', 'avatar'],
  ['instancePhone', 'instancePhone'],
  ['instanceName', 'instanceName'],
  ['has_agent', 'hasAgent'],
  ['timestamp', 'timestamp'],
  ['unreadCount', 'unreadCount'],
  ['lastMessage', 'lastMessage'],
  ['is_pinned', 'isPinned'],
  ['is_archived', 'isArchived'],
  ['is_blocked', 'isBlocked'],
  ['ai_disabled', 'aiDisabled'],
  ['ai_disabled_until', 'aiDisabledUntil'],
  ['ai_suggestion', 'aiSuggestion'],
  ['last_incoming_at', 'lastIncomingAt'],
  ['can_send_free_text', 'canSendFreeText'],
  ['free_text_until', 'freeTextUntil'],
  ['free_text_channel', 'freeTextChannel'],
  ['free_text_hours', 'freeTextHours'],
  ['free_text_blocked', 'freeTextBlocked'],
  ['contact_handle', 'contactHandle'],
  ['is_follower', 'isFollower'],
  ['last_referral', 'lastReferral'],
  ['note', 'note'],
  ['updated_at', 'updatedAt'],
];

const NO_LABELS: readonly ChatLabel[] = Object.freeze([]);
const NO_USERS: readonly PrivateChatUser[] = Object.freeze([]);
// Most rows of a long list have none of these: one shared empty list instead of one per row.
const NO_FIXED: readonly FixedAssignee[] = Object.freeze([]);

function readFixed(v: unknown): readonly FixedAssignee[] {
  return Array.isArray(v) && v.length === 0 ? NO_FIXED : FixedAssignee.listFrom(v);
}

/** Texts kept for sharing: enough for every number and agent of a large company. */
const SHARED_TEXTS = 4096;
const sharedTexts = new Map<string, string>();

/**
 * One copy of a text that thousands of rows repeat (a number's id, phone and name, an agent's name):
 * a list keeps its rows long, and every row read would otherwise keep its own copy.
 */
function sharedText(text: string | null): string | null {
  if (text === null) return null;
  const known = sharedTexts.get(text);
  if (known !== undefined) return known;
  if (sharedTexts.size < SHARED_TEXTS) sharedTexts.set(text, text);
  return text;
}

/** Every key the reader reads, each by its bit of a `JsonKeys`. */
const ROW_KEYS: readonly string[] = [
  'id',
  'chat',
  'instance',
  ...PLAIN_KEYS.map(([key]) => key),
  'is_private',
  'private_scope',
  'private_users',
  'private_by_name',
  'private_shared_by',
  'private_at',
  'fixed_assignees',
  'labels',
];
// Under 53 keys, the bits add up to a whole number held exactly.
const KEY_BITS: ReadonlyMap<string, number> = new Map(ROW_KEYS.map((key, i) => [key, 2 ** i]));
const ROW_KEY_BITS: readonly number[] = ROW_KEYS.map((_, i) => 2 ** i);
/** Sets of keys kept for sharing; rows of one answer mostly carry the same keys. */
const SHARED_KEY_SETS = 256;

/**
 * Which of the keys the reader knows a JSON row carried. Nothing of the row itself is kept: a list
 * answer has thousands of rows, and a list keeps its rows long after their JSON is read. Rows that
 * carried the same keys share one set.
 */
class JsonKeys {
  private static readonly shared = new Map<number, JsonKeys>();

  private constructor(private readonly bits: number) {}

  /** The keys, in order, of the last row read one by one, and their set. */
  private static last: { readonly layout: readonly string[]; readonly keys: JsonKeys } | null = null;

  static of(m: JsonMap): JsonKeys {
    // The rows of one answer carry the same keys in the same order: walking the row's own keys
    // against the last row's costs a comparison each, where asking for every known key costs a lookup.
    const last = JsonKeys.last;
    if (last !== null && Object.getPrototypeOf(m) === Object.prototype) {
      const layout = last.layout;
      let i = 0;
      for (const key in m) {
        if (key !== layout[i]) {
          i = -1;
          break;
        }
        i++;
      }
      if (i === layout.length) return last.keys;
    }
    let bits = 0;
    // A key counts as JSON gives keys: the row's own and enumerable, as the walk above sees them.
    for (let i = 0; i < ROW_KEYS.length; i++) if (Object.prototype.propertyIsEnumerable.call(m, ROW_KEYS[i]!)) bits += ROW_KEY_BITS[i]!;
    let keys = JsonKeys.shared.get(bits);
    if (keys === undefined) {
      keys = new JsonKeys(bits);
      if (JsonKeys.shared.size < SHARED_KEY_SETS) JsonKeys.shared.set(bits, keys);
    }
    JsonKeys.last = { layout: Object.keys(m), keys };
    return keys;
  }

  /** False for a key the reader does not read. */
  has(key: string): boolean {
    const bit = KEY_BITS.get(key);
    return bit !== undefined && Math.floor(this.bits / bit) % 2 === 1;
  }
}

function readLabels(v: unknown): readonly ChatLabel[] {
  if (v === undefined || v === null || (Array.isArray(v) && v.length === 0)) return NO_LABELS;
  if (!Array.isArray(v)) throw new FormatError('ChatSummary: "labels" must be a list');
  const out: ChatLabel[] = [];
  for (const entry of v) {
    if (!isMap(entry)) throw new FormatError('ChatSummary: a label entry must be an object');
    const inner = entry.label;
    if (inner !== undefined && inner !== null && !isMap(inner)) {
      throw new FormatError('ChatSummary: "label" must be an object');
    }
    // Rows carry either {label: {...}} pivots or the label itself.
    if (isMap(inner)) out.push(ChatLabel.fromJson(inner));
    else if (entry.name !== undefined && entry.name !== null) out.push(ChatLabel.fromJson(entry));
  }
  return out;
}

function readPrivateUsers(v: unknown): readonly PrivateChatUser[] {
  if (v === undefined || v === null || (Array.isArray(v) && v.length === 0)) return NO_USERS;
  if (!Array.isArray(v)) throw new FormatError('ChatSummary: "private_users" must be a list');
  return v.filter(isMap).map(PrivateChatUser.fromJson);
}

/** The fields a change of a row may carry. */
export type ChatRowChange = Partial<
  Pick<ChatSummaryFields, Merged | 'isPrivate' | 'privateScope' | 'privateUsers' | 'privateByName' | 'privateSharedBy' | 'privateAt' | 'fixedAssignees' | 'labels'>
>;

/** The seconds of a row's last message, as a row reads them from its JSON. */
const timestampOf = (m: JsonMap): number => epochSecondsOf(m.timestamp ?? 0) ?? 0;
const pinnedOf = (m: JsonMap): boolean => flagTrueOr1(m.is_pinned);

/** What the console's order goes by. */
export interface ChatOrderKey {
  readonly isPinned: boolean;
  readonly timestamp: number;
}

/** The console's order: pinned rows first, then the most recent (a stable sort keeps ties as they came). */
export function byPinThenTime(a: ChatOrderKey, b: ChatOrderKey): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  return b.timestamp - a.timestamp;
}

/** A row's order key read from its JSON as `ChatSummary.fromJson` reads it, without reading the rest. */
export function chatOrderKeyOf(m: JsonMap): ChatOrderKey {
  return { isPinned: pinnedOf(m), timestamp: timestampOf(m) };
}

export class ChatSummary {
  readonly id: string;
  /** The customer's chat id; a WhatsApp person's ends in "@c.us". */
  readonly chat: string;
  /** The connected number or account. */
  readonly instance: string;
  /** Identifies one chat of one connected number; built once, as both parts are fixed. */
  readonly dedupeKey: string;
  readonly name: string;
  readonly avatar: string | null;
  readonly instancePhone: string | null;
  readonly instanceName: string | null;
  /** The assigned agent; null for none (the reader makes an empty id and "0" none). */
  readonly hasAgent: string | null;
  /** Time of the last message, in seconds. */
  readonly timestamp: number;
  readonly unreadCount: number;
  readonly lastMessage: string | null;
  readonly isPinned: boolean;
  readonly isArchived: boolean;
  readonly isBlocked: boolean;
  readonly aiDisabled: boolean;
  readonly aiDisabledUntil: Date | null;
  readonly aiSuggestion: AiSuggestion | null;
  readonly lastIncomingAt: Date | null;
  /** Present when the server sent reply-window data. */
  readonly canSendFreeText: boolean | null;
  /** End of the free-text reply window. */
  readonly freeTextUntil: Date | null;
  readonly freeTextChannel: string | null;
  readonly freeTextHours: number | null;
  /** The channel's message cap is reached. */
  readonly freeTextBlocked: boolean;
  readonly contactHandle: string | null;
  readonly isFollower: boolean | null;
  readonly lastReferral: JsonMap | null;
  readonly note: string | null;
  readonly updatedAt: string | null;
  readonly isPrivate: boolean;
  readonly privateScope: string | null;
  readonly privateUsers: readonly PrivateChatUser[];
  readonly privateByName: string | null;
  readonly privateSharedBy: string | null;
  readonly privateAt: Date | null;
  readonly fixedAssignees: readonly FixedAssignee[];
  readonly fixedAssigneesKnown: boolean;
  readonly labels: readonly ChatLabel[];

  /** Moves with every change of the row; a view of the row redraws by it. */
  readonly revision: number;

  /** Keys present in the JSON row; null for rows built directly (they carry every key). */
  readonly sourceKeys: { has(key: string): boolean } | null;

  constructor(f: ChatSummaryFields, revision = 0) {
    this.id = f.id;
    this.chat = f.chat;
    this.instance = f.instance;
    this.dedupeKey = `${f.id}|${f.instance}`;
    this.name = f.name ?? '';
    this.avatar = f.avatar ?? null;
    this.instancePhone = f.instancePhone ?? null;
    this.instanceName = f.instanceName ?? null;
    this.hasAgent = f.hasAgent ?? null;
    this.timestamp = f.timestamp ?? 0;
    this.unreadCount = f.unreadCount ?? 0;
    this.lastMessage = f.lastMessage ?? null;
    this.isPinned = f.isPinned ?? false;
    this.isArchived = f.isArchived ?? false;
    this.isBlocked = f.isBlocked ?? false;
    this.aiDisabled = f.aiDisabled ?? false;
    this.aiDisabledUntil = f.aiDisabledUntil ?? null;
    this.aiSuggestion = f.aiSuggestion ?? null;
    this.lastIncomingAt = f.lastIncomingAt ?? null;
    this.canSendFreeText = f.canSendFreeText ?? null;
    this.freeTextUntil = f.freeTextUntil ?? null;
    this.freeTextChannel = f.freeTextChannel ?? null;
    this.freeTextHours = f.freeTextHours ?? null;
    this.freeTextBlocked = f.freeTextBlocked ?? false;
    this.contactHandle = f.contactHandle ?? null;
    this.isFollower = f.isFollower ?? null;
    this.lastReferral = f.lastReferral ?? null;
    this.note = f.note ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.isPrivate = f.isPrivate ?? false;
    this.privateScope = f.privateScope ?? null;
    this.privateUsers = f.privateUsers ?? NO_USERS;
    this.privateByName = f.privateByName ?? null;
    this.privateSharedBy = f.privateSharedBy ?? null;
    this.privateAt = f.privateAt ?? null;
    this.fixedAssignees = f.fixedAssignees ?? NO_FIXED;
    this.fixedAssigneesKnown = f.fixedAssignees !== undefined;
    this.labels = f.labels ?? NO_LABELS;
    this.sourceKeys = f.sourceKeys ?? null;
    this.revision = revision;
    Object.freeze(this);
  }

  /** The row's fields as a constructor takes them; fixed assignees only when known. */
  private fields(): ChatSummaryFields {
    return {
      id: this.id,
      chat: this.chat,
      instance: this.instance,
      name: this.name,
      avatar: this.avatar,
      instancePhone: this.instancePhone,
      instanceName: this.instanceName,
      hasAgent: this.hasAgent,
      timestamp: this.timestamp,
      unreadCount: this.unreadCount,
      lastMessage: this.lastMessage,
      isPinned: this.isPinned,
      isArchived: this.isArchived,
      isBlocked: this.isBlocked,
      aiDisabled: this.aiDisabled,
      aiDisabledUntil: this.aiDisabledUntil,
      aiSuggestion: this.aiSuggestion,
      lastIncomingAt: this.lastIncomingAt,
      canSendFreeText: this.canSendFreeText,
      freeTextUntil: this.freeTextUntil,
      freeTextChannel: this.freeTextChannel,
      freeTextHours: this.freeTextHours,
      freeTextBlocked: this.freeTextBlocked,
      contactHandle: this.contactHandle,
      isFollower: this.isFollower,
      lastReferral: this.lastReferral,
      note: this.note,
      updatedAt: this.updatedAt,
      isPrivate: this.isPrivate,
      privateScope: this.privateScope,
      privateUsers: this.privateUsers,
      privateByName: this.privateByName,
      privateSharedBy: this.privateSharedBy,
      privateAt: this.privateAt,
      fixedAssignees: this.fixedAssigneesKnown ? this.fixedAssignees : undefined,
      labels: this.labels,
      sourceKeys: this.sourceKeys,
    };
  }

  static fromJson(json: unknown): ChatSummary {
    const m = requireMap(json, 'ChatSummary');
    const hasFixed = Object.prototype.hasOwnProperty.call(m, 'fixed_assignees');
    const suggestion = m.ai_suggestion;
    return new ChatSummary({
      id: asText(m.id) ?? '',
      chat: asText(m.chat) ?? '',
      instance: sharedText(asText(m.instance)) ?? '',
      name: withoutBidiControls(asText(m.name) ?? ''),
      avatar: asText(m.avatar),
      instancePhone: sharedText(asText(m.instancePhone)),
      instanceName: sharedText(asText(m.instanceName)),
      hasAgent: sharedText(blankToNull(m.has_agent)),
      timestamp: timestampOf(m),
      unreadCount: decimalTextInt(m.unreadCount ?? 0) ?? 0,
      lastMessage: asText(m.lastMessage),
      isPinned: pinnedOf(m),
      isArchived: flagTrueOr1(m.is_archived),
      isBlocked: flagTrueOr1(m.is_blocked),
      aiDisabled: flagTrueOr1(m.ai_disabled),
      aiDisabledUntil: dateOf(m.ai_disabled_until),
      aiSuggestion: isMap(suggestion) ? AiSuggestion.fromJson(suggestion) : null,
      lastIncomingAt: dateOf(m.last_incoming_at),
      canSendFreeText: nullableFlag(m.can_send_free_text),
      freeTextUntil: dateOf(m.free_text_until),
      freeTextChannel: blankToNull(m.free_text_channel),
      freeTextHours: decimalTextInt(m.free_text_hours),
      freeTextBlocked: nullableFlag(m.free_text_blocked) ?? false,
      contactHandle: handleOf(m.contact_handle),
      isFollower: nullableFlag(m.is_follower),
      lastReferral: isMap(m.last_referral) ? { ...m.last_referral } : null,
      note: asText(m.note),
      updatedAt: blankToNull(m.updated_at),
      isPrivate: flagTrueOr1(m.is_private),
      privateScope: blankToNull(m.private_scope),
      privateUsers: readPrivateUsers(m.private_users),
      privateByName: blankToNull(m.private_by_name),
      privateSharedBy: blankToNull(m.private_shared_by),
      privateAt: dateOf(m.private_at),
      fixedAssignees: hasFixed ? readFixed(m.fixed_assignees) : undefined,
      labels: readLabels(m.labels),
      sourceKeys: JsonKeys.of(m),
    });
  }

  /**
   * This row with a partial row merged in, as a new record. A field moves when the update carries
   * its key (a row built directly carries every key), so a carried null clears it.
   */
  merged(update: ChatSummary): ChatSummary {
    const f: { -readonly [K in keyof ChatSummaryFields]: ChatSummaryFields[K] } = this.fields();
    const w = f as Record<Merged, unknown>;
    const keys = update.sourceKeys;
    const carries = (key: string): boolean => keys === null || keys.has(key);
    for (const [key, field] of PLAIN_KEYS) {
      if (carries(key)) w[field] = update[field];
    }
    if (carries('is_private')) {
      f.isPrivate = update.isPrivate;
      if (!update.isPrivate) {
        f.privateScope = null;
        f.privateByName = null;
        f.privateSharedBy = null;
        f.privateAt = null;
        f.privateUsers = NO_USERS;
      }
    }
    if (carries('private_scope')) f.privateScope = update.privateScope;
    if (carries('private_users')) f.privateUsers = update.privateUsers;
    if (carries('private_by_name')) f.privateByName = update.privateByName;
    // Partial privacy events omit the sharer; only a known sharer replaces it.
    if (update.privateSharedBy !== null) f.privateSharedBy = update.privateSharedBy;
    if (carries('private_at')) f.privateAt = update.privateAt;
    if (update.fixedAssigneesKnown) f.fixedAssignees = update.fixedAssignees;
    // Many events send an empty label list without meaning "no labels".
    if (update.labels.length > 0) f.labels = update.labels;
    return new ChatSummary(f, this.revision + 1);
  }

  /** This row with the given fields changed, as a new record. Known fixed assignees stay known. */
  with(change: ChatRowChange): ChatSummary {
    return new ChatSummary({ ...this.fields(), ...change }, this.revision + 1);
  }

  /** Hours of the reply window: the server's count, else 48 on TikTok and 24 elsewhere. */
  get windowHours(): number {
    if (this.freeTextHours !== null) return this.freeTextHours;
    return this.freeTextChannel === 'tiktok' ? 48 : 24;
  }

  get metaFreeTextOpen(): boolean {
    if (this.freeTextBlocked || this.freeTextUntil === null) return false;
    return this.freeTextUntil.getTime() > Date.now();
  }

  /** Only rows that came with window data can be closed. */
  get freeTextClosed(): boolean {
    if (this.canSendFreeText === null) return false;
    return !this.metaFreeTextOpen;
  }

  get metaTemplateReopensWindow(): boolean {
    return this.freeTextChannel === null || this.freeTextChannel === 'whatsapp_cloud';
  }

  get needsMetaTemplate(): boolean {
    return this.freeTextClosed && this.metaTemplateReopensWindow;
  }

  get aiIsDisabledNow(): boolean {
    if (!this.aiDisabled) return false;
    if (this.aiDisabledUntil === null) return true;
    return this.aiDisabledUntil.getTime() > Date.now();
  }

  get activeFixedAssignees(): FixedAssignee[] {
    return this.fixedAssignees.filter((a) => a.active);
  }

  // Asked of every row of a long list, most of which have no one fixed: no callback made for those.
  get hasActiveFixed(): boolean {
    return this.fixedAssignees.length > 0 && this.fixedAssignees.some((a) => a.active);
  }

  isFixedTo(userId: string | null | undefined): boolean {
    if (userId === null || userId === undefined || userId === '' || this.fixedAssignees.length === 0) return false;
    return this.fixedAssignees.some((a) => a.active && a.id === userId);
  }
}
