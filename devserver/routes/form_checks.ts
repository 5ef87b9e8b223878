/** Small checks shared by the stand-in's English-message areas (payments due, daily tasks). */
import { Input } from './chat_input';
import type { RouteContext } from './router';

export const MAX_NAME = 255;
export const NAME_REQUIRED = 'The name field is required.';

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

/** A real calendar day written YYYY-MM-DD. */
export function isDay(v: unknown): v is string {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && new Date(`${v}T00:00:00Z`).toISOString().startsWith(v);
}
