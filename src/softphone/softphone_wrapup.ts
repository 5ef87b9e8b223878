/** After-call work: the countdown, parked wrap-ups and saving the outcome on the PBX's call id. */
import { ApiException } from '../services/api_exception';
import { truncatingDigitsInt } from '../utils/number_readers';
import { extensionCode, setIdleState, setState, wrapupSecondsLeft, type SoftphoneCore, type SoftphoneModel, type WrapupDraft } from './softphone_core';
import { DEFAULT_WRAPUP, sameCustomerNumber, type SoftphoneCall, type WrapupConfig } from './softphone_models';

export { wrapupSecondsLeft } from './softphone_core';

const TICK_MS = 1000;

export function wrapupSettings(s: SoftphoneModel): WrapupConfig {
  return s.me?.wrapup ?? DEFAULT_WRAPUP;
}

function stopTicker(core: SoftphoneCore): void {
  const s = core.state;
  if (s.wrapupTicker !== null) clearInterval(s.wrapupTicker);
  s.wrapupTicker = null;
}

export function enterWrapup(core: SoftphoneCore, call: SoftphoneCall): void {
  const s = core.state;
  s.call = call;
  s.wrapupError = null;
  const settings = wrapupSettings(s);
  s.wrapupDeadline = settings.defaultSeconds > 0 ? Date.now() + settings.defaultSeconds * 1000 : null;
  stopTicker(core);
  s.wrapupTicker = setInterval(() => {
    if (s.disposed) return;
    if (wrapupSecondsLeft(core) < 1 && !wrapupSettings(s).required) finishWrapup(core);
    else core.commit();
  }, TICK_MS);
  setState(core, 'wrapup');
}

export function finishWrapup(core: SoftphoneCore): void {
  const s = core.state;
  stopTicker(core);
  s.wrapupDeadline = null;
  s.wrapupError = null;
  s.call = null;
  if (s.pendingWrapups.length > 0 && s.state === 'wrapup') {
    enterWrapup(core, s.pendingWrapups.shift()!);
  } else if (s.state === 'wrapup' || s.state === 'inCall') {
    setIdleState(core);
  } else {
    core.commit();
  }
}

/** Before a new call: an optional wrap-up ends, a required one waits for the new call to end. */
export function leaveWrapupForNewCall(core: SoftphoneCore): void {
  const s = core.state;
  if (s.state !== 'wrapup') return;
  if (!wrapupSettings(s).required || s.call === null) {
    finishWrapup(core);
    return;
  }
  stopTicker(core);
  s.wrapupDeadline = null;
  s.wrapupError = null;
  s.pendingWrapups.push(s.call);
  s.call = null;
}

/** Stops the countdown without leaving the state (stop and the device switch clear the rest). */
export function cancelWrapupTicker(core: SoftphoneCore): void {
  stopTicker(core);
  core.state.wrapupDeadline = null;
}

/** Keeps what the agent typed with the call being wrapped up, whichever view shows the form. */
export function setWrapupDraft(core: SoftphoneCore, draft: WrapupDraft): void {
  const s = core.state;
  if (s.state !== 'wrapup' || s.call === null) return;
  s.wrapupDrafts.set(s.call, { outcome: draft.outcome, note: draft.note });
  core.commit();
}

export function skipWrapup(core: SoftphoneCore): void {
  if (!wrapupSettings(core.state).required) finishWrapup(core);
}

/** True when saved, or when there was nothing to save. */
export async function submitWrapup(core: SoftphoneCore, outcome: string, note: string): Promise<boolean> {
  const s = core.state;
  const call = s.call;
  if (call === null) {
    finishWrapup(core);
    return true;
  }
  const fail = (text: string) => {
    s.wrapupError = text;
    core.commit();
    return false;
  };
  if (outcome.trim() === '') return fail('اختر نتيجة المكالمة أولاً');
  const id = call.callId ?? (await resolveCallId(core, call));
  if (id === null) return fail('لم يصل رقم المكالمة من السنترال بعد؛ أعد المحاولة خلال لحظات');
  call.callId = id;
  try {
    await core.api.wrapup(id, note, outcome);
  } catch (e) {
    // A save that ends after a newer call took the screen belongs to the call it started with.
    if (s.call !== call) return false;
    return fail(e instanceof ApiException ? e.message : 'تعذر حفظ نتيجة المكالمة؛ تحقق من الاتصال وأعد المحاولة');
  }
  if (s.call === call) finishWrapup(core);
  else {
    const parked = s.pendingWrapups.indexOf(call);
    if (parked >= 0) s.pendingWrapups.splice(parked, 1);
    core.commit();
  }
  return true;
}

function idOf(row: Record<string, unknown>): number | null {
  return truncatingDigitsInt(row.id);
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * The PBX's id of a call from the agent's latest calls: by linkedid, else by the customer's
 * number, else the one row of the call's direction on this extension still without an outcome.
 * A guess among several such rows would save the outcome on another call, so it takes none.
 */
export async function resolveCallId(core: SoftphoneCore, call: SoftphoneCall): Promise<number | null> {
  let rows: Record<string, unknown>[];
  try {
    rows = await core.api.myCalls();
  } catch {
    return null;
  }
  const linkedid = call.linkedid ?? '';
  if (linkedid !== '') {
    const row = rows.find((r) => textOf(r.linkedid) === linkedid);
    if (row !== undefined) return idOf(row);
  }
  const direction = call.incoming ? 'inbound' : 'outbound';
  const sameWay = rows.filter((r) => r.direction === direction);
  const byNumber = sameWay.find((r) => {
    const n = textOf(call.incoming ? r.caller : r.callee);
    return n !== '' && !n.includes('•') && sameCustomerNumber(n, call.number);
  });
  if (byNumber !== undefined) return idOf(byNumber);
  const ext = extensionCode(core.state);
  const open = sameWay.filter((r) => {
    const rowExt = textOf(r.extension_code);
    return (ext === '' || rowExt === '' || rowExt === ext) && textOf(r.wrapup_outcome) === '';
  });
  return open.length === 1 ? idOf(open[0]) : null;
}
