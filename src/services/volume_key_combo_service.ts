import { isMap } from '../models/json_read';
import { platform } from '../platform/platform';

const HOLD_MS = 100;

/** Both volume keys held together open the hidden server switcher. */
export class VolumeKeyComboService {
  static readonly instance = new VolumeKeyComboService();

  /** The switcher handler; start-up sets it. */
  onCombo: (() => void) | null = null;
  private started = false;
  private upPressed = false;
  private downPressed = false;
  /** Kept after it fired, so one hold opens the switcher once. */
  private holdTimer: ReturnType<typeof setTimeout> | null = null;

  /** Only the first call counts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    platform().channels.volumeKeys.setHandler((method, args) => {
      if (method === 'volumeKey') this.onVolumeKey(args);
      return null;
    });
  }

  private onVolumeKey(args: unknown): void {
    if (!isMap(args)) throw new TypeError('volumeKey: expected a map argument');
    const pressed = args.action === 'down';
    if (args.key === 'up') this.upPressed = pressed;
    else if (args.key === 'down') this.downPressed = pressed;
    else return;
    if (this.upPressed && this.downPressed) {
      if (this.holdTimer !== null) return;
      this.holdTimer = setTimeout(() => this.onCombo?.(), HOLD_MS);
      return;
    }
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
}
