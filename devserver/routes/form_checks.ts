/** Small checks shared by the stand-in's English-message areas (payments due, daily tasks). */
import { readDay } from '../core/dates';
import { Input } from './chat_input';
import type { RouteContext } from './router';

export const MAX_NAME = 255;
export const NAME_REQUIRED = 'The name field is required.';
/** The forms' description and report boxes hold no more than this. */
export const MAX_TEXT = 1000;

/** The body as a map (anything else reads as {}) and its checker. */
export function bodyFields(ctx: RouteContext): { raw: Record<string, unknown>; input: Input } {
  const b = ctx.body;
  return { raw: b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}, input: Input.body(b) };
}

/** The trimmed "name"; an empty or too long one is recorded as the field's error. */
export function nameField(input: Input): string {
  const name = (input.optionalText('name', 'name') ?? '').trim();
  if (name === '') input.fail('name', NAME_REQUIRED);
  else if (name.length > MAX_NAME) input.fail('name', `The name may not be longer than ${MAX_NAME} characters.`);
  return name;
}

/** The trimmed optional text of `key`, null when empty; one past `MAX_TEXT` characters is the field's error. */
export function boundedText(input: Input, key: string): string | null {
  const text = (input.optionalText(key, key) ?? '').trim();
  if (text.length > MAX_TEXT) input.fail(key, `The ${key} may not be longer than ${MAX_TEXT} characters.`);
  return text === '' ? null : text;
}

/** A real calendar day written YYYY-MM-DD (month 13 or day 40 is none; `core/dates`). */
export function isDay(v: unknown): v is string {
  return readDay(v) !== null;
}
