/**
 * The Arabic texts of the support tickets: counts with Arabic number agreement, sizes, clock and
 * day texts, ages, ticket numbers and directional isolates, the priority and type tables, the
 * stage rules and the one-line summary of a ticket's last activity. Times are local.
 */
import type { TicketActivity, TicketFull, TicketMessage, TicketStage } from '../models/tickets/ticket_models';
import { formatReminderClock, monthName } from './chat/date_texts';
import { ticketInitial } from './tickets/ticket_initial';

export { ticketInitial };

/** The support team's name where the server gives none. */
export const TICKET_TEAM_NAME = 'فريق دعم تاليفوكس';

/** The time source of these texts; tests replace `source`. */
export const TicketClock = {
  source: (): Date => new Date(),
  now(): Date {
    return TicketClock.source();
  },
};

/** A name inside a sentence keeps its own direction: first-strong isolate around a non-empty text. */
export function bdi(text: string): string {
  return text === '' ? '' : `\u2068${text}\u2069`;
}

/** "#57", always left to right inside Arabic text. */
export function ticketNo(n: number): string {
  return `\u2066#${n}\u2069`;
}

/** An event's number as the server wrote it ("4", " 57 "); 0 when it is no whole number. */
export function ticketWholeOf(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/** The first word of a name; the empty text for none. */
export function ticketFirstName(name: string | null | undefined): string {
  const t = (name ?? '').trim();
  return t === '' ? '' : t.split(/\s+/)[0];
}

// ---- Counts ----

function counted(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n >= 3 && n <= 10) return `${n} ${few}`;
  return `${n} ${many}`;
}

export function ticketFilesText(n: number): string {
  return counted(n, 'ملف واحد', 'ملفان', 'ملفات', 'ملفًا');
}

/** The new-ticket form's note while files upload: "جارٍ رفع ملف… يُرسل بعد اكتماله." and its kin. */
export function ticketUploadingNote(n: number): string {
  if (n === 1) return 'جارٍ رفع ملف… يُرسل بعد اكتماله.';
  if (n === 2) return 'جارٍ رفع ملفين… يُرسلان بعد اكتمالهما.';
  return `جارٍ رفع ${n} ملفات… تُرسل بعد اكتمالها.`;
}

export function ticketDaysGen(n: number): string {
  return counted(n, 'يوم واحد', 'يومين', 'أيام', 'يومًا');
}

export function ticketsText(n: number): string {
  return counted(n, 'تذكرة واحدة', 'تذكرتان', 'تذاكر', 'تذكرة');
}

export function ticketsGen(n: number): string {
  return counted(n, 'تذكرة واحدة', 'تذكرتين', 'تذاكر', 'تذكرة');
}

function hoursText(n: number): string {
  if (n === 1) return 'ساعة';
  if (n === 2) return 'ساعتين';
  return n > 10 ? `${n} ساعة` : `${n} ساعات`;
}

function minutesText(n: number): string {
  if (n === 1) return 'دقيقة';
  if (n === 2) return 'دقيقتين';
  return n > 10 ? `${n} دقيقة` : `${n} دقائق`;
}

export function ticketMeTooText(n: number): string {
  if (n < 1) return '';
  if (n === 1) return 'شخص واحد يواجه هذا أيضًا';
  if (n === 2) return 'شخصان يواجهان هذا أيضًا';
  return `${n} ${n <= 10 ? 'أشخاص' : 'شخصًا'} يواجهون هذا أيضًا`;
}

// ---- Sizes and lengths ----

/** Mebibytes: whole from 10 up, else one decimal (at least 0.1) without a trailing ".0". */
export function ticketMbText(bytes: number): string {
  const x = bytes / 1_048_576;
  let text: string;
  if (x >= 10) text = String(Math.sign(x) * Math.round(Math.abs(x)));
  else {
    text = Math.max(x, 0.1).toFixed(1);
    if (text.endsWith('.0')) text = text.slice(0, -2);
  }
  return `${text} ميجا`;
}

export function ticketRecordingText(seconds: number): string {
  const m = Math.trunc(seconds / 60);
  const s = seconds % 60;
  if (m === 0) return `${seconds} ثانية`;
  if (s === 0) return minutesText(m);
  return `${m}:${String(s).padStart(2, '0')}`;
}

// ---- Times ----

const MINUTE_MS = 60_000;

/** Calendar days from t's local date to now's (0 today, 1 yesterday). */
export function ticketDayDiff(t: Date, now: Date): number {
  const a = Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.trunc((b - a) / 86_400_000);
}

/** "3 مارس", with the year when it is not this year's. */
export function ticketDateOf(t: Date, now: Date): string {
  const base = `${t.getDate()} ${monthName(t.getMonth() + 1)}`;
  return t.getFullYear() === now.getFullYear() ? base : `${base} ${t.getFullYear()}`;
}

export function ticketDayText(t: Date): string {
  return ticketDateOf(t, TicketClock.now());
}

export function ticketWhenText(t: Date | null): string {
  if (t === null) return '';
  const now = TicketClock.now();
  const days = ticketDayDiff(t, now);
  if (days === 0) return `اليوم ${formatReminderClock(t)}`;
  if (days === 1) return `أمس ${formatReminderClock(t)}`;
  return ticketDateOf(t, now);
}

export function ticketClockText(t: Date | null): string {
  return t === null ? '' : formatReminderClock(t);
}

/** How long since t, without "منذ": the callers set it inside a sentence. */
export function ticketSinceText(t: Date | null): string {
  if (t === null) return '';
  const m = Math.max(1, Math.trunc((TicketClock.now().getTime() - t.getTime()) / MINUTE_MS));
  if (m < 60) return minutesText(m);
  const h = Math.trunc(m / 60);
  return h > 23 ? ticketDaysGen(Math.trunc(m / 1440)) : hoursText(h);
}

export function ticketAgoText(t: Date | null): string {
  if (t === null) return '';
  const m = Math.trunc((TicketClock.now().getTime() - t.getTime()) / MINUTE_MS);
  if (m < 1) return 'الآن';
  if (m < 60) return `منذ ${minutesText(m)}`;
  if (m >= 180) return ticketWhenText(t);
  const h = Math.trunc(m / 60);
  const rest = m % 60;
  return rest >= 1 ? `منذ ${hoursText(h)} و${minutesText(rest)}` : `منذ ${hoursText(h)}`;
}

// ---- Tables ----

export interface TicketPriorityInfo {
  readonly key: string;
  readonly label: string;
  readonly hint: string;
}

export const TICKET_PRIORITIES: readonly TicketPriorityInfo[] = Object.freeze([
  { key: 'normal', label: 'عادية', hint: 'يرد فريق الدعم عادة خلال ساعات العمل.' },
  { key: 'high', label: 'مهمة', hint: 'تعطّل جزءًا من العمل، ويوجد حل مؤقت.' },
  { key: 'urgent', label: 'عاجلة', hint: 'العمل متوقف ولا يوجد بديل. يصل فريق الدعم تنبيه فوري.' },
]);

export interface TicketTypeInfo {
  readonly key: string;
  readonly label: string;
  readonly hint: string;
  /** The guiding text of a new ticket's description. */
  readonly prompt: string;
}

export const TICKET_TYPES: readonly TicketTypeInfo[] = Object.freeze([
  { key: 'problem', label: 'مشكلة', hint: 'شيء لا يعمل كما يجب', prompt: 'ماذا كنت تفعل؟ ماذا حدث؟ وماذا توقعت أن يحدث؟' },
  { key: 'request', label: 'طلب', hint: 'تعديل أو ميزة جديدة', prompt: 'ما الذي تحتاجه؟ ولماذا؟ وكيف تعملون اليوم بدونه؟' },
  { key: 'question', label: 'استفسار', hint: 'سؤال عن طريقة الاستخدام', prompt: 'اكتب سؤالك، وأين وجدت الصعوبة.' },
]);

export function ticketPriorityInfo(key: string): TicketPriorityInfo {
  return TICKET_PRIORITIES.find((p) => p.key === key) ?? TICKET_PRIORITIES[0];
}

/** The colour a priority is drawn in: red for urgent, amber for high; a normal one is not marked. */
export function ticketPriorityTone(key: string): 'err' | 'warn' | null {
  const priority = ticketPriorityInfo(key).key;
  return priority === 'urgent' ? 'err' : priority === 'high' ? 'warn' : null;
}

export function ticketTypeInfo(key: string): TicketTypeInfo {
  return TICKET_TYPES.find((t) => t.key === key) ?? TICKET_TYPES[0];
}

// ---- Stage rules ----

/** The meta's copy of a ticket's stage: it holds the colour, type and flags. */
export function ticketStageOf(stage: TicketStage, stages: readonly TicketStage[]): TicketStage {
  return stages.find((s) => s.key === stage.key) ?? stage;
}

/** Solved by the support team and waiting for the reporter to confirm. */
export function ticketIsResolved(stage: TicketStage, stages: readonly TicketStage[]): boolean {
  return stage.type === 'done' && ticketStageOf(stage, stages).asksConfirm;
}

const MOVES = new Set(['stage', 'reopened', 'confirmed']);

function isMove(m: TicketMessage): boolean {
  return m.isEvent && MOVES.has(m.eventText('type'));
}

/** When the ticket entered its stage: the last move into it, else its opening. */
export function ticketEnteredStageAt(ticket: TicketFull): Date | null {
  let at: Date | null | undefined;
  for (const m of ticket.thread) if (isMove(m) && m.eventText('to') === ticket.stage.key) at = m.createdAt;
  return at ?? ticket.openedAt;
}

export type TicketStepStatus = 'done' | 'skip' | 'now' | 'next';

export interface TicketStageStep {
  readonly stage: TicketStage;
  readonly state: TicketStepStatus;
}

/** One step per stage, in order: passed through, skipped, the current one, or still to come. */
export function ticketStageSteps(ticket: TicketFull, stages: readonly TicketStage[]): TicketStageStep[] {
  const i = stages.findIndex((s) => s.key === ticket.stage.key);
  const moves = ticket.thread.filter((m) => isMove(m) && m.eventText('to') !== '');
  const visited = new Set<string>();
  if (moves.length > 0) {
    const from = moves[0].eventText('from');
    if (from !== '') visited.add(from);
  } else {
    if (ticket.stage.key !== '') visited.add(ticket.stage.key);
    for (const s of stages) if (s.isStart) visited.add(s.key);
  }
  for (const m of moves) visited.add(m.eventText('to'));
  return stages.map((stage, j) => {
    let state: TicketStepStatus;
    if (i < 0 || j > i) state = 'next';
    else if (j === i) state = 'now';
    else state = visited.has(stage.key) ? 'done' : 'skip';
    return { stage, state };
  });
}

export function ticketLastSupportMessage(ticket: TicketFull): TicketMessage | null {
  for (let k = ticket.thread.length - 1; k >= 0; k--) {
    const m = ticket.thread[k];
    if (!m.isEvent && m.author === 'support') return m;
  }
  return null;
}

/** A tone key of the ticket palette; the empty text is no tone. */
export type TicketLineTone = '' | 'acc' | 'warn' | 'ok';

function numberIn(text: string): number | null {
  const m = /#\s*(\d+)/.exec(text);
  return m === null ? null : Number(m[1]);
}

/** The line that sums up a ticket row's last activity, and its tone. */
export function ticketActivityLine(activity: TicketActivity | null, stage: TicketStage, stages: readonly TicketStage[]): { text: string; tone: TicketLineTone } {
  const kind = activity?.kind ?? 'created';
  const by = (activity?.by ?? '').trim();
  const waiting = stage.type === 'waiting';
  const resolved = ticketIsResolved(stage, stages);
  const plain = (text: string) => ({ text, tone: '' as const });
  switch (kind) {
    case 'created':
      return plain('فُتحت · لم يرد فريق الدعم بعد');
    case 'support_reply':
      if (waiting) return { text: 'سأل فريق الدعم سؤالًا', tone: 'warn' };
      if (resolved) return { text: 'تم الحل · بانتظار تأكيدكم', tone: 'ok' };
      return { text: 'ردّ فريق الدعم', tone: 'acc' };
    case 'team_reply':
      return plain(by === '' ? 'ردّ من الفريق' : `ردّ ${bdi(by)}`);
    case 'stage': {
      if (resolved) return { text: 'تم الحل · بانتظار تأكيدكم', tone: 'ok' };
      if (waiting) return { text: 'فريق الدعم ينتظر ردّكم', tone: 'warn' };
      const shown = ticketStageOf(stage, stages);
      return { text: shown.name === '' ? 'تغيّرت المرحلة' : `نُقلت إلى «${shown.name}»`, tone: shown.type === 'done' ? '' : 'acc' };
    }
    case 'priority':
      return plain('تغيّرت الأهمية');
    case 'me_too':
      return plain(by === '' ? 'شخص آخر يواجه هذا أيضًا' : `${bdi(by)}: أواجه هذا أيضًا`);
    case 'confirmed':
      return { text: 'أُكّد الحل وأُغلقت', tone: 'ok' };
    case 'reopened':
      return plain(by === '' ? 'أُعيد فتحها' : `أعاد فتحها ${bdi(by)}`);
    case 'merged': {
      const n = numberIn(activity?.text ?? '');
      return plain(n === null ? 'دُمجت في تذكرة أخرى' : `دُمجت في ${ticketNo(n)}`);
    }
    case 'merged_from': {
      const n = numberIn(activity?.text ?? '');
      return plain(n === null ? 'دُمجت فيها تذكرة أخرى' : `دُمجت فيها ${ticketNo(n)}`);
    }
    case 'closed':
      return plain(by === '' ? 'أُغلقت' : `أغلقها ${bdi(by)}`);
    default: {
      const text = (activity?.text ?? '').trim();
      return plain(text === '' ? 'تحديث جديد' : text);
    }
  }
}
