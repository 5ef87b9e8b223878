/** Targets, the delivery timeline and the channel notes of the flow store. */
import type { MessageTemplate } from '../../models/chat/message_template';
import type { IcrConfig } from '../../models/icr/icr_models';
import { IcrAction, IcrReplyMode } from '../../utils/icr/icr_logic';
import { ICR_STRICTNESS, icrProviderNote, icrProviderType, icrRulesFor, icrTemplateSummary } from '../../utils/icr/icr_provider_rules';
import { ICR_SEND_GAP_SECONDS, icrOrdinal, repliesPhrase } from '../../utils/icr/icr_traces';
import { icrTraceLabel } from '../../utils/icr/icr_wording';
import { icrTemplateIdOf, type IcrContextSnapshot } from './icr_context_snapshot';
import { IcrHoursTexts, rowView, type IcrNumberGroup, type IcrRowView } from './icr_list_views';

export class IcrTargetChoice {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly subtitle: string,
    readonly tag: string,
    /** Switched off: a stopped flow, a disabled form. */
    readonly flagged: boolean,
    readonly icon: string,
  ) {
    Object.freeze(this);
  }
}

export class IcrTargetTab {
  static readonly template = new IcrTargetTab(IcrAction.template, 'القوالب', 'اختيار القالب', 'اختر قالباً، أو أضف قالباً جديداً أو عدّله من هنا.', 'لا توجد قوالب بعد.');
  static readonly icr = new IcrTargetTab(
    IcrAction.icr,
    'الردود الآلية',
    'اختيار الرد',
    'يعمل فقط مع رد مفعّل على نفس أرقام هذا الرد.',
    'لا توجد ردود آلية أخرى على أرقام هذا الرد.',
  );
  static readonly reservation = new IcrTargetTab(IcrAction.reservation, 'نماذج الحجز', 'اختيار النموذج', 'يرسل للعميل رابط نموذج الحجز.', 'لا توجد نماذج حجز بعد.');
  static readonly rating = new IcrTargetTab(IcrAction.rating, 'نماذج التقييم', 'اختيار النموذج', 'يرسل للعميل طلب تقييم الخدمة.', 'لا توجد نماذج تقييم بعد.');
  static readonly values: readonly IcrTargetTab[] = Object.freeze([IcrTargetTab.template, IcrTargetTab.icr, IcrTargetTab.reservation, IcrTargetTab.rating]);

  private constructor(
    readonly action: IcrAction,
    readonly label: string,
    readonly pickLabel: string,
    readonly hint: string,
    readonly emptyText: string,
  ) {}

  get searchHint(): string {
    return `ابحث في ${this.label}…`;
  }
}

export class IcrPanelOption {
  constructor(
    readonly traceId: number,
    readonly label: string,
    readonly subtitle: string,
  ) {
    Object.freeze(this);
  }
}

export class IcrTimelineStep {
  constructor(
    readonly row: IcrRowView,
    readonly when: string,
  ) {
    Object.freeze(this);
  }
}

/** A stopped flow and the place it would take if it were on. */
export interface IcrOffNote {
  readonly place: string;
  readonly row: IcrConfig;
}

export class IcrProviderNoteView {
  constructor(
    readonly type: string,
    readonly supportsButtons: boolean,
    readonly note: string,
    readonly extra: string | null,
  ) {
    Object.freeze(this);
  }
}

const TIKTOK_EXTRA =
  'رسالة الترحيب الأطول من 40 حرفًا تصل أولًا كرسالة، ثم البطاقة بعنوان «اختر خيارًا». وكل رسالة تُحسب من الحد الذي يسمح به TikTok قبل أن يرد العميل، فاجعل القائمة قصيرة.';

export function templatesFor(ctx: IcrContextSnapshot, number: string | null): MessageTemplate[] {
  if (number === null || number === '') return [...ctx.templates];
  return ctx.templates.filter((t) => t.instances.length === 0 || t.instances.includes(number));
}

export function targetChoices(ctx: IcrContextSnapshot, action: IcrAction, editingId: number | null, numbers: readonly string[], search: string): IcrTargetChoice[] {
  let out: IcrTargetChoice[] = [];
  if (action === IcrAction.template) {
    out = templatesFor(ctx, numbers.length === 1 ? numbers[0] : null).map((t) => {
      const s = icrTemplateSummary(t);
      return new IcrTargetChoice(icrTemplateIdOf(t.id), t.name.trim() === '' ? 'قالب بدون اسم' : t.name, s.detail, s.label, false, s.icon);
    });
  } else if (action === IcrAction.icr) {
    out = ctx.icrs
      .filter((f) => f.id !== editingId && (numbers.length === 0 || f.numbers.some((n) => numbers.includes(n))))
      .map((f) => {
        const direct = f.replyMode === IcrReplyMode.direct;
        return new IcrTargetChoice(
          f.id,
          f.name !== '' ? f.name : `رد آلي #${f.id}`,
          direct ? 'رد مباشر' : f.welcomeMessage,
          direct ? 'رد مباشر' : 'قائمة خيارات',
          !f.active,
          direct ? 'bolt' : 'list',
        );
      });
  } else if (action === IcrAction.reservation || action === IcrAction.rating) {
    const reservation = action === IcrAction.reservation;
    out = (reservation ? ctx.reservationForms : ctx.ratingForms).map(
      (f) =>
        new IcrTargetChoice(f.id, f.name !== '' ? f.name : `${reservation ? 'نموذج حجز' : 'نموذج تقييم'} #${f.id}`, f.message, '', f.off, reservation ? 'calendar' : 'star'),
    );
  }
  const q = search.trim().toLowerCase();
  return q === '' ? out : out.filter((c) => `${c.title} ${c.subtitle}`.toLowerCase().includes(q));
}

export function panelOptions(ctx: IcrContextSnapshot, groups: readonly IcrNumberGroup[]): IcrPanelOption[] {
  const out: IcrPanelOption[] = [];
  for (const g of groups) {
    for (const [traceId, flows] of g.sharedTraces) {
      const trace = ctx.traceOf(traceId);
      out.push(new IcrPanelOption(traceId, trace === null ? `رسالة تتبع #${traceId}` : icrTraceLabel(trace), `${g.name} · ${repliesPhrase(flows.length)}`));
    }
  }
  return out;
}

export function timeline(ctx: IcrContextSnapshot, group: IcrNumberGroup, traceId: number): IcrTimelineStep[] {
  const flows = group.sharedTraces.get(traceId) ?? [];
  return flows.map((f, i) => {
    const row = rowView(ctx, f);
    const base = i === 0 ? 'أولاً · بعد مهلة الرد المعتادة' : `بعد ${icrOrdinal(i)} بـ ${ICR_SEND_GAP_SECONDS} ثانية`;
    return new IcrTimelineStep(row, row.hasHours ? `${base}، في مواعيده فقط` : base);
  });
}

export function hoursNotes(steps: readonly IcrTimelineStep[]): string[] {
  if (!steps.some((s) => s.row.hasHours)) return [];
  const notes = ['الرد الذي ليس في مواعيده عند وصول الرسالة يُتخطى، ويتقدم ما بعده مكانه: أول رد يُرسل ينتظر التأخير المعتاد، وكل رد بعده 15 ثانية.'];
  const out = steps.filter((s) => s.row.outNow).map((s) => s.row.title);
  if (out.length > 0) notes.push(IcrHoursTexts.outNowNote(out));
  return notes;
}

export function offNotes(group: IcrNumberGroup, traceId: number): IcrOffNote[] {
  const out: IcrOffNote[] = [];
  let active = 0;
  for (const row of group.rows) {
    if (!row.triggers.some((t) => t.traceId === traceId)) continue;
    const config = row.view.config;
    if (config.active) active += 1;
    else if (out.length < 3) out.push({ place: icrOrdinal(active + 1), row: config });
  }
  return out;
}

export function providerNotes(ctx: IcrContextSnapshot, numbers: readonly string[]): IcrProviderNoteView[] {
  const types = new Set<string>();
  for (const n of numbers) {
    const inst = ctx.instanceOf(n);
    if (inst !== null) types.add(icrProviderType(inst.providerType));
  }
  return ICR_STRICTNESS.filter((t) => types.has(t)).map(
    (t) => new IcrProviderNoteView(t, icrRulesFor(t).supportsButtons, icrProviderNote(t), t === 'tiktok' ? TIKTOK_EXTRA : null),
  );
}
