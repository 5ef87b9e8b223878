/** The profile screen's work: the account as loaded, its two saved choices, and the password change. */
import { ReminderChannel } from '../../models/chat/reminder_channel';
import type { ReminderDelivery } from '../../models/chat/reminder_delivery';
import type { ProfileData } from '../../models/profile_data';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { DefaultScreenService } from '../../services/default_screen_service';
import type { ProfileService } from '../../services/profile_service';
import { decimalTextInt } from '../../utils/number_readers';
import { Load } from '../load';
import { Store } from '../store';

export const PASSWORDS_DIFFER_TEXT = 'كلمتا المرور غير متطابقتين';
const ASK = 'ask';

/** The drop-down's value of a saved default screen. */
export function toSelectValue(value: number | null): string {
  return value === null ? ASK : String(value);
}

export function fromSelectValue(value: string): number | null {
  return value === ASK ? null : decimalTextInt(value);
}

export type ProfileCalls = Pick<ProfileService, 'getProfile' | 'updateDefaultScreen' | 'updateReminderChannel' | 'changePassword'>;

/** What the profile screen does for its store. */
export interface ProfileUi {
  tell(text: string): void;
  /** The password dialog for this user; true once the password was changed there. */
  askPasswordChange(userId: number): Promise<boolean | null | undefined>;
}

interface ProfileState {
  readonly profile: Load<ProfileData>;
  /** The default screen chosen in the drop-down, as its value. */
  readonly screenChoice: string;
  readonly channelChoice: ReminderChannel;
  /** How reminders reach the user as the server last said; null hides the choice. */
  readonly delivery: ReminderDelivery | null;
  readonly savingScreen: boolean;
  readonly savingChannel: boolean;
}

export class ProfileStore extends Store<ProfileState> {
  private readonly service: ProfileCalls;

  constructor(
    services: { readonly profile: ProfileCalls },
    private readonly ui: ProfileUi,
    private readonly defaultScreen: Pick<DefaultScreenService, 'reset'> = DefaultScreenService.instance,
  ) {
    super({ profile: Load.idle, screenChoice: ASK, channelChoice: ReminderChannel.push, delivery: null, savingScreen: false, savingChannel: false });
    this.service = services.profile;
  }

  /** Loads the account; a loaded one stays on screen while it loads again. */
  load(): Promise<void> {
    if (this.state.profile.status !== 'ready') this.commit({ profile: Load.loading });
    return this.perform('profile', ({ signal }) => this.service.getProfile({ signal }), {
      done: (loaded) =>
        this.commit({
          profile: Load.ready(loaded),
          screenChoice: toSelectValue(loaded.defaultScreen),
          delivery: loaded.reminderDelivery,
          channelChoice: loaded.reminderDelivery?.channel ?? ReminderChannel.push,
        }),
      failed: (e) => {
        if (e instanceof ApiException) {
          this.commit({ profile: Load.failed(e.message) });
          return;
        }
        // An answer that is no profile: say so here, and let the app's handler have it.
        this.commit({ profile: Load.failed(UNEXPECTED_ERROR_MESSAGE) });
        throw e;
      },
    });
  }

  chooseScreen(value: string): void {
    this.commit({ screenChoice: value === '' ? ASK : value });
  }

  chooseChannel(channel: ReminderChannel): void {
    this.commit({ channelChoice: channel });
  }

  saveDefaultScreen(): Promise<void> {
    return this.save(
      'savingScreen',
      // The server has the new choice once it answers, whatever happens to the screen.
      () =>
        this.service.updateDefaultScreen(fromSelectValue(this.state.screenChoice)).then((saved) => {
          this.defaultScreen.reset();
          return saved;
        }),
      (saved) => {
        this.commit({ screenChoice: toSelectValue(saved) });
        this.ui.tell('تم حفظ الشاشة الافتراضية بنجاح');
      },
    );
  }

  saveReminderChannel(): Promise<void> {
    return this.save(
      'savingChannel',
      () => this.service.updateReminderChannel(this.state.channelChoice),
      (saved) => {
        if (saved !== null) this.commit({ delivery: saved });
        this.ui.tell('تم حفظ طريقة استلام الإشعارات');
      },
    );
  }

  /** One of the two choices saved: a refusal is told; anything else is thrown on. */
  private save<T>(flag: 'savingScreen' | 'savingChannel', call: () => Promise<T>, done: (saved: T) => void): Promise<void> {
    this.commit({ [flag]: true });
    return this.perform(null, () => call(), {
      finishes: true,
      done: (saved) => {
        this.commit({ [flag]: false });
        done(saved);
      },
      failed: (e) => {
        this.commit({ [flag]: false });
        if (!(e instanceof ApiException)) throw e;
        this.ui.tell(e.message);
      },
    });
  }

  changePassword(): Promise<void> {
    const profile = Load.valueOf(this.state.profile);
    if (profile === null) return Promise.resolve();
    return this.perform(null, ({ wait }) => wait(this.ui.askPasswordChange(profile.user.id)), {
      done: (changed) => {
        if (changed === true) this.ui.tell('تم تحديث كلمة المرور بنجاح');
      },
    });
  }
}

/** What the password dialog does for its store. */
export interface PasswordChangeUi {
  close(changed: boolean): void;
}

interface PasswordChangeState {
  readonly save: Load<true>;
}

/** The password dialog's save: ready never shows, the dialog closes instead. */
export class PasswordChangeStore extends Store<PasswordChangeState> {
  private readonly service: Pick<ProfileService, 'changePassword'>;

  constructor(
    services: { readonly profile: Pick<ProfileService, 'changePassword'> },
    private readonly userId: number,
    private readonly ui: PasswordChangeUi,
  ) {
    super({ save: Load.idle });
    this.service = services.profile;
  }

  submit(current: string, password: string, confirmation: string): Promise<void> {
    // Compared as typed: a stray space is a different password.
    if (password !== confirmation) {
      this.commit({ save: Load.failed(PASSWORDS_DIFFER_TEXT) });
      return Promise.resolve();
    }
    this.commit({ save: Load.loading });
    return this.perform(null, () => this.service.changePassword(current, password, confirmation, this.userId), {
      finishes: true,
      done: () => {
        this.commit({ save: Load.ready(true) });
        this.ui.close(true);
      },
      failed: (e) => {
        if (!(e instanceof ApiException)) {
          this.commit({ save: Load.idle });
          throw e;
        }
        this.commit({ save: Load.failed(e.message) });
      },
    });
  }
}
