/**
 * The one call the softphone handles at a time: placing it (here or as a PBX call-back), the SIP
 * layer's events, answering, declining, the in-call controls, in-app ringing and the end that
 * leads into the wrap-up.
 */
import { ApiException } from '../services/api_exception';
import type { SipCallEvent } from './sip_layer';
import {
  callSideWith,
  EMPTY_WRAPUP_DRAFT,
  extensionCode,
  hasActiveCall,
  hideNumbers,
  isEnabled,
  quiet,
  setIdleState,
  setState,
  tell,
  updateCall,
  type SoftphoneCore,
  type SoftphoneState,
} from './softphone_core';
import type { IncomingCallData } from './softphone_device_hooks';
import { applyPendingPush, enrichFromEvents } from './softphone_matching';
import { dropPendingPush } from './softphone_pbx_events';
import { nationalDialNumber, SoftphoneCall, transferTargetOf } from './softphone_models';
import { cancelWrapupTicker, enterWrapup, finishWrapup, leaveWrapupForNewCall, wrapupSettings } from './softphone_wrapup';

/** The call's data under the keys of a call push, so both meet on one notification. */
export function notificationData(core: SoftphoneCore, call: SoftphoneCall): IncomingCallData {
  const data: IncomingCallData = { type: 'pbx_call' };
  // The ids and the chat fields are left out when unknown, while the caller, customer name and
  // queue are written every time, the last two as empty text when there is none.
  if (call.callId !== null) data.call_id = String(call.callId);
  if ((call.linkedid ?? '') !== '') data.linkedid = call.linkedid;
  data.caller = call.displayNumber(hideNumbers(core.snapshot));
  data.customer_name = call.customerName ?? '';
  data.queue = call.queue ?? '';
  if ((call.chat ?? '') !== '') data.chat = call.chat;
  if ((call.chatInstance ?? '') !== '') data.chat_instance = call.chatInstance;
  return data;
}

/**
 * The flag is committed before the device is asked, so a second request finds it set and does not
 * start the ringtone twice. Without an account or a chosen ringtone it plays 'classic'.
 */
export function startRinging(core: SoftphoneCore): void {
  if (core.snapshot.callSide.ringing) return;
  core.commit(callSideWith(core, { ringing: true }));
  void core.hooks.startRinging(core.snapshot.me?.ringtone ?? 'classic').catch(quiet('ringing'));
}

/**
 * Does nothing unless the flag is set, so answer, decline and the end of a call can all ask for it
 * without checking first.
 */
export function stopRinging(core: SoftphoneCore): void {
  if (!core.snapshot.callSide.ringing) return;
  core.commit(callSideWith(core, { ringing: false }));
  void core.hooks.stopRinging().catch(quiet('stop ringing'));
}

function cancelNotice(core: SoftphoneCore, call: SoftphoneCall): void {
  void core.hooks.cancelIncoming(notificationData(core, call)).catch(quiet('cancel notification'));
}

/**
 * Both text tables below are keyed by this type, so a new name does not compile until each table
 * has a sentence for it.
 */
type Refusal = 'busy' | 'notFound' | 'refused' | 'unavailable' | 'incomplete' | 'network' | 'microphone' | 'other';

/**
 * What a SIP refusal means, from the user agent's cause words and the status it carries
 * ("Busy (486)"); none for a call this side cancelled.
 */
export function refusalOf(cause: string | null): Refusal | null {
  const text = (cause ?? '').toLowerCase();
  // "Busy (486)" gives 486. A cause without three digits in brackets, such as "Request Timeout",
  // gives 0, which matches no code below, and then only the words decide.
  const code = Number(/\((\d{3})\)/.exec(text)?.[1] ?? 0);
  // Tested first, so a cancelled call never counts as refused. On null, endCall stays silent,
  // while a failed transfer falls back to the 'other' text.
  if (text.includes('canceled') || text.includes('cancelled') || code === 487) return null;
  if (text.includes('busy') || code === 486 || code === 600) return 'busy';
  if (text.includes('not found') || code === 404 || code === 604) return 'notFound';
  if (text.includes('rejected') || text.includes('decline') || text.includes('forbidden') || code === 403 || code === 603) return 'refused';
  if (text.includes('unavailable') || text.includes('no answer') || text.includes('timeout') || [408, 410, 430, 480].includes(code)) return 'unavailable';
  if (text.includes('address incomplete') || code === 484) return 'incomplete';
  if (text.includes('user denied media')) return 'microphone';
  if (text.includes('connection error')) return 'network';
  return 'other';
}

/**
 * Read by endCall for a dial that failed before it was answered.
 */
const CALL_REFUSALS: Readonly<Record<Refusal, string>> = {
  busy: 'الرقم مشغول',
  notFound: 'الرقم أو التحويلة غير موجودة',
  refused: 'رفض الطرف الآخر المكالمة',
  unavailable: 'الطرف الآخر غير متاح الآن',
  incomplete: 'الرقم غير مكتمل',
  network: 'انقطع الاتصال بالسنترال',
  microphone: 'يلزم إذن الميكروفون لإجراء المكالمة',
  other: 'رفض السنترال المكالمة',
};

/**
 * Read for a failed transfer. The microphone entry repeats the general text, since the call itself
 * is already running.
 */
const TRANSFER_REFUSALS: Readonly<Record<Refusal, string>> = {
  busy: 'التحويلة مشغولة',
  notFound: 'التحويلة أو الطابور غير موجود',
  refused: 'رُفض التحويل',
  unavailable: 'التحويلة غير متاحة الآن',
  incomplete: 'الرقم غير مكتمل',
  network: 'انقطع الاتصال بالسنترال',
  microphone: 'لم يقبل السنترال التحويل',
  other: 'لم يقبل السنترال التحويل',
};

/** A number inside an Arabic sentence, kept left to right. */
function isolated(number: string): string {
  // The marks are Unicode's left-to-right isolate and its closing mark, so a number with "*" or
  // "#" keeps its order and does not disturb the Arabic around it.
  return `\u2066${number}\u2069`;
}

/**
 * The never return type tells the compiler that nothing after a call to this runs. Inside the
 * async dial the throw becomes a rejected promise.
 */
function refuse(message: string): never {
  throw new ApiException(message);
}

/** True when placed from this device; false when the PBX rings the agent first. */
export async function dial(core: SoftphoneCore, number: string, options: { chat?: string | null } = {}): Promise<boolean> {
  const s = core.snapshot;
  // Only the first "+" is removed: "+20 100" becomes "20100", and "+20+100" becomes "20+100".
  const cleaned = number.replace(/[^0-9*#+]/g, '').replace('+', '');
  if (cleaned === '') refuse('لا رقم للاتصال به');
  if (hasActiveCall(s)) refuse('أنت في مكالمة جارية. أنهِها أولاً.');
  if (s.state === 'wrapup' && wrapupSettings(s).required) refuse('أكمل تهيئة المكالمة السابقة أولاً');
  const chat = options.chat ?? null;
  if (s.registration === 'registered') {
    // An optional wrap-up is closed before the new call takes its place in the snapshot; a
    // required one was refused above.
    if (s.state === 'wrapup') finishWrapup(core);
    const config = s.me?.softphone ?? null;
    const national = (config?.dialFormat ?? 'national') === 'national';
    // The national form is worked out from the number as typed, so "+20 100 123 4567" becomes
    // "01001234567" for country code 20. Other formats dial the cleaned text, here "201001234567".
    const target = national ? nationalDialNumber(number, config?.countryCode) : cleaned;
    if (target === '') refuse('لا رقم للاتصال به');
    const call = new SoftphoneCall(false, target, 'pending', { chat });
    // Committed before the SIP layer is asked, so the outgoing event finds this call and replaces
    // its 'pending' id. Clearing dropNextOutgoing keeps an earlier cancelled dial from hanging up
    // this one.
    setState(core, 'inCall', { call, ...callSideWith(core, { dropNextOutgoing: false }) });
    if (await core.sip.call(target)) return true;
    // The snapshot may have moved on during the await, so only this same call is taken back.
    if (call.isSame(core.snapshot.call)) setIdleState(core, { call: null });
  }
  // Reads the snapshot afresh, because s dates from before the await. This is reached both without
  // a registration and after the SIP layer gave false.
  if (isEnabled(core.snapshot) && core.snapshot.me?.extension) {
    // The call-back gets the cleaned number, not the national form.
    await core.creates.send({ chat, number: cleaned }, (key) => core.service.originate(chat, cleaned, key));
    return false;
  }
  refuse(core.snapshot.unavailableReason ?? 'السوفت فون غير متاح');
}

/**
 * Applies each SIP event to the one call in the snapshot. Answer, end and transfer-refusal events
 * count only when their id is that call's id; hold and mute events go to the current call whatever
 * id they carry.
 */
export function onSipCall(core: SoftphoneCore, e: SipCallEvent): void {
  const s = core.snapshot;
  const call = s.call;
  switch (e.kind) {
    case 'incoming':
      onIncoming(core, e);
      return;
    case 'outgoing':
      onOutgoing(core, e);
      return;
    case 'progress':
      // Early media changes nothing shown.
      return;
    case 'accepted':
    case 'confirmed': {
      if (call === null || call.id !== e.callId || call.endedAt !== null) return;
      let live = call;
      // Both accepted and confirmed can arrive for one call. The first sets the answer time and
      // runs these steps; the second finds it set and skips them.
      if (call.answeredAt === null) {
        live = call.with({ answeredAt: new Date() });
        stopRinging(core);
        void core.hooks.foregroundLive(true).catch(quiet('foreground'));
        void core.hooks.foregroundInCall(live.displayName(hideNumbers(s))).catch(quiet('foreground'));
        cancelNotice(core, live);
      }
      setState(core, 'inCall', { call: live });
      return;
    }
    case 'ended':
    case 'failed':
      if (call !== null && call.id === e.callId) endCall(core, call, e.kind === 'failed', e.cause);
      return;
    case 'held':
    case 'unheld':
      core.commit(call !== null ? { call: call.with({ held: e.kind === 'held' }) } : {});
      return;
    case 'muted':
    case 'unmuted':
      core.commit(call !== null ? { call: call.with({ muted: e.kind === 'muted' }) } : {});
      return;
    case 'referFailed':
      // The transfer did not happen: the call stays as it was, and the agent hears why.
      if (call !== null && call.id === e.callId && call.endedAt === null) {
        // The target was stored by transfer, since the event itself is read only for its id and
        // cause.
        const target = s.callSide.transferTarget ?? '';
        tell(core, `تعذّر تحويل المكالمة إلى ${isolated(target)}: ${TRANSFER_REFUSALS[refusalOf(e.cause) ?? 'other']}. المكالمة مستمرة.`);
      }
      return;
    default: {
      // Fails to compile when an event kind has no case above.
      const never: never = e.kind;
      return never;
    }
  }
}

function onIncoming(core: SoftphoneCore, e: SipCallEvent): void {
  const s = core.snapshot;
  // One call at a time: a second one is turned away and the live one stays as it is.
  if (s.call !== null && s.call.endedAt === null && s.call.id !== e.callId) {
    void core.sip.hangup(e.callId);
    return;
  }
  // Runs before the new call is stored, and its changes are committed together with that call
  // below.
  const parked = leaveWrapupForNewCall(core);
  const enriched = enrichFromEvents(core.snapshot.matching, new SoftphoneCall(true, e.remote ?? '', e.callId, { remoteName: e.remoteName, linkedid: e.linkedid }));
  // PBX events are applied first and the waiting push second, on the call they filled. A null call
  // here means that no push was applied, and then no action is taken from it.
  const pushed = applyPendingPush(enriched.matching, enriched.call);
  const action = pushed.call !== null ? (pushed.matching.pendingPush?.push.actionId ?? null) : null;
  const call = pushed.call ?? enriched.call;
  // Must come before the branches below: answer and decline both read the call from the snapshot.
  setState(core, 'incoming', { ...parked, call, matching: pushed.matching });
  if (pushed.call !== null) dropPendingPush(core);
  if (action === 'pbx_decline') {
    void decline(core);
  } else if (action === 'pbx_answer') {
    void answer(core).catch(quiet('answer'));
  } else if (core.hooks.isForeground()) {
    // A call either rings in the app or shows a notification, never both.
    startRinging(core);
  } else {
    void core.hooks.showIncoming(notificationData(core, call)).catch(quiet('incoming notification'));
  }
}

function onOutgoing(core: SoftphoneCore, e: SipCallEvent): void {
  // Set when a dial was cancelled before it had a SIP id. It is cleared as it is used, so one late
  // call is hung up and the next one is kept.
  if (core.snapshot.callSide.dropNextOutgoing) {
    core.commit(callSideWith(core, { dropNextOutgoing: false }));
    void core.sip.hangup(e.callId);
    return;
  }
  const current = core.snapshot.call;
  let call: SoftphoneCall;
  let parked: Partial<SoftphoneState> = {};
  if (current !== null && current.endedAt === null && current.pendingOutgoing) {
    // The dial now gets its real id and keeps its number and chat.
    call = current.with({ id: e.callId });
  } else if (current !== null && current.endedAt === null) {
    return;
  } else {
    // No dial is waiting, so the call is built from the event's own number.
    parked = leaveWrapupForNewCall(core);
    call = new SoftphoneCall(false, e.remote ?? '', e.callId);
  }
  const enriched = enrichFromEvents(core.snapshot.matching, call);
  setState(core, 'inCall', { ...parked, call: enriched.call, matching: enriched.matching });
}

/** Answers the ringing call; failures reach the caller. */
export async function answer(core: SoftphoneCore): Promise<void> {
  const call = core.snapshot.call;
  if (call === null || !call.incoming || call.answeredAt !== null || call.endedAt !== null) return;
  // Ringing stops before the SIP answer and does not resume if that fails. The call counts as
  // answered only at the accepted or confirmed event.
  stopRinging(core);
  await core.sip.answer(call.id);
}

/** Declines a ringing call, cancels a dial, or hangs up a live call. */
export async function decline(core: SoftphoneCore): Promise<void> {
  const call = core.snapshot.call;
  if (call === null || call.endedAt !== null) return;
  stopRinging(core);
  // A pending dial has no id to hang up, so it ends here and its SIP call is dropped on arrival.
  // Any other call ends when the SIP layer reports it.
  if (call.pendingOutgoing) {
    core.commit(callSideWith(core, { dropNextOutgoing: true }));
    endCall(core, call);
  } else {
    await core.sip.hangup(call.id);
  }
}

export function endCall(core: SoftphoneCore, live: SoftphoneCall, failed = false, cause: string | null = null): void {
  let call = live.with({ endedAt: new Date() });
  // Clears the target so that it does not outlast its call.
  if (core.snapshot.callSide.transferTarget !== null) core.commit(callSideWith(core, { transferTarget: null }));
  stopRinging(core);
  void core.hooks.foregroundLive(false).catch(quiet('foreground'));
  cancelNotice(core, call);
  if (call.speaker) {
    // The copy stored for the wrap-up must show the speaker off, as the device is told below.
    call = call.with({ speaker: false });
    void core.sip.setSpeaker(false);
  }
  const s = core.snapshot;
  if (s.registration === 'registered') void core.hooks.foregroundConnected(extensionCode(s)).catch(quiet('foreground'));
  const settings = wrapupSettings(s);
  // Only an answered call gets a wrap-up. Zero default seconds skips it unless it is required.
  if (call.answeredAt !== null && (settings.defaultSeconds > 0 || settings.required)) {
    enterWrapup(core, call);
    return;
  }
  // An incoming call that was given up unanswered also clears the unavailable reason; a failed one
  // leaves it in place.
  const change: Partial<SoftphoneState> = call.answeredAt === null && call.incoming && !failed ? { call: null, unavailableReason: null } : { call: null };
  // The first parked wrap-up comes back and the others stay in the list: from [c1, c2], c1 is
  // entered and [c2] remains.
  const [parked, ...rest] = s.pendingWrapups;
  if (parked !== undefined) enterWrapup(core, parked, { ...change, pendingWrapups: rest });
  else setIdleState(core, change);
  // A dial the PBX or the far side turned away would otherwise just vanish.
  const refusal = failed && !call.incoming && call.answeredAt === null ? refusalOf(cause) : null;
  if (refusal !== null) tell(core, `لم تكتمل المكالمة إلى ${isolated(call.displayNumber(hideNumbers(core.snapshot)))}: ${CALL_REFUSALS[refusal]}`);
}

/** Hangs up and forgets the call without a wrap-up (stop, the device switch); the caller commits the change with its state. */
export function clearCall(core: SoftphoneCore): Partial<SoftphoneState> {
  // The ticker stops before the countdown fields are reset by the returned change. Parked wrap-ups
  // are not part of that change.
  cancelWrapupTicker(core);
  stopRinging(core);
  const call = core.snapshot.call;
  if (call !== null && call.endedAt === null) {
    if (call.pendingOutgoing) core.commit(callSideWith(core, { dropNextOutgoing: true }));
    else void core.sip.hangup(call.id);
    cancelNotice(core, call);
  }
  void core.hooks.foregroundLive(false).catch(quiet('foreground'));
  return { call: null, wrapupDeadline: null, wrapupSecondsLeft: 0, wrapupDraft: EMPTY_WRAPUP_DRAFT };
}

/**
 * During a wrap-up the ended call is still in the snapshot, so the controls must look at endedAt
 * and not just for null.
 */
function liveCall(core: SoftphoneCore): SoftphoneCall | null {
  const call = core.snapshot.call;
  return call !== null && call.endedAt === null ? call : null;
}

export async function sendDtmf(core: SoftphoneCore, tones: string): Promise<void> {
  const call = liveCall(core);
  if (call !== null && tones !== '') await core.sip.sendDtmf(call.id, tones);
}

export async function transfer(core: SoftphoneCore, target: string): Promise<void> {
  const call = liveCall(core);
  const to = transferTargetOf(target);
  if (call === null || to === null) return;
  // Stored before the request, because a refusal event reads it for its message. The call itself
  // is left as it is.
  core.commit(callSideWith(core, { transferTarget: to }));
  await core.sip.refer(call.id, to);
}

export async function toggleHold(core: SoftphoneCore): Promise<void> {
  const call = liveCall(core);
  // Only asks for the opposite; the held flag changes when the SIP event arrives.
  if (call !== null && call.answeredAt !== null) await core.sip.hold(call.id, !call.held);
}

export async function toggleMute(core: SoftphoneCore): Promise<void> {
  const call = liveCall(core);
  if (call !== null) await core.sip.mute(call.id, !call.muted);
}

export async function toggleSpeaker(core: SoftphoneCore): Promise<void> {
  const call = liveCall(core);
  if (call === null) return;
  const speaker = !call.speaker;
  // No SIP event reports the speaker, so unlike hold and mute its flag is set here, before the
  // device is asked.
  updateCall(core, call.with({ speaker }));
  await core.sip.setSpeaker(speaker);
}
