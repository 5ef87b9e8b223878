/**
 * The reply window of a chat (how long the company may answer freely after the
 * customer's last message) as texts, labels and chip state, from the chat row alone.
 */
import { formatReminderClock, weekdayName } from './date_texts';

/** What these rules read of a chat row. */
export interface ReplyWindowChat {
  /** Present when the server sent window data. */
  readonly canSendFreeText: boolean | null;
  /**
   * Null is read as a customer who has not written yet. The rules use it for dates and remaining
   * time, and never compare it with the clock to decide open or closed.
   */
  readonly freeTextUntil: Date | null;
  /**
   * Null or an unknown value counts as WhatsApp, through channelOf.
   */
  readonly freeTextChannel: string | null;
  /**
   * Only true counts as blocked; null and false are treated alike.
   */
  readonly freeTextBlocked: boolean | null;
  /**
   * Printed in the texts only; no end time is computed from it here.
   */
  readonly windowHours: number;
  /**
   * Taken as given: once freeTextUntil has passed, an unblocked chat with this still true is
   * described as open with 0 minutes left.
   */
  readonly metaFreeTextOpen: boolean;
  /**
   * For a chat that is not blocked, picks the texts that ask for an approved template over those
   * that wait for the customer.
   */
  readonly metaTemplateReopensWindow: boolean;
}

export enum WindowChipStatus {
  open = 'open',
  closed = 'closed',
  blocked = 'blocked',
  eu = 'eu',
  readOnly = 'readOnly',
}

type Channel = 'whatsapp' | 'messenger' | 'instagram' | 'tiktok';

/**
 * Record makes the compiler demand an entry per channel, so a new member of Channel must be added
 * here and in BRANDS.
 */
const CHANNEL_NAMES: Record<Channel, string> = {
  whatsapp: 'Meta',
  messenger: 'ماسنجر',
  instagram: 'إنستجرام',
  tiktok: 'تيك توك',
};

/**
 * Differs from CHANNEL_NAMES only for TikTok, written here in Latin letters, so swapping the two
 * maps changes the TikTok texts.
 */
const BRANDS: Record<Channel, string> = {
  whatsapp: 'Meta',
  messenger: 'ماسنجر',
  instagram: 'إنستجرام',
  tiktok: 'TikTok',
};

const MINUTE_MS = 60_000;

function channelOf(chat: ReplyWindowChat): Channel {
  const c = chat.freeTextChannel;
  // The comparisons narrow the free string to Channel; null and unknown values fall through to
  // WhatsApp, so both name maps always find an entry.
  return c === 'messenger' || c === 'instagram' || c === 'tiktok' ? c : 'whatsapp';
}

function brandOf(chat: ReplyWindowChat): string {
  return BRANDS[channelOf(chat)];
}

function hasWindowData(chat: ReplyWindowChat): boolean {
  // False is data too and still gets texts and a chip. The undefined test covers a row that lacks
  // the field, which the type does not show.
  return chat.canSendFreeText !== null && chat.canSendFreeText !== undefined;
}

function isBlocked(chat: ReplyWindowChat): boolean {
  return chat.freeTextBlocked === true;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function minutesLeft(until: Date, now: Date): number {
  // Rounds down, so 59 min 59 s gives 59, and an end time already past gives 0 instead of a
  // negative count.
  return Math.max(0, Math.floor((until.getTime() - now.getTime()) / MINUTE_MS));
}

/** The channel as named in the window texts ("Meta" for every WhatsApp window). */
export function metaWindowChannelName(chat: ReplyWindowChat): string {
  return CHANNEL_NAMES[channelOf(chat)];
}

/** "45 د", "2 س 5 د"; negative durations count as zero. */
export function formatMetaWindowRemaining(durationMs: number): string {
  const minutes = Math.max(0, Math.floor(durationMs / MINUTE_MS));
  // 3,900,000 ms are 65 minutes, so h is 1 and m is 5: "1 س 5 د". Hours are not turned into days,
  // so 25 hours stay "25 س 0 د".
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h === 0 ? `${m} د` : `${h} س ${m} د`;
}

/** "5/3 09:07" in local time. */
function formatUntil(time: Date): string {
  // getMonth counts from 0, hence the + 1. Day and month stay unpadded while hours and minutes get
  // two digits.
  return `${time.getDate()}/${time.getMonth() + 1} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

/** "الخميس 9:07 ص" in local time. */
export function formatWindowUntil(time: Date): string {
  // getDay gives 0 for Sunday; it is passed on as 7, so weekdayName receives 1 (Monday) to 7
  // (Sunday).
  return `${weekdayName(time.getDay() === 0 ? 7 : time.getDay())} ${formatReminderClock(time)}`;
}

/** The full sentence about the window; empty without window data. */
export function metaWindowDescription(chat: ReplyWindowChat, now: Date = new Date()): string {
  if (!hasWindowData(chat)) return '';
  const brand = brandOf(chat);
  const until = chat.freeTextUntil;
  const hours = chat.windowHours;
  const reopens = chat.metaTemplateReopensWindow;
  // Tested before the open flag, so a blocked chat gets the limit text even while metaFreeTextOpen
  // is true.
  if (isBlocked(chat)) {
    return `وصلت المحادثة لحد الرسائل الذي يسمح به ${brand}. لا يمكن إرسال المزيد قبل أن يرد العميل. تُفتح المحادثة تلقائيًا عندما يرسل رسالة جديدة.`;
  }
  // The end time is needed as well as the flag, because the sentence prints it and counts down to
  // it.
  if (chat.metaFreeTextOpen && until !== null) {
    const lead = reopens ? 'يمكن إرسال رسائل حرة حتى ' : 'يمكن الرد حتى ';
    return `${lead}${formatUntil(until)} (باقي ${formatMetaWindowRemaining(until.getTime() - now.getTime())})`;
  }
  if (reopens && until === null) return 'لم يرسل العميل أي رسالة بعد، لذلك يمكن إرسال قوالب Meta المعتمدة فقط.';
  if (reopens) {
    // The cast holds because the line above has already returned for a null end time when a
    // template reopens the window. Moving that line below would pass null to formatUntil.
    return `انتهت نافذة الـ ${hours} ساعة منذ آخر رسالة من العميل في ${formatUntil(until as Date)}. يمكن إرسال قوالب Meta المعتمدة فقط.`;
  }
  const name = metaWindowChannelName(chat);
  if (until === null) return `لم يرسل العميل أي رسالة بعد، لذلك لا يمكن مراسلته عبر ${name}.`;
  return `انتهت نافذة الـ ${hours} ساعة منذ آخر رسالة من العميل في ${formatUntil(until)}. لا يمكن الرد عبر ${name} حتى يرسل العميل رسالة جديدة.`;
}

/** The refusal shown when a free message cannot be sent. */
export function metaWindowClosedMessage(chat: ReplyWindowChat): string {
  // A blocked chat skips the template advice and falls through to the texts that wait for the
  // customer's reply.
  if (chat.metaTemplateReopensWindow && !isBlocked(chat)) {
    // The 24 is fixed wording for WhatsApp, whatever the row says.
    return 'لا يمكن إرسال رسالة حرة لهذه المحادثة: مرت أكثر من 24 ساعة على آخر رسالة من العميل. يجب إرسال قالب Meta معتمد لإعادة فتح المحادثة.';
  }
  if (channelOf(chat) === 'tiktok') {
    // The 48 is fixed wording too; windowHours is not read here. One text names both causes, so it
    // serves closed and blocked chats alike.
    return 'لا يمكن إرسال رسالة لهذه المحادثة: مرت أكثر من 48 ساعة على آخر رسالة من العميل، أو وصلت المحادثة لحد الرسائل الذي يسمح به TikTok. لا يمكن الرد حتى يرسل العميل رسالة جديدة.';
  }
  return `لا يمكن إرسال رسالة لهذه المحادثة: مرت أكثر من ${chat.windowHours} ساعة على آخر رسالة من العميل. لا يسمح ${metaWindowChannelName(chat)} بالرد بعد ذلك حتى يرسل العميل رسالة جديدة.`;
}

/** Title and body of the banner over a chat no template can reopen; null when none applies. */
export function metaWindowBannerCopy(chat: ReplyWindowChat): { title: string; body: string } | null {
  // An open chat gets no banner, even if it is also marked blocked.
  if (!hasWindowData(chat) || chat.metaFreeTextOpen) return null;
  const brand = brandOf(chat);
  // Must come before the template test: a blocked chat gets this banner even when
  // metaTemplateReopensWindow is true.
  if (isBlocked(chat)) {
    return {
      title: `وصلت المحادثة لحد الرسائل الذي يسمح به ${brand}`,
      body: 'لا يمكن إرسال المزيد قبل أن يرد العميل. تُفتح المحادثة تلقائيًا عندما يرسل رسالة جديدة.',
    };
  }
  if (chat.metaTemplateReopensWindow) return null;
  if (chat.freeTextUntil === null) {
    return {
      title: 'لم يرسل العميل أي رسالة بعد',
      body: `لا يسمح ${brand} بمراسلته حتى يرسل رسالة. ستُفتح المحادثة تلقائيًا عندها.`,
    };
  }
  return {
    title: `مرت أكثر من ${chat.windowHours} ساعة على آخر رسالة من العميل`,
    body: `لا يسمح ${brand} بالرد حتى يرسل العميل رسالة جديدة. ستُفتح المحادثة تلقائيًا عندها.`,
  };
}

/** Tooltip of the lock on a chat-list row (shown only for closed windows). */
export function metaWindowLockTooltip(chat: ReplyWindowChat): string {
  if (isBlocked(chat)) return `بانتظار رد العميل (حد ${brandOf(chat)})`;
  if (chat.metaTemplateReopensWindow) return `انتهت نافذة الـ ${chat.windowHours} ساعة - يتطلب قالب Meta`;
  return `انتهت نافذة الـ ${chat.windowHours} ساعة - بانتظار رسالة من العميل`;
}

/**
 * Does not ask for window data, so the caller gets a text for any row; the same holds for
 * metaWindowInfoValue.
 */
export function metaWindowInfoLabel(chat: ReplyWindowChat): string {
  return `نافذة الرد · ${chat.windowHours} ساعة من آخر رسالة`;
}

/**
 * Tests run from open through blocked and never written to closed, and the first that fits gives
 * the value. An open window shows its weekday and clock time, not the time left.
 */
export function metaWindowInfoValue(chat: ReplyWindowChat): string {
  if (chat.metaFreeTextOpen && chat.freeTextUntil !== null) return `متاحة حتى ${formatWindowUntil(chat.freeTextUntil)}`;
  if (isBlocked(chat)) return 'بانتظار رد العميل';
  if (chat.freeTextUntil === null) return 'لم يرسل العميل بعد';
  if (chat.metaTemplateReopensWindow) return 'مغلقة · يتطلب قالب Meta';
  return 'مغلقة';
}

export function metaWindowLabel(chat: ReplyWindowChat): string {
  if (!hasWindowData(chat)) return '';
  // Shows the length of the whole window, not what remains: windowHours 24 gives "متاح 24H".
  if (chat.metaFreeTextOpen) return `متاح ${chat.windowHours}H`;
  if (isBlocked(chat)) return 'بانتظار رد العميل';
  return 'مغلقة';
}

/** "59د", "1س"; "مغلقة" when closed; empty without window data. */
export function metaWindowShortLabel(chat: ReplyWindowChat, now: Date = new Date()): string {
  if (!hasWindowData(chat)) return '';
  if (!chat.metaFreeTextOpen || chat.freeTextUntil === null) return 'مغلقة';
  const m = minutesLeft(chat.freeTextUntil, now);
  // Switches unit at 60 minutes and drops the rest: 59 gives "59د", while 60 and 119 both give
  // "1س".
  return m < 60 ? `${m}د` : `${Math.floor(m / 60)}س`;
}

/** readOnly wins over eu, which wins over the window itself. */
export function windowChipState(chat: ReplyWindowChat, eu: boolean, readOnly: boolean): WindowChipStatus | null {
  // These two are decided before window data is looked at, so their chips appear even on a row
  // without it.
  if (readOnly) return WindowChipStatus.readOnly;
  if (eu) return WindowChipStatus.eu;
  if (!hasWindowData(chat)) return null;
  if (chat.metaFreeTextOpen) return WindowChipStatus.open;
  return isBlocked(chat) ? WindowChipStatus.blocked : WindowChipStatus.closed;
}

/**
 * Role names only; turning them into real colours is left to the caller.
 */
export type WindowColourRole = 'accent' | 'danger' | 'warning' | 'textSecondary';
export type WindowTintRole = 'accent' | 'danger' | 'warning' | 'mutedFill';

/**
 * How the window chip of a thread header looks: a full chip, a quiet note, or nothing.
 * A tint names the colour whose light shade fills the chip (`mutedFill` is used as is).
 */
export type WindowChipLook =
  | {
      readonly kind: 'chip';
      readonly state: WindowChipStatus;
      readonly icon: 'clock' | 'lock' | 'globe';
      readonly text: string;
      readonly colour: WindowColourRole;
      readonly tint: WindowTintRole;
      readonly tooltip: string;
    }
  | {
      readonly kind: 'quiet';
      readonly state: WindowChipStatus.open | WindowChipStatus.closed;
      readonly icon: 'lockOpen' | 'lock';
      readonly text: string;
      readonly colour: 'accent' | 'danger';
      readonly tooltip: string;
    };

/**
 * Takes the state from windowChipState, then picks the form: a quiet note or a full chip. Texts
 * and tooltip come from the label and description functions above, with the same `now` passed on
 * so the time left in both agrees.
 */
export function metaWindowChipLook(
  chat: ReplyWindowChat,
  eu: boolean,
  readOnly: boolean,
  now: Date = new Date(),
): WindowChipLook | null {
  const state = windowChipState(chat, eu, readOnly);
  if (state === null) return null;
  const brand = brandOf(chat);
  // A function rather than a value, because the eu and read-only chips carry their own tooltips
  // and never need the sentence.
  const description = (): string => metaWindowDescription(chat, now);
  // TikTok gets the full chip in every state. Other channels get it only for blocked, eu and
  // readOnly, and show open and closed as a quiet note.
  const fullChip = channelOf(chat) === 'tiktok' || (state !== WindowChipStatus.open && state !== WindowChipStatus.closed);
  if (!fullChip) {
    const open = state === WindowChipStatus.open;
    return {
      kind: 'quiet',
      state: open ? WindowChipStatus.open : WindowChipStatus.closed,
      icon: open ? 'lockOpen' : 'lock',
      text: metaWindowShortLabel(chat, now),
      colour: open ? 'accent' : 'danger',
      tooltip: description(),
    };
  }
  // Covers every member of WindowChipStatus, so each path returns; a new member needs a case here.
  switch (state) {
    // Only TikTok reaches the open and closed cases, since other channels returned the quiet note
    // above. Its open chip therefore shows the window length instead of the time left.
    case WindowChipStatus.open:
      return { kind: 'chip', state, icon: 'clock', text: metaWindowLabel(chat), colour: 'accent', tint: 'accent', tooltip: description() };
    case WindowChipStatus.closed:
      return { kind: 'chip', state, icon: 'lock', text: 'مغلقة', colour: 'danger', tint: 'danger', tooltip: description() };
    case WindowChipStatus.blocked:
      return { kind: 'chip', state, icon: 'lock', text: 'بانتظار رد العميل', colour: 'warning', tint: 'warning', tooltip: description() };
    case WindowChipStatus.eu:
      return {
        kind: 'chip',
        state,
        icon: 'globe',
        text: `الرد من تطبيق ${brand}`,
        colour: 'textSecondary',
        tint: 'mutedFill',
        tooltip: `لا يتيح ${brand} الرد على هذا العميل من هنا`,
      };
    case WindowChipStatus.readOnly:
      return { kind: 'chip', state, icon: 'lock', text: 'للقراءة فقط', colour: 'warning', tint: 'warning', tooltip: 'الحساب مفصول' };
  }
}
