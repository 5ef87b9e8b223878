/** The template picker's rules over its lists: tabs, capabilities, what is offered, order and the Meta form. */
import { ChannelCaps, providerOfChatId } from '../../../models/chat/channel_caps';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { MessageTemplate } from '../../../models/chat/message_template';
import type { MetaTemplate } from '../../../models/chat/meta_template';
import type { IcrOption } from '../../../models/icr/icr_option';
import type { JsonMap } from '../../../models/json_read';
import { extractMetaVariables } from '../../../utils/chat/meta_template_parameters';
import { templateFitsChannel } from '../../../utils/chat/quick_templates';

/**
 * A position does not identify a tab: index 4 is surveys in send mode but Meta in pick mode. Code
 * that starts from an index has to look it up in the list from visibleTabs.
 */
export enum PickerTab {
  templates = 'templates',
  icr = 'icr',
  reservations = 'reservations',
  ratings = 'ratings',
  surveys = 'surveys',
  meta = 'meta',
}

export const PICKER_TAB_TITLES: Record<PickerTab, string> = {
  templates: 'قوالب',
  icr: 'ICR',
  reservations: 'حجوزات',
  ratings: 'تقييمات',
  surveys: 'استطلاعات',
  meta: 'Meta',
};

/**
 * The templates-only option wins over the rest. Surveys are left out in pick mode, and Meta is
 * dropped only when capabilities are known and lack it.
 */
export function visibleTabs(options: { templatesOnly: boolean; pickMode: boolean; caps: ChannelCaps | null }): PickerTab[] {
  if (options.templatesOnly) return [PickerTab.templates];
  const tabs = options.pickMode
    ? [PickerTab.templates, PickerTab.icr, PickerTab.reservations, PickerTab.ratings, PickerTab.meta]
    : [PickerTab.templates, PickerTab.icr, PickerTab.reservations, PickerTab.ratings, PickerTab.surveys, PickerTab.meta];
  return options.caps !== null && !options.caps.metaTemplates ? tabs.filter((t) => t !== PickerTab.meta) : tabs;
}

/**
 * Fractions are cut off, so 2.9 gives 2. The count must be at least 1: with 0 the result is -1.
 */
export function clampTab(index: number, count: number): number {
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** The capabilities of the bound number: its record, else the provider named by the chat id. */
export function capsOfBound(bound: string | null, instances: readonly InstanceInfo[], chatId: string | null): ChannelCaps | null {
  if (bound === null) return null;
  const info = instances.find((i) => i.instance === bound);
  // A number that is on record but has no capabilities gives null; the chat id is consulted only
  // when there is no record at all.
  if (info !== undefined) return info.channelCaps ?? null;
  const provider = chatId === null ? null : providerOfChatId(chatId);
  return provider === null ? null : ChannelCaps.fallbackFor(provider);
}

/** The chat id as the direct send's phone; "@lid" ids stay whole. */
export function phoneOf(chatId: string): string {
  return chatId.replaceAll('@c.us', '').replaceAll('@g.us', '');
}

/** Active flows that run on the bound number, or on every number when they name none. */
export function visibleIcrOptions(flows: readonly IcrOption[] | null, bound: string | null): IcrOption[] {
  // A list that has not loaded gives an empty result. With no bound number, every active flow is
  // offered.
  return (flows ?? []).filter((f) => f.isActive && (bound === null || f.instances.length === 0 || f.runsOn(bound)));
}

// ---- Saved templates ----

export const TEMPLATE_KINDS = [
  { key: 'all', label: 'الكل', icon: '', tone: '' },
  { key: 'text', label: 'نصي', icon: 'fa-regular fa-comment', tone: 'green' },
  { key: 'file', label: 'ملف', icon: 'fa-solid fa-paperclip', tone: 'blue' },
  { key: 'voice', label: 'صوت', icon: 'fa-solid fa-microphone-lines', tone: 'amber' },
  { key: 'SendInteractiveButtons', label: 'زر تفاعلي', icon: 'fa-regular fa-square-plus', tone: 'neutral' },
  { key: 'SendInteractiveButtonsReply', label: 'زر تفاعلي للرد', icon: 'fa-solid fa-reply', tone: 'neutral' },
] as const;

/**
 * "all" is a filter and not a template type, and its icon is empty, so it is skipped. An unknown
 * type gets the comment icon in a neutral tone.
 */
export function kindOf(type: string): { icon: string; tone: string } {
  const k = TEMPLATE_KINDS.find((kind) => kind.key === type && kind.key !== 'all');
  return k === undefined ? { icon: 'fa-regular fa-comment', tone: 'neutral' } : k;
}

/**
 * "custom" has no branch in sortTemplates, so it leaves the list in the order it came.
 */
export const SORT_MODES = [
  { key: 'custom', label: 'ترتيب مخصص' },
  { key: 'newest', label: 'الأحدث أولاً' },
  { key: 'oldest', label: 'الأقدم أولاً' },
  { key: 'name', label: 'الاسم (أ - ي)' },
] as const;

/**
 * The kind is a template type or "all". The query may be raw text, as filteredTemplates trims and
 * lowercases it.
 */
export interface TemplateFilter {
  bound: string | null;
  caps: ChannelCaps | null;
  interactiveButtonsActive: boolean;
  kind: string;
  query: string;
  sortMode: string;
}

const isInteractiveType = (type: string) => type === 'SendInteractiveButtons' || type === 'SendInteractiveButtonsReply';

/** What the chips count: the number's templates the account may use, channel fit aside. */
export function listableTemplates(templates: readonly MessageTemplate[] | null, f: Pick<TemplateFilter, 'bound' | 'interactiveButtonsActive'>): MessageTemplate[] {
  // A template that names no number belongs to all of them. The search and the selected kind are
  // not applied either, so the counts hold still while the user types or changes chips.
  return (templates ?? []).filter(
    (t) => (f.bound === null || t.instances.length === 0 || t.instances.includes(f.bound)) && (f.interactiveButtonsActive || !isInteractiveType(t.type)),
  );
}

/**
 * The whole id must be digits, with an optional minus: "12" gives 12, "12a" and "abc" give 0.
 * Plain Number would yield NaN for those, and a comparison with NaN gives no usable order.
 */
const idNumber = (id: string) => (/^-?\d+$/.test(id) ? Number(id) : 0);

export function sortTemplates(list: readonly MessageTemplate[], mode: string): MessageTemplate[] {
  // Array sort works in place, so a copy is sorted and the caller's list keeps its order. Equal
  // ids stay in their original order, because the sort is stable.
  const out = [...list];
  if (mode === 'newest') out.sort((a, b) => idNumber(b.id) - idNumber(a.id));
  else if (mode === 'oldest') out.sort((a, b) => idNumber(a.id) - idNumber(b.id));
  else if (mode === 'name') {
    out.sort((a, b) => {
      const x = a.displayName.toLowerCase();
      const y = b.displayName.toLowerCase();
      // Compares by character code and not by a locale's alphabet.
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }
  return out;
}

/** What the rows show. */
export function filteredTemplates(templates: readonly MessageTemplate[] | null, f: TemplateFilter): MessageTemplate[] {
  // A template must pass every test: number, channel, buttons switch, kind and search. A blank
  // query matches all.
  const q = f.query.trim().toLowerCase();
  const list = (templates ?? []).filter(
    (t) =>
      (f.bound === null || t.availableOn(f.bound)) &&
      (f.caps === null || templateFitsChannel(t, f.caps)) &&
      (f.interactiveButtonsActive || !t.isInteractive) &&
      (f.kind === 'all' || t.type === f.kind) &&
      (q === '' || t.matchesSearch(q)),
  );
  return sortTemplates(list, f.sortMode);
}

/** The chips shown and their counts: "all", the selected kind, and kinds with templates. */
export function kindChips(listable: readonly MessageTemplate[], selected: string): { key: string; label: string; count: number }[] {
  // Chips come in the order of TEMPLATE_KINDS. The selected kind stays even at 0; otherwise the
  // active filter would have no chip.
  return TEMPLATE_KINDS.map((k) => ({ key: k.key, label: k.label, count: k.key === 'all' ? listable.length : listable.filter((t) => t.type === k.key).length })).filter(
    (c) => c.key === 'all' || c.key === selected || c.count > 0,
  );
}

/** Moves one visible template; hidden ones keep their places in the whole list. */
export function applyTemplateReorder(all: readonly MessageTemplate[], visible: readonly MessageTemplate[], from: number, to: number): MessageTemplate[] {
  // The target index counts after the item is taken out: moving 0 to 2 in A, B, C gives B, C, A.
  const moved = [...visible];
  const [item] = moved.splice(from, 1);
  moved.splice(to, 0, item);
  const ids = new Set(visible.map((t) => t.id));
  let next = 0;
  // Walks the whole list and refills only the places held by visible templates, in their new
  // order. With 12, 3, abc where 12 and abc are visible and now swapped, the result is abc, 3, 12.
  // Each visible template must occur exactly once in the whole list, or the refilling gets out of
  // step.
  return all.map((t) => (ids.has(t.id) ? moved[next++] : t));
}

// ---- Meta templates ----

export interface MetaParamDraft {
  /**
   * The variable's name for text, or the header format, such as IMAGE, for a file.
   */
  readonly label: string;
  readonly kind: 'text' | 'image' | 'video' | 'document';
  /**
   * Null means the parameter is sent without a name.
   */
  readonly parameterName: string | null;
  /**
   * Typed text, or the uploaded file's address for a media part. Empty means not filled yet.
   */
  readonly value: string;
  readonly mediaPath: string | null;
  readonly fileName: string | null;
}

export interface MetaButtonDraft {
  readonly label: string;
  readonly subType: 'url' | 'copy_code';
  /**
   * The button's place in the template's full button list, which can differ from its place in the
   * form.
   */
  readonly index: number;
  readonly value: string;
}

/**
 * Edits return a new form and share the parts they do not touch. The body drafts must keep the
 * order in which the variables were extracted, since renderMetaBody pairs them by position.
 */
export interface MetaForm {
  /** This opening of the form, kept through its edits: an upload asked for it fills only it. */
  readonly opening: symbol;
  readonly template: MetaTemplate;
  readonly header: readonly MetaParamDraft[];
  readonly body: readonly MetaParamDraft[];
  readonly buttons: readonly MetaButtonDraft[];
}

/** The parts of a form whose values are typed. */
export type MetaFormPart = 'header' | 'body' | 'buttons';

/** The form with one value typed. */
export function withMetaValue(form: MetaForm, part: MetaFormPart, index: number, value: string): MetaForm {
  // An index outside the part changes no value. Buttons are handled apart because their drafts
  // have a different shape.
  if (part === 'buttons') return { ...form, buttons: form.buttons.map((b, i) => (i === index ? { ...b, value } : b)) };
  return { ...form, [part]: form[part].map((d, i) => (i === index ? { ...d, value } : d)) };
}

/** The form with a header's file attached (its address as the value), or taken off. */
export function withMetaMedia(form: MetaForm, index: number, media: { mediaPath: string; fileName: string; value: string } | null): MetaForm {
  // Taking a file off writes the nulls and the empty value explicitly, since spreading nothing
  // would leave the old file in place. The label and kind survive either way.
  const next = media ?? { mediaPath: null, fileName: null, value: '' };
  return { ...form, header: form.header.map((d, i) => (i === index ? { ...d, ...next } : d)) };
}

/**
 * Template components are loose JSON: a missing type becomes an empty string, which matches no
 * case below, instead of throwing.
 */
const upper = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)).toUpperCase();
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * For variable "1", POSITIONAL gives null and NAMED gives "1". Under any other format digits give
 * null, while a word such as "name" is kept.
 */
function parameterName(format: string, name: string): string | null {
  const f = format.toUpperCase();
  if (f === 'POSITIONAL' || f === '') return null;
  if (f === 'NAMED') return name;
  return /^\d+$/.test(name) ? null : name;
}

/**
 * Walks the components once and collects what the user must supply: text variables, a header file
 * and the buttons with a variable part. Each call makes a new opening symbol, so opening the same
 * template twice gives two distinct forms.
 */
export function buildMetaForm(template: MetaTemplate, chatName: string | null): MetaForm {
  const header: MetaParamDraft[] = [];
  const body: MetaParamDraft[] = [];
  const buttons: MetaButtonDraft[] = [];
  const format = template.parameter_format || 'POSITIONAL';
  const textDraft = (name: string): MetaParamDraft => ({ label: name, kind: 'text', parameterName: parameterName(format, name), value: '', mediaPath: null, fileName: null });
  for (const c of template.components) {
    const type = upper(c.type);
    if (type === 'HEADER') {
      // A header without a format is read as text. Formats outside these four add no part, so the
      // user is not asked about them.
      const f = c.format === undefined || c.format === null ? 'TEXT' : upper(c.format);
      if (f === 'TEXT') header.push(...extractMetaVariables(textOf(c.text)).map(textDraft));
      else if (f === 'IMAGE' || f === 'VIDEO' || f === 'DOCUMENT')
        header.push({ label: f, kind: f.toLowerCase() as MetaParamDraft['kind'], parameterName: null, value: '', mediaPath: null, fileName: null });
    } else if (type === 'BODY') {
      body.push(...extractMetaVariables(textOf(c.text)).map(textDraft));
    } else if (type === 'BUTTONS') {
      // Anything but an array counts as no buttons.
      const list = Array.isArray(c.buttons) ? (c.buttons as JsonMap[]) : [];
      // The index counts every button, including those that are skipped: a variable URL, a fixed
      // URL and a copy button give parts with indexes 0 and 2.
      list.forEach((b, i) => {
        const kind = upper(b?.type);
        const text = textOf(b?.text);
        // A URL button is asked about only if its address holds a variable; a fixed link needs no
        // value.
        if (kind === 'URL' && extractMetaVariables(textOf(b.url)).length > 0) buttons.push({ label: `رابط: ${text}`, subType: 'url', index: i, value: '' });
        else if (kind === 'COPY_CODE') buttons.push({ label: `كود: ${text !== '' ? text : 'نسخ'}`, subType: 'copy_code', index: i, value: '' });
      });
    }
  }
  const form = { opening: Symbol('meta form'), template, header, body, buttons };
  // The chat's name fills the first variable: the body's, else the header's text.
  const name = chatName?.trim() ?? '';
  if (name === '') return form;
  // The first draft follows the extraction order, so with numbered variables it is the lowest
  // number and not the one that appears first in the text.
  if (body.length > 0) return withMetaValue(form, 'body', 0, name);
  // File headers are passed over, as a name cannot stand in for a file's address.
  const at = header.findIndex((h) => h.kind === 'text');
  return at < 0 ? form : withMetaValue(form, 'header', at, name);
}

/**
 * True for a template of fixed text alone, which MetaTemplates.start then confirms without showing
 * a form.
 */
export function metaFormIsEmpty(form: MetaForm): boolean {
  return form.header.length === 0 && form.body.length === 0 && form.buttons.length === 0;
}

/** The body as it will be read, filled values in place and empty ones left as placeholders. */
export function renderMetaBody(form: MetaForm): string {
  const component = form.template.components.find((c) => upper(c.type) === 'BODY');
  // The summary's text stands in when the body component is missing or has no text.
  const text = textOf(component?.text) || form.template.summary.body_text;
  let out = text;
  // Variables are extracted again and matched to the drafts by position. Where there is no draft,
  // as can happen with the summary's text, the placeholder stays.
  extractMetaVariables(text).forEach((name, j) => {
    const value = form.body[j]?.value.trim() ?? '';
    // Replaces every occurrence of the variable. The braces are part of the search, so filling
    // {{1}} leaves {{10}} alone.
    if (value !== '') out = out.replaceAll(`{{${name}}}`, value);
  });
  return out;
}

export const META_BLANK_VALUE_TEXT = 'يجب إدخال قيمة لكل متغير في القالب';

/**
 * The body is the finished text as read; the three lists carry the separate values for the
 * template's parts.
 */
export interface MetaParameters {
  readonly body: string;
  readonly header: JsonMap[];
  readonly bodyParameters: JsonMap[];
  readonly buttons: JsonMap[];
}

/** The three parameter lists of a filled form; null when a value is missing. */
export function metaParameters(form: MetaForm): MetaParameters | null {
  // Spaces alone count as missing. A file header is caught as well, since its value stays empty
  // until an upload is attached.
  if ([...form.header, ...form.body, ...form.buttons].some((d) => d.value.trim() === '')) return null;
  // Values are trimmed on the way out, while the form keeps them as typed. Optional keys are left
  // out instead of being set to null: an unnamed parameter has no parameter_name, and a text
  // header has no media_path or filename.
  return {
    body: renderMetaBody(form),
    header: form.header.map((d) => ({
      type: d.kind,
      value: d.value.trim(),
      ...(d.parameterName !== null ? { parameter_name: d.parameterName } : {}),
      ...(d.mediaPath !== null ? { media_path: d.mediaPath, filename: d.fileName ?? '' } : {}),
    })),
    bodyParameters: form.body.map((d) => ({ type: 'text', value: d.value.trim(), ...(d.parameterName !== null ? { parameter_name: d.parameterName } : {}) })),
    buttons: form.buttons.map((b) => ({ sub_type: b.subType, index: b.index, value: b.value.trim() })),
  };
}

/**
 * Null tells the caller there is nothing to label: no format, or plain text. Case does not matter
 * for the known formats, and an unknown one is returned as written.
 */
export function headerFormatLabel(format: string | null): string | null {
  if (format === null || format === '' || format.toUpperCase() === 'TEXT') return null;
  switch (format.toUpperCase()) {
    case 'IMAGE':
      return '📷 صورة';
    case 'VIDEO':
      return '🎥 فيديو';
    case 'DOCUMENT':
      return '📄 مستند';
    default:
      return format;
  }
}
