/**
 * The PBX's realtime "pbx.call" events on the user's private channel and the call pushes: which
 * call they belong to, what they add to it, and the push's answer or decline.
 */
import type { CallEvent } from '../models/chat/call_event';
import type { PbxCallPush } from '../services/push_notification_service';
import { listenPbxCalls } from '../services/realtime/pbx_call_events';
import { extensionCode, PUSH_FRESH_MS, updateCall, type SoftphoneCore, type SoftphoneMatching, type SoftphoneRealtime } from './softphone_core';
import { applyEvent, applyPendingPush, eventMatches, forgetEventsOf, keepEvent, withoutPendingPush, withPendingPush } from './softphone_matching';

function setMatching(core: SoftphoneCore, matching: SoftphoneMatching): void {
  if (matching !== core.snapshot.matching) core.commit({ matching });
}

/** Keeps the push for the SIP call to come, until it is too old to be that call's. */
function setPendingPush(core: SoftphoneCore, push: PbxCallPush): void {
  const matching = withPendingPush(core.snapshot.matching, push);
  const pending = matching.pendingPush;
  setMatching(core, matching);
  core.timers.after('pushExpiry', PUSH_FRESH_MS, () => {
    if (core.snapshot.matching.pendingPush === pending) setMatching(core, withoutPendingPush(core.snapshot.matching));
  });
}

export function dropPendingPush(core: SoftphoneCore): void {
  core.timers.clear('pushExpiry');
  setMatching(core, withoutPendingPush(core.snapshot.matching));
}

/**
 * Binds "pbx.call" on this user's private channel. The softphone holds the channel itself, so a
 * console closing does not take it away; a rebind lets go of the previous user's channel. Once the
 * channel is heard again after a reconnect, the PBX data is read again, as after a time away:
 * what the calls missed meanwhile did to the queues shows there.
 */
export function bindRealtime(core: SoftphoneCore, client: SoftphoneRealtime, userId: string): void {
  const bound = core.handles.realtime;
  if (bound !== null && bound.client === client && bound.userId === userId) return;
  unbindRealtime(core);
  const off = core.own(listenPbxCalls(client, userId, { event: (event) => onPbxCallEvent(core, event), caughtUp: () => void core.refresh() }));
  core.handles.realtime = { client, userId, off };
}

export function unbindRealtime(core: SoftphoneCore): void {
  const binding = core.handles.realtime;
  if (binding === null) return;
  core.handles.realtime = null;
  binding.off();
}

export function onPbxCallEvent(core: SoftphoneCore, event: CallEvent): void {
  const s = core.snapshot;
  const ext = extensionCode(s);
  const eventExt = event.extensionCode ?? '';
  if (ext !== '' && eventExt !== '' && eventExt !== ext) return;
  const call = s.call;
  const live = call !== null && call.endedAt === null ? call : null;
  switch (event.kind) {
    case 'incoming':
    case 'outgoing':
      if (live !== null && eventMatches(live, event)) updateCall(core, applyEvent(live, event));
      else setMatching(core, keepEvent(s.matching, event));
      return;
    case 'answered':
      if (live === null || !eventMatches(live, event)) return;
      updateCall(core, applyEvent(live, event));
      return;
    case 'ended':
    case 'missed':
      setMatching(core, forgetEventsOf(s.matching, event));
      if (call === null) return;
      // Such events never end the SIP call: they only complete its data (the id the wrap-up needs).
      if (call.callId === event.callId || (call.callId === null && eventMatches(call, event))) updateCall(core, applyEvent(call, event));
      return;
    default:
      return;
  }
}

/** Whether the chat console should stay quiet about this event: it is the softphone's own call. */
export function suppressesToast(core: SoftphoneCore, event: CallEvent): boolean {
  const s = core.snapshot;
  const call = s.call;
  if (call === null || call.endedAt !== null || (s.state !== 'incoming' && s.state !== 'inCall')) return false;
  if (event.kind !== 'incoming' && event.kind !== 'answered' && event.kind !== 'outgoing') return false;
  return eventMatches(call, event);
}

export async function onPushCall(core: SoftphoneCore, push: PbxCallPush): Promise<void> {
  setPendingPush(core, push);
  const s = core.snapshot;
  const call = s.call;
  if (call !== null && call.endedAt === null) {
    const filled = applyPendingPush(s.matching, call);
    setMatching(core, filled.matching);
    if (filled.call !== null) {
      dropPendingPush(core);
      updateCall(core, filled.call);
      if (push.actionId === 'pbx_answer' && s.state === 'incoming') await core.answer();
      else if (push.actionId === 'pbx_decline' && s.state === 'incoming') await core.decline();
    }
    return;
  }
  // The push wakes the registration, so the INVITE the PBX sends can arrive.
  if (s.callcenterEnabled && s.registration !== 'registered') await core.start();
}

export async function onPushCallEnd(core: SoftphoneCore, push: PbxCallPush): Promise<void> {
  await core.hooks.cancelIncoming(push.data);
  const pending = core.snapshot.matching.pendingPush;
  const linkedid = push.linkedid;
  if (pending !== null) {
    if (pending.push.key === push.key || (linkedid !== '' && linkedid === pending.push.linkedid)) dropPendingPush(core);
  }
  const call = core.snapshot.call;
  const callId = push.callId;
  if (call === null || callId === null || call.callId === callId || call.callId !== null) return;
  const sameLinkedid = linkedid !== '' && call.linkedid === linkedid;
  const justEnded = call.incoming && call.endedAt !== null && Date.now() - call.endedAt.getTime() < 60_000 && call.linkedid === null && linkedid === '';
  if (sameLinkedid || justEnded) updateCall(core, call.with({ callId }));
}
