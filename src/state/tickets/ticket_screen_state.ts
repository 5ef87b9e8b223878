/**
 * One ticket screen's state as one immutable record, the snapshot views read, the UI port the
 * screen implements, and the narrow core the controller's modules get. No I/O here.
 */
import type { TicketMeta } from '../../models/tickets/ticket_meta';
import type { TicketAttachment, TicketFull, TicketStage } from '../../models/tickets/ticket_models';
import type { ApiException } from '../../services/api_exception';
import type { TicketsService } from '../../services/tickets_service';
import type { Perform } from '../store';
import { ticketLoadFailure, type TicketLoadFailure } from './ticket_failure';
import type { TicketUploadsStore } from './ticket_uploads_store';

export type TicketAction = 'send' | 'confirm' | 'me_too' | 'priority' | 'stage' | 'close' | 'private' | 'follow';

export interface TicketScreenState {
  readonly ticket: TicketFull | null;
  readonly meta: TicketMeta | null;
  /** The failure of the last load that was not quiet, or of a first load with nothing to show. */
  readonly error: ApiException | null;
  /** The action in flight; null when none runs. */
  readonly busy: TicketAction | null;
  readonly reopening: boolean;
  /** Stars chosen in the resolved panel; 0 is none. */
  readonly rating: number;
  /** Where a support reply moves the ticket. */
  readonly move: TicketStage | null;
  readonly draft: string;
  /** The next message's attachments; made once the meta first loaded. */
  readonly uploads: TicketUploadsStore | null;
  /** When the file links were last read again (ms), at most once per 30 s. */
  readonly linksReloadedAt: number | null;
}

/** What the screen shows: the first load, its failure, or the ticket with the meta. */
export type TicketScreenView =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: ApiException; readonly failure: TicketLoadFailure }
  | { readonly status: 'ready'; readonly ticket: TicketFull; readonly meta: TicketMeta };

export interface TicketScreenSnapshot extends TicketScreenState {
  readonly id: number;
  readonly view: TicketScreenView;
}

export function ticketScreenInitial(ticket: TicketFull | null): TicketScreenState {
  return { ticket, meta: null, error: null, busy: null, reopening: false, rating: 0, move: null, draft: '', uploads: null, linksReloadedAt: null };
}

export function ticketScreenSnapshot(id: number, s: TicketScreenState): TicketScreenSnapshot {
  let view: TicketScreenView;
  if (s.ticket !== null && s.meta !== null) view = { status: 'ready', ticket: s.ticket, meta: s.meta };
  else if (s.error !== null) view = { status: 'failed', error: s.error, failure: ticketLoadFailure(s.error) };
  else view = { status: 'loading' };
  return Object.freeze({ ...s, id, view });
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
  pickMedia(uploads: TicketUploadsStore, recipient: string, recordingSeconds: number): Promise<void>;
  focusComposer(): void;
  /** The viewer over the ticket's files, read through `files`; nothing to show them with when it is null. */
  openFile(attachment: TicketAttachment, ticket: TicketFull, supportName: string, refresh: (got: (ticket: TicketFull) => void) => Promise<void>): Promise<void>;
  openTicket(id: number): void;
  openNewTicket(args: { meta: TicketMeta; originName: string | null; originCode: string | null; relatedTicket: { id: number; title: string } }): void;
  /** The screen is shown and its page is the top one. */
  isOnTop(): boolean;
}

export type TicketScreenService = Pick<TicketsService, 'meta' | 'show' | 'reply' | 'reopen' | 'confirm' | 'setPriority' | 'setStage' | 'close' | 'setPrivate' | 'follow' | 'meToo' | 'upload' | 'discardFile'>;

/** What a module of the ticket screen may touch. */
export interface TicketCore {
  readonly id: number;
  readonly snapshot: TicketScreenSnapshot;
  commit(change: Partial<TicketScreenState>): void;
  readonly perform: Perform;
  /**
   * The one road of every server action: nothing is sent while another runs; once sent it runs to
   * its end. `applied` runs with the answer, as the shown ticket is replaced.
   */
  act(name: TicketAction, call: () => Promise<TicketFull>, done?: string | null, applied?: () => void): Promise<void>;
  readonly service: TicketScreenService;
  readonly ui: TicketScreenUi;
}
