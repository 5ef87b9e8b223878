/**
 * Starting and stopping the softphone, applying GET "/pbx/me", SIP registration with its
 * 30-second retries and texts, the device switch, the queue state and the app's foreground and
 * background moments.
 */
import { ApiException } from '../services/api_exception';
import { platform } from '../platform/platform';
import { checkSipSocketUrl, SipAccountRefused, type SipAccount, type SipRegistrationEvent } from './sip_layer';
import { SOFTPHONE_USER_AGENT, type QueueAction } from './softphone_api';
import { clearCall, notificationData, startRinging, stopRinging } from './softphone_calls';
import {
  clearTimer,
  errorText,
  extensionCode,
  hasActiveCall,
  QUEUE_REFRESH_MS,
  quiet,
  RETRY_MS,
  setState,
  type SoftphoneCore,
  type SoftphoneFields,
} from './softphone_core';
import { dropPendingPush } from './softphone_matching';
import { softphoneReasonLabel, SoftphoneQueue, type SoftphoneConfig, type SoftphoneMe } from './softphone_models';

export const DEVICE_ENABLED_KEY = 'softphone_enabled';
const DEVICE_OFF_TEXT = 'السوفت فون متوقف على هذا الجهاز';
const AWAY_REFRESH_MS = 60_000;

export function registrationFailureLabel(cause: string | null): string {
  const c = (cause ?? '').toLowerCase();
  if (['401', '403', 'auth'].some((w) => c.includes(w))) return 'السنترال رفض بيانات التحويلة؛ اطلب من المسؤول إعادة توليد حساب SIP';
  if (['certificate', 'handshake', 'tls'].some((w) => c.includes(w))) return 'شهادة السنترال غير موثوقة؛ لا يمكن الاتصال الآمن';
  if (['timeout', 'unreachable', 'connection'].some((w) => c.includes(w))) return 'لا يمكن الوصول إلى السنترال الآن؛ تحقق من الشبكة';
  if (cause !== null && cause !== '') return `فشل التسجيل: ${cause}`;
  return 'فشل التسجيل على السنترال';
}

export function scheduleRetry(core: SoftphoneCore): void {
  const r = core.runtime;
  if (core.closed || !r.running || r.micDenied) return;
  r.retryTimer = clearTimer(r.retryTimer);
  r.retryTimer = setTimeout(() => {
    r.retryTimer = null;
    if (r.running && core.snapshot.registration !== 'registered' && !hasActiveCall(core.snapshot)) void core.start();
  }, RETRY_MS);
}

function reportSoftphone(core: SoftphoneCore, online: boolean): void {
  core.api.reportSoftphone(online).catch(quiet(`report ${online ? 'online' : 'offline'}`));
}

/** Stops SIP; the registration it leaves is the caller's to commit with its next state. */
export async function stopSip(core: SoftphoneCore, reportOffline: boolean): Promise<Partial<SoftphoneFields>> {
  const r = core.runtime;
  const wasRegistered = core.snapshot.registration === 'registered';
  try {
    await core.sip.stop();
  } catch {
    // Stopping is best effort: the registration lapses on the PBX by itself.
  }
  r.registerInFlight = false;
  r.registeredKey = null;
  if (wasRegistered || reportOffline) {
    reportSoftphone(core, false);
    void core.hooks.foregroundStop().catch(quiet('foreground'));
  }
  return { registration: 'unregistered' };
}

async function loadPrefs(core: SoftphoneCore): Promise<void> {
  const r = core.runtime;
  if (r.prefsLoaded) return;
  r.prefsLoaded = true;
  let deviceEnabled: boolean;
  try {
    deviceEnabled = (await platform().preferences.get(DEVICE_ENABLED_KEY)) !== 'false';
  } catch {
    deviceEnabled = true;
  }
  if (deviceEnabled !== core.snapshot.deviceEnabled) core.commit({ deviceEnabled });
}

/** One start at a time; concurrent callers share it. */
export function start(core: SoftphoneCore): Promise<void> {
  const r = core.runtime;
  if (r.startFuture !== null) return r.startFuture;
  const run = runStart(core).finally(() => {
    if (r.startFuture === run) r.startFuture = null;
  });
  r.startFuture = run;
  return run;
}

async function runStart(core: SoftphoneCore): Promise<void> {
  if (core.closed || !core.snapshot.callcenterEnabled) return;
  await loadPrefs(core);
  core.runtime.running = true;
  const state = core.snapshot.state;
  if (state === 'off' || state === 'notReady') setState(core, 'loading');
  let me: SoftphoneMe;
  try {
    me = await core.api.me();
  } catch (e) {
    if (core.closed) return;
    setState(core, 'notReady', { unavailableReason: e instanceof ApiException ? e.message : 'تعذر الوصول إلى الخادم' });
    scheduleRetry(core);
    return;
  }
  if (core.closed) return;
  core.commit({ me });
  await applyMe(core);
}

function notSetUpReason(me: SoftphoneMe): string {
  return softphoneReasonLabel(me.extension === null ? 'no_extension' : 'not_softphone');
}

export async function applyMe(core: SoftphoneCore): Promise<void> {
  const r = core.runtime;
  const me = core.snapshot.me;
  if (me === null) return;
  const config = me.softphone;
  if (config === null || !config.enabled) {
    const unavailableReason = config === null ? notSetUpReason(me) : (config.reasonText ?? ((config.reason ?? '') !== '' ? softphoneReasonLabel(config.reason) : notSetUpReason(me)));
    const stopped = await stopSip(core, false);
    setState(core, core.snapshot.callcenterEnabled ? 'notReady' : 'off', { ...stopped, unavailableReason });
    return;
  }
  if (!core.snapshot.deviceEnabled) {
    const stopped = await stopSip(core, false);
    setState(core, 'off', { ...stopped, unavailableReason: DEVICE_OFF_TEXT });
    return;
  }
  if (!config.ready) {
    const stopped = await stopSip(core, false);
    setState(core, 'notReady', { ...stopped, unavailableReason: config.reasonLabel });
    scheduleRetry(core);
    return;
  }
  const s = core.snapshot;
  const busy = hasActiveCall(s) || s.state === 'wrapup';
  const key = config.accountKey;
  if (s.registration !== 'registered' || key !== r.registeredKey) {
    if (s.registration === 'registered' && busy) {
      // The new account waits for the end of the call or the wrap-up.
      r.reregisterPending = true;
      core.commit({ unavailableReason: null });
      return;
    }
    if (r.registerInFlight && key === r.registeredKey) {
      if (s.unavailableReason !== null) core.commit({ unavailableReason: null });
      return;
    }
    if (s.registration === 'registered' || r.registerInFlight) core.commit({ unavailableReason: null, ...(await stopSip(core, false)) });
    await register(core, config, key);
    return;
  }
  r.reregisterPending = false;
  if (busy) core.commit({ unavailableReason: null });
  else setState(core, 'ready', { unavailableReason: null });
}

function accountOf(core: SoftphoneCore, config: SoftphoneConfig): SipAccount {
  const me = core.snapshot.me;
  if (config.wsUrl === null || config.wsUrl.trim() === '') throw new SipAccountRefused('لا عنوان للسنترال');
  return {
    wsUrl: checkSipSocketUrl(config.wsUrl),
    user: config.sipUser ?? me?.extension?.code ?? '',
    password: config.sipPassword ?? '',
    domain: config.sipDomain,
    displayName: config.displayName ?? me?.extension?.displayName ?? core.runtime.userName,
    userAgent: SOFTPHONE_USER_AGENT,
    iceServers: config.iceServers,
    relayOnly: config.iceTransportPolicy === 'relay',
    registerExpires: config.registerExpires,
    codecs: config.codecs,
  };
}

async function register(core: SoftphoneCore, config: SoftphoneConfig, key: string): Promise<void> {
  const r = core.runtime;
  r.registeredKey = key;
  r.reregisterPending = false;
  let granted: boolean;
  try {
    granted = await core.hooks.microphonePermission();
  } catch (e) {
    console.warn(`softphone: microphone permission check failed (${String(e)})`);
    granted = false;
  }
  if (core.closed) return;
  if (!granted) {
    r.micDenied = true;
    setState(core, 'notReady', { unavailableReason: 'يلزم إذن الميكروفون لاستقبال المكالمات على هذا الجهاز' });
    return;
  }
  r.micDenied = false;
  void core.hooks.prepareIncoming().catch(quiet('incoming-call set-up'));
  r.registerInFlight = true;
  setState(core, 'registering', { unavailableReason: null });
  try {
    await core.sip.start(accountOf(core, config));
  } catch (e) {
    r.registerInFlight = false;
    setState(core, 'notReady', { unavailableReason: `تعذر الاتصال بالسنترال: ${errorText(e)}` });
    scheduleRetry(core);
  }
}

export function onRegistration(core: SoftphoneCore, e: SipRegistrationEvent): void {
  if (core.closed) return;
  const r = core.runtime;
  const s = core.snapshot;
  const registration = e.state;
  const calm = !hasActiveCall(s) && s.state !== 'wrapup';
  switch (e.state) {
    case 'none':
      if (registration !== s.registration) core.commit({ registration });
      return;
    case 'connecting':
      if (calm) setState(core, 'registering', { registration });
      else core.commit({ registration });
      return;
    case 'registered':
      r.registerInFlight = false;
      r.retryTimer = clearTimer(r.retryTimer);
      if (calm) setState(core, 'ready', { registration, unavailableReason: null });
      else core.commit({ registration, unavailableReason: null });
      reportSoftphone(core, true);
      void core.hooks.foregroundConnected(extensionCode(core.snapshot)).catch(quiet('foreground'));
      return;
    case 'unregistered':
      r.registerInFlight = false;
      if (r.running && s.deviceEnabled && s.callcenterEnabled && !hasActiveCall(s)) {
        setState(core, 'registering', { registration });
        scheduleRetry(core);
      } else core.commit({ registration });
      return;
    case 'failed': {
      r.registerInFlight = false;
      const unavailableReason = registrationFailureLabel(e.cause);
      if (!hasActiveCall(s)) setState(core, 'notReady', { registration, unavailableReason });
      else core.commit({ registration, unavailableReason });
      if (r.running) scheduleRetry(core);
      return;
    }
    default: {
      const never: never = e.state;
      return never;
    }
  }
}

/** Quietly re-reads "/pbx/me"; during a call or wrap-up a changed account only waits. */
export async function refresh(core: SoftphoneCore): Promise<void> {
  if (core.closed || !core.snapshot.callcenterEnabled) return;
  let me: SoftphoneMe;
  try {
    me = await core.api.me();
  } catch {
    return;
  }
  if (core.closed) return;
  const s = core.snapshot;
  if (hasActiveCall(s) || s.state === 'wrapup') {
    const key = me.softphone?.accountKey ?? null;
    if (s.registration === 'registered' && key !== null && key !== core.runtime.registeredKey) core.runtime.reregisterPending = true;
    core.commit({ me });
    return;
  }
  core.commit({ me });
  await applyMe(core);
}

export async function stop(core: SoftphoneCore): Promise<void> {
  const r = core.runtime;
  r.running = false;
  r.retryTimer = clearTimer(r.retryTimer);
  r.queueRefreshTimer = clearTimer(r.queueRefreshTimer);
  r.parkedDrafts.clear();
  dropPendingPush(r);
  const stopped = await stopSip(core, false);
  setState(core, 'off', { ...stopped, ...clearCall(core), pendingWrapups: [], wrapupError: null, me: null, unavailableReason: null });
}

export async function setDeviceEnabled(core: SoftphoneCore, on: boolean): Promise<void> {
  const r = core.runtime;
  r.prefsLoaded = true;
  core.commit({ deviceEnabled: on });
  try {
    await platform().preferences.set(DEVICE_ENABLED_KEY, on ? 'true' : 'false');
  } catch {
    // The switch still holds for this run.
  }
  if (!core.snapshot.callcenterEnabled) return;
  if (on) {
    r.running = true;
    if (core.snapshot.me === null) await start(core);
    else await applyMe(core);
    return;
  }
  const stopped = await stopSip(core, false);
  setState(core, 'off', { ...stopped, ...clearCall(core), unavailableReason: DEVICE_OFF_TEXT });
}

/** Shows the action at once; the server's own view replaces it 4 seconds later. */
export async function setQueueState(core: SoftphoneCore, action: QueueAction, reason: string | null): Promise<void> {
  const r = core.runtime;
  core.commit({ queueBusy: true });
  try {
    await core.api.queueAction(action, reason);
  } catch (e) {
    core.commit({ queueBusy: false });
    throw e;
  }
  const me = core.snapshot.me;
  let shown = me;
  if (me !== null) {
    const paused = action === 'pause' || action === 'logout';
    const why = action === 'logout' ? 'logout' : action === 'pause' ? reason : null;
    shown = me.withQueues(me.queues.map((q) => new SoftphoneQueue(q.number, q.name, q.member, paused, why)));
  }
  r.queueRefreshTimer = clearTimer(r.queueRefreshTimer);
  r.queueRefreshTimer = setTimeout(() => {
    r.queueRefreshTimer = null;
    void core.refresh();
  }, QUEUE_REFRESH_MS);
  core.commit({ me: shown, queueBusy: false });
}

export function onHidden(core: SoftphoneCore): void {
  if (core.closed) return;
  const s = core.snapshot;
  if (s.call !== null && s.state === 'incoming') {
    stopRinging(core);
    void core.hooks.showIncoming(notificationData(core, s.call)).catch(quiet('incoming notification'));
  }
}

export function onResumed(core: SoftphoneCore, awayMs: number): void {
  if (core.closed || !core.runtime.running) return;
  const s = core.snapshot;
  if (s.state === 'incoming' && s.call !== null) {
    void core.hooks.cancelIncoming(notificationData(core, s.call)).catch(quiet('cancel notification'));
    startRinging(core);
  }
  if (s.registration !== 'registered' && !hasActiveCall(s)) {
    void core.start();
    return;
  }
  if (awayMs > AWAY_REFRESH_MS) void core.refresh();
}
