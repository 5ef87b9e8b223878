/**
 * A ticket's thread as the screen draws it: day separators, message bubbles and one-line event
 * notes. Events that belong together within three minutes (a stage move and the priority set
 * with it, a closing and its confirmation, a run of "me too") become one line, and automatic
 * moves are told in words that name who caused them.
 */
import type { TicketMeta } from '../../models/tickets/ticket_meta';
import type { TicketMessage, TicketStage } from '../../models/tickets/ticket_models';
import { calendarDayKey } from '../chat/date_texts';
import { bdi, TICKET_TEAM_NAME, TicketClock, ticketDateOf, ticketDayDiff, ticketDaysGen, ticketNo, ticketWholeOf } from '../ticket_format';

export type TicketEventIcon = 'info' | 'arrow' | 'undo' | 'archive' | 'flag' | 'merge' | 'checkCircle' | 'lock' | 'unlock' | 'userPlus';

export interface TicketStageMark {
  readonly color: string;
  readonly name: string;
}

export interface TicketTonePill {
  readonly text: string;
  /** A key of the ticket palette; "neu" is the neutral pair. */
  readonly tone: string;
}

export interface TicketDayItem {
  readonly kind: 'day';
  readonly label: string;
}

export interface TicketMessageItem {
  readonly kind: 'message';
  readonly message: TicketMessage;
  readonly fromSupport: boolean;
  /** The ticket's opening text: the smallest id among the messages. */
  readonly isFirst: boolean;
  readonly name: string;
  /** A small label beside the name; empty for none. */
  readonly badge: string;
}

export interface TicketEventItem {
  readonly kind: 'event';
  readonly icon: TicketEventIcon;
  readonly text: string;
  readonly stage: TicketStageMark | null;
  readonly tail: string;
  readonly pill: TicketTonePill | null;
  readonly actor: string;
  readonly at: Date | null;
}

export type TicketThreadItem = TicketDayItem | TicketMessageItem | TicketEventItem;

const MERGE_MS = 180_000;
const CAUSE_MS = 120_000;
const GREY = '#7A8794';
const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/** "اليوم، الأحد 15 يونيو": the weekday and date, with today and yesterday named. */
export function ticketDayLabel(t: Date): string {
  const now = TicketClock.now();
  const label = `${WEEKDAYS[t.getDay()]} ${ticketDateOf(t, now)}`;
  const days = ticketDayDiff(t, now);
  if (days === 0) return `اليوم، ${label}`;
  if (days === 1) return `أمس، ${label}`;
  return label;
}

function eventStage(stages: readonly TicketStage[], key: string, name: string): TicketStageMark | null {
  let s: TicketStage | null = null;
  for (const stage of stages) if (stage.key === key) s = stage;
  const shown = name !== '' ? name : (s?.name ?? key);
  if (shown === '') return null;
  return { color: s === null ? GREY : s.color, name: shown };
}

function joinNames(names: readonly string[]): string {
  if (names.length === 0) return '';
  if (names.length === 1) return names[0];
  return `${names.slice(0, -1).join('، ')} و${names[names.length - 1]}`;
}

function priorityPill(key: string): TicketTonePill {
  if (key === 'urgent') return { text: 'عاجلة', tone: 'err' };
  if (key === 'high') return { text: 'مهمة', tone: 'warn' };
  return { text: 'عادية', tone: 'neu' };
}

/** An event line while the list is built; merging may still change it. */
interface Building {
  kind: 'event';
  icon: TicketEventIcon;
  text: string;
  stage: TicketStageMark | null;
  tail: string;
  pill: TicketTonePill | null;
  actor: string;
  at: Date | null;
  names: string[];
  supportMove: boolean;
  takesStage: boolean;
  teamClose: boolean;
}

function newEvent(icon: TicketEventIcon, text: string, at: Date | null): Building {
  return { kind: 'event', icon, text, stage: null, tail: '', pill: null, actor: '', at, names: [], supportMove: false, takesStage: false, teamClose: false };
}

function within(a: Date | null, b: Date | null, ms: number): boolean {
  return a !== null && b !== null && Math.abs(a.getTime() - b.getTime()) < ms;
}

export function ticketThreadItems(messages: readonly TicketMessage[], meta: TicketMeta | null): TicketThreadItem[] {
  const stages = meta?.stages ?? [];
  const team = meta?.settings.supportName ?? TICKET_TEAM_NAME;
  const closeDays = meta?.settings.rules.autoCloseDays ?? 0;
  let firstId: number | null = null;
  for (const m of messages) if (m.kind === 'message' && (firstId === null || m.id < firstId)) firstId = m.id;

  const items: (TicketDayItem | TicketMessageItem | Building)[] = [];
  let lastDay: string | null = null;
  let lastMessage: { at: Date | null; name: string; support: boolean } | null = null;
  const push = (item: TicketMessageItem | Building, at: Date | null) => {
    if (at !== null) {
      const key = calendarDayKey(at);
      if (key !== lastDay) {
        items.push({ kind: 'day', label: ticketDayLabel(at) });
        lastDay = key;
      }
    }
    items.push(item);
  };

  for (const m of messages) {
    const who = m.user?.name ?? '';
    if (m.kind === 'event') {
      const type = m.eventText('type');
      const last = items[items.length - 1];
      const prev = last !== undefined && last.kind === 'event' && within(last.at, m.createdAt, MERGE_MS) ? last : null;
      if (type === 'me_too' && prev !== null && prev.names.length > 0) {
        if (who !== '' && !prev.names.includes(who)) prev.names.push(who);
        prev.text = `${joinNames(prev.names.map(bdi))}: أواجه هذا أيضًا`;
        prev.at = m.createdAt;
        continue;
      }
      if (type === 'me_too') {
        const e = newEvent('userPlus', `${who === '' ? 'شخص آخر' : bdi(who)}: أواجه هذا أيضًا`, m.createdAt);
        if (who !== '') e.names.push(who);
        push(e, m.createdAt);
        continue;
      }
      if (type === 'priority' && prev !== null && prev.supportMove && prev.pill === null) {
        prev.tail = 'وجعل أهميتها';
        prev.pill = priorityPill(m.eventText('to'));
        continue;
      }
      if (type === 'stage' && prev !== null && prev.takesStage && prev.stage === null) {
        prev.stage = eventStage(stages, m.eventText('to'), m.eventText('to_name'));
        continue;
      }
      if (type === 'confirmed' && prev !== null && prev.teamClose) {
        // Its stage pill and actor stay.
        confirmed(prev, m);
        prev.teamClose = false;
        continue;
      }
      push(eventLine(m, type, who, { stages, closeDays, lastMessage }), m.createdAt);
      continue;
    }
    if (m.author === 'system') {
      push(newEvent('info', m.body ?? '', m.createdAt), m.createdAt);
      continue;
    }
    const fromSupport = m.author === 'support';
    const name = fromSupport ? (m.supportName ?? team) : who === '' ? 'مستخدم' : who;
    const isFirst = m.id === firstId;
    lastMessage = { at: m.createdAt, name, support: fromSupport };
    const badge = fromSupport ? (name === team ? '' : 'فريق الدعم') : isFirst ? 'تفاصيل التذكرة' : '';
    push({ kind: 'message', message: m, fromSupport, isFirst, name, badge }, m.createdAt);
  }

  return items.map((item) => {
    if (item.kind !== 'event') return item;
    const { icon, text, stage, tail, pill, actor, at } = item;
    return Object.freeze({ kind: 'event', icon, text, stage, tail, pill, actor, at });
  });
}

/** A confirmation: the solution confirmed, the ticket closed, with its rating when given. */
function confirmed(e: Building, m: TicketMessage): void {
  e.icon = 'checkCircle';
  e.text = 'أُكّد الحل وأُغلقت التذكرة';
  e.takesStage = true;
  const r = ticketWholeOf(m.eventText('rating'));
  if (r > 0) {
    e.tail = 'والتقييم';
    e.pill = { text: `${r} من 5`, tone: 'ok' };
  }
}

/** A new event line of its own, by the event's type. */
function eventLine(
  m: TicketMessage,
  type: string,
  who: string,
  ctx: { stages: readonly TicketStage[]; closeDays: number; lastMessage: { at: Date | null; name: string; support: boolean } | null },
): Building {
  const e = newEvent('arrow', '', m.createdAt);
  const to = m.eventText('to');
  const toName = m.eventText('to_name');
  switch (type) {
    case 'stage':
      stageLine(e, m, who, ctx);
      e.stage = eventStage(ctx.stages, to, toName);
      return e;
    case 'priority': {
      const support = m.author === 'support';
      e.icon = 'flag';
      e.text = support ? 'جعل فريق الدعم أهميتها' : 'تغيّرت أهميتها إلى';
      e.pill = priorityPill(to);
      e.actor = support ? '' : who;
      return e;
    }
    case 'merged':
      e.icon = 'merge';
      e.text = `دمجها فريق الدعم في ${ticketNo(ticketWholeOf(m.eventText('into')))}`;
      return e;
    case 'merged_from':
      e.icon = 'merge';
      e.text = `دمج فريق الدعم فيها التذكرة ${ticketNo(ticketWholeOf(m.eventText('from')))}`;
      return e;
    case 'reopened':
      e.icon = 'undo';
      e.text = to !== '' || toName !== '' ? 'أُعيد فتحها إلى' : 'أُعيد فتحها';
      e.stage = eventStage(ctx.stages, to, toName);
      e.actor = who;
      return e;
    case 'confirmed':
      confirmed(e, m);
      e.stage = eventStage(ctx.stages, to, toName);
      e.actor = who;
      return e;
    case 'private': {
      const on = m.eventFlag('value');
      e.icon = on ? 'lock' : 'unlock';
      e.text = on ? 'أصبحت خاصة: لصاحبها والمديرين وفريق الدعم' : 'أصبحت ظاهرة لكل الفريق';
      e.actor = who;
      return e;
    }
    default:
      e.icon = 'info';
      e.text = m.body ?? 'تحديث';
      return e;
  }
}

/** The words of a stage move: by the server itself, by the reporter's team, or by support. */
function stageLine(e: Building, m: TicketMessage, who: string, ctx: { stages: readonly TicketStage[]; closeDays: number; lastMessage: { at: Date | null; name: string; support: boolean } | null }): void {
  const toStage = ctx.stages.find((s) => s.key === m.eventText('to')) ?? null;
  const fromStage = ctx.stages.find((s) => s.key === m.eventText('from')) ?? null;
  const by = m.eventText('by');
  if (by === 'auto') {
    e.icon = 'undo';
    const last = ctx.lastMessage;
    // The reporter whose answer, just before, made the server move the ticket.
    const p = who !== '' ? who : last !== null && !last.support && within(last.at, m.createdAt, CAUSE_MS) ? last.name : '';
    if (toStage?.type === 'done') {
      e.icon = 'archive';
      e.text = ctx.closeDays < 1 ? 'أُغلقت وحدها' : `أُغلقت وحدها بعد ${ticketDaysGen(ctx.closeDays)} بلا رد`;
    } else if (fromStage?.type === 'waiting') {
      e.text = p !== '' ? `عادت إلى فريق الدعم بعد ردّ ${bdi(p)}` : 'عادت إلى فريق الدعم بعد ردّكم';
    } else if (fromStage?.type === 'done') {
      e.text = p !== '' ? `أُعيد فتحها بعد ردّ ${bdi(p)}، إلى` : 'أُعيد فتحها إلى';
    } else {
      e.text = 'انتقلت وحدها إلى';
    }
    return;
  }
  if (by === 'team') {
    const done = toStage?.type === 'done';
    e.text = done ? 'أُغلقت' : 'نُقلت إلى';
    e.icon = done ? 'archive' : 'arrow';
    e.actor = who;
    e.teamClose = done;
    return;
  }
  e.text = 'نقلها فريق الدعم إلى';
  e.icon = 'arrow';
  e.supportMove = true;
}
