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
import type { TicketsService } from '../../services/tickets_service';
import { ticketNo } from '../../utils/ticket_format';
import { Observable } from '../observable';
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

export class NewTicketController extends Observable {
  readonly uploads: TicketUploads;
  private _type = 'problem';
  private _priority = 'normal';
  private _private = false;
  private _techOpen = true;
  private _title = '';
  private _details = '';
  private _titleError: string | null = null;
  private _detailsError: string | null = null;
  private _sendError: string | null = null;
  private _device: TicketDevice | null = null;
  private _similar: SimilarEntry[] = [];
  private _similarSeq = 0;
  private _similarTimer: unknown = null;
  private _sending = false;
  private _sent: TicketFull | null = null;
  private _closed = false;
  private _snapshot: NewTicketSnapshot;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(
    readonly args: NewTicketArgs,
    private readonly deps: NewTicketDeps,
  ) {
    super();
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
    const settings = args.meta.settings;
    this.uploads = (deps.uploads ?? ((s, files, mb) => new TicketUploads(s, files, mb)))(deps.service, settings.maxFiles, args.meta.fileLimitMb);
    this.uploads.addListener(this._uploadsChanged);
    this._snapshot = this._make();
  }

  get snapshot(): NewTicketSnapshot {
    return this._snapshot;
  }

  private _option(key: string): boolean {
    return this.args.meta.settings.option(key);
  }

  /** Reads the device for the technical details when they are sent. */
  start(): void {
    if (!this._option('tech_details')) return;
    void this.deps.readDevice().then((device) => {
      if (this._closed) return;
      this._device = device;
      this._commit();
    });
  }

  /**
   * Closing while the ticket is being created keeps the queue until the answer: the files then
   * belong to the new ticket, or are discarded when it was refused.
   */
  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    if (this._similarTimer !== null) this.clearTimer(this._similarTimer);
    this.uploads.removeListener(this._uploadsChanged);
    if (!this._sending) this.uploads.dispose();
    super.dispose();
  }

  /** Whether the form holds anything worth asking about before it is left. */
  get dirty(): boolean {
    return this._title.trim() !== '' || this._details.trim() !== '' || !this.uploads.snapshot.isEmpty;
  }

  get canSend(): boolean {
    return !this._sending && !this.uploads.snapshot.busy && this._title.trim() !== '';
  }

  setType(type: string): void {
    if (this._sending) return;
    this._type = type;
    this._commit();
  }

  setPriority(priority: string): void {
    if (this._sending) return;
    this._priority = priority;
    this._commit();
  }

  setPrivate(on: boolean): void {
    if (this._sending) return;
    this._private = on;
    this._commit();
  }

  toggleTech(): void {
    this._techOpen = !this._techOpen;
    this._commit();
  }

  setDetails(text: string): void {
    this._details = text;
    this._detailsError = null;
    this._commit();
  }

  /** A title of 4 characters or more looks for similar tickets 450 ms after the last keystroke. */
  setTitle(text: string): void {
    this._title = [...text].slice(0, MAX_TITLE).join('');
    this._titleError = null;
    if (this._similarTimer !== null) this.clearTimer(this._similarTimer);
    this._similarTimer = null;
    const title = this._title.trim();
    if (this._option('similar') && [...title].length >= 4) {
      this._similarTimer = this.setTimer(() => {
        this._similarTimer = null;
        void this._findSimilar(title);
      }, SIMILAR_MS);
    } else {
      this._similar = this._similar.filter((e) => e.joined);
    }
    this._commit();
  }

  private async _findSimilar(title: string): Promise<void> {
    const seq = ++this._similarSeq;
    let found: TicketSimilar[];
    try {
      found = await this.deps.service.similar(title);
    } catch (e) {
      if (!(e instanceof ApiException)) console.error('[new ticket] similar search failed', e);
      return;
    }
    if (this._closed || seq !== this._similarSeq) return;
    const kept = this._similar.filter((e) => e.joined);
    const keptIds = new Set(kept.map((e) => e.ticket.id));
    const fresh = found.filter((t) => !keptIds.has(t.id)).slice(0, MAX_SIMILAR);
    this._similar = [...kept, ...fresh.map((ticket) => ({ ticket, joined: false, busy: false }))];
    this._commit();
  }

  /** "Me too" is offered on others' tickets while the option is on. */
  offersMeToo(entry: SimilarEntry): boolean {
    return this._option('me_too') && entry.ticket.reporter.id !== this.args.meta.me.id;
  }

  async meToo(id: number): Promise<void> {
    this._patchSimilar(id, { busy: true });
    try {
      await this.deps.service.meToo(id, true);
      if (this._closed) return;
      this._patchSimilar(id, { busy: false, joined: true });
    } catch (e) {
      if (this._closed) return;
      this._patchSimilar(id, { busy: false });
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
    if (!this._option('tech_details')) return null;
    const out: JsonMap = { browser: 'Tallyvox app' };
    const device = this._device;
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
    const parts = [this._device?.model ?? '', this._device?.os ?? '', `${Math.round(size.width)}×${Math.round(size.height)}`].filter((p) => p !== '');
    return `\u2066${parts.join(' · ')}\u2069`;
  }

  async send(): Promise<boolean> {
    const title = this._title.trim();
    const details = this._details.trim();
    this._titleError = [...title].length < 3 ? 'اكتب عنوانًا قصيرًا يصف المشكلة أو الطلب.' : null;
    this._detailsError = details === '' ? 'اكتب تفاصيل التذكرة.' : null;
    this._sendError = null;
    this._commit();
    if (this._titleError !== null || this._detailsError !== null || !this.canSend) return false;
    this._sending = true;
    this._commit();
    let ticket: TicketFull;
    try {
      ticket = await this.deps.service.create({
        type: this._type,
        title,
        body: details,
        priority: this._priority,
        isPrivate: this._option('private') ? this._private : false,
        screen: this.args.originName,
        screenCode: this.args.originCode,
        context: this.context(),
        attachmentIds: this.uploads.snapshot.ids,
      });
    } catch (e) {
      this._sending = false;
      if (this._closed) {
        // Left while sending: no ticket holds the files.
        this.uploads.dispose();
        return false;
      }
      const message = ticketFailure(e).message;
      this._sendError = message;
      this._commit();
      this.deps.ui.snack(message, { error: true });
      return false;
    }
    this._sending = false;
    this.uploads.commit();
    if (this._closed) {
      this.uploads.dispose();
      return true;
    }
    this._sent = ticket;
    this._commit();
    this.deps.ui.snack(`أُرسلت التذكرة ${ticketNo(ticket.id)}. يصلك كل رد عليها.`);
    this.deps.ui.showTicket(ticket);
    return true;
  }

  /** Whether the page may close now: at once when nothing is typed or while sending, else after asking. */
  async mayLeave(): Promise<boolean> {
    if (!this.dirty || this._sending || this._sent !== null) return true;
    const yes = await this.deps.ui.askDiscard();
    if (!yes || this._closed) return false;
    this.uploads.discard();
    return true;
  }

  private readonly _uploadsChanged = () => this._commit();

  private _patchSimilar(id: number, patch: Partial<Pick<SimilarEntry, 'busy' | 'joined'>>): void {
    this._similar = this._similar.map((e) => (e.ticket.id === id ? { ...e, ...patch } : e));
    this._commit();
  }

  private _status(): NewTicketStatus {
    if (this._sent !== null) return { kind: 'sent', ticket: this._sent };
    return this._sending ? { kind: 'sending' } : { kind: 'editing' };
  }

  private _make(): NewTicketSnapshot {
    return Object.freeze({
      status: this._status(),
      type: this._type,
      priority: this._priority,
      isPrivate: this._private,
      techOpen: this._techOpen,
      title: this._title,
      details: this._details,
      titleError: this._titleError,
      detailsError: this._detailsError,
      sendError: this._sendError,
      device: this._device,
      similar: Object.freeze([...this._similar]),
    });
  }

  private _commit(): void {
    this._snapshot = this._make();
    this.notifyListeners();
  }
}
