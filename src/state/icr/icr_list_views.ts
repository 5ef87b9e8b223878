/** The read-only views of the flow store for the flows list and the numbers field. */
import type { IcrConfig } from '../../models/icr/icr_models';
import { icrDraftFromRow } from '../../models/icr/icr_draft';
import { icrCheckDraft, type IcrIssue } from '../../utils/icr/icr_checks';
import { IcrAction, IcrHoursMode, IcrReplyMode } from '../../utils/icr/icr_logic';
import { icrProviderType, icrRulesFor } from '../../utils/icr/icr_provider_rules';
import { icrRepeatRuleText } from '../../utils/icr/icr_repeat_texts';
import { icrScheduleShort } from '../../utils/icr/icr_schedule';
import { icrInSendOrder } from '../../utils/icr/icr_send_order';
import { icrContainsIdsOf, icrSharedTraceMap } from '../../utils/icr/icr_shared_traces';
import { icrOutTagLabel, icrOutTagText } from '../../utils/icr/icr_time';
import { icrOrdinal, repliesPhrase } from '../../utils/icr/icr_traces';
import { icrTreeStats } from '../../utils/icr/icr_tree';
import { ICR_WORDS, icrCountWord, icrQuotedList, icrTraceLabel } from '../../utils/icr/icr_wording';
import type { IcrContextSnapshot } from './icr_context_snapshot';

const UNCONNECTED = 'رقم غير متصل';

/**
 * One trigger chip of a flow. The shared mark and the badge belong to a flow on one number, so
 * rowView leaves them off and the grouping by number makes new chips with them.
 */
export class IcrTriggerView {
  constructor(
    readonly traceId: number,
    readonly label: string,
    readonly contains: boolean,
    readonly repeatText: string,
    readonly tip: string,
    /** The trace also starts other active flows on the same number. */
    readonly shared: boolean,
    /** This flow's place among them: "الثاني من 3". */
    readonly badge: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * What a flow's row shows apart from its place on a number. One view is built per flow and used
 * again under each of its numbers, so nothing here may depend on the number.
 */
export class IcrRowView {
  constructor(
    readonly config: IcrConfig,
    readonly title: string,
    readonly numbers: readonly string[],
    readonly numbersTip: string,
    readonly headline: string,
    readonly detail: string,
    readonly triggers: readonly IcrTriggerView[],
    readonly issues: readonly IcrIssue[],
    readonly hoursText: string,
    readonly outText: string,
    readonly outLabel: string,
  ) {
    Object.freeze(this);
  }

  get isDirect(): boolean {
    return this.config.replyMode === IcrReplyMode.direct;
  }

  get type(): string {
    return this.isDirect ? 'رد مباشر' : 'قائمة خيارات';
  }

  get warn(): boolean {
    return this.issues.length > 0;
  }

  /**
   * At most three issue texts, one to a line. Errors come before warnings in the list, so they are
   * the first to get a place.
   */
  get warnTitle(): string {
    return this.issues
      .slice(0, 3)
      .map((i) => i.text)
      .join('\n');
  }

  /**
   * An empty text is the sign for none, here for the hours and below for being out of them.
   */
  get hasHours(): boolean {
    return this.hoursText !== '';
  }

  get outNow(): boolean {
    return this.outText !== '';
  }
}

/**
 * Joins a flow's common view to what holds on one number. Displays by number should take the
 * triggers from here, as those of the view carry no badges.
 */
export class IcrListRow {
  constructor(
    readonly view: IcrRowView,
    /** Send position among the number's active flows; null for a stopped flow. */
    readonly place: number | null,
    readonly triggers: readonly IcrTriggerView[],
  ) {
    Object.freeze(this);
  }
}

export class IcrNumberGroup {
  constructor(
    /** "" for the flows without a number. */
    readonly number: string,
    readonly name: string,
    readonly phone: string,
    readonly providerLabel: string,
    readonly rows: readonly IcrListRow[],
    readonly sharedTraces: ReadonlyMap<number, readonly IcrConfig[]>,
  ) {
    Object.freeze(this);
  }

  /**
   * Replaces the rows alone. The shared traces still describe the whole number, even when a filter
   * has hidden some of the flows they name.
   */
  withRows(rows: readonly IcrListRow[]): IcrNumberGroup {
    return new IcrNumberGroup(this.number, this.name, this.phone, this.providerLabel, rows, this.sharedTraces);
  }
}

/**
 * The three instances are the whole set and are compared by identity, also as map keys in
 * statusCounts, so outside text has to go through parse.
 */
export class IcrStatusFilter {
  static readonly all = new IcrStatusFilter('all', 'الكل');
  static readonly on = new IcrStatusFilter('on', 'مفعّل');
  static readonly off = new IcrStatusFilter('off', 'متوقف');
  static readonly values: readonly IcrStatusFilter[] = Object.freeze([IcrStatusFilter.all, IcrStatusFilter.on, IcrStatusFilter.off]);

  private constructor(
    readonly key: string,
    readonly label: string,
  ) {}

  /**
   * Anything but "on" and "off" means all, a missing value included. The text form below is the
   * key, so a filter written out as text reads back as itself.
   */
  static parse(value: unknown): IcrStatusFilter {
    const t = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
    return t === 'on' ? IcrStatusFilter.on : t === 'off' ? IcrStatusFilter.off : IcrStatusFilter.all;
  }

  toString(): string {
    return this.key;
  }
}

export class IcrNumberOption {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
  ) {
    Object.freeze(this);
  }
}

export const IcrHoursTexts = Object.freeze({
  onlyPill: (hours: string): string => `${hours} فقط`,
  // Empty when no flow is out of its hours, so the caller can show the result as it is.
  outNowNote: (names: readonly string[]): string => {
    if (names.length === 0) return '';
    if (names.length === 1) return `الآن «${names[0]}» خارج مواعيده، فلا يُرسل لو وصلت الرسالة الآن.`;
    return `الآن ${icrQuotedList(names)} خارج مواعيدها، فلا تُرسل لو وصلت الرسالة الآن.`;
  },
});

const DIRECT_VERBS: ReadonlyMap<IcrAction, string> = new Map([
  [IcrAction.template, 'يرسل قالب'],
  [IcrAction.icr, 'يشغّل الرد الآلي'],
  [IcrAction.reservation, 'يرسل نموذج الحجز'],
  [IcrAction.rating, 'يرسل طلب التقييم'],
]);

/**
 * Builds the row of one flow from its saved config: a headline and detail by reply mode, the
 * trigger chips, the issues of a whole check, and the hours. The number's own facts are added
 * later by buildNumberViews.
 */
export function rowView(ctx: IcrContextSnapshot, config: IcrConfig): IcrRowView {
  const draft = icrDraftFromRow(config);
  const numbers = draft.instances;
  let headline: string;
  let detail: string;
  if (config.replyMode === IcrReplyMode.direct) {
    // Both parts are needed to name what is sent; with either one missing the row says that
    // nothing was chosen.
    if (draft.directAction !== null && draft.directTargetId !== null) {
      const info = ctx.targetInfo(draft.directAction, draft.directTargetId);
      headline = detail = `${DIRECT_VERBS.get(draft.directAction) ?? ''} «${info.title}»`;
    } else {
      headline = detail = 'لم يُختر ما يُرسل';
    }
  } else {
    const stats = icrTreeStats(draft.nodes);
    const top = icrCountWord(stats.topLevel, ICR_WORDS.topButtons);
    // The nested buttons are added after the top-level ones only when there are some.
    detail = stats.nested === 0 ? top : `${top} · ${icrCountWord(stats.nested, ICR_WORDS.subButtons)}`;
    headline = stats.topLevel === 0 ? 'رسالة البداية' : `رسالة البداية مع ${icrCountWord(stats.topLevel, ICR_WORDS.buttons)}`;
  }
  // A single number is not worth a mention; from two on, the count is added to the detail of
  // either reply mode.
  if (numbers.length >= 2) detail += ` · على ${icrCountWord(numbers.length, ICR_WORDS.numbers)}`;

  // Tells a trace that is gone from a trace list that could not be read. In the first case the
  // chip is dropped, in the second it stays under its id.
  const tracesUnknown = ctx.lookupFailed('traces');
  const containsIds = new Set(icrContainsIdsOf(draft, tracesUnknown ? null : ctx.traceLookup));
  const repeatText = icrRepeatRuleText(draft.repeatHours);
  const triggers: IcrTriggerView[] = [];
  for (const id of draft.messageTraceIds) {
    const trace = ctx.traceOf(id);
    // A trace list that did not load leaves every trigger in place, named by its id.
    if (trace === null && !tracesUnknown) continue;
    const label = trace === null ? `رسالة تتبع #${id}` : icrTraceLabel(trace);
    const contains = containsIds.has(id);
    const tip = contains ? `يحتوي على: ${label}\nيبدأ ${repeatText} في المحادثة` : label;
    triggers.push(new IcrTriggerView(id, label, contains, repeatText, tip, false, ''));
  }

  const checks = icrCheckDraft(draft, ctx.checkContext(numbers, false));
  const limited = draft.hoursMode !== IcrHoursMode.always;
  // Three things must hold: the flow keeps hours, it is active, and it is outside them now. A
  // stopped flow still shows its hours but gets no tag for being out.
  const outNow = limited && config.active && !config.workingNow;
  return new IcrRowView(
    config,
    config.displayName,
    numbers,
    numbers.length >= 2 ? numbers.map((n) => `${ctx.instanceName(n)} · ${ctx.numberOf(n)}`).join('\n') : '',
    headline,
    detail,
    triggers,
    [...checks.errors, ...checks.warnings],
    limited ? icrScheduleShort(draft) : '',
    outNow ? icrOutTagText(config.nextStart) : '',
    outNow ? icrOutTagLabel(config.nextStart) : '',
  );
}

/**
 * Falls back from the instance's trimmed name to the bare number when the list of numbers failed
 * to load, as it is then not known to be unconnected. Otherwise it counts as unconnected, and so
 * does the group without a number.
 */
function groupName(ctx: IcrContextSnapshot, number: string): string {
  const name = ctx.instanceOf(number)?.name?.trim() ?? '';
  if (name !== '') return name;
  return number !== '' && ctx.lookupFailed('instances') ? `رقم ${number}` : UNCONNECTED;
}

/**
 * Keyed by the snapshot object, so a new snapshot gets its own build and an old one's groups can
 * be collected along with it. This relies on a snapshot not being changed in place, which would
 * leave the old groups standing.
 */
const built = new WeakMap<IcrContextSnapshot, readonly IcrNumberGroup[]>();

/** Every flow's row grouped by number, built once per snapshot: each row runs a whole validation. */
export function numberViews(ctx: IcrContextSnapshot): IcrNumberGroup[] {
  let groups = built.get(ctx);
  if (groups === undefined) built.set(ctx, (groups = buildNumberViews(ctx)));
  // A copy of the array, so a caller that sorts or cuts it does not disturb the kept one. The
  // groups inside are shared.
  return [...groups];
}

/**
 * Builds the views first, then sorts the flows into one bucket per number, orders the buckets, and
 * last gives each active flow its place and its shared chips.
 */
function buildNumberViews(ctx: IcrContextSnapshot): IcrNumberGroup[] {
  const views = new Map<IcrConfig, IcrRowView>(ctx.icrs.map((f) => [f, rowView(ctx, f)]));
  const buckets = new Map<string, IcrConfig[]>();
  // Filling the buckets in send order leaves each of them in send order too; the places counted
  // below depend on it.
  for (const f of icrInSendOrder(ctx.icrs)) {
    const numbers = views.get(f)!.numbers;
    // A flow without numbers goes under the empty key, so it still appears in the list. One on two
    // numbers lands in two buckets.
    for (const n of numbers.length === 0 ? [''] : numbers) {
      const list = buckets.get(n);
      if (list) list.push(f);
      else buckets.set(n, [f]);
    }
  }
  // A number missing from the instances gets the largest position, which puts it after the known
  // ones.
  const position = (n: string) => {
    const i = ctx.instances.findIndex((x) => x.instance === n);
    return i < 0 ? Number.MAX_SAFE_INTEGER : i;
  };
  // Equal positions fall back to the order in which the buckets were made. With instances A, B and
  // buckets made as X, B, Y, A, the result is A, B, X, Y.
  const ordered = [...buckets.entries()].map((e, i) => ({ e, i })).sort((a, b) => position(a.e[0]) - position(b.e[0]) || a.i - b.i);
  return ordered.map(({ e: [number, flows] }) => {
    const inst = number === '' ? null : ctx.instanceOf(number);
    const shared = icrSharedTraceMap(flows);
    let place = 0;
    const rows = flows.map((f) => {
      const view = views.get(f)!;
      // A stopped flow takes no place and does not move the count: active, stopped, active gives
      // 1, null, 2. Its chips stay as rowView made them.
      if (!f.active) return new IcrListRow(view, null, view.triggers);
      place += 1;
      const sharedChips: IcrTriggerView[] = [];
      const others: IcrTriggerView[] = [];
      for (const t of view.triggers) {
        const list = shared.get(t.traceId);
        if (list === undefined) {
          others.push(t);
          continue;
        }
        // The place is counted among the flows sharing this trace, not among all flows of the
        // number. The second of three gets the badge "الثاني من 3".
        const badge = `${icrOrdinal(list.indexOf(f) + 1)} من ${list.length}`;
        const tip = `${t.tip}\nيبدأ منها ${repliesPhrase(list.length)} على هذا الرقم — هذا الرد ${badge}`;
        sharedChips.push(new IcrTriggerView(t.traceId, t.label, t.contains, t.repeatText, tip, true, badge));
      }
      // Shared triggers come first, and each of the two parts keeps the flow's own order.
      return new IcrListRow(view, place, [...sharedChips, ...others]);
    });
    // For a number that is not found, a failed list gives "unknown", while a loaded list, or a
    // flow without a number, gives "not there".
    const providerLabel = inst !== null ? icrRulesFor(icrProviderType(inst.providerType)).label : ctx.lookupFailed('instances') && number !== '' ? 'غير معروف' : 'غير موجود';
    return new IcrNumberGroup(number, groupName(ctx, number), ctx.numberOf(number), providerLabel, rows, shared);
  });
}

/**
 * Expects the search text already trimmed and in lower case, as groups passes it; here only the
 * title is lowered.
 */
function matches(row: IcrListRow, search: string, status: IcrStatusFilter): boolean {
  const active = row.view.config.active;
  if (status === IcrStatusFilter.on && !active) return false;
  if (status === IcrStatusFilter.off && active) return false;
  return search === '' || row.view.title.toLowerCase().includes(search);
}

/**
 * Null and the empty text both keep every number. Filtering runs on finished rows, so a flow keeps
 * its real send place while others are hidden, and a number left with no rows drops out.
 */
export function groups(ctx: IcrContextSnapshot, number: string | null, search: string, status: IcrStatusFilter): IcrNumberGroup[] {
  const q = search.trim().toLowerCase();
  return numberViews(ctx)
    .filter((g) => number === null || number === '' || g.number === number)
    .map((g) => g.withRows(g.rows.filter((r) => matches(r, q, status))))
    .filter((g) => g.rows.length > 0);
}

/**
 * The same choice of number without search or status, so each group comes with its full set of
 * rows, stopped flows included.
 */
export function arrangeGroups(ctx: IcrContextSnapshot, number: string | null): IcrNumberGroup[] {
  return numberViews(ctx).filter((g) => number === null || number === '' || g.number === number);
}

/**
 * Counts flows and not rows, so a flow on two numbers counts once.
 */
export function statusCounts(ctx: IcrContextSnapshot): Map<IcrStatusFilter, number> {
  const on = ctx.icrs.filter((f) => f.active).length;
  return new Map([
    [IcrStatusFilter.all, ctx.icrs.length],
    [IcrStatusFilter.on, on],
    [IcrStatusFilter.off, ctx.icrs.length - on],
  ]);
}

/**
 * Offers the numbers that flows use, in the order they are first met and each once, whether or not
 * they are still connected.
 */
export function instanceFilterOptions(ctx: IcrContextSnapshot): IcrNumberOption[] {
  const seen: string[] = [];
  for (const f of ctx.icrs) for (const n of f.numbers) if (!seen.includes(n)) seen.push(n);
  return seen.map((n) => new IcrNumberOption(n, ctx.instanceName(n), ctx.numberOf(n)));
}

export function numberOptions(ctx: IcrContextSnapshot, selected: readonly string[]): IcrNumberOption[] {
  const out = ctx.instances.map((i) => {
    const name = i.name?.trim() ? i.name.trim() : 'بدون اسم';
    const phone = i.displayPhone ?? '';
    // The ready mark is read as text: missing or empty means not connected, anything else means
    // ready.
    const ready = (i.isReady ?? '') !== '';
    return new IcrNumberOption(
      i.instance,
      `${name} · ${phone !== '' ? phone : i.instance}`,
      `${icrRulesFor(icrProviderType(i.providerType)).label}${ready ? '' : ' · غير متصل'}`,
    );
  });
  const unknownPrefix = ctx.lookupFailed('instances') ? 'رقم' : UNCONNECTED;
  for (const id of selected) {
    // A chosen number that is not in the list is added at the end, so it stays visible in the
    // field. The prefix calls it unconnected only if the list did load.
    if (!ctx.instances.some((i) => i.instance === id)) out.push(new IcrNumberOption(id, `${unknownPrefix} · ${id}`, ''));
  }
  return out;
}

export function unknownNumbers(ctx: IcrContextSnapshot, selected: readonly string[]): string[] {
  // With no numbers listed, nothing is reported; otherwise each chosen number would come out as
  // unknown.
  if (ctx.instances.length === 0) return [];
  return selected.filter((id) => !ctx.instances.some((i) => i.instance === id));
}

export function unknownNumbersText(ids: readonly string[]): string {
  if (ids.length === 1) return `هذا الرقم (${ids[0]}) لم يعد ضمن الأرقام المتصلة. احذفه من القائمة أو أعد ربطه.`;
  return `هذه الأرقام (${ids.join('، ')}) لم تعد ضمن الأرقام المتصلة. احذفها من القائمة أو أعد ربطها.`;
}
