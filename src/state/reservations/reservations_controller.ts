/**
 * The reservations of one form for the reservations screens and the calendar: loading, filters,
 * the calendar's month and day, and the operations that change bookings. Views read `snapshot`
 * and call the methods.
 */
import type { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import type { ReservationRecord } from '../../models/reservations/reservation_record';
import { platform, type Preferences } from '../../platform/platform';
import { addCalendarDays, startOfLocalDay } from '../../utils/reservation_format';
import { Store } from '../store';
import { openReservationFile, type ReservationFileRequest, type ReservationFileUi } from './reservation_file_opening';
import { ReservationsActions, type ReservationCancelOptions, type ReservationSaveRequest } from './reservations_actions';
import { ReservationSheetDraftStore, type ReservationSheetDraftOptions } from './reservation_sheet_draft_store';
import type { ReservationsCore } from './reservations_core';
import { ReservationsLoader } from './reservations_loading';
import { ReservationsSnapshot } from './reservations_snapshot';
import {
  initialReservationsState,
  ReservationSort,
  ReservationStatusFilter,
  type ReservationPicks,
  type ReservationRange,
  type ReservationsService,
  type ReservationsState,
  type ReservationsView,
} from './reservations_state';

export interface ReservationsControllerOptions {
  now?: () => Date;
  preferences?: () => Preferences;
}

/** How long one idle slice of building search texts may run, so a tap or a key never waits long behind it. */
const WARM_SLICE_MS = 8;

export class ReservationsController extends Store<ReservationsState, ReservationsSnapshot> {
  private readonly service: ReservationsService;
  private readonly clock: () => Date;
  private readonly loader: ReservationsLoader;
  private readonly actions: ReservationsActions;
  /** The next idle slice of building search texts. */
  private readonly warming = this.timer();
  constructor(services: { readonly chatExtras: ReservationsService }, options: ReservationsControllerOptions = {}) {
    const clock = options.now ?? (() => new Date());
    super(initialReservationsState(clock()), (state) => new ReservationsSnapshot(state, clock));
    const service = services.chatExtras;
    this.service = service;
    this.clock = clock;
    const self = () => this;
    const core: ReservationsCore = {
      service,
      get snapshot() {
        return self().snapshot;
      },
      commit: (changes) => this.commit(changes),
      perform: (key, body, performOptions) => this.perform(key, body, performOptions),
      now: clock,
      preferences: options.preferences ?? (() => platform().preferences),
    };
    this.loader = new ReservationsLoader(core);
    this.actions = new ReservationsActions(core);
  }

  /** The snapshot's fields are read-only already; its class keeps its private memos. */
  override get snapshot(): ReservationsSnapshot {
    return super.snapshot as ReservationsSnapshot;
  }

  protected override commit(changes: Partial<ReservationsState>): void {
    super.commit(changes);
    if (changes.records !== undefined || changes.fields !== undefined || changes.instanceNames !== undefined) this.warmSearch();
  }

  /**
   * Builds every booking's search text in idle time once the bookings, their fields or the
   * numbers' names change, a slice at a time, so the first letter typed does not build them all; a
   * search made before they all were (of those made by then) is made again once they are.
   */
  private warmSearch(): void {
    if (this.state.records.length === 0) {
      this.warming.stop();
      return;
    }
    // A newer change starts over, and the store's end stops it: each sets the timer anew.
    let next = 0;
    const slice = (): void => {
      const snapshot = this.snapshot;
      next = snapshot.warmSearch(next, performance.now() + WARM_SLICE_MS);
      if (next < snapshot.records.length) this.warming.after('idle', slice);
      else if (snapshot.searchPartial) this.commit({ textsMadeFor: snapshot.records });
    };
    this.warming.after('idle', slice);
  }

  /** A sheet's fields and files over this controller's service, so the sheet never holds the service. */
  sheetDraft(options: Omit<ReservationSheetDraftOptions, 'service'>): ReservationSheetDraftStore {
    return new ReservationSheetDraftStore({ ...options, service: this.service });
  }

  // Loading.

  bootstrap(options: { initialFormId?: string | null } = {}): Promise<void> {
    return this.loader.bootstrap(options.initialFormId ?? null);
  }

  selectForm(id: string): Promise<void> {
    return this.loader.selectForm(id);
  }

  refresh(): Promise<void> {
    return this.loader.refresh();
  }

  // Filters.

  setView(view: ReservationsView): void {
    this.commit({ view });
  }

  setSearch(search: string): void {
    this.commit({ search });
    // Texts made for another day, or not all made yet: the rest follow in idle time.
    this.warmSearch();
  }

  setStatusFilter(statusFilter: ReservationStatusFilter): void {
    this.commit({ statusFilter });
  }

  setFailedOnly(failedOnly: boolean): void {
    this.commit({ failedOnly });
  }

  clearFilters(): void {
    this.commit({ picks: new Map(), range: null, failedOnly: false, statusFilter: ReservationStatusFilter.all, sort: ReservationSort.date });
  }

  applyFilters(filters: { picks: ReservationPicks; range: ReservationRange | null; sort: ReservationSort; status: ReservationStatusFilter }): void {
    const picks = new Map([...filters.picks].filter(([, set]) => set.size > 0).map(([k, set]) => [k, new Set(set)] as const));
    this.commit({ statusFilter: filters.status, picks, range: filters.range, sort: filters.sort });
  }

  // Calendar.

  selectDay(date: Date): void {
    const day = startOfLocalDay(date);
    const month = this.state.month;
    const moved = day.getMonth() !== month.getMonth() || day.getFullYear() !== month.getFullYear();
    this.commit({ selectedDay: day, ...(moved ? { month: addCalendarDays(day, 1 - day.getDate()) } : {}) });
  }

  shiftMonth(n: number): void {
    const m = this.state.month;
    this.commit({ month: new Date(m.getFullYear(), m.getMonth() + n, 1) });
  }

  goToday(): void {
    this.selectDay(this.clock());
  }

  // Changes to bookings.

  setConfirmed(record: ReservationRecord, confirmed: boolean): Promise<void> {
    return this.actions.setConfirmed(record, confirmed);
  }

  setCancelled(record: ReservationRecord, cancelled: boolean, options: ReservationCancelOptions = {}): Promise<void> {
    return this.actions.setCancelled(record, cancelled, options);
  }

  save(request: ReservationSaveRequest): Promise<ReservationRecord> {
    return this.actions.save(request);
  }

  delete(record: ReservationRecord): Promise<void> {
    return this.actions.delete(record);
  }

  reloadRecord(id: number, took?: (fresh: ReservationRecord | null) => void): Promise<void> {
    return this.actions.reloadRecord(id, took);
  }

  resendLink(link: ReservationPortalLink): Promise<void> {
    return this.actions.resendLink(link);
  }

  ensureTemplateNames(): Promise<void> {
    return this.actions.ensureTemplateNames();
  }

  /** A stored file of a booking, opened through the views. */
  openFile(request: ReservationFileRequest, ui: ReservationFileUi): Promise<void> {
    return this.perform(null, (call) => openReservationFile(this.service, request, ui, call));
  }
}
