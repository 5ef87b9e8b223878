/*
 * Checks how the new-customer form reads phones, validates input, turns server refusals into marks
 * and builds the request body. One small config is shared by all the cases, and a base form is
 * spread and changed per case, so each test shows only what it varies. The expected Arabic
 * messages are compared word for word, so rewording one in the rules breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { CrmConfig } from '../models/crm/crm_models';
import { crmNewCustomerBody } from '../services/crm_bodies';
import { crmPhoneDigitCount, crmReadPhone, crmServerMarks, crmValidateNewCustomer } from './crm_new_customer_rules';

/**
 * The only board takes instance B and its only stage is a lost one. That lets one chosen board
 * trigger either the instance rule or the lost-reason rule.
 */
const config = CrmConfig.fromJson({
  sections: [{ id: 1, name: 'أساسي', fields: [{ id: 7, name: 'المدينة', type: 'text', edit: true }, { id: 9, name: 'الميزانية', type: 'money', edit: true }] }],
  boards: [{ id: 3, name: 'المبيعات', can_move: true, instances: ['B'], stages: [{ id: 1, name: 'خسارة', type: 'lost' }] }],
});

describe('phone reading', () => {
  it.each([
    '01001234567',
    '٠١٠٠١٢٣٤٥٦٧',
    '۰۱۰۰۱۲۳۴۵۶۷',
    '+20 100 123 4567',
    '0020 (100) 123-4567',
    '\u200E01001234567\u2069',
  ])('reads %j as 201001234567', (text) => {
    // Western, Arabic-Indic and Persian digits, separators, a 00 prefix and direction marks must
    // all end in the same stored digits.
    expect(crmReadPhone(text)).toEqual({ digits: '201001234567', valid: true });
  });

  // The rows sit on the limits: 7 digits fail and 8 pass, 15 pass and 16 fail. Blank text is valid
  // with no digits, since the phone is optional. "1001234567" stays as it is because only a
  // leading zero brings in the 20.
  it.each([
    ['', true, null],
    ['   ', true, null],
    ['0100-123-456a', false, null],
    ['0100/1234567', false, null],
    ['1234567', false, null],
    ['12345678', true, '12345678'],
    ['123456789012345', true, '123456789012345'],
    ['1234567890123456', false, null],
    ['0', false, null],
    ['1001234567', true, '1001234567'],
  ])('reads %j as valid %s', (text, valid, digits) => {
    expect(crmReadPhone(text)).toEqual({ digits, valid });
  });

  it('counts digits of any script', () => {
    // Two digits plus three give 5; the sign and the space don't count.
    expect(crmPhoneDigitCount('+٢٠ ١٠٠')).toBe(5);
  });
});

describe('validation and server marks', () => {
  // Instance A is deliberately not one the board accepts.
  const form = { boards: [], instance: 'A', name: 'منى', note: '', phone: '', sections: [], values: new Map() };

  it('checks name and note lengths in code points, and board rules in order', () => {
    // This letter takes two UTF-16 units, so 255 of them have a string length of 510. The case
    // passes only if code points are counted.
    expect(crmValidateNewCustomer({ ...form, name: '𝒜'.repeat(255) }, config).size).toBe(0);
    expect(crmValidateNewCustomer({ ...form, name: 'ا'.repeat(256), note: 'ب'.repeat(4001) }, config)).toEqual(
      new Map([['name', 'الاسم أطول من 255 حرفاً.'], ['note', 'الملاحظة أطول من 4000 حرف.']]),
    );
    expect(crmValidateNewCustomer({ ...form, name: '  ', instance: null }, config)).toEqual(new Map([['name', 'اكتب اسم العميل.'], ['instance', 'اختر الرقم التابع له.']]));
    const lost = [{ boardId: 3, stageId: 1, lostReason: '  ' }];
    // Both board rules are broken here, and the instance message must win. With instance B below,
    // the lost-reason message comes through.
    expect(crmValidateNewCustomer({ ...form, boards: lost }, config).get('board:3')).toBe('لوحة «المبيعات» لا تأخذ عملاء «A».');
    expect(crmValidateNewCustomer({ ...form, boards: lost, instance: 'B' }, config).get('board:3')).toBe('اختر سبب الخسارة.');
  });

  it('turns refusals back into marks', () => {
    expect(crmServerMarks('م', { field: 'boards' }, config)).toEqual(new Map([['boards', 'م']]));
    // Field ids may arrive as text or as numbers, and both forms must find their field.
    expect(crmServerMarks('م', { needs: 'fields', field_ids: ['7', 9], board_id: 3 }, config)).toEqual(
      new Map([['field:7', '«المدينة» حقل مطلوب.'], ['field:9', '«الميزانية» حقل مطلوب.'], ['board:3', 'م']]),
    );
    // A mark set through `field` keeps the general message, and the list under `phone` is used
    // only when no such mark exists.
    expect(crmServerMarks('م', { field: 'phone', phone: ['x'] }, config).get('phone')).toBe('م');
    expect(crmServerMarks('م', { phone: ['x'] }, config).get('phone')).toBe('x');
    expect(crmServerMarks('م', null, config).size).toBe(0);
  });

  it('sends only the values of shown fields, the phone as typed without marks', () => {
    // The section shows field 7 only, so the value typed for field 9 must not reach the body.
    const sections = [{ section: config.sections[0], fields: [config.sections[0].fields[0]], boards: [], fieldBoards: new Map() }];
    const body = crmNewCustomerBody({ ...form, phone: ' \u2066+20 100\u2069 ', sections, values: new Map<number, unknown>([[7, ' الجيزة '], [9, '500']]), note: ' ' });
    expect(body).toEqual({ name: 'منى', phone: '+20 100', instance: 'A', boards: [], values: { '7': 'الجيزة' } });
  });
});
