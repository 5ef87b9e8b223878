/**
 * The attributes a select field's options carry (badges, details, categories), how an option
 * list is presented and searched in Arabic, and one reservation's own edits of those values.
 */
import type { ReservationField, ReservationOptionAttribute } from '../models/reservations/reservation_field';
import type { ReservationOptionEdits } from '../models/reservations/reservation_record';

/**
 * One chip of the category filter. The key goes back into filterByCategory, so it must stay the
 * exact category text or one of the two reserved keys.
 */
export interface OptionCategory {
  /** The category text, or "__all" and "__other". */
  readonly key: string;
  /**
   * Same as the key for a real category; the two reserved keys get Arabic labels.
   */
  readonly label: string;
  /**
   * Counted over the list handed to categoriesOf, before any search query narrows it.
   */
  readonly count: number;
}

/**
 * One changed attribute, shown as its original value next to the edited one; a missing original
 * appears as a dash.
 */
export interface OptionEditLine {
  readonly label: string;
  readonly base: string;
  readonly edited: string;
}

export const ALL_CATEGORIES = '__all';
export const OTHER_CATEGORY = '__other';
/**
 * Measured on the trimmed text, so surrounding spaces do not use up the limit.
 */
export const MAX_EDIT_LENGTH = 120;

/**
 * One shared map for every option without values. It must never be written to, or the entry would
 * appear on all such options; effectiveProps copies before it adds edits.
 */
const EMPTY = new Map<string, string>();

/**
 * A null or undefined option is looked up as the empty string, and an unknown option gives the
 * shared empty map, so callers need no null check.
 */
export function propsOf(field: ReservationField, option: unknown): ReadonlyMap<string, string> {
  return field.optionProps.get(option === null || option === undefined ? '' : String(option)) ?? EMPTY;
}

/**
 * A missing attribute and a blank one both come back as an empty string. The comparisons with
 * edits below rely on this value being trimmed.
 */
export function propValue(field: ReservationField, option: unknown, key: string): string {
  return (propsOf(field, option).get(key) ?? '').trim();
}

/**
 * Gives null both for a blank key and for a key that no attribute carries.
 */
export function attributeByKey(field: ReservationField, key: string | null | undefined): ReservationOptionAttribute | null {
  if (key === null || key === undefined || key === '') return null;
  return field.optionAttributes.find((a) => a.key === key) ?? null;
}

/**
 * These are the attributes whose edits payloadEdits lets through; any other editable setting
 * counts as read-only here.
 */
export function editableAttributes(field: ReservationField): ReservationOptionAttribute[] {
  return field.optionAttributes.filter((a) => a.editable === 'staff' || a.editable === 'all');
}

export function hasEditableAttributes(field: ReservationField): boolean {
  return editableAttributes(field).length > 0;
}

/**
 * When several attributes are marked as badges, the first in the field's order wins.
 */
export function badgeAttribute(field: ReservationField): ReservationOptionAttribute | null {
  return field.optionAttributes.find((a) => a.show === 'badge') ?? null;
}

export function badgeOf(field: ReservationField, option: unknown): string {
  const badge = badgeAttribute(field);
  return badge === null ? '' : propValue(field, option, badge.key);
}

export function detailAttributes(field: ReservationField): ReservationOptionAttribute[] {
  return field.optionAttributes.filter((a) => a.show === 'detail');
}

/**
 * Uses the option's own values and ignores edits; effectiveDetailsOf is the counterpart that puts
 * a reservation's edits on top.
 */
export function detailOf(field: ReservationField, option: unknown): string {
  return detailAttributes(field)
    .map((a) => propValue(field, option, a.key))
    .filter((v) => v !== '')
    .join(' · ');
}

export function searchMode(field: ReservationField): 'auto' | 'always' | 'never' {
  return field.searchMode;
}

/**
 * Null when the field names no category or names an attribute it does not have. In both cases
 * hasCategory is false and the category functions behave as if there were no grouping.
 */
export function categoryAttribute(field: ReservationField): ReservationOptionAttribute | null {
  return attributeByKey(field, field.categoryAttribute);
}

export function hasCategory(field: ReservationField): boolean {
  return categoryAttribute(field) !== null;
}

/** Open the searchable picker sheet instead of inline choices. */
export function wantsPicker(field: ReservationField, count: number): boolean {
  if (field.type !== 'select') return false;
  // A category needs the picker however few options there are. The never mode is not tested here,
  // since it removes the search box and not the picker.
  if (hasCategory(field) || searchMode(field) === 'always') return true;
  return count >= 7;
}

export function wantsSearch(field: ReservationField, count: number): boolean {
  const mode = searchMode(field);
  if (mode === 'never') return false;
  if (mode === 'always') return true;
  // Strictly more than 8, while the picker opens from 7: in auto mode without a category, 7 or 8
  // options give a picker with no search box.
  return count > 8 || hasCategory(field);
}

export function displayMode(field: ReservationField): 'cards' | 'standard' {
  return field.type === 'select' && field.displayMode === 'cards' ? 'cards' : 'standard';
}

export function wantsCards(field: ReservationField): boolean {
  return displayMode(field) === 'cards';
}

/** The search key of Arabic and Latin text: marks dropped, alef, teh marbuta and yeh forms folded, spaces single. */
export function normalizeSearchText(text: string): string {
  let out = '';
  // Walks whole code points after lowercasing, so Latin case is folded too. For example,
  // 'أَحْمَـد' loses its vowel marks and stretching and its first letter becomes a bare alef,
  // giving 'احمد'.
  for (const ch of text.toLowerCase()) {
    const cp = ch.codePointAt(0)!;
    // Vowel marks, the stretching character and the small superscript alef add nothing to the key.
    if ((cp >= 0x064b && cp <= 0x0652) || cp === 0x0640 || cp === 0x0670) continue;
    // Alef with madda or with hamza above or below becomes a bare alef; the next two branches turn
    // teh marbuta into heh and alef maksura into yeh.
    if (cp === 0x0622 || cp === 0x0623 || cp === 0x0625) out += '\u0627';
    else if (cp === 0x0629) out += '\u0647';
    else if (cp === 0x0649) out += '\u064a';
    else out += ch;
  }
  // Runs after the loop, so gaps left around dropped characters also shrink to one space.
  return out.replace(/\s+/g, ' ').trim();
}

/**
 * The option's name stays first even if blank, while blank attribute values are dropped so that
 * they leave no double spaces.
 */
export function searchTextOf(field: ReservationField, option: string): string {
  const parts = [option, ...field.optionAttributes.filter((a) => a.searchable).map((a) => propValue(field, option, a.key))];
  return parts.filter((p, i) => i === 0 || p !== '').join(' ');
}

/**
 * Both sides go through normalizeSearchText; folding just one would make a hamza or teh marbuta
 * spelling miss. The query must appear as one unbroken piece of the joined text, and a blank query
 * matches every option.
 */
export function matchesSearch(field: ReservationField, option: string, query: string): boolean {
  const q = normalizeSearchText(query);
  return q === '' || normalizeSearchText(searchTextOf(field, option)).includes(q);
}

/**
 * A blank query returns a copy, so the caller never receives the input array itself.
 */
export function filterBySearch(field: ReservationField, options: readonly string[], query: string): string[] {
  if (normalizeSearchText(query) === '') return [...options];
  return options.filter((o) => matchesSearch(field, o, query));
}

/**
 * An empty string means uncategorised, whether the field has no category attribute or this option
 * has no value for it.
 */
export function categoryOf(field: ReservationField, option: string): string {
  const attr = categoryAttribute(field);
  return attr === null ? '' : propValue(field, option, attr.key);
}

/**
 * Without a usable category any key is ignored and the whole list is returned as a copy. A key
 * that no option carries gives an empty list.
 */
export function filterByCategory(field: ReservationField, options: readonly string[], key: string): string[] {
  if (!hasCategory(field) || key === '' || key === ALL_CATEGORIES) return [...options];
  if (key === OTHER_CATEGORY) return options.filter((o) => categoryOf(field, o) === '');
  return options.filter((o) => categoryOf(field, o) === key);
}

/**
 * Each option is counted once, so the category counts and the uncategorised count add up to the
 * first chip's count. Options a, b, c, d with categories x, y, x and none give 4, then x 2, y 1
 * and other 1.
 */
export function categoriesOf(field: ReservationField, options: readonly string[]): OptionCategory[] {
  if (!hasCategory(field)) return [];
  const counts = new Map<string, number>();
  let other = 0;
  for (const o of options) {
    const c = categoryOf(field, o);
    if (c === '') other += 1;
    else counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  const out: OptionCategory[] = [{ key: ALL_CATEGORIES, label: 'الكل', count: options.length }];
  // A Map keeps insertion order, so chips follow the first appearance of each category in the
  // options.
  for (const [key, count] of counts) out.push({ key, label: key, count });
  if (other > 0) out.push({ key: OTHER_CATEGORY, label: 'أخرى', count: other });
  return out;
}

/**
 * The category is applied first and the query searches what is left, so text found in another
 * category does not show.
 */
export function pickerLabels(field: ReservationField, options: readonly string[], key: string, query: string): string[] {
  return filterBySearch(field, filterByCategory(field, options, key), query);
}

function editsFor(edits: ReservationOptionEdits | null | undefined, option: string): ReadonlyMap<string, string> | undefined {
  return edits?.get(option);
}

/** The option's attribute values with this reservation's non-blank edits put over them. */
export function effectiveProps(field: ReservationField, option: string, edits: ReservationOptionEdits | null | undefined): Map<string, string> {
  // Copied so that edits never reach the field's own map or the shared empty one.
  const out = new Map(propsOf(field, option));
  for (const [k, v] of editsFor(edits, option) ?? []) {
    const t = v.trim();
    // A blank edit is skipped and the original value stays, so an edit cannot be used to blank out
    // an attribute.
    if (t !== '') out.set(k, t);
  }
  return out;
}

/**
 * Follows the attribute order, and blanks are dropped, so an item's position does not tell which
 * attribute it came from.
 */
export function effectiveDetailsOf(field: ReservationField, option: string, edits: ReservationOptionEdits | null | undefined): string[] {
  const props = effectiveProps(field, option, edits);
  return detailAttributes(field)
    .map((a) => (props.get(a.key) ?? '').trim())
    .filter((v) => v !== '');
}

export function effectiveBadgeOf(field: ReservationField, option: string, edits: ReservationOptionEdits | null | undefined): string {
  const badge = badgeAttribute(field);
  return badge === null ? '' : (effectiveProps(field, option, edits).get(badge.key) ?? '').trim();
}

/**
 * Keys come from the field's attributes in their order, so an edit under an unknown key is
 * ignored. The editable setting is not checked here; payloadEdits does that.
 */
export function editedKeys(field: ReservationField, option: string, edits: ReservationOptionEdits | null | undefined): string[] {
  const own = editsFor(edits, option);
  if (own === undefined || own.size === 0) return [];
  return field.optionAttributes
    .filter((a) => {
      // Trimmed on both sides: ' 250 ' over 200 is an edit, but ' 200 ' over 200 is not.
      const v = (own.get(a.key) ?? '').trim();
      return v !== '' && v !== propValue(field, option, a.key);
    })
    .map((a) => a.key);
}

export function editedLabels(field: ReservationField, selected: readonly string[], edits: ReservationOptionEdits | null | undefined): string[] {
  return selected.filter((o) => editedKeys(field, o, edits).length > 0);
}

/**
 * Builds on editedKeys, so blank or unchanged edits produce no line.
 */
export function editLines(field: ReservationField, option: string, edits: ReservationOptionEdits | null | undefined): OptionEditLine[] {
  const own = editsFor(edits, option);
  return editedKeys(field, option, edits).map((key) => {
    const base = propValue(field, option, key);
    return { label: attributeByKey(field, key)?.label ?? key, base: base === '' ? '—' : base, edited: (own?.get(key) ?? '').trim() };
  });
}

/**
 * The same test as in editedKeys, for one value that may not be stored in the edits yet; null and
 * undefined read as blank.
 */
export function isEditedValue(field: ReservationField, option: string, key: string, value: unknown): boolean {
  const t = (value === null || value === undefined ? '' : String(value)).trim();
  return t !== '' && t !== propValue(field, option, key);
}

/**
 * An empty string means the value is acceptable.
 */
export function editValueError(value: string | null | undefined): string {
  return (value ?? '').trim().length > MAX_EDIT_LENGTH ? `${MAX_EDIT_LENGTH} حرفًا كحد أقصى` : '';
}

/**
 * Looks at selected options only, in step with payloadEdits, which leaves out the rest.
 */
export function editsTooLong(selected: readonly string[], edits: ReservationOptionEdits | null | undefined): boolean {
  return selected.some((o) => [...(editsFor(edits, o)?.values() ?? [])].some((v) => v.trim().length > MAX_EDIT_LENGTH));
}

/** Only the edits of options still selected. */
export function pruneEdits(edits: ReservationOptionEdits | null | undefined, selected: readonly string[]): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  // The inner maps are copied as well, so changing the result leaves the passed edits untouched.
  for (const [option, attrs] of edits ?? []) if (selected.includes(option)) out.set(option, new Map(attrs));
  return out;
}

/** The overrides a save sends: selected options, editable attributes, values that differ from the option's own. */
export function payloadEdits(field: ReservationField, edits: ReservationOptionEdits | null | undefined, selected: readonly string[]): Map<string, Map<string, string>> {
  const keys = editableAttributes(field).map((a) => a.key);
  const out = new Map<string, Map<string, string>>();
  for (const option of selected) {
    const own = editsFor(edits, option);
    if (own === undefined) continue;
    const kept = new Map<string, string>();
    for (const key of keys) {
      // A blank or unchanged value is not sent, which makes retyping the original the same as
      // having no edit.
      const v = (own.get(key) ?? '').trim();
      if (v !== '' && v !== propValue(field, option, key)) kept.set(key, v);
    }
    // An option with nothing left gets no entry, so an empty result means there are no overrides
    // to send.
    if (kept.size > 0) out.set(option, kept);
  }
  return out;
}

export function doneText(count: number): string {
  return count < 1 ? 'تم' : `تم · ${count}`;
}

export function noResultsText(query: string): string {
  return `لا نتائج لـ «${query.trim()}»`;
}

/**
 * Arabic uses a singular, a dual, a plural for 3 to 10 and another form from 11, so the count
 * alone picks the wording.
 */
export function selectedCountLabel(count: number): string {
  if (count < 1) return '';
  if (count === 1) return 'اخترت خيارًا واحدًا';
  if (count === 2) return 'اخترت خيارين';
  return count <= 10 ? `اخترت ${count} خيارات` : `اخترت ${count} خيارًا`;
}

/**
 * A blank original is shown as the same dash editLines uses.
 */
export function originalHint(value: string): string {
  const t = value.trim();
  return `الأصل ${t === '' ? '—' : t}`;
}

export function panelTitleSingle(label: string): string {
  return `تفاصيل «${label}»`;
}

export function editsSheetTitle(label: string): string {
  return `${label} · تعديلات هذا الحجز`;
}
