// The house rules, held by what the code is: types, symbols and imports, never spellings.
//   A  a store awaits only inside the base's perform (a body handed to it, or a helper only bodies call),
//      and no module's function or store's method hands back a call's outcome its own way (the base's outcomeOf does), nor a promise it keeps;
//   B  no flag of its own about being there or shown (the base's closed, disposed, live, shown), and
//      what a store attaches is held in the base's Held as a handle, never a mark;
//   C  no hand-written counter, nor a token of the run kept as the latest or in a collection, compared with a copy taken earlier,
//      nor a copy of what the run changed compared with it after a wait;
//   D  views reach no service by any route: they name nothing of services/, hold and call no service,
//      and the layers below them hand none on; the device only for haptics and the keyboard, never the page's navigator;
//   E  no mounted or live flag in an effect's clean-up, nor a busy flag by hand around a store's call (awaited or chained on);
//   F  Store names stores, in files named for them, and what keeps the listeners it is handed is on the base;
//   G  a body that writes through a service finishes once begun;
//   H  reads take their signal, bodies hand theirs on, and what is handed a signal sends that one on;
//   I  a list's virtualizer takes its overscan from useAroundOncePainted and a getItemKey made once;
//   J  an element's own style never fades it to a fixed opacity, nor does a text written as CSS: a stylesheet's fades are checked;
//   K  a write to a creating route carries a key of its own, which holds neither null nor undefined, and a press
//      is keyed by a form holding nothing made afresh at each try nor what the press itself changes, and its CreateKeys is made with its owner;
//   L  code loads on first use only through the loader: a dynamic import is its importer, and no React lazy.
//   M  what a store starts (a timer, an interval, a listener, a subscription) it starts through the base, which ends it;
//   N  nothing in a store or a view asks whether it still counts but a call's own scope: no read of what disposal changes,
//      no scope or signal of a call kept past it, nothing an ending or a clean-up changes asked after a wait,
//      and no signal but its call's (or one it is handed) asked whether it aborted;
//   O  no markup made from text: what a message or the server says reaches the page as text only, nor as a document's address.
//   P  no collection is written back whole into the device's settings: its parts are entries, or it changes on what is stored now;
//      and nothing outside platform/ reaches the page's own stores;
//   Q  a record's fields are declared once: no class restates a field of what it implements, extends or is built from.
//   R  a store commits what changed: no commit is handed a record of nothing, however it is made, or one that is nothing on one side of its own choice, nor the state's own fields as they stand.
import type ts from 'typescript';
import { noKeptPromiseHandedOut, noLooseWrapper, noPromiseOfItsOwn, oneAsyncPath, portsOf, signalRequired, writesFinish } from './async_rules';
import { ServiceCalls } from './calls';
import { noFlagWrittenByCall } from './cleanup_rules';
import { noCopyOfWhatTheRunChanged, noLatestCopy } from './copy_rules';
import { noBusyFlagByHand, noFlagOfItsOwn, noHandCounter, noMountedFlag } from './flag_rules';
import { listsDrawInView } from './list_rules';
import { codeLoadsThroughTheLoader, noCodeFromText } from './load_rules';
import { Model, type Violation } from './model';
import { listenersKeptOnTheBase, names } from './name_rules';
import { Report } from './report';
import { fadesInStylesheets } from './style_rules';
import { formsKeyedByWhatWasPressed, keysMadeWithTheirOwner, writesCarryKeys } from './key_rules';
import { viewsReachNoService } from './view_rules';
import { baseOwnsWhatStoresStart, noScopeKept, oneLivenessAnswer } from './own_rules';
import { noDocumentFromText, noMarkupFromText } from './markup_rules';
import { keptOneEntryAtATime } from './kept_rules';
import { fieldsDeclaredOnce } from './record_rules';
import { commitsWhatChanged } from './commit_rules';
import { asksOnlyItsCallsSignal, noAskOfWhatEndingChanged } from './ended_rules';

/** What the house check holds, over one program: every app file, or `only` these. */
export function check(program: ts.Program, only?: readonly string[]): Violation[] {
  const m = new Model(program, only);
  // Over the whole tree every rule stands on these; a base that moved would leave each rule empty.
  if (only === undefined) {
    const anchors = { Store: m.store, Observable: m.observable, ShownStore: m.shownStore, SheetStore: m.sheetStore, ApiClient: m.apiClient, CallScope: m.callScope };
    const lost = Object.entries(anchors).filter(([, d]) => d === undefined).map(([name]) => name);
    if (lost.length > 0) throw new Error(`The house check cannot find ${lost.join(', ')} where it looks (scripts/house_check/model.ts).`);
  }
  const calls = new ServiceCalls(m);
  const report = new Report(m);
  const stores = m.classes().filter((c) => c !== m.store && m.derives(c, m.store));
  const ported = portsOf(m, stores);
  oneAsyncPath(m, report, ported);
  noLooseWrapper(m, report);
  noPromiseOfItsOwn(m, report);
  noKeptPromiseHandedOut(m, report, stores);
  noFlagOfItsOwn(m, report);
  noHandCounter(m, report);
  noLatestCopy(m, report);
  noCopyOfWhatTheRunChanged(m, report);
  viewsReachNoService(m, report, stores, calls);
  noMountedFlag(m, report);
  noBusyFlagByHand(m, report);
  noFlagWrittenByCall(m, report);
  names(m, report, stores);
  listenersKeptOnTheBase(m, report);
  writesFinish(m, report, calls);
  signalRequired(m, report, calls);
  listsDrawInView(m, report);
  fadesInStylesheets(m, report);
  writesCarryKeys(m, report, calls);
  formsKeyedByWhatWasPressed(m, report);
  keysMadeWithTheirOwner(m, report);
  codeLoadsThroughTheLoader(m, report);
  noCodeFromText(m, report);
  baseOwnsWhatStoresStart(m, report, calls);
  oneLivenessAnswer(m, report, calls);
  noScopeKept(m, report);
  noAskOfWhatEndingChanged(m, report);
  asksOnlyItsCallsSignal(m, report, calls);
  noMarkupFromText(m, report);
  noDocumentFromText(m, report);
  keptOneEntryAtATime(m, report);
  fieldsDeclaredOnce(m, report);
  commitsWhatChanged(m, report);
  return numbered(report.found);
}

/** Descriptions made unique within a file, so the baseline names each once. */
function numbered(found: Violation[]): Violation[] {
  const seen = new Map<string, number>();
  const sorted = [...found].sort((a, b) => a.file.localeCompare(b.file) || a.rule.localeCompare(b.rule));
  return sorted.map((v) => {
    const key = `${v.rule} ${v.file} ${v.description}`;
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return n === 1 ? v : { ...v, description: `${v.description} (${n})` };
  });
}
