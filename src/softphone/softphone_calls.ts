/**
 * The one call the softphone handles at a time: placing it (here or as a PBX call-back), the SIP
 * layer's events, answering, declining, the in-call controls, in-app ringing and the end that
 * leads into the wrap-up.
 */
import { ApiException } from '../services/api_exception';
import type { SipCallEvent } from './sip_layer';
import { extensionCode, hasActiveCall, hideNumbers, isEnabled, quiet, setIdleState, setState, tell, type SoftphoneCore } from './softphone_core';
import type { IncomingCallData } from './softphone_device_hooks';
import { applyPendingPush, dropPendingPush, enrichFromEvents } from './softphone_matching';
import { nationalDialNumber, SoftphoneCall } from './softphone_models';
import { cancelWrapupTicker, enterWrapup, finishWrapup, leaveWrapupForNewCall, wrapupSettings } from './softphone_wrapup';

/** The call's data under the keys of a call push, so both meet on one notification. */
export function notificationData(core: SoftphoneCore, call: SoftphoneCall): IncomingCallData {
  const data: IncomingCallData = { type: 'pbx_call' };
  if (call.callId !== null) data.call_id = String(call.callId);
  if ((call.linkedid ?? '') !== '') data.linkedid = call.linkedid;
  data.caller = call.displayNumber(hideNumbers(core.state));
  data.customer_name = call.customerName ?? '';
  data.queue = call.queue ?? '';
  if ((call.chat ?? '') !== '') data.chat = call.chat;
  if ((call.chatInstance ?? '') !== '') data.chat_instance = call.chatInstance;
  return data;
}

export function startRinging(core: SoftphoneCore): void {
  const s = core.state;
  if (s.ringing) return;
  s.ringing = true;
  void core.hooks.startRinging(s.me?.ringtone ?? 'classic').catch(quiet('ringing'));
}

export function stopRinging(core: SoftphoneCore): void {
  const s = core.state;
  if (!s.ringing) return;
  s.ringing = false;
  void core.hooks.stopRinging().catch(quiet('stop ringing'));
}

function cancelNotice(core: SoftphoneCore, call: SoftphoneCall): void {
  void core.hooks.cancelIncoming(notificationData(core, call)).catch(quiet('cancel notification'));
}

type Refusal = 'busy' | 'notFound' | 'refused' | 'unavailable' | 'incomplete' | 'network' | 'microphone' | 'other';

/**
 * What a SIP refusal means, from the user agent's cause words and the status it carries
 * ("Busy (486)"); none for a call this side cancelled.
 */
export function refusalOf(cause: string | null): Refusal | null {
  const text = (cause ?? '').toLowerCase();
  const code = Number(/\((\d{3})\)/.exec(text)?.[1] ?? 0);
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
  return `\u2066${number}\u2069`;
}

function refuse(message: string): never {
  throw new ApiException(message);
}

/** True when placed from this device; false when the PBX rings the agent first. */
export async function dial(core: SoftphoneCore, number: string, options: { chat?: string | null } = {}): Promise<boolean> {
  const s = core.state;
  const cleaned = number.replace(/[^0-9*#+]/g, '').replace('+', '');
  if (cleaned === '') refuse('لا رقم للاتصال به');
  if (hasActiveCall(s)) refuse('أنت في مكالمة جارية. أنهِها أولاً.');
  if (s.state === 'wrapup' && wrapupSettings(s).required) refuse('أكمل تهيئة المكالمة السابقة أولاً');
  const chat = options.chat ?? null;
  if (s.registration === 'registered') {
    if (s.state === 'wrapup') finishWrapup(core);
    const config = s.me?.softphone ?? null;
    const national = (config?.dialFormat ?? 'national') === 'national';
    const target = national ? nationalDialNumber(number, config?.countryCode) : cleaned;
    if (target === '') refuse('لا رقم للاتصال به');
    s.dropNextOutgoing = false;
    const call = new SoftphoneCall(false, target, 'pending');
    call.chat = chat;
    s.call = call;
    setState(core, 'inCall');
    if (await core.sip.call(target)) return true;
    if (s.call === call) {
      s.call = null;
      setIdleState(core);
    }
  }
  if (isEnabled(s) && s.me?.extension) {
    await core.api.originate(chat, cleaned);
    return false;
  }
  refuse(s.unavailableReason ?? 'السوفت فون غير متاح');
}

export function onSipCall(core: SoftphoneCore, e: SipCallEvent): void {
  const s = core.state;
  if (s.disposed) return;
  const call = s.call;
  switch (e.kind) {
    case 'incoming':
      onIncoming(core, e);
      return;
    case 'outgoing':
      onOutgoing(core, e);
      return;
    case 'progress':
      core.commit();
      return;
    case 'accepted':
    case 'confirmed':
      if (call === null || call.id !== e.callId || call.endedAt !== null) return;
      if (call.answeredAt === null) {
        call.answeredAt = new Date();
        stopRinging(core);
        void core.hooks.foregroundLive(true).catch(quiet('foreground'));
        void core.hooks.foregroundInCall(call.displayName(hideNumbers(s))).catch(quiet('foreground'));
        cancelNotice(core, call);
      }
      setState(core, 'inCall');
      return;
    case 'ended':
    case 'failed':
      if (call !== null && call.id === e.callId) endCall(core, call, e.kind === 'failed', e.cause);
      return;
    case 'held':
    case 'unheld':
      if (call !== null) call.held = e.kind === 'held';
      core.commit();
      return;
    case 'muted':
    case 'unmuted':
      if (call !== null) call.muted = e.kind === 'muted';
      core.commit();
      return;
    case 'referFailed':
      // The transfer did not happen: the call stays as it was, and the agent hears why.
      if (call !== null && call.id === e.callId && call.endedAt === null) {
        const target = s.transferTarget ?? '';
        tell(core, `تعذّر تحويل المكالمة إلى ${isolated(target)}: ${TRANSFER_REFUSALS[refusalOf(e.cause) ?? 'other']}. المكالمة مستمرة.`);
      }
      return;
    default: {
      const never: never = e.kind;
      return never;
    }
  }
}

function onIncoming(core: SoftphoneCore, e: SipCallEvent): void {
  const s = core.state;
  // One call at a time: a second one is turned away and the live one stays as it is.
  if (s.call !== null && s.call.endedAt === null && s.call.id !== e.callId) {
    void core.sip.hangup(e.callId);
    return;
  }
  leaveWrapupForNewCall(core);
  const call = new SoftphoneCall(true, e.remote ?? '', e.callId, { remoteName: e.remoteName, linkedid: e.linkedid });
  enrichFromEvents(s, call);
  const pushed = applyPendingPush(core, call);
  const action = pushed ? (s.pendingPush?.action ?? null) : null;
  s.call = call;
  setState(core, 'incoming');
  if (pushed) dropPendingPush(s);
  if (action === 'pbx_decline') {
    void decline(core);
  } else if (action === 'pbx_answer') {
    void answer(core).catch(quiet('answer'));
  } else if (core.hooks.isForeground()) {
    startRinging(core);
  } else {
    void core.hooks.showIncoming(notificationData(core, call)).catch(quiet('incoming notification'));
  }
}

function onOutgoing(core: SoftphoneCore, e: SipCallEvent): void {
  const s = core.state;
  if (s.dropNextOutgoing) {
    s.dropNextOutgoing = false;
    void core.sip.hangup(e.callId);
    core.commit();
    return;
  }
  let call = s.call;
  if (call !== null && call.endedAt === null && call.pendingOutgoing) {
    call.id = e.callId;
  } else if (call !== null && call.endedAt === null) {
    core.commit();
    return;
  } else {
    leaveWrapupForNewCall(core);
    call = new SoftphoneCall(false, e.remote ?? '', e.callId);
    s.call = call;
  }
  enrichFromEvents(s, call);
  setState(core, 'inCall');
}

/** Answers the ringing call; failures reach the caller. */
export async function answer(core: SoftphoneCore): Promise<void> {
  const call = core.state.call;
  if (call === null || !call.incoming || call.answeredAt !== null || call.endedAt !== null) return;
  stopRinging(core);
  await core.sip.answer(call.id);
}

/** Declines a ringing call, cancels a dial, or hangs up a live call. */
export async function decline(core: SoftphoneCore): Promise<void> {
  const s = core.state;
  const call = s.call;
  if (call === null || call.endedAt !== null) return;
  stopRinging(core);
  if (call.pendingOutgoing) {
    s.dropNextOutgoing = true;
    endCall(core, call);
  } else {
    await core.sip.hangup(call.id);
  }
}

export function endCall(core: SoftphoneCore, call: SoftphoneCall, failed = false, cause: string | null = null): void {
  const s = core.state;
  call.endedAt = new Date();
  s.transferTarget = null;
  stopRinging(core);
  void core.hooks.foregroundLive(false).catch(quiet('foreground'));
  cancelNotice(core, call);
  if (call.speaker) {
    call.speaker = false;
    void core.sip.setSpeaker(false);
  }
  if (s.registration === 'registered') void core.hooks.foregroundConnected(extensionCode(s)).catch(quiet('foreground'));
  const settings = wrapupSettings(s);
  if (call.answeredAt !== null && (settings.defaultSeconds > 0 || settings.required)) {
    enterWrapup(core, call);
    return;
  }
  if (call.answeredAt === null && call.incoming && !failed) s.unavailableReason = null;
  s.call = null;
  if (s.pendingWrapups.length > 0) enterWrapup(core, s.pendingWrapups.shift()!);
  else setIdleState(core);
  // A dial the PBX or the far side turned away would otherwise just vanish.
  const refusal = failed && !call.incoming && call.answeredAt === null ? refusalOf(cause) : null;
  if (refusal !== null) tell(core, `لم تكتمل المكالمة إلى ${isolated(call.displayNumber(hideNumbers(s)))}: ${CALL_REFUSALS[refusal]}`);
}

/** Hangs up and forgets the call without a wrap-up (stop, the device switch); the state is the caller's. */
export function clearCall(core: SoftphoneCore): void {
  const s = core.state;
  cancelWrapupTicker(core);
  stopRinging(core);
  const call = s.call;
  if (call !== null && call.endedAt === null) {
    if (call.pendingOutgoing) s.dropNextOutgoing = true;
    else void core.sip.hangup(call.id);
    call.endedAt = new Date();
    cancelNotice(core, call);
  }
  void core.hooks.foregroundLive(false).catch(quiet('foreground'));
  s.call = null;
}

function liveCall(core: SoftphoneCore): SoftphoneCall | null {
  const call = core.state.call;
  return call !== null && call.endedAt === null ? call : null;
}

export async function sendDtmf(core: SoftphoneCore, tones: string): Promise<void> {
  const call = liveCall(core);
  if (call !== null && tones !== '') await core.sip.sendDtmf(call.id, tones);
}

export async function transfer(core: SoftphoneCore, target: string): Promise<void> {
  const call = liveCall(core);
  const to = target.trim();
  if (call === null || to === '') return;
  core.state.transferTarget = to;
  await core.sip.refer(call.id, to);
}

export async function toggleHold(core: SoftphoneCore): Promise<void> {
  const call = liveCall(core);
  if (call !== null && call.answeredAt !== null) await core.sip.hold(call.id, !call.held);
}

export async function toggleMute(core: SoftphoneCore): Promise<void> {
  const call = liveCall(core);
  if (call !== null) await core.sip.mute(call.id, !call.muted);
}

export async function toggleSpeaker(core: SoftphoneCore): Promise<void> {
  const call = liveCall(core);
  if (call === null) return;
  call.speaker = !call.speaker;
  core.commit();
  await core.sip.setSpeaker(call.speaker);
}
