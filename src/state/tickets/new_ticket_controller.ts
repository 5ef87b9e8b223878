/**
 * The new-ticket form: type, title, details, priority, files, who may see it and the technical
 * details sent with it. While the title is typed it looks for similar open tickets, which the
 * user may join ("me too") instead. A sent ticket replaces the form with its own screen.
 */
import type { TicketMeta } from '../../models/tickets/ticket_meta';
import type { TicketSimilar } from '../../models/tickets/ticket_meta';
import type { TicketFull } from '../../models/tickets/ticket_models';
import type { JsonMap } from '../../models/tickets/ticket_values';
import { ApiException } from '../../services/api_exception';
import type { ApiClient } from '../../services/api_client';
import { TicketsService } from '../../services/tickets_service';
import { ticketNo } from '../../utils/ticket_format';
import { STALE, Store, type Stale } from '../store';
import { TicketUploads } from './ticket_uploads';
import { ticketFailure } from './ticket_failure';

export interface TicketDevice {
  readonly model: string;
  readonly os: string;
}

export interface SimilarEntry {
  readonly ticket: TicketSimilar;
  /** The user joined it as "me too". */
  readonly joined: boolean;
  /** The "me too" request is in flight. */
  readonly busy: boolean;
}

export type NewTicketStatus = { kind: 'editing' } | { kind: 'sending' } | { kind: 'sent'; ticket: TicketFull };

export interface NewTicketSnapshot {
  readonly status: NewTicketStatus;
  readonly type: string;
  readonly priority: string;
  readonly isPrivate: boolean;
  readonly techOpen: boolean;
  readonly title: string;
  readonly details: string;
  readonly titleError: string | null;
  readonly detailsError: string | null;
  readonly sendError: string | null;
  readonly device: TicketDevice | null;
  readonly similar: readonly SimilarEntry[];
}

export interface NewTicketUi {
  snack(message: string, options?: { error?: boolean }): void;
  /** The form's page gives way to the new ticket's. */
  showTicket(ticket: TicketFull): void;
  openSimilar(id: number): void;
  askDiscard(): Promise<boolean>;
  pickMedia(uploads: TicketUploads, recipient: string, recordingSeconds: number): Promise<void>;
  /** The screen's logical size. */
  screenSize(): { width: number; height: number };
}

export interface NewTicketArgs {
  meta: TicketMeta;
  originName: string | null;
  originCode: string | null;
  relatedTicket: { id: number; title: string } | null;
}

export interface NewTicketDeps {
  service: Pick<TicketsService, 'similar' | 'meToo' | 'create' | 'upload' | 'discardFile'>;
  ui: NewTicketUi;
  readDevice: () => Promise<TicketDevice>;
  uploads?: (service: NewTicketDeps['service'], maxFiles: number, maxMb: number) => TicketUploads;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

const SIMILAR_MS = 450;
const MAX_TITLE = 160;
const MAX_SIMILAR = 3;

export class NewTicketController extends Store<NewTicketSnapshot> {
  readonly uploads: TicketUploads;
  private similarTimer: unknown = null;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(
    readonly args: NewTicketArgs,
    private readonly deps: NewTicketDeps,
  ) {
    super({
      status: { kind: 'editing' },
      type: 'problem',
      priority: 'normal',
      isPrivate: false,
      techOpen: true,
      title: '',
      details: '',
      titleError: null,
      detailsError: null,
      sendError: null,
      device: null,
      similar: [],
    });
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
    const settings = args.meta.settings;
    this.uploads = (deps.uploads ?? ((s, files, mb) => new TicketUploads(s, files, mb)))(deps.service, settings.maxFiles, args.meta.fileLimitMb);
    this.uploads.addListener(this.uploadsChanged);
  }

  /** The form's store over the app's one client. */
  static of(services: { readonly chatExtras: { readonly api: ApiClient } }, args: NewTicketArgs, deps: Omit<NewTicketDeps, 'service'>): NewTicketController {
    return new NewTicketController(args, { ...deps, service: TicketsService.of(services) });
  }

  private option(key: string): boolean {
    return this.args.meta.settings.option(key);
  }

  private get sending(): boolean {
    return this.state.status.kind === 'sending';
  }

  /** Reads the device for the technical details when they are sent. */
  start(): void {
    if (this.closed || !this.option('tech_details')) return;
    void this.deps.readDevice().then((device) => {
      if (!this.closed) this.commit({ device });
    });
  }

  /**
   * Closing while the ticket is being created keeps the queue until the answer: the files then
   * belong to the new ticket, or are discarded when it was refused.
   */
  override dispose(): void {
    if (this.closed) return;
    if (this.similarTimer !== null) this.clearTimer(this.similarTimer);
    this.uploads.removeListener(this.uploadsChanged);
    if (!this.sending) this.uploads.dispose();
    super.dispose();
  }

  /** Whether the form holds anything worth asking about before it is left. */
  get dirty(): boolean {
    return this.state.title.trim() !== '' || this.state.details.trim() !== '' || !this.uploads.snapshot.isEmpty;
  }

  get canSend(): boolean {
    return !this.sending && !this.uploads.snapshot.busy && this.state.title.trim() !== '';
  }

  setType(type: string): void {
    if (!this.sending) this.commit({ type });
  }

  setPriority(priority: string): void {
    if (!this.sending) this.commit({ priority });
  }

  setPrivate(on: boolean): void {
    if (!this.sending) this.commit({ isPrivate: on });
  }

  toggleTech(): void {
    this.commit({ techOpen: !this.state.techOpen });
  }

  setDetails(text: string): void {
    this.commit({ details: text, detailsError: null });
  }

  /** A title of 4 characters or more looks for similar tickets 450 ms after the last keystroke. */
  setTitle(text: string): void {
    const typed = [...text].slice(0, MAX_TITLE).join('');
    if (this.similarTimer !== null) this.clearTimer(this.similarTimer);
    this.similarTimer = null;
    const title = typed.trim();
    if (this.option('similar') && [...title].length >= 4) {
      this.similarTimer = this.setTimer(() => {
        this.similarTimer = null;
        void this.findSimilar(title);
      }, SIMILAR_MS);
      this.commit({ title: typed, titleError: null });
    } else {
      this.commit({ title: typed, titleError: null, similar: this.state.similar.filter((e) => e.joined) });
    }
  }

  private async findSimilar(title: string): Promise<void> {
    let found: TicketSimilar[] | Stale;
    try {
      found = await this.latest('similar', () => this.deps.service.similar(title));
    } catch (e) {
      if (!(e instanceof ApiException)) console.error('[new ticket] similar search failed', e);
      return;
    }
    if (found === STALE) return;
    const kept = this.state.similar.filter((e) => e.joined);
    const keptIds = new Set(kept.map((e) => e.ticket.id));
    const fresh = found.filter((t) => !keptIds.has(t.id)).slice(0, MAX_SIMILAR);
    this.commit({ similar: [...kept, ...fresh.map((ticket) => ({ ticket, joined: false, busy: false }))] });
  }

  /** "Me too" is offered on others' tickets while the option is on. */
  offersMeToo(entry: SimilarEntry): boolean {
    return this.option('me_too') && entry.ticket.reporter.id !== this.args.meta.me.id;
  }

  async meToo(id: number): Promise<void> {
    this.patchSimilar(id, { busy: true });
    try {
      await this.deps.service.meToo(id, true);
      if (this.closed) return;
      this.patchSimilar(id, { busy: false, joined: true });
    } catch (e) {
      if (this.closed) return;
      this.patchSimilar(id, { busy: false });
      this.deps.ui.snack(ticketFailure(e).message, { error: true });
    }
  }

  openSimilar(id: number): void {
    this.deps.ui.openSimilar(id);
  }

  attach(): Promise<void> {
    return this.deps.ui.pickMedia(this.uploads, 'تذكرة جديدة', this.args.meta.settings.recordingSeconds);
  }

  /** The technical details sent with the ticket; null when that option is off. */
  context(): JsonMap | null {
    if (!this.option('tech_details')) return null;
    const out: JsonMap = { browser: 'Tallyvox app' };
    const device = this.state.device;
    if (device !== null && device.os !== '') out.os = device.os;
    if (device !== null && device.model !== '') out.device = device.model;
    const size = this.deps.ui.screenSize();
    out.screen = `${Math.round(size.width)}x${Math.round(size.height)}`;
    if (this.args.originName) out.screen_name = this.args.originName;
    if (this.args.originCode) out.screen_code = this.args.originCode;
    if (this.args.relatedTicket !== null) out.related_ticket = this.args.relatedTicket.id;
    return out;
  }

  /** The "device and system" line of the technical card. */
  deviceLine(): string {
    const size = this.deps.ui.screenSize();
    const device = this.state.device;
    const parts = [device?.model ?? '', device?.os ?? '', `${Math.round(size.width)}×${Math.round(size.height)}`].filter((p) => p !== '');
    return `\u2066${parts.join(' · ')}\u2069`;
  }

  async send(): Promise<boolean> {
    const s = this.state;
    const title = s.title.trim();
    const details = s.details.trim();
    const titleError = [...title].length < 3 ? 'اكتب عنوانًا قصيرًا يصف المشكلة أو الطلب.' : null;
    const detailsError = details === '' ? 'اكتب تفاصيل التذكرة.' : null;
    this.commit({ titleError, detailsError, sendError: null });
    if (titleError !== null || detailsError !== null || !this.canSend) return false;
    this.commit({ status: { kind: 'sending' } });
    let ticket: TicketFull;
    try {
      ticket = await this.deps.service.create({
        type: s.type,
        title,
        body: details,
        priority: s.priority,
        isPrivate: this.option('private') ? s.isPrivate : false,
        screen: this.args.originName,
        screenCode: this.args.originCode,
        context: this.context(),
        attachmentIds: this.uploads.snapshot.ids,
      });
    } catch (e) {
      this.commit({ status: { kind: 'editing' } });
      if (this.closed) {
        // Left while sending: no ticket holds the files.
        this.uploads.dispose();
        return false;
      }
      const message = ticketFailure(e).message;
      this.commit({ sendError: message });
      this.deps.ui.snack(message, { error: true });
      return false;
    }
    this.uploads.handOver();
    if (this.closed) {
      this.commit({ status: { kind: 'editing' } });
      this.uploads.dispose();
      return true;
    }
    this.commit({ status: { kind: 'sent', ticket } });
    this.deps.ui.snack(`أُرسلت التذكرة ${ticketNo(ticket.id)}. يصلك كل رد عليها.`);
    this.deps.ui.showTicket(ticket);
    return true;
  }

  /** Whether the page may close now: at once when nothing is typed or while sending, else after asking. */
  async mayLeave(): Promise<boolean> {
    if (!this.dirty || this.state.status.kind !== 'editing') return true;
    const yes = await this.deps.ui.askDiscard();
    if (!yes || this.closed) return false;
    this.uploads.discard();
    return true;
  }

  // The queue's changes redraw the form (its send button and counts read the queue).
  private readonly uploadsChanged = () => this.commit({});

  private patchSimilar(id: number, patch: Partial<Pick<SimilarEntry, 'busy' | 'joined'>>): void {
    this.commit({ similar: this.state.similar.map((e) => (e.ticket.id === id ? { ...e, ...patch } : e)) });
  }
}
