import type { KeyboardInsets } from '../platform';
import { EventSource, type EventStream } from '../../utils/event_source';

/** What the on-screen keyboard covers: the layout viewport less the visible part and its offset. */
export function keyboardInsetOf(layout: { innerHeight: number; viewportHeight: number; offsetTop: number }): number {
  return Math.max(0, Math.round(layout.innerHeight - layout.viewportHeight - layout.offsetTop));
}

export class WebKeyboard implements KeyboardInsets {
  private readonly source = new EventSource<number>();
  readonly changes: EventStream<number> = this.source;
  private inset = 0;

  constructor() {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const next = keyboardInsetOf({
        innerHeight: window.innerHeight,
        viewportHeight: viewport.height,
        offsetTop: viewport.offsetTop,
      });
      if (next === this.inset) return;
      this.inset = next;
      this.source.emit(next);
    };
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    update();
  }

  current(): number {
    return this.inset;
  }
}
