/**
 * The screens one screen opens from another, by their names in the navigation table. The table
 * fills the routes when the app loads it (home's code does, before any screen it opens runs), and
 * registers its screens' types here, so a screen's arguments are its own props, written once with
 * it, and no screen imports another screen, its code's seam or the table itself.
 */
import type { ReactNode } from 'react';
import type { ScreenSlot } from './screen_slot';

/** The table's screens by name, as the table registers them (`declare module`, `screens`). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the table's declaration
export interface ScreenTable {}

type Named = ScreenTable extends { readonly screens: infer S } ? S : Record<never, never>;

export type ScreenName = keyof Named & string;

/** What a screen is drawn with: its own props. */
export type ScreenArgs<N extends ScreenName> = Named[N] extends ScreenSlot<infer P> ? P : never;

/** A screen the user came from: its run code and name. */
export interface ScreenRef {
  readonly code: string;
  readonly name: string;
}

export interface ScreenRoutes {
  /** The screen with its arguments: drawn at once when its code is there, else behind its loader. */
  render<N extends ScreenName>(name: N, props: ScreenArgs<N>): ReactNode;
  /** Loads the screen's code ahead of its drawing; a failure is left for the drawing to show. */
  preload(name: ScreenName): Promise<void>;
  /** False while the screen is not part of the app yet (its runs open as the server's page). */
  built(name: ScreenName): boolean;
}

let routes: ScreenRoutes | null = null;

export function setScreenRoutes(table: ScreenRoutes): void {
  routes = table;
}

/** The table; set before any screen that opens another runs. */
export function screenRoutes(): ScreenRoutes {
  if (routes === null) throw new Error('the screen routes are not set');
  return routes;
}
