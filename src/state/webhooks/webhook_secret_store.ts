/** The one-time secret sheet: the secret is copied (or its copy confirmed by hand) before the sheet may close. */
import { platform } from '../../platform/platform';
import { Store } from '../store';

export interface WebhookSecretUi {
  /** The device's clipboard unless given. */
  writeClipboard?(text: string): Promise<void>;
  snack(text: string): void;
}

export interface WebhookSecretState {
  readonly copied: boolean;
}

export class WebhookSecretStore extends Store<WebhookSecretState> {
  constructor(
    readonly secret: string,
    private readonly ui: WebhookSecretUi,
  ) {
    super({ copied: false });
  }

  /** Shields the screen from screenshots while the secret shows; gives back what lifts it. */
  shield(): () => void {
    const screen = platform().privacyScreen;
    void screen.enable();
    return () => void screen.disable();
  }

  copy(): Promise<void> {
    const write = this.ui.writeClipboard ?? ((text: string) => platform().clipboard.writeText(text));
    return this.perform(null, ({ wait }) => wait(write(this.secret)), {
      done: () => {
        this.commit({ copied: true });
        this.ui.snack('نُسخ رمز التوقيع');
      },
    });
  }

  setCopied(copied: boolean): void {
    if (copied !== this.snapshot.copied) this.commit({ copied });
  }
}
