/** The review step of the flow editor: checklist, summary cards, send-order and activation texts, channel facts. */
import type { IcrConfig } from '../../models/icr/icr_models';
import { icrHoursErrors, type IcrIssue } from '../../utils/icr/icr_checks';
import { IcrAction, IcrHoursMode, icrIds } from '../../utils/icr/icr_logic';
import { icrStrictestProvider, icrTikTokWelcomeWarning } from '../../utils/icr/icr_provider_rules';
import { icrRepeatDurationText } from '../../utils/icr/icr_repeat_texts';
import { icrScheduleCheckText, icrScheduleSentence, icrScheduleShort, type IcrScheduleSentence } from '../../utils/icr/icr_schedule';
import { icrCompareSendOrder, icrInSendOrder } from '../../utils/icr/icr_send_order';
import { icrIsDefaultZone, icrZoneName } from '../../utils/icr/icr_time';
import { icrCleanNumbers, icrNodeLabel, icrRepeatHoursOf, icrTreeStats, icrWalkTree } from '../../utils/icr/icr_tree';
import { ICR_WORDS, IcrWordForms, icrClip, icrCountWord } from '../../utils/icr/icr_wording';
import type { IcrEditorSnapshot } from './icr_editor_snapshot';
import { IcrGoTarget } from './icr_editor_views';

export class IcrCheckItem {
  constructor(
    /** "ok", "warn" or "error". */
    readonly status: 'ok' | 'warn' | 'error',
    readonly text: string,
    readonly go: IcrGoTarget | null = null,
    readonly actionLabel: string | null = null,
    /** "clock" for the working-hours line. */
    readonly icon: string | null = null,
  ) {
    Object.freeze(this);
  }
}

export class IcrSummaryLine {
  constructor(
    readonly text: string,
    readonly label: string | null = null,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.label === null ? this.text : `${this.label}: ${this.text}`;
  }
}

export class IcrSummaryCard {
  constructor(
    readonly step: number,
    readonly editable: boolean,
    readonly title: string,
    readonly lines: readonly IcrSummaryLine[],
  ) {
    Object.freeze(this);
  }
}

const NUMBERS_COUNT = new IcrWordForms('بدون أرقام', 'رقم واحد', 'رقمان', 'أرقام', 'رقماً');

function actionFor(issue: IcrIssue): { go: IcrGoTarget | null; label: string | null } {
  if (issue.nodeKey !== null) return { go: new IcrGoTarget(3, issue.nodeKey), label: issue.fix ?? 'عرض الزر' };
  if (issue.step === null || issue.step === 4) return { go: null, label: null };
  return { go: new IcrGoTarget(issue.step), label: issue.fix ?? 'تعديل' };
}

function issueItem(status: 'warn' | 'error', issue: IcrIssue): IcrCheckItem {
  const a = actionFor(issue);
  return new IcrCheckItem(status, issue.text, a.go, a.label);
}

export function checklist(s: IcrEditorSnapshot): IcrCheckItem[] {
  const { draft } = s;
  const checks = s.checks;
  const out: IcrCheckItem[] = checks.errors.map((i) => issueItem('error', i));
  if (!checks.errors.some((i) => i.step === 1)) {
    out.push(new IcrCheckItem('ok', icrCleanNumbers(draft.instances).length <= 1 ? 'الاسم والرقم محددان' : 'الاسم والأرقام محددة'));
  }
  if (s.isDirect) {
    const info = s.directInfo;
    if (info !== null) out.push(new IcrCheckItem('ok', `يرسل «${info.title}» مباشرة`));
  } else {
    if (draft.welcome.trim() !== '') out.push(new IcrCheckItem('ok', 'رسالة البداية جاهزة'));
    if (draft.nodes.length > 0 && !checks.errors.some((i) => i.step === 3)) out.push(new IcrCheckItem('ok', 'لكل زر نص وإجراء أو أزرار فرعية'));
    let menus = 0;
    const bare: ReturnType<typeof icrNodeLabel>[] = [];
    let firstBare: string | null = null;
    icrWalkTree(draft.nodes, (n) => {
      if (n.action !== IcrAction.menu) return;
      menus += 1;
      if (n.description.trim() === '') {
        bare.push(icrNodeLabel(n));
        firstBare ??= n.key;
      }
    });
    if (bare.length === 1) {
      out.push(new IcrCheckItem('warn', `«${bare[0]}» بدون رسالة — يُرسل نص الزر نفسه فوق أزراره`, new IcrGoTarget(3, firstBare), 'إضافة رسالة'));
    } else if (bare.length > 1) {
      out.push(new IcrCheckItem('warn', `${icrCountWord(bare.length, ICR_WORDS.subMenus)} بدون رسالة — يُرسل نص الزر نفسه فوق أزرارها`, new IcrGoTarget(3, firstBare), 'إضافة رسالة'));
    } else if (menus > 0) {
      out.push(new IcrCheckItem('ok', 'كل قائمة فرعية لها رسالة'));
    }
  }
  for (const w of checks.warnings) out.push(issueItem('warn', w));
  const traces = icrIds(draft.messageTraceIds).length;
  if (traces === 0) out.push(new IcrCheckItem('warn', 'لا توجد رسائل تتبع — لن يبدأ تلقائياً', new IcrGoTarget(1), 'إضافة'));
  else out.push(new IcrCheckItem('ok', `مرتبط بـ ${icrCountWord(traces, ICR_WORDS.tracesOblique)}`));
  if (draft.hoursMode !== IcrHoursMode.always && traces > 0 && icrHoursErrors(draft).length === 0) {
    out.push(new IcrCheckItem('ok', icrScheduleCheckText(draft), null, null, 'clock'));
  }
  return out;
}

export function checklistCountText(items: readonly IcrCheckItem[]): string {
  const count = (status: string) => items.filter((i) => i.status === status).length;
  const parts = [`${count('ok')} جاهزة`];
  if (count('error') > 0) parts.push(icrCountWord(count('error'), ICR_WORDS.errors));
  if (count('warn') > 0) parts.push(icrCountWord(count('warn'), ICR_WORDS.warnings));
  return parts.join(' · ');
}

export function containsNote(s: IcrEditorSnapshot): string {
  const t = icrIds(s.draft.messageTraceIds).length;
  const c = s.containsIds.length;
  if (c === 0) return '';
  if (c === t) return t === 1 ? ' (يحتوي على)' : '، كلها «يحتوي على»';
  if (c >= 3) return `، ${c} منها «يحتوي على»`;
  return `، ${c === 1 ? 'واحدة' : 'اثنتان'} منها «يحتوي على»`;
}

export function repeatLine(s: IcrEditorSnapshot): string {
  const hours = icrRepeatHoursOf(s.draft.repeatHours);
  if (s.containsIds.length === 0 || hours === null) return '';
  if (hours === 0) return '«يحتوي على» يبدأه مع كل رسالة فيها النص';
  return `«يحتوي على» يبدأه مرة واحدة كل ${icrRepeatDurationText(hours)} في المحادثة`;
}

export function instanceLine(s: IcrEditorSnapshot): string {
  const numbers = icrCleanNumbers(s.draft.instances);
  if (numbers.length === 0) return 'لم يُختر رقم بعد';
  if (numbers.length === 1) {
    const inst = s.ctx.instanceOf(numbers[0]);
    const name = inst?.name?.trim() ? inst.name.trim() : 'رقم غير متصل';
    const phone = inst?.phone?.trim() ? inst.phone.trim() : numbers[0];
    return `${name} · ${phone}`;
  }
  return `${icrCountWord(numbers.length, NUMBERS_COUNT)}: ${numbers.map((n) => s.ctx.instanceName(n)).join('، ')}`;
}

function namesOf(flows: readonly IcrConfig[]): string {
  const names = icrInSendOrder(flows).map((f) => `«${f.name.trim() === '' ? 'رد بدون اسم' : f.name.trim()}»`);
  if (names.length < 3) return names.join(' و');
  return `${names.slice(0, 2).join('، ')} (+${names.length - 2})`;
}

export function orderLine(s: IcrEditorSnapshot): string {
  const { draft } = s;
  const traces = icrIds(draft.messageTraceIds);
  const numbers = icrCleanNumbers(draft.instances);
  if (traces.length === 0 || numbers.length === 0) return '';
  const selfId = draft.id !== null && draft.id >= 1 ? draft.id : null;
  const others = s.ctx.icrs.filter(
    (f) => f.active && f.id !== selfId && f.numbers.some((n) => numbers.includes(n)) && f.messageTraceIds.some((t) => traces.includes(t)),
  );
  if (others.length === 0) return '';
  const self = selfId === null ? null : s.ctx.icrOf(selfId);
  const before = self === null ? others : others.filter((f) => icrCompareSendOrder(f, self) < 0);
  const after = self === null ? [] : others.filter((f) => icrCompareSendOrder(f, self) >= 0);
  let sentence: string;
  if (before.length === 0) sentence = `يُرسل قبل ${namesOf(after)} عند نفس الرسالة`;
  else if (after.length === 0) sentence = `يُرسل بعد ${namesOf(before)} عند نفس الرسالة`;
  else sentence = `يُرسل بعد ${namesOf(before)} وقبل ${namesOf(after)} عند نفس الرسالة`;
  return `${sentence} — غيّر الترتيب من قائمة الردود`;
}

export function activateText(s: IcrEditorSnapshot, activate: boolean): string {
  if (!activate) return s.active ? 'سيتوقف الرد بعد الحفظ.' : 'يبقى الرد متوقفاً حتى تفعّله من القائمة.';
  const numbers = icrCleanNumbers(s.draft.instances);
  let place: string;
  if (numbers.length < 2) {
    const name = s.ctx.instanceOf(numbers[0] ?? null)?.name?.trim() ?? '';
    place = `رقم ${name !== '' ? name : 'هذا الرقم'}`;
  } else {
    place = icrCountWord(numbers.length, ICR_WORDS.numbers);
  }
  return `${s.isDirect ? 'يرسل مع أول رسالة تطابق رسائل التتبع على ' : 'يبدأ مع أول رسالة تطابق رسائل التتبع على '}${place}.`;
}

export function summary(s: IcrEditorSnapshot): IcrSummaryCard[] {
  const { draft } = s;
  const line = (text: string) => new IcrSummaryLine(text);
  const keep = (lines: IcrSummaryLine[]) => lines.filter((l) => l.label !== null || l.text !== '');
  const traces = icrIds(draft.messageTraceIds).length;
  const names = draft.labelIds.map((id) => s.ctx.labelOf(id)?.name ?? '').filter((n) => n !== '');
  const labelsLine =
    names.length === 1 ? `يضيف تصنيف «${names[0]}»` : names.length === 0 ? 'بدون تصنيفات' : `يضيف ${icrCountWord(names.length, ICR_WORDS.labels)}`;
  const basics = keep([
    line(instanceLine(s)),
    line(traces === 0 ? 'بدون رسائل تتبع — يُرسل يدوياً فقط' : `يبدأ عند ${icrCountWord(traces, ICR_WORDS.tracesOblique)}${containsNote(s)}`),
    new IcrSummaryLine(icrScheduleShort(draft), 'المواعيد'),
    line(repeatLine(s)),
    line(orderLine(s)),
    line(labelsLine),
  ]);
  let first: IcrSummaryLine[];
  if (s.isDirect) {
    const info = s.directInfo;
    first = [line('رد مباشر'), line(info === null ? 'لم يُختر ما يُرسل بعد' : `يرسل «${info.title}»`)];
  } else {
    const w = draft.welcome.trim();
    first = [line('قائمة خيارات'), line(w === '' ? 'بدون رسالة بداية' : `«${icrClip(w, 60)}»`)];
  }
  let buttons: IcrSummaryLine[];
  if (s.isDirect) {
    buttons = [line('غير مطلوبة للرد المباشر')];
  } else {
    const stats = icrTreeStats(draft.nodes);
    buttons = keep([
      line(icrCountWord(stats.topLevel, ICR_WORDS.topButtons)),
      line(icrCountWord(stats.nested, ICR_WORDS.subButtons)),
      line(stats.depth > 0 ? `أعمق مستوى: ${stats.depth}` : ''),
    ]);
  }
  return [
    new IcrSummaryCard(1, true, 'الأساسيات', basics),
    new IcrSummaryCard(2, true, 'الرد الأول', keep(first)),
    new IcrSummaryCard(3, !s.isDirect, 'الخيارات والمراحل', buttons),
  ];
}

export function otherProviderType(s: IcrEditorSnapshot): string | null {
  const others = s.draft.instances.map((i) => s.ctx.providerTypeOf(i)).filter((t) => t !== 'tiktok');
  return others.length === 0 ? null : icrStrictestProvider(others);
}

export function welcomeTikTokWarning(s: IcrEditorSnapshot): string | null {
  return s.hasTikTok ? icrTikTokWelcomeWarning(s.welcomeLength) : null;
}

export function zoneLabel(s: IcrEditorSnapshot): string {
  return icrIsDefaultZone(s.draft.timezone) ? 'القاهرة (الافتراضي)' : icrZoneName(s.draft.timezone);
}

export function scheduleSentence(s: IcrEditorSnapshot): IcrScheduleSentence | null {
  return icrScheduleSentence(s.draft);
}
