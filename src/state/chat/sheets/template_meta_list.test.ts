/*
 * Exercises the Meta part of the template picker through a rig whose service calls are replaced by
 * fakes. The first group checks which numbers make the tab available and whose templates get
 * loaded. The second follows a picked template from start through its form to sending, or to
 * handing it back for a campaign. The last group holds header uploads open by hand, so a form can
 * be cancelled or replaced while an answer is still on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MetaInstance } from '../../../models/chat/meta_instance';
import { makeMetaTemplate } from '../../../models/chat/template_fixtures';
import { installFakePlatform } from '../../../platform/fake_platform';
import { ApiException } from '../../../services/api_exception';
import type { MetaTemplates } from './template_meta_list';
import { META_BLANK_VALUE_TEXT } from './template_picker_rules';
import { pickerRig } from './test_template_picker_rig';

const number = (instance: string, ready = true) => MetaInstance.fromJson({ instance, name: instance, phone: '1', ready });
const templates = [makeMetaTemplate()];
const metaOf = (r: ReturnType<typeof pickerRig>): MetaTemplates => r.state.meta;

/**
 * `extras` is spread last, so a test can replace `getMetaTemplates`; the spy returned here then no
 * longer sees the calls. `meta` is a function so that each check reads the current snapshot.
 */
function rig(instances: () => Promise<MetaInstance[]>, params: Parameters<typeof pickerRig>[1] = {}, extras: Parameters<typeof pickerRig>[0] = {}) {
  const getMetaTemplates = vi.fn(async () => templates);
  const r = pickerRig({ getMetaInstances: instances, getMetaTemplates, ...extras }, params);
  return { ...r, getMetaTemplates, meta: () => r.state.snapshot.meta };
}

describe("the Meta tab's numbers", () => {
  // Templates load by themselves only when exactly one number is ready. With n2 and n3 both ready
  // the tab is available, but nothing is fetched until one is chosen.
  it.each([
    ['no ready number', [number('n2', false)], false, null],
    ['one ready number, its templates shown at once', [number('n2'), number('n3', false)], true, 'n2'],
    ['several ready numbers, none chosen yet', [number('n2'), number('n3')], true, null],
  ])('picking for a campaign with %s', async (_name, list, available, shown) => {
    const r = rig(async () => list, { pickMode: true, pickInstance: '' });
    await metaOf(r).open();
    await vi.waitFor(() => expect(r.meta().available).toBe(available));
    // Numbers that are not ready are left out of the list, so n3 in the second case does not
    // appear.
    expect(r.meta().instances.every((m) => m.ready)).toBe(true);
    // The first argument of each call is the number asked about, so this also proves that nothing
    // was fetched twice.
    expect(r.getMetaTemplates.mock.calls.map((c) => (c as unknown[])[0])).toEqual(shown === null ? [] : [shown]);
  });

  it("a chat's own number: its templates when it is ready, the tab unavailable when it is not", async () => {
    const ready = rig(async () => [number('n1'), number('n2')]);
    await metaOf(ready).open();
    await vi.waitFor(() => expect(ready.meta().templates).toEqual(templates));
    expect(ready.getMetaTemplates.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['n1']);
    // n2 is ready here, but the chat belongs to n1, so another number's readiness does not open
    // the tab.
    const notReady = rig(async () => [number('n1', false), number('n2')]);
    await metaOf(notReady).open();
    expect(notReady.meta().available).toBe(false);
    expect(notReady.getMetaTemplates).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', new ApiException('لا'), []],
    ['anything else, said in a snack', new TypeError('x'), [true]],
  ])('numbers that cannot be read after %s leave the tab unavailable', async (_name, error, snacks) => {
    // Keeps the test output quiet when the unexpected error is logged.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = rig(() => Promise.reject(error));
    await metaOf(r).open();
    expect(r.meta().available).toBe(false);
    // The second argument of each snack is compared: a refusal expects no snack at all, while the
    // TypeError expects one with `error` set to true.
    expect(r.host.snack.mock.calls.map((c) => (c as unknown[])[1])).toEqual(snacks.map((error) => ({ error })));
  });

  it("a number's templates that cannot be read show an empty list", async () => {
    // The rejecting `getMetaTemplates` replaces the rig's default. The number stays selected, and
    // the list becomes empty instead of staying unset.
    const r = rig(async () => [], {}, { getMetaTemplates: () => Promise.reject(new ApiException('لا')) });
    await metaOf(r).showTemplatesOf('n1');
    expect([r.meta().instance, r.meta().templates]).toEqual(['n1', []]);
  });
});

describe('a Meta template picked', () => {
  it('one with nothing to fill goes at once; one with values opens its form', async () => {
    const send = vi.fn(async () => undefined);
    const r = rig(async () => [], {}, { sendMetaTemplate: send });
    // The body has no placeholders, so no form is needed and `start` sends by itself.
    await metaOf(r).start(makeMetaTemplate({ components: [{ type: 'BODY', text: 'مرحبا' }] }));
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0]).toMatchObject([{ instance: 'n1', chat: '2010@c.us', templateName: 'order_update', templateLanguage: 'ar' }, expect.any(String)]);
    const form = rig(async () => [], {}, { sendMetaTemplate: send });
    await metaOf(form).start(makeMetaTemplate({ components: [{ type: 'BODY', text: 'مرحبا {{1}} {{2}}' }] }));
    // Both rigs share `send`, so a count still at 1 means the second template opened its form
    // without sending.
    expect(send).toHaveBeenCalledTimes(1);
    // In a chat the first placeholder comes already filled with a name and the second is blank.
    expect(form.meta().form?.body.map((b) => b.value)).toEqual(['علي', '']);
  });

  it('a blank value is asked for before anything is sent; a cancelled form is gone', async () => {
    const send = vi.fn(async () => undefined);
    const r = rig(async () => [], {}, { sendMetaTemplate: send });
    await metaOf(r).start(makeMetaTemplate({ components: [{ type: 'BODY', text: 'مرحبا {{1}} {{2}}' }] }));
    // The second value is still blank, so `confirm` stops at the snack and the form stays open for
    // `cancel` to close.
    await metaOf(r).confirm();
    expect([send.mock.calls.length, r.host.snack.mock.calls.at(-1)?.[0]]).toEqual([0, META_BLANK_VALUE_TEXT]);
    metaOf(r).cancel();
    expect(r.meta().form).toBeNull();
  });

  it('picking for a campaign hands back the template from the chosen number, unnamed', async () => {
    const r = rig(async () => [number('n2')], { pickMode: true, pickInstance: '' });
    await metaOf(r).showTemplatesOf('n2');
    await metaOf(r).start(makeMetaTemplate());
    // When picking for a campaign the first placeholder is left blank, unlike in a chat, where a
    // name is filled in.
    expect(r.meta().form?.body.map((b) => b.value)).toEqual(['']);
    metaOf(r).setValue('body', 0, 'سارة');
    await metaOf(r).confirm();
    // Here `confirm` closes the picker with the template and its values as the result, and the
    // chosen number n2 travels with it.
    expect((r.host.close.mock.calls[0] as unknown[])[0]).toMatchObject({ meta: { instance: 'n2', meta_template_name: 'order_update', meta_body_parameters: [{ type: 'text', value: 'سارة' }] } });
  });

  it.each([
    ['IMAGE', 'images'],
    ['VIDEO', 'videos'],
    ['DOCUMENT', 'any'],
  ])('a %s header asks the device for %s, and a file it cannot read is said so', async (format, kind) => {
    const r = rig(async () => []);
    // An empty path stands for a file the device could not hand over; the upload is not left
    // marked as running afterwards.
    r.host.files.pick.mockResolvedValue([{ name: 'a', path: '' }] as never);
    await metaOf(r).start(makeMetaTemplate({ components: [{ type: 'HEADER', format }] }));
    await metaOf(r).pickMedia(0);
    expect(r.host.files.pick).toHaveBeenCalledWith(kind, { multiple: false });
    expect(r.host.snack.mock.calls.at(-1)?.[0]).toBe('تعذر قراءة الملف من الجهاز');
    expect(r.meta().uploading).toBeNull();
  });
});

describe("a header's file", () => {
  // Advancing by zero lets settled promises run their follow-ups without moving the clock.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  beforeEach(() => {
    installFakePlatform();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('sends the values typed into a Meta form and a header file uploaded for it; an upload the form outlived fills nothing', async () => {
    // Each upload call stores its own resolver here, so `answer` belongs to the latest upload
    // started. The first one is answered before the second begins.
    let answer!: (u: { media_path: string; file_name: string; url: string }) => void;
    const send = vi.fn(async (_: unknown) => undefined);
    const { state, host } = pickerRig({
      uploadMetaTemplateMedia: vi.fn(() => new Promise((r) => (answer = r))),
      sendMetaTemplate: send,
    });
    host.files.pick.mockResolvedValue([{ name: 'a.png', path: 'tmp/a.png' }] as never);
    const template = makeMetaTemplate({ components: [{ type: 'HEADER', format: 'IMAGE' }, { type: 'BODY', text: 'مرحبا {{1}} {{2}}' }] });
    void state.meta.start(template);
    void state.meta.pickMedia(0);
    await flush();
    // `uploading` holds the index of the header part, so 0 means the first part is busy and null
    // means none is.
    expect(state.snapshot.meta.uploading).toBe(0);
    state.meta.cancel();
    // The same template is opened again, so the late answer finds a form with a matching header at
    // the same index. Only the form's identity can tell them apart.
    void state.meta.start(template);
    answer({ media_path: 'm/old.png', file_name: 'old.png', url: 'https://x.test/old.png' });
    await flush();
    // The late answer neither fills the new form's header nor marks it as uploading.
    expect([state.snapshot.meta.uploading, state.snapshot.meta.form?.header[0].mediaPath]).toEqual([null, null]);
    void state.meta.pickMedia(0);
    await flush();
    answer({ media_path: 'm/a.png', file_name: 'a.png', url: 'https://x.test/a.png' });
    await flush();
    // Only the second value is typed, with spaces around it. The request below shows it trimmed,
    // next to the name that was filled in for the first.
    state.meta.setValue('body', 1, ' ب ');
    await state.meta.confirm();
    expect(send.mock.calls[0][0]).toMatchObject({
      headerParameters: [{ type: 'image', value: 'https://x.test/a.png', media_path: 'm/a.png', filename: 'a.png' }],
      bodyParameters: [{ type: 'text', value: 'علي' }, { type: 'text', value: 'ب' }],
    });
    // After sending in a chat the picker closes with null, since there is no template to hand
    // back.
    expect(host.close).toHaveBeenCalledWith(null);
  });

  it('a header upload the form outlived frees the new form at once and says nothing of its refusal', async () => {
    let refuse!: (e: unknown) => void;
    const { state, host } = pickerRig({ uploadMetaTemplateMedia: vi.fn(() => new Promise((_, r) => (refuse = r))) });
    host.files.pick.mockResolvedValue([{ name: 'a.png', path: 'tmp/a.png' }] as never);
    const template = makeMetaTemplate({ components: [{ type: 'HEADER', format: 'IMAGE' }] });
    void state.meta.start(template);
    void state.meta.pickMedia(0);
    await flush();
    expect(state.snapshot.meta.uploading).toBe(0);
    void state.meta.start(template);
    // Checked without a flush, so the new form must be free as soon as `start` is called, while
    // the old upload is still pending.
    expect(state.snapshot.meta.uploading).toBeNull();
    refuse(new ApiException('مرفوض'));
    await flush();
    // The old upload's refusal arrives after its form has been replaced, so the user is not shown
    // an error about a file no longer on screen.
    expect([state.snapshot.meta.uploading, host.snack.mock.calls]).toEqual([null, []]);
  });

  it("an upload refused for the open form says why and frees it; a cleared file empties the part", async () => {
    const { state, host } = pickerRig({
      uploadMetaTemplateMedia: vi.fn().mockRejectedValueOnce(new ApiException('كبير جدا')).mockResolvedValueOnce({ media_path: 'm/a.png', file_name: 'a.png', url: 'https://x.test/a.png' }),
    });
    host.files.pick.mockResolvedValue([{ name: 'a.png', path: 'tmp/a.png' }] as never);
    void state.meta.start(makeMetaTemplate({ components: [{ type: 'HEADER', format: 'IMAGE' }, { type: 'BODY', text: 'x {{1}}' }] }));
    await state.meta.pickMedia(0);
    expect([state.snapshot.meta.uploading, host.snack.mock.calls.at(-1)]).toEqual([null, ['كبير جدا', { error: true }]]);
    await state.meta.pickMedia(0);
    expect(state.snapshot.meta.form?.header[0].mediaPath).toBe('m/a.png');
    // Clearing sets the part's path back to null, the state it had before a file was uploaded.
    state.meta.clearMedia(0);
    expect(state.snapshot.meta.form?.header[0].mediaPath).toBeNull();
  });
});
