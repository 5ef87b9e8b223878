/**
 * Starting and stopping the softphone, applying GET "/pbx/me", SIP registration with its
 * 30-second retries and texts, the device switch, the queue state and the app's foreground and
 * background moments.
 */
import { ApiException } from '../services/api_exception';
import { platform } from '../platform/platform';
import type { CallScope } from '../state/store';
import { checkSipSocketUrl, SipAccountRefused, type SipAccount, type SipRegistrationEvent } from './sip_layer';
import { SOFTPHONE_USER_AGENT, type QueueAction } from './softphone_api';
import { clearCall, notificationData, startRinging, stopRinging } from './softphone_calls';
import {
  errorText,
  extensionCode,
  hasActiveCall,
  lineWith,
  QUEUE_REFRESH_MS,
  quiet,
  RETRY_MS,
  settle,
  setState,
  type SoftphoneCore,
  type SoftphoneState,
} from './softphone_core';
import { dropPendingPush } from './softphone_pbx_events';
import { softphoneReasonLabel, SoftphoneQueue, type SoftphoneConfig, type SoftphoneMe } from './softphone_models';

/**
 * Stored as the text "true" or "false"; loadPrefs treats everything but "false" as on.
 */
export const DEVICE_ENABLED_KEY = 'softphone_enabled';
const DEVICE_OFF_TEXT = 'السوفت فون متوقف على هذا الجهاز';
/**
 * Time in the background, in milliseconds, beyond which a registered softphone reads its data
 * again.
 */
const AWAY_REFRESH_MS = 60_000;

type Wait = CallScope['wait'];

/**
 * Looks for fragments in the lower-cased cause, and the first group that matches wins, so the
 * order of the checks matters: "TLS handshake timeout" gives the certificate text, not the network
 * one. A cause that fits no group is shown as it came, and null or empty gives the general text.
 */
export function registrationFailureLabel(cause: string | null): string {
  const c = (cause ?? '').toLowerCase();
  if (['401', '403', 'auth'].some((w) => c.includes(w))) return 'السنترال رفض بيانات التحويلة؛ اطلب من المسؤول إعادة توليد حساب SIP';
  if (['certificate', 'handshake', 'tls'].some((w) => c.includes(w))) return 'شهادة السنترال غير موثوقة؛ لا يمكن الاتصال الآمن';
  if (['timeout', 'unreachable', 'connection'].some((w) => c.includes(w))) return 'لا يمكن الوصول إلى السنترال الآن؛ تحقق من الشبكة';
  if (cause !== null && cause !== '') return `فشل التسجيل: ${cause}`;
  return 'فشل التسجيل على السنترال';
}

/**
 * Sets a single try, not a repeating timer; a start that fails again schedules the next one. A
 * denied microphone gets no retry, since waiting does not change the permission.
 */
export function scheduleRetry(core: SoftphoneCore): void {
  const { line } = core.snapshot;
  if (!line.running || line.micDenied) return;
  core.timers.after('retry', RETRY_MS, () => {
    // The snapshot is read again when the timer fires, because a stop, a registration or a call
    // may have come in the meantime.
    const s = core.snapshot;
    if (s.line.running && s.registration !== 'registered' && !hasActiveCall(s)) void core.start();
  });
}

/** Stops SIP; the registration it leaves is the caller's to commit with its next state. */
export async function stopSip(core: SoftphoneCore, reportOffline: boolean): Promise<Partial<SoftphoneState>> {
  // Read before the stop is awaited, as a registration event arriving during it can change the
  // snapshot.
  const wasRegistered = core.snapshot.registration === 'registered';
  try {
    await core.sip.stop();
  } catch {
    // Stopping is best effort: the registration lapses on the PBX by itself.
  }
  if (wasRegistered || reportOffline) {
    core.report(false);
    void core.hooks.foregroundStop().catch(quiet('foreground'));
  }
  // Clearing the flag and the key keeps applyMe from taking the stopped registration for one still
  // under way, so the same account can register again.
  return { registration: 'unregistered', ...lineWith(core, { registerInFlight: false, registeredKey: null }) };
}

async function loadPrefs(core: SoftphoneCore, wait: Wait): Promise<void> {
  if (core.snapshot.line.prefsLoaded) return;
  // Marked before the read is awaited, so a second caller does not read the preference again.
  core.commit(lineWith(core, { prefsLoaded: true }));
  const read = await wait(settle(platform().preferences.get(DEVICE_ENABLED_KEY)));
  // A missing value or a failed read leaves the device on; only a stored "false" turns it off.
  const deviceEnabled = !read.ok || read.value !== 'false';
  if (deviceEnabled !== core.snapshot.deviceEnabled) core.commit({ deviceEnabled });
}

/** One start at a time; concurrent callers share it. */
export function start(core: SoftphoneCore): Promise<void> {
  const { handles } = core;
  if (handles.starting !== null) return handles.starting;
  // Runs within the line that stop ends, so a start still waiting for the server does not outlive
  // a stop.
  const run = core.perform(null, (call) => runStart(core, call), { within: core.line() }).finally(() => {
    // Clears the slot only if it still holds this run, so a late finish cannot drop a newer start.
    if (handles.starting === run) handles.starting = null;
  });
  handles.starting = run;
  return run;
}

async function runStart(core: SoftphoneCore, { signal, wait }: CallScope): Promise<void> {
  if (!core.snapshot.callcenterEnabled) return;
  await loadPrefs(core, wait);
  // Set before the request: scheduleRetry does nothing unless the softphone is running, so a
  // failed first read would otherwise get no retry.
  core.commit(lineWith(core, { running: true }));
  const state = core.snapshot.state;
  // Other states stay as they are, so starting again does not cover a call or a wrap-up with the
  // loading state.
  if (state === 'off' || state === 'notReady') setState(core, 'loading');
  const read = await wait(settle(core.service.me({ signal })));
  if (!read.ok) {
    setState(core, 'notReady', { unavailableReason: read.error instanceof ApiException ? read.error.message : 'تعذر الوصول إلى الخادم' });
    scheduleRetry(core);
    return;
  }
  // Committed first, because applyMe and accountOf take the data from the snapshot rather than as
  // an argument.
  core.commit({ me: read.value });
  await applyMe(core, wait);
}

function notSetUpReason(me: SoftphoneMe): string {
  return softphoneReasonLabel(me.extension === null ? 'no_extension' : 'not_softphone');
}

/**
 * Brings the SIP side in line with the data in the snapshot. The checks go from the widest to the
 * narrowest: softphone not enabled for the user, switched off on this device, account not ready,
 * then the account itself. Each of the first three stops SIP and gives its reason, but only an
 * account that is not ready is tried again by timer.
 */
export async function applyMe(core: SoftphoneCore, wait: Wait): Promise<void> {
  const me = core.snapshot.me;
  if (me === null) return;
  const config = me.softphone;
  if (config === null || !config.enabled) {
    // The server's own text comes first, then the label of its reason code, then the general
    // reason. With no text and an empty code, for instance, the general reason is shown.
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
  const { line } = s;
  const busy = hasActiveCall(s) || s.state === 'wrapup';
  const key = config.accountKey;
  // The same key on a registered line needs no new registration; a different key, or no
  // registration, goes through the steps below.
  if (s.registration !== 'registered' || key !== line.registeredKey) {
    if (s.registration === 'registered' && busy) {
      // The new account waits for the end of the call or the wrap-up.
      core.commit({ unavailableReason: null, ...lineWith(core, { reregisterPending: true }) });
      return;
    }
    // The same account is already on its way, for example when a refresh lands during a start, so
    // only the old reason is cleared.
    if (line.registerInFlight && key === line.registeredKey) {
      if (s.unavailableReason !== null) core.commit({ unavailableReason: null });
      return;
    }
    // The stop's result has to be committed before register runs; committed later, it would wipe
    // the new key and the in-flight flag.
    if (s.registration === 'registered' || line.registerInFlight) core.commit({ unavailableReason: null, ...(await stopSip(core, false)) });
    await register(core, config, key, wait);
    return;
  }
  // Reached when the registered account is the wanted one, also when a change seen during a call
  // has since been taken back.
  if (line.reregisterPending) core.commit(lineWith(core, { reregisterPending: false }));
  // A call or wrap-up keeps its state; moving to ready here would take it off the screen.
  if (busy) core.commit({ unavailableReason: null });
  else setState(core, 'ready', { unavailableReason: null });
}

/**
 * Builds the SIP account, filling gaps from the user's data: a missing SIP user becomes the
 * extension code, and a missing display name the extension's name, then the user's. A missing or
 * blank address throws, and register turns that into the shown reason.
 */
function accountOf(core: SoftphoneCore, config: SoftphoneConfig): SipAccount {
  const me = core.snapshot.me;
  if (config.wsUrl === null || config.wsUrl.trim() === '') throw new SipAccountRefused('لا عنوان للسنترال');
  return {
    wsUrl: checkSipSocketUrl(config.wsUrl),
    user: config.sipUser ?? me?.extension?.code ?? '',
    password: config.sipPassword ?? '',
    domain: config.sipDomain,
    displayName: config.displayName ?? me?.extension?.displayName ?? core.snapshot.user?.name ?? null,
    userAgent: SOFTPHONE_USER_AGENT,
    iceServers: config.iceServers,
    relayOnly: config.iceTransportPolicy === 'relay',
    registerExpires: config.registerExpires,
    codecs: config.codecs,
  };
}

async function register(core: SoftphoneCore, config: SoftphoneConfig, key: string, wait: Wait): Promise<void> {
  // This key is what applyMe and refresh compare later accounts with to see a change.
  core.commit(lineWith(core, { registeredKey: key, reregisterPending: false }));
  const asked = await wait(settle(core.hooks.microphonePermission()));
  if (!asked.ok) console.warn(`softphone: microphone permission check failed (${String(asked.error)})`);
  // A failed check counts as a refusal. No retry is scheduled, but a later start, such as the one
  // on resume, comes through here and asks again.
  if (!asked.ok || !asked.value) {
    setState(core, 'notReady', { unavailableReason: 'يلزم إذن الميكروفون لاستقبال المكالمات على هذا الجهاز', ...lineWith(core, { micDenied: true }) });
    return;
  }
  void core.hooks.prepareIncoming().catch(quiet('incoming-call set-up'));
  setState(core, 'registering', { unavailableReason: null, ...lineWith(core, { micDenied: false, registerInFlight: true }) });
  // Wrapping the call in a promise chain turns an error thrown while the account is built into a
  // failed result. Success only means that SIP has started: the in-flight flag stays set until
  // onRegistration hears the outcome.
  const started = await wait(settle(Promise.resolve().then(() => core.sip.start(accountOf(core, config)))));
  if (!started.ok) {
    setState(core, 'notReady', { unavailableReason: `تعذر الاتصال بالسنترال: ${errorText(started.error)}`, ...lineWith(core, { registerInFlight: false }) });
    scheduleRetry(core);
  }
}

export function onRegistration(core: SoftphoneCore, e: SipRegistrationEvent): void {
  const s = core.snapshot;
  // Spread only into the outcomes that end an attempt; "none" and "connecting" leave the flag as
  // it is.
  const done = lineWith(core, { registerInFlight: false });
  const registration = e.status;
  // During a call or a wrap-up, connecting and registering change the registration but not the
  // state the agent sees.
  const calm = !hasActiveCall(s) && s.state !== 'wrapup';
  switch (e.status) {
    case 'none':
      if (registration !== s.registration) core.commit({ registration });
      return;
    case 'connecting':
      if (calm) setState(core, 'registering', { registration });
      else core.commit({ registration });
      return;
    case 'registered':
      core.timers.clear('retry');
      if (calm) setState(core, 'ready', { registration, unavailableReason: null, ...done });
      else core.commit({ registration, unavailableReason: null, ...done });
      core.report(true);
      void core.hooks.foregroundConnected(extensionCode(core.snapshot)).catch(quiet('foreground'));
      return;
    case 'unregistered':
      // Tells a lost registration from a wanted stop. Both stop and setDeviceEnabled commit their
      // flag before SIP is stopped, so the event that follows fails this test and schedules
      // nothing.
      if (s.line.running && s.deviceEnabled && s.callcenterEnabled && !hasActiveCall(s)) {
        setState(core, 'registering', { registration, ...done });
        scheduleRetry(core);
      } else core.commit({ registration, ...done });
      return;
    case 'failed': {
      const unavailableReason = registrationFailureLabel(e.cause);
      if (!hasActiveCall(s)) setState(core, 'notReady', { registration, unavailableReason, ...done });
      else core.commit({ registration, unavailableReason, ...done });
      if (s.line.running) scheduleRetry(core);
      return;
    }
    default: {
      // A status added to the type without a case here fails to compile.
      const never: never = e.status;
      return never;
    }
  }
}

/** Quietly re-reads "/pbx/me"; during a call or wrap-up a changed account only waits. */
export function refresh(core: SoftphoneCore): Promise<void> {
  if (!core.snapshot.callcenterEnabled) return Promise.resolve();
  return core.perform(
    'refresh',
    async ({ signal, wait }) => {
      const read = await wait(settle(core.service.me({ signal })));
      // A failed read changes nothing: the last known data and state stay.
      if (!read.ok) return;
      const me = read.value;
      const s = core.snapshot;
      if (hasActiveCall(s) || s.state === 'wrapup') {
        const key = me.softphone?.accountKey ?? null;
        // Only a different key on a registered line counts as a change. If the new data has no
        // softphone part, the key is null and nothing is set to wait.
        const changed = s.registration === 'registered' && key !== null && key !== s.line.registeredKey;
        core.commit({ me, ...(changed ? lineWith(core, { reregisterPending: true }) : {}) });
        return;
      }
      core.commit({ me });
      await applyMe(core, wait);
    },
    { within: core.line() },
  );
}

export async function stop(core: SoftphoneCore): Promise<void> {
  // The start and the re-reads on their way end here: none registers once stopped.
  await core.endLine();
  core.timers.clear('retry');
  core.timers.clear('queueRefresh');
  dropPendingPush(core);
  // Has to come before stopSip, so that the unregistered event it may cause does not bring the
  // softphone back to registering.
  core.commit({ parkedDrafts: new Map(), ...lineWith(core, { running: false }) });
  const stopped = await stopSip(core, false);
  setState(core, 'off', { ...stopped, ...clearCall(core), pendingWrapups: [], wrapupError: null, me: null, unavailableReason: null });
}

export function setDeviceEnabled(core: SoftphoneCore, on: boolean): Promise<void> {
  // Counting the preference as loaded keeps a later start from replacing this choice with the
  // stored one.
  core.commit({ deviceEnabled: on, ...lineWith(core, { prefsLoaded: true }) });
  return core.perform(null, async ({ wait }) => {
    // A failed write still holds the switch for this run.
    await wait(settle(platform().preferences.set(DEVICE_ENABLED_KEY, on ? 'true' : 'false')));
    // With the call centre off, the choice is only kept for later.
    if (!core.snapshot.callcenterEnabled) return;
    if (on) {
      core.commit(lineWith(core, { running: true }));
      // Without data a full start has to fetch it; otherwise the data at hand is enough to
      // register.
      if (core.snapshot.me === null) await start(core);
      else await applyMe(core, wait);
      return;
    }
    const stopped = await stopSip(core, false);
    setState(core, 'off', { ...stopped, ...clearCall(core), unavailableReason: DEVICE_OFF_TEXT });
  });
}

/** Shows the action at once; the server's own view replaces it 4 seconds later. */
export async function setQueueState(core: SoftphoneCore, action: QueueAction, reason: string | null): Promise<void> {
  core.commit({ queueBusy: true });
  try {
    await core.service.queueAction(action, reason);
  } catch (e) {
    // The shown queues have not been touched yet, so a refused action only needs the busy mark
    // taken off before the caller gets the error.
    core.commit({ queueBusy: false });
    throw e;
  }
  const me = core.snapshot.me;
  let shown = me;
  if (me !== null) {
    // A logout is shown as a pause with the reason "logout", whatever reason was given; a pause
    // keeps its own, and other actions clear both. The change goes to all the user's queues alike.
    const paused = action === 'pause' || action === 'logout';
    const why = action === 'logout' ? 'logout' : action === 'pause' ? reason : null;
    shown = me.withQueues(me.queues.map((q) => new SoftphoneQueue(q.number, q.name, q.member, paused, why)));
  }
  core.timers.after('queueRefresh', QUEUE_REFRESH_MS, () => void core.refresh());
  core.commit({ me: shown, queueBusy: false });
}

/**
 * Moves a ringing call from in-app ringing to the notification when the app leaves the screen;
 * other states need nothing here. onResumed undoes both steps.
 */
export function onHidden(core: SoftphoneCore): void {
  const s = core.snapshot;
  if (s.call !== null && s.state === 'incoming') {
    stopRinging(core);
    void core.hooks.showIncoming(notificationData(core, s.call)).catch(quiet('incoming notification'));
  }
}

export function onResumed(core: SoftphoneCore, awayMs: number): void {
  if (!core.snapshot.line.running) return;
  const s = core.snapshot;
  if (s.state === 'incoming' && s.call !== null) {
    void core.hooks.cancelIncoming(notificationData(core, s.call)).catch(quiet('cancel notification'));
    startRinging(core);
  }
  // A start reads the data again by itself, so the refresh below is skipped. During a call no
  // start is made, and a refresh then only stores what it reads.
  if (s.registration !== 'registered' && !hasActiveCall(s)) {
    void core.start();
    return;
  }
  // Exactly 60000 ms away is not enough; 60001 ms is.
  if (awayMs > AWAY_REFRESH_MS) void core.refresh();
}
