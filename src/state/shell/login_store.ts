/** The sign-in form's work: the required fields, one sign-in at a time, and where it goes next. */
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import type { AuthController } from '../auth_controller';
import { Store } from '../store';

export const REQUIRED_TEXT = 'هذا الحقل مطلوب';

/** What the login screen does for its store. */
export interface LoginUi {
  /** Signed in: home takes the login's place. */
  openHome(): void;
  tellError(text: string): void;
}

export interface LoginErrors {
  readonly username?: string;
  readonly password?: string;
}

interface LoginState {
  readonly errors: LoginErrors;
  /** A sign-in is on its way. */
  readonly running: boolean;
}

export class LoginStore extends Store<LoginState> {
  constructor(
    private readonly auth: Pick<AuthController, 'login'>,
    private readonly ui: LoginUi,
  ) {
    super({ errors: {}, running: false });
  }

  /** Sends the user name trimmed and the password as typed; a double tap sends one request. */
  signIn(username: string, password: string): Promise<void> {
    if (this.state.running) return Promise.resolve();
    const errors: LoginErrors = {
      username: username.trim() === '' ? REQUIRED_TEXT : undefined,
      password: password.trim() === '' ? REQUIRED_TEXT : undefined,
    };
    this.commit({ errors });
    if (errors.username || errors.password) return Promise.resolve();
    this.commit({ running: true });
    return this.perform(null, () => this.auth.login(username.trim(), password), {
      finishes: true,
      done: () => {
        this.ui.openHome();
        this.commit({ running: false });
      },
      failed: (e) => {
        this.ui.tellError(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE);
        this.commit({ running: false });
      },
    });
  }
}
