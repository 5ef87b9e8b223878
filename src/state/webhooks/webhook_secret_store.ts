/** The one-time secret sheet: the secret is copied (or its copy confirmed by hand) before the sheet may close. */
import { Store } from '../store';

export interface WebhookSecretUi {
  writeClipboard(text: string): Promise<void>;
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

  async copy(): Promise<void> {
    await this.ui.writeClipboard(this.secret);
    if (this.closed) return;
    this.commit({ copied: true });
    this.ui.snack('نُسخ رمز التوقيع');
  }

  setCopied(copied: boolean): void {
    if (copied !== this.snapshot.copied) this.commit({ copied });
  }
}
