/** After-call work: the countdown, parked wrap-ups and saving the outcome on the PBX's call id. */
import { ApiException } from '../services/api_exception';
import type { CallScope } from '../state/store';
import {
  EMPTY_WRAPUP_DRAFT,
  extensionCode,
  secondsLeft,
  setIdleState,
  setState,
  settle,
  updateCall,
  type SoftphoneCore,
  type SoftphoneState,
  type WrapupDraft,
} from './softphone_core';
import { DEFAULT_WRAPUP, sameCustomerNumber, type PbxCallRow, type SoftphoneCall, type WrapupConfig } from './softphone_models';

const TICK_MS = 1000;

export function wrapupSettings(s: Pick<SoftphoneState, 'me'>): WrapupConfig {
  return s.me?.wrapup ?? DEFAULT_WRAPUP;
}

function stopTicker(core: SoftphoneCore): void {
  core.timers.clear('wrapupTick');
}

function withoutDraft(drafts: ReadonlyMap<number, WrapupDraft>, key: number): ReadonlyMap<number, WrapupDraft> {
  if (!drafts.has(key)) return drafts;
  const rest = new Map(drafts);
  rest.delete(key);
  return rest;
}

/** The call's wrap-up, with the rest of the change; a parked one comes back with its form. */
export function enterWrapup(core: SoftphoneCore, call: SoftphoneCall, change: Partial<SoftphoneState> = {}): void {
  const settings = wrapupSettings(core.snapshot);
  const drafts = core.snapshot.parkedDrafts;
  const wrapupDraft = drafts.get(call.key) ?? EMPTY_WRAPUP_DRAFT;
  core.timers.every('wrapupTick', TICK_MS, () => {
    const s = core.snapshot;
    const left = secondsLeft(s.wrapupDeadline);
    if (left < 1 && !wrapupSettings(s).required) finishWrapup(core);
    else if (left !== s.wrapupSecondsLeft) core.commit({ wrapupSecondsLeft: left });
  });
  const wrapupDeadline = settings.defaultSeconds > 0 ? Date.now() + settings.defaultSeconds * 1000 : null;
  setState(core, 'wrapup', {
    ...change,
    call,
    wrapupError: null,
    wrapupDraft,
    wrapupDeadline,
    wrapupSecondsLeft: secondsLeft(wrapupDeadline),
    parkedDrafts: withoutDraft(drafts, call.key),
  });
}

export function finishWrapup(core: SoftphoneCore): void {
  const s = core.snapshot;
  stopTicker(core);
  const change: Partial<SoftphoneState> = { wrapupDeadline: null, wrapupSecondsLeft: 0, wrapupError: null, wrapupDraft: EMPTY_WRAPUP_DRAFT, call: null };
  const [parked, ...rest] = s.pendingWrapups;
  if (parked !== undefined && s.state === 'wrapup') {
    enterWrapup(core, parked, { ...change, pendingWrapups: rest });
  } else if (s.state === 'wrapup' || s.state === 'inCall') {
    setIdleState(core, change);
  } else {
    core.commit(change);
  }
}

/**
 * Before a new call: an optional wrap-up ends, a required one waits for the new call to end. The
 * parking is the answer, for the caller to commit with the new call.
 */
export function leaveWrapupForNewCall(core: SoftphoneCore): Partial<SoftphoneState> {
  const s = core.snapshot;
  if (s.state !== 'wrapup') return {};
  if (!wrapupSettings(s).required || s.call === null) {
    finishWrapup(core);
    return {};
  }
  stopTicker(core);
  return {
    wrapupDeadline: null,
    wrapupSecondsLeft: 0,
    wrapupError: null,
    wrapupDraft: EMPTY_WRAPUP_DRAFT,
    pendingWrapups: [...s.pendingWrapups, s.call],
    parkedDrafts: new Map([...s.parkedDrafts, [s.call.key, s.wrapupDraft]]),
    call: null,
  };
}

/** Stops the countdown without leaving the state (stop and the device switch clear the rest). */
export function cancelWrapupTicker(core: SoftphoneCore): void {
  stopTicker(core);
}

/** Keeps what the agent typed with the call being wrapped up, whichever view shows the form. */
export function setWrapupDraft(core: SoftphoneCore, draft: WrapupDraft): void {
  const s = core.snapshot;
  if (s.state !== 'wrapup' || s.call === null) return;
  core.commit({ wrapupDraft: { outcome: draft.outcome, note: draft.note } });
}

export function skipWrapup(core: SoftphoneCore): void {
  if (!wrapupSettings(core.snapshot).required) finishWrapup(core);
}

/** True when saved, or when there was nothing to save. */
export async function submitWrapup(core: SoftphoneCore, outcome: string, note: string, { signal, wait }: CallScope): Promise<boolean> {
  const first = core.snapshot.call;
  if (first === null) {
    finishWrapup(core);
    return true;
  }
  if (core.snapshot.wrapupSaving) return false;
  // Whether the call is still the one on screen: a newer call may have taken it meanwhile.
  const current = () => first.isSame(core.snapshot.call);
  const fail = (text: string) => {
    if (current()) core.commit({ wrapupError: text, wrapupSaving: false });
    else core.commit({ wrapupSaving: false });
    return false;
  };
  if (outcome.trim() === '') return fail('اختر نتيجة المكالمة أولاً');
  core.commit({ wrapupSaving: true });
  const id = first.callId ?? (await wait(resolveCallId(core, first, signal)));
  if (id === null) return fail('لم يصل رقم المكالمة من السنترال بعد؛ أعد المحاولة خلال لحظات');
  const known = callOf(core, first);
  if (known !== null && known.callId !== id) updateCall(core, known.with({ callId: id }));
  const written = await wait(settle(core.service.wrapup(id, note, outcome)));
  if (!written.ok) {
    // A save that ends after a newer call took the screen belongs to the call it started with.
    if (!current()) {
      core.commit({ wrapupSaving: false });
      return false;
    }
    return fail(written.error instanceof ApiException ? written.error.message : 'تعذر حفظ نتيجة المكالمة؛ تحقق من الاتصال وأعد المحاولة');
  }
  core.commit({ wrapupSaving: false });
  if (current()) finishWrapup(core);
  else {
    const parked = core.snapshot.pendingWrapups;
    core.commit({ parkedDrafts: withoutDraft(core.snapshot.parkedDrafts, first.key), pendingWrapups: parked.filter((c) => !c.isSame(first)) });
  }
  return true;
}

/** The call as it stands now: the current one or a parked wrap-up; null once it is gone. */
function callOf(core: SoftphoneCore, call: SoftphoneCall): SoftphoneCall | null {
  const s = core.snapshot;
  if (call.isSame(s.call)) return s.call;
  return s.pendingWrapups.find((c) => c.isSame(call)) ?? null;
}

/**
 * The PBX's id of a call from the agent's latest calls: by linkedid, else by the customer's
 * number, else the one row of the call's direction on this extension still without an outcome.
 * A guess among several such rows would save the outcome on another call, so it takes none.
 */
export async function resolveCallId(core: SoftphoneCore, call: SoftphoneCall, signal: AbortSignal): Promise<number | null> {
  let rows: readonly PbxCallRow[];
  try {
    rows = await core.service.myCalls({ signal });
  } catch {
    return null;
  }
  const linkedid = call.linkedid ?? '';
  if (linkedid !== '') {
    const row = rows.find((r) => r.linkedid === linkedid);
    if (row !== undefined) return row.id;
  }
  const direction = call.incoming ? 'inbound' : 'outbound';
  const sameWay = rows.filter((r) => r.direction === direction);
  const byNumber = sameWay.find((r) => {
    const n = call.incoming ? r.caller : r.callee;
    return n !== '' && !n.includes('•') && sameCustomerNumber(n, call.number);
  });
  if (byNumber !== undefined) return byNumber.id;
  const ext = extensionCode(core.snapshot);
  const open = sameWay.filter((r) => (ext === '' || r.extensionCode === '' || r.extensionCode === ext) && r.wrapupOutcome === '');
  return open.length === 1 ? open[0].id : null;
}
