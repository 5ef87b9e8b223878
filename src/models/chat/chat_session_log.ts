/** One session of an agent with the customer, with its end reason and AI summary. */
import { asText, flagTrueOr1, requireMap } from '../json_read';
import { isoDateTimeOf } from './record_rules';

/** Text form; absent when missing, empty or the text "null". */
function _blankToNull(v: unknown): string | null {
  const t = asText(v);
  return t === null || t === '' || t === 'null' ? null : t;
}

const END_REASONS: ReadonlyMap<string, string> = new Map([
  ['manual', 'إنهاء يدوي'],
  ['rate', 'إنهاء مع تقييم'],
  ['transfer', 'تحويل'],
  ['auto', 'إنهاء تلقائي'],
  ['unassigned', 'إلغاء التعيين'],
  ['fixed_added', 'أُضيف للإسناد الثابت'],
  ['fixed_removed', 'أُزيل من الإسناد الثابت'],
]);

export class ChatSessionLog {
  constructor(
    readonly id: string,
    readonly agentName: string | null,
    readonly startedAt: Date | null,
    readonly endReason: string | null,
    readonly isOpen: boolean,
    /** As the server formats it. */
    readonly duration: string | null,
    /** The AI summary of the session. */
    readonly summary: string | null,
    /** "queued", "processing", "failed", "skipped" or other. */
    readonly summaryStatus: string | null,
    /** Why summarising failed or was skipped. */
    readonly summaryError: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatSessionLog {
    const m = requireMap(json, 'ChatSessionLog');
    return new ChatSessionLog(
      asText(m.id) ?? '',
      _blankToNull(m.agent_name),
      isoDateTimeOf(asText(m.started_at)),
      _blankToNull(m.end_reason),
      flagTrueOr1(m.is_open),
      _blankToNull(m.duration),
      _blankToNull(m.summary),
      _blankToNull(m.summary_status),
      _blankToNull(m.summary_error),
    );
  }

  get endReasonLabel(): string {
    if (this.isOpen) return 'جلسة مفتوحة';
    return (this.endReason !== null ? END_REASONS.get(this.endReason) : undefined) ?? 'منتهية';
  }

  get summaryStatusLabel(): string {
    if (this.isOpen) return 'الجلسة لم تنتهِ بعد، ويتم التلخيص بعد إنهائها';
    switch (this.summaryStatus) {
      case 'queued':
        return 'في انتظار التلخيص...';
      case 'processing':
        return 'جاري التلخيص...';
      case 'failed':
        return this.summaryError === null ? 'تعذّر التلخيص' : `تعذّر التلخيص: ${this.summaryError}`;
      case 'skipped':
        return this.summaryError ?? 'تم تخطي التلخيص';
      default:
        return 'لا يوجد ملخص لهذه الجلسة';
    }
  }

  get hasSummary(): boolean {
    return (this.summary?.trim() ?? '') !== '';
  }
}
