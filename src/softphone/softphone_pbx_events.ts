/**
 * The PBX's realtime "pbx.call" events on the user's private channel and the call pushes: which
 * call they belong to, what they add to it, and the push's answer or decline.
 */
import { CallEvent } from '../models/chat/call_event';
import { isMap } from '../models/json_read';
import { truncatingDigitsInt } from '../utils/number_readers';
import { answer, decline } from './softphone_calls';
import { extensionCode, type SoftphoneCore, type SoftphoneRealtime } from './softphone_core';
import { applyEvent, applyPendingPush, dropPendingPush, eventMatches, forgetEventsOf, keepEvent, setPendingPush } from './softphone_matching';
import { SoftphoneNotifications } from './softphone_notifications';

/**
 * Binds "pbx.call" on this user's private channel. The softphone holds the channel itself, so a
 * console closing does not take it away; a rebind lets go of the previous user's channel.
 */
export function bindRealtime(core: SoftphoneCore, holder: object, client: SoftphoneRealtime, userId: string): void {
  const s = core.state;
  const channel = `App.Models.User.${userId}`;
  if (s.realtime !== null && s.realtime.client === client && s.realtime.channel === channel) return;
  unbindRealtime(core, holder);
  client.subscribePrivate(channel, holder);
  const off = client.on(channel, 'pbx.call', (data) => {
    if (!isMap(data)) return;
    let event: CallEvent;
    try {
      event = CallEvent.fromPbx(data);
    } catch {
      return;
    }
    onPbxCallEvent(core, event);
  });
  s.realtime = { client, channel, off };
}

export function unbindRealtime(core: SoftphoneCore, holder: object): void {
  const binding = core.state.realtime;
  if (binding === null) return;
  core.state.realtime = null;
  binding.off();
  binding.client.unsubscribe(binding.channel, holder);
}

export function onPbxCallEvent(core: SoftphoneCore, event: CallEvent): void {
  const s = core.state;
  if (s.disposed) return;
  const ext = extensionCode(s);
  const eventExt = event.extensionCode ?? '';
  if (ext !== '' && eventExt !== '' && eventExt !== ext) return;
  const call = s.call;
  const live = call !== null && call.endedAt === null ? call : null;
  switch (event.kind) {
    case 'incoming':
    case 'outgoing':
      if (live !== null && eventMatches(live, event)) applyEvent(live, event);
      else keepEvent(s, event);
      break;
    case 'answered':
      if (live === null || !eventMatches(live, event)) return;
      applyEvent(live, event);
      break;
    case 'ended':
    case 'missed':
      forgetEventsOf(s, event);
      if (call === null) return;
      // Such events never end the SIP call: they only complete its data (the id the wrap-up needs).
      if (call.callId === event.callId || (call.callId === null && eventMatches(call, event))) applyEvent(call, event);
      else return;
      break;
    default:
      return;
  }
  core.commit();
}

/** Whether the chat console should stay quiet about this event: it is the softphone's own call. */
export function suppressesToast(core: SoftphoneCore, event: CallEvent): boolean {
  const s = core.state;
  const call = s.call;
  if (call === null || call.endedAt !== null || (s.state !== 'incoming' && s.state !== 'inCall')) return false;
  if (event.kind !== 'incoming' && event.kind !== 'answered' && event.kind !== 'outgoing') return false;
  return eventMatches(call, event);
}

export async function onPushCall(core: SoftphoneCore, data: Record<string, unknown>, action: string | null): Promise<void> {
  const s = core.state;
  if (s.disposed) return;
  setPendingPush(s, data, action);
  const call = s.call;
  if (call !== null && call.endedAt === null) {
    if (applyPendingPush(core, call)) {
      dropPendingPush(s);
      if (action === 'pbx_answer' && s.state === 'incoming') await answer(core);
      else if (action === 'pbx_decline' && s.state === 'incoming') await decline(core);
    }
    core.commit();
    return;
  }
  // The push wakes the registration, so the INVITE the PBX sends can arrive.
  if (s.callcenterEnabled && s.registration !== 'registered') await core.start();
}

function text(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  return v === undefined || v === null ? '' : String(v).trim();
}

export async function onPushCallEnd(core: SoftphoneCore, data: Record<string, unknown>): Promise<void> {
  const s = core.state;
  if (s.disposed) return;
  await core.hooks.cancelIncoming(data);
  const pending = s.pendingPush;
  const linkedid = text(data, 'linkedid');
  if (pending !== null) {
    const sameKey = SoftphoneNotifications.callKey(pending.data) === SoftphoneNotifications.callKey(data);
    if (sameKey || (linkedid !== '' && linkedid === text(pending.data, 'linkedid'))) dropPendingPush(s);
  }
  const call = s.call;
  const callId = truncatingDigitsInt(text(data, 'call_id'));
  if (call === null || callId === null || call.callId === callId || call.callId !== null) return;
  const sameLinkedid = linkedid !== '' && call.linkedid === linkedid;
  const justEnded = call.incoming && call.endedAt !== null && Date.now() - call.endedAt.getTime() < 60_000 && call.linkedid === null && linkedid === '';
  if (sameLinkedid || justEnded) {
    call.callId = callId;
    core.commit();
  }
}
