import type { PrivacyScreen } from './privacy_screen';

export class FakePrivacyScreen implements PrivacyScreen {
  enabled = false;
  /** Every change, in order. */
  readonly calls: ('enable' | 'disable')[] = [];

  async enable(): Promise<void> {
    this.enabled = true;
    this.calls.push('enable');
  }

  async disable(): Promise<void> {
    this.enabled = false;
    this.calls.push('disable');
  }
}
