/**
 * One support ticket on screen: its loading (quiet and visible), the one server action at a
 * time whose answer replaces the shown ticket, and the header's actions; the bottom area is the
 * `reply` module. Sheets, dialogs, pickers and navigation come in through `TicketScreenUi`.
 */
import type { TicketAttachment, TicketFull } from '../../models/tickets/ticket_models';
import type { ApiClient } from '../../services/api_client';
import { ApiException } from '../../services/api_exception';
import { CrmService } from '../../services/crm_service';
import { TicketsService } from '../../services/tickets_service';
import type { EventStream, Unsubscribe } from '../../utils/event_source';
import { TICKET_PRIORITIES } from '../../utils/ticket_format';
import { Store } from '../store';
import { ticketFailure } from './ticket_failure';
import { TicketReply } from './ticket_reply';
import {
  ticketScreenInitial,
  ticketScreenSnapshot,
  type TicketAction,
  type TicketCore,
  type TicketScreenService,
  type TicketScreenSnapshot,
  type TicketScreenState,
  type TicketScreenUi,
} from './ticket_screen_state';
import { TicketUploads } from './ticket_uploads';

export interface TicketPushes {
  readonly ticketPushes: EventStream<number>;
  watchTicketScreen(ticketId: number, isShowing: () => boolean): () => void;
}

export interface TicketControllerDeps {
  service: TicketScreenService;
  ui: TicketScreenUi;
  push: TicketPushes | null;
  resumed: EventStream<number>;
  /** What the file viewer reads and downloads the ticket's files through. */
  files?: CrmService | null;
  /** Builds the upload queue (tests give it their own files). */
  uploads?: (service: TicketScreenService, maxFiles: number, maxMb: number) => TicketUploads;
  now?: () => number;
}

const LINKS_RELOAD_MS = 30_000;

export class TicketController extends Store<TicketScreenState, TicketScreenSnapshot> {
  /** The bottom area: reply, reopen, confirm, the staff's move. */
  readonly reply: TicketReply;
  private lastLinksReload: number | null = null;
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly now: () => number;

  constructor(
    readonly id: number,
    ticket: TicketFull | null,
    private readonly deps: TicketControllerDeps,
  ) {
    super(ticketScreenInitial(ticket), (s) => ticketScreenSnapshot(id, s));
    this.now = deps.now ?? Date.now;
    this.reply = new TicketReply(this.makeCore());
  }

  /** The screen's store over the app's one client. */
  static of(
    services: { readonly chatExtras: { readonly api: ApiClient }; readonly push: TicketPushes | null },
    id: number,
    ticket: TicketFull | null,
    deps: Pick<TicketControllerDeps, 'ui' | 'resumed'>,
  ): TicketController {
    const api = services.chatExtras.api;
    return new TicketController(id, ticket, { ...deps, service: new TicketsService(api), files: new CrmService(api), push: services.push });
  }

  private makeCore(): TicketCore {
    const read = () => this.snapshot;
    const closed = () => this.closed;
    return {
      id: this.id,
      get snapshot() {
        return read();
      },
      get closed() {
        return closed();
      },
      commit: (change) => this.commit(change),
      act: (name, call, done) => this.act(name, call, done ?? null),
      service: this.deps.service,
      ui: this.deps.ui,
    };
  }

  /** Starts watching pushes and returns to the app, then loads; a passed ticket shows at once. */
  start(): void {
    if (this.closed) return;
    const push = this.deps.push;
    if (push !== null) {
      this.subscriptions.push(
        push.ticketPushes.listen((id) => {
          if (id === this.id) void this.load({ quiet: true });
        }),
      );
      this.subscriptions.push(push.watchTicketScreen(this.id, () => !this.closed && this.deps.ui.isOnTop()));
    }
    this.subscriptions.push(
      this.deps.resumed.listen(() => {
        if (this.state.ticket !== null) void this.load({ quiet: true });
      }),
    );
    const passed = this.state.ticket !== null;
    void this.load({ quiet: passed, skipTicket: passed });
  }

  override dispose(): void {
    if (this.closed) return;
    for (const off of this.subscriptions.splice(0)) off();
    this.state.uploads?.dispose();
    super.dispose();
  }

  /** Quiet: no progress, and a failure keeps what is shown; visible: progress and the failure view. */
  async load(options: { quiet?: boolean; skipTicket?: boolean } = {}): Promise<void> {
    const quiet = options.quiet ?? false;
    if (!quiet) this.commit({ error: null });
    const service = this.deps.service;
    try {
      const [meta, ticket] = await Promise.all([service.meta(), options.skipTicket ? Promise.resolve(null) : service.show(this.id)]);
      if (this.closed) return;
      const make = this.deps.uploads ?? ((s, files, mb) => new TicketUploads(s, files, mb));
      this.commit({
        meta,
        uploads: this.state.uploads ?? make(service, meta.settings.maxFiles, meta.fileLimitMb),
        ticket: ticket ?? this.state.ticket,
        error: null,
      });
    } catch (e) {
      if (this.closed) return;
      // A quiet failure keeps a shown ticket; with nothing to show, the failure view and its retry.
      const shown = this.state.ticket !== null && this.state.meta !== null;
      if (!(quiet && shown)) this.commit({ error: ticketFailure(e) });
    }
  }

  /** The retry buttons of the failure views. */
  retry(): Promise<void> {
    return this.load();
  }

  /** The server's file links expire; at most one reload for them per 30 s. */
  linksExpired(): void {
    const now = this.now();
    if (this.lastLinksReload !== null && now - this.lastLinksReload < LINKS_RELOAD_MS) return;
    this.lastLinksReload = now;
    void this.load({ quiet: true });
  }

  // ---- Actions: one at a time, each answer replacing the shown ticket ----

  private async act(name: TicketAction, call: () => Promise<TicketFull>, done: string | null): Promise<boolean> {
    if (this.state.busy !== null) return false;
    this.commit({ busy: name });
    try {
      const ticket = await call();
      if (this.closed) return true;
      this.commit({ ticket, busy: null });
      if (done !== null) this.deps.ui.snack(done);
      return true;
    } catch (e) {
      if (this.closed) return false;
      this.commit({ busy: null });
      this.deps.ui.snack(ticketFailure(e).message, { error: true });
      return false;
    }
  }

  toggleFollow(): Promise<boolean> {
    const t = this.state.ticket;
    if (t === null) return Promise.resolve(false);
    const on = !t.following;
    return this.act('follow', () => this.deps.service.follow(this.id, on), on ? 'تتابعها الآن، ويصلك كل رد عليها.' : 'لن يصلك ما يحدث عليها بعد الآن.');
  }

  togglePrivate(): Promise<boolean> {
    const t = this.state.ticket;
    if (t === null) return Promise.resolve(false);
    const on = !t.isPrivate;
    return this.act('private', () => this.deps.service.setPrivate(this.id, on), on ? 'أصبحت خاصة: لصاحبها والمديرين وفريق الدعم.' : 'أصبحت ظاهرة لكل الفريق.');
  }

  async close(): Promise<boolean> {
    if (!(await this.deps.ui.confirmClose()) || this.closed) return false;
    return this.act('close', () => this.deps.service.close(this.id), null);
  }

  toggleMeToo(): Promise<boolean> {
    const { ticket, meta } = this.state;
    if (ticket === null || meta === null) return Promise.resolve(false);
    const on = !ticket.meTooBy(meta.me.id);
    return this.act('me_too', () => this.deps.service.meToo(this.id, on), null);
  }

  async pickStage(): Promise<boolean> {
    const { ticket, meta } = this.state;
    if (ticket === null || meta === null) return false;
    const rows = meta.stages.map((s) => ({ value: s.key, label: s.name, color: s.color, selected: s.key === ticket.stage.key }));
    const key = await this.deps.ui.pick('المرحلة', rows);
    if (key === null || key === ticket.stage.key || this.closed) return false;
    return this.act('stage', () => this.deps.service.setStage(this.id, key), null);
  }

  async pickPriority(): Promise<boolean> {
    const t = this.state.ticket;
    if (t === null) return false;
    const rows = TICKET_PRIORITIES.map((p) => ({ value: p.key, label: p.label, hint: p.hint, selected: p.key === t.priority }));
    const key = await this.deps.ui.pick('الأهمية', rows);
    if (key === null || key === t.priority || this.closed) return false;
    return this.act('priority', () => this.deps.service.setPriority(this.id, key), null);
  }

  // ---- Going elsewhere ----

  /** Fetches the ticket again for the file viewer and shows it; null on failure. */
  async refetch(): Promise<TicketFull | null> {
    try {
      const ticket = await this.deps.service.show(this.id);
      if (!this.closed) this.commit({ ticket });
      return ticket;
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
  }

  openFile(attachment: TicketAttachment): Promise<void> {
    const { ticket, meta } = this.state;
    if (ticket === null || meta === null) return Promise.resolve();
    return this.deps.ui.openFile(attachment, ticket, meta.settings.supportName, () => this.refetch(), this.deps.files ?? null);
  }

  openTicket(id: number): void {
    this.deps.ui.openTicket(id);
  }

  /** A new ticket linked to this one, from the closed panel. */
  newLinked(): void {
    const { ticket, meta } = this.state;
    if (ticket === null || meta === null) return;
    const code = ticket.context?.screen_code;
    this.deps.ui.openNewTicket({
      meta,
      originName: ticket.screen,
      originCode: code === undefined || code === null ? null : String(code),
      relatedTicket: { id: ticket.id, title: ticket.title },
    });
  }
}
