/** The splash's one job: restore the stored session, then say where the app goes. */
import type { AuthController } from '../auth_controller';
import { Store } from '../store';

export interface SplashUi {
  /** Home with a session, the sign-in without one. */
  open(next: 'home' | 'login'): void;
}

interface SplashState {
  readonly restoring: boolean;
}

export class SplashStore extends Store<SplashState> {
  constructor(
    private readonly auth: Pick<AuthController, 'bootstrap' | 'status'>,
    private readonly ui: SplashUi,
  ) {
    super({ restoring: false });
  }

  restore(): Promise<void> {
    if (this.state.restoring) return Promise.resolve();
    this.commit({ restoring: true });
    const open = () => this.ui.open(this.auth.status === 'authenticated' ? 'home' : 'login');
    return this.perform(null, ({ wait }) => wait(this.auth.bootstrap()), {
      done: open,
      failed: (e) => {
        console.error('[splash] session restore failed', e);
        open();
      },
    });
  }
}
