import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardInsets } from '../platform';
import { EventSource, type EventStream } from '../../utils/event_source';

export class CapacitorKeyboard implements KeyboardInsets {
  private readonly source = new EventSource<number>();
  readonly changes: EventStream<number> = this.source;
  private inset = 0;

  constructor() {
    // Attached at once: `current()` must be right even before anyone listens.
    void Keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => this.set(keyboardHeight));
    void Keyboard.addListener('keyboardWillHide', () => this.set(0));
  }

  current(): number {
    return this.inset;
  }

  private set(height: number): void {
    const next = Math.max(0, Math.round(height));
    if (next === this.inset) return;
    this.inset = next;
    this.source.emit(next);
  }
}
