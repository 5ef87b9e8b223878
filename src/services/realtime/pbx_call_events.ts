/** The PBX's "pbx.call" events on a user's private channel, read into call events before anyone sees them. */
import { CallEvent } from '../../models/chat/call_event';
import { isMap } from '../../models/json_read';
import type { Unsubscribe } from '../../utils/event_source';
import type { RealtimeService } from '../realtime_service';

export type PbxCallRealtime = Pick<RealtimeService, 'hold' | 'on'>;

/** What the softphone does with the channel: each call event, and the catch-up after the channel was out of hearing. */
export interface PbxCallListener {
  event(event: CallEvent): void;
  /** The channel is confirmed again (see `ChannelHold.caughtUp`). */
  caughtUp(): void;
}

export function userChannel(userId: string): string {
  return `App.Models.User.${userId}`;
}

/**
 * Holds the user's private channel and hands each readable "pbx.call" event to the listener; a
 * malformed one is dropped. The answer lets go of both.
 */
export function listenPbxCalls(client: PbxCallRealtime, userId: string, listener: PbxCallListener): Unsubscribe {
  const channel = userChannel(userId);
  const off = client.on(channel, 'pbx.call', (data) => {
    if (!isMap(data)) return;
    let event: CallEvent;
    try {
      event = CallEvent.fromPbx(data);
    } catch {
      return;
    }
    listener.event(event);
  });
  const release = client.hold({ privateChannels: [channel], caughtUp: () => listener.caughtUp() });
  return () => {
    off();
    release();
  };
}
