/** The state of one reservations screen: a form's fields, bookings and links, its filters and calendar. */
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { ReservationField } from '../../models/reservations/reservation_field';
import type { ReservationForm } from '../../models/reservations/reservation_form';
import type { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import type { ReservationRecord } from '../../models/reservations/reservation_record';
import type { ReservationUser } from '../../models/reservations/reservation_user';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import { addCalendarDays, startOfLocalDay } from '../../utils/reservation_format';

export enum ReservationsView {
  list = 'list',
  calendar = 'calendar',
}

export enum ReservationStatusFilter {
  all = 'all',
  confirmed = 'confirmed',
  pending = 'pending',
  cancelled = 'cancelled',
}

export enum ReservationSort {
  date = 'date',
  newest = 'newest',
}

/** A date filter: two "YYYY-MM-DD" days, both included. */
export interface ReservationRange {
  readonly from: string;
  readonly to: string;
}

/** Option filters: field id → the values one of which a booking must hold. */
export type ReservationPicks = ReadonlyMap<string, ReadonlySet<string>>;

export interface ReservationDaySection {
  readonly day: Date;
  readonly records: readonly ReservationRecord[];
  /** Today's bookings earlier than now; empty for other days. */
  readonly earlier: readonly ReservationRecord[];
}

export interface ReservationCounts {
  readonly all: number;
  readonly cancelled: number;
  readonly confirmed: number;
  readonly pending: number;
  readonly failed: number;
}

export interface ReservationFunnel {
  readonly completed: number;
  readonly opened: number;
  readonly total: number;
  readonly unopened: number;
  readonly unfinished: number;
}

export interface ReservationHeadline {
  readonly title: string;
  readonly subtitle: string;
}

/** What the controller asks of the chat-extras service. */
export type ReservationsService = Pick<
  ChatExtrasService,
  | 'getReservationForms'
  | 'getReservationFieldsListing'
  | 'getReservations'
  | 'getReservationLinks'
  | 'getReservation'
  | 'getAllInstances'
  | 'saveReservation'
  | 'setReservationConfirmed'
  | 'setReservationCancelled'
  | 'deleteReservation'
  | 'sendReservationLink'
  | 'getTemplates'
  | 'uploadReservationFile'
  | 'discardReservationFile'
  | 'reservationFileLink'
  | 'api'
>;

/**
 * What a reservations screen is showing. Bookings once shown stay through later loads: a refresh
 * runs over them and its failure is a message above them, not a failed screen.
 */
export type ReservationsStatus =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'noForms' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'ready'; readonly refreshing: boolean; readonly error: string | null };

export interface ReservationsState {
  readonly forms: readonly ReservationForm[];
  readonly formId: string | null;
  readonly fields: readonly ReservationField[];
  readonly viewer: ReservationUser | null;
  readonly records: readonly ReservationRecord[];
  readonly links: readonly ReservationPortalLink[];
  readonly instances: readonly InstanceInfo[];
  readonly instanceNames: ReadonlyMap<string, string>;
  readonly templateNames: ReadonlyMap<string, string>;
  readonly status: ReservationsStatus;
  readonly view: ReservationsView;
  readonly statusFilter: ReservationStatusFilter;
  readonly failedOnly: boolean;
  readonly search: string;
  readonly sort: ReservationSort;
  readonly picks: ReservationPicks;
  readonly range: ReservationRange | null;
  /** The first day of the month the calendar shows. */
  readonly month: Date;
  readonly selectedDay: Date;
  /** Reservations whose confirm or cancel request is in flight. */
  readonly busyIds: ReadonlySet<number>;
  /** The bookings whose search texts idle time has all made; a search of others searches those made so far. */
  readonly textsMadeFor: readonly ReservationRecord[] | null;
}

export function initialReservationsState(now: Date): ReservationsState {
  const today = startOfLocalDay(now);
  return {
    forms: [],
    formId: null,
    fields: [],
    viewer: null,
    records: [],
    links: [],
    instances: [],
    instanceNames: new Map(),
    templateNames: new Map(),
    status: { status: 'idle' },
    view: ReservationsView.list,
    statusFilter: ReservationStatusFilter.all,
    failedOnly: false,
    search: '',
    sort: ReservationSort.date,
    picks: new Map(),
    range: null,
    month: addCalendarDays(today, 1 - today.getDate()),
    selectedDay: today,
    busyIds: new Set(),
    textsMadeFor: null,
  };
}
