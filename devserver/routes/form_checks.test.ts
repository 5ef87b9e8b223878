import { describe, expect, it } from 'vitest';
import { HttpError } from '../core/http_error';
import { Input } from './chat_input';
import { MAX_NAME, MAX_TEXT, NAME_REQUIRED, bodyFields, boundedText, isDay, nameField } from './form_checks';
import type { RouteContext } from './router';

/** What a check gives for a body and the first error it leaves (null: none). */
function checked<T>(body: Record<string, unknown>, check: (input: Input) => T): [T, string | null] {
  const input = Input.body(body);
  const out = check(input);
  try {
    input.done();
    return [out, null];
  } catch (e) {
    return [out, (e as HttpError).message];
  }
}

describe('the English forms’ shared checks', () => {
  it.each([
    ['a name, trimmed', '  Rent  ', 'Rent', null],
    ['a name at the limit', 'n'.repeat(MAX_NAME), 'n'.repeat(MAX_NAME), null],
    ['a name past the limit', 'n'.repeat(MAX_NAME + 1), 'n'.repeat(MAX_NAME + 1), `The name may not be longer than ${MAX_NAME} characters.`],
    ['a blank name', '   ', '', NAME_REQUIRED],
    ['no name', undefined, '', NAME_REQUIRED],
  ])('takes %s', (_name, name, out, error) => {
    expect(checked({ name }, nameField)).toEqual([out, error]);
  });

  it.each([
    ['a text, trimmed', ' a note ', 'a note', null],
    ['a blank text, as none', '  ', null, null],
    ['a text at the limit', 't'.repeat(MAX_TEXT), 't'.repeat(MAX_TEXT), null],
    ['a text past the limit', 't'.repeat(MAX_TEXT + 1), 't'.repeat(MAX_TEXT + 1), `The description may not be longer than ${MAX_TEXT} characters.`],
  ])('takes %s', (_name, text, out, error) => {
    expect(checked({ description: text }, (i) => boundedText(i, 'description'))).toEqual([out, error]);
  });

  it.each([
    ['2027-02-28', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['27-01-01', false],
    [20270101, false],
  ])('reads %j as a day: %s', (v, day) => {
    expect(isDay(v)).toBe(day);
  });

  it.each([
    [{ name: 'x' }, { name: 'x' }],
    [null, {}],
  ])('hands over the body %j as %j', (body, raw) => {
    expect(bodyFields({ body } as RouteContext).raw).toEqual(raw);
  });
});
