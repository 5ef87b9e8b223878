/** The PBX's "pbx.call" events on a user's private channel, read into call events before anyone sees them. */
import { CallEvent } from '../../models/chat/call_event';
import { isMap } from '../../models/json_read';
import type { Unsubscribe } from '../../utils/event_source';
import type { RealtimeService } from '../realtime_service';

export type PbxCallRealtime = Pick<RealtimeService, 'subscribePrivate' | 'unsubscribe' | 'on'>;

export function userChannel(userId: string): string {
  return `App.Models.User.${userId}`;
}

/**
 * Holds the user's private channel for `holder` and hands each readable "pbx.call" event to
 * `onEvent`; a malformed one is dropped. The answer lets go of both.
 */
export function listenPbxCalls(client: PbxCallRealtime, userId: string, holder: object, onEvent: (event: CallEvent) => void): Unsubscribe {
  const channel = userChannel(userId);
  client.subscribePrivate(channel, holder);
  const off = client.on(channel, 'pbx.call', (data) => {
    if (!isMap(data)) return;
    let event: CallEvent;
    try {
      event = CallEvent.fromPbx(data);
    } catch {
      return;
    }
    onEvent(event);
  });
  return () => {
    off();
    client.unsubscribe(channel, holder);
  };
}
