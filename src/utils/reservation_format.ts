/** Reservation texts the rest of the app shares: phones from chat ids, ISO days and 12-hour times. */

/**
 * The display form of a chat id's phone: groups unchanged, social ids empty, "+20 xxx xxx xxxx"
 * for an Egyptian mobile number, else "+" and the digits.
 */
export function formatReservationPhone(chatId: string): string {
  const t = chatId.trim();
  if (t === '') return '';
  if (t.endsWith('@g.us')) return t;
  if (/@(messenger|instagram|tiktok|lid)$/i.test(t)) return '';
  const at = t.indexOf('@');
  const digits = (at < 0 ? t : t.slice(0, at)).replace(/\D/g, '');
  if (digits === '') return t;
  if (digits.length === 12 && digits.startsWith('20')) return `+20 ${digits.slice(2, 5)} ${digits.slice(5, 8)} ${digits.slice(8)}`;
  return `+${digits}`;
}

/** The local day of a "yyyy-mm-dd" text; null for another form or a day the month lacks. */
export function parseIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** "09:30" from "9:30" or "09:30:00"; null when it is no time of day. */
export function normalizeReservationTime(text: string): string | null {
  let t = text.trim();
  if (/^\d:\d{2}$/.test(t)) t = `0${t}`;
  if (t.length > 5) t = t.slice(0, 5);
  const m = /^(\d{2}):(\d{2})$/.exec(t);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return t;
}

/** "1:05 م" from "13:05"; a text that is no time is returned unchanged. */
export function formatReservationTime(text: string): string {
  const t = normalizeReservationTime(text);
  if (t === null) return text;
  const h = Number(t.slice(0, 2));
  return `${h % 12 === 0 ? 12 : h % 12}:${t.slice(3)} ${h < 12 ? 'ص' : 'م'}`;
}
