/** The splash's one job: restore the stored session, then say where the app goes. */
import type { AuthController } from '../auth_controller';
import { Store } from '../store';

export interface SplashUi {
  /** Home with a session, the sign-in without one. */
  open(next: 'home' | 'login'): void;
}

export class SplashStore extends Store<{ readonly restoring: boolean }> {
  constructor(
    private readonly auth: Pick<AuthController, 'bootstrap' | 'status'>,
    private readonly ui: SplashUi,
  ) {
    super({ restoring: false });
  }

  async restore(): Promise<void> {
    if (this.state.restoring || this.closed) return;
    this.commit({ restoring: true });
    try {
      await this.auth.bootstrap();
    } catch (e) {
      console.error('[splash] session restore failed', e);
    }
    if (this.closed) return;
    this.ui.open(this.auth.status === 'authenticated' ? 'home' : 'login');
  }
}
