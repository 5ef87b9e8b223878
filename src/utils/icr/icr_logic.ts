/** The vocabulary of auto-reply flows: id readers, actions, match types, modes and trace links. */
import { wholeOnlyInt } from '../number_readers';

/** `wholeOnlyInt` when it is 1 or more. */
export function icrPositiveId(value: unknown): number | null {
  const id = wholeOnlyInt(value);
  return id !== null && id >= 1 ? id : null;
}

/** The positive ids of a list, each once, at its first place; empty for anything but a list. */
export function icrIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<number>();
  const out: number[] = [];
  for (const item of value) {
    const id = icrPositiveId(item);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

/** The text of a scalar as the server meant it; "" for null and absent values. */
export function icrText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** What a button or a direct reply does. */
export class IcrAction {
  static readonly menu = new IcrAction('menu', 'أزرار فرعية', 'يعرض أزراراً جديدة', 'قائمة فرعية', 'list', 'menu', null);
  static readonly template = new IcrAction('template', 'إرسال قالب', 'رسالة جاهزة من القوالب', 'قالب', 'doc', 'tpl', 'template_id');
  static readonly icr = new IcrAction('icr', 'تشغيل رد آلي', 'ينقل العميل لرد آخر', 'رد آلي', 'flow', 'icr', 'target_icr_id');
  static readonly reservation = new IcrAction('reservation', 'نموذج حجز', 'يرسل رابط الحجز', 'نموذج حجز', 'calendar', 'res', 'reservation_form_id');
  static readonly rating = new IcrAction('rating', 'طلب تقييم', 'يرسل نموذج التقييم', 'تقييم', 'star', 'rate', 'rating_form_id');
  static readonly end = new IcrAction('end', 'ينتهي هنا', 'يكمل الموظف المحادثة', 'ينتهي هنا', 'flag', 'end', null);

  static readonly values: readonly IcrAction[] = Object.freeze([
    IcrAction.menu,
    IcrAction.template,
    IcrAction.icr,
    IcrAction.reservation,
    IcrAction.rating,
    IcrAction.end,
  ]);

  /** The actions that send something chosen from a list, in the order a target is read. */
  static readonly targeted: readonly IcrAction[] = Object.freeze([
    IcrAction.template,
    IcrAction.icr,
    IcrAction.reservation,
    IcrAction.rating,
  ]);

  private constructor(
    readonly key: string,
    readonly title: string,
    readonly subtitle: string,
    readonly shortTitle: string,
    readonly icon: string,
    readonly code: string,
    /** The JSON key that carries the target id; null for menu and end. */
    readonly targetKey: string | null,
  ) {}

  get hasTarget(): boolean {
    return this.targetKey !== null;
  }

  static byKey(key: string): IcrAction | null {
    return IcrAction.values.find((a) => a.key === key) ?? null;
  }

  toString(): string {
    return this.key;
  }
}

export class IcrMatchType {
  static readonly exact = new IcrMatchType('exact');
  static readonly contains = new IcrMatchType('contains');

  private constructor(readonly key: string) {}

  /** "contains" exactly gives contains; anything else exact. */
  static parse(value: unknown): IcrMatchType {
    return icrText(value) === 'contains' ? IcrMatchType.contains : IcrMatchType.exact;
  }

  toString(): string {
    return this.key;
  }
}

/** One trace message of a flow with the way it matches. */
export class IcrTraceLink {
  constructor(
    readonly traceId: number,
    readonly matchType: IcrMatchType,
  ) {
    Object.freeze(this);
  }

  equals(other: IcrTraceLink): boolean {
    return this.traceId === other.traceId && this.matchType === other.matchType;
  }

  /** Equal links have equal keys; usable in sets and maps. */
  get key(): string {
    return `${this.traceId}:${this.matchType.key}`;
  }

  toString(): string {
    return this.key;
  }

  toJson(): { trace_id: number; match_type: string } {
    return { trace_id: this.traceId, match_type: this.matchType.key };
  }
}

export class IcrReplyMode {
  /** The welcome message with its buttons. */
  static readonly stages = new IcrReplyMode('stages');
  /** One direct send. */
  static readonly direct = new IcrReplyMode('direct');

  private constructor(readonly key: 'stages' | 'direct') {}

  static parse(value: unknown): IcrReplyMode {
    return icrText(value) === 'direct' ? IcrReplyMode.direct : IcrReplyMode.stages;
  }

  toString(): string {
    return this.key;
  }
}

export class IcrHoursMode {
  static readonly always = new IcrHoursMode('always', 'طوال الوقت');
  static readonly inside = new IcrHoursMode('inside', 'في أوقات محددة');
  static readonly outside = new IcrHoursMode('outside', 'خارج أوقات محددة');

  static readonly values: readonly IcrHoursMode[] = Object.freeze([IcrHoursMode.always, IcrHoursMode.inside, IcrHoursMode.outside]);

  private constructor(
    readonly key: string,
    readonly title: string,
  ) {}

  toString(): string {
    return this.key;
  }
}

/** How a bulk change treats the flows' present trace messages. */
export class IcrBulkMode {
  static readonly add = new IcrBulkMode(
    'add',
    'إضافة إلى الموجود',
    'إضافة',
    'تبقى رسائل التتبع الحالية لكل رد، وتُضاف إليها المختارة.',
    'إضافة إلى',
  );
  static readonly replace = new IcrBulkMode(
    'replace',
    'استبدال الموجود',
    'استبدال',
    'تُحذف رسائل التتبع الحالية من الردود المختارة، وتبقى المختارة فقط.',
    'استبدال في',
  );
  static readonly remove = new IcrBulkMode(
    'remove',
    'إزالة من الموجود',
    'إزالة',
    'تُحذف الرسائل المختارة فقط من الردود المختارة، وتبقى رسائلها الأخرى.',
    'إزالة من',
  );

  static readonly values: readonly IcrBulkMode[] = Object.freeze([IcrBulkMode.add, IcrBulkMode.replace, IcrBulkMode.remove]);

  private constructor(
    readonly key: string,
    readonly title: string,
    readonly verb: string,
    readonly description: string,
    readonly phrase: string,
  ) {}

  static byKey(key: string): IcrBulkMode | null {
    return IcrBulkMode.values.find((m) => m.key === key) ?? null;
  }

  toString(): string {
    return this.key;
  }
}
