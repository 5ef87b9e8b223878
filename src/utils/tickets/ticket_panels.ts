/**
 * What the ticket screen offers around the thread, as pure rules over the ticket and the meta:
 * the bottom area (composer, resolved, closed or merged panel) and its texts, the composer's note
 * and labels, the header's "me too" row and follow bell, and the details sheet's lines.
 */
import type { TicketMeta, TicketSettings } from '../../models/tickets/ticket_meta';
import type { TicketFull, TicketStage } from '../../models/tickets/ticket_models';
import {
  bdi,
  ticketDayDiff,
  ticketDaysGen,
  ticketDayText,
  ticketEnteredStageAt,
  ticketFirstName,
  ticketIsResolved,
  ticketLastSupportMessage,
  ticketNo,
  ticketSinceText,
  ticketStageOf,
  ticketWhenText,
  ticketWholeOf,
} from '../ticket_format';

/** Support staff in the reply's sense: support-side and not reopening. */
export interface TicketViewer {
  readonly isRoot: boolean;
  readonly reopening: boolean;
}

function staffOf(v: TicketViewer): boolean {
  return v.isRoot && !v.reopening;
}

export function ticketResolved(ticket: TicketFull, stages: readonly TicketStage[]): boolean {
  return ticketIsResolved(ticket.stage, stages);
}

export function ticketClosed(ticket: TicketFull, stages: readonly TicketStage[]): boolean {
  return ticket.stage.type === 'done' && !ticketResolved(ticket, stages);
}

export type TicketBottom = { kind: 'merged'; into: number } | { kind: 'composer' } | { kind: 'resolved' } | { kind: 'closed' } | { kind: 'none' };

/** The first rule that applies: merged, reopening, resolved or closed for the reporter's side, no right to reply, the composer. */
export function ticketBottomOf(ticket: TicketFull, stages: readonly TicketStage[], viewer: TicketViewer): TicketBottom {
  if (ticket.mergedInto !== null) return { kind: 'merged', into: ticket.mergedInto };
  if (viewer.reopening) return { kind: 'composer' };
  const staff = staffOf(viewer);
  const can = ticket.can;
  if (!staff && ticketResolved(ticket, stages) && (can.confirm || can.reopen || can.reply)) return { kind: 'resolved' };
  if (!staff && ticketClosed(ticket, stages)) return { kind: 'closed' };
  if (!can.reply) return { kind: 'none' };
  return { kind: 'composer' };
}

export function ticketMergedPanel(into: number): { title: string; text: string; button: string } {
  return {
    title: `دمج فريق الدعم هذه التذكرة في ${ticketNo(into)}`,
    text: 'لأنها نفس المشكلة. الردود هناك، وأصبحت من متابعيها.',
    button: `فتح ${ticketNo(into)}`,
  };
}

/** Why the ticket was closed, from its newest events; empty when the thread does not say. */
export function ticketClosedReason(ticket: TicketFull, settings: TicketSettings): string {
  const events = ticket.thread.filter((m) => m.isEvent).reverse();
  const last = events.find((m) => ['confirmed', 'reopened'].includes(m.eventText('type')));
  if (last !== undefined && last.eventText('type') === 'confirmed') {
    const name = last.user?.name ?? '';
    const r = ticketWholeOf(last.eventText('rating'));
    return `بعد تأكيد الحل${name !== '' ? ` من ${bdi(name)}` : ''}${r >= 1 ? `، والتقييم ${r} من 5` : ''}.`;
  }
  const move = events.find((m) => m.eventText('type') === 'stage');
  if (move === undefined) return '';
  const name = move.user?.name ?? '';
  switch (move.eventText('by')) {
    case 'auto': {
      const days = settings.rules.autoCloseDays;
      return days > 0 ? `بعد ${ticketDaysGen(days)} بلا رد.` : '';
    }
    case 'team':
      return name !== '' ? `أغلقها ${bdi(name)}.` : '';
    case 'support':
    case 'root':
      return 'أغلقها فريق الدعم.';
    default:
      return '';
  }
}

const LINKED_TAIL = 'افتح تذكرة جديدة، وتُربط بهذه ليرى فريق الدعم ما سبق.';

/** The closed panel: reopen while allowed, else a new linked ticket. */
export function ticketClosedPanel(ticket: TicketFull, settings: TicketSettings, now: Date): { title: string; text: string; action: 'reopen' | 'linked' | null } {
  const until = ticket.reopenUntil;
  const canReopen = ticket.can.reopen || (until !== null && until.getTime() > now.getTime());
  const closing = ticketWhenText(ticket.closedAt ?? ticket.lastActivityAt);
  if (canReopen) {
    const parts = [ticketClosedReason(ticket, settings), until !== null ? `يمكن إعادة فتحها حتى ${ticketDayText(until)}.` : ''].filter((p) => p !== '');
    return { title: `أُغلقت هذه التذكرة ${closing}`, text: parts.join(' '), action: ticket.can.reopen ? 'reopen' : null };
  }
  const period = settings.rules.reopenDays;
  if (period < 1) return { title: `أُغلقت ${closing}،`, text: `ولا يُعاد فتح التذاكر المنتهية. ${LINKED_TAIL}`, action: 'linked' };
  const from = ticket.closedAt ?? ticket.resolvedAt ?? ticket.lastActivityAt;
  const age = from === null ? period : Math.max(1, ticketDayDiff(from, now));
  return { title: `أُغلقت قبل ${ticketDaysGen(age)}،`, text: `ومدة إعادة الفتح ${ticketDaysGen(period)}. ${LINKED_TAIL}`, action: 'linked' };
}

export interface TicketResolvedPanel {
  readonly title: string;
  readonly text: string | null;
  readonly rating: boolean;
  readonly notYet: boolean;
  readonly confirm: boolean;
}

export function ticketResolvedPanel(ticket: TicketFull, settings: TicketSettings): TicketResolvedPanel {
  const days = settings.rules.autoCloseDays;
  return {
    title: 'حلّ فريق الدعم هذه التذكرة. هل نجح الحل عندكم؟',
    text: days >= 1 ? `إن لم يصلنا ردّ خلال ${ticketDaysGen(days)} تُغلق وحدها.` : null,
    rating: settings.option('rating') && ticket.can.rate,
    notYet: ticket.can.reopen || ticket.can.reply,
    confirm: ticket.can.confirm,
  };
}

/** The rating a confirmation sends: the stars chosen, where rating is on and allowed. */
export function ticketRatingToSend(ticket: TicketFull, settings: TicketSettings, stars: number): number | null {
  return settings.option('rating') && ticket.can.rate && stars > 0 ? stars : null;
}

/** "سأل فريق الدعم سؤالًا. ", naming the agent when they signed; empty without a support message. */
export function ticketAskedLine(ticket: TicketFull, settings: TicketSettings): string {
  const last = ticketLastSupportMessage(ticket);
  if (last === null) return '';
  const name = last.supportName;
  if (name === null || name === settings.supportName) return 'سأل فريق الدعم سؤالًا. ';
  return `سأل ${bdi(name)} من فريق الدعم سؤالًا. `;
}

export interface TicketNote {
  readonly tone: 'info' | 'warn' | 'ok';
  readonly icon: 'undo' | 'hourglass';
  readonly lead: string;
  readonly text: string;
}

export function ticketComposerNote(ticket: TicketFull, meta: TicketMeta, viewer: TicketViewer): TicketNote | null {
  if (viewer.reopening) {
    const to = meta.stage(meta.settings.rules.reopenTo)?.name ?? 'قيد المراجعة';
    return { tone: 'info', icon: 'undo', lead: 'اكتبوا ما الذي ما زال لا يعمل.', text: `تعود التذكرة إلى «${to}» مع ردّكم، ويصل فريق الدعم تنبيه.` };
  }
  if (!staffOf(viewer) && ticketStageOf(ticket.stage, meta.stages).type === 'waiting') {
    return {
      tone: 'warn',
      icon: 'hourglass',
      lead: `فريق الدعم ينتظر ردّكم منذ ${ticketSinceText(ticketEnteredStageAt(ticket))}.`,
      text: `${ticketAskedLine(ticket, meta.settings)}ردّك يعيد التذكرة إلى فريق الدعم.`,
    };
  }
  return null;
}

/** The composer's words for who is writing and how. */
export function ticketComposerLabels(meta: TicketMeta, viewer: TicketViewer, hasMove: boolean): { hint: string; sendLabel: string | null; sendAs: string | null; firstName: string | null } {
  const staff = staffOf(viewer);
  const hint = viewer.reopening ? 'ما الذي ما زال لا يعمل؟' : staff ? 'اكتب ردّ فريق الدعم…' : 'اكتب ردًّا…';
  const sendLabel = viewer.reopening ? 'إعادة الفتح' : staff && hasMove ? 'إرسال ونقل' : null;
  const first = ticketFirstName(meta.me.name);
  return {
    hint,
    sendLabel,
    sendAs: staff ? meta.settings.supportName : null,
    firstName: staff && meta.settings.showFirstName && first !== '' && first.toLowerCase() !== 'root' ? first : null,
  };
}

/** The header's "me too" row: the count text, and the button when the user may press it. */
export function ticketMeTooRow(ticket: TicketFull, meta: TicketMeta): { show: boolean; button: boolean; mine: boolean } {
  const on = meta.settings.option('me_too');
  const mine = ticket.meTooBy(meta.me.id);
  const button = on && !ticket.mine && (ticket.can.meToo || mine) && ticketStageOf(ticket.stage, meta.stages).type !== 'done';
  return { show: on && (ticket.meTooCount >= 1 || button), button, mine };
}

/** A follower stays able to stop following unless the ticket was merged. */
export function ticketShowsFollow(ticket: TicketFull): boolean {
  return ticket.can.follow || (ticket.following && ticket.mergedInto === null);
}

const REASONS: Readonly<Record<string, string>> = { reporter: 'فتحها', me_too: 'أواجه هذا أيضًا', follow: 'يتابعها', reply: 'ردّ عليها' };

export function ticketFollowerReason(reason: string): string {
  return REASONS[reason] ?? '';
}

function contextText(ticket: TicketFull, key: string): string {
  const v = ticket.context?.[key];
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
}

/** The technical lines of the details sheet; null without a context. */
export function ticketTechLines(ticket: TicketFull): { device: string; version: string; screen: string | null } | null {
  if (ticket.context === null) return null;
  const parts = ['browser', 'os', 'device', 'screen'].map((k) => (k === 'screen' ? contextText(ticket, k).replace(/x/g, '×') : contextText(ticket, k))).filter((p) => p !== '');
  const version = contextText(ticket, 'app_version');
  const screen = contextText(ticket, 'screen_name');
  return {
    device: parts.length === 0 ? '' : `\u2066${parts.join(' · ')}\u2069`,
    version: version === '' ? 'غير معروفة' : `\u2066${version}\u2069`,
    screen: screen === '' ? null : screen,
  };
}

/** One entry of the ticket's menu; the view gives each key its action. */
export interface TicketMenuEntry {
  readonly key: 'details' | 'private' | 'close' | 'refresh';
  readonly icon: string;
  readonly label: string;
}

/** The ticket's menu: its details always, privacy where the option is on and the user may, closing where he may. */
export function ticketMenu(ticket: TicketFull, settings: TicketSettings): TicketMenuEntry[] {
  const out: TicketMenuEntry[] = [{ key: 'details', icon: 'fa-solid fa-circle-info', label: 'التفاصيل والمتابعون' }];
  if (settings.option('private') && ticket.can.makePrivate) {
    out.push(ticket.isPrivate ? { key: 'private', icon: 'fa-solid fa-lock-open', label: 'جعلها لكل الفريق' } : { key: 'private', icon: 'fa-solid fa-lock', label: 'جعلها خاصة' });
  }
  if (ticket.can.close) out.push({ key: 'close', icon: 'fa-solid fa-box-archive', label: 'حُلّت عندنا، أغلقها' });
  out.push({ key: 'refresh', icon: 'fa-solid fa-rotate-right', label: 'تحديث' });
  return out;
}
