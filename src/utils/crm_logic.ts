/**
 * The CRM's shared rules and Arabic sentences: count phrases, label-change and bulk-result
 * texts, what a stage move still needs, stage-time and waiting texts, lookup hints and small
 * display rules. Pure: they read the CRM records.
 */
import type { CrmBulkFailure, CrmBulkResult, CrmColumn, CrmCustomerSummary, CrmFoundRow } from '../models/crm/crm_board_models';
import type { CrmBoard, CrmLabel, CrmStage } from '../models/crm/crm_models';
import type { CrmLabelChanges } from '../models/crm/crm_profile_models';
import { formatChatListTime } from './chat/date_texts';
import { formatReservationPhone } from './reservation_format';

export { crmAnchorsAt, CrmPlace } from './crm_place';

// What these rules read of the CRM records.

type CrmLabelName = Pick<CrmLabel, 'name'>;

/**
 * Returns null for an id it doesn't know. The texts below drop such a field instead of printing an
 * empty name.
 */
export interface CrmFieldNames {
  field(id: number): { readonly name: string } | null;
}

// Count phrases.

/** 1 and 2 have words of their own; 3 to 10 take the few-form; every other number the many-form. */
export function crmCounted(n: number, one: string, two: string, few: string, many: string): string {
  // For 1 and 2 the number itself isn't printed, so `one` and `two` must be complete phrases. With
  // the customer words, 1 gives «عميل واحد», 5 gives "5 عملاء", and both 0 and 11 take the
  // many-form.
  if (n === 1) return one;
  if (n === 2) return two;
  return n >= 3 && n <= 10 ? `${n} ${few}` : `${n} ${many}`;
}

/**
 * Differs from crmCustomersCounted only in the form used for 0 and for numbers above 10: «عميل»
 * here, «عميلاً» there. Pick the one that fits the grammar of the sentence around it.
 */
export function crmCustomersText(n: number): string {
  return crmCounted(n, 'عميل واحد', 'عميلين', 'عملاء', 'عميل');
}

export function crmCustomersCounted(n: number): string {
  return crmCounted(n, 'عميل واحد', 'عميلين', 'عملاء', 'عميلاً');
}

/**
 * `subject` changes the word for exactly two chats and nothing else: «محادثتان» when the chats are
 * the subject of the sentence, «محادثتين» otherwise.
 */
export function crmChatsText(n: number, options: { subject?: boolean } = {}): string {
  return crmCounted(n, 'محادثة واحدة', options.subject ? 'محادثتان' : 'محادثتين', 'محادثات', 'محادثة');
}

export function crmNumbersText(n: number): string {
  return crmCounted(n, 'رقم واحد', 'رقمين', 'أرقام', 'رقم');
}

/**
 * `nominative` matters only for exactly two days. One day is the bare word «يوم» without a number,
 * so callers that need «يوماً» must write it themselves, as crmStageTime does.
 */
export function crmDaysText(n: number, options: { nominative?: boolean } = {}): string {
  return crmCounted(n, 'يوم', options.nominative ? 'يومان' : 'يومين', 'أيام', 'يوماً');
}

function hoursText(n: number): string {
  return crmCounted(n, 'ساعة', 'ساعتين', 'ساعات', 'ساعة');
}

/** Groups of three digits from the right, joined by ",". */
export function crmGroupDigits(n: number): string {
  // The sign is taken off first so that the grouping below sees digits alone, and any fraction is
  // cut, not rounded: -1234.9 becomes "-1,234".
  const negative = n < 0;
  const digits = String(Math.trunc(Math.abs(n)));
  // A comma goes wherever a multiple of three digits remains to the right. `\B` rules out the very
  // start, so 123456 becomes "123,456" and not ",123,456".
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return negative ? `-${grouped}` : grouped;
}

/**
 * Uses one noun form for every count and groups the digits, unlike crmCustomersText: 1234 gives
 * "1,234 عميل".
 */
export function crmCustomerCount(n: number): string {
  return `${crmGroupDigits(n)} عميل`;
}

// Label names.

/** «a»، «b» و«c». */
export function crmQuotedNames(names: readonly string[]): string {
  const quoted = names.map((n) => `«${n}»`);
  // No names give an empty string and one name stands alone. From two names on, the last is joined
  // with «و» directly against its quote mark, so the slice below needs at least two.
  if (quoted.length <= 1) return quoted.join('');
  return `${quoted.slice(0, -1).join('، ')} و${quoted[quoted.length - 1]}`;
}

export function crmLabelNames(labels: readonly CrmLabelName[]): string {
  return crmQuotedNames(labels.map((l) => l.name));
}

/**
 * The noun «تصنيف» is added only for a single label. An empty list would leave a verb with nothing
 * after it, so each caller here checks for emptiness first.
 */
function verbLabels(verb: string, labels: readonly CrmLabelName[]): string {
  return `${verb}${labels.length === 1 ? ' تصنيف ' : ' '}${crmLabelNames(labels)}`;
}

/**
 * An empty list gives an empty string instead of a lone verb.
 */
export function crmAddsLabelsText(labels: readonly CrmLabelName[]): string {
  return labels.length === 0 ? '' : verbLabels('يضيف', labels);
}

export function crmRemovesLabelsText(labels: readonly CrmLabelName[]): string {
  return labels.length === 0 ? '' : verbLabels('يزيل', labels);
}

/**
 * Names the stage being left, because the removal happens on leaving it and not on entering
 * another one.
 */
export function crmLeaveLabelsText(stageName: string, labels: readonly CrmLabelName[]): string {
  return labels.length === 0 ? '' : `الخروج من «${stageName}» ${verbLabels('يزيل', labels)}`;
}

/**
 * The removal switch alone isn't enough: a stage with the switch on but no labels has nothing to
 * remove. A missing stage counts as false.
 */
export function crmStageRemovesLabels(stage: Pick<CrmStage, 'removeLabels' | 'labels'> | null | undefined): boolean {
  return stage !== null && stage !== undefined && stage.removeLabels && stage.labels.length > 0;
}

/** The ids in the label list's order, then the ids the list lacks, as given. */
export function crmInLabelOrder(ids: readonly number[], labels: readonly { readonly id: number }[]): number[] {
  // Walks the label list and not the ids, which is what gives the list's order. With ids [9, 2, 1]
  // and labels 1, 2, 3 the result is [1, 2, 9].
  const wanted = new Set(ids);
  const seen = new Set<number>();
  const ordered: number[] = [];
  for (const l of labels) {
    // `seen` keeps an id from being added twice if the label list repeats it.
    if (wanted.has(l.id) && !seen.has(l.id)) {
      ordered.push(l.id);
      seen.add(l.id);
    }
  }
  const known = new Set(labels.map((l) => l.id));
  // Ids without a label in the list are kept at the end, so a selection doesn't silently lose
  // entries. Repeats among these unknown ids stay, while repeats of known ids collapse to one.
  return [...ordered, ...ids.filter((id) => !known.has(id))];
}

// Label-change sentences.

export function crmLabelChangeText(changes: CrmLabelChanges): string {
  const { added, removed } = changes;
  // The empty string means that no label changed. crmMovedToast and crmWithLabelChange test for
  // exactly this value.
  if (added.length === 0 && removed.length === 0) return '';
  if (removed.length === 0) return verbLabels('أُضيف', added);
  if (added.length === 0) return verbLabels('أُزيل', removed);
  // With both kinds of change, the second half lists the names without the noun «تصنيف», even for
  // one label, since the sentence has already introduced labels.
  return `${verbLabels('أُضيف', added)} وأُزيل ${crmLabelNames(removed)}`;
}

/**
 * Gives an empty string when the move changed no labels, so an empty result doesn't mean that the
 * move failed.
 */
export function crmMovedToast(customerName: string, stageName: string, changes: CrmLabelChanges): string {
  const change = crmLabelChangeText(changes);
  return change === '' ? '' : `نُقل «${customerName}» إلى «${stageName}» · ${change}`;
}

/**
 * Unlike crmMovedToast, this has a sentence even without a label change, because the removal
 * itself is worth reporting.
 */
export function crmWithLabelChange(changes: CrmLabelChanges): string {
  const change = crmLabelChangeText(changes);
  return change === '' ? 'تمت الإزالة من اللوحة' : `تمت الإزالة من اللوحة · ${change}`;
}

/**
 * Starts with its own separator and «و», so it can be glued straight onto a headline. It makes no
 * sense as a text by itself.
 */
export function crmBulkLabelsSuffix(changes: CrmLabelChanges): string {
  const { added, removed } = changes;
  if (added.length > 0 && removed.length > 0) return ` · وأُضيف ${crmLabelNames(added)} وأُزيل ${crmLabelNames(removed)}`;
  if (added.length > 0) return ` · وأُضيف ${crmLabelNames(added)} إلى محادثاتهم`;
  if (removed.length > 0) return ` · وأُزيل ${crmLabelNames(removed)} من محادثاتهم`;
  return '';
}

// Apply-labels-now texts of the board editor.

const FROM_NOW_ONLY = ' · بدونها تُضاف لمن يدخل المرحلة من الآن فقط';

/**
 * One item can name both its labels and its stage. With several items the labels may differ from
 * stage to stage, so the text gives only the summed customers and the stage names: 3 and 9
 * customers read as "12 عميلاً".
 */
export function crmApplyLabelsNowText(items: readonly { customers: number; labels: readonly CrmLabelName[]; stage: string }[]): string {
  if (items.length === 0) return '';
  if (items.length === 1) {
    const [i] = items;
    return `أضف ${crmLabelNames(i.labels)} الآن أيضاً إلى ${crmCustomersCounted(i.customers)} في «${i.stage}»${FROM_NOW_ONLY}`;
  }
  const total = items.reduce((sum, i) => sum + i.customers, 0);
  return `أضف التصنيفات الجديدة الآن أيضاً إلى ${crmCustomersCounted(total)} في ${crmQuotedNames(items.map((i) => i.stage))}${FROM_NOW_ONLY}`;
}

export function crmLabelsAppliedText(applied: readonly { stage: string; labels: readonly CrmLabelName[]; customers: number; chats: number }[]): string {
  if (applied.length === 0) return '';
  const parts = applied.map((a) => {
    const customers = crmCounted(a.customers, 'عميل واحد', 'عميلين', 'عملاء', 'عميلاً');
    const chats = crmCounted(a.chats, 'محادثة واحدة', 'محادثتين', 'محادثات', 'محادثة');
    const part = `أُضيف ${crmLabelNames(a.labels)} إلى ${customers} (${chats})`;
    // The stage is named only when there are at least two parts to tell apart.
    return applied.length >= 2 ? `${part} في «${a.stage}»` : part;
  });
  return `حُفظت اللوحة · ${parts.join(' · ')}`;
}

// Bulk and transfer results.

export interface CrmBulkTexts {
  /**
   * Empty when there is no success to report. crmBulkWithLabels relies on that to decide whether a
   * suffix has anything to attach to.
   */
  readonly headline: string;
  /**
   * Empty when nothing failed or stayed behind.
   */
  readonly detail: string;
}

/**
 * Collects the distinct reasons in order of first appearance, so ten failures with the same cause
 * give one reason.
 */
export function crmFailureReasons(failures: readonly CrmBulkFailure[], config: CrmFieldNames): string {
  const reasons: string[] = [];
  for (const f of failures) {
    // The closing full stop is removed because reasons are joined with «؛» and may be followed by
    // more text. Two messages that differ only in that stop also count as the same reason.
    let reason = f.message.replace(/[.。]\s*$/u, '');
    if (f.needs === 'fields') {
      const names = f.fieldIds.map((id) => config.field(id)?.name ?? null).filter((n): n is string => n !== null);
      // Replaces the message only when at least one field name is known. If the config knows none
      // of the ids, the original message stays, so the failure still has a reason.
      if (names.length > 0) reason = `ينقصها ${names.map((n) => `«${n}»`).join(' و')}`;
    } else if (f.needs === 'lost_reason') {
      reason = 'اختر سبب الخسارة';
    }
    if (reason !== '' && !reasons.includes(reason)) reasons.push(reason);
  }
  // At most two reasons are shown. A third distinct one turns into "…" after the first two.
  if (reasons.length <= 2) return reasons.join('؛ ');
  return `${reasons.slice(0, 2).join('؛ ')}…`;
}

export function crmBulkTexts(
  result: Pick<CrmBulkResult, 'done' | 'failed'>,
  doneText: string,
  failurePrefix: string,
  config: CrmFieldNames,
  options: { kept?: boolean } = {},
): CrmBulkTexts {
  // `doneText` arrives fully worded and is dropped when nothing succeeded. With 0 done and 3
  // failed, the headline is empty and the detail holds the prefix, the number 3 and the reasons.
  const headline = result.done >= 1 ? doneText : '';
  if (result.failed.length === 0) return { headline, detail: '' };
  // `kept` tells the user that the failed customers are still selected, so pass it only when the
  // selection really keeps them.
  const kept = options.kept ? '، وما زالت محددة' : '';
  return { headline, detail: `${failurePrefix} ${result.failed.length}: ${crmFailureReasons(result.failed, config)}${kept}` };
}

export function crmBulkWithLabels(texts: CrmBulkTexts, changes: CrmLabelChanges): CrmBulkTexts {
  const suffix = crmBulkLabelsSuffix(changes);
  // The suffix starts with a separator and would dangle after an empty headline. In that case, or
  // with no label change, the same texts object is returned.
  if (suffix === '' || texts.headline === '') return texts;
  return { headline: `${texts.headline}${suffix}`, detail: texts.detail };
}

export function crmStaysText(n: number, agentName: string, options: { past?: boolean } = {}): string {
  const verb = options.past ? 'بقيت' : 'تبقى';
  // One and two are written out in full because the pronouns later in the sentence change with the
  // number too, not just the counted noun. crmChatsText alone can't do that.
  if (n === 1) return `${verb} محادثة واحدة كما هي لأنها ليست على أرقام ${agentName}`;
  if (n === 2) return `${verb} محادثتان كما هما لأنهما ليستا على أرقام ${agentName}`;
  return `${verb} ${crmChatsText(n)} كما هي لأنها ليست على أرقام ${agentName}`;
}

export function crmTransferTexts(result: Pick<CrmBulkResult, 'moved' | 'already' | 'otherNumbers' | 'private' | 'agentName'>): CrmBulkTexts {
  // Without an agent name the sentences are still built, with nothing in the name's place.
  const agent = result.agentName ?? '';
  let headline = '';
  // Moved chats take priority: with 4 moved and 2 already there, only the 4 are mentioned. With
  // neither, the headline stays empty and the detail carries the whole result.
  if (result.moved >= 1) headline = `تم تحويل ${crmChatsText(result.moved)} إلى ${agent}`;
  else if (result.already >= 1) headline = `المحادثات مع ${agent} بالفعل`;
  const parts: string[] = [];
  if (result.otherNumbers > 0) parts.push(crmStaysText(result.otherNumbers, agent, { past: true }));
  // Private chats are reported apart from those on other numbers because the reason differs: they
  // aren't shared with the agent. The forms for one and two are spelled out, as in crmStaysText.
  if (result.private > 0) {
    if (result.private === 1) parts.push(`محادثة واحدة خاصة لم تتحوّل لأنها غير مشاركة مع ${agent}`);
    else if (result.private === 2) parts.push(`محادثتان خاصتان لم تتحوّلا لأنهما غير مشاركتين مع ${agent}`);
    else parts.push(`${crmChatsText(result.private)} خاصة لم تتحوّل لأنها غير مشاركة مع ${agent}`);
  }
  return { headline, detail: parts.join('؛ ') };
}

// Stages.

/** The required fields still empty (when the board requires them) and whether a lost reason is due. */
export function crmStageNeeds(
  board: Pick<CrmBoard, 'requireFields'>,
  stage: Pick<CrmStage, 'type' | 'requiredFieldIds'>,
  values: ReadonlyMap<number, string | null>,
): { fields: number[]; lostReason: boolean } {
  // When the board doesn't require fields, the stage's own list is ignored completely.
  const fields = board.requireFields
    ? stage.requiredFieldIds.filter((id) => {
        const v = values.get(id);
        // A value counts as empty when it is missing, null, blank or the text "[]", an empty JSON
        // list. With required ids [7, 9] and values 7 → " " and 9 → "500", only 7 is returned.
        return v === undefined || v === null || v.trim() === '' || v === '[]';
      })
    : [];
  // A lost reason is due for a stage of type lost even when the board doesn't require fields.
  return { fields, lostReason: stage.type === 'lost' };
}

export function crmStageHint(board: Pick<CrmBoard, 'requireFields'>, stage: CrmStage, config: CrmFieldNames, options: { currentStageId?: number | null } = {}): string {
  // Without a current stage id, no stage is marked as current.
  const current = options.currentStageId !== undefined && options.currentStageId !== null && options.currentStageId === stage.id;
  const parts: string[] = [];
  if (current) parts.push('المرحلة الحالية');
  if (stage.type === 'won') parts.push('ناجحة');
  if (stage.type === 'lost') parts.push('خاسرة · سيُطلب السبب');
  if (board.requireFields) {
    // Fields the config can't name are left out, and if none can be named the whole "requires"
    // part disappears.
    const names = stage.requiredFieldIds.map((id) => config.field(id)?.name ?? null).filter((n): n is string => n !== null);
    if (names.length > 0) parts.push(`تتطلب ${names.map((n) => `«${n}»`).join(' و')}`);
  }
  // For the current stage the labels part is skipped, since nobody would be entering it.
  if (!current && stage.labels.length > 0) parts.push(crmAddsLabelsText(stage.labels));
  return parts.join(' · ');
}

/**
 * Counts take priority over the stage type. A won stage with 2 waiting shows the 2 waiting, and
 * the "successful end" wording appears only when the column is missing or its counts are all zero.
 * An open stage then gets an empty string.
 */
export function crmColumnMeta(column: Pick<CrmColumn, 'waiting' | 'newToday' | 'stale'> | null | undefined, stage: Pick<CrmStage, 'type'>): string {
  const parts: string[] = [];
  if (column) {
    if (column.waiting > 0) parts.push(`${column.waiting} تنتظر رداً`);
    if (column.newToday > 0) parts.push(`${column.newToday} جديدة اليوم`);
    if (column.stale > 0) parts.push(`${column.stale} متأخرة`);
  }
  if (parts.length > 0) return parts.join(' · ');
  if (stage.type === 'won') return 'نهاية ناجحة';
  if (stage.type === 'lost') return 'نهاية خاسرة';
  return '';
}

// Stage time and waiting.

export type CrmTimeTone = 'ok' | 'last' | 'late';

export interface CrmStageTime {
  readonly text: string;
  /**
   * "ok" means at least two days left or no limit, "last" means one day left, and "late" means
   * that the limit is reached or passed.
   */
  readonly tone: CrmTimeTone;
  readonly tooltip: string;
}

const HOUR_MS = 3_600_000;
/**
 * A day means 24 elapsed hours here, not a calendar date: someone who entered at 23:00 is still on
 * day 0 the next morning.
 */
const DAY_MS = 86_400_000;

/**
 * Only open stages have a stage time. A won or lost stage, or a missing entry time, gives null, so
 * callers must be ready to show nothing.
 */
export function crmStageTime(enteredAt: Date | null, stage: Pick<CrmStage, 'type' | 'staleDays'> | null, now: Date): CrmStageTime | null {
  if (enteredAt === null || stage === null || stage.type !== 'open') return null;
  // An entry time ahead of `now` is treated as zero elapsed, which reads as less than an hour
  // instead of a negative time.
  const elapsed = Math.max(0, Math.floor(now.getTime() - enteredAt.getTime()));
  const d = Math.floor(elapsed / DAY_MS);
  const h = Math.floor(elapsed / HOUR_MS);
  // Hours are used only while the day count is 0, so `h` is between 0 and 23 wherever it is
  // printed.
  const entered = `دخلها ${d >= 1 ? `قبل ${crmDaysText(d)}` : h === 0 ? 'قبل أقل من ساعة' : `قبل ${hoursText(h)}`}`;
  const limit = stage.staleDays;
  // A limit of null, zero or less means no limit.
  if (limit !== null && limit > 0) {
    const tooltip = `حد المرحلة ${crmDaysText(limit, { nominative: true })} · ${entered}`;
    // With a limit of 3: after 1 day r is 2 and the tone is ok, after 2 days r is 1 and the tone
    // is last, after 3 days r is 0 and already late, and after 5 days r is -2, shown as late by
    // «يومين».
    const r = limit - d;
    if (r >= 2) return { text: `باقي ${crmDaysText(r, { nominative: true })}`, tone: 'ok', tooltip };
    if (r === 1) return { text: 'باقي يوم', tone: 'last', tooltip };
    if (r === 0) return { text: 'متأخر', tone: 'late', tooltip };
    // One day late is written out because crmDaysText(1) gives «يوم», while this sentence needs
    // «يوماً».
    return { text: `متأخر ${r === -1 ? 'يوماً' : crmDaysText(-r)}`, tone: 'late', tooltip };
  }
  return {
    text: d === 0 ? 'اليوم الأول في المرحلة' : `${crmDaysText(d, { nominative: true })} في المرحلة`,
    tone: 'ok',
    tooltip: `مرحلة بلا حد للأيام · ${entered}`,
  };
}

export function crmCardStageTime(
  enteredAt: Date | null,
  stage: Pick<CrmStage, 'type' | 'staleDays'> | null,
  settings: { part(key: string): boolean },
  now: Date,
): CrmStageTime | null {
  if (stage === null) return null;
  // Must stay the same test as in crmStageTime. Otherwise the setting checked here could belong to
  // the other kind of text.
  const limited = stage.staleDays !== null && stage.staleDays > 0;
  // Cards have separate settings for stages with a day limit and stages without one, so each kind
  // can be hidden alone.
  if (!settings.part(limited ? 'time' : 'unlimited_days')) return null;
  return crmStageTime(enteredAt, stage, now);
}

export function crmWaiting(since: Date | null, options: { now?: Date } = {}): string {
  if (since === null) return '';
  const now = options.now ?? new Date();
  const minutes = Math.floor((now.getTime() - since.getTime()) / 60_000);
  // Shows only the largest whole unit: 1500 minutes reads as 1 day and 150 minutes as 2 hours. The
  // number is printed as it is, without the count phrases.
  if (minutes >= 24 * 60) return `ينتظر رداً ${Math.floor(minutes / (24 * 60))} يوم`;
  if (minutes >= 60) return `ينتظر رداً ${Math.floor(minutes / 60)} س`;
  // Never shows less than one minute, which also covers a `since` slightly ahead of `now`.
  return `ينتظر رداً ${Math.max(1, minutes)} د`;
}

export function crmIsNew(createdAt: Date | null, now: Date): boolean {
  // The absolute difference lets a creation time slightly ahead of `now` still count as new.
  // Exactly 24 hours is no longer new.
  return createdAt !== null && Math.abs(now.getTime() - createdAt.getTime()) < DAY_MS;
}

export function crmAgo(unixSeconds: number | null, now: Date = new Date()): string {
  // Expects seconds, not milliseconds. Zero and negative values are treated as no time at all.
  if (unixSeconds === null || unixSeconds <= 0) return '';
  const seconds = Math.floor(now.getTime() / 1000) - unixSeconds;
  // A time in the future gives a negative difference and also lands here, as "now".
  if (seconds < 60) return 'الآن';
  if (seconds < 3600) return `منذ ${Math.floor(seconds / 60)} د`;
  // From a full day on, the chat list's own format takes over. Below that, 7200 seconds read as 2
  // hours.
  if (seconds >= 86_400) return formatChatListTime(unixSeconds, { now });
  return `منذ ${Math.floor(seconds / 3600)} س`;
}

// Customer display.

/** Numbers, phones and Latin names inside Arabic text keep their own order. */
export function crmLtr(text: string): string {
  // Wraps the text in a left-to-right isolate and its closing mark. Without them, the Arabic
  // around a number such as "+20 100" could reorder its parts. Empty input stays empty, so no
  // invisible marks are left where a caller expects nothing.
  return text === '' ? '' : `\u2066${text}\u2069`;
}

/** The first letter of a name; empty for a name that starts with a digit. */
export function crmInitial(name: string): string {
  // Direction marks and "+" are removed first. A phone number wrapped by crmLtr would otherwise
  // start with a mark and slip past the digit test below.
  const t = name.replace(/[\u2066-\u2069+]/g, '').trim();
  if (t === '' || /^\d/.test(t)) return '';
  // Reads a whole code point, because the first UTF-16 unit alone would cut an emoji or other
  // supplementary character in half.
  return String.fromCodePoint(t.codePointAt(0)!);
}

function channelWord(channel: string): string {
  if (channel === 'messenger') return 'ماسنجر';
  if (channel === 'instagram') return 'إنستجرام';
  if (channel === 'tiktok') return 'تيك توك';
  // Any channel other than the three above falls back to WhatsApp.
  return 'واتساب';
}

export function crmCustomerSub(customer: Pick<CrmCustomerSummary, 'phone' | 'manual' | 'chatsCount' | 'phoneSet' | 'instanceName' | 'isGroup' | 'handle' | 'hiddenNumber' | 'channel'>): string {
  if (customer.phone !== null && customer.phone !== '') return formatReservationPhone(`${customer.phone}@c.us`);
  // A customer added by hand has no chat to describe yet. `phoneSet` separates having no phone at
  // all from having one that isn't included here; the second shows the instance name or «رقم
  // مخفي».
  if (customer.manual && customer.chatsCount === 0) {
    if (!customer.phoneSet) return 'بدون هاتف';
    return customer.instanceName ?? 'رقم مخفي';
  }
  if (customer.isGroup) return 'مجموعة واتساب';
  if (customer.handle !== null && customer.handle !== '') return crmLtr(customer.handle);
  if (customer.hiddenNumber) return 'رقم مخفي';
  return channelWord(customer.channel);
}

/** The Arabic word of a channel: "ماسنجر", "إنستجرام", "تيك توك", else "واتساب". */
export function crmChannelWord(channel: string): string {
  return channelWord(channel);
}

// Lookup of customers outside the user's own.

export function crmSearchIsOneWord(search: string, maySearchAll: boolean): boolean {
  if (!maySearchAll) return false;
  const words = search.trim().split(/\s+/).filter((w) => w !== '');
  // The word needs a letter of any script, so «منى» passes while "0100" and «منى علي» don't.
  return words.length === 1 && /\p{L}/u.test(words[0]);
}

export function crmFoundHint(rows: readonly Pick<CrmFoundRow, 'matchedBy' | 'canOpen' | 'canEdit'>[], onBoard: boolean): string {
  if (rows.length === 0) return '';
  // The hint describes the first row only. When rows were matched in different ways,
  // crmFoundMatchLabel adds the difference to each row.
  const first = rows[0];
  const by = first.matchedBy;
  let text: string;
  if (by === 'name') text = 'وُجد بالاسم كاملاً.';
  else if (by === null || by === 'phone') text = 'وُجد بالرقم كاملاً.';
  else text = `وُجد بقيمة «${by}» كاملة.`;
  if (first.canOpen) {
    return `${text} ${first.canEdit ? 'يمكنك عرض بياناته ومراحله وتعديل حقوله' : 'يمكنك عرض بياناته ومراحله'}، ولا يظهر في قائمتك.`;
  }
  // When the file can't be opened, the board wording also says that the customer can't be moved,
  // while the other wording says what may be seen.
  return `${text}${onBoard ? ' لا يُفتح ملفه ولا يُنقل.' : ' يمكنك أن ترى أنه موجود ومن مسؤوله، ولا يُفتح ملفه.'}`;
}

export function crmFoundMatchLabel(row: Pick<CrmFoundRow, 'matchedBy' | 'canOpen' | 'canEdit'>, rows: readonly Pick<CrmFoundRow, 'matchedBy' | 'canOpen' | 'canEdit'>[]): string {
  // Labels appear only when the rows differ in how they were matched. If all share one kind,
  // repeating it on each row would add nothing to crmFoundHint.
  if (rows.length === 0 || rows.every((r) => r.matchedBy === rows[0].matchedBy)) return '';
  const by = row.matchedBy;
  if (by === null) return '';
  if (by === 'name') return 'وُجد بالاسم';
  if (by === 'phone') return 'وُجد بالرقم';
  return `وُجد بـ «${by}»`;
}
