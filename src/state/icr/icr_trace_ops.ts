/** Trace-message views of the flow store: typed texts, chosen rows, picker choices and the delete dialog. */
import type { TraceMessage } from '../../models/chat/trace_message';
import type { IcrTraceTarget } from '../../models/icr/icr_tree_node';
import type { IcrTraceUsage } from '../../models/icr/icr_results';
import { ApiException } from '../../services/api_exception';
import { icrIds } from '../../utils/icr/icr_logic';
import { IcrNote, icrCanContain } from '../../utils/icr/icr_shared_traces';
import { normalizeTraceText, TRACE_TEXT_INVISIBLE, traceHasVisibleText } from '../../utils/icr/icr_traces';
import { IcrTraceKind, icrClip, icrTraceKind, icrTraceText } from '../../utils/icr/icr_wording';
import type { IcrContextSnapshot } from './icr_context_snapshot';

/** The trace picker's current choice, with the flow it is for. */
export interface IcrPickerTarget extends IcrTraceTarget {
  /** The flow's id; null for a new flow. */
  readonly icrId: number | null;
  readonly numbers: readonly string[];
}

export class IcrTypedTrace {
  constructor(
    readonly canAdd: boolean,
    readonly actionWord: string,
    readonly note: IcrNote | null,
  ) {
    Object.freeze(this);
  }
}

export class IcrTraceRow {
  constructor(
    readonly traceId: number,
    readonly kind: IcrTraceKind,
    readonly text: string,
    readonly shortText: string,
    readonly contains: boolean,
    readonly canContain: boolean,
    readonly meta: string,
  ) {
    Object.freeze(this);
  }
}

export class IcrTraceOption {
  constructor(
    readonly traceId: number,
    readonly kind: IcrTraceKind,
    readonly text: string,
    readonly shortText: string,
    readonly selected: boolean,
    readonly origin: string,
  ) {
    Object.freeze(this);
  }
}

export class IcrTraceDeleteDialog {
  constructor(
    readonly lead: string,
    readonly bullets: readonly string[],
    readonly more: string | null,
    readonly warning: string | null,
    /** Something uses the trace, so the deletion must be forced. */
    readonly force: boolean,
  ) {
    Object.freeze(this);
  }
}

const CLIP = 40;
const UNNAMED_TRACE = 'رسالة تتبع';

/** A trace request's refusal as the sheets show it: the server's text, else the step's own; anything else is a fault and goes on. */
export function traceFailureText(e: unknown, fallback: string): string {
  if (!(e instanceof ApiException)) throw e;
  return e.message !== '' ? e.message : fallback;
}

export function existingTextTrace(ctx: IcrContextSnapshot, text: string): TraceMessage | null {
  const t = text.trim().toLowerCase();
  if (t === '') return null;
  return ctx.traces.find((x) => x.typeMessage === 'textMessage' && x.textMessage.trim().toLowerCase() === t) ?? null;
}

export function traceCreateText(ctx: IcrContextSnapshot, text: string): string {
  const t = text.trim();
  return t === '' || existingTextTrace(ctx, t) !== null ? '' : t;
}

export function typedTrace(ctx: IcrContextSnapshot, target: IcrTraceTarget, text: string, contains: boolean): IcrTypedTrace {
  const t = text.trim();
  const existing = existingTextTrace(ctx, t);
  const chosen = existing !== null && icrIds(target.messageTraceIds).includes(existing.id);
  const n = [...normalizeTraceText(t)].length;
  const visible = traceHasVisibleText(t);
  const canAdd = t !== '' && visible && (!contains || n >= 2);
  const actionWord = chosen ? 'تطبيق' : existing === null ? 'إضافة' : 'اختيار الموجودة';
  if (t === '') return new IcrTypedTrace(false, actionWord, null);
  if (!visible) return new IcrTypedTrace(false, actionWord, new IcrNote('warn', 'alert', TRACE_TEXT_INVISIBLE));
  const shown = icrClip(t, CLIP);
  let note: IcrNote;
  if (contains && n < 2) note = new IcrNote('warn', 'alert', 'اكتب حرفين على الأقل حتى يعمل «يحتوي على».');
  else if (chosen) note = new IcrNote('info', 'info', 'هذا النص مختار بالفعل في هذا الرد — ستتغير طريقة مطابقته فقط.');
  else if (existing !== null) note = new IcrNote('info', 'info', 'هذا النص محفوظ بالفعل كرسالة تتبع — سنختاره بدل إنشاء نسخة ثانية.');
  else if (contains && n < 4) note = new IcrNote('warn', 'alert', `نص قصير: سيبدأ الرد مع أي رسالة فيها «${shown}»، حتى داخل كلمات أخرى.`);
  else if (contains) note = new IcrNote('', 'check', `يبدأ عند أي رسالة فيها «${shown}» — في أولها أو وسطها أو آخرها.`);
  else note = new IcrNote('', 'info', `يبدأ فقط عندما تكون الرسالة «${shown}» بالضبط، ولا يبدأ عند «${shown} لو سمحت».`);
  return new IcrTypedTrace(canAdd, actionWord, note);
}

function sourceName(ctx: IcrContextSnapshot, trace: TraceMessage): string {
  return trace.instance !== '' ? ctx.instanceName(trace.instance) : '';
}

function metaOf(ctx: IcrContextSnapshot, trace: TraceMessage | null, kind: IcrTraceKind, contains: boolean, showMatchType: boolean): string {
  if (trace === null) {
    // Not loaded is not deleted: say why it cannot be shown instead.
    const failed = ctx.lookupErrors.get('traces');
    return failed !== undefined ? `${failed} حدّث الشاشة لعرضها.` : 'لم تعد موجودة — أزلها من القائمة.';
  }
  const name = sourceName(ctx, trace);
  if (kind === IcrTraceKind.ad) {
    const base = name !== '' ? `إعلان على ${name}` : 'إعلان';
    return showMatchType ? `${base} · يبدأ مع أي رسالة تأتي من هذا الإعلان` : base;
  }
  const base = kind === IcrTraceKind.typed ? 'كُتبت يدوياً' : name !== '' ? `من محادثة على ${name}` : 'من محادثة';
  if (!showMatchType) return base;
  return `${base} · ${contains ? 'أي رسالة فيها هذا النص' : 'الرسالة نفسها فقط'}`;
}

function originOf(ctx: IcrContextSnapshot, trace: TraceMessage, kind: IcrTraceKind, notInUse: boolean): string {
  const name = sourceName(ctx, trace);
  const base =
    kind === IcrTraceKind.ad
      ? name !== ''
        ? `إعلان على ${name}`
        : 'إعلان'
      : kind === IcrTraceKind.typed
        ? 'كُتبت يدوياً'
        : name !== ''
          ? `من محادثة على ${name}`
          : 'من محادثة';
  return notInUse ? `${base} · غير مستخدمة` : base;
}

export function traceRows(ctx: IcrContextSnapshot, target: IcrTraceTarget, showMatchType = true): IcrTraceRow[] {
  const contains = new Set(icrIds(target.containsTraceIds));
  const unloaded = ctx.lookupFailed('traces');
  return icrIds(target.messageTraceIds).map((id) => {
    const trace = ctx.traceOf(id);
    const kind = icrTraceKind(trace);
    const canContain = icrCanContain(trace);
    const on = canContain && contains.has(id);
    const text = trace === null ? (unloaded ? `رسالة تتبع #${id}` : `رسالة تتبع محذوفة (#${id})`) : icrTraceText(trace) || UNNAMED_TRACE;
    return new IcrTraceRow(id, kind, text, icrClip(text, CLIP), on, canContain, metaOf(ctx, trace, kind, on, showMatchType));
  });
}

export function traceOptions(ctx: IcrContextSnapshot, target: IcrPickerTarget, search: string): IcrTraceOption[] {
  const q = normalizeTraceText(search);
  const chosen = new Set(icrIds(target.messageTraceIds));
  const rank = (t: TraceMessage) => (t.instance !== '' && !target.numbers.includes(t.instance) ? 1 : 0);
  return ctx.traces
    .filter((t) => q === '' || normalizeTraceText(`${t.textMessage} ${t.description}`).includes(q))
    .sort((a, b) => rank(a) - rank(b) || b.id - a.id)
    .map((t) => {
      const kind = icrTraceKind(t);
      const text = icrTraceText(t) || UNNAMED_TRACE;
      const selected = chosen.has(t.id);
      return new IcrTraceOption(t.id, kind, text, icrClip(text, CLIP), selected, originOf(ctx, t, kind, t.inUse === false && !selected));
    });
}

export function traceDeleteDialog(
  target: IcrPickerTarget,
  traceId: number,
  text: string,
  usage: IcrTraceUsage,
  forSavedFlow: boolean,
): IcrTraceDeleteDialog {
  const exact = icrIds(target.messageTraceIds);
  const here = forSavedFlow && exact.includes(traceId);
  const own = (id: number) => target.icrId !== null && id === target.icrId;
  const flowName = (name: string) => (name.trim() === '' ? 'رد بدون اسم' : name.trim());
  const agentName = (name: string) => (name.trim() === '' ? 'مساعد بدون اسم' : name.trim());
  const users: string[] = [];
  if (here || usage.icrs.some((o) => own(o.id))) users.push('هذا الرد');
  for (const o of usage.icrs) if (!own(o.id)) users.push(`الرد الآلي «${flowName(o.name)}»`);
  for (const a of usage.aiAgents) users.push(`المساعد الذكي «${agentName(a.name)}»`);
  const orphans: string[] = [];
  if (here && exact.length === 1) orphans.push('هذا الرد');
  for (const o of usage.icrs) if (!own(o.id) && o.last) orphans.push(`«${flowName(o.name)}»`);
  for (const a of usage.aiAgents) if (a.last) orphans.push(`«${agentName(a.name)}»`);
  const quoted = `«${text}»`;
  if (users.length === 0) return new IcrTraceDeleteDialog(`${quoted} لا يستخدمها أي رد آلي أو مساعد ذكي، وستُحذف نهائياً.`, [], null, null, false);
  return new IcrTraceDeleteDialog(
    `${quoted} ستُحذف نهائياً وتُزال من:`,
    users.slice(0, 8),
    users.length > 8 ? `و${users.length - 8} غيرها` : null,
    orphans.length > 0 ? `لن يبدأ بعدها تلقائياً: ${orphans.join('، ')} — كانت رسالة التتبع الوحيدة.` : null,
    true,
  );
}
