import type { AppLifecycle, LifecycleStatus } from '../platform';
import { EventSource, type EventStream } from '../../utils/event_source';

export class FakeLifecycle implements AppLifecycle {
  private readonly stateSource = new EventSource<LifecycleStatus>();
  private readonly backSource = new EventSource<void>();
  readonly states: EventStream<LifecycleStatus> = this.stateSource;
  readonly backButton: EventStream<void> = this.backSource;

  emitState(state: LifecycleStatus): void {
    this.stateSource.emit(state);
  }

  pressBack(): void {
    this.backSource.emit();
  }

  /** Whether anything listens to the back button now (the screen that owns it). */
  get backButtonListened(): boolean {
    return this.backSource.hasListeners;
  }
}
