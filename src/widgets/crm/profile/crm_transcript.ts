/** A chat's stored messages as the transcript sheet shows them. Pure, apart from the request. */
import { crmTextOf } from '../../../models/crm/crm_json';
import type { CrmService } from '../../../services/crm_service';
import { formatReminderClock } from '../../../utils/chat/date_texts';
import { crmMoment } from '../crm_format';

export interface CrmTranscriptMessage {
  readonly fromMe: boolean;
  readonly text: string;
  /** Seconds since the epoch; 0 when unknown. */
  readonly timestamp: number;
}

const TYPE_TEXT: Readonly<Record<string, string>> = {
  image: 'صورة',
  imageMessage: 'صورة',
  video: 'فيديو',
  videoMessage: 'فيديو',
  audio: 'رسالة صوتية',
  ptt: 'رسالة صوتية',
  audioMessage: 'رسالة صوتية',
  document: 'ملف',
  documentMessage: 'ملف',
  sticker: 'ملصق',
  location: 'موقع',
  contact: 'جهة اتصال',
};

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function crmTranscriptText(m: Record<string, unknown>): string {
  const first = [m.body, m.text, m.caption].find((v) => v !== undefined && v !== null);
  if (typeof first === 'string' && first !== '') return first;
  const type = m.type === undefined || m.type === null ? '' : crmTextOf(m.type);
  if (type === '') return '';
  return TYPE_TEXT[type] ?? `[${type}]`;
}

export function crmTranscriptFrom(answer: unknown): CrmTranscriptMessage[] {
  let list: unknown[] | null = null;
  if (Array.isArray(answer)) list = answer;
  else if (isMap(answer)) list = Array.isArray(answer.messages) ? answer.messages : Array.isArray(answer.data) ? answer.data : null;
  if (list === null) return [];
  const out = list.filter(isMap).map((m) => {
    const ts = m.timestamp === undefined || m.timestamp === null ? 0 : Number.parseInt(crmTextOf(m.timestamp), 10);
    return { fromMe: m.fromMe === true || m.fromMe === 1, text: crmTranscriptText(m), timestamp: Number.isNaN(ts) ? 0 : ts };
  });
  // A stable sort keeps the server's order for equal times.
  return out.sort((a, b) => a.timestamp - b.timestamp);
}

export async function crmLoadTranscript(service: CrmService, chat: string, instance: string): Promise<CrmTranscriptMessage[]> {
  return crmTranscriptFrom(await service.get('/chats/getChatMessages', { contactId: chat, instance, limit: '60' }));
}

const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;

export function crmTranscriptTime(timestamp: number, now: Date): string {
  if (timestamp < 1) return '';
  const at = new Date(timestamp * 1000);
  const distance = dayNumber(now) - dayNumber(at);
  if (distance < 1) return formatReminderClock(at);
  if (distance === 1) return `أمس ${formatReminderClock(at)}`;
  return crmMoment(at, { withYear: at.getFullYear() !== now.getFullYear() });
}
