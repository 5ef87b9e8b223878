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
  const s = core.state;
  if (s.disposed || !s.running || s.micDenied) return;
  s.retryTimer = clearTimer(s.retryTimer);
  s.retryTimer = setTimeout(() => {
    s.retryTimer = null;
    if (s.running && s.registration !== 'registered' && !hasActiveCall(s)) void core.start();
  }, RETRY_MS);
}

function reportSoftphone(core: SoftphoneCore, online: boolean): void {
  core.api.reportSoftphone(online).catch(quiet(`report ${online ? 'online' : 'offline'}`));
}

export async function stopSip(core: SoftphoneCore, reportOffline: boolean): Promise<void> {
  const s = core.state;
  const wasRegistered = s.registration === 'registered';
  try {
    await core.sip.stop();
  } catch {
    // Stopping is best effort: the registration lapses on the PBX by itself.
  }
  s.registration = 'unregistered';
  s.registerInFlight = false;
  s.registeredKey = null;
  if (wasRegistered || reportOffline) {
    reportSoftphone(core, false);
    void core.hooks.foregroundStop().catch(quiet('foreground'));
  }
}

async function loadPrefs(core: SoftphoneCore): Promise<void> {
  const s = core.state;
  if (s.prefsLoaded) return;
  s.prefsLoaded = true;
  try {
    s.deviceEnabled = (await platform().preferences.get(DEVICE_ENABLED_KEY)) !== 'false';
  } catch {
    s.deviceEnabled = true;
  }
}

/** One start at a time; concurrent callers share it. */
export function start(core: SoftphoneCore): Promise<void> {
  const s = core.state;
  if (s.startFuture !== null) return s.startFuture;
  const run = runStart(core).finally(() => {
    if (s.startFuture === run) s.startFuture = null;
  });
  s.startFuture = run;
  return run;
}

async function runStart(core: SoftphoneCore): Promise<void> {
  const s = core.state;
  if (s.disposed || !s.callcenterEnabled) return;
  await loadPrefs(core);
  s.running = true;
  if (s.state === 'off' || s.state === 'notReady') setState(core, 'loading');
  let me: SoftphoneMe;
  try {
    me = await core.api.me();
  } catch (e) {
    if (s.disposed) return;
    s.unavailableReason = e instanceof ApiException ? e.message : 'تعذر الوصول إلى الخادم';
    setState(core, 'notReady');
    scheduleRetry(core);
    return;
  }
  if (s.disposed) return;
  s.me = me;
  await applyMe(core);
}

function notSetUpReason(me: SoftphoneMe): string {
  return softphoneReasonLabel(me.extension === null ? 'no_extension' : 'not_softphone');
}

export async function applyMe(core: SoftphoneCore): Promise<void> {
  const s = core.state;
  const me = s.me;
  if (me === null) return;
  const config = me.softphone;
  if (config === null || !config.enabled) {
    s.unavailableReason = config === null ? notSetUpReason(me) : (config.reasonText ?? ((config.reason ?? '') !== '' ? softphoneReasonLabel(config.reason) : notSetUpReason(me)));
    await stopSip(core, false);
    setState(core, s.callcenterEnabled ? 'notReady' : 'off');
    return;
  }
  if (!s.deviceEnabled) {
    s.unavailableReason = DEVICE_OFF_TEXT;
    await stopSip(core, false);
    setState(core, 'off');
    return;
  }
  if (!config.ready) {
    s.unavailableReason = config.reasonLabel;
    await stopSip(core, false);
    setState(core, 'notReady');
    scheduleRetry(core);
    return;
  }
  s.unavailableReason = null;
  const busy = hasActiveCall(s) || s.state === 'wrapup';
  const key = config.accountKey;
  if (s.registration !== 'registered' || key !== s.registeredKey) {
    if (s.registration === 'registered' && busy) {
      // The new account waits for the end of the call or the wrap-up.
      s.reregisterPending = true;
      core.commit();
      return;
    }
    if (s.registerInFlight && key === s.registeredKey) return;
    if (s.registration === 'registered' || s.registerInFlight) await stopSip(core, false);
    await register(core, config, key);
    return;
  }
  s.reregisterPending = false;
  if (busy) core.commit();
  else setState(core, 'ready');
}

function accountOf(core: SoftphoneCore, config: SoftphoneConfig): SipAccount {
  const s = core.state;
  if (config.wsUrl === null || config.wsUrl.trim() === '') throw new SipAccountRefused('لا عنوان للسنترال');
  return {
    wsUrl: checkSipSocketUrl(config.wsUrl),
    user: config.sipUser ?? s.me?.extension?.code ?? '',
    password: config.sipPassword ?? '',
    domain: config.sipDomain,
    displayName: config.displayName ?? s.me?.extension?.displayName ?? s.userName,
    userAgent: SOFTPHONE_USER_AGENT,
    iceServers: config.iceServers,
    relayOnly: config.iceTransportPolicy === 'relay',
    registerExpires: config.registerExpires,
    codecs: config.codecs,
  };
}

async function register(core: SoftphoneCore, config: SoftphoneConfig, key: string): Promise<void> {
  const s = core.state;
  s.registeredKey = key;
  s.reregisterPending = false;
  let granted: boolean;
  try {
    granted = await core.hooks.microphonePermission();
  } catch (e) {
    console.warn(`softphone: microphone permission check failed (${String(e)})`);
    granted = false;
  }
  if (s.disposed) return;
  if (!granted) {
    s.micDenied = true;
    s.unavailableReason = 'يلزم إذن الميكروفون لاستقبال المكالمات على هذا الجهاز';
    setState(core, 'notReady');
    return;
  }
  s.micDenied = false;
  void core.hooks.prepareIncoming().catch(quiet('incoming-call set-up'));
  s.registerInFlight = true;
  setState(core, 'registering');
  try {
    await core.sip.start(accountOf(core, config));
  } catch (e) {
    s.registerInFlight = false;
    s.unavailableReason = `تعذر الاتصال بالسنترال: ${errorText(e)}`;
    setState(core, 'notReady');
    scheduleRetry(core);
  }
}

export function onRegistration(core: SoftphoneCore, e: SipRegistrationEvent): void {
  const s = core.state;
  if (s.disposed) return;
  s.registration = e.state;
  const calm = !hasActiveCall(s) && s.state !== 'wrapup';
  switch (e.state) {
    case 'none':
      return;
    case 'connecting':
      if (calm) setState(core, 'registering');
      else core.commit();
      return;
    case 'registered':
      s.registerInFlight = false;
      s.retryTimer = clearTimer(s.retryTimer);
      s.unavailableReason = null;
      if (calm) setState(core, 'ready');
      reportSoftphone(core, true);
      void core.hooks.foregroundConnected(extensionCode(s)).catch(quiet('foreground'));
      core.commit();
      return;
    case 'unregistered':
      s.registerInFlight = false;
      if (s.running && s.deviceEnabled && s.callcenterEnabled && !hasActiveCall(s)) {
        setState(core, 'registering');
        scheduleRetry(core);
      } else core.commit();
      return;
    case 'failed':
      s.registerInFlight = false;
      s.unavailableReason = registrationFailureLabel(e.cause);
      if (!hasActiveCall(s)) setState(core, 'notReady');
      else core.commit();
      if (s.running) scheduleRetry(core);
      return;
    default: {
      const never: never = e.state;
      return never;
    }
  }
}

/** Quietly re-reads "/pbx/me"; during a call or wrap-up a changed account only waits. */
export async function refresh(core: SoftphoneCore): Promise<void> {
  const s = core.state;
  if (s.disposed || !s.callcenterEnabled) return;
  let me: SoftphoneMe;
  try {
    me = await core.api.me();
  } catch {
    return;
  }
  if (s.disposed) return;
  s.me = me;
  if (hasActiveCall(s) || s.state === 'wrapup') {
    const key = me.softphone?.accountKey ?? null;
    if (s.registration === 'registered' && key !== null && key !== s.registeredKey) s.reregisterPending = true;
    core.commit();
    return;
  }
  await applyMe(core);
}

export async function stop(core: SoftphoneCore): Promise<void> {
  const s = core.state;
  s.running = false;
  s.retryTimer = clearTimer(s.retryTimer);
  s.queueRefreshTimer = clearTimer(s.queueRefreshTimer);
  dropPendingPush(s);
  s.pendingWrapups = [];
  s.wrapupError = null;
  await stopSip(core, false);
  clearCall(core);
  s.me = null;
  s.unavailableReason = null;
  setState(core, 'off');
}

export async function setDeviceEnabled(core: SoftphoneCore, on: boolean): Promise<void> {
  const s = core.state;
  s.deviceEnabled = on;
  s.prefsLoaded = true;
  try {
    await platform().preferences.set(DEVICE_ENABLED_KEY, on ? 'true' : 'false');
  } catch {
    // The switch still holds for this run.
  }
  if (!s.callcenterEnabled) {
    core.commit();
    return;
  }
  if (on) {
    s.running = true;
    if (s.me === null) await start(core);
    else await applyMe(core);
    return;
  }
  await stopSip(core, false);
  clearCall(core);
  s.unavailableReason = DEVICE_OFF_TEXT;
  setState(core, 'off');
}

/** Shows the action at once; the server's own view replaces it 4 seconds later. */
export async function setQueueState(core: SoftphoneCore, action: QueueAction, reason: string | null): Promise<void> {
  const s = core.state;
  s.queueBusy = true;
  core.commit();
  try {
    await core.api.queueAction(action, reason);
  } catch (e) {
    s.queueBusy = false;
    core.commit();
    throw e;
  }
  const me = s.me;
  if (me !== null) {
    const paused = action === 'pause' || action === 'logout';
    const r = action === 'logout' ? 'logout' : action === 'pause' ? reason : null;
    s.me = me.withQueues(me.queues.map((q) => new SoftphoneQueue(q.number, q.name, q.member, paused, r)));
  }
  s.queueRefreshTimer = clearTimer(s.queueRefreshTimer);
  s.queueRefreshTimer = setTimeout(() => {
    s.queueRefreshTimer = null;
    void core.refresh();
  }, QUEUE_REFRESH_MS);
  s.queueBusy = false;
  core.commit();
}

export function onHidden(core: SoftphoneCore): void {
  const s = core.state;
  if (s.disposed) return;
  if (s.call !== null && s.state === 'incoming') {
    stopRinging(core);
    void core.hooks.showIncoming(notificationData(core, s.call)).catch(quiet('incoming notification'));
  }
}

export function onResumed(core: SoftphoneCore, awayMs: number): void {
  const s = core.state;
  if (s.disposed || !s.running) return;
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
