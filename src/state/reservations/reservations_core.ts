/** What the controller's modules get of it: its snapshot, one way to change it, its way to run a call, the service and the clock. */
import type { Preferences } from '../../platform/platform';
import type { Perform } from '../store';
import type { ReservationsSnapshot } from './reservations_snapshot';
import type { ReservationsService, ReservationsState } from './reservations_state';

export interface ReservationsCore {
  readonly service: ReservationsService;
  readonly snapshot: ReservationsSnapshot;
  commit(changes: Partial<ReservationsState>): void;
  readonly perform: Perform;
  now(): Date;
  preferences(): Preferences;
}

export const LAST_FORM_KEY = 'reservations_last_form';
