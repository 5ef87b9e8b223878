/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

/** A typed broadcast stream: `listen` returns the way to stop listening. */
export interface EventStream<T> {
  listen(onEvent: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

type Listener<T> = { onEvent: (value: T) => void; onError?: (error: unknown) => void };

/** The emitting side of an `EventStream`. Listeners added while emitting see the next event only. */
export class EventSource<T> implements EventStream<T> {
  private listeners: Listener<T>[] = [];
  private closed = false;

  listen(onEvent: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    if (this.closed) return () => {};
    const entry: Listener<T> = { onEvent, onError };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l.onEvent(value);
      } catch (e) {
        // One failing listener must not starve the others.
        console.error('[events] listener failed', e);
      }
    }
  }

  error(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}
