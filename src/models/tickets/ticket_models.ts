/**
 * The records of the support-ticket API: a ticket as listed and as opened, its thread of
 * messages and events, its files and stages. Immutable values; a changed ticket is a new
 * record from the server.
 */
import {
  ticketBool,
  ticketDate,
  ticketInt,
  ticketIntOrNull,
  ticketMap,
  ticketMaps,
  ticketText,
  ticketTextOrNull,
  type JsonMap,
} from './ticket_values';

export class TicketStage {
  readonly key: string;
  readonly name: string;
  /** A hex colour text as the server sends it. */
  readonly color: string;
  /** "open", "waiting" or "done"; "open" when absent. */
  readonly type: string;
  readonly isStart: boolean;
  /** A done stage that waits for the reporter's confirmation. */
  readonly asksConfirm: boolean;
  readonly sortOrder: number;

  constructor(init: Partial<Omit<TicketStage, 'isDone' | 'isWaiting'>> = {}) {
    this.key = init.key ?? '';
    this.name = init.name ?? '';
    this.color = init.color ?? '';
    this.type = init.type || 'open';
    this.isStart = init.isStart ?? false;
    this.asksConfirm = init.asksConfirm ?? false;
    this.sortOrder = init.sortOrder ?? 0;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): TicketStage {
    return new TicketStage({
      key: ticketText(m.key),
      name: ticketText(m.name),
      color: ticketText(m.color),
      type: ticketText(m.type),
      isStart: ticketBool(m.is_start),
      asksConfirm: ticketBool(m.asks_confirm),
      sortOrder: ticketInt(m.sort_order),
    });
  }

  get isDone(): boolean {
    return this.type === 'done';
  }

  get isWaiting(): boolean {
    return this.type === 'waiting';
  }
}

export class TicketPerson {
  constructor(
    readonly id: number = 0,
    readonly name: string = '',
    /** "me_too" marks a follower who pressed "me too". */
    readonly reason: string = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): TicketPerson {
    return new TicketPerson(ticketInt(m.id), ticketText(m.name), ticketText(m.reason));
  }
}

/** The last thing that happened on a ticket. */
export class TicketActivity {
  constructor(
    readonly kind: string,
    /** The actor's name. */
    readonly by: string = '',
    readonly text: string = '',
  ) {
    Object.freeze(this);
  }

  /** Null for anything but an object with a kind. */
  static fromJson(v: unknown): TicketActivity | null {
    const m = ticketMap(v);
    const kind = ticketText(m.kind);
    if (kind === '') return null;
    return new TicketActivity(kind, ticketText(m.by), ticketText(m.text));
  }
}

export class TicketAttachment {
  readonly id: number;
  /** "video" for videos. */
  readonly kind: string;
  readonly mime: string;
  /** Bytes. */
  readonly size: number;
  readonly name: string;
  readonly url: string;
  readonly downloadUrl: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly durationMs: number | null;
  readonly thumbUrl: string | null;

  constructor(init: Partial<Omit<TicketAttachment, 'isVideo'>> = {}) {
    this.id = init.id ?? 0;
    this.kind = init.kind ?? '';
    this.mime = init.mime ?? '';
    this.size = init.size ?? 0;
    this.name = init.name ?? '';
    this.url = init.url ?? '';
    this.downloadUrl = init.downloadUrl ?? this.url;
    this.width = init.width ?? null;
    this.height = init.height ?? null;
    this.durationMs = init.durationMs ?? null;
    this.thumbUrl = init.thumbUrl ?? null;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): TicketAttachment {
    const url = ticketText(m.url);
    return new TicketAttachment({
      id: ticketInt(m.id),
      kind: ticketText(m.kind),
      mime: ticketText(m.mime),
      size: ticketInt(m.size),
      name: ticketText(m.name),
      url,
      downloadUrl: ticketTextOrNull(m.download_url) ?? url,
      width: ticketIntOrNull(m.width),
      height: ticketIntOrNull(m.height),
      durationMs: ticketIntOrNull(m.duration_ms),
      thumbUrl: ticketTextOrNull(m.thumb_url),
    });
  }

  get isVideo(): boolean {
    return this.kind === 'video';
  }
}

/** One entry of a ticket's thread: a message or an event. */
export class TicketMessage {
  readonly id: number;
  /** "message" or "event". */
  readonly kind: string;
  /** "support", "system", or the reporter's side. */
  readonly author: string;
  readonly user: TicketPerson | null;
  /** The support agent's shown name. */
  readonly supportName: string | null;
  readonly body: string | null;
  /** An event's details: "type", "to", "to_name", "from", "by", "into", "rating", "value". */
  readonly event: Readonly<JsonMap>;
  readonly attachments: readonly TicketAttachment[];
  readonly createdAt: Date | null;

  constructor(init: Partial<Omit<TicketMessage, 'isEvent' | 'eventText' | 'eventFlag'>> = {}) {
    this.id = init.id ?? 0;
    this.kind = init.kind ?? '';
    this.author = init.author ?? '';
    this.user = init.user ?? null;
    this.supportName = init.supportName ?? null;
    this.body = init.body ?? null;
    this.event = Object.freeze({ ...(init.event ?? {}) });
    this.attachments = Object.freeze([...(init.attachments ?? [])]);
    this.createdAt = init.createdAt ?? null;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): TicketMessage {
    const user = ticketMap(m.user);
    return new TicketMessage({
      id: ticketInt(m.id),
      kind: ticketText(m.kind),
      author: ticketText(m.author),
      user: Object.keys(user).length === 0 ? null : TicketPerson.fromJson(user),
      supportName: ticketTextOrNull(m.support_name),
      body: ticketTextOrNull(m.body),
      event: ticketMap(m.event),
      attachments: ticketMaps(m.attachments).map(TicketAttachment.fromJson),
      createdAt: ticketDate(m.created_at),
    });
  }

  get isEvent(): boolean {
    return this.kind === 'event';
  }

  /** The text form of one of the event's details; the empty text when absent. */
  eventText(key: string): string {
    return ticketText(this.event[key]);
  }

  /** An event's detail as a flag: true, 1 or "1". */
  eventFlag(key: string): boolean {
    const v = this.event[key];
    return v === true || v === 1 || v === '1';
  }
}

/** What the server lets the current user do with one ticket. */
export class TicketCan {
  readonly reply: boolean;
  readonly close: boolean;
  readonly confirm: boolean;
  readonly reopen: boolean;
  /** Change the stage. */
  readonly move: boolean;
  readonly priority: boolean;
  readonly meToo: boolean;
  readonly follow: boolean;
  readonly rate: boolean;
  readonly makePrivate: boolean;

  constructor(init: Partial<TicketCan> = {}) {
    this.reply = init.reply ?? false;
    this.close = init.close ?? false;
    this.confirm = init.confirm ?? false;
    this.reopen = init.reopen ?? false;
    this.move = init.move ?? false;
    this.priority = init.priority ?? false;
    this.meToo = init.meToo ?? false;
    this.follow = init.follow ?? false;
    this.rate = init.rate ?? false;
    this.makePrivate = init.makePrivate ?? false;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): TicketCan {
    return new TicketCan({
      reply: ticketBool(m.reply),
      close: ticketBool(m.close),
      confirm: ticketBool(m.confirm),
      reopen: ticketBool(m.reopen),
      move: ticketBool(m.move),
      priority: ticketBool(m.priority),
      meToo: ticketBool(m.me_too),
      follow: ticketBool(m.follow),
      rate: ticketBool(m.rate),
      makePrivate: ticketBool(m.make_private),
    });
  }
}

export type TicketRowInit = Partial<TicketRow>;

/** A ticket as the list shows it. */
export class TicketRow {
  /** The ticket number. */
  readonly id: number;
  readonly title: string;
  /** "problem", "request" or "question". */
  readonly type: string;
  /** "normal", "high" or "urgent"; "normal" when absent. */
  readonly priority: string;
  readonly stage: TicketStage;
  readonly isPrivate: boolean;
  readonly reporter: TicketPerson;
  /** The name of the screen the ticket was opened from. */
  readonly screen: string | null;
  readonly attachmentsCount: number;
  readonly messagesCount: number;
  readonly meTooCount: number;
  readonly followers: readonly TicketPerson[];
  readonly followersCount: number;
  readonly lastActivityAt: Date | null;
  readonly lastActivity: TicketActivity | null;
  readonly unread: boolean;
  readonly openedAt: Date | null;
  /** The ticket is the current user's own. */
  readonly mine: boolean;
  readonly following: boolean;

  constructor(init: TicketRowInit = {}) {
    this.id = init.id ?? 0;
    this.title = init.title ?? '';
    this.type = init.type ?? '';
    this.priority = init.priority || 'normal';
    this.stage = init.stage ?? new TicketStage();
    this.isPrivate = init.isPrivate ?? false;
    this.reporter = init.reporter ?? new TicketPerson();
    this.screen = init.screen ?? null;
    this.attachmentsCount = init.attachmentsCount ?? 0;
    this.messagesCount = init.messagesCount ?? 0;
    this.meTooCount = init.meTooCount ?? 0;
    this.followers = Object.freeze([...(init.followers ?? [])]);
    this.followersCount = init.followersCount ?? 0;
    this.lastActivityAt = init.lastActivityAt ?? null;
    this.lastActivity = init.lastActivity ?? null;
    this.unread = init.unread ?? false;
    this.openedAt = init.openedAt ?? null;
    this.mine = init.mine ?? false;
    this.following = init.following ?? false;
    if (new.target === TicketRow) Object.freeze(this);
  }

  static fromJson(m: JsonMap): TicketRow {
    return new TicketRow(TicketRow.fieldsOf(m));
  }

  protected static fieldsOf(m: JsonMap): TicketRowInit {
    return {
      id: ticketInt(m.id),
      title: ticketText(m.title),
      type: ticketText(m.type),
      priority: ticketText(m.priority),
      stage: TicketStage.fromJson(ticketMap(m.stage)),
      isPrivate: ticketBool(m.is_private),
      reporter: TicketPerson.fromJson(ticketMap(m.reporter)),
      screen: ticketTextOrNull(m.screen),
      attachmentsCount: ticketInt(m.attachments_count),
      messagesCount: ticketInt(m.messages_count),
      meTooCount: ticketInt(m.me_too_count),
      followers: ticketMaps(m.followers).map(TicketPerson.fromJson),
      followersCount: ticketInt(m.followers_count),
      lastActivityAt: ticketDate(m.last_activity_at),
      lastActivity: TicketActivity.fromJson(m.last_activity),
      unread: ticketBool(m.unread),
      openedAt: ticketDate(m.opened_at),
      mine: ticketBool(m.mine),
      following: ticketBool(m.following),
    };
  }
}

export type TicketFullInit = TicketRowInit & Partial<Pick<TicketFull, 'thread' | 'attachments' | 'context' | 'resolvedAt' | 'closedAt' | 'reopenUntil' | 'mergedInto' | 'can'>>;

/** One opened ticket. */
export class TicketFull extends TicketRow {
  /** In the server's order. */
  readonly thread: readonly TicketMessage[];
  readonly attachments: readonly TicketAttachment[];
  /** The technical details sent with the ticket; null when none. */
  readonly context: Readonly<JsonMap> | null;
  readonly resolvedAt: Date | null;
  readonly closedAt: Date | null;
  /** The last moment the reporter may reopen. */
  readonly reopenUntil: Date | null;
  readonly mergedInto: number | null;
  readonly can: TicketCan;

  constructor(init: TicketFullInit = {}) {
    super(init);
    this.thread = Object.freeze([...(init.thread ?? [])]);
    this.attachments = Object.freeze([...(init.attachments ?? [])]);
    this.context = init.context ? Object.freeze({ ...init.context }) : null;
    this.resolvedAt = init.resolvedAt ?? null;
    this.closedAt = init.closedAt ?? null;
    this.reopenUntil = init.reopenUntil ?? null;
    this.mergedInto = init.mergedInto ?? null;
    this.can = init.can ?? new TicketCan();
    Object.freeze(this);
  }

  static override fromJson(m: JsonMap): TicketFull {
    const context = ticketMap(m.context);
    const merged = m.merged_into;
    const mergedId = typeof merged === 'object' && merged !== null && !Array.isArray(merged) ? ticketIntOrNull((merged as JsonMap).id) : ticketIntOrNull(merged);
    return new TicketFull({
      ...TicketRow.fieldsOf(m),
      thread: ticketMaps(m.thread).map(TicketMessage.fromJson),
      attachments: ticketMaps(m.attachments).map(TicketAttachment.fromJson),
      context: Object.keys(context).length === 0 ? null : context,
      resolvedAt: ticketDate(m.resolved_at),
      closedAt: ticketDate(m.closed_at),
      reopenUntil: ticketDate(m.reopen_until),
      // Tickets are numbered from 1: a target of 0 or less is none.
      mergedInto: mergedId !== null && mergedId >= 1 ? mergedId : null,
      can: TicketCan.fromJson(ticketMap(m.can)),
    });
  }

  /** Whether the user has said "me too" on this ticket. */
  meTooBy(userId: number): boolean {
    return this.followers.some((f) => f.id === userId && f.reason === 'me_too');
  }
}
