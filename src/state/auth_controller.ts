import type { AppUser } from '../models/app_user';
import type { AuthService } from '../services/auth_service';
import { ChatCache } from '../services/chat/chat_cache';
import { DefaultScreenService } from '../services/default_screen_service';
import type { PushNotificationService } from '../services/push_notification_service';
import { SessionStore } from '../services/session_store';
import { Observable } from './observable';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

/** The session: who is signed in. */
export class AuthController extends Observable {
  status: AuthStatus = 'unknown';
  user: AppUser | null = null;

  constructor(
    readonly auth: AuthService,
    readonly push: PushNotificationService,
  ) {
    super();
  }

  /** Restores a stored session without calling the server. */
  async bootstrap(): Promise<void> {
    await SessionStore.instance.load();
    this.status = SessionStore.instance.token ? 'authenticated' : 'unauthenticated';
    this.notifyListeners();
    if (this.status === 'authenticated') await this._startPush();
  }

  /** A failure reaches the caller and leaves `status` and `user` as they were. */
  async login(username: string, password: string): Promise<void> {
    await ChatCache.instance.clear();
    this.user = await this.auth.login(username, password);
    this.status = 'authenticated';
    DefaultScreenService.instance.reset();
    this.notifyListeners();
    await this._startPush();
  }

  async logout(): Promise<void> {
    // Withdrawing the push registration is background work: it must not keep the user signed in.
    try {
      await this.push.unregisterDevice();
    } catch (e) {
      console.warn('[auth] device unregistration failed', e);
    }
    await this.auth.logout();
    // The store's code is the chat's; it loads here if nothing loaded it yet.
    void import('../services/chat/recent_media_store').then((m) => m.RecentMediaStore.instance.clear()).catch(() => undefined);
    void ChatCache.instance.clear();
    this.user = null;
    this.status = 'unauthenticated';
    DefaultScreenService.instance.reset();
    this.notifyListeners();
  }

  private async _startPush(): Promise<void> {
    try {
      await this.push.init();
      void this.push.registerDevice().catch((e: unknown) => console.warn('[auth] device registration failed', e));
    } catch (e) {
      console.warn('[auth] push start failed', e);
    }
  }
}
