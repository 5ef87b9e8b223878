/** What the web-call bar shows for a call's state: pure, so every row of its table is tested. */
import { participantName, type WebCallSnapshot } from '../../state/web_call/web_call_state';
import { formatCallDuration } from '../../utils/call_duration';

export type WebCallBarMode = 'waiting' | 'connecting' | 'connected' | 'reconnecting' | 'muted' | 'sharing' | 'remoteShare' | 'ended';

/** The bar's tones: its ground and the accent of its white elements. */
export const BAR_TONES: Readonly<Record<'amber' | 'red' | 'blue' | 'green' | 'grey', string>> = {
  amber: 'var(--c-callAmber)',
  red: 'var(--c-callRed)',
  blue: 'var(--c-callBlue)',
  green: 'var(--c-callGreen)',
  grey: 'var(--c-callGrey)',
};

export type WebCallBarIcon = 'clock' | 'phone' | 'screen' | 'sync' | 'leave';

export interface WebCallBarContent {
  readonly mode: WebCallBarMode;
  readonly tone: string;
  readonly icon: WebCallBarIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly clock: string | null;
  readonly pillLabel: string | null;
  readonly pillHint: string | null;
  readonly showMute: boolean;
  readonly showEnd: boolean;
  readonly endLabel: string;
}

/** The first word of a name; a phone number (or "+…") stays whole. */
export function firstName(name: string): string {
  const t = name.trim();
  if (t === '' || t.startsWith('+') || /^\d/.test(t)) return t;
  return t.split(/\s+/)[0];
}

function linkDelivery(value: string | null): string {
  switch (value) {
    case 'sent':
      return 'تم إرسال الرابط';
    case 'failed':
      return 'تعذر إرسال الرابط';
    case 'manual':
      return 'رابط يدوي';
    default:
      return 'جارٍ إرسال الرابط…';
  }
}

/** The content for the call's state now; `now` is milliseconds since the epoch. */
export function webCallBarContent(s: WebCallSnapshot, now: number): WebCallBarContent {
  const name = s.counterpartName;
  const endLabel = s.role === 'agent' ? 'إنهاء المكالمة' : 'مغادرة المكالمة';
  const clock = s.status === 'connected' && s.connectedAt !== null ? formatCallDuration(Math.floor((now - s.connectedAt) / 1000)) : null;
  const withClock = (subtitle: string) => (clock !== null ? `${subtitle} ·` : subtitle);
  const live = { clock, pillLabel: null, pillHint: null, showMute: true, showEnd: true, endLabel };
  switch (s.status) {
    case 'ringing':
      return {
        mode: 'waiting',
        tone: BAR_TONES.amber,
        icon: 'clock',
        title: 'في انتظار انضمام العميل',
        subtitle: [name, linkDelivery(s.call.linkDelivery)].filter((p) => p !== '').join(' · '),
        clock: null,
        pillLabel: null,
        pillHint: null,
        showMute: false,
        showEnd: true,
        endLabel: 'إلغاء المكالمة',
      };
    case 'connecting':
      return { ...live, mode: 'connecting', tone: BAR_TONES.amber, icon: 'phone', title: 'جارٍ الاتصال…', subtitle: name, clock: null };
    case 'connected': {
      if (s.sharing) {
        const others = s.others;
        const sees = others.length === 0 ? 'المكالمة مستمرة' : others.length === 1 ? `${firstName(others[0].name)} يرى ما تفتحه` : 'المشاركون يرون ما تفتحه';
        return { ...live, mode: 'sharing', tone: BAR_TONES.red, icon: 'screen', title: 'تشارك شاشتك الآن', subtitle: withClock(sees), pillLabel: 'إيقاف', pillHint: 'إيقاف مشاركة الشاشة' };
      }
      const sharer = s.remoteVideoPeers[0];
      if (sharer !== undefined) {
        return {
          ...live,
          mode: 'remoteShare',
          tone: BAR_TONES.blue,
          icon: 'screen',
          title: `${participantName(s, sharer)} يشارك شاشته`,
          subtitle: withClock('المكالمة مستمرة'),
          pillLabel: 'عرض',
          pillHint: 'عرض الشاشة المشاركة',
        };
      }
      if (s.isReconnecting) return { ...live, mode: 'reconnecting', tone: BAR_TONES.amber, icon: 'sync', title: 'جارٍ إعادة الاتصال…', subtitle: withClock(name) };
      const title = name !== '' ? name : 'مكالمة صوتية';
      if (s.muted) return { ...live, mode: 'muted', tone: BAR_TONES.green, icon: 'phone', title, subtitle: withClock('الميكروفون مكتوم') };
      return { ...live, mode: 'connected', tone: BAR_TONES.green, icon: 'phone', title, subtitle: withClock('اضغط للعودة إلى المكالمة') };
    }
    default: {
      const left = s.status === 'left';
      const showDuration = !left && s.durationSeconds !== null && s.durationSeconds >= 1;
      return {
        mode: 'ended',
        tone: BAR_TONES.grey,
        icon: left ? 'leave' : 'phone',
        title: left ? (s.removed ? 'تمت إزالتك من المكالمة' : 'غادرت المكالمة') : s.endedLabel,
        subtitle: showDuration ? 'المدة' : name,
        clock: showDuration ? formatCallDuration(s.durationSeconds ?? 0) : null,
        pillLabel: null,
        pillHint: null,
        showMute: false,
        showEnd: false,
        endLabel,
      };
    }
  }
}
