import { describe, expect, it } from 'vitest';
import type { MetaTemplateSelection } from '../../models/chat/send_target';
import { makeMetaTemplateSelection } from '../../models/chat/template_fixtures';
import {
  buildMetaParametersForRow,
  extractMetaVariables,
  metaTemplateVariableFields,
  MetaVariableScope,
  renderMetaBodyForRow,
} from './meta_template_parameters';

function makeSelection(overrides: Partial<MetaTemplateSelection> = {}): MetaTemplateSelection {
  return makeMetaTemplateSelection({ meta_body_parameters: [], ...overrides });
}

describe('extractMetaVariables', () => {
  it.each<[string, string[]]>([
    ['{{2}} و {{1}} ثم {{2}}', ['1', '2']],
    ['{{10}} {{9}}', ['9', '10']],
    ['{{name}} {{2}} {{1}}', ['name', '2', '1']],
    ['{{ first_name }}', ['first_name']],
    ['{{first-name}}', []],
    ['no variables', []],
  ])('%j gives %j', (text, names) => {
    expect(extractMetaVariables(text)).toEqual(names);
  });
});

const components = [
  { type: 'HEADER', format: 'TEXT', text: 'طلب {{1}}' },
  { type: 'body', text: 'مرحبا {{1}}، طلبك {{2}}' },
  {
    type: 'BUTTONS',
    buttons: [
      { type: 'URL', url: 'https://x.test/track/{{1}}' },
      { type: 'URL', url: 'https://x.test/static' },
      { type: 'COPY_CODE' },
      { type: 'QUICK_REPLY', text: 'ok' },
      'not an object',
    ],
  },
  { type: 'FOOTER', text: '{{1}}' },
];

describe('metaTemplateVariableFields', () => {
  it('lists header, body and button fields in component order with the entered values', () => {
    const fields = metaTemplateVariableFields(
      makeSelection({
        components,
        meta_header_parameters: [{ type: 'text', value: 'A1' }],
        meta_body_parameters: [{ type: 'text', value: 'علي' }, { type: 'text' }],
        meta_buttons: [{ sub_type: 'url', index: '0', value: 'T9' }],
      }),
    );
    expect(fields.map((f) => [f.scope, f.key, f.value, f.buttonIndex, f.buttonSubType])).toEqual([
      [MetaVariableScope.header, 'header_1', 'A1', null, null],
      [MetaVariableScope.body, 'body_1', 'علي', null, null],
      [MetaVariableScope.body, 'body_2', '', null, null],
      [MetaVariableScope.button, 'button_0', 'T9', 0, 'url'],
      [MetaVariableScope.button, 'button_2', '', 2, 'copy_code'],
    ]);
  });

  it('gives no field for a media header', () => {
    const fields = metaTemplateVariableFields(makeSelection({ components: [{ type: 'HEADER', format: 'IMAGE', text: '{{1}}' }] }));
    expect(fields).toEqual([]);
  });
});

describe('renderMetaBodyForRow', () => {
  const selection = makeSelection({ components, meta_body_parameters: [{ value: 'علي' }, { value: 'جاهز' }] });
  const fields = metaTemplateVariableFields(selection);

  it.each<[string, Record<string, string>, string]>([
    ['row values win', { body_1: ' منى ' }, 'مرحبا منى، طلبك جاهز'],
    ['a missing or blank cell uses the default', { body_1: '   ' }, 'مرحبا علي، طلبك جاهز'],
  ])('%s', (_, row, body) => {
    expect(renderMetaBodyForRow(selection, fields, row)).toBe(body);
  });

  it('leaves an empty variable and a spaced variable unchanged', () => {
    const s = makeSelection({ components: [{ type: 'BODY', text: 'x {{ 1 }} {{2}}' }], meta_body_parameters: [] });
    expect(renderMetaBodyForRow(s, metaTemplateVariableFields(s), { body_1: 'v' })).toBe('x {{ 1 }} {{2}}');
  });

  it('renders a template without a body as its name', () => {
    const s = makeSelection({ components: [{ type: 'HEADER', text: 'h' }] });
    expect(renderMetaBodyForRow(s, [], {})).toBe('order_update');
  });
});

describe('buildMetaParametersForRow', () => {
  it('carries a media header first and unchanged, then the variables of the row', () => {
    const image = { type: 'IMAGE', value: 'https://x/a.png', media_path: 'm/a.png', filename: 'a.png' };
    const s = makeSelection({
      components: [{ type: 'HEADER', format: 'IMAGE' }, ...components.slice(1)],
      meta_header_parameters: [image],
      meta_body_parameters: [{ value: 'علي' }],
    });
    const p = buildMetaParametersForRow(s, metaTemplateVariableFields(s), { body_2: 'x', button_0: 'T1' });
    expect(p.headerParameters).toEqual([image]);
    expect(p.bodyParameters).toEqual([
      { type: 'text', value: 'علي' },
      { type: 'text', value: 'x' },
    ]);
    expect(p.buttons).toEqual([
      { sub_type: 'url', index: 0, value: 'T1' },
      { sub_type: 'copy_code', index: 2, value: '' },
    ]);
  });

  it.each<[string, string, boolean]>([
    ['NAMED', '1', true],
    ['POSITIONAL', 'first_name', false],
    ['positional', 'first_name', false],
    ['', 'first_name', true],
    ['', '1', false],
  ])('format %j names variable %j: %j', (format, name, named) => {
    const s = makeSelection({ parameter_format: format, components: [{ type: 'BODY', text: `{{${name}}}` }] });
    const [param] = buildMetaParametersForRow(s, metaTemplateVariableFields(s), { [`body_${name}`]: 'v' }).bodyParameters;
    expect('parameter_name' in param).toBe(named);
  });
});
