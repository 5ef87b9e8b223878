/**
 * A call's realtime channels: the link's "web-call.<token>", which tells the call's state, and the
 * participant's own, named by the server once it is in the call, which carries the whole call and
 * the frames meant for it. Their events are read into records before the call sees them.
 */
import { readSignalEvent, readStateEvent, type WebCallCallUpdate, type WebCallSignal } from '../../models/web_call/web_call_records';
import type { Unsubscribe } from '../../utils/event_source';
import type { RealtimeService } from '../realtime_service';

/** What a call uses of a realtime client. */
export type WebCallRealtime = Pick<RealtimeService, 'status' | 'connect' | 'hold' | 'on' | 'isSubscribed' | 'dispose'>;

export function webCallChannel(token: string): string {
  return `web-call.${token}`;
}

export interface WebCallEvents {
  state(update: WebCallCallUpdate): void;
  signal(frame: WebCallSignal): void;
  /** An event that could not be read or handled; it must not reach the realtime client's own dispatch. */
  failed(error: unknown): void;
  /** The channel is confirmed again (see `ChannelHold.caughtUp`): what it carried meanwhile is fetched. */
  caughtUp(): void;
}

/** Holds one of the call's channels and hands on its readable events; the answer lets go of the events and the channel. */
export function listenWebCall(realtime: WebCallRealtime, channel: string, events: WebCallEvents): Unsubscribe {
  const guard = (run: () => void) => {
    try {
      run();
    } catch (e) {
      events.failed(e);
    }
  };
  const offs = [
    realtime.on(channel, 'web-call.state', (data) =>
      guard(() => {
        const update = readStateEvent(data);
        if (update !== null) events.state(update);
      }),
    ),
    realtime.on(channel, 'web-call.signal', (data) =>
      guard(() => {
        const frame = readSignalEvent(data);
        if (frame !== null) events.signal(frame);
      }),
    ),
  ];
  const release = realtime.hold({ channels: [channel], caughtUp: () => guard(() => events.caughtUp()) });
  return () => {
    for (const off of offs) off();
    release();
  };
}
