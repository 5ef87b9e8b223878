/**
 * One support ticket on screen: its loading (quiet and visible), the one server action at a
 * time whose answer replaces the shown ticket, the reply with its upload queue, reopening,
 * confirming with a rating, and the support staff's stage move. Sheets, dialogs, pickers and
 * navigation come in through `TicketScreenUi`.
 */
import type { TicketMeta } from '../../models/tickets/ticket_meta';
import type { TicketAttachment, TicketFull, TicketStage } from '../../models/tickets/ticket_models';
import { ApiException } from '../../services/api_exception';
import type { TicketsService } from '../../services/tickets_service';
import type { EventStream, Unsubscribe } from '../../utils/event_source';
import { TICKET_PRIORITIES, ticketNo } from '../../utils/ticket_format';
import { ticketRatingToSend } from '../../utils/tickets/ticket_panels';
import { Observable } from '../observable';
import { TicketUploads } from './ticket_uploads';
import { ticketFailure } from './ticket_failure';

export type TicketAction = 'send' | 'confirm' | 'me_too' | 'priority' | 'stage' | 'close' | 'private' | 'follow';

export type TicketScreenStatus = { kind: 'loading' } | { kind: 'failed'; error: ApiException } | { kind: 'ready'; ticket: TicketFull; meta: TicketMeta };

export interface TicketScreenSnapshot {
  readonly id: number;
  readonly status: TicketScreenStatus;
  /** The action in flight; null when none runs. */
  readonly busy: TicketAction | null;
  readonly reopening: boolean;
  /** Stars chosen in the resolved panel; 0 is none. */
  readonly rating: number;
  /** Where a support reply moves the ticket. */
  readonly move: TicketStage | null;
  readonly draft: string;
  /** The next message's attachments; made once the meta first loaded. */
  readonly uploads: TicketUploads | null;
}

/** A row of the pick sheet: a stage (with its colour) or a priority (with its hint). */
export interface TicketPickRow {
  readonly value: string;
  readonly label: string;
  readonly hint?: string | null;
  readonly color?: string | null;
  readonly selected: boolean;
}

export interface TicketScreenUi {
  snack(message: string, options?: { error?: boolean }): void;
  confirmClose(): Promise<boolean>;
  pick(title: string, rows: readonly TicketPickRow[]): Promise<string | null>;
  pickMedia(uploads: TicketUploads, recipient: string, recordingSeconds: number): Promise<void>;
  focusComposer(): void;
  openFile(attachment: TicketAttachment, ticket: TicketFull, supportName: string, refresh: () => Promise<TicketFull | null>): Promise<void>;
  openTicket(id: number): void;
  openNewTicket(args: { meta: TicketMeta; originName: string | null; originCode: string | null; relatedTicket: { id: number; title: string } }): void;
  /** The screen is shown and its page is the top one. */
  isOnTop(): boolean;
}

export interface TicketPushes {
  readonly ticketPushes: EventStream<number>;
  watchTicketScreen(ticketId: number, isShowing: () => boolean): () => void;
}

export interface TicketControllerDeps {
  service: Pick<TicketsService, 'meta' | 'show' | 'reply' | 'reopen' | 'confirm' | 'setPriority' | 'setStage' | 'close' | 'setPrivate' | 'follow' | 'meToo' | 'upload' | 'discardFile'>;
  ui: TicketScreenUi;
  push: TicketPushes | null;
  resumed: EventStream<number>;
  /** Builds the upload queue (tests give it their own files). */
  uploads?: (service: TicketControllerDeps['service'], maxFiles: number, maxMb: number) => TicketUploads;
  now?: () => number;
}

const LINKS_RELOAD_MS = 30_000;

export class TicketController extends Observable {
  private _ticket: TicketFull | null;
  private _meta: TicketMeta | null = null;
  private _error: ApiException | null = null;
  private _busy: TicketAction | null = null;
  private _reopening = false;
  private _rating = 0;
  private _move: TicketStage | null = null;
  private _draft = '';
  private _uploads: TicketUploads | null = null;
  private _closed = false;
  private _lastLinksReload: number | null = null;
  private _snapshot: TicketScreenSnapshot;
  private readonly _subscriptions: Unsubscribe[] = [];
  private readonly now: () => number;

  constructor(
    readonly id: number,
    ticket: TicketFull | null,
    private readonly deps: TicketControllerDeps,
  ) {
    super();
    this._ticket = ticket;
    this.now = deps.now ?? Date.now;
    this._snapshot = this._make();
  }

  get snapshot(): TicketScreenSnapshot {
    return this._snapshot;
  }

  /** Starts watching pushes and returns to the app, then loads; a passed ticket shows at once. */
  start(): void {
    const push = this.deps.push;
    if (push !== null) {
      this._subscriptions.push(
        push.ticketPushes.listen((id) => {
          if (id === this.id) void this.load({ quiet: true });
        }),
      );
      this._subscriptions.push(push.watchTicketScreen(this.id, () => !this._closed && this.deps.ui.isOnTop()));
    }
    this._subscriptions.push(
      this.deps.resumed.listen(() => {
        if (this._ticket !== null) void this.load({ quiet: true });
      }),
    );
    const passed = this._ticket !== null;
    void this.load({ quiet: passed, skipTicket: passed });
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    for (const off of this._subscriptions.splice(0)) off();
    this._uploads?.dispose();
    super.dispose();
  }

  /** Quiet: no progress, and a failure keeps what is shown; visible: progress and the failure view. */
  async load(options: { quiet?: boolean; skipTicket?: boolean } = {}): Promise<void> {
    const quiet = options.quiet ?? false;
    if (!quiet) {
      this._error = null;
      this._commit();
    }
    const service = this.deps.service;
    try {
      const [meta, ticket] = await Promise.all([service.meta(), options.skipTicket ? Promise.resolve(null) : service.show(this.id)]);
      if (this._closed) return;
      this._meta = meta;
      if (this._uploads === null) this._uploads = (this.deps.uploads ?? ((s, files, mb) => new TicketUploads(s, files, mb)))(service, meta.settings.maxFiles, meta.fileLimitMb);
      if (ticket !== null) this._ticket = ticket;
      this._error = null;
    } catch (e) {
      if (this._closed) return;
      // A quiet failure keeps a shown ticket; with nothing to show, the failure view and its retry.
      if (!(quiet && this._ticket !== null && this._meta !== null)) this._error = ticketFailure(e);
    }
    this._commit();
  }

  /** The retry buttons of the failure views. */
  retry(): Promise<void> {
    return this.load();
  }

  /** The server's file links expire; at most one reload for them per 30 s. */
  linksExpired(): void {
    const now = this.now();
    if (this._lastLinksReload !== null && now - this._lastLinksReload < LINKS_RELOAD_MS) return;
    this._lastLinksReload = now;
    void this.load({ quiet: true });
  }

  setDraft(text: string): void {
    if (text === this._draft) return;
    this._draft = text;
    this._commit();
  }

  // ---- Actions: one at a time, each answer replacing the shown ticket ----

  /** False when another action runs or the call fails (its message in a snack). */
  private async _act(name: TicketAction, call: () => Promise<TicketFull>, done: string | null = null): Promise<boolean> {
    if (this._busy !== null) return false;
    this._busy = name;
    this._commit();
    try {
      const ticket = await call();
      if (this._closed) return true;
      this._ticket = ticket;
      this._busy = null;
      this._commit();
      if (done !== null) this.deps.ui.snack(done);
      return true;
    } catch (e) {
      if (this._closed) return false;
      this._busy = null;
      this._commit();
      this.deps.ui.snack(ticketFailure(e).message, { error: true });
      return false;
    }
  }

  private _ready(): { ticket: TicketFull; meta: TicketMeta } | null {
    return this._ticket !== null && this._meta !== null ? { ticket: this._ticket, meta: this._meta } : null;
  }

  toggleFollow(): Promise<boolean> {
    const t = this._ticket;
    if (t === null) return Promise.resolve(false);
    const on = !t.following;
    return this._act('follow', () => this.deps.service.follow(this.id, on), on ? 'تتابعها الآن، ويصلك كل رد عليها.' : 'لن يصلك ما يحدث عليها بعد الآن.');
  }

  togglePrivate(): Promise<boolean> {
    const t = this._ticket;
    if (t === null) return Promise.resolve(false);
    const on = !t.isPrivate;
    return this._act('private', () => this.deps.service.setPrivate(this.id, on), on ? 'أصبحت خاصة: لصاحبها والمديرين وفريق الدعم.' : 'أصبحت ظاهرة لكل الفريق.');
  }

  async close(): Promise<boolean> {
    if (!(await this.deps.ui.confirmClose()) || this._closed) return false;
    return this._act('close', () => this.deps.service.close(this.id));
  }

  toggleMeToo(): Promise<boolean> {
    const r = this._ready();
    if (r === null) return Promise.resolve(false);
    const on = !r.ticket.meTooBy(r.meta.me.id);
    return this._act('me_too', () => this.deps.service.meToo(this.id, on));
  }

  async pickStage(): Promise<boolean> {
    const r = this._ready();
    if (r === null) return false;
    const rows = r.meta.stages.map((s) => ({ value: s.key, label: s.name, color: s.color, selected: s.key === r.ticket.stage.key }));
    const key = await this.deps.ui.pick('المرحلة', rows);
    if (key === null || key === r.ticket.stage.key || this._closed) return false;
    return this._act('stage', () => this.deps.service.setStage(this.id, key));
  }

  async pickPriority(): Promise<boolean> {
    const t = this._ticket;
    if (t === null) return false;
    const rows = TICKET_PRIORITIES.map((p) => ({ value: p.key, label: p.label, hint: p.hint, selected: p.key === t.priority }));
    const key = await this.deps.ui.pick('الأهمية', rows);
    if (key === null || key === t.priority || this._closed) return false;
    return this._act('priority', () => this.deps.service.setPriority(this.id, key));
  }

  // ---- The bottom area ----

  startReopen(): void {
    this._reopening = true;
    this._commit();
    this.deps.ui.focusComposer();
  }

  cancelReopen(): void {
    this._reopening = false;
    this._commit();
  }

  /** A tap on star n: chooses it, or clears it when it already is the rating. */
  tapStar(n: number): void {
    this._rating = this._rating === n ? 0 : n;
    this._commit();
  }

  async confirm(): Promise<boolean> {
    const r = this._ready();
    if (r === null) return false;
    const rating = ticketRatingToSend(r.ticket, r.meta.settings, this._rating);
    const ok = await this._act('confirm', () => this.deps.service.confirm(this.id, rating), 'شكرًا لكم، أُغلقت التذكرة.');
    if (ok && !this._closed) {
      this._rating = 0;
      this._commit();
    }
    return ok;
  }

  /** A reply, or a reopening where the user may reopen; a staff reply may move the ticket. */
  async send(): Promise<boolean> {
    const r = this._ready();
    const uploads = this._uploads;
    if (r === null || uploads === null || this._busy !== null) return false;
    const body = this._draft.trim();
    const attachmentIds = uploads.snapshot.ids;
    const staff = r.meta.me.isRoot && !this._reopening;
    const moveTo = staff && this._move !== null ? this._move.key : null;
    const reopen = this._reopening && r.ticket.can.reopen;
    const ok = await this._act('send', () => (reopen ? this.deps.service.reopen(this.id, { attachmentIds, body }) : this.deps.service.reply(this.id, { attachmentIds, body, moveTo })));
    if (ok && !this._closed) {
      uploads.commit();
      this._draft = '';
      this._reopening = false;
      this._move = null;
      this._rating = 0;
      this._commit();
    }
    return ok;
  }

  async attach(): Promise<void> {
    const uploads = this._uploads;
    if (uploads === null || this._meta === null) return;
    await this.deps.ui.pickMedia(uploads, `التذكرة ${ticketNo(this.id)}`, this._meta.settings.recordingSeconds);
  }

  async pickMove(): Promise<void> {
    const r = this._ready();
    if (r === null) return;
    const rows: TicketPickRow[] = [
      { value: '', label: 'دون نقل', selected: this._move === null },
      ...r.meta.stages.filter((s) => s.key !== r.ticket.stage.key).map((s) => ({ value: s.key, label: s.name, color: s.color, selected: this._move?.key === s.key })),
    ];
    const key = await this.deps.ui.pick('بعد الإرسال انقلها إلى', rows);
    if (key === null || this._closed) return;
    this._move = key === '' ? null : (r.meta.stage(key) ?? null);
    this._commit();
  }

  // ---- Going elsewhere ----

  /** Fetches the ticket again for the file viewer and shows it; null on failure. */
  async refetch(): Promise<TicketFull | null> {
    try {
      const ticket = await this.deps.service.show(this.id);
      if (!this._closed) {
        this._ticket = ticket;
        this._commit();
      }
      return ticket;
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
  }

  openFile(attachment: TicketAttachment): Promise<void> {
    const r = this._ready();
    if (r === null) return Promise.resolve();
    return this.deps.ui.openFile(attachment, r.ticket, r.meta.settings.supportName, () => this.refetch());
  }

  openTicket(id: number): void {
    this.deps.ui.openTicket(id);
  }

  /** A new ticket linked to this one, from the closed panel. */
  newLinked(): void {
    const r = this._ready();
    if (r === null) return;
    const code = r.ticket.context?.screen_code;
    this.deps.ui.openNewTicket({
      meta: r.meta,
      originName: r.ticket.screen,
      originCode: code === undefined || code === null ? null : String(code),
      relatedTicket: { id: r.ticket.id, title: r.ticket.title },
    });
  }

  private _status(): TicketScreenStatus {
    if (this._ticket !== null && this._meta !== null) return { kind: 'ready', ticket: this._ticket, meta: this._meta };
    if (this._error !== null) return { kind: 'failed', error: this._error };
    return { kind: 'loading' };
  }

  private _make(): TicketScreenSnapshot {
    return Object.freeze({
      id: this.id,
      status: this._status(),
      busy: this._busy,
      reopening: this._reopening,
      rating: this._rating,
      move: this._move,
      draft: this._draft,
      uploads: this._uploads,
    });
  }

  private _commit(): void {
    this._snapshot = this._make();
    this.notifyListeners();
  }
}
