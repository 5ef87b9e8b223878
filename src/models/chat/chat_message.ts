/** One message of a chat's thread, with its reactions and the TikTok post it refers to. */
import { FormatError, asText, flagTrueOnly, isMap, requireMap, type JsonMap } from '../json_read';
import { withoutBidiControlsOrNull } from '../../utils/text_direction';
import { ChatMedia } from './chat_media';
import { epochSecondsOf } from './record_rules';
import type { FieldsWithDefaults } from '../../utils/record_of';

function trimmedOrNull(v: unknown): string | null {
  const t = asText(v)?.trim() ?? '';
  return t === '' ? null : t;
}

function copyOfMap(v: unknown): JsonMap | null {
  return isMap(v) ? { ...v } : null;
}

/** Present and not null. */
function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export class ChatReaction {
  constructor(
    readonly sender: string,
    readonly emoji: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatReaction {
    const m = requireMap(json, 'ChatReaction');
    return new ChatReaction(asText(m.sender) ?? 'other', asText(m.emoji) ?? '');
  }
}

/** Who a reaction is from: its sender, else me or the other side. */
export function reactionSenderKey(sender: string | null | undefined, fromMe: boolean): string {
  const t = sender?.trim() ?? '';
  if (t !== '') return t;
  return fromMe ? 'me' : 'other';
}

export class TikTokPost {
  constructor(
    readonly url: string,
    /** "@handle", or empty when unknown. */
    readonly handle: string,
  ) {
    Object.freeze(this);
  }

  /** A post exists only when its url is not blank. */
  static fromJson(value: unknown): TikTokPost | null {
    if (!isMap(value)) return null;
    const url = asText(value.url)?.trim() ?? '';
    if (url === '') return null;
    const raw = asText(value.handle)?.trim() ?? '';
    const handle = raw === '' || raw.startsWith('@') ? raw : `@${raw}`;
    return new TikTokPost(url, handle);
  }
}

export const MEDIA_MESSAGE_TYPES: ReadonlySet<string> = new Set([
  'image',
  'video',
  'document',
  'file',
  'ptt',
  'audio',
  'sticker',
  'album',
]);

/** What a quote of a message hidden from the staff shows: a removed message, nothing of it. */
export const HIDDEN_QUOTE: JsonMap = Object.freeze({ type: 'revoked', body: '' });

export type ChatMessageFields = FieldsWithDefaults<ChatMessage, 'id' | 'chat' | 'instance'>;

export interface ChatMessageChanges {
  readonly body?: string | null;
  readonly type?: string | null;
  readonly viewed?: boolean | null;
  readonly latestEdit?: unknown;
  readonly isStarred?: boolean | null;
  readonly isPinned?: boolean | null;
  readonly pinnedUntil?: string | null;
  readonly reactions?: readonly ChatReaction[] | null;
}

function listOrError(m: JsonMap, key: string): unknown[] | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new FormatError(`ChatMessage: "${key}" must be a list`);
  return v;
}

export class ChatMessage {
  readonly id: string;
  readonly body: string;
  readonly type: string;
  /** Seconds since the epoch. */
  readonly timestamp: number;
  readonly fromMe: boolean;
  readonly media: ChatMedia;
  readonly viewed: boolean;
  readonly chat: string;
  readonly instance: string;
  readonly sender: string | null;
  readonly senderName: string | null;
  readonly senderPhone: string | null;
  readonly senderHandle: string | null;
  readonly serial: string | null;
  /** Present when the message was edited; kept as the server sent it. */
  readonly latestEdit: unknown;
  readonly answeredBy: string | null;
  /** The id of the quoted message, as sent. */
  readonly quoted: unknown;
  /** What is shown of the quoted message. */
  readonly quotedData: JsonMap | null;
  /** The interactive buttons, as sent. */
  readonly link: unknown;
  readonly header: string | null;
  readonly footer: string | null;
  readonly location: JsonMap | null;
  readonly contacts: readonly unknown[] | null;
  /** The ad that brought the customer. */
  readonly ad: JsonMap | null;
  readonly notice: string | null;
  readonly origin: string | null;
  readonly tiktokPost: TikTokPost | null;
  readonly isStarred: boolean;
  readonly isPinned: boolean;
  readonly pinnedUntil: string | null;
  readonly reactions: readonly ChatReaction[];
  readonly isLocal: boolean;
  /** The console's pending send behind a placeholder bubble; opaque here. */
  readonly pendingUpload: unknown;

  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.body = f.body ?? '';
    this.type = f.type ?? 'chat';
    this.timestamp = f.timestamp ?? 0;
    this.fromMe = f.fromMe ?? false;
    this.media = f.media ?? ChatMedia.empty;
    this.viewed = f.viewed ?? false;
    this.chat = f.chat;
    this.instance = f.instance;
    this.sender = f.sender ?? null;
    this.senderName = f.senderName ?? null;
    this.senderPhone = f.senderPhone ?? null;
    this.senderHandle = f.senderHandle ?? null;
    this.serial = f.serial ?? null;
    this.latestEdit = f.latestEdit ?? null;
    this.answeredBy = f.answeredBy ?? null;
    this.quoted = f.quoted ?? null;
    this.quotedData = f.quotedData ?? null;
    this.link = f.link ?? null;
    this.header = f.header ?? null;
    this.footer = f.footer ?? null;
    this.location = f.location ?? null;
    this.contacts = f.contacts ?? null;
    this.ad = f.ad ?? null;
    this.notice = f.notice ?? null;
    this.origin = f.origin ?? null;
    this.tiktokPost = f.tiktokPost ?? null;
    this.isStarred = f.isStarred ?? false;
    this.isPinned = f.isPinned ?? false;
    this.pinnedUntil = f.pinnedUntil ?? null;
    this.reactions = Object.freeze([...(f.reactions ?? [])]);
    this.isLocal = f.isLocal ?? false;
    this.pendingUpload = f.pendingUpload ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatMessage {
    const m = requireMap(json, 'ChatMessage');
    const meta = isMap(m.meta_data) ? m.meta_data : null;
    // A few keys may travel inside "meta_data" instead of the top level.
    const fromMeta = (key: string): unknown => (given(m[key]) ? m[key] : meta?.[key]);
    const contacts = listOrError(m, 'contacts');
    const reactions = (listOrError(m, 'reactions') ?? []).map((e) => {
      if (!isMap(e)) throw new FormatError('ChatMessage: a reaction must be an object');
      return ChatReaction.fromJson(e);
    });
    return new ChatMessage({
      id: asText(given(m.id) ? m.id : m.serial) ?? '',
      body: asText(m.body) ?? '',
      type: asText(m.type) ?? 'chat',
      timestamp: epochSecondsOf(m.timestamp ?? 0) ?? 0,
      fromMe: flagTrueOnly(m.fromMe),
      media: ChatMedia.fromJson(m.media),
      viewed: flagTrueOnly(m.viewed),
      chat: asText(m.chat) ?? '',
      instance: asText(m.instance) ?? '',
      sender: asText(m.sender),
      senderName: withoutBidiControlsOrNull(asText(m.senderName)),
      senderPhone: asText(m.senderPhone),
      senderHandle: asText(m.senderHandle),
      serial: asText(m.serial),
      latestEdit: m.latestEdit ?? null,
      answeredBy: asText(m.answered_by),
      quoted: m.quoted ?? null,
      quotedData: copyOfMap(m.quotedData),
      link: m.link ?? null,
      header: trimmedOrNull(m.header),
      footer: trimmedOrNull(m.footer),
      location: copyOfMap(m.location),
      contacts: contacts === null ? null : Object.freeze([...contacts]),
      ad: copyOfMap(fromMeta('ad')),
      notice: trimmedOrNull(fromMeta('notice')),
      origin: trimmedOrNull(fromMeta('origin')),
      tiktokPost: TikTokPost.fromJson(fromMeta('tiktok_post')),
      isStarred: flagTrueOnly(m.is_starred),
      isPinned: flagTrueOnly(m.is_pinned),
      pinnedUntil: asText(m.pinned_until),
      reactions: reactions.filter((r) => r.emoji !== ''),
    });
  }

  /** A copy with the given changes; a change given as null keeps the old value. */
  copyWith(changes: ChatMessageChanges): ChatMessage {
    return new ChatMessage({
      ...this,
      body: changes.body ?? this.body,
      type: changes.type ?? this.type,
      viewed: changes.viewed ?? this.viewed,
      latestEdit: changes.latestEdit ?? this.latestEdit,
      isStarred: changes.isStarred ?? this.isStarred,
      isPinned: changes.isPinned ?? this.isPinned,
      pinnedUntil: changes.pinnedUntil ?? this.pinnedUntil,
      reactions: changes.reactions ?? this.reactions,
    });
  }

  /** A copy whose quote shows `quotedData` in place of what it showed (a hidden message's blank, or its copy put back). */
  withQuotedData(quotedData: JsonMap | null): ChatMessage {
    return new ChatMessage({ ...this, quotedData });
  }

  get isMedia(): boolean {
    return MEDIA_MESSAGE_TYPES.has(this.type);
  }

  /** Deleted for everyone. */
  get isRevoked(): boolean {
    return this.type === 'revoked';
  }

  get quotedId(): string | null {
    const t = asText(this.quoted)?.trim() ?? '';
    return t === '' ? null : t;
  }
}
