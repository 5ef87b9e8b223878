/** The contact cards a message shares, read into names and callable numbers. */
import { withoutBidiControls } from '../text_direction';
import { isPlainObject, looseText } from './loose_values';

function digitsOf(s: string | null | undefined): string {
  return (s ?? '').replace(/[^0-9]/g, '');
}

const PHONE_TYPE_LABELS: Readonly<Record<string, string>> = {
  CELL: 'جوال',
  MOBILE: 'جوال',
  IPHONE: 'جوال',
  HOME: 'المنزل',
  WORK: 'العمل',
  MAIN: 'رئيسي',
};

export class SharedContactPhone {
  private constructor(
    /** The number to show. */
    readonly display: string,
    /** ASCII digits only, never empty: the number to call or open a chat with. */
    readonly digits: string,
    /** The card's phone type word. */
    readonly type: string | null,
  ) {}

  /** Null when neither the chat phone nor the number holds a digit. */
  static of(
    number: string | null | undefined,
    options: { chatPhone?: string | null; type?: string | null } = {},
  ): SharedContactPhone | null {
    const shown = withoutBidiControls(number ?? '').trim();
    const digits = digitsOf(options.chatPhone) || digitsOf(shown);
    if (digits === '') return null;
    const type = (options.type ?? '').trim();
    return new SharedContactPhone(shown !== '' ? shown : digits, digits, type === '' ? null : type);
  }

  get label(): string {
    return PHONE_TYPE_LABELS[(this.type ?? '').toUpperCase()] ?? 'هاتف';
  }
}

export class SharedContact {
  private constructor(
    /** Never empty. */
    readonly name: string,
    readonly phones: readonly SharedContactPhone[],
  ) {}

  /** Null for anything that is not an object, or a card left without a name. */
  static fromJson(value: unknown): SharedContact | null {
    if (!isPlainObject(value)) return null;
    const phones: SharedContactPhone[] = [];
    const list = value['phones'];
    if (Array.isArray(list)) {
      for (const entry of list) {
        if (!isPlainObject(entry)) continue;
        const chatPhone = looseText(entry['phone']) ?? looseText(entry['waid']);
        const phone = SharedContactPhone.of(looseText(entry['number']), { chatPhone, type: looseText(entry['type']) });
        if (phone !== null) phones.push(phone);
      }
    } else {
      const phone = SharedContactPhone.of(looseText(value['phone']) ?? looseText(value['number']));
      if (phone !== null) phones.push(phone);
    }
    let name = withoutBidiControls(looseText(value['displayName']) ?? looseText(value['name']) ?? '').trim();
    if (name === '' && phones.length > 0) name = phones[0].display;
    return name === '' ? null : new SharedContact(name, phones);
  }
}

/** The readable cards of a message's contacts list, in order. */
export function sharedContactsOf(list: readonly unknown[] | null | undefined): SharedContact[] {
  return (list ?? []).map((v) => SharedContact.fromJson(v)).filter((c): c is SharedContact => c !== null);
}

/** The card's title in its two parts: the first name (empty without one) and the words after it. */
export function sharedContactsTitleParts(contacts: readonly SharedContact[]): { readonly name: string; readonly rest: string } {
  if (contacts.length === 0) return { name: '', rest: 'جهة اتصال' };
  const name = contacts[0].name;
  const k = contacts.length - 1;
  if (k === 0) return { name, rest: '' };
  if (k === 1) return { name, rest: ' وجهة اتصال أخرى' };
  if (k === 2) return { name, rest: ' وجهتا اتصال أخريان' };
  if (k <= 10) return { name, rest: ` و${k} جهات اتصال أخرى` };
  return { name, rest: ` و${k} جهة اتصال أخرى` };
}

/** The card's title: the first name, and how many others there are. */
export function sharedContactsTitle(contacts: readonly SharedContact[]): string {
  const { name, rest } = sharedContactsTitleParts(contacts);
  return name + rest;
}
