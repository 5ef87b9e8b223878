/**
 * Variables of Meta templates ("{{1}}", "{{first_name}}"), their fields in the picker,
 * and what one recipient's send carries.
 */
import type { MetaTemplateSelection } from '../../models/chat/send_target';

type Json = Record<string, unknown>;

export enum MetaVariableScope {
  header = 'header',
  body = 'body',
  button = 'button',
}

export interface MetaVariableField {
  readonly scope: MetaVariableScope;
  /** "header_<name>", "body_<name>" or "button_<position>". */
  readonly key: string;
  /** What the picker already holds for it; empty when nothing. */
  readonly value: string;
  /** null for buttons. */
  readonly name: string | null;
  /** Buttons only. */
  readonly buttonIndex: number | null;
  /** Buttons only: "url" or "copy_code". */
  readonly buttonSubType: 'url' | 'copy_code' | null;
}

export interface MetaRowParameters {
  readonly headerParameters: Json[];
  readonly bodyParameters: Json[];
  readonly buttons: Json[];
}

const VARIABLE = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;
const NUMERIC = /^[0-9]+$/;

function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v === 'boolean') return String(v);
  return null;
}

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function upper(v: unknown): string {
  return (textOf(v) ?? '').toUpperCase();
}

/** The distinct variable names of a text; all-numeric names come sorted by value. */
export function extractMetaVariables(text: string): string[] {
  const names: string[] = [];
  for (const m of text.matchAll(VARIABLE)) {
    if (!names.includes(m[1])) names.push(m[1]);
  }
  if (names.length > 0 && names.every((n) => NUMERIC.test(n))) {
    names.sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0));
  }
  return names;
}

function enteredValue(param: Json | undefined): string {
  return param === undefined ? '' : (textOf(param.value) ?? '');
}

/** The fillable variables of a selection, in component order. */
export function metaTemplateVariableFields(selection: MetaTemplateSelection): MetaVariableField[] {
  const fields: MetaVariableField[] = [];
  let headerAt = 0;
  let bodyAt = 0;
  const textField = (scope: MetaVariableScope, name: string, value: string): MetaVariableField => ({
    scope,
    key: `${scope}_${name}`,
    value,
    name,
    buttonIndex: null,
    buttonSubType: null,
  });
  for (const component of selection.components) {
    const type = upper(component.type);
    if (type === 'HEADER') {
      const format = component.format === undefined || component.format === null ? 'TEXT' : upper(component.format);
      if (format !== 'TEXT') continue;
      for (const name of extractMetaVariables(textOf(component.text) ?? '')) {
        fields.push(textField(MetaVariableScope.header, name, enteredValue(selection.meta_header_parameters[headerAt++])));
      }
    } else if (type === 'BODY') {
      for (const name of extractMetaVariables(textOf(component.text) ?? '')) {
        fields.push(textField(MetaVariableScope.body, name, enteredValue(selection.meta_body_parameters[bodyAt++])));
      }
    } else if (type === 'BUTTONS' && Array.isArray(component.buttons)) {
      component.buttons.forEach((button: unknown, k: number) => {
        if (!isObject(button)) return;
        const buttonType = upper(button.type);
        const isUrl = buttonType === 'URL' && extractMetaVariables(textOf(button.url) ?? '').length > 0;
        if (!isUrl && buttonType !== 'COPY_CODE') return;
        const entered = selection.meta_buttons.find((p) => {
          const index = (textOf(p.index) ?? '').trim();
          return /^[+-]?\d+$/.test(index) && Number(index) === k;
        });
        fields.push({
          scope: MetaVariableScope.button,
          key: `button_${k}`,
          value: enteredValue(entered),
          name: null,
          buttonIndex: k,
          buttonSubType: isUrl ? 'url' : 'copy_code',
        });
      });
    }
  }
  return fields;
}

/** The row's value for a field, else the field's own value, both stripped. */
function valueFor(field: MetaVariableField, row: Readonly<Record<string, string | null | undefined>>): string {
  const own = (row[field.key] ?? '').trim();
  return own !== '' ? own : field.value.trim();
}

/** The body one recipient receives; variables without a value stay as written. */
export function renderMetaBodyForRow(
  selection: MetaTemplateSelection,
  fields: readonly MetaVariableField[],
  row: Readonly<Record<string, string | null | undefined>>,
): string {
  const body = selection.components.find((c) => upper(c.type) === 'BODY');
  let text = textOf(body?.text) ?? '';
  if (text === '') text = selection.meta_template_name;
  for (const field of fields) {
    if (field.scope !== MetaVariableScope.body || field.name === null) continue;
    const value = valueFor(field, row);
    if (value !== '') text = text.split(`{{${field.name}}}`).join(value);
  }
  return text;
}

function namesParameters(format: string, name: string): boolean {
  const f = format.toUpperCase();
  if (f === 'POSITIONAL') return false;
  if (f === 'NAMED') return true;
  return !NUMERIC.test(name);
}

/** The header, body and button parameters of one recipient's send. */
export function buildMetaParametersForRow(
  selection: MetaTemplateSelection,
  fields: readonly MetaVariableField[],
  row: Readonly<Record<string, string | null | undefined>>,
): MetaRowParameters {
  // A media header is the same file for every recipient.
  const headerParameters: Json[] = selection.meta_header_parameters.filter(
    (p) => (p.type === undefined || p.type === null ? 'text' : (textOf(p.type) ?? '').toLowerCase()) !== 'text',
  );
  const bodyParameters: Json[] = [];
  const buttons: Json[] = [];
  for (const field of fields) {
    const value = valueFor(field, row);
    if (field.scope === MetaVariableScope.button) {
      buttons.push({ sub_type: field.buttonSubType, index: field.buttonIndex, value });
      continue;
    }
    const param: Json = { type: 'text', value };
    if (field.name !== null && namesParameters(selection.parameter_format, field.name)) {
      param.parameter_name = field.name;
    }
    (field.scope === MetaVariableScope.header ? headerParameters : bodyParameters).push(param);
  }
  return { headerParameters, bodyParameters, buttons };
}
