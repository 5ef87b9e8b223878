/*
 * Exercises the shared CRM checks directly, without going through the routes. Each test gets a new
 * demo state and a call made as an admin, then changes seeded customers and fields in place to set
 * up its case. Field values go through storedValueOf, which reports a refusal as a result object,
 * while applyValues and the access checks throw, so those go through a helper that catches the
 * HttpError. The groups run from single values to whole saves, access rights, stage requirements
 * and the parsing of request parts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../core/http_error';
import { makePdf, makePhotoJpeg } from '../seed/demo_media';
import { CUSTOMER, FIELD } from '../seed/crm_seed';
import { DemoState } from '../world/demo_state';
import { CrmWorld } from '../world/crm_world';
import { CRM_MESSAGES, applyValues, crmBodyOf, crmIntOf, editableCustomer, missingRequired, readableCustomer, refuseMissingFields, storedValueOf, type CrmCall } from './crm_rules';
import type { RouteContext } from './router';

let state: DemoState;
let call: CrmCall;
// Rebuilt before each test because the tests change fields, options, rights and merge marks in
// place; a shared state would let one test's changes decide another's outcome.
beforeEach(() => {
  state = new DemoState();
  const world = CrmWorld.of(state);
  call = { world, user: state.users.find((u) => u.admin)!, base: 'http://127.0.0.1', state };
});

/**
 * These look up through `call` each time they run. Constants would be evaluated while the file
 * loads, before beforeEach has assigned it.
 */
const customer = (id: number = CUSTOMER.mona) => call.world.customer(id)!;
const field = (id: number) => call.world.field(id)!;
const stored = (fieldId: number, value: unknown) => storedValueOf(call, customer(), field(fieldId), value);

/**
 * Returns the HttpError so that a test can check status, message and body together. Another kind
 * of error is rethrown, so a crash is not taken for a refusal. The final throw stands outside the
 * try, so work that passes fails the test.
 */
function refusal(work: () => unknown): HttpError {
  try {
    work();
  } catch (e) {
    if (e instanceof HttpError) return e;
    throw e;
  }
  throw new Error('no refusal');
}

describe('a customer field value', () => {
  it.each([
    ['no value', FIELD.city, null, null],
    ['a text, trimmed', FIELD.city, '  الجيزة ', 'الجيزة'],
    ['a blank text, as none', FIELD.city, '  ', null],
    ['a text of 255 characters', FIELD.city, 'م'.repeat(255), 'م'.repeat(255)],
    ['a number, as its text', FIELD.orders, 12, '12'],
    ['a decimal of 15 digits and 6 decimals', FIELD.budget, '123456789012345.123456', '123456789012345.123456'],
    ['a day', FIELD.birthday, '1990-02-28', '1990-02-28'],
    ['a time', FIELD.bestTime, '18:30', '18:30'],
    ['yes', FIELD.wholesale, '1', '1'],
    ['a staff member', FIELD.owner, 2, '2'],
    ['a phone number', FIELD.altPhone, '+20 (100) 555-0101', '+20 (100) 555-0101'],
    ['a mail address', FIELD.email, 'new@example.com', 'new@example.com'],
    ['a mail address of 254 characters', FIELD.email, `${'a'.repeat(248)}@b.com`, `${'a'.repeat(248)}@b.com`],
    ['a web address', FIELD.website, 'https://example.com/a', 'https://example.com/a'],
    ['an option', FIELD.source, '2', '2'],
    ['an option by its number', FIELD.source, 2, '2'],
    ['no option', FIELD.source, '', null],
    ['choices', FIELD.interests, ['bags', 'shoes'], '["bags","shoes"]'],
    ['no choices', FIELD.interests, [], null],
  ])('keeps %s', (_name, fieldId, value, kept) => {
    // Compares the whole result, so an unexpected entry in `files` would fail too.
    expect(stored(fieldId, value)).toEqual({ ok: true, stored: kept, files: [] });
  });

  it.each([
    ['a text past 255 characters', FIELD.city, 'م'.repeat(256), '«المدينة» أطول من 255 حرفاً'],
    ['a list for a text', FIELD.city, ['x'], '«المدينة»: قيمة غير صالحة'],
    ['a number of 16 digits', FIELD.orders, '1234567890123456', '«عدد الطلبات» يجب أن يكون رقماً من 15 خانة على الأكثر'],
    ['an amount in words', FIELD.budget, 'ألف', '«الميزانية» يجب أن يكون مبلغاً بالأرقام من 15 خانة على الأكثر'],
    ['a day the calendar lacks', FIELD.birthday, '1990-02-30', '«تاريخ الميلاد» يجب أن يكون تاريخاً صحيحاً'],
    ['a time past the day', FIELD.bestTime, '25:00', '«أفضل وقت للتواصل» يجب أن يكون وقتاً صحيحاً'],
    ['a yes/no of 2', FIELD.wholesale, '2', '«عميل جملة» يجب أن يكون نعم أو لا'],
    ['no staff member', FIELD.owner, 999, '«مسؤول الحساب» موظف غير موجود'],
    ['a phone of letters', FIELD.altPhone, 'abcdef', '«هاتف بديل» يجب أن يكون رقم هاتف صحيحاً'],
    ['a mail address without a domain', FIELD.email, 'a@b', '«البريد الإلكتروني» يجب أن يكون بريداً إلكترونياً صحيحاً'],
    ['a mail address past 254 characters', FIELD.email, `${'a'.repeat(250)}@b.com`, '«البريد الإلكتروني» يجب أن يكون بريداً إلكترونياً صحيحاً'],
    ['an address of another scheme', FIELD.website, 'ftp://example.com', '«الموقع الإلكتروني» يجب أن يبدأ بـ http:// أو https://'],
    ['no option', FIELD.source, '99', '«مصدر العميل»: اختيار غير موجود'],
    ['a blank new option', FIELD.source, { new: '  ' }, '«مصدر العميل»: اكتب الاختيار الجديد'],
    ['a choice that is none', FIELD.interests, ['bags', 'cars'], '«الاهتمامات»: اختيار غير موجود'],
    ['choices that are no list', FIELD.interests, 'bags', '«الاهتمامات»: اختيارات غير صالحة'],
    ['files that are no list', FIELD.documents, 7, '«المستندات»: قائمة الملفات غير صالحة'],
    ['a file that is none', FIELD.documents, [999], CRM_MESSAGES.fileNotFound],
  ])('refuses %s', (_name, fieldId, value, message) => {
    const f = field(fieldId);
    // The table writes the documents field under a fixed name, which is swapped here for the name
    // the field really has. Messages without that name pass through unchanged.
    expect(storedValueOf(call, customer(), f, value)).toEqual({ ok: false, message: message.replace('«المستندات»', `«${f.name}»`) });
  });

  it('takes a mail address no other customer holds, and refuses one another holds', () => {
    const other = customer(CUSTOMER.karim);
    other.values.set(FIELD.email, 'taken@example.com');
    expect(stored(FIELD.email, 'taken@example.com')).toEqual({ ok: false, message: '«البريد الإلكتروني» مسجل لعميل آخر' });
    // Marking the holder as merged frees its address, because the uniqueness check skips merged
    // customers.
    other.mergedInto = CUSTOMER.mona;
    expect(stored(FIELD.email, 'taken@example.com')).toMatchObject({ ok: true });
  });

  it('adds a new option once, and takes an existing one by its label', () => {
    const f = field(FIELD.source);
    // The first call adds the option to the field. The second sends the same label with spaces
    // around it and must return the same id, and the filter below confirms that one such option
    // exists.
    const first = stored(FIELD.source, { new: 'معرض' });
    expect(first).toMatchObject({ ok: true });
    expect(stored(FIELD.source, { new: ' معرض ' })).toEqual(first);
    expect(f.options.filter((o) => o.label === 'معرض')).toHaveLength(1);
    // This label is already among the seeded options, so its id '2' comes back and nothing is
    // added.
    expect(stored(FIELD.source, { new: 'توصية' })).toEqual({ ok: true, stored: '2', files: [] });
    // With new options switched off, the refusal comes before the label is compared with the
    // existing ones.
    f.allow_new_options = false;
    expect(stored(FIELD.source, { new: 'آخر' })).toEqual({ ok: false, message: `«${f.name}» لا يقبل اختيارات جديدة` });
  });

  it('takes the customer’s own files of the field, as many as it holds, of its kinds', () => {
    const docs = field(FIELD.documents);
    // Uploads as the caller, which matters because a file not saved yet is accepted from its
    // uploader. The optional arguments place a file on another customer or field for the refused
    // cases.
    const add = (bytes: Buffer, customerId: number = CUSTOMER.mona, fieldId: number = FIELD.documents) =>
      call.world.addFile(customerId, fieldId, 'f', bytes, { id: call.user.id, name: call.user.name }).id;
    const pdf = add(makePdf('a', ['b']));
    const photo = add(makePhotoJpeg(1, 16, 16));
    expect(stored(FIELD.documents, [pdf, photo])).toEqual({ ok: true, stored: JSON.stringify([pdf, photo]), files: [pdf, photo] });
    expect(stored(FIELD.documents, [])).toEqual({ ok: true, stored: null, files: [] });
    expect(stored(FIELD.documents, [add(makePdf('a', ['b']), CUSTOMER.karim)])).toEqual({ ok: false, message: CRM_MESSAGES.fileNotFound });
    expect(stored(FIELD.documents, [add(makePdf('a', ['b']), CUSTOMER.mona, FIELD.idPhoto)])).toEqual({ ok: false, message: CRM_MESSAGES.fileNotFound });
    // One file more than the field allows. Dropping the last gives exactly the maximum, which
    // passes, and the full list is refused, so both sides of the limit are tested.
    const many = Array.from({ length: docs.file_settings!.max_files + 1 }, () => add(makePdf('a', ['b'])));
    expect(stored(FIELD.documents, many.slice(0, -1))).toMatchObject({ ok: true });
    expect(stored(FIELD.documents, many)).toEqual({ ok: false, message: `«${docs.name}» يقبل حتى ${docs.file_settings!.max_files} ملفات` });
    // A field that does not take several files has a limit of 1 whatever its max_files says, so
    // two files are refused.
    const single = field(FIELD.idPhoto);
    const ids = [add(makePdf('a', ['b']), CUSTOMER.mona, FIELD.idPhoto), add(makePdf('a', ['b']), CUSTOMER.mona, FIELD.idPhoto)];
    expect(storedValueOf(call, customer(), single, ids)).toEqual({ ok: false, message: `«${single.name}» يقبل حتى 1 ملفات` });
    // The settings are replaced with a copy that allows images alone, after which the PDF accepted
    // earlier in this test is refused.
    docs.file_settings = { ...docs.file_settings!, kinds: ['image'] };
    expect(stored(FIELD.documents, [pdf])).toEqual({ ok: false, message: `«${docs.name}» لا يقبل هذا النوع من الملفات` });
  });

  it('keeps a colleague’s file not saved yet from another’s value', () => {
    const colleague = state.users.find((u) => u.id !== call.user.id)!;
    const id = call.world.addFile(CUSTOMER.mona, FIELD.documents, 'f', makePdf('a', ['b']), { id: colleague.id, name: colleague.name }).id;
    expect(stored(FIELD.documents, [id])).toEqual({ ok: false, message: CRM_MESSAGES.fileNotFound });
    // Setting the flag by hand stands in for the colleague's own save. From then on who uploaded
    // the file no longer matters.
    call.world.files.get(id)!.saved = true;
    expect(stored(FIELD.documents, [id])).toMatchObject({ ok: true });
  });
});

describe('writing values to a customer', () => {
  it('keeps the files a save lists in a file field, and drops the ones it leaves out', () => {
    const world = call.world;
    const pdf = makePdf('scan', ['one']);
    const kept = world.addFile(CUSTOMER.mona, FIELD.documents, 'kept.pdf', pdf, { id: call.user.id, name: null });
    const dropped = world.addFile(CUSTOMER.mona, FIELD.documents, 'dropped.pdf', pdf, { id: call.user.id, name: null });
    // The first save marks both files as saved. The second lists one of them, and the other must
    // vanish from the world's files, not just from the field's value.
    applyValues(call, customer(), { [FIELD.documents]: [kept.id, dropped.id] });
    expect([world.files.get(kept.id)?.saved, world.files.get(dropped.id)?.saved]).toEqual([true, true]);
    applyValues(call, customer(), { [FIELD.documents]: [kept.id] });
    expect([world.files.has(kept.id), world.files.has(dropped.id)]).toEqual([true, false]);
  });

  it('writes every value that passes and records who wrote it', () => {
    // The number 3 is read back as '3', since values are stored as text.
    applyValues(call, customer(), { [FIELD.city]: 'طنطا', [FIELD.orders]: 3 });
    expect([customer().values.get(FIELD.city), customer().values.get(FIELD.orders)]).toEqual(['طنطا', '3']);
    expect(customer().meta.get(FIELD.city)?.by).toBeTruthy();
  });

  it('writes nothing when one value fails, naming each failed field', () => {
    const before = customer().values.get(FIELD.city);
    // One good value, one bad value and one unknown field in a single save. The good one must not
    // be written, and both failures must be reported together. An unknown id appears in field_ids
    // as well, because its key is made of digits.
    const e = refusal(() => applyValues(call, customer(), { [FIELD.city]: 'طنطا', [FIELD.orders]: 'x', 999: 'y' }));
    expect(e).toMatchObject({ status: 422 });
    expect(e.body.errors).toMatchObject({ [FIELD.orders]: [expect.any(String)], 999: [CRM_MESSAGES.fieldNotFound], field_ids: [FIELD.orders, 999] });
    expect(customer().values.get(FIELD.city)).toBe(before);
  });

  it.each([['a list', ['x']], ['no object', 'x']])('refuses values given as %s', (_name, values) => {
    expect(refusal(() => applyValues(call, customer(), values)).status).toBe(422);
  });

  it('refuses emptying a required field that holds a value, and leaves an empty one empty', () => {
    const f = field(FIELD.city);
    f.required = true;
    customer().values.set(FIELD.city, 'القاهرة');
    // The refusal depends on the stored value: the same empty input passes below, once the stored
    // value is null, since nothing would be lost.
    expect(refusal(() => applyValues(call, customer(), { [FIELD.city]: '' })).message).toBe(`«${f.name}» حقل مطلوب.`);
    customer().values.set(FIELD.city, null);
    expect(() => applyValues(call, customer(), { [FIELD.city]: '' })).not.toThrow();
  });

  it('counts the writes of a field with an edit limit, and refuses once they are used up', () => {
    const f = field(FIELD.nationalId);
    // Picks a user who is not an admin but may edit the field, so that the edit limit is tested on
    // an ordinary writer.
    const agent = state.users.find((u) => !u.admin && call.world.fieldCanEdit(u, f))!;
    const as = { ...call, user: agent };
    const c = customer();
    // Clears the count the seed may have left under this user and field, so the loop starts from
    // zero.
    c.writes.delete(`${agent.id}:${f.id}`);
    // Each round writes a different text because an unchanged value is skipped and not counted.
    // With a limit of 2 it would write ID-0 and ID-1, and ID-last would then be refused with 403.
    for (let i = 0; i < (f.edit_limit ?? 0); i++) applyValues(as, c, { [FIELD.nationalId]: `ID-${i}` });
    expect(c.writes.get(`${agent.id}:${f.id}`)).toBe(f.edit_limit);
    expect(refusal(() => applyValues(as, c, { [FIELD.nationalId]: 'ID-last' }))).toMatchObject({ status: 403, message: `انتهت مرات تعديل «${f.name}»` });
  });
});

describe('who may touch a customer', () => {
  it('refuses a customer that is none with 404, and a merged one for edits', () => {
    expect(refusal(() => readableCustomer(call, 999)).status).toBe(404);
    // The caller is an admin, so the 422 comes from the merge mark and not from a missing right.
    customer().mergedInto = CUSTOMER.karim;
    expect(refusal(() => editableCustomer(call, CUSTOMER.mona))).toMatchObject({ status: 422, message: 'هذا الملف دُمج في ملف آخر' });
  });

  it('lets an agent read and edit his own customers, and others only with the rights for found ones', () => {
    const agent = state.users.find((u) => u.id === 2)!;
    const as = { ...call, user: agent };
    // Merged customers are passed over in both searches, since editing one is refused with 422
    // before the rights are looked at.
    const theirs = call.world.customers.find((c) => !call.world.isMine(agent, c) && c.mergedInto === null)!;
    const mine = call.world.customers.find((c) => call.world.isMine(agent, c) && c.mergedInto === null)!;
    const access = call.world.accessOf(agent);
    expect(editableCustomer(as, mine.id)).toBe(mine);
    const readOther = () => readableCustomer(as, theirs.id);
    const editOther = () => editableCustomer(as, theirs.id);
    // What is expected follows the rights the agent has in the seed. Without view_found reading
    // ends in 403, and the edit refusal is checked where he may read found customers but not edit
    // them.
    if (access.view_found) expect(readOther()).toBe(theirs);
    else expect(refusal(readOther)).toMatchObject({ status: 403, message: CRM_MESSAGES.noCrm });
    if (access.view_found && !access.edit_found) expect(refusal(editOther)).toMatchObject({ status: 403, message: CRM_MESSAGES.noEdit });
  });
});

describe('the required fields of a stage', () => {
  it.each([
    ['empty', null, true],
    ['blank', '  ', true],
    ['an empty list', '[]', true],
    ['filled', 'x', false],
  ])('counts a field that is %s as missing: %s', (_name, value, missing) => {
    customer().values.set(FIELD.city, value);
    // Id 999 belongs to no field and must never appear in the result, whether the real field is
    // empty or filled.
    expect(missingRequired(call.world, customer(), [FIELD.city, 999])).toEqual(missing ? [FIELD.city] : []);
  });

  it('refuses a move naming what is missing, only where the board asks for the fields', () => {
    customer().values.set(FIELD.city, null);
    const stage = { name: 'تواصل', required_field_ids: [FIELD.city] };
    // The field is empty in both calls; the board's require_fields alone decides whether the move
    // is refused.
    expect(() => refuseMissingFields(call.world, customer(), { require_fields: false }, stage)).not.toThrow();
    const e = refusal(() => refuseMissingFields(call.world, customer(), { require_fields: true }, stage));
    expect(e.message).toBe(`املأ «${field(FIELD.city).name}» قبل النقل إلى «تواصل».`);
    expect(e.body.errors).toEqual({ needs: 'fields', field_ids: [FIELD.city] });
  });
});

describe('request parts', () => {
  // Text is trimmed before it is read. A sign, a fraction or a tenth digit makes the id null
  // rather than a number cut short.
  it.each([
    [7, 7],
    ['12', 12],
    [' 3 ', 3],
    ['x', null],
    [-1, null],
    [1.5, null],
    ['1234567890', null],
    [null, null],
  ])('reads the id %j as %j', (v, id) => {
    expect(crmIntOf(v)).toBe(id);
  });

  it.each([
    [null, {}],
    [{ a: 1 }, { a: 1 }],
  ])('reads the body %j', (body, out) => {
    // The cast is enough here because crmBodyOf reads nothing from the context but `body`.
    expect(crmBodyOf({ body } as RouteContext)).toEqual(out);
  });

  // Each outer entry is a list of arguments, so [[1]] passes the list [1] as the body.
  it.each([[[1]], ['x']])('refuses the body %j with 400', (body) => {
    expect(refusal(() => crmBodyOf({ body } as RouteContext)).status).toBe(400);
  });
});
