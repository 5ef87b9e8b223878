/** The sheet that attaches a trace just saved to auto-reply flows: the flows' load, the picks and the save. */
import type { IcrOption } from '../../../models/icr/icr_option';
import { ApiException } from '../../../services/api_exception';
import {
  chosenTraceIds,
  containsTraceIds,
  initialChosen,
  isAdResult,
  lockedFlowIds,
  otherGroups,
  serverText,
  sortFlows,
  type FlowGroup,
} from '../../../utils/icr/trace_to_icr_rules';
import { Load } from '../../load';
import { Store } from '../../store';
import { TraceToIcrAdded, TraceToIcrNewReply, TraceToIcrPrefs, TraceToIcrRefused, type TraceToIcrOutcome, type TraceToIcrRequest, type TraceToIcrSubject } from './trace_to_icr_outcome';

export const FLOWS_LOAD_FAILED = 'تعذر تحميل الردود الآلية';

/** The sheet's way out; the sheet closes with the outcome. */
export interface TraceToIcrUi {
  /** With nothing while the save is on its way, the sheet goes and the save answers for it. */
  close(outcome?: TraceToIcrOutcome): void;
  /** The save failed without closing the sheet: what its opener hears if the sheet went meanwhile. */
  ended(outcome: TraceToIcrOutcome): void;
}

export interface TraceToIcrState {
  readonly flows: Load<readonly IcrOption[]>;
  /** The traces that start the replies. */
  readonly chosen: ReadonlySet<number>;
  readonly matchContains: boolean;
  /** Flows ticked to add the traces to. */
  readonly picked: ReadonlySet<string>;
  /** Whether the other numbers' flows show; null until the flows first load. */
  readonly othersOpen: boolean | null;
  readonly query: string;
  readonly dontAsk: boolean;
  readonly submitting: boolean;
  readonly errorText: string | null;
}

export interface TraceToIcrSnapshot extends TraceToIcrState {
  /** Flows that hold one of the chosen traces already. */
  readonly locked: ReadonlySet<string>;
  readonly hereFlows: readonly IcrOption[];
  readonly groups: readonly FlowGroup<IcrOption>[];
  /** Ticked flows the traces are not in yet, in the order shown. */
  readonly pickedFlows: readonly IcrOption[];
  readonly chosenIds: readonly number[];
  readonly containsIds: readonly number[];
}

const firstNumberOf = (f: IcrOption) => f.instances[0] ?? '';
const flowNumber = (f: IcrOption) => (/^\d+$/.test(f.id) ? Number(f.id) : 0);

function toggled<T>(set: ReadonlySet<T>, item: T): Set<T> {
  const next = new Set(set);
  if (!next.delete(item)) next.add(item);
  return next;
}

export class TraceToIcrStore extends Store<TraceToIcrState, TraceToIcrSnapshot> {
  /** The trace, its chat's number and the numbers' names, as the sheet draws them. */
  readonly subject: TraceToIcrSubject;

  constructor(
    private readonly request: TraceToIcrRequest,
    private readonly ui: TraceToIcrUi,
  ) {
    const traces = request.result.traces;
    super(
      {
        flows: Load.idle,
        chosen: initialChosen(traces),
        matchContains: false,
        picked: new Set(),
        othersOpen: null,
        query: '',
        dontAsk: request.dontAsk,
        submitting: false,
        errorText: null,
      },
      (state) => {
        const all = Load.valueOf(state.flows) ?? [];
        const locked = lockedFlowIds(all, state.chosen);
        const hereFlows = all.filter((f) => f.runsOn(request.instance));
        const groups = otherGroups(all, request.instance, firstNumberOf, request.instanceIds);
        const pickedFlows = [...hereFlows, ...groups.flatMap((g) => g.rows)].filter((f) => state.picked.has(f.id) && !locked.has(f.id));
        return {
          ...state,
          locked,
          hereFlows,
          groups,
          pickedFlows,
          chosenIds: chosenTraceIds(traces, state.chosen),
          containsIds: containsTraceIds(traces, state.matchContains),
        };
      },
    );
    const { extras: _extras, ...subject } = request;
    this.subject = subject;
  }

  get isAd(): boolean {
    return isAdResult(this.request.result.traces);
  }

  /** Reads the flows; a retry reads them again. */
  async load(): Promise<void> {
    this.commit({ flows: Load.loading });
    await this.perform('flows', ({ signal }) => this.request.extras.getIcrConfigs({ signal }), {
      done: (list) => {
        const sorted = sortFlows(list);
        const othersOpen = this.state.othersOpen ?? !sorted.some((f) => f.runsOn(this.request.instance));
        this.commit({ flows: Load.ready(sorted), othersOpen });
      },
      failed: () => this.commit({ flows: Load.failed(FLOWS_LOAD_FAILED) }),
    });
  }

  toggleTrace(id: number): void {
    this.commit({ chosen: toggled(this.state.chosen, id), errorText: null });
  }

  toggleFlow(id: string): void {
    this.commit({ picked: toggled(this.state.picked, id), errorText: null });
  }

  setMatchContains(contains: boolean): void {
    this.commit({ matchContains: contains, errorText: null });
  }

  setQuery(query: string): void {
    this.commit({ query });
  }

  toggleOthers(): void {
    this.commit({ othersOpen: !(this.state.othersOpen ?? false) });
  }

  flipDontAsk(): void {
    const next = !this.state.dontAsk;
    this.commit({ dontAsk: next });
    void TraceToIcrPrefs.setDontAsk(next).catch(() => undefined);
  }

  close(): void {
    this.ui.close();
  }

  newReply(): void {
    const { chosenIds, containsIds, submitting } = this.snapshot;
    if (chosenIds.length === 0 || submitting) return;
    this.ui.close(new TraceToIcrNewReply(chosenIds.map(String), containsIds.map(String)));
  }

  async submit(): Promise<void> {
    const { pickedFlows, chosenIds, containsIds, submitting } = this.snapshot;
    if (pickedFlows.length === 0 || chosenIds.length === 0 || submitting) return;
    this.commit({ submitting: true, errorText: null });
    await this.perform('save', () => this.request.extras.addTracesToIcrs(containsIds, pickedFlows.map(flowNumber), chosenIds), {
      finishes: true,
      done: (changed) => {
        this.ui.close(new TraceToIcrAdded(changed >= 1 ? changed : pickedFlows.length));
        this.commit({ submitting: false });
      },
      failed: (e) => {
        const message = e instanceof ApiException ? e.message : '';
        if (e instanceof ApiException && e.statusCode === 403) {
          this.ui.close(new TraceToIcrRefused(serverText(message, 'لا تملك صلاحية تعديل الردود الآلية.')));
          this.commit({ submitting: false });
          return;
        }
        const containsRefused = e instanceof ApiException && e.errors !== null && 'contains_trace_ids' in e.errors;
        const text = serverText(message, 'تعذر إضافة رسالة التتبع، حاول مرة أخرى');
        this.ui.ended(new TraceToIcrRefused(text));
        this.commit({ submitting: false, errorText: text, ...(containsRefused ? { matchContains: false } : {}) });
      },
    });
  }
}
