import { describe, expect, it } from 'vitest';
import { FIELD_TEXT_LIMIT, Fields } from './fields';
import { HttpError, MESSAGES } from './http_error';

function refusal(work: () => void): HttpError {
  try {
    work();
  } catch (e) {
    if (e instanceof HttpError) return e;
    throw e;
  }
  throw new Error('no refusal');
}

describe('request fields', () => {
  it.each([[null], [undefined]])('takes an empty body (%j) as no fields', (body) => {
    const fields = Fields.of(body);
    expect(fields.optionalString('name', 'الاسم')).toBeNull();
    expect(() => fields.done()).not.toThrow();
  });

  it.each([['text'], [[1, 2]], [7]])('refuses a body that is no object (%j) with 400', (body) => {
    expect(refusal(() => Fields.of(body))).toMatchObject({ status: 400, message: MESSAGES.notObject });
  });

  it.each([
    ['missing', {}, 'حقل الاسم مطلوب'],
    ['null', { name: null }, 'حقل الاسم مطلوب'],
    ['empty', { name: '' }, 'حقل الاسم مطلوب'],
    ['not text', { name: 5 }, 'حقل الاسم يجب أن يكون نصاً'],
    ['over the limit', { name: 'a'.repeat(FIELD_TEXT_LIMIT + 1) }, `حقل الاسم أطول من ${FIELD_TEXT_LIMIT} حرف`],
  ])('refuses a required text that is %s with 422 and the field error', (_name, body, message) => {
    const fields = Fields.of(body);
    expect(fields.requiredString('name', 'الاسم')).toBe('');
    const e = refusal(() => fields.done());
    expect(e).toMatchObject({ status: 422, message });
    expect(e.body).toEqual({ message, errors: { name: [message] } });
  });

  it.each([
    ['at the limit', 'a'.repeat(FIELD_TEXT_LIMIT)],
    // the limit counts characters, not UTF-16 units
    ['of characters beyond one unit, at the limit', '😀'.repeat(FIELD_TEXT_LIMIT)],
    ['of one letter', 'x'],
  ])('takes a text %s', (_name, value) => {
    const fields = Fields.of({ name: value });
    expect(fields.requiredString('name', 'الاسم')).toBe(value);
    expect(() => fields.done()).not.toThrow();
  });

  it('answers with the first failed field and lists every error', () => {
    const fields = Fields.of({ b: 3 });
    fields.requiredString('a', 'أ');
    fields.optionalString('b', 'ب');
    fields.fail('b', 'أخرى');
    const e = refusal(() => fields.done());
    expect(e.message).toBe('حقل أ مطلوب');
    expect(e.body.errors).toEqual({ a: ['حقل أ مطلوب'], b: ['حقل ب يجب أن يكون نصاً', 'أخرى'] });
  });
});
