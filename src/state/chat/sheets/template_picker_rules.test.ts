/*
 * Exercises the picker's rules as plain functions: values go in, and the returned lists, forms and
 * parameters are compared. The first group covers tabs, channel capabilities and flows, the second
 * the filtering, counting and ordering of saved templates, the third the Meta form from building
 * to the finished parameters. Fixtures are shared within a group, which works because the rules
 * return new arrays and objects instead of changing their input. No store, service or screen is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { makeChannelCaps } from '../../../models/chat/channel_caps.fixtures';
import { makeInstanceInfo } from '../../../models/chat/instance_info.fixtures';
import { makeMessageTemplate, makeMetaTemplate } from '../../../models/chat/template_fixtures';
import { IcrOption } from '../../../models/icr/icr_option';
import {
  applyTemplateReorder,
  buildMetaForm,
  capsOfBound,
  clampTab,
  filteredTemplates,
  kindChips,
  listableTemplates,
  metaParameters,
  phoneOf,
  PickerTab,
  renderMetaBody,
  sortTemplates,
  visibleIcrOptions,
  visibleTabs,
  withMetaMedia,
  withMetaValue,
} from './template_picker_rules';

/**
 * A filter for number n1 that hides only templates tied to other numbers; a test overrides the
 * fields it is about.
 */
const base = { bound: 'n1', caps: null, interactiveButtonsActive: true, kind: 'all', query: '', sortMode: 'custom' };

describe('template picker tabs', () => {
  // Null capabilities mean the channel is unknown, and Meta stays. The last check clamps among
  // five tabs: 5 becomes the last index, 4, and -1 becomes 0.
  it('shows six tabs in send mode, five in pick mode, and drops Meta only for a channel known to lack it', () => {
    expect(visibleTabs({ templatesOnly: false, pickMode: false, caps: null })).toHaveLength(6);
    expect(visibleTabs({ templatesOnly: false, pickMode: true, caps: null })).not.toContain(PickerTab.surveys);
    expect(visibleTabs({ templatesOnly: false, pickMode: false, caps: makeChannelCaps({ metaTemplates: false }) })).not.toContain(PickerTab.meta);
    expect(visibleTabs({ templatesOnly: true, pickMode: true, caps: null })).toEqual([PickerTab.templates]);
    expect([clampTab(5, 5), clampTab(-1, 5)]).toEqual([4, 0]);
  });

  it('finds the bound number’s capabilities, else the chat id’s provider, else none', () => {
    const caps = makeChannelCaps({ voice: false });
    expect(capsOfBound('n1', [makeInstanceInfo({ instance: 'n1', channelCaps: caps })], null)).toBe(caps);
    expect(capsOfBound('n9', [], 'u1@tiktok')?.channel).toBe('tiktok');
    expect(capsOfBound('n9', [], '2010@c.us')).toBeNull();
    expect(capsOfBound(null, [], 'u1@tiktok')).toBeNull();
  });

  // Flow 2 has an empty active flag and is out in both cases. Flow 3 is active but runs on n2, so
  // it shows only when no number is bound. Flow 4 names no number and shows in both, even with an
  // empty name.
  it('offers active flows of the number or of no number; sends "@lid" ids whole', () => {
    const flows = [
      IcrOption.fromJson({ id: 1, name: 'a', active: '1', instances: ['n1'] }),
      IcrOption.fromJson({ id: 2, name: 'b', active: '', instances: [] }),
      IcrOption.fromJson({ id: 3, name: 'c', active: 'yes', instances: ['n2'] }),
      IcrOption.fromJson({ id: 4, name: '', active: '1' }),
    ];
    expect(visibleIcrOptions(flows, 'n1').map((f) => f.id)).toEqual(['1', '4']);
    expect(visibleIcrOptions(flows, null).map((f) => f.id)).toEqual(['1', '3', '4']);
    expect(phoneOf('2010@c.us')).toBe('2010');
    expect(phoneOf('99@lid')).toBe('99@lid');
  });
});

describe('saved templates', () => {
  // Templates 3, 7 and 8 each carry one reason to be hidden: voice, another number, interactive
  // buttons. The id "abc" is there for sorting ids that are not numbers.
  const templates = [
    makeMessageTemplate({ id: 12, name: 'Zeta', type: 'text', message: 'شكرا' }),
    makeMessageTemplate({ id: 3, name: 'صوت', type: 'voice', message: { files: ['v.ogg'] } }),
    makeMessageTemplate({ id: 'abc', name: 'Alpha', type: 'file', message: { files: [{ file: 'a.pdf', fileName: 'a.pdf' }] } }),
    makeMessageTemplate({ id: 7, name: 'other', type: 'text', message: 'x', instances: ['n2'] }),
    makeMessageTemplate({ id: 8, name: 'btn', type: 'SendInteractiveButtons', message: { body: 'b', buttons: [] } }),
  ];

  // Template 7 falls to the number and 8 to the buttons switch, leaving three to count. The
  // missing voice capability then removes 3 from the rows only, so the voice chip still says 1.
  it('counts a template the channel cannot carry but does not list it; hides other numbers and switched-off buttons', () => {
    const caps = makeChannelCaps({ voice: false });
    const f = { ...base, caps, interactiveButtonsActive: false };
    const listable = listableTemplates(templates, f);
    expect(listable.map((t) => t.id)).toEqual(['12', '3', 'abc']);
    expect(filteredTemplates(templates, f).map((t) => t.id)).toEqual(['12', 'abc']);
    // The interactive kind has no templates here but is the selected one, so its chip stays with a
    // count of 0; the reply kind is neither and is absent.
    expect(kindChips(listable, 'SendInteractiveButtons').map((c) => [c.key, c.count])).toEqual([
      ['all', 3],
      ['text', 1],
      ['file', 1],
      ['voice', 1],
      ['SendInteractiveButtons', 0],
    ]);
  });

  // The ids compare as 12, 3 and 0. Names compare in lower case by character code, which puts
  // Latin letters before Arabic ones.
  it('sorts by id as a number (others count as 0) and by name', () => {
    const list = templates.slice(0, 3);
    expect(sortTemplates(list, 'newest').map((t) => t.id)).toEqual(['12', '3', 'abc']);
    expect(sortTemplates(list, 'oldest').map((t) => t.id)).toEqual(['abc', '3', '12']);
    expect(sortTemplates(list, 'name').map((t) => t.displayName)).toEqual(['Alpha', 'Zeta', 'صوت']);
  });

  it('moves one visible template; hidden ones keep their places', () => {
    // The visible pair sits at places 0 and 2 of the whole list. Moving the second to the front
    // swaps those two places, while 3, 7 and 8 stay.
    const visible = [templates[0], templates[2]];
    expect(applyTemplateReorder(templates, visible, 1, 0).map((t) => t.id)).toEqual(['abc', '3', '12', '7', '8']);
  });
});

describe('the Meta form', () => {
  // Built for the awkward cases: variables out of order, one repeated, one with two digits, and
  // two buttons that need no value.
  const template = makeMetaTemplate({
    parameter_format: 'NAMED',
    components: [
      { type: 'HEADER', format: 'IMAGE' },
      { type: 'BODY', text: 'مرحبا {{10}} و {{2}} ثم {{1}} و {{1}}' },
      {
        type: 'BUTTONS',
        buttons: [
          { type: 'URL', text: 'تتبع', url: 'https://x.test/{{1}}' },
          { type: 'URL', text: 'موقعنا', url: 'https://x.test' },
          { type: 'COPY_CODE' },
          { type: 'QUICK_REPLY', text: 'نعم' },
        ],
      },
    ],
  });

  // The name is trimmed and goes to variable 1, although variable 10 stands first in the text.
  it('asks variables in numeric order, once each, with a media header and the variable buttons', () => {
    const form = buildMetaForm(template, '  علي  ');
    expect(form.header.map((h) => [h.label, h.kind])).toEqual([['IMAGE', 'image']]);
    expect(form.body.map((b) => [b.label, b.parameterName, b.value])).toEqual([
      ['1', '1', 'علي'],
      ['2', '2', ''],
      ['10', '10', ''],
    ]);
    // The copy button keeps index 2, its place among all four buttons, not its place among the two
    // that are asked for.
    expect(form.buttons.map((b) => [b.label, b.subType, b.index])).toEqual([
      ['رابط: تتبع', 'url', 0],
      ['كود: نسخ', 'copy_code', 2],
    ]);
  });

  // A format that is neither of the two known ones decides by the variable itself: digits go
  // without a name, a word keeps its own.
  it.each([
    ['POSITIONAL', [null, null]],
    ['OTHER', [null, 'name']],
    ['NAMED', ['1', 'name']],
  ])('format %s names parameters %j', (format, names) => {
    const t = makeMetaTemplate({ parameter_format: format, components: [{ type: 'BODY', text: '{{1}} {{name}}' }] });
    expect(buildMetaForm(t, null).body.map((b) => b.parameterName)).toEqual(names);
  });

  it('keeps empty placeholders in the preview and refuses a blank value', () => {
    const built = buildMetaForm(template, 'علي');
    expect(renderMetaBody(built)).toBe('مرحبا {{10}} و {{2}} ثم علي و علي');
    // Only variable 1 is filled at this point; the image, variables 2 and 10 and both buttons are
    // still blank.
    expect(metaParameters(built)).toBeNull();
    let form = withMetaMedia(built, 0, { value: 'https://x.test/a.png', mediaPath: 'meta/a.png', fileName: 'a.png' });
    // Indexes follow the form, not the variable names: 1 is variable 2, and 2 is variable 10.
    form = withMetaValue(withMetaValue(form, 'body', 1, ' ب '), 'body', 2, 'ج');
    form = form.buttons.reduce((f, _, i) => withMetaValue(f, 'buttons', i, 'v'), form);
    // The edits above returned new forms, so the one first built still has its blank.
    expect(built.body[1].value).toBe('');
    const p = metaParameters(form)!;
    expect(p.header).toEqual([{ type: 'image', value: 'https://x.test/a.png', media_path: 'meta/a.png', filename: 'a.png' }]);
    // The typed spaces around the value are gone in the parameters.
    expect(p.bodyParameters[1]).toEqual({ type: 'text', value: 'ب', parameter_name: '2' });
    expect(p.buttons).toEqual([
      { sub_type: 'url', index: 0, value: 'v' },
      { sub_type: 'copy_code', index: 2, value: 'v' },
    ]);
  });
});
