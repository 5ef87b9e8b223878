import { describe, expect, it } from 'vitest';
import { HttpError, MESSAGES } from '../core/http_error';
import { DemoState } from '../world/demo_state';
import { ChatWorld } from '../world/chat_world';
import { CHAT_MESSAGES, Input, TEXT_LIMIT, baseUrl, chatOf, idParam, overLimit } from './chat_input';
import type { RouteContext } from './router';

function refusal(work: () => unknown): HttpError {
  try {
    work();
  } catch (e) {
    if (e instanceof HttpError) return e;
    throw e;
  }
  throw new Error('no refusal');
}

/** What a reader gives for one value and the error it leaves (null: none). */
function read<T>(value: unknown, reader: (input: Input) => T): [T, string | null] {
  const input = Input.body({ v: value });
  const out = reader(input);
  try {
    input.done();
    return [out, null];
  } catch (e) {
    return [out, (e as HttpError).message];
  }
}

describe('request field readers', () => {
  it.each([
    ['a text', 'نص', 'نص', null],
    ['a number, as its text', 12, '12', null],
    ['missing', undefined, '', 'حقل القيمة مطلوب'],
    ['blank', '  ', '', 'حقل القيمة مطلوب'],
    ['a list', ['a'], '', 'حقل القيمة يجب أن يكون نصاً'],
    ['too long', 'a'.repeat(TEXT_LIMIT + 1), '', `حقل القيمة أطول من ${TEXT_LIMIT} حرف`],
    ['at the limit', 'a'.repeat(TEXT_LIMIT), 'a'.repeat(TEXT_LIMIT), null],
  ])('a required text given %s reads so', (_name, value, out, error) => {
    expect(read(value, (i) => i.text('v', 'القيمة'))).toEqual([out, error]);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
  ])('reads %j as the yes/no %s', (value, out) => {
    expect(read(value, (i) => i.bool('v', 'القيمة'))).toEqual([out, null]);
  });

  it.each([
    ['yes', false, 'حقل القيمة يجب أن يكون true أو false'],
    [undefined, false, 'حقل القيمة مطلوب'],
  ])('refuses %j as a yes/no', (value, out, error) => {
    expect(read(value, (i) => i.bool('v', 'القيمة'))).toEqual([out, error]);
  });

  it('leaves an optional yes/no missing as none', () => {
    expect(read(undefined, (i) => i.optionalBool('v', 'القيمة'))).toEqual([null, null]);
  });

  const range = { min: 1, max: 10, fallback: 5 };
  const outOfRange = 'حقل القيمة يجب أن يكون رقماً صحيحاً من 1 إلى 10';
  it.each([
    [undefined, 5, null],
    ['', 5, null],
    [1, 1, null],
    [10, 10, null],
    [' 7 ', 7, null],
    [0, 5, outOfRange],
    [11, 5, outOfRange],
    ['2.5', 5, outOfRange],
    ['x', 5, outOfRange],
  ])('a whole number from 1 to 10 given %j reads %i', (value, out, error) => {
    expect(read(value, (i) => i.int('v', 'القيمة', range))).toEqual([out, error]);
  });

  it.each([
    [undefined, [], null],
    [['a', 3, 'b'], ['a', '3', 'b'], null],
    ['a', [], 'حقل القيمة يجب أن يكون قائمة'],
    [['a', ''], [], 'عناصر القيمة يجب أن تكون نصوصاً'],
    [['a', null], [], 'عناصر القيمة يجب أن تكون نصوصاً'],
    [['a'.repeat(TEXT_LIMIT + 1)], [], `عناصر القيمة أطول من ${TEXT_LIMIT} حرف`],
  ])('a list of texts given %j reads %j', (value, out, error) => {
    expect(read(value, (i) => i.textList('v', 'القيمة'))).toEqual([out, error]);
  });

  it.each([
    ['2027-01-04', true, null],
    [undefined, false, null],
    ['  ', false, null],
    ['2027-13-01', false, 'حقل اليوم ليس تاريخاً صحيحاً'],
  ])('a day given %j is read: %s', (value, isDay, error) => {
    expect(read(value, (i) => i.optionalDay('v', 'اليوم') !== null)).toEqual([isDay, error]);
  });

  const WALL = '2027-01-04 10:30';
  const INSTANT = '2027-01-04T10:30:00Z';
  it.each([
    ['local', WALL, true],
    ['local', INSTANT, false],
    ['instant', INSTANT, true],
    ['instant', WALL, false],
    ['either', WALL, true],
    ['either', INSTANT, true],
    ['either', 'not a time', false],
  ] as const)('a time of the %s form takes %j: %s', (form, value, taken) => {
    const [ms, error] = read(value, (i) => i.optionalTime('v', 'الوقت', form));
    expect([ms !== null, error === null]).toEqual([taken, taken]);
  });

  it('leaves a missing time as none', () => {
    expect(read(undefined, (i) => i.optionalTime('v', 'الوقت', 'local'))).toEqual([null, null]);
  });

  it.each([
    ['daily', 'daily', null],
    ['yearly', null, 'قيمة التكرار غير مسموحة'],
    [undefined, null, null],
  ])('one of the allowed texts given %j reads %j', (value, out, error) => {
    expect(read(value, (i) => i.oneOf('v', 'التكرار', ['daily', 'weekly']))).toEqual([out, error]);
  });

  it('answers with the first failed field and every error', () => {
    const input = Input.body({ b: 'x' });
    input.text('a', 'أ');
    input.int('b', 'القيمة', range);
    const e = refusal(() => input.done());
    expect(e).toMatchObject({ status: 422, message: 'حقل أ مطلوب' });
    expect(e.body.errors).toEqual({ a: ['حقل أ مطلوب'], b: [outOfRange] });
  });

  it.each([['text'], [[1]]])('takes no body that is no object (%j)', (body) => {
    expect(refusal(() => Input.body(body))).toMatchObject({ status: 400, message: MESSAGES.notObject });
  });

  it('reads query lists by their "[]" keys, and multipart fields', () => {
    const q = Input.query(new URLSearchParams('ids[]=1&ids[]=2&name=x'));
    expect([q.textList('ids[]', 'ids'), q.text('name', 'name')]).toEqual([['1', '2'], 'x']);
    expect(Input.fields(new Map([['a', 'b']])).text('a', 'a')).toBe('b');
  });

  it.each([
    ['a'.repeat(TEXT_LIMIT), false],
    ['a'.repeat(TEXT_LIMIT + 1), true],
    ['😀'.repeat(TEXT_LIMIT), false],
  ])('counts characters for the text limit (%#)', (text, over) => {
    expect(overLimit(text)).toBe(over);
  });
});

describe('the shared steps of a chat route', () => {
  const ctx = (over: Partial<{ host: string; id: string }>) =>
    ({ req: { headers: { host: over.host } }, params: over.id === undefined ? {} : { id: over.id } }) as unknown as RouteContext;

  it.each([
    ['localhost:8787', 'http://localhost:8787'],
    ['[::1]:8787', 'http://[::1]:8787'],
    ['evil.com/x', 'http://127.0.0.1'],
    [undefined, 'http://127.0.0.1'],
  ])('builds media addresses on the host %j as %s', (host, base) => {
    expect(baseUrl(ctx({ host }))).toBe(base);
  });

  it.each([
    ['7', 7],
    ['123456789', 123456789],
  ])('reads the path id %j', (id, n) => {
    expect(idParam(ctx({ id }), 'القالب')).toBe(n);
  });

  it.each([['x'], ['-1'], ['1234567890'], [undefined]])('refuses the path id %j with 422', (id) => {
    expect(refusal(() => idParam(ctx({ id }), 'القالب'))).toMatchObject({ status: 422, message: 'رقم القالب غير صالح' });
  });

  it('finds the chat asked for, 404 for none and 403 for one the caller may not see', () => {
    const state = new DemoState();
    const world = ChatWorld.of(state);
    const admin = world.viewerOf(state.users.find((u) => u.admin)!);
    const row = world.chats[0];
    const find = (viewer: typeof admin, chat: string) => chatOf(Input.body({ chat, instance: row.instance }), world, viewer);
    expect(find(admin, row.chat)).toBe(row);
    expect(refusal(() => find(admin, 'nobody'))).toMatchObject({ status: 404, message: CHAT_MESSAGES.chatNotFound });
    const closed = state.users.find((u) => !u.admin && world.chats.some((c) => !world.canSee(world.viewerOf(u), c)))!;
    const hidden = world.chats.find((c) => !world.canSee(world.viewerOf(closed), c))!;
    expect(refusal(() => chatOf(Input.body({ chat: hidden.chat, instance: hidden.instance }), world, world.viewerOf(closed)))).toMatchObject({
      status: 403,
      message: CHAT_MESSAGES.noChatAccess,
    });
    expect(refusal(() => chatOf(Input.body({}), world, admin))).toMatchObject({ status: 422 });
  });
});
