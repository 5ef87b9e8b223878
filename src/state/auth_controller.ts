import type { AppUser } from '../models/app_user';
import type { AuthService } from '../services/auth_service';
import { ChatCache } from '../services/chat/chat_cache';
import { PendingSends } from '../services/chat/pending_sends';
import { DefaultScreenService } from '../services/default_screen_service';
import type { PushNotificationService } from '../services/push_notification_service';
import { SessionKeeper } from '../services/session_keeper';
import { Store, type CallScope } from './store';
import { LazyModule } from '../utils/lazy_module';


// The recent media's store is the chat's code; it loads at sign-out if nothing loaded it yet.
const recentMediaCode = new LazyModule(() => import('../services/chat/recent_media_library'));

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

interface AuthState {
  readonly status: AuthStatus;
  /** Known after a sign-in in this run; a restored session has none. */
  readonly user: AppUser | null;
  /**
   * The server no longer accepts the session (it answered a request as unauthenticated). Nobody is
   * signed out for it: the user is told, and signs in again when they choose.
   */
  readonly sessionRefused: boolean;
}

/** The session: who is signed in, and whether the server still accepts it. */
export class AuthController extends Store<AuthState> {
  private readonly registration = this.timer();

  constructor(
    private readonly auth: AuthService,
    private readonly push: PushNotificationService,
  ) {
    super({ status: 'unknown', user: null, sessionRefused: false });
    const keeper = SessionKeeper.instance;
    this.own(keeper.refusals.listen(() => this.commit({ sessionRefused: keeper.refused })));
  }

  get status(): AuthStatus {
    return this.snapshot.status;
  }

  get user(): AppUser | null {
    return this.snapshot.user;
  }

  get sessionRefused(): boolean {
    return this.snapshot.sessionRefused;
  }

  /** Restores a stored session without calling the server. */
  bootstrap(): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        await wait(SessionKeeper.instance.load());
        const keeper = SessionKeeper.instance;
        this.commit({ status: keeper.token ? 'authenticated' : 'unauthenticated', sessionRefused: keeper.refused });
        // Asking for the notification permission takes the page's thread a while: not before the first screen.
        if (this.state.status === 'authenticated') await this.startPush(wait, 'idle');
      },
      { finishes: true },
    );
  }

  /** A failure reaches the caller and leaves `status` and `user` as they were. */
  login(username: string, password: string): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        await wait(ChatCache.instance.clear());
        const user = await wait(this.auth.login(username, password));
        DefaultScreenService.instance.reset();
        this.commit({ status: 'authenticated', user, sessionRefused: SessionKeeper.instance.refused });
        await this.startPush(wait);
      },
      { finishes: true },
    );
  }

  /** How many sends the device keeps unconfirmed: a sign-out drops them. */
  unconfirmedSends(): Promise<number> {
    return PendingSends.instance.unconfirmed().catch(() => 0);
  }

  /**
   * Nothing the user pressed or typed stays on the device, but for `keepSends`: the sign-out before
   * signing in again to a server that refused the session keeps it for the sign-in.
   */
  logout(options: { readonly keepSends?: boolean } = {}): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        // Withdrawing the push registration is background work: it must not keep the user signed in.
        await wait(this.push.unregisterDevice().catch((e: unknown) => console.warn('[auth] device unregistration failed', e)));
        await wait(this.auth.logout());
        if (options.keepSends !== true) await wait(PendingSends.instance.clear().catch((e: unknown) => console.warn('[auth] kept sends not cleared', e)));
        // The store's code is the chat's; it loads here if nothing loaded it yet.
        void recentMediaCode.load().then((m) => m.RecentMediaLibrary.instance.clear()).catch(() => undefined);
        void ChatCache.instance.clear();
        DefaultScreenService.instance.reset();
        this.commit({ status: 'unauthenticated', user: null, sessionRefused: false });
      },
      { finishes: true },
    );
  }

  /** `idle`: the device's registration waits for the page's next idle moment (a restored session's, before the first screen). */
  private async startPush(wait: CallScope['wait'], when: 'now' | 'idle' = 'now'): Promise<void> {
    const started = await wait(this.push.init().then(() => true, (e: unknown) => (console.warn('[auth] push start failed', e), false)));
    if (!started) return;
    const register = (): void => {
      // Signed out meanwhile: there is nothing to register.
      if (this.state.status !== 'authenticated') return;
      void this.push.registerDevice().catch((e: unknown) => console.warn('[auth] device registration failed', e));
    };
    if (when === 'idle') this.registration.after('idle', register);
    else register();
  }
}
