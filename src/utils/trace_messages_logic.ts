/**
 * The rules of the trace-message screen: filters, search and the four orders (with an Arabic-aware
 * alphabetical one), the checks of a text before it is saved, who uses a trace and who a deletion
 * would leave without one, and the Arabic phrasing of counts, dates, origins and kinds.
 */
import type { TraceMessageRow, TraceMessagesIndex, TraceOwner } from '../models/trace_messages/trace_message_models';
import { isTraceMark, normalizeTraceText, TRACE_TEXT_INVISIBLE, traceHasVisibleText } from './icr/icr_traces';
import { digitValue } from './number_readers';
import { traceText } from './trace_message_values';

/** What these rules read of the list answer. */
export type TraceIndex = Pick<TraceMessagesIndex, 'traces' | 'icrs' | 'aiAgents' | 'trace' | 'icr' | 'aiAgent'>;

// ---------------------------------------------------------------------------------------
// Filters and orders

export class TraceKindFilter {
  static readonly all = new TraceKindFilter('all', 'الكل');
  static readonly source = new TraceKindFilter('source', 'إعلانات');
  static readonly text = new TraceKindFilter('text', 'نصوص');
  static readonly values: readonly TraceKindFilter[] = [TraceKindFilter.all, TraceKindFilter.source, TraceKindFilter.text];

  private constructor(
    readonly name: 'all' | 'source' | 'text',
    readonly label: string,
  ) {}

  keeps(row: TraceMessageRow): boolean {
    if (this === TraceKindFilter.source) return row.kind === 'source';
    if (this === TraceKindFilter.text) return row.kind !== 'source';
    return true;
  }
}

export class TraceUsageFilter {
  static readonly all = new TraceUsageFilter('all', 'الكل');
  static readonly used = new TraceUsageFilter('used', 'مستخدمة');
  static readonly unused = new TraceUsageFilter('unused', 'غير مستخدمة');
  static readonly values: readonly TraceUsageFilter[] = [TraceUsageFilter.all, TraceUsageFilter.used, TraceUsageFilter.unused];

  private constructor(
    readonly name: 'all' | 'used' | 'unused',
    readonly label: string,
  ) {}

  keeps(row: TraceMessageRow): boolean {
    if (this === TraceUsageFilter.used) return row.inUse;
    if (this === TraceUsageFilter.unused) return !row.inUse;
    return true;
  }
}

export class TraceSort {
  static readonly newest = new TraceSort('newest', 'الأحدث أولًا');
  static readonly oldest = new TraceSort('oldest', 'الأقدم أولًا');
  static readonly mostUsed = new TraceSort('mostUsed', 'الأكثر استخدامًا');
  static readonly alpha = new TraceSort('alpha', 'أبجديًا');
  static readonly values: readonly TraceSort[] = [TraceSort.newest, TraceSort.oldest, TraceSort.mostUsed, TraceSort.alpha];

  private constructor(
    readonly name: 'newest' | 'oldest' | 'mostUsed' | 'alpha',
    readonly label: string,
  ) {}
}

/** The screen's query, kind, usage and order; immutable. */
export class TraceFilters {
  static readonly initial = new TraceFilters('', TraceKindFilter.all, TraceUsageFilter.all, TraceSort.newest);

  constructor(
    readonly query: string,
    readonly kind: TraceKindFilter,
    readonly usage: TraceUsageFilter,
    readonly sort: TraceSort,
  ) {
    Object.freeze(this);
  }

  /** No query, every kind and usage; the order stays. */
  cleared(): TraceFilters {
    return new TraceFilters('', TraceKindFilter.all, TraceUsageFilter.all, this.sort);
  }

  copyWith(change: { query?: string; kind?: TraceKindFilter; usage?: TraceUsageFilter; sort?: TraceSort }): TraceFilters {
    return new TraceFilters(change.query ?? this.query, change.kind ?? this.kind, change.usage ?? this.usage, change.sort ?? this.sort);
  }

  equals(other: TraceFilters): boolean {
    return this.query === other.query && this.kind === other.kind && this.usage === other.usage && this.sort === other.sort;
  }
}

// Rows are immutable and belong to one index: their search texts are worked out once.
const searchTexts = new WeakMap<TraceIndex, WeakMap<TraceMessageRow, string>>();

/** The normalised text a query is looked for in: label, text, number name, ad id and the users' names. */
export function traceSearchText(index: TraceIndex, row: TraceMessageRow): string {
  let known = searchTexts.get(index);
  if (known === undefined) searchTexts.set(index, (known = new WeakMap()));
  let text = known.get(row);
  if (text === undefined) known.set(row, (text = searchTextOf(index, row)));
  return text;
}

function searchTextOf(index: TraceIndex, row: TraceMessageRow): string {
  const parts: string[] = [row.label, row.text ?? '', row.instanceName ?? '', row.sourceId ?? ''];
  for (const id of row.icrIds) parts.push(index.icr(id)?.name ?? '');
  for (const id of row.aiAgentIds) parts.push(index.aiAgent(id)?.name ?? '');
  return normalizeTraceText(parts.filter((p) => p !== '').join(' '));
}

function queryMatcher(index: TraceIndex, query: string): (row: TraceMessageRow) => boolean {
  const q = normalizeTraceText(query);
  if (q === '') return () => true;
  return (row) => traceSearchText(index, row).includes(q);
}

/** The rows to show: kept by kind, usage and query, in the chosen order. */
export function filterTraces(index: TraceIndex, filters: TraceFilters): TraceMessageRow[] {
  const matches = queryMatcher(index, filters.query);
  const kept = index.traces.filter((row) => filters.kind.keeps(row) && filters.usage.keeps(row) && matches(row));
  return sortTraces(kept, filters.sort);
}

function compareKeys(a: readonly number[], b: readonly number[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A sorted copy; the input stays as it was. */
export function sortTraces<R extends TraceMessageRow>(rows: readonly R[], sort: TraceSort): R[] {
  const byNewest = (a: R, b: R) => b.id - a.id;
  switch (sort) {
    case TraceSort.newest:
      return [...rows].sort(byNewest);
    case TraceSort.oldest:
      return [...rows].sort((a, b) => a.id - b.id);
    case TraceSort.mostUsed: {
      const uses = (r: R) => r.icrIds.length + r.aiAgentIds.length;
      return [...rows].sort((a, b) => uses(b) - uses(a) || byNewest(a, b));
    }
    case TraceSort.alpha: {
      // One key per row for the whole sort, not one per comparison.
      const keyed = rows.map((row) => ({ row, key: arabicCollationKey(row.label) }));
      keyed.sort((a, b) => compareKeys(a.key, b.key) || compareUnits(a.row.label, b.row.label) || byNewest(a.row, b.row));
      return keyed.map((k) => k.row);
    }
    default:
      throw new Error(`unknown order ${String(sort)}`);
  }
}

const CLASS_STEP = 2097152;
const ALEF_KEY = 3 * CLASS_STEP + 0x0627;
const DIGIT = /^\p{Nd}$/u;
const LETTER = /^\p{L}$/u;

/** The marks a trace comparison drops, and the direction embeddings and isolates besides. */
function dropped(cp: number): boolean {
  return isTraceMark(cp) || (cp >= 0x202a && cp <= 0x202e) || (cp >= 0x2066 && cp <= 0x2069);
}

function folded(cp: number): number {
  if (cp === 0x0621 || cp === 0x0623 || cp === 0x0625 || cp === 0x0624 || cp === 0x0626) return 0x0627;
  if (cp === 0x0629) return 0x062a;
  if (cp === 0x0649 || cp === 0x06cc) return 0x064a;
  const digit = digitValue(cp);
  if (digit !== null) return 0x30 + digit;
  return cp;
}

function isSpace(cp: number): boolean {
  return (
    (cp >= 0x09 && cp <= 0x0d) ||
    cp === 0x20 ||
    cp === 0xa0 ||
    cp === 0x1680 ||
    (cp >= 0x2000 && cp <= 0x200a) ||
    cp === 0x2028 ||
    cp === 0x2029 ||
    cp === 0x202f ||
    cp === 0x205f ||
    cp === 0x3000 ||
    cp === 0xfeff
  );
}

function inArabicBlock(cp: number): boolean {
  return (
    (cp >= 0x0600 && cp <= 0x06ff) ||
    (cp >= 0x0750 && cp <= 0x077f) ||
    (cp >= 0x08a0 && cp <= 0x08ff) ||
    (cp >= 0xfb50 && cp <= 0xfdff) ||
    (cp >= 0xfe70 && cp <= 0xfeff)
  );
}

function classOf(cp: number, ch: string): number {
  if (isSpace(cp)) return 0;
  if (DIGIT.test(ch)) return 2;
  if (LETTER.test(ch)) return inArabicBlock(cp) ? 3 : 4;
  return 1;
}

/**
 * The sort key of a text: marks and direction controls ignored, hamza forms as alef, alef with
 * madda as two alefs, teh marbuta as teh, alef maksura as yeh; at one position white space sorts
 * before symbols, symbols before digits, digits before Arabic letters and these before other letters.
 */
export function arabicCollationKey(text: string): number[] {
  const key: number[] = [];
  for (const raw of text.toLowerCase()) {
    const cp0 = raw.codePointAt(0)!;
    if (dropped(cp0)) continue;
    if (cp0 === 0x0622) {
      key.push(ALEF_KEY, ALEF_KEY);
      continue;
    }
    const cp = folded(cp0);
    const cls = classOf(cp, String.fromCodePoint(cp));
    key.push(cls === 0 ? 32 : cls * CLASS_STEP + cp);
  }
  return key;
}

/** How many rows of each kind: all, sources and the rest. */
export function traceKindCounts(rows: readonly TraceMessageRow[]): Map<TraceKindFilter, number> {
  const sources = rows.filter((r) => r.kind === 'source').length;
  return new Map([
    [TraceKindFilter.all, rows.length],
    [TraceKindFilter.source, sources],
    [TraceKindFilter.text, rows.length - sources],
  ]);
}

// ---------------------------------------------------------------------------------------
// Checks

export const TRACE_MAX_CHARS = 1000;
export const TRACE_TEXT_EMPTY = 'اكتب نص رسالة التتبع.';
export const TRACE_TEXT_TOO_LONG = 'النص أطول من 1000 حرف.';
export const TRACE_TEXT_TOO_SHORT_FOR_CONTAINS = 'النص قصير جدًا لطريقة «يحتوي على» في رد آلي يستخدمها. اكتب حرفين على الأقل.';

/** Code points of the trimmed text. */
export function traceCharCount(text: string): number {
  return [...text.trim()].length;
}

export function traceCounterText(text: string): string {
  return `${traceCharCount(text)}/${TRACE_MAX_CHARS}`;
}

export function traceTextError(text: string): string | null {
  if (text.trim() === '') return TRACE_TEXT_EMPTY;
  if (!traceHasVisibleText(text)) return TRACE_TEXT_INVISIBLE;
  return traceCharCount(text) > TRACE_MAX_CHARS ? TRACE_TEXT_TOO_LONG : null;
}

/** A text trace that a flow matches by «يحتوي على» keeps two letters once normalised. */
export function traceContainsError(row: TraceMessageRow, text: string): string | null {
  if (row.kind !== 'text' || row.containsIcrIds.length === 0) return null;
  return [...normalizeTraceText(text)].length < 2 ? TRACE_TEXT_TOO_SHORT_FOR_CONTAINS : null;
}

export function traceTextProblem(text: string, row: TraceMessageRow | null): string | null {
  return traceTextError(text) ?? (row !== null ? traceContainsError(row, text) : null);
}

export function traceOptionalTextError(text: string): string | null {
  return traceCharCount(text) > TRACE_MAX_CHARS ? TRACE_TEXT_TOO_LONG : null;
}

export function traceSourceProblem(text: string, description: string): string | null {
  return traceOptionalTextError(text) ?? traceOptionalTextError(description);
}

export function traceTextChanged(row: TraceMessageRow, text: string): boolean {
  return text.trim() !== (row.text ?? '').trim();
}

export function traceSourceChanged(row: TraceMessageRow, text: string, description: string): boolean {
  return traceText(text) !== row.text || traceText(description) !== row.description;
}

// ---------------------------------------------------------------------------------------
// Users of traces

/** One use of a trace by a flow or an AI agent. */
export interface TraceUse {
  readonly agent: boolean;
  readonly name: string;
  /** The flow matches the trace by «يحتوي على». */
  readonly contains: boolean;
  /** The owner is switched off. */
  readonly stopped: boolean;
}

export interface TraceOwnerItem {
  /** Every trace of the owner is among the given ones: it would be left without any. */
  readonly last: boolean;
  readonly use: TraceUse;
}

export const TRACE_UNNAMED_ICR = 'رد بدون اسم';
export const TRACE_UNNAMED_AGENT = 'وكيل بدون اسم';

/** The flows, then the AI agents, that use any of the ids. */
export function traceOwnersOf(index: TraceIndex, ids: readonly number[]): TraceOwnerItem[] {
  const set = new Set(ids);
  const out: TraceOwnerItem[] = [];
  const walk = (owners: readonly TraceOwner[], agent: boolean) => {
    for (const owner of owners) {
      if (!owner.traceIds.some((t) => set.has(t))) continue;
      out.push({
        last: owner.traceIds.every((t) => set.has(t)),
        use: {
          agent,
          name: owner.name.trim() || (agent ? TRACE_UNNAMED_AGENT : TRACE_UNNAMED_ICR),
          contains: false,
          stopped: !owner.active,
        },
      });
    }
  };
  walk(index.icrs, false);
  walk(index.aiAgents, true);
  return out;
}

function ownerLine(use: TraceUse): string {
  return use.agent ? `وكيل الذكاء الاصطناعي «${traceIsolate(use.name)}»` : `الرد الآلي «${traceIsolate(use.name)}»`;
}

export function traceOwnerLines(index: TraceIndex, ids: readonly number[]): string[] {
  return traceOwnersOf(index, ids).map((item) => ownerLine(item.use));
}

export function traceIcrUses(index: TraceIndex, row: TraceMessageRow): TraceUse[] {
  const out: TraceUse[] = [];
  for (const id of row.icrIds) {
    const owner = index.icr(id);
    if (owner === null) continue;
    out.push({ agent: false, name: owner.name || TRACE_UNNAMED_ICR, contains: row.containsIcrIds.includes(id), stopped: !owner.active });
  }
  return out;
}

export function traceAgentUses(index: TraceIndex, row: TraceMessageRow): TraceUse[] {
  const out: TraceUse[] = [];
  for (const id of row.aiAgentIds) {
    const owner = index.aiAgent(id);
    if (owner === null) continue;
    out.push({ agent: true, name: owner.name || TRACE_UNNAMED_AGENT, contains: false, stopped: !owner.active });
  }
  return out;
}

/** What the delete confirmation says. */
export class TraceDeleteConfirm {
  constructor(
    readonly title: string,
    readonly message: string,
    /** At most eight owner lines. */
    readonly lines: readonly string[],
    readonly more: string | null,
    readonly stranded: string | null,
  ) {
    Object.freeze(this);
  }

  /** Some flow or AI agent uses one of the traces: the delete must be forced. */
  get force(): boolean {
    return this.lines.length > 0;
  }
}

const SHOWN_OWNERS = 8;

export function traceDeleteConfirm(index: TraceIndex, ids: readonly number[]): TraceDeleteConfirm {
  const rows = [...new Set(ids)].map((id) => index.trace(id)).filter((r): r is TraceMessageRow => r !== null);
  const one = rows.length === 1;
  const name = one ? traceIsolate(rows[0].label) : '';
  const title = traceDeleteTitle(rows.length);
  const items = traceOwnersOf(
    index,
    rows.map((r) => r.id),
  );
  if (items.length === 0) {
    const message = one
      ? `«${name}» لا يستخدمها أي رد آلي أو وكيل ذكاء اصطناعي، وستُحذف نهائيًا.`
      : 'لا يستخدمها أي رد آلي أو وكيل ذكاء اصطناعي، وستُحذف نهائيًا.';
    return new TraceDeleteConfirm(title, message, [], null, null);
  }
  const message = one ? `«${name}» ستُحذف نهائيًا وتُزال من:` : 'ستُحذف نهائيًا، وتُزال من:';
  const lines = items.slice(0, SHOWN_OWNERS).map((item) => ownerLine(item.use));
  const more = items.length > SHOWN_OWNERS ? `و${traceFmt(items.length - SHOWN_OWNERS)} غيرها` : null;
  const last = items.filter((item) => item.last).map((item) => `«${traceIsolate(item.use.name)}»`);
  const stranded =
    last.length === 0 ? null : `لن يبدأ بعدها تلقائيًا: ${last.join('، ')} — ${one ? 'كانت رسالة التتبع الوحيدة.' : 'كانت رسائل التتبع الوحيدة له.'}`;
  return new TraceDeleteConfirm(title, message, lines, more, stranded);
}

// ---------------------------------------------------------------------------------------
// Wording

function counted(n: number, many: string, single: string, one: string, two: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n >= 3 && n <= 10) return `${n} ${many}`;
  return `${traceFmt(n)} ${single}`;
}

export function traceCountWord(n: number): string {
  return counted(n, 'رسائل تتبع', 'رسالة تتبع', 'رسالة تتبع واحدة', 'رسالتا تتبع');
}

export function traceCountGenitive(n: number): string {
  return counted(n, 'رسائل تتبع', 'رسالة تتبع', 'رسالة تتبع واحدة', 'رسالتي تتبع');
}

export function traceSelectedWord(n: number): string {
  return counted(n, 'رسائل محددة', 'رسالة محددة', 'رسالة واحدة محددة', 'رسالتان محددتان');
}

export function traceIcrUsageWord(n: number): string {
  return `تبدأ ${counted(n, 'ردود آلية', 'ردًا آليًا', 'ردًا آليًا واحدًا', 'ردين آليين')}`;
}

export function traceAiUsageWord(n: number): string {
  return `يستخدمها ${counted(n, 'وكلاء', 'وكيلًا', 'وكيل ذكاء اصطناعي', 'وكيلان')}`;
}

export function traceDeleteTitle(n: number): string {
  return n === 1 ? 'حذف رسالة التتبع؟' : `حذف ${traceCountGenitive(n)}؟`;
}

export function traceDeletedMessage(n: number): string {
  return n === 1 ? 'حُذفت رسالة التتبع.' : `حُذفت ${traceCountWord(n)}.`;
}

export function traceShownLine(shown: number, total: number): string {
  return `${traceFmt(shown)} من ${traceFmt(total)}`;
}

/** ASCII digits grouped by threes with ","; "-" before a negative number. */
export function traceFmt(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${grouped}` : grouped;
}

/** A name set apart inside a sentence, in its own direction. */
export function traceIsolate(text: string): string {
  return `\u2068${text}\u2069`;
}

export function traceKindWord(row: TraceMessageRow): string {
  if (row.kind === 'text') return 'نص';
  if (row.sourceType === 'ad') return 'إعلان';
  if (row.sourceType === 'post') return 'منشور';
  return 'مصدر';
}

export function traceOriginText(row: TraceMessageRow): string {
  if (row.instance === null) return 'أُضيفت يدويًا';
  const name = (row.instanceName ?? '').trim();
  return name === '' ? 'من رقم بدون اسم' : `من «${traceIsolate(name)}»`;
}

const MONTHS = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

/** "5 مارس", with the year when it is not this year; empty without a time. */
export function traceDayLabel(createdAt: number | null, now: Date = new Date()): string {
  if (createdAt === null || !(createdAt > 0)) return '';
  const d = new Date(createdAt * 1000);
  const day = `${d.getDate()} ${MONTHS[d.getMonth()]}`;
  return d.getFullYear() === now.getFullYear() ? day : `${day} ${d.getFullYear()}`;
}

export function tracePlatform(row: TraceMessageRow): string | null {
  if (row.kind !== 'source' || row.sourceUrl === null) return null;
  const url = row.sourceUrl.toLowerCase();
  if (url.includes('tiktok.')) return 'تيك توك';
  if (url.includes('instagram.')) return 'إنستجرام';
  if (url.includes('facebook.') || url.includes('fb.')) return 'فيسبوك';
  return null;
}

export function traceMetaLine(row: TraceMessageRow, now: Date = new Date()): string {
  return [traceOriginText(row), traceDayLabel(row.createdAt, now), tracePlatform(row) ?? ''].filter((p) => p !== '').join(' · ');
}

export function traceSecondLine(row: TraceMessageRow): string | null {
  if (row.kind !== 'source') return null;
  const description = (row.description ?? '').trim();
  return description !== '' && description !== row.label.trim() ? description : null;
}

/** The ad's address when it is a web address with a host. */
export function traceAdUri(row: TraceMessageRow): string | null {
  const url = (row.sourceUrl ?? '').trim();
  if (!/^https?:\/\//i.test(url)) return null;
  try {
    return new URL(url).host !== '' ? url : null;
  } catch {
    return null;
  }
}
