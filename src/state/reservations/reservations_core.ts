/** What the controller's modules get of it: its snapshot, one way to change it, its answer guard, the service and the clock. */
import type { Preferences } from '../../platform/platform';
import type { LatestOptions, Stale } from '../store';
import type { ReservationsSnapshot } from './reservations_snapshot';
import type { ReservationsService, ReservationsState } from './reservations_state';

export interface ReservationsCore {
  readonly service: ReservationsService;
  readonly snapshot: ReservationsSnapshot;
  commit(changes: Partial<ReservationsState>): void;
  /** The answer of the newest call of `key`, or `STALE` once a newer one started or the controller closed. */
  latest<T>(key: string, call: () => Promise<T>, options?: LatestOptions): Promise<T | Stale>;
  readonly closed: boolean;
  now(): Date;
  preferences(): Preferences;
}

export const LAST_FORM_KEY = 'reservations_last_form';
