/** The request form of edited CRM values, and the text rules the customer writes share. */
import type { CrmField } from '../models/crm/crm_models';
import { formatReservationPhone } from './reservation_format';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The request form of an edited value, as the server takes it in a values map. */
export function crmPayloadValue(field: Pick<CrmField, 'type'>, edited: unknown): unknown {
  if (field.type === 'document') {
    if (!Array.isArray(edited)) return [];
    return edited
      .map((e) => (typeof e === 'number' ? e : /^\s*[+-]?\d+\s*$/.test(String(e)) ? Number(String(e).trim()) : 0))
      .filter((id) => Number.isSafeInteger(id) && id > 0);
  }
  if (field.type === 'multiselect') return Array.isArray(edited) ? edited : [];
  if (isRecord(edited)) return edited;
  const t = edited === null || edited === undefined ? '' : String(edited).trim();
  return t === '' ? null : t;
}

export function crmIsEmpty(edited: unknown): boolean {
  if (edited === null || edited === undefined) return true;
  if (Array.isArray(edited)) return edited.length === 0;
  if (isRecord(edited)) return Object.keys(edited).length === 0;
  return String(edited).trim() === '';
}

const DIRECTION_MARKS = /[\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;

export function crmStripDirectionMarks(text: string): string {
  return text.replace(DIRECTION_MARKS, '');
}

/** A phone's digits as the app shows a phone. */
export function crmPhone(phone: string): string {
  return formatReservationPhone(`${phone}@c.us`);
}
