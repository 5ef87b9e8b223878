/*
 * Covers what a send can deliver besides free text: how each chosen item becomes a SendTarget with
 * an id and a label, and which payload fields that target yields. The survey and rating records
 * are tested here too, for their defaults and for surviving arbitrary JSON.
 */
import { describe, expect, it } from 'vitest';
import { IcrOption } from '../icr/icr_option';
import { ReservationForm } from '../reservations/reservation_form';
import { RatingOption } from './rating_option';
import { expectReaderTotal } from './reader_check';
import { SendTarget, SendTargetType } from './send_target';
import { SurveyForm } from './survey_form';
import { makeMessageTemplate, makeMetaTemplateSelection } from './template_fixtures';
import { sendTargetFields } from '../../services/chat/send_target_fields';

describe('SendTarget', () => {
  // A name of spaces only falls back to the id, while any other name is kept exactly, outer spaces
  // included.
  it.each([
    ['   ', 'Template 9'],
    [' عرض ', ' عرض '],
  ])('a template named %j is labelled %j', (name, label) => {
    const t = SendTarget.template(makeMessageTemplate({ id: 9, name }));
    expect([t.type, t.label, t.template?.id]).toEqual([SendTargetType.template, label, '9']);
  });

  // The target keeps its id as text, and the payload turns it into a number only when it is a
  // whole number: '12' is sent as 12, but 'tpl-12' and '1.5' stay text.
  it.each<[SendTarget, Record<string, unknown>]>([
    [SendTarget.template(makeMessageTemplate({ id: '12' })), { template_id: 12 }],
    [SendTarget.template(makeMessageTemplate({ id: 'tpl-12' })), { template_id: 'tpl-12' }],
    [SendTarget.icr(IcrOption.fromJson({ id: 4 })), { icr_id: 4 }],
    [SendTarget.reservationForm(ReservationForm.fromJson({ id: '8' })), { reservation_form_id: 8 }],
    [SendTarget.ratingForm(RatingOption.fromJson({ id: '1.5' })), { rating_form_id: '1.5' }],
  ])('payload %#', (target, payload) => {
    expect(sendTargetFields(target)).toEqual(payload);
  });

  // The ICR fallback comes from the option's own displayName; the fallbacks for the two forms are
  // built by SendTarget from the id.
  it.each<[SendTarget, string]>([
    [SendTarget.icr(IcrOption.fromJson({ id: 4 })), 'ICR 4'],
    [SendTarget.icr(IcrOption.fromJson({ id: 4, name: 'ترحيب' })), 'ترحيب'],
    [SendTarget.reservationForm(ReservationForm.fromJson({ id: 8, name: ' ' })), 'نموذج 8'],
    [SendTarget.ratingForm(RatingOption.fromJson({ id: 2 })), 'تقييم 2'],
    [SendTarget.ratingForm(RatingOption.fromJson({ id: 2, name: 'رضا' })), 'رضا'],
  ])('label %#', (target, label) => {
    expect(target.label).toBe(label);
  });

  it('a Meta target is keyed by the template name and sends empty lists too', () => {
    const target = SendTarget.metaTemplate(makeMetaTemplateSelection({ meta_body_parameters: [] }));
    expect([target.id, target.label]).toEqual(['order_update', 'order_update (ar)']);
    // The selection's instance, components and parameter_format are not among the expected fields.
    // The empty lists must be present, as leaving them out would fail the comparison.
    expect(sendTargetFields(target)).toEqual({
      meta_template_name: 'order_update',
      meta_template_language: 'ar',
      meta_template_body: 'مرحبا علي',
      meta_header_parameters: [],
      meta_body_parameters: [],
      meta_buttons: [],
    });
    // toEqual ignores key order, so the position of the name is checked separately.
    expect(Object.keys(sendTargetFields(target))[0]).toBe('meta_template_name');
  });
});

describe('SurveyForm', () => {
  it('is a portal survey by default and shows its id without a name', () => {
    const s = SurveyForm.fromJson({ id: 3, name: '' });
    expect([s.survey_mode, s.isInsideChat, s.displayName]).toEqual(['portal', false, 'استبيان 3']);
    expect(SurveyForm.fromJson({ survey_mode: 'inside_chat' }).isInsideChat).toBe(true);
    // A missing id becomes the text 'null' here, whereas RatingOption gives ''.
    expect(SurveyForm.fromJson({}).id).toBe('null');
  });
});

describe('RatingOption', () => {
  // The value is judged by its text form: 0 and false become '0' and 'false', which are not empty,
  // so they count as active. An object has no text form and does not.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [0, true],
    [false, true],
    ['no', true],
    [{}, false],
  ])('active %j reads %j', (active, expected) => {
    expect(RatingOption.fromJson({ id: 1, active }).active).toBe(expected);
  });
});

// The readers are passed as bare functions, so neither fromJson may depend on `this`.
it.each<[string, (v: unknown) => unknown]>([
  ['SurveyForm', SurveyForm.fromJson],
  ['RatingOption', RatingOption.fromJson],
])('%s reads any JSON into a record or a FormatError', (_, read) => {
  expectReaderTotal(read, ['id', 'name', 'survey_mode', 'active', 'message']);
});
