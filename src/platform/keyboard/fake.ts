import type { KeyboardInsets } from '../platform';
import { EventSource, type EventStream } from '../../utils/event_source';

export class FakeKeyboard implements KeyboardInsets {
  private readonly source = new EventSource<number>();
  readonly changes: EventStream<number> = this.source;
  private inset = 0;

  current(): number {
    return this.inset;
  }

  /** Shows the keyboard at `height` pixels (0 hides it). */
  setInset(height: number): void {
    this.inset = height;
    this.source.emit(height);
  }
}
