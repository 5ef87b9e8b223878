import type { PluginListenerHandle } from '@capacitor/core';
import { EventSource, type EventStream, type Unsubscribe } from '../utils/event_source';

/**
 * A stream over a native plugin event that holds the native listener only while someone listens.
 * Some native events change behaviour merely by being listened to (the back button stops closing
 * the app), so they must not be attached up front.
 */
export class PluginStream<T> implements EventStream<T> {
  private readonly source = new EventSource<T>();
  private handle: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly attach: (emit: (value: T) => void) => Promise<PluginListenerHandle>) {}

  listen(onEvent: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    const stop = this.source.listen(onEvent, onError);
    if (!this.handle) {
      this.handle = this.attach((value) => this.source.emit(value));
      this.handle.catch((e: unknown) => {
        this.handle = null;
        this.source.error(e);
      });
    }
    return () => {
      stop();
      if (!this.source.hasListeners && this.handle) {
        const handle = this.handle;
        this.handle = null;
        void handle.then((h) => h.remove()).catch(() => {});
      }
    };
  }
}
