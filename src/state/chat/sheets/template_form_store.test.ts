/*
 * Runs the template form store against a fake platform, a partial service and spies standing in
 * for the screen. Two tests drive a submit, one as a create and one as an edit, and check the
 * arguments reaching the service and what the screen is told. The other two follow a recording
 * from microphone to temporary file and look at what disposal leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeMessageTemplate } from '../../../models/chat/template_fixtures';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { ApiException } from '../../../services/api_exception';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import { TemplateFormStore, type TemplateFormUi } from './template_form_store';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a form for a new template. Each inner array of `picked` answers one opening of the file
 * picker, and once they run out the picker returns nothing, as if cancelled.
 */
function rig(service: Partial<Record<keyof ChatExtrasService, unknown>>, picked: { name: string; path: string }[][] = []) {
  const ui = { snack: vi.fn(), files: { pick: vi.fn(async () => picked.shift() ?? []) }, microphone: vi.fn(async (_shown: () => boolean) => true), saved: vi.fn() } satisfies TemplateFormUi;
  return { form: new TemplateFormStore(service as unknown as ChatExtrasService, null, ui), ui };
}

describe('the quick-template form', () => {
  it('sends the picked files in the order they were arranged, without the removed one', async () => {
    const create = vi.fn(async () => makeMessageTemplate({ id: 9 }));
    const { form, ui } = rig({ createTemplate: create }, [
      [
        { name: 'a.pdf', path: 'tmp/a.pdf' },
        { name: 'b.pdf', path: 'tmp/b.pdf' },
        { name: 'c.pdf', path: 'tmp/c.pdf' },
      ],
    ]);
    form.setKind('file');
    // No file has been picked yet, so validation stops here with a snack and `create` is not
    // reached.
    await form.submit();
    expect(ui.snack).toHaveBeenCalledWith('من فضلك اختر ملفاً واحداً على الأقل');
    await form.pickFiles();
    // The order goes a, b, c to c, a, b; removing index 1 then drops a, which leaves c, b for the
    // request below.
    form.moveFile(2, 0);
    form.removeFile(1);
    form.setText('caption', ' تعليق ');
    await form.submit();
    expect(create).toHaveBeenCalledWith([], '', 'file', expect.any(String), expect.objectContaining({ files: ['tmp/c.pdf', 'tmp/b.pdf'], caption: 'تعليق' }));
    expect(ui.saved).toHaveBeenCalledWith(expect.objectContaining({ id: '9' }));
    form.dispose();
  });

  it('keeps the form and says the server’s refusal; an edit sends the reply buttons typed', async () => {
    // The rest parameter types the recorded calls, so the fifth argument can be read further down.
    const edit = vi.fn(async (..._: unknown[]) => Promise.reject(new ApiException('الاسم مستخدم')));
    const ui = { snack: vi.fn(), files: { pick: vi.fn(async () => []) }, microphone: vi.fn(async () => true), saved: vi.fn() };
    const template = makeMessageTemplate({ id: 4, type: 'SendInteractiveButtonsReply', message: { properties: { body: 'اختر', buttons: [] } } });
    const form = new TemplateFormStore({ editTemplate: edit } as unknown as ChatExtrasService, template, ui);
    form.addReplyButton();
    form.updateButton('replyDrafts', 0, { buttonText: 'نعم', buttonId: 'yes' });
    await form.submit();
    expect(edit.mock.calls[0][4]).toMatchObject({ properties: { body: 'اختر', buttons: [{ buttonText: 'نعم', buttonId: 'yes' }] } });
    expect(ui.snack).toHaveBeenCalledWith('الاسم مستخدم', { error: true });
    expect([form.snapshot.saving, ui.saved.mock.calls.length]).toEqual([false, 0]);
    form.dispose();
  });

  it('adds a recording with its length and deletes it when the form goes, kept or not', async () => {
    vi.useFakeTimers();
    const { form } = rig({});
    form.setKind('voice');
    await form.startRecording();
    // Three one-second ticks pass, and the entry stores them as 3000 milliseconds.
    await vi.advanceTimersByTimeAsync(3000);
    await form.stopRecording();
    const [entry] = form.snapshot.voices;
    expect([entry.recordedDuration, form.snapshot.recording]).toEqual([3000, false]);
    expect(await fake.files.exists('temporary', entry.localPath!)).toBe(true);
    form.dispose();
    // Disposal starts the delete without waiting for it, so pending promises need a turn before
    // the file is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(await fake.files.exists('temporary', entry.localPath!)).toBe(false);
    vi.useRealTimers();
  });

  it('tells the microphone flow the form is there until it goes', async () => {
    const { form, ui } = rig({});
    let shown: (() => boolean) | null = null;
    // The promise never settles, which holds `startRecording` at the microphone step while `shown`
    // is asked before and after disposal.
    ui.microphone.mockImplementation((s) => ((shown = s), new Promise<boolean>(() => undefined)));
    void form.startRecording();
    expect(shown!()).toBe(true);
    form.dispose();
    expect(shown!()).toBe(false);
  });
});
