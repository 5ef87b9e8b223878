/** The new-customer form's rules: phone reading, offered boards and fields, validation, marks and the request. */
import type { CrmPhoneMatch, CrmPhoneMatchCustomer } from '../models/crm/crm_new_customer_models';
import type { CrmBoard, CrmConfig, CrmField, CrmInstanceOption, CrmSection } from '../models/crm/crm_models';
import { crmLtr } from './crm_logic';
import { crmIsEmpty, crmPayloadValue, crmPhone, crmStripDirectionMarks } from './crm_values';
import { latinDigits } from './number_readers';

/**
 * Null digits with `valid` true mean that the phone was left blank, which is allowed. Null digits
 * with `valid` false mean that it couldn't be read.
 */
export interface CrmPhoneInput {
  readonly digits: string | null;
  readonly valid: boolean;
}

export interface CrmNewBoard {
  readonly boardId: number;
  readonly stageId: number;
  readonly lostReason: string | null;
}

export interface CrmNewSection {
  readonly section: CrmSection;
  readonly fields: readonly CrmField[];
  /**
   * The chosen boards that the section itself is tied to; empty when it is tied to none of them.
   */
  readonly boards: readonly CrmBoard[];
  /**
   * Filled only when `boards` is empty, so a board is named either once for the section or per
   * field, not both.
   */
  readonly fieldBoards: ReadonlyMap<number, readonly CrmBoard[]>;
}

/**
 * Maps a form part to its message. Keys are plain names such as "name" or "phone", or the prefixed
 * ids built by CrmNewMark.
 */
export type CrmMarks = ReadonlyMap<string, string>;

/**
 * Validation, server marks and mark order all build their keys here. A key written by hand in
 * another shape would not match.
 */
export const CrmNewMark = {
  field: (id: number) => `field:${id}`,
  board: (id: number) => `board:${id}`,
} as const;

export { crmStripDirectionMarks } from './crm_values';

export const crmLatinDigits = latinDigits;

/**
 * Direction marks go first and digits become Latin before any test, since the patterns below know
 * only 0 to 9.
 */
export function crmReadPhone(text: string): CrmPhoneInput {
  const t = crmLatinDigits(crmStripDirectionMarks(text)).trim();
  if (t === '') return { digits: null, valid: true };
  // Only digits, spaces and + ( ) . - may appear. A letter or a slash makes the whole text invalid
  // instead of being dropped, so a typing mistake isn't turned into another number.
  if (/[^0-9\s+().-]/.test(t)) return { digits: null, valid: false };
  let d = t.replace(/\D/g, '');
  // The 00 must be removed before the single-zero rule, which would otherwise put a second 20 in
  // front: "0020100…" has to become "20100…".
  if (d.startsWith('00')) d = d.slice(2);
  // All leading zeros give way to 20, so "01001234567" becomes "201001234567". A lone "0" becomes
  // "20" and fails the length check below.
  if (d.startsWith('0')) d = `20${d.replace(/^0+/, '')}`;
  return d.length < 8 || d.length > 15 ? { digits: null, valid: false } : { digits: d, valid: true };
}

/**
 * Counts the digits as typed, without the prefix rules of crmReadPhone.
 */
export function crmPhoneDigitCount(text: string): number {
  return crmLatinDigits(text).replace(/\D/g, '').length;
}

/** A digits-only input filter: other digits become 0 to 9, anything else is dropped, at most `max` kept. */
export class CrmDigitsFormatter {
  constructor(readonly max: number) {}

  format(text: string): string {
    // Cutting comes last, so dropped characters don't use up the limit: with `max` 3, "1-2-3-4"
    // gives "123".
    return crmLatinDigits(text).replace(/[^0-9]/g, '').slice(0, this.max);
  }
}

export function crmInstanceOption(config: CrmConfig, id: string | null): CrmInstanceOption | null {
  if (id === null) return null;
  return config.instances.find((i) => i.instance === id) ?? null;
}

export function crmInstanceName(config: CrmConfig, id: string | null): string {
  if (id === null) return '';
  // Falls back to the id itself when the config doesn't list the instance, so a message still
  // names something.
  return crmInstanceOption(config, id)?.name ?? id;
}

export function crmInstanceLabel(option: CrmInstanceOption): string {
  return option.phone === null || option.phone === '' ? option.name : `${option.name} · ${crmLtr(crmPhone(option.phone))}`;
}

export function crmNewCustomerBoards(config: CrmConfig, chosen: readonly number[]): CrmBoard[] {
  // Offers boards that the user may move customers on, that have a stage to land in and that
  // aren't chosen yet.
  return config.boards.filter((b) => b.canMove && b.stages.length > 0 && !chosen.includes(b.id));
}

function chosenOf(config: CrmConfig, list: readonly number[] | null, chosen: readonly number[]): CrmBoard[] {
  // No board list, or an empty one, means that the item isn't tied to boards, so no board is named
  // as its source.
  if (list === null || list.length === 0) return [];
  // Walks the chosen ids, so the result follows the order of choosing. Ids the config doesn't know
  // are skipped.
  return chosen.flatMap((id) => {
    const b = config.board(id);
    return list.includes(id) && b !== null ? [b] : [];
  });
}

export function crmNewCustomerSections(config: CrmConfig, chosen: readonly number[]): CrmNewSection[] {
  return config.sections.flatMap((section) => {
    // Document fields are left out even when editable. A section left without fields disappears
    // completely.
    const fields = section.fields.filter((f) => f.canEdit && f.type !== 'document' && config.fieldAppliesTo(f, chosen));
    if (fields.length === 0) return [];
    const boards = chosenOf(config, section.boardIds, chosen);
    const fieldBoards = new Map<number, CrmBoard[]>();
    // Per-field boards are worked out only when the section names none of its own.
    if (boards.length === 0) {
      for (const f of fields) {
        const own = chosenOf(config, f.boardIds, chosen);
        if (own.length > 0) fieldBoards.set(f.id, own);
      }
    }
    return [{ section, fields, boards, fieldBoards }];
  });
}

/**
 * Gathers boards from both places a section can hold them. The map removes duplicates, and the
 * final pass over `chosen` restores the order of choosing.
 */
export function crmBoardsWithFields(sections: readonly CrmNewSection[], chosen: readonly number[]): CrmBoard[] {
  const gathered = new Map<number, CrmBoard>();
  for (const s of sections) {
    for (const b of s.boards) gathered.set(b.id, b);
    for (const list of s.fieldBoards.values()) for (const b of list) gathered.set(b.id, b);
  }
  return chosen.flatMap((id) => (gathered.has(id) ? [gathered.get(id)!] : []));
}

export function crmFromBoardsText(boards: readonly CrmBoard[]): string {
  return `من لوحة ${boards.map((b) => `«${b.name}»`).join('، ')}`;
}

export function crmStageRequiredFields(config: CrmConfig, chosen: readonly CrmNewBoard[]): Map<number, string> {
  const out = new Map<number, string>();
  for (const c of chosen) {
    const board = config.board(c.boardId);
    const stage = board?.stages.find((s) => s.id === c.stageId) ?? null;
    // An unknown board, an unknown stage or a board that doesn't require fields adds nothing.
    if (board === null || !board.requireFields || stage === null) continue;
    // When two chosen stages require the same field, the first one's name is kept.
    for (const id of stage.requiredFieldIds) if (!out.has(id)) out.set(id, stage.name);
  }
  return out;
}

export function crmMissingFields(sections: readonly CrmNewSection[], values: ReadonlyMap<number, unknown>, stageRequired: ReadonlyMap<number, string>): CrmField[] {
  // Looks only at fields shown in the sections, so a stage requirement for a hidden field doesn't
  // block the form. Emptiness is judged on the value as it would be sent, not as typed.
  return sections.flatMap((s) => s.fields).filter((f) => (f.required || stageRequired.has(f.id)) && crmIsEmpty(crmPayloadValue(f, values.get(f.id))));
}

/**
 * Spreading a string goes by code point, so an emoji made of one surrogate pair counts as 1 where
 * `length` gives 2.
 */
const codePoints = (t: string) => [...t].length;

export interface CrmNewCustomerForm {
  readonly boards: readonly CrmNewBoard[];
  readonly instance: string | null;
  readonly name: string;
  readonly note: string;
  readonly phone: string;
  readonly sections: readonly CrmNewSection[];
  readonly values: ReadonlyMap<number, unknown>;
}

/**
 * Gathers all problems in one pass instead of stopping at the first, with at most one message per
 * key. An empty map means that the form can be sent.
 */
export function crmValidateNewCustomer(form: CrmNewCustomerForm, config: CrmConfig): Map<string, string> {
  const marks = new Map<string, string>();
  const name = form.name.trim();
  if (name === '') marks.set('name', 'اكتب اسم العميل.');
  else if (codePoints(name) > 255) marks.set('name', 'الاسم أطول من 255 حرفاً.');
  if (!crmReadPhone(form.phone).valid) marks.set('phone', 'رقم الهاتف غير صحيح.');
  if (form.instance === null || form.instance === '') marks.set('instance', 'اختر الرقم التابع له.');
  for (const c of form.boards) {
    const board = config.board(c.boardId);
    // A board the config doesn't know is skipped without a mark.
    if (board === null) continue;
    const stage = board.stages.find((s) => s.id === c.stageId) ?? null;
    // Comes before the lost-reason check because both write the same key, and a reason is no use
    // on a board that doesn't take this instance. A board with no instances listed accepts any.
    if (form.instance !== null && form.instance !== '' && board.instances.length > 0 && !board.instances.includes(form.instance)) {
      marks.set(CrmNewMark.board(board.id), `لوحة «${board.name}» لا تأخذ عملاء «${crmInstanceName(config, form.instance)}».`);
    } else if (stage?.type === 'lost' && (c.lostReason ?? '').trim() === '') marks.set(CrmNewMark.board(board.id), 'اختر سبب الخسارة.');
  }
  for (const f of crmMissingFields(form.sections, form.values, crmStageRequiredFields(config, form.boards))) marks.set(CrmNewMark.field(f.id), `«${f.name}» حقل مطلوب.`);
  if (codePoints(form.note.trim()) > 4000) marks.set('note', 'الملاحظة أطول من 4000 حرف.');
  return marks;
}

export function crmMarkOrder(boards: readonly CrmNewBoard[], sections: readonly CrmNewSection[]): string[] {
  // Includes keys for parts without a mark, so it gives an order to search through, not a list of
  // errors.
  return ['name', 'phone', 'instance', 'boards', ...boards.map((b) => CrmNewMark.board(b.boardId)), ...sections.flatMap((s) => s.fields.map((f) => CrmNewMark.field(f.id))), 'note'];
}

function decimal(v: unknown): number | null {
  const t = v === null || v === undefined ? '' : String(v).trim();
  // Accepts whole numbers given as text or as a number, so " 7 " and 7 both give 7. Signs,
  // fractions and anything else give null.
  return /^\d+$/.test(t) ? Number(t) : null;
}

export function crmServerMarks(message: string, errors: Readonly<Record<string, unknown>> | null, config: CrmConfig): Map<string, string> {
  const marks = new Map<string, string>();
  // Without error details there is no form part to attach the message to, so no marks are made.
  if (errors === null) return marks;
  const boardId = decimal(errors.board_id);
  const fieldId = decimal(errors.field_id);
  const plain = ['name', 'phone', 'instance', 'note'];
  // A refusal about boards goes to the named board when its id is readable, otherwise to the
  // boards part as a whole.
  if (errors.field === 'boards') marks.set(boardId !== null ? CrmNewMark.board(boardId) : 'boards', message);
  else if (typeof errors.field === 'string' && plain.includes(errors.field)) marks.set(errors.field, message);
  if (errors.needs === 'lost_reason' && boardId !== null) marks.set(CrmNewMark.board(boardId), message);
  if (fieldId !== null) marks.set(CrmNewMark.field(fieldId), message);
  if (errors.needs === 'fields' && Array.isArray(errors.field_ids)) {
    for (const e of errors.field_ids) {
      const f = config.field(decimal(e) ?? 0);
      if (f !== null) marks.set(CrmNewMark.field(f.id), `«${f.name}» حقل مطلوب.`);
    }
    // The fields get their own "required" texts, so the server's message goes on the board, unless
    // that board already has a mark.
    if (boardId !== null && !marks.has(CrmNewMark.board(boardId))) marks.set(CrmNewMark.board(boardId), message);
  }
  for (const key of plain) {
    const list = errors[key];
    // Runs last and only fills gaps: a mark set above through `field` keeps its message. Only the
    // first entry of a list is used.
    if (Array.isArray(list) && list.length > 0 && !marks.has(key)) marks.set(key, String(list[0]));
  }
  return marks;
}

export function crmPhoneOkText(phone: string): string {
  return `لا يوجد ملف بهذا الهاتف · يُحفظ ${crmLtr(crmPhone(phone))}`;
}

export function crmPhoneBandText(match: CrmPhoneMatch, chosenName: string): { title: string; body: string; tone: 'err' | 'neu' | 'info' } {
  // The order matters: this case needs both the same number and a visible file. The next line then
  // covers the same number without visibility, and the last line covers a file on another number,
  // where adding is still possible.
  if (match.isSameNumber && match.visible) return { title: `هذا الهاتف له ملف على «${match.instance}»`, body: 'افتحه وأكمل بياناته بدل ملف جديد.', tone: 'err' };
  if (match.isSameNumber) return { title: `هذا الهاتف لعميل على «${match.instance}» لا يظهر لك`, body: 'اطلب من المسؤول عنه أو من المدير أن يضيف ما تريد إلى ملفه.', tone: 'neu' };
  return { title: `لهذا الهاتف ملف على «${match.instance}»`, body: `يمكنك الإضافة: يصبح ملفاً مستقلاً على «${chosenName}»، ويظهر بينهما «اقتراح دمج» لاحقاً.`, tone: 'info' };
}

/**
 * Leaves out whatever is missing, so a match with neither phone nor stage gives an empty string.
 */
export function crmPhoneMatchSub(c: CrmPhoneMatchCustomer): string {
  const parts: string[] = [];
  if (c.phone !== null && c.phone !== '') parts.push(crmLtr(crmPhone(c.phone)));
  if (c.stage !== null) parts.push(c.stage.name);
  return parts.join(' · ');
}
