/** The kit of screens that run the assistant's form tools themselves. */
import type { AssistantRow } from './assistant_records';

export type AssistantFieldType = 'text' | 'bool' | 'ids';

/** A form field as the assistant sees it. */
export interface AssistantField {
  readonly key: string;
  readonly label: string;
  readonly type: AssistantFieldType;
  readonly required?: boolean;
  /** The assistant never sees or writes its value (passwords). */
  readonly secret?: boolean;
  readonly ltr?: boolean;
  /** The shorter name of a true bool field in a confirmation's rights row. */
  readonly shortLabel?: string | null;
}

export function describeField(field: AssistantField): Record<string, unknown> {
  const out: Record<string, unknown> = { label: field.label, type: field.type };
  if (field.required) out.required = true;
  if (field.secret) out.secret = true;
  return out;
}

/** One choice of an ids field. */
export interface AssistantOption {
  readonly value: string | number;
  readonly label: string;
  readonly hint?: string | null;
}

export function optionJson(option: AssistantOption): Record<string, unknown> {
  const out: Record<string, unknown> = { value: option.value, label: option.label };
  if (option.hint) out.hint = option.hint;
  return out;
}

export type AssistantCoerced =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly reason: 'unknown_option' | 'not_a_boolean'; readonly choices?: readonly AssistantOption[] };

function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// Characters that draw nothing (zero-width spaces and joiners, direction marks, soft hyphens,
// variation selectors): a label means the same with or without them.
const INVISIBLE = /\p{Default_Ignorable_Code_Point}/gu;

/** The one text form every label and choice comparison of the assistant uses. */
export function assistantNormalize(value: unknown): string {
  return unifyArabic(plainText(value).replace(INVISIBLE, '').replace(/[\u064B-\u0652\u0640]/g, ''))
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

function unifyArabic(text: string): string {
  return text.replace(/[إأآ]/g, 'ا').replace(/ى/g, 'ي').replace(/ة/g, 'ه');
}

/**
 * Letters of other scripts drawn like the Latin and Arabic ones the label rules read: Cyrillic,
 * Greek, small capitals and dotless forms for Latin; the Persian, Urdu and Kurdish forms of yeh,
 * kaf, heh and alef for Arabic. Each pair is one look-alike and the letter it stands for.
 */
const LOOK_ALIKES: ReadonlyMap<string, string> = new Map(
  [
    // Cyrillic
    'аa вb ьb еe ёe һh іi їi јj кk ӏl мm нh оo рp сc ѕs тt уy ўy хx ԁd ԛq ԝw үy ѵv ɡg',
    'АA ВB ЬB ЕE ЁE НH ІI ЇI ЈJ КK МM ОO РP СC ЅS ТT ХX УY ҮY ԚQ ԜW Ӏl',
    // Greek
    'αa βb γy εe ηn ιi κk νv οo ρp τt υu χx ωw ϲc ϳj',
    'ΑA ΒB ΕE ΖZ ΗH ΙI ΚK ΜM ΝN ΟO ΡP ΤT ΥY ΧX Ϲc',
    // Latin look-alikes: dotless, small capitals, Armenian
    'ıi ȷj ɑa ɩi ɪi ʟl ᴀa ʙb ᴄc ᴅd ᴇe ɢg ʜh ᴊj ᴋk ᴍm ɴn ᴏo ᴘp ʀr ꜱs ᴛt ᴜu ᴠv ᴡw ʏy ᴢz օo սu',
    // Arabic forms of other languages
    'یي ېي ۍي ێي کك ڪك ھه ہه ەه ۀه ۃه ٱا ٲا ٳا ٵا',
  ]
    .join(' ')
    .split(' ')
    .map((pair) => [...pair] as [string, string]),
);

function lookAlikesAsLetters(text: string): string {
  let out = '';
  for (const ch of text) out += LOOK_ALIKES.get(ch) ?? ch;
  return out;
}

// Arabic marks beyond the vowels: Quranic signs, maddah, hamza and small letters above or below.
const ARABIC_MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E4\u06E7\u06E8\u06EA-\u06ED\u0640]/g;
// A word spelt out one letter at a time ("P a s s w o r d", "p-a-s-s"): three letters or more.
const SPELT_OUT = /(?<![\p{L}\p{N}])\p{L}(?:[ ._*·•-]\p{L}){2,}(?![\p{L}\p{N}])/gu;

// Printable ASCII, the Arabic letters and the Arabic-Indic digits, which most labels are written in:
// no step of foldForms changes them, so only a spelt-out word is left to fold.
const FOLDED_ALREADY = /^[\x20-\x7e\u0621-\u063a\u0641-\u064a\u0660-\u0669]*$/;

/**
 * A label in one form whatever way it is written, case kept: no invisible characters, compatibility
 * forms as their plain letters ("Ｓｅｎｄ", "𝐒𝐞𝐧𝐝", Arabic presentation forms), look-alike letters of
 * other scripts as the Latin or Arabic ones ("Sеnd" with a Cyrillic е), Latin accents and Arabic
 * marks and tatweel dropped, and a word spelt out letter by letter written as one.
 */
export function assistantFoldKeepingCase(value: unknown): string {
  const plain = plainText(value);
  return (FOLDED_ALREADY.test(plain) ? plain : foldForms(plain)).replace(SPELT_OUT, (word) => word.replace(/[ ._*·•-]/g, ''));
}

function foldForms(plain: string): string {
  // Before and after: some look-alikes have compatibility forms of their own (ϲ is a ς), and some
  // compatibility forms are look-alikes (a mathematical α).
  const text = lookAlikesAsLetters(lookAlikesAsLetters(plain.replace(INVISIBLE, '')).normalize('NFKC'));
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').normalize('NFC').replace(ARABIC_MARKS, '');
}

/** The form the rules that judge a label (its risk, whether it holds a secret) read: folded, then normalized. */
export function assistantFold(value: unknown): string {
  return assistantNormalize(assistantFoldKeepingCase(value));
}

/** A key's words joined by "_", lower case: camel humps split ("dbPassword", "APIKey"), any other characters a break. */
function keyWords(key: string): string {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

const SECRET_KEY = /(^|_)(pass(word)?|passwd|secret|token|api_?key)($|_)/;
const SECRET_END = /(^|_)(otp|pin)$/;

export function isAssistantSecretKey(key: string): boolean {
  const words = keyWords(key.replace(INVISIBLE, ''));
  return SECRET_KEY.test(words) || SECRET_END.test(words);
}

// English names of secrets the key rule does not know, in the label written as a key: private and
// SSH keys, the Authorization header and its bearer token, passphrases, card numbers and their
// codes, bank account numbers (IBAN).
const SECRET_LABEL_KEY =
  /(^|_)(private_?key|ssh_?key|authori[sz]ation|bearer|passphrase|passcode|pwd|cvv2?|cvc2?|csc|iban|(credit|debit|bank|payment)_?cards?|(cards?|cc)_?(number|num|no|nr)s?|ccnum)($|_)/;
// Codes that are secrets by the word before or after them ("pin_code", "one_time_code").
const SECRET_CODE = /(^|_)(pin_?(code|number)|otp_?code|one_?time_?(code|pin|pass(word|code)?)|(verification|security|auth|login|access)_?code)($|_)/;
// Secret words written together with another ("dbpassword", "accesstoken", "xapikey", "cardnumber").
const SECRET_JOINED = /(password|passwd|passcode|secret|token|apikey|privatekey|cardnumber|bearer)($|_)/;
// Arabic names of passwords, tokens, codes, keys, card numbers and IBANs, in the normalized form
// (ة as ه, أ as ا), as whole words: a colon, a bracket or a star may follow.
const SECRET_WORDS =
  /(?<![\p{L}\p{N}])(كلمه ?(ال)?(مرور|سر)|الرقم السري|الرمز السري|(ال)?سري(ه)?|(ال)?توكن|(رمز|كود) (ال)?(تحقق|مرور|دخول|تفعيل|تاكيد|امان|بطاقه|كارت)|(ال)?مفتاح (ال)?(api|ssh|خاص|سري)|(رقم|ارقام) (ال)?(بطاقه|بطاقات|كارت|كارته|فيزا|ايبان)|(ال)?بطاقه (ال)?(ائتمان|ائتمانيه|الائتمانيه|مصرفيه|بنكيه)|(ال)?ايبان)(?![\p{L}\p{N}])/u;
// Every rule above needs one of these in the folded label (vowel marks may split a word).
const MAY_BE_SECRET = /pass|pwd|secret|token|key|pin|otp|auth|code|cvv|cvc|csc|bearer|iban|card|cc|سر|مرور|توكن|تحقق|مفتاح|رمز|كود|بطاق|كارت|فيزا|يبان/iu;

/**
 * A field whose shown name says it holds a secret ("Webhook Secret", "DB_PASSWORD", "SSH key",
 * "accessToken", "Pin code", "CVV", "Bearer token", "Card number", "IBAN", "كلمة المرور:", "رمز
 * الدخول", "رقم البطاقة"), however it is written (folded first: look-alike letters, compatibility
 * forms, a word spelt out letter by letter): the key rule and a few more names over the label
 * written as a key, and the Arabic words for passwords, tokens, codes, keys and cards.
 */
export function isAssistantSecretLabel(label: string): boolean {
  const folded = assistantFoldKeepingCase(label);
  if (!MAY_BE_SECRET.test(folded)) return false;
  const asKey = keyWords(folded);
  if (asKey !== '' && (isAssistantSecretKey(asKey) || SECRET_LABEL_KEY.test(asKey) || SECRET_CODE.test(asKey) || SECRET_JOINED.test(asKey))) return true;
  return SECRET_WORDS.test(assistantNormalize(folded));
}

const TRUE_WORDS = new Set(['true', '1', 'yes', 'نعم', 'ايوه', 'on']);
const FALSE_WORDS = new Set(['false', '0', 'no', 'لا', 'off']);
const MAX_TEXT = 500;
const CHOICES_SHOWN = 40;

/** A value the assistant proposes, in the field's type. */
export function coerceAssistantValue(field: AssistantField, value: unknown, choices: readonly AssistantOption[]): AssistantCoerced {
  switch (field.type) {
    case 'text':
      return { ok: true, value: plainText(value).slice(0, MAX_TEXT) };
    case 'bool': {
      if (value === true || value === 1) return { ok: true, value: true };
      if (value === false || value === 0) return { ok: true, value: false };
      const word = assistantNormalize(value);
      if (TRUE_WORDS.has(word)) return { ok: true, value: true };
      if (FALSE_WORDS.has(word)) return { ok: true, value: false };
      return { ok: false, reason: 'not_a_boolean' };
    }
    case 'ids': {
      const items = Array.isArray(value) ? value : [value];
      const chosen: AssistantOption[] = [];
      for (const item of items) {
        const asText = plainText(item);
        const normalized = assistantNormalize(item);
        const match = choices.find((c) => String(c.value) === asText) ?? choices.find((c) => assistantNormalize(c.label) === normalized);
        if (!match) return { ok: false, reason: 'unknown_option', choices: choices.slice(0, CHOICES_SHOWN) };
        if (!chosen.some((c) => String(c.value) === String(match.value))) chosen.push(match);
      }
      return { ok: true, value: chosen.map((c) => c.value) };
    }
    default:
      throw new Error(`unknown field type ${String(field.type)}`);
  }
}

/** The rows of a form's confirmation card; a secret value is only ever said to be written or not. */
export function assistantConfirmRows(
  fields: readonly AssistantField[],
  valueOf: (field: AssistantField) => unknown,
  choicesOf: (field: AssistantField) => readonly AssistantOption[],
): AssistantRow[] {
  const rows: AssistantRow[] = [];
  const rights: string[] = [];
  for (const field of fields) {
    const value = valueOf(field);
    if (field.secret) {
      const written = plainText(value) !== '';
      rows.push({ label: field.label, value: written ? 'اتكتبت ومخفية عني' : 'لسه ما اتكتبتش', muted: written, warn: !written });
    } else if (field.type === 'bool') {
      if (value === true) rights.push(field.shortLabel || field.label);
    } else if (field.type === 'ids') {
      const ids = Array.isArray(value) ? value : [];
      const names = ids.map((id) => choicesOf(field).find((c) => String(c.value) === String(id))?.label ?? plainText(id));
      if (names.length > 0) rows.push({ label: field.label, value: names.join('، ') });
      else if (field.required) rows.push({ label: field.label, value: '—' });
    } else {
      const text = plainText(value);
      if (text !== '') rows.push({ label: field.label, value: text, ltr: field.ltr ?? false });
      else if (field.required) rows.push({ label: field.label, value: 'فاضي', warn: true });
    }
  }
  if (rights.length > 0) rows.push({ label: 'الصلاحيات', value: rights.join('، ') });
  return rows;
}
