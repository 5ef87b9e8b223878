/**
 * The support tickets of the demo company: tickets with their threads, followers and files, the
 * uploads waiting to be sent with a message, who may do what on each ticket, and what the tests
 * read back (discarded files, the most uploads seen at once).
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { DemoState, DemoUser } from './demo_state';
import { makePhotoJpeg } from '../seed/demo_media';
import { makeDemoClip } from '../seed/demo_video';
import { moreTicketSeeds, TICKET_MAX_MB, TICKET_SEEDS, TICKET_SETTINGS, TICKET_STAGES, TICKET_SUPPORT_NAME, type TicketSeed } from '../seed/ticket_seed';

export const TICKETS_SLOT = 'tickets';
export const TICKET_FILES_PREFIX = '/tickets/files/';
const LINK_LIFETIME_MS = 2 * 3_600_000;
export const TICKETS_PAGE_SIZE = 10;

type Json = Record<string, unknown>;

export interface TicketFileRecord {
  id: number;
  kind: 'image' | 'video';
  mime: string;
  name: string;
  bytes: Buffer;
  width: number | null;
  height: number | null;
  durationMs: number | null;
  /** Whose upload it is; a file waits for its message until it is sent or discarded. */
  ownerId: number;
  sent: boolean;
}

export interface TicketEntry {
  id: number;
  kind: 'message' | 'event';
  author: string;
  userId: number | null;
  supportName: string | null;
  body: string | null;
  event: Json;
  fileIds: number[];
  at: number;
}

export interface TicketRecord {
  id: number;
  title: string;
  type: string;
  priority: string;
  stage: string;
  reporterId: number;
  isPrivate: boolean;
  screen: string | null;
  context: Json | null;
  followers: { id: number; reason: string }[];
  mergedInto: number | null;
  openedAt: number;
  resolvedAt: number | null;
  closedAt: number | null;
  thread: TicketEntry[];
  /** When each user last opened it. */
  seen: Map<number, number>;
}

export interface TicketCan {
  reply: boolean;
  close: boolean;
  confirm: boolean;
  reopen: boolean;
  move: boolean;
  priority: boolean;
  me_too: boolean;
  follow: boolean;
  rate: boolean;
  make_private: boolean;
}

function stageType(key: string): string {
  return TICKET_STAGES.find((s) => s.key === key)?.type ?? 'open';
}

export function ticketStageKnown(key: string): boolean {
  return TICKET_STAGES.some((s) => s.key === key);
}

export class TicketsWorld {
  readonly tickets = new Map<number, TicketRecord>();
  readonly files = new Map<number, TicketFileRecord>();
  /** Uploads deleted before any message took them. */
  readonly discarded: number[] = [];
  uploadsInFlight = 0;
  maxUploadsAtOnce = 0;
  uploadsSeen = 0;
  /** Raised to expire every link given out so far. */
  linkEpoch = 0;
  private readonly secret = randomBytes(16);
  private nextTicketId = 1100;
  private nextFileId = 500;
  private nextEntryId = 1;

  constructor(
    private readonly state: DemoState,
    now: number = Date.now(),
  ) {
    for (const seed of [...TICKET_SEEDS, ...moreTicketSeeds()]) this.tickets.set(seed.id, this.fromSeed(seed, now));
  }

  static of(state: DemoState): TicketsWorld {
    return state.slot(TICKETS_SLOT, () => new TicketsWorld(state));
  }

  /** Administrators work on the support side. */
  isSupport(user: DemoUser): boolean {
    return user.admin === 1;
  }

  private fromSeed(seed: TicketSeed, now: number): TicketRecord {
    const minutes = (m: number) => now - m * 60_000;
    const thread: TicketEntry[] = [];
    for (const e of seed.thread) {
      const at = minutes(e.at);
      if ('system' in e) {
        thread.push({ id: this.nextEntryId++, kind: 'message', author: 'system', userId: null, supportName: null, body: e.system, event: {}, fileIds: [], at });
      } else if ('event' in e) {
        const support = e.by === 'support';
        thread.push({ id: this.nextEntryId++, kind: 'event', author: support ? 'support' : 'team', userId: typeof e.by === 'number' ? e.by : null, supportName: null, body: null, event: { ...e.event }, fileIds: [], at });
      } else {
        const support = e.by === 'support';
        const fileIds = (e.files ?? []).map((f) => this.seedFile(f.kind, f.name, f.seed, support ? 1 : (e.by as number)).id);
        thread.push({ id: this.nextEntryId++, kind: 'message', author: support ? 'support' : 'team', userId: support ? 1 : (e.by as number), supportName: support ? (e.supportName ?? 'أحمد') : null, body: e.body, event: {}, fileIds, at });
      }
    }
    thread.sort((a, b) => a.at - b.at);
    const done = stageType(seed.stage) === 'done';
    const last = thread.at(-1)?.at ?? minutes(0);
    return {
      id: seed.id,
      title: seed.title,
      type: seed.type,
      priority: seed.priority,
      stage: seed.stage,
      reporterId: seed.reporter,
      isPrivate: seed.private ?? false,
      screen: seed.screen ?? null,
      context: seed.context ?? null,
      followers: [{ id: seed.reporter, reason: 'reporter' }, ...(seed.followers ?? [])],
      mergedInto: seed.mergedInto ?? null,
      openedAt: thread[0]?.at ?? minutes(0),
      resolvedAt: done ? last : null,
      closedAt: seed.stage === 'closed' ? last : null,
      thread,
      seen: new Map(),
    };
  }

  private seedFile(kind: 'photo' | 'video', name: string, seed: number, ownerId: number): TicketFileRecord {
    const video = kind === 'video';
    return this.addFile({ kind: video ? 'video' : 'image', mime: video ? 'video/mp4' : 'image/jpeg', name, bytes: video ? makeDemoClip(seed) : makePhotoJpeg(seed, 480, 360), width: video ? 96 : 480, height: video ? 64 : 360, durationMs: video ? 3000 : null, ownerId, sent: true });
  }

  addFile(file: Omit<TicketFileRecord, 'id'>): TicketFileRecord {
    const record = { ...file, id: this.nextFileId++ };
    this.files.set(record.id, record);
    return record;
  }

  newTicketId(): number {
    return this.nextTicketId++;
  }

  newEntry(entry: Omit<TicketEntry, 'id'>): TicketEntry {
    return { ...entry, id: this.nextEntryId++ };
  }

  // ---- Who sees and does what ----

  canSee(user: DemoUser, t: TicketRecord): boolean {
    return !t.isPrivate || t.reporterId === user.id || this.isSupport(user);
  }

  canOf(user: DemoUser, t: TicketRecord, now: number = Date.now()): TicketCan {
    const support = this.isSupport(user);
    const type = stageType(t.stage);
    const done = type === 'done';
    const merged = t.mergedInto !== null;
    const resolved = t.stage === 'solved';
    const mine = t.reporterId === user.id;
    const reopenable = !support && done && !merged && !resolved && t.closedAt !== null && now - t.closedAt < TICKET_SETTINGS.rules.reopen_days * 86_400_000;
    return {
      reply: !merged && (support || !done || resolved),
      close: !merged && !done,
      confirm: !support && resolved,
      reopen: reopenable || (!support && resolved),
      move: support && !merged,
      priority: support && !merged,
      me_too: !support && !mine && !done && !merged,
      follow: !merged,
      rate: !support && resolved,
      make_private: !merged && (mine || support),
    };
  }

  // ---- Files ----

  private signature(id: number, expires: number): string {
    return createHmac('sha256', this.secret).update(`${id}|${expires}|${this.linkEpoch}`).digest('hex').slice(0, 32);
  }

  fileUrl(file: TicketFileRecord, base: string, variant: 'file' | 'thumb' = 'file', now: number = Date.now()): string {
    const expires = now + LINK_LIFETIME_MS;
    const name = variant === 'thumb' ? 'thumb.jpg' : encodeURIComponent(file.name);
    return `${base}${TICKET_FILES_PREFIX}${file.id}/${name}?expires=${expires}&signature=${this.signature(file.id, expires)}`;
  }

  fileForLink(id: number, expires: number, signature: string, now: number = Date.now()): TicketFileRecord | 'expired' | 'missing' {
    const file = this.files.get(id);
    if (file === undefined) return 'missing';
    if (!Number.isFinite(expires) || expires < now || signature !== this.signature(id, expires)) return 'expired';
    return file;
  }

  attachmentJson(file: TicketFileRecord, base: string): Json {
    const url = this.fileUrl(file, base);
    return {
      id: file.id,
      kind: file.kind,
      mime: file.mime,
      size: file.bytes.length,
      name: file.name,
      url,
      download_url: url,
      width: file.width,
      height: file.height,
      duration_ms: file.durationMs,
      thumb_url: file.kind === 'video' ? this.fileUrl(file, base, 'thumb') : null,
    };
  }

  // ---- JSON ----

  private userName(id: number | null): string {
    if (id === null) return '';
    return this.state.users.find((u) => u.id === id)?.name ?? '';
  }

  private stageJson(key: string): Json {
    const s = TICKET_STAGES.find((st) => st.key === key);
    return s === undefined ? { key, name: key, color: '#7A8794', type: 'open' } : { ...s, is_start: s.is_start ?? false, asks_confirm: s.asks_confirm ?? false };
  }

  private lastActivity(t: TicketRecord): { kind: string; by: string; text: string; at: number } {
    // A change of who sees it is no news on the list.
    const last = t.thread.filter((e) => e.event.type !== 'private').at(-1);
    if (last === undefined || t.thread.length === 1) return { kind: 'created', by: '', text: '', at: t.openedAt };
    const by = this.userName(last.userId);
    if (last.kind === 'message') return { kind: last.author === 'support' ? 'support_reply' : 'team_reply', by: last.author === 'support' ? '' : by, text: '', at: last.at };
    const type = String(last.event.type ?? '');
    if (type === 'merged') return { kind: 'merged', by: '', text: `#${String(last.event.into ?? '')}`, at: last.at };
    if (type === 'stage' && stageType(String(last.event.to ?? '')) === 'done' && t.stage === 'closed') return { kind: 'closed', by: last.author === 'support' ? '' : by, text: '', at: last.at };
    return { kind: type === '' ? 'update' : type, by, text: '', at: last.at };
  }

  rowJson(t: TicketRecord, user: DemoUser): Json {
    const activity = this.lastActivity(t);
    const files = t.thread.reduce((n, e) => n + e.fileIds.length, 0);
    const seen = t.seen.get(user.id) ?? 0;
    const lastOther = [...t.thread].reverse().find((e) => e.userId !== user.id);
    return {
      id: t.id,
      title: t.title,
      type: t.type,
      priority: t.priority,
      stage: this.stageJson(t.stage),
      is_private: t.isPrivate,
      reporter: { id: t.reporterId, name: this.userName(t.reporterId) },
      screen: t.screen,
      attachments_count: files,
      messages_count: t.thread.filter((e) => e.kind === 'message').length,
      me_too_count: t.followers.filter((f) => f.reason === 'me_too').length,
      followers: t.followers.map((f) => ({ id: f.id, name: this.userName(f.id), reason: f.reason })),
      followers_count: t.followers.length,
      last_activity_at: new Date(activity.at).toISOString(),
      last_activity: { kind: activity.kind, by: activity.by, text: activity.text },
      unread: lastOther !== undefined && lastOther.at > seen && t.followers.some((f) => f.id === user.id),
      opened_at: new Date(t.openedAt).toISOString(),
      mine: t.reporterId === user.id,
      following: t.followers.some((f) => f.id === user.id),
    };
  }

  fullJson(t: TicketRecord, user: DemoUser, base: string): Json {
    return {
      ...this.rowJson(t, user),
      thread: t.thread.map((e) => ({
        id: e.id,
        kind: e.kind,
        author: e.author,
        user: e.userId === null ? null : { id: e.userId, name: this.userName(e.userId) },
        support_name: e.supportName,
        body: e.body,
        event: e.event,
        attachments: e.fileIds.flatMap((id) => {
          const f = this.files.get(id);
          return f === undefined ? [] : [this.attachmentJson(f, base)];
        }),
        created_at: new Date(e.at).toISOString(),
      })),
      attachments: [],
      context: t.context,
      resolved_at: t.resolvedAt === null ? null : new Date(t.resolvedAt).toISOString(),
      closed_at: t.closedAt === null ? null : new Date(t.closedAt).toISOString(),
      reopen_until: t.closedAt === null || t.mergedInto !== null ? null : new Date(t.closedAt + TICKET_SETTINGS.rules.reopen_days * 86_400_000).toISOString(),
      merged_into: t.mergedInto === null ? null : { id: t.mergedInto },
      can: this.canOf(user, t),
    };
  }

  metaJson(user: DemoUser): Json {
    return {
      stages: TICKET_STAGES.map((s) => this.stageJson(s.key)),
      settings: TICKET_SETTINGS,
      effective_max_mb: TICKET_MAX_MB,
      me: { id: user.id, name: user.name, is_root: this.isSupport(user) },
    };
  }

  /** The support side's name on a reply: the agent's first name. */
  supportNameOf(user: DemoUser): string {
    return user.name.trim().split(/\s+/)[0] || TICKET_SUPPORT_NAME;
  }

  // ---- The list ----

  /** Newest activity first. */
  visible(user: DemoUser): TicketRecord[] {
    return [...this.tickets.values()].filter((t) => this.canSee(user, t)).sort((a, b) => this.lastActivity(b).at - this.lastActivity(a).at || b.id - a.id);
  }

  matches(t: TicketRecord, q: string): boolean {
    const text = q.trim().replace(/^#/, '');
    if (text === '') return true;
    if (/^\d+$/.test(text)) return String(t.id).includes(text);
    return t.title.toLowerCase().includes(text.toLowerCase());
  }

  inTab(t: TicketRecord, tab: string): boolean {
    const type = stageType(t.stage);
    if (tab === 'waiting') return type === 'waiting';
    if (tab === 'closed') return type === 'done';
    return type === 'open';
  }

  inScope(t: TicketRecord, user: DemoUser, scope: string): boolean {
    if (scope === 'mine') return t.reporterId === user.id;
    if (scope === 'following') return t.followers.some((f) => f.id === user.id);
    return true;
  }

  countsJson(user: DemoUser, scope: string, q: string): Json {
    const all = this.visible(user).filter((t) => this.matches(t, q));
    const scoped = all.filter((t) => this.inScope(t, user, scope));
    const byStage: Record<string, number> = {};
    for (const t of scoped) byStage[t.stage] = (byStage[t.stage] ?? 0) + 1;
    return {
      open: scoped.filter((t) => this.inTab(t, 'open')).length,
      waiting: scoped.filter((t) => this.inTab(t, 'waiting')).length,
      closed: scoped.filter((t) => this.inTab(t, 'closed')).length,
      all: scoped.length,
      mine: all.filter((t) => t.reporterId === user.id).length,
      following: all.filter((t) => t.followers.some((f) => f.id === user.id)).length,
      by_stage: byStage,
    };
  }

  /** Open tickets whose title shares a word of three letters or more with the text. */
  similar(user: DemoUser, q: string): TicketRecord[] {
    const words = q
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => [...w].length >= 3);
    if (words.length === 0) return [];
    return this.visible(user)
      .filter((t) => stageType(t.stage) !== 'done' && t.mergedInto === null)
      .filter((t) => words.some((w) => t.title.toLowerCase().includes(w)))
      .slice(0, 5);
  }
}
