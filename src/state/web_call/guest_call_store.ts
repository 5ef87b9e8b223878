/**
 * The page of a person who opened a call link: their own name (the last one used on this device
 * until they type), the call's controller, accepting (which hands the call to the app-wide
 * holder, so it outlives the page) and declining. A call the holder did not take goes with the page.
 */
import { platform } from '../../platform/platform';
import type { WebCallLink } from '../../models/web_call/web_call_link';
import { WebCallPortalApi } from '../../services/web_call/web_call_portal_api';
import { Store } from '../store';
import type { ActiveWebCallStore } from './active_web_call_store';
import { WebCallController } from './web_call_controller';

export const GUEST_NAME_KEY = 'web_call_guest_name';
export const OTHER_CALL_LIVE = 'أنت في مكالمة أخرى الآن. أنهِها أولاً ثم انضم إلى هذه.';

/** What the guest's page does for its store. */
export interface GuestCallUi {
  tell(text: string): void;
  /** Hands the call to the app-wide holder with this page as its screen. */
  adopt(controller: WebCallController): void;
}

export interface GuestCallState {
  readonly name: string;
  /** The holder owns the call: this page never disposes it. */
  readonly held: boolean;
}

export interface GuestCallOptions {
  /** The call the holder keeps, when it reopens its screen; else the page makes its own. */
  readonly given?: WebCallController | null;
  readonly holder?: Pick<ActiveWebCallStore, 'controller' | 'hasLiveCall'> | null;
  readonly makeCall?: (link: WebCallLink) => WebCallController;
}

function guestCall(link: WebCallLink): WebCallController {
  return WebCallController.guest(new WebCallPortalApi(link.conventionalApiBase, link.token));
}

export class GuestCallStore extends Store<GuestCallState> {
  readonly controller: WebCallController;
  private typed = false;

  constructor(
    link: WebCallLink,
    private readonly ui: GuestCallUi,
    private readonly options: GuestCallOptions = {},
  ) {
    const given = options.given ?? null;
    super({ name: '', held: given !== null });
    this.controller = given ?? (options.makeCall ?? guestCall)(link);
    if (given === null) void this.controller.loadGuest().catch((e: unknown) => console.warn('[web-call] guest call did not load', e));
    void this.loadName();
    this.own(() => {
      // A call handed to the holder goes on when this page closes.
      if (!this.state.held) this.controller.dispose();
    });
  }

  private loadName(): Promise<void> {
    return this.perform('name', () => platform().preferences.get(GUEST_NAME_KEY), {
      // What the guest has begun to type is never replaced.
      done: (saved) => {
        if (saved !== null && saved !== '' && !this.typed) this.commit({ name: saved });
      },
      failed: () => undefined,
    });
  }

  setName(name: string): void {
    this.typed = true;
    this.commit({ name });
  }

  private trimmedName(): string | null {
    const trimmed = this.snapshot.name.trim();
    return trimmed === '' ? null : trimmed;
  }

  /** The guest's join runs to its end, the page closed meanwhile or not: the call goes on without it. */
  accept(): Promise<void> {
    const holder = this.options.holder ?? null;
    if (holder !== null && holder.controller !== this.controller) {
      if (holder.hasLiveCall) {
        this.ui.tell(OTHER_CALL_LIVE);
        return Promise.resolve();
      }
      this.ui.adopt(this.controller);
      this.commitQuietly({ held: true });
    }
    const name = this.trimmedName();
    const controller = this.controller;
    return this.perform(
      null,
      async ({ wait }) => {
        await wait(platform().preferences.set(GUEST_NAME_KEY, name ?? '').catch(() => undefined));
        await wait(controller.acceptGuest(name));
      },
      { finishes: true },
    );
  }

  decline(): Promise<void> {
    return this.controller.declineGuest(this.trimmedName());
  }
}
