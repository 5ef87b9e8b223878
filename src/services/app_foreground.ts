import { platform, type LifecycleStatus } from '../platform/platform';
import { EventSource, type EventStream } from '../utils/event_source';

/** Whether the app is in the foreground; announces leaving and coming back. */
export class AppForeground {
  static readonly instance = new AppForeground();

  attached = false;
  isForeground = true;
  hiddenAt: number | null = null;
  private readonly _resumed = new EventSource<number>();
  private readonly _hidden = new EventSource<void>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Fires with how long the app was away, in milliseconds. */
  get onResumed(): EventStream<number> {
    return this._resumed;
  }

  get onHidden(): EventStream<void> {
    return this._hidden;
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    platform().lifecycle.states.listen((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: LifecycleStatus): void {
    switch (state) {
      case 'resumed':
        this._show();
        return;
      case 'inactive':
        return;
      case 'hidden':
      case 'paused':
      case 'detached':
        this._hide();
        return;
      default: {
        const unexpected: never = state;
        throw new Error(`unexpected lifecycle state ${String(unexpected)}`);
      }
    }
  }

  private _hide(): void {
    if (!this.isForeground) return;
    this.isForeground = false;
    this.hiddenAt = this.now();
    this._hidden.emit();
  }

  private _show(): void {
    if (this.isForeground) return;
    this.isForeground = true;
    const away = this.hiddenAt === null ? 0 : this.now() - this.hiddenAt;
    this.hiddenAt = null;
    this._resumed.emit(away);
  }
}
