/** What the controller's modules get of it: the state, one way to change it, the service and the clock. */
import type { Preferences } from '../../platform/platform';
import type { ReservationsService, ReservationsState } from './reservations_state';

export interface ReservationsCore {
  readonly service: ReservationsService;
  state(): ReservationsState;
  /** Puts the changes in and tells the listeners; does nothing once disposed. */
  commit(changes: Partial<ReservationsState>): void;
  readonly disposed: boolean;
  now(): Date;
  preferences(): Preferences;
}

export const LAST_FORM_KEY = 'reservations_last_form';
