/**
 * The new-ticket form: type, title, details, priority, files, who may see it and the technical
 * details sent with it. While the title is typed it looks for similar open tickets, which the
 * user may join ("me too") instead. A sent ticket replaces the form with its own screen.
 */
import { CreateKeys } from '../create_keys';
import type { TicketMeta, TicketSimilar } from '../../models/tickets/ticket_meta';
import type { TicketFull } from '../../models/tickets/ticket_models';
import type { JsonMap } from '../../models/tickets/ticket_values';
import { platform } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import type { ApiClient } from '../../services/api_client';
import { TicketsService } from '../../services/tickets_service';
import { ticketNo } from '../../utils/ticket_format';
import { Store } from '../store';
import { TicketUploadsStore, type TicketUploadsSnapshot } from './ticket_uploads_store';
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

/** The form's send: being written, on its way, or done with the ticket it made. */
export type NewTicketSend = { readonly status: 'editing' } | { readonly status: 'sending' } | { readonly status: 'sent'; readonly ticket: TicketFull };

export interface NewTicketState {
  readonly send: NewTicketSend;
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
  /** The upload queue's snapshot as of its last change: the send button and counts read it. */
  readonly uploads: TicketUploadsSnapshot | null;
  /** The form's page is being left: by a send that opened the ticket, or after leaving was allowed. */
  readonly leaving: boolean;
}

export interface NewTicketUi {
  snack(message: string, options?: { error?: boolean }): void;
  /** The form's page gives way to the new ticket's. */
  showTicket(ticket: TicketFull): void;
  openSimilar(id: number): void;
  askDiscard(): Promise<boolean>;
  pickMedia(uploads: TicketUploadsStore, recipient: string, recordingSeconds: number): Promise<void>;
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
  /** The phone's own unless given. */
  readDevice?: () => Promise<TicketDevice>;
  uploads?: (service: NewTicketDeps['service'], maxFiles: number, maxMb: number) => TicketUploadsStore;
}

/** The device for the technical details: maker and model, and the Android release. */
export async function readDevice(): Promise<TicketDevice> {
  try {
    const info = await platform().device.info();
    const maker = info.manufacturer.trim();
    const model = info.model.trim();
    const named = maker === '' ? model : `${maker.charAt(0).toUpperCase()}${maker.slice(1)} ${model}`.trim();
    return { model: named, os: `Android ${info.osVersion}` };
  } catch {
    return { model: '', os: 'android' };
  }
}

const SIMILAR_MS = 450;
const MAX_TITLE = 160;
const MAX_SIMILAR = 3;

export class NewTicketStore extends Store<NewTicketState> {
  private readonly creates = new CreateKeys();

  readonly uploads: TicketUploadsStore;
  /** The similar search's debounce timer handle. */
  private readonly similarTimer = this.timer();
  /** The create request on its way: a form left meanwhile hands the files to its answer. */
  private creating: Promise<TicketFull> | null = null;

  constructor(
    readonly args: NewTicketArgs,
    private readonly deps: NewTicketDeps,
  ) {
    super({
      send: { status: 'editing' },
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
      uploads: null,
      leaving: false,
    });
    const settings = args.meta.settings;
    this.uploads = (deps.uploads ?? ((s, files, mb) => new TicketUploadsStore(s, files, mb)))(deps.service, settings.maxFiles, args.meta.fileLimitMb);
    this.watch(this.uploads, this.uploadsChanged);
    this.commitQuietly({ uploads: this.uploads.snapshot });
    // Left while a send is on its way, the queue waits for its answer; otherwise it goes with the store.
    this.onLeaving(() => {
      const creating = this.creating;
      if (creating === null) this.uploads.dispose();
      else {
        const uploads = this.uploads;
        // Left while sending: a created ticket holds the files, a refused one lets them go (the send tells of it).
        void this.perform(
          null,
          async ({ wait }) => {
            try {
              await wait(creating);
              uploads.handOver();
            } catch {
              // Refused: the files go with the queue.
            } finally {
              uploads.dispose();
            }
          },
          { finishes: true },
        );
      }
    });
  }

  /** The form's store over the app's one client. */
  static of(services: { readonly chatExtras: { readonly api: ApiClient } }, args: NewTicketArgs, deps: Omit<NewTicketDeps, 'service'>): NewTicketStore {
    return new NewTicketStore(args, { ...deps, service: TicketsService.of(services) });
  }

  private option(key: string): boolean {
    return this.args.meta.settings.option(key);
  }

  private get sending(): boolean {
    return this.state.send.status === 'sending';
  }

  /** Reads the device for the technical details when they are sent. */
  start(): void {
    if (!this.option('tech_details')) return;
    void this.perform('device', ({ wait }) => wait((this.deps.readDevice ?? readDevice)()), { done: (device) => this.commit({ device }) });
  }

  /**
   * Closing while the ticket is being created keeps the queue until the answer: the files then
   * belong to the new ticket, or are discarded when it was refused.
   */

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
    this.similarTimer.stop();
    const title = typed.trim();
    if (this.option('similar') && [...title].length >= 4) {
      this.similarTimer.after(SIMILAR_MS, () => {
        void this.findSimilar(title);
      });
      this.commit({ title: typed, titleError: null });
    } else {
      this.commit({ title: typed, titleError: null, similar: this.state.similar.filter((e) => e.joined) });
    }
  }

  private findSimilar(title: string): Promise<void> {
    return this.perform('similar', ({ signal }) => this.deps.service.similar(title, { signal }), {
      done: (found) => {
        const kept = this.state.similar.filter((e) => e.joined);
        const keptIds = new Set(kept.map((e) => e.ticket.id));
        const fresh = found.filter((t) => !keptIds.has(t.id)).slice(0, MAX_SIMILAR);
        this.commit({ similar: [...kept, ...fresh.map((ticket) => ({ ticket, joined: false, busy: false }))] });
      },
      failed: (e) => {
        if (!(e instanceof ApiException)) console.error('[new ticket] similar search failed', e);
      },
    });
  }

  /** "Me too" is offered on others' tickets while the option is on. */
  offersMeToo(entry: SimilarEntry): boolean {
    return this.option('me_too') && entry.ticket.reporter.id !== this.args.meta.me.id;
  }

  meToo(id: number): Promise<void> {
    this.patchSimilar(id, { busy: true });
    return this.perform(null, () => this.deps.service.meToo(id, true), {
      finishes: true,
      done: () => this.patchSimilar(id, { busy: false, joined: true }),
      failed: (e) => {
        this.patchSimilar(id, { busy: false });
        this.deps.ui.snack(ticketFailure(e).message, { error: true });
      },
    });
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

  send(): Promise<void> {
    const s = this.state;
    const title = s.title.trim();
    const details = s.details.trim();
    const titleError = [...title].length < 3 ? 'اكتب عنوانًا قصيرًا يصف المشكلة أو الطلب.' : null;
    const detailsError = details === '' ? 'اكتب تفاصيل التذكرة.' : null;
    this.commit({ titleError, detailsError, sendError: null });
    if (titleError !== null || detailsError !== null || !this.canSend) return Promise.resolve();
    this.commit({ send: { status: 'sending' } });
    const ticket = {
      type: s.type,
      title,
      body: details,
      priority: s.priority,
      isPrivate: this.option('private') ? s.isPrivate : false,
      screen: this.args.originName,
      screenCode: this.args.originCode,
      context: this.context(),
      attachmentIds: this.uploads.snapshot.ids,
    };
    // A page left meanwhile hands its files to the answer itself (see dispose).
    return this.perform(
      null,
      () => {
        const creating = this.creates.send(ticket, (key) => this.deps.service.create(ticket, key));
        this.creating = creating;
        return creating;
      },
      {
        finishes: true,
        done: (made) => {
          this.creating = null;
          this.uploads.handOver();
          this.commit({ send: { status: 'sent', ticket: made }, leaving: true });
          this.deps.ui.snack(`أُرسلت التذكرة ${ticketNo(made.id)}. يصلك كل رد عليها.`);
          this.deps.ui.showTicket(made);
        },
        failed: (e) => {
          this.creating = null;
          const message = ticketFailure(e).message;
          this.commit({ send: { status: 'editing' }, sendError: message });
          this.deps.ui.snack(message, { error: true });
        },
      },
    );
  }

  /** Runs `leave` once the page may close: at once when nothing is typed or while sending, else after asking. */
  mayLeave(leave: () => void): Promise<void> {
    if (!this.dirty || this.state.send.status !== 'editing') {
      this.commitQuietly({ leaving: true });
      leave();
      return Promise.resolve();
    }
    return this.perform(null, ({ wait }) => wait(this.deps.ui.askDiscard()), {
      done: (yes) => {
        if (!yes) return;
        this.uploads.discard();
        this.commitQuietly({ leaving: true });
        leave();
      },
    });
  }

  // The queue's changes are the form's (its send button and counts read the queue).
  private readonly uploadsChanged = () => this.commit({ uploads: this.uploads.snapshot });

  private patchSimilar(id: number, patch: Partial<Pick<SimilarEntry, 'busy' | 'joined'>>): void {
    this.commit({ similar: this.state.similar.map((e) => (e.ticket.id === id ? { ...e, ...patch } : e)) });
  }
}
