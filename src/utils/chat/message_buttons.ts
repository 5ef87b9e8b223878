/** The buttons of an interactive message, read from its "link" value, and what a tap on one does. */
import { telAddressOf } from './message_text_rules';
import { stripWhatsAppFormatting } from './whatsapp_marks';

export type ButtonKind = 'reply' | 'url' | 'call' | 'copy';

export interface MessageButton {
  readonly kind: ButtonKind;
  /** Never empty. */
  readonly label: string;
  /** The address, phone number or code; null for reply buttons and empty values. */
  readonly value: string | null;
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The message's buttons in order; entries that are not objects or have no label are skipped. */
export function messageButtons(raw: unknown): MessageButton[] {
  if (!Array.isArray(raw)) return [];
  const out: MessageButton[] = [];
  for (const e of raw) {
    if (!isMap(e)) continue;
    const url = textOf(e.url).trim();
    const phone = textOf(e.phoneNumber).trim();
    const code = textOf(e.copyCode).trim();
    const type = textOf(e.type).trim().toLowerCase();
    let kind: ButtonKind;
    if (type === 'url' || type === 'call' || type === 'copy' || type === 'reply') kind = type;
    else kind = url !== '' ? 'url' : phone !== '' ? 'call' : code !== '' ? 'copy' : 'reply';
    const given = kind === 'url' ? url : kind === 'call' ? phone : kind === 'copy' ? code : '';
    const value = given === '' ? null : given;
    const label = [e.buttonText, e.text, e.label, e.title].map((v) => textOf(v).trim()).find((t) => t !== '') ?? value ?? '';
    if (label === '') continue;
    out.push({ kind, label, value });
  }
  return out;
}

/** The "tel:" address a call button dials; null when the number has no digit. */
export function dialable(phone: string): string | null {
  return telAddressOf(phone);
}

/** The header shown above an interactive body; empty when the body already starts with it. */
export function interactiveTitle(header: string | null | undefined, body: string): string {
  const h = (header ?? '').trim();
  if (h === '') return '';
  const firstLine = stripWhatsAppFormatting(body.split('\n')[0] ?? '').trim();
  return firstLine === stripWhatsAppFormatting(h).trim() ? '' : h;
}
