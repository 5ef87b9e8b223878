/*
 * Pins the Arabic texts, labels and chip looks of the reply window against a clock frozen at NOW.
 * One shared table of chat rows, one per window state, feeds nearly all the suites, which name a
 * row and list what each function returns for it. The rows are built while the module loads,
 * before beforeAll freezes the clock; that works because their end times are offsets from NOW and
 * their open state is worked out only when read. Changing a row's offset therefore changes
 * expected texts in several suites.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  formatMetaWindowRemaining,
  formatWindowUntil,
  metaWindowBannerCopy,
  metaWindowChipLook,
  metaWindowClosedMessage,
  metaWindowDescription,
  metaWindowInfoLabel,
  metaWindowInfoValue,
  metaWindowLabel,
  metaWindowLockTooltip,
  metaWindowShortLabel,
  windowChipState,
  WindowChipStatus,
  type ReplyWindowChat,
} from './reply_window';
import { setTestZone } from '../../test_zone';

// The expected texts hold Cairo wall-clock times, so they would differ under another zone: 08:00
// UTC has to read as 10:00.
setTestZone('Africa/Cairo');

// Thursday 5 March 2026, 10:00 in Cairo (UTC+2).
const NOW = new Date('2026-03-05T08:00:00Z');
/**
 * Offset from NOW as an ISO string; a negative number gives a window that has already ended. For
 * example, 125 gives 10:05 UTC, shown as 12:05.
 */
const minutes = (m: number) => new Date(NOW.getTime() + m * 60_000).toISOString();

// Remaining times are exact to the minute, so the clock must stand still. On the real clock the
// open rows would run out.
beforeAll(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real clock back once the suites are done.
afterAll(() => {
  vi.useRealTimers();
});

interface WindowRow {
  can_send_free_text?: boolean | null;
  free_text_until?: string | null;
  free_text_channel?: string | null;
  free_text_hours?: number | null;
  free_text_blocked?: boolean;
}

/** A chat row as the window rules see it; the getters follow the chat row's own rules. */
function makeWindowChat(overrides: WindowRow = {}): ReplyWindowChat {
  // Spread copies a key even when its value is undefined. Passing can_send_free_text: undefined
  // therefore overrides the default true and ends as null below, which is how the noData row is
  // made; leaving the key out keeps true.
  const row = { can_send_free_text: true, ...overrides };
  const until = row.free_text_until ? new Date(row.free_text_until) : null;
  const channel = row.free_text_channel ?? null;
  const blocked = row.free_text_blocked ?? false;
  // The window length is the row's own hours if given, else 48 for tiktok and 24 for the rest. A
  // template reopens the window only for whatsapp_cloud or when no channel is named, so plain
  // "whatsapp" does not qualify.
  return {
    canSendFreeText: row.can_send_free_text ?? null,
    freeTextUntil: until,
    freeTextChannel: channel,
    freeTextBlocked: blocked,
    windowHours: row.free_text_hours ?? (channel === 'tiktok' ? 48 : 24),
    // A getter, so the comparison uses the clock at the time of reading, not the time the row was
    // built.
    get metaFreeTextOpen() {
      // A block closes the window even with time left, and a window that ends exactly now counts
      // as closed.
      return !blocked && until !== null && until.getTime() > Date.now();
    },
    metaTemplateReopensWindow: channel === null || channel === 'whatsapp_cloud',
  };
}

/**
 * The expired rows keep canSendFreeText at true, so their closed texts cannot come from that flag
 * and must follow from the end time. Rows without a channel stand for the template case, which is
 * why cloudExpired and whatsappExpired share a time but expect different endings.
 */
const rows = {
  noData: makeWindowChat({ can_send_free_text: undefined, free_text_until: minutes(60) }),
  cloudOpen: makeWindowChat({ free_text_channel: 'whatsapp_cloud', free_text_until: minutes(125) }),
  messengerOpen: makeWindowChat({ free_text_channel: 'messenger', free_text_until: minutes(45) }),
  blocked: makeWindowChat({ free_text_channel: 'instagram', free_text_blocked: true, free_text_until: minutes(300) }),
  cloudNeverWrote: makeWindowChat({ can_send_free_text: false }),
  cloudExpired: makeWindowChat({ free_text_until: minutes(-60) }),
  whatsappExpired: makeWindowChat({ free_text_channel: 'whatsapp', free_text_until: minutes(-60) }),
  messengerNeverWrote: makeWindowChat({ free_text_channel: 'messenger' }),
  tiktokOpen: makeWindowChat({ free_text_channel: 'tiktok', free_text_until: minutes(61) }),
  tiktokExpired: makeWindowChat({ free_text_channel: 'tiktok', free_text_until: minutes(-5) }),
};
/**
 * Ties the tables to the row names, so a misspelt or removed row fails type checking.
 */
type Row = keyof typeof rows;

describe('metaWindowDescription', () => {
  // Dates are day/month, and an expired text gives the moment the window ended: 60 minutes before
  // 10:00 is 09:00. noData expects an empty text although its end time is an hour ahead, and
  // blocked reports the message limit although 300 minutes remain.
  it.each<[Row, string]>([
    ['noData', ''],
    ['cloudOpen', 'يمكن إرسال رسائل حرة حتى 5/3 12:05 (باقي 2 س 5 د)'],
    ['messengerOpen', 'يمكن الرد حتى 5/3 10:45 (باقي 45 د)'],
    ['blocked', 'وصلت المحادثة لحد الرسائل الذي يسمح به إنستجرام. لا يمكن إرسال المزيد قبل أن يرد العميل. تُفتح المحادثة تلقائيًا عندما يرسل رسالة جديدة.'],
    ['cloudNeverWrote', 'لم يرسل العميل أي رسالة بعد، لذلك يمكن إرسال قوالب Meta المعتمدة فقط.'],
    ['cloudExpired', 'انتهت نافذة الـ 24 ساعة منذ آخر رسالة من العميل في 5/3 09:00. يمكن إرسال قوالب Meta المعتمدة فقط.'],
    ['whatsappExpired', 'انتهت نافذة الـ 24 ساعة منذ آخر رسالة من العميل في 5/3 09:00. لا يمكن الرد عبر Meta حتى يرسل العميل رسالة جديدة.'],
    ['messengerNeverWrote', 'لم يرسل العميل أي رسالة بعد، لذلك لا يمكن مراسلته عبر ماسنجر.'],
    ['tiktokExpired', 'انتهت نافذة الـ 48 ساعة منذ آخر رسالة من العميل في 5/3 09:55. لا يمكن الرد عبر تيك توك حتى يرسل العميل رسالة جديدة.'],
  ])('%s', (row, text) => {
    expect(metaWindowDescription(rows[row])).toBe(text);
  });
});

describe('metaWindowClosedMessage', () => {
  // The blocked row expects the elapsed-time sentence here, unlike in the description, where it
  // reports the limit.
  it.each<[Row, string]>([
    ['cloudExpired', 'لا يمكن إرسال رسالة حرة لهذه المحادثة: مرت أكثر من 24 ساعة على آخر رسالة من العميل. يجب إرسال قالب Meta معتمد لإعادة فتح المحادثة.'],
    ['tiktokExpired', 'لا يمكن إرسال رسالة لهذه المحادثة: مرت أكثر من 48 ساعة على آخر رسالة من العميل، أو وصلت المحادثة لحد الرسائل الذي يسمح به TikTok. لا يمكن الرد حتى يرسل العميل رسالة جديدة.'],
    ['blocked', 'لا يمكن إرسال رسالة لهذه المحادثة: مرت أكثر من 24 ساعة على آخر رسالة من العميل. لا يسمح إنستجرام بالرد بعد ذلك حتى يرسل العميل رسالة جديدة.'],
  ])('%s', (row, text) => {
    expect(metaWindowClosedMessage(rows[row])).toBe(text);
  });

  it('uses the fixed TikTok text whatever the hours', () => {
    // 72 hours on the chat still reads as 48, so this sentence does not follow windowHours for
    // tiktok.
    expect(metaWindowClosedMessage(makeWindowChat({ free_text_channel: 'tiktok', free_text_hours: 72 }))).toContain('48 ساعة');
  });
});

describe('metaWindowBannerCopy and lock tooltip', () => {
  // The banner is null for rows without data, for an open window and for a closed one that a
  // template can reopen. The tooltip is filled even for cloudOpen, so it does not check whether
  // the window is open.
  it.each<[Row, { title: string; body: string } | null, string]>([
    ['noData', null, 'انتهت نافذة الـ 24 ساعة - يتطلب قالب Meta'],
    ['cloudOpen', null, 'انتهت نافذة الـ 24 ساعة - يتطلب قالب Meta'],
    ['cloudNeverWrote', null, 'انتهت نافذة الـ 24 ساعة - يتطلب قالب Meta'],
    [
      'blocked',
      { title: 'وصلت المحادثة لحد الرسائل الذي يسمح به إنستجرام', body: 'لا يمكن إرسال المزيد قبل أن يرد العميل. تُفتح المحادثة تلقائيًا عندما يرسل رسالة جديدة.' },
      'بانتظار رد العميل (حد إنستجرام)',
    ],
    [
      'messengerNeverWrote',
      { title: 'لم يرسل العميل أي رسالة بعد', body: 'لا يسمح ماسنجر بمراسلته حتى يرسل رسالة. ستُفتح المحادثة تلقائيًا عندها.' },
      'انتهت نافذة الـ 24 ساعة - بانتظار رسالة من العميل',
    ],
    [
      'tiktokExpired',
      { title: 'مرت أكثر من 48 ساعة على آخر رسالة من العميل', body: 'لا يسمح TikTok بالرد حتى يرسل العميل رسالة جديدة. ستُفتح المحادثة تلقائيًا عندها.' },
      'انتهت نافذة الـ 48 ساعة - بانتظار رسالة من العميل',
    ],
  ])('%s', (row, banner, tooltip) => {
    expect(metaWindowBannerCopy(rows[row])).toEqual(banner);
    expect(metaWindowLockTooltip(rows[row])).toBe(tooltip);
  });
});

describe('short labels and details values', () => {
  // The short label drops the minutes, so 125 minutes read as 2 hours. noData has empty labels,
  // yet its info value still shows the end time.
  it.each<[Row, string, string, string]>([
    ['noData', '', '', 'متاحة حتى الخميس 11:00 ص'],
    ['cloudOpen', 'متاح 24H', '2س', 'متاحة حتى الخميس 12:05 م'],
    ['blocked', 'بانتظار رد العميل', 'مغلقة', 'بانتظار رد العميل'],
    ['cloudNeverWrote', 'مغلقة', 'مغلقة', 'لم يرسل العميل بعد'],
    ['cloudExpired', 'مغلقة', 'مغلقة', 'مغلقة · يتطلب قالب Meta'],
    ['whatsappExpired', 'مغلقة', 'مغلقة', 'مغلقة'],
    ['tiktokOpen', 'متاح 48H', '1س', 'متاحة حتى الخميس 11:01 ص'],
  ])('%s: label %j, short %j, info %j', (row, label, short, info) => {
    expect([metaWindowLabel(rows[row]), metaWindowShortLabel(rows[row]), metaWindowInfoValue(rows[row])]).toEqual([label, short, info]);
  });

  // Both sides of the hour: 59 stays in minutes, 61 becomes one hour in the short label but keeps
  // its minute in the long form, and a full 120 still writes zero minutes.
  it.each<[number, string, string]>([
    [59, '59د', '59 د'],
    [61, '1س', '1 س 1 د'],
    [120, '2س', '2 س 0 د'],
  ])('%i minutes left: %j and %j', (m, short, remaining) => {
    // The short label works from the chat's end time, while the formatter takes a duration in
    // milliseconds.
    const chat = makeWindowChat({ free_text_until: minutes(m) });
    expect([metaWindowShortLabel(chat), formatMetaWindowRemaining(m * 60_000)]).toEqual([short, remaining]);
  });

  it('remaining time of a negative duration is zero', () => {
    expect(formatMetaWindowRemaining(-5 * 60_000)).toBe('0 د');
  });

  it('names the window length in the info label', () => {
    // The row's own hours replace the default of 24.
    expect(metaWindowInfoLabel(makeWindowChat({ free_text_hours: 72 }))).toBe('نافذة الرد · 72 ساعة من آخر رسالة');
  });

  it('writes the weekday and the 12-hour clock', () => {
    // 21:07 UTC is 23:07 in Cairo, still Sunday, written as 11:07 with the evening mark.
    expect(formatWindowUntil(new Date('2026-03-08T21:07:00Z'))).toBe('الأحد 11:07 م');
  });
});

describe('windowChipState and the chip look', () => {
  // Read-only outranks the eu flag, and both outrank the window itself: they give a status even
  // where the row would give another or, like noData, none.
  it.each<[Row, boolean, boolean, WindowChipStatus | null]>([
    ['noData', false, false, null],
    ['noData', true, false, WindowChipStatus.eu],
    ['cloudOpen', true, true, WindowChipStatus.readOnly],
    ['cloudOpen', false, false, WindowChipStatus.open],
    ['blocked', false, false, WindowChipStatus.blocked],
    ['cloudExpired', false, false, WindowChipStatus.closed],
  ])('%s (eu %s, readOnly %s) is %j', (row, eu, readOnly, state) => {
    expect(windowChipState(rows[row], eu, readOnly)).toBe(state);
  });

  // Quiet looks carry the short label when open, chips the full one. Only the listed fields are
  // compared, so a tint or tooltip missing from a row here is not checked.
  it.each<[Row, boolean, boolean, Record<string, unknown> | null]>([
    ['noData', false, false, null],
    ['cloudOpen', false, false, { kind: 'quiet', icon: 'lockOpen', text: '2س', colour: 'accent' }],
    ['cloudExpired', false, false, { kind: 'quiet', icon: 'lock', text: 'مغلقة', colour: 'danger' }],
    ['tiktokOpen', false, false, { kind: 'chip', icon: 'clock', text: 'متاح 48H', colour: 'accent', tint: 'accent' }],
    ['tiktokExpired', false, false, { kind: 'chip', icon: 'lock', text: 'مغلقة', colour: 'danger' }],
    ['blocked', false, false, { kind: 'chip', icon: 'lock', text: 'بانتظار رد العميل', colour: 'warning' }],
    ['tiktokOpen', true, false, { kind: 'chip', icon: 'globe', text: 'الرد من تطبيق TikTok', tint: 'mutedFill', tooltip: 'لا يتيح TikTok الرد على هذا العميل من هنا' }],
    ['noData', false, true, { kind: 'chip', icon: 'lock', text: 'للقراءة فقط', tooltip: 'الحساب مفصول' }],
  ])('%s (eu %s, readOnly %s)', (row, eu, readOnly, look) => {
    const got = metaWindowChipLook(rows[row], eu, readOnly);
    // Null needs its own check, because toMatchObject accepts only objects.
    if (look === null) expect(got).toBeNull();
    else expect(got).toMatchObject(look);
  });

  it('the tooltip of a window chip is the full description', () => {
    expect(metaWindowChipLook(rows.cloudOpen, false, false)?.tooltip).toBe(metaWindowDescription(rows.cloudOpen));
  });
});
