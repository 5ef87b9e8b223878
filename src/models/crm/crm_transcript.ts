/** A chat's stored messages as the CRM's read-only transcript shows them. */
import { truncatingInt } from '../../utils/number_readers';
import { crmTextOf } from './crm_json';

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

/** The messages of an answer (a list, or one under "messages" or "data"), oldest first. */
export function crmTranscriptFrom(answer: unknown): CrmTranscriptMessage[] {
  let list: unknown[] | null = null;
  if (Array.isArray(answer)) list = answer;
  else if (isMap(answer)) list = Array.isArray(answer.messages) ? answer.messages : Array.isArray(answer.data) ? answer.data : null;
  if (list === null) return [];
  const out = list.filter(isMap).map((m) => ({ fromMe: m.fromMe === true || m.fromMe === 1, text: crmTranscriptText(m), timestamp: truncatingInt(m.timestamp) ?? 0 }));
  // A stable sort keeps the server's order for equal times.
  return out.sort((a, b) => a.timestamp - b.timestamp);
}
