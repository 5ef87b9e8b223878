/**
 * One support ticket on screen: its loading (quiet and visible), the one server action at a
 * time whose answer replaces the shown ticket, and the header's actions; the bottom area is the
 * `reply` module. Sheets, dialogs, pickers and navigation come in through `TicketScreenUi`.
 */
import type { TicketAttachment, TicketFull } from '../../models/tickets/ticket_models';
import type { ApiClient } from '../../services/api_client';
import { AppForeground } from '../../services/app_foreground';
import { ApiException } from '../../services/api_exception';
import { TicketsService } from '../../services/tickets_service';
import type { EventStream } from '../../utils/event_source';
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
import { TicketUploadsStore } from './ticket_uploads_store';

export interface TicketPushes {
  readonly ticketPushes: EventStream<number>;
  watchTicketScreen(ticketId: number, isShowing: () => boolean): () => void;
}

export interface TicketStoreDeps {
  service: TicketScreenService;
  ui: TicketScreenUi;
  push: TicketPushes | null;
  resumed: EventStream<number>;
  /** Builds the upload queue (tests give it their own files). */
  uploads?: (service: TicketScreenService, maxFiles: number, maxMb: number) => TicketUploadsStore;
  now?: () => number;
}

const LINKS_RELOAD_MS = 30_000;

export class TicketStore extends Store<TicketScreenState, TicketScreenSnapshot> {
  /** The bottom area: reply, reopen, confirm, the staff's move. */
  readonly reply: TicketReply;
  private readonly now: () => number;

  constructor(
    readonly id: number,
    ticket: TicketFull | null,
    private readonly deps: TicketStoreDeps,
  ) {
    super(ticketScreenInitial(ticket), (s) => ticketScreenSnapshot(id, s));
    this.now = deps.now ?? Date.now;
    this.reply = new TicketReply(this.makeCore());
    this.own(() => {
      this.state.uploads?.dispose();
    });
  }

  /** The screen's store over the app's one client. */
  static of(
    services: { readonly chatExtras: { readonly api: ApiClient }; readonly push: TicketPushes | null },
    id: number,
    ticket: TicketFull | null,
    deps: Pick<TicketStoreDeps, 'ui'> & Partial<Pick<TicketStoreDeps, 'resumed'>>,
  ): TicketStore {
    const api = services.chatExtras.api;
    return new TicketStore(id, ticket, { resumed: AppForeground.instance.onResumed, ...deps, service: new TicketsService(api), push: services.push });
  }

  private makeCore(): TicketCore {
    const read = () => this.snapshot;
    return {
      id: this.id,
      get snapshot() {
        return read();
      },
      commit: (change) => this.commit(change),
      perform: (key, body, options) => this.perform(key, body, options),
      act: (name, call, done, applied) => this.act(name, call, done ?? null, applied ?? null),
      service: this.deps.service,
      ui: this.deps.ui,
    };
  }

  /** Starts watching pushes and returns to the app, then loads; a passed ticket shows at once. */
  start(): void {
    const push = this.deps.push;
    if (push !== null) {
      this.own(
        push.ticketPushes.listen((id) => {
          if (id === this.id) void this.load({ quiet: true });
        }),
      );
      // Disposal ends the watch, so the screen asks only while it exists.
      this.own(push.watchTicketScreen(this.id, () => this.deps.ui.isOnTop()));
    }
    this.own(
      this.deps.resumed.listen(() => {
        if (this.state.ticket !== null) void this.load({ quiet: true });
      }),
    );
    const passed = this.state.ticket !== null;
    void this.load({ quiet: passed, skipTicket: passed });
  }

  /** Quiet: no progress, and a failure keeps what is shown; visible: progress and the failure view. */
  load(options: { quiet?: boolean; skipTicket?: boolean } = {}): Promise<void> {
    const quiet = options.quiet ?? false;
    if (!quiet) this.commit({ error: null });
    const service = this.deps.service;
    return this.perform('load', ({ signal, wait }) => wait(Promise.all([service.meta({ signal }), options.skipTicket ? Promise.resolve(null) : service.show(this.id, { signal })])), {
      done: ([meta, ticket]) => {
        const make = this.deps.uploads ?? ((s, files, mb) => new TicketUploadsStore(s, files, mb));
        this.commit({
          meta,
          uploads: this.state.uploads ?? make(service, meta.settings.maxFiles, meta.fileLimitMb),
          ticket: ticket ?? this.state.ticket,
          error: null,
        });
      },
      failed: (e) => {
        // A quiet failure keeps a shown ticket; with nothing to show, the failure view and its retry.
        const shown = this.state.ticket !== null && this.state.meta !== null;
        if (!(quiet && shown)) this.commit({ error: ticketFailure(e) });
      },
    });
  }

  /** The retry buttons of the failure views. */
  retry(): Promise<void> {
    return this.load();
  }

  /** The server's file links expire; at most one reload for them per 30 s. */
  linksExpired(): void {
    const now = this.now();
    const last = this.state.linksReloadedAt;
    if (last !== null && now - last < LINKS_RELOAD_MS) return;
    // No drawing shows it.
    this.commitQuietly({ linksReloadedAt: now });
    void this.load({ quiet: true });
  }

  // ---- Actions: one at a time, each answer replacing the shown ticket ----

  private act(name: TicketAction, call: () => Promise<TicketFull>, done: string | null, applied: (() => void) | null = null): Promise<void> {
    if (this.state.busy !== null) return Promise.resolve();
    this.commit({ busy: name });
    // An action once sent runs to its end whatever becomes of the screen.
    return this.perform(null, () => call(), {
      finishes: true,
      done: (ticket) => {
        this.commit({ ticket, busy: null });
        applied?.();
        if (done !== null) this.deps.ui.snack(done);
      },
      failed: (e) => {
        this.commit({ busy: null });
        this.deps.ui.snack(ticketFailure(e).message, { error: true });
      },
    });
  }

  toggleFollow(): Promise<void> {
    const t = this.state.ticket;
    if (t === null) return Promise.resolve();
    const on = !t.following;
    return this.act('follow', () => this.deps.service.follow(this.id, on), on ? 'تتابعها الآن، ويصلك كل رد عليها.' : 'لن يصلك ما يحدث عليها بعد الآن.');
  }

  togglePrivate(): Promise<void> {
    const t = this.state.ticket;
    if (t === null) return Promise.resolve();
    const on = !t.isPrivate;
    return this.act('private', () => this.deps.service.setPrivate(this.id, on), on ? 'أصبحت خاصة: لصاحبها والمديرين وفريق الدعم.' : 'أصبحت ظاهرة لكل الفريق.');
  }

  close(): Promise<void> {
    // The question ends with the screen; the close, once asked for, runs to its end.
    return this.perform(null, async ({ wait }) => {
      if (await wait(this.deps.ui.confirmClose())) await wait(this.act('close', () => this.deps.service.close(this.id), null));
    });
  }

  toggleMeToo(): Promise<void> {
    const { ticket, meta } = this.state;
    if (ticket === null || meta === null) return Promise.resolve();
    const on = !ticket.meTooBy(meta.me.id);
    return this.act('me_too', () => this.deps.service.meToo(this.id, on), null);
  }

  pickStage(): Promise<void> {
    const { ticket, meta } = this.state;
    if (ticket === null || meta === null) return Promise.resolve();
    const rows = meta.stages.map((s) => ({ value: s.key, label: s.name, color: s.color, selected: s.key === ticket.stage.key }));
    return this.perform(null, async ({ wait }) => {
      const key = await wait(this.deps.ui.pick('المرحلة', rows));
      if (key !== null && key !== ticket.stage.key) await wait(this.act('stage', () => this.deps.service.setStage(this.id, key), null));
    });
  }

  pickPriority(): Promise<void> {
    const t = this.state.ticket;
    if (t === null) return Promise.resolve();
    const rows = TICKET_PRIORITIES.map((p) => ({ value: p.key, label: p.label, hint: p.hint, selected: p.key === t.priority }));
    return this.perform(null, async ({ wait }) => {
      const key = await wait(this.deps.ui.pick('الأهمية', rows));
      if (key !== null && key !== t.priority) await wait(this.act('priority', () => this.deps.service.setPriority(this.id, key), null));
    });
  }

  // ---- Going elsewhere ----

  /** Fetches the ticket again for the file viewer and shows it; `got` takes it, never on failure or once the screen went. */
  refetch(got: (ticket: TicketFull) => void): Promise<void> {
    return this.perform('refetch', ({ signal }) => this.deps.service.show(this.id, { signal }), {
      done: (ticket) => {
        this.commit({ ticket });
        got(ticket);
      },
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
      },
    });
  }

  openFile(attachment: TicketAttachment): Promise<void> {
    const { ticket, meta } = this.state;
    if (ticket === null || meta === null) return Promise.resolve();
    return this.deps.ui.openFile(attachment, ticket, meta.settings.supportName, (got) => this.refetch(got));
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
