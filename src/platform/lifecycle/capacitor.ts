import { App } from '@capacitor/app';
import type { AppLifecycle, LifecycleStatus } from '../platform';
import type { EventStream } from '../../utils/event_source';
import { PluginStream } from '../plugin_stream';

/**
 * Android's own order: pausing makes the app inactive, stopping hides and then pauses it,
 * and resuming brings it back.
 */
export class CapacitorLifecycle implements AppLifecycle {
  readonly states: EventStream<LifecycleStatus> = new PluginStream<LifecycleStatus>(async (emit) => {
    const pause = await App.addListener('pause', () => emit('inactive'));
    const change = await App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) {
        emit('resumed');
      } else {
        emit('hidden');
        emit('paused');
      }
    });
    return {
      remove: async () => {
        await pause.remove();
        await change.remove();
      },
    };
  });

  // Attached only while listened to: with a listener the button no longer closes the app.
  readonly backButton: EventStream<void> = new PluginStream<void>((emit) => App.addListener('backButton', () => emit()));
}
