/**
 * What the auto-reply setup's shared store publishes: the flows and the lookups as one immutable
 * record, with the lookups every screen and rule of the setup asks of them.
 */
import type { ChatLabel } from '../../models/chat/chat_label';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MessageTemplate } from '../../models/chat/message_template';
import type { TraceMessage } from '../../models/chat/trace_message';
import type { IcrConfig, IcrFormRef } from '../../models/icr/icr_models';
import type { IcrLookup } from '../../models/icr/icr_results';
import type { IcrCheckContext } from '../../utils/icr/icr_checks';
import { IcrAction, IcrReplyMode } from '../../utils/icr/icr_logic';
import { icrProviderType, icrStrictestProvider, icrTemplateSummary } from '../../utils/icr/icr_provider_rules';
import { IcrTargetInfo } from '../../utils/icr/icr_target_info';
import { Load } from '../load';
import { recordOf } from '../../utils/record_of';

const UNCONNECTED = 'رقم غير متصل';

export interface IcrContextState {
  readonly icrs: readonly IcrConfig[];
  readonly instances: readonly InstanceInfo[];
  readonly traces: readonly TraceMessage[];
  readonly templates: readonly MessageTemplate[];
  readonly reservationForms: readonly IcrFormRef[];
  readonly ratingForms: readonly IcrFormRef[];
  readonly labels: readonly ChatLabel[];
  readonly buttonsDisabled: boolean;
  /** The flow list's load; the flows are `icrs`, empty while nothing was asked. */
  readonly status: Load<true>;
  /**
   * Lookups whose last load failed, with their text. Their lists are empty stand-ins, so what they
   * would name is unknown rather than deleted or disconnected.
   */
  readonly lookupErrors: ReadonlyMap<IcrLookup, string>;
  /** The flow being switched on or off: one at a time. */
  readonly togglingId: number | null;
  /** The flow the flows list is deleting. */
  readonly deletingId: number | null;
  readonly timezones: readonly string[];
  /** The time zones, read once per store on demand; a failure goes back to idle. */
  readonly zones: Load<true>;
}

export const ICR_CONTEXT_EMPTY: IcrContextState = {
  icrs: [],
  instances: [],
  traces: [],
  templates: [],
  reservationForms: [],
  ratingForms: [],
  labels: [],
  buttonsDisabled: false,
  status: Load.idle,
  lookupErrors: new Map(),
  togglingId: null,
  deletingId: null,
  timezones: [],
  zones: Load.idle,
};

/** A template's id as a number; 0 for one that is not a whole number. */
export function icrTemplateIdOf(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : 0;
}

export class IcrContextSnapshot extends recordOf<IcrContextState>({ frozen: false }) {

    get loading(): boolean {
    return this.status.status === 'loading';
  }

  /** The failure text of the last load of the flow list. */
  get error(): string | null {
    return this.status.status === 'failed' ? this.status.message : null;
  }

  lookupFailed(lookup: IcrLookup): boolean {
    return this.lookupErrors.has(lookup);
  }

  icrOf(id: number): IcrConfig | null {
    return this.icrs.find((f) => f.id === id) ?? null;
  }

  instanceOf(instance: string | null): InstanceInfo | null {
    if (instance === null) return null;
    return this.instances.find((i) => i.instance === instance) ?? null;
  }

  traceOf(id: number): TraceMessage | null {
    return this.traces.find((t) => t.id === id) ?? null;
  }

  /** Bound, for the rules that take a lookup. */
  readonly traceLookup = (id: number): TraceMessage | null => this.traceOf(id);

  labelOf(id: number): ChatLabel | null {
    return this.labels.find((l) => /^[+-]?\d+$/.test(l.id.trim()) && Number(l.id.trim()) === id) ?? null;
  }

  numberOf(instance: string): string {
    const phone = this.instanceOf(instance)?.displayPhone ?? '';
    return phone !== '' ? phone : instance;
  }

  /** The number's name; a number the store could not load is named by its id, not called disconnected. */
  instanceName(instance: string | null): string {
    const name = this.instanceOf(instance)?.name?.trim() ?? '';
    if (name !== '') return name;
    if (instance === null || instance === '') return '';
    return this.lookupFailed('instances') ? `رقم ${instance}` : UNCONNECTED;
  }

  providerTypeOf(instance: string): string {
    return icrProviderType(this.instanceOf(instance)?.providerType ?? null);
  }

  providerTypeOfAll(instances: readonly string[]): string {
    return icrStrictestProvider(instances.map((i) => this.providerTypeOf(i)));
  }

  checkContext(instances: readonly string[], withTraces = true): IcrCheckContext {
    return {
      providerType: this.providerTypeOfAll(instances),
      buttonsOff: this.buttonsDisabled,
      icrs: this.icrs,
      reservationForms: this.reservationForms,
      ratingForms: this.ratingForms,
      traceOf: withTraces ? this.traceLookup : null,
    };
  }

  templateOf(id: number): MessageTemplate | null {
    return this.templates.find((t) => icrTemplateIdOf(t.id) === id) ?? null;
  }

  reservationOf(id: number): IcrFormRef | null {
    return this.reservationForms.find((f) => f.id === id) ?? null;
  }

  ratingOf(id: number): IcrFormRef | null {
    return this.ratingForms.find((f) => f.id === id) ?? null;
  }

  /** What a button or the direct reply sends, named for the screens. */
  targetInfo(action: IcrAction, id: number): IcrTargetInfo {
    switch (action) {
      case IcrAction.template: {
        const t = this.templateOf(id);
        const s = icrTemplateSummary(t);
        return new IcrTargetInfo(action, `قالب · ${s.label}`, t !== null && t.name !== '' ? t.name : `قالب #${id}`, s.detail, s.mediaKind, false, s.count);
      }
      case IcrAction.icr: {
        const f = this.icrOf(id);
        const subtitle = f === null ? '' : f.replyMode === IcrReplyMode.direct ? 'رد مباشر' : f.welcomeMessage;
        return new IcrTargetInfo(action, action.shortTitle, f !== null && f.name !== '' ? f.name : `رد آلي #${id}`, subtitle, null, f === null, 1);
      }
      case IcrAction.reservation:
      case IcrAction.rating: {
        const reservation = action === IcrAction.reservation;
        const forms = reservation ? this.reservationForms : this.ratingForms;
        const form = forms.find((f) => f.id === id) ?? null;
        const fallback = `${reservation ? 'نموذج حجز' : 'نموذج تقييم'} #${id}`;
        return new IcrTargetInfo(action, action.shortTitle, form !== null && form.name !== '' ? form.name : fallback, form?.message ?? '', null, form === null && forms.length > 0, 1);
      }
      default:
        return new IcrTargetInfo(action, action.shortTitle, '', '', null, false, 1);
    }
  }
}
