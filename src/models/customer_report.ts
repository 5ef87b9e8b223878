/** The server's report of chats that the bulk sender picks recipients from. */
import { isMap, type JsonMap } from './json_read';
import { decimalTextInt } from '../utils/number_readers';

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

function labelText(v: unknown): string {
  if (isMap(v)) {
    for (const key of ['name', 'label', 'id']) if (v[key] !== undefined && v[key] !== null) return text(v[key]);
    return '';
  }
  return text(v);
}

function labelsOf(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x) => x !== null && x !== undefined).map(labelText).filter((l) => l.trim() !== '');
}

const C_US = '@c.us';

/** A chat id without its one trailing "@c.us"; groups and linked ids stay whole. */
export function reportPhoneOf(chat: string): string {
  return chat.endsWith(C_US) ? chat.slice(0, -C_US.length) : chat;
}

export class CustomerReportRow {
  constructor(
    readonly chat: string,
    readonly instance: string,
    readonly name: string,
    readonly labels: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): CustomerReportRow {
    const labels = m.labels_names !== undefined && m.labels_names !== null ? m.labels_names : m.labels;
    return new CustomerReportRow(text(m.chat), text(m.instance), text(m.name), labelsOf(labels));
  }

  get phone(): string {
    return reportPhoneOf(this.chat);
  }

  get isGroup(): boolean {
    return this.chat.endsWith('@g.us');
  }
}

export class CustomerReportPage {
  constructor(
    readonly rows: readonly CustomerReportRow[],
    readonly page: number,
    readonly lastPage: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap, asked: number): CustomerReportPage {
    const rows = Array.isArray(m.data) ? m.data.filter(isMap).map(CustomerReportRow.fromJson) : [];
    const page = decimalTextInt(text(m.current_page)) ?? asked;
    const last = Math.max(page, decimalTextInt(text(m.last_page)) ?? page);
    const totalValue = m.count !== undefined && m.count !== null ? m.count : m.total;
    const total = decimalTextInt(text(totalValue)) ?? rows.length;
    return new CustomerReportPage(rows, page, last, total);
  }
}

export class CustomerReportAll {
  constructor(
    readonly phones: readonly string[],
    readonly truncated: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): CustomerReportAll {
    const phones: string[] = [];
    const seen = new Set<string>();
    if (Array.isArray(m.chats)) {
      for (const c of m.chats) {
        if (!isMap(c)) continue;
        const chat = text(c.chat);
        if (chat === '' || chat.endsWith('@g.us')) continue;
        const phone = reportPhoneOf(chat);
        if (!seen.has(phone)) {
          seen.add(phone);
          phones.push(phone);
        }
      }
    }
    return new CustomerReportAll(phones, m.truncated === true);
  }
}

/** The report's filter: conversations started between two calendar days. */
export interface CustomerReportQuery {
  readonly from: Date;
  readonly to: Date;
  readonly instances: readonly string[];
  readonly labels: readonly string[];
  readonly userId: string | null;
}
