/*
 * Drives a ComposerBarStore through its public calls and checks three things: its snapshot, what
 * the console object `ctl` received, and what the `ui` object was asked to show. Tests build their
 * own bar with `rig`, whose argument shapes the open chat, and replace single hooks such as
 * `sendTextImpl` or `previewMedia` to make a step fail or wait. Where order matters, an answer is
 * held in a promise, something else happens, and only then is the answer released. The last group
 * uses this with `dispose()` in between, to pin down what may still happen once the bar is gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelCaps } from '../../../models/chat/channel_caps';
import { makeChannelCaps } from '../../../models/chat/channel_caps.fixtures';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { AiSuggestion } from '../../../models/chat/chat_summary';
import type { MessageTemplate } from '../../../models/chat/message_template';
import { makeMessageTemplate } from '../../../models/chat/template_fixtures';
import { ApiException } from '../../../services/api_exception';
import type { MediaSendItem } from '../../../models/chat/media_send_item';
import { deferred } from '../../../test_deferred';
import { CHAT_CHANGED_TEXT } from './composer_media_ops';
import { TEMPLATE_SENT_TEXT } from './composer_quick_ops';

import { closedWindow, HOUR, rig, type Rig } from './test_composer_rig';

describe('typed text', () => {
  it('sends the trimmed text once, clears the field and closes the quick panel', async () => {
    const { state, ctl } = rig();
    // The quick panel opens on "/", and the console's refill keeps it open.
    state.onUserEdit('/', 1, 1);
    // Writing through the handle bypasses `onUserEdit`, so the trigger is not worked out again
    // from the new text. That leaves the panel open for `sendText` to close.
    state.textHandle.writeText('  مرحبا\nبك  ');
    expect(state.snapshot.quickTrigger).not.toBeNull();
    // Both calls start before either is awaited. The first empties the field and raises
    // `sendingText` ahead of its first await, so the second stops at the opening guard. Moving
    // that change behind the await would send the text twice.
    const first = state.sendText();
    const second = state.sendText();
    await Promise.all([first, second]);
    // Trimming touches the two ends only; the line break between the words is part of the message
    // and must survive.
    expect(ctl.texts).toEqual(['مرحبا\nبك']);
    expect(state.snapshot.text).toBe('');
    expect(state.snapshot.quickTrigger).toBeNull();
    expect(state.snapshot.sendingText).toBe(false);
  });

  // Three spaces trim to nothing, so `sendText` returns before it reaches the lock gate or touches
  // the field.
  it('sends nothing for spaces only', async () => {
    const { state, ctl } = rig();
    state.onUserEdit('   ', 3, 3);
    await state.sendText();
    expect(ctl.texts).toEqual([]);
    expect(state.snapshot.hasText).toBe(false);
  });

  // The lock gate runs before the field is cleared. With the two steps swapped, a refused send
  // would cost the user the typed text.
  it('keeps the text and says why when the chat is locked', async () => {
    const { state, ctl, ui } = rig(closedWindow());
    state.onUserEdit('نص', 2, 2);
    await state.sendText();
    expect(ctl.texts).toEqual([]);
    expect(state.snapshot.text).toBe('نص');
    expect(ui.errors).toHaveLength(1);
    expect(ui.errors[0]).toContain('قالب Meta');
  });

  it('shows the server message of a refused hand-over; the text is already gone', async () => {
    const { state, ctl, ui } = rig();
    // The error has to be an ApiException: `sendText` shows the message of that type only and
    // rethrows anything else. In both cases `sendingText` is lowered first, so the bar can send
    // again.
    ctl.sendTextImpl = async () => {
      throw new ApiException('مرفوض');
    };
    state.onUserEdit('x', 1, 1);
    await state.sendText();
    expect(ui.errors).toEqual(['مرفوض']);
    expect(state.snapshot.text).toBe('');
    expect(state.snapshot.sendingText).toBe(false);
  });

  // Each way of changing the field reports its text: the two edits through `onUserEdit`, the write
  // through the handle, and the clearing done by the send. The closing empty entry matters,
  // because without it the sent text would remain as the chat's draft.
  it('hands the console every text the field comes to hold, typed or written, to keep as the draft', async () => {
    const { state, ctl } = rig();
    state.onUserEdit('سأر', 3, 3);
    ctl.composerText!.writeText('سأرسل العنوان');
    state.onUserEdit('سأرسل العنوان غداً', 18, 18);
    await state.sendText();
    expect(ctl.drafts).toEqual(['سأر', 'سأرسل العنوان', 'سأرسل العنوان غداً', '']);
  });

  // Emptying the field is an edit too, but `onUserEdit` notifies typing only when text is left, so
  // two edits give one signal.
  it('signals typing on edits that leave text', () => {
    const { state, ctl } = rig();
    state.onUserEdit('a', 1, 1);
    state.onUserEdit('', 0, 0);
    expect(ctl.typingSignals).toBe(1);
  });

  it('attaches to its console once, hands it a handle that reads and rewrites the field, and detaches when it leaves', () => {
    const { state, ctl } = rig();
    state.onUserEdit('draft', 5, 5);
    expect(ctl.composerText?.readText()).toBe('draft');
    ctl.composerText!.writeText('restored');
    // A write through the handle puts the caret behind the last character: "restored" has 8
    // letters, so start and end are both 8.
    expect(state.snapshot.value).toEqual({ text: 'restored', start: 8, end: 8 });
    state.dispose();
    expect([ctl.attached, ctl.detached]).toEqual([[state], [state]]);
  });
});

describe('quick templates in the bar', () => {
  // The two types take different paths in `quick.pick`: the text template is written into the
  // field for further editing, the file template goes straight to the console.
  const text = makeMessageTemplate({ id: 't1', name: 'ترحيب', type: 'text', message: 'أهلا بك' });
  const fileTemplate = makeMessageTemplate({ id: 't2', name: 'كتالوج', type: 'file', file: 'x/cat.pdf' });

  // The cases fix the trigger rule: the slash or backslash must open the text or follow a space,
  // and the query is what stands between it and the caret. A space after the query ends it, so
  // "/تر" opens the panel and "/تر " does not.
  it.each([
    ['/', true, ''],
    ['a/', false, null],
    ['مرحبا /تر', true, 'تر'],
    ['مرحبا /تر ', false, null],
    ['\\ab', true, 'ab'],
  ])('"%s" opens the panel: %s', (typed, opens, query) => {
    const { state } = rig();
    state.onUserEdit(typed, typed.length, typed.length);
    expect(state.snapshot.quickTrigger !== null).toBe(opens);
    // An empty query and no trigger are different results. `??` replaces only a missing query with
    // null and keeps the empty one that a lone "/" gives.
    expect(state.snapshot.quickTrigger?.query ?? null).toBe(query);
  });

  it('loads the number templates once and inserts a text template at the trigger only', async () => {
    const { state, ctl } = rig();
    ctl.templates = [text, fileTemplate];
    state.onUserEdit('قبل /تر بعد', 7, 7);
    // `onUserEdit` starts the load without returning its promise, so the test has to watch the
    // loading flag instead of awaiting the call.
    await vi.waitFor(() => expect(state.snapshot.quickTemplatesLoading).toBe(false));
    expect(state.snapshot.quickTemplates).toHaveLength(2);
    expect(ctl.templateLoads).toBe(1);
    await state.quick.pick(text);
    // The trigger covers positions 4 to 7, from the slash to the caret. The 7 characters of the
    // message replace it, which puts the caret at 4 + 7 = 11, and the text on both sides stays as
    // it was.
    expect(state.snapshot.value).toEqual({ text: 'قبل أهلا بك بعد', start: 11, end: 11 });
    expect(state.snapshot.quickTrigger).toBeNull();
  });

  it('sends any other template at once, without its trigger, and confirms', async () => {
    const { state, ctl, ui } = rig();
    state.onUserEdit('/كت', 3, 3);
    await state.quick.pick(fileTemplate);
    expect(ctl.sentTemplates).toEqual([fileTemplate]);
    expect(state.snapshot.text).toBe('');
    expect(ui.confirmations).toEqual([TEMPLATE_SENT_TEXT]);
  });

  it('ignores a second template while one is being sent', async () => {
    const { state, ctl } = rig();
    let release!: () => void;
    // The first send stays pending until `release` is called. A second pick that was not ignored
    // would wait on a promise of its own, so awaiting it here also shows that it returns at once.
    ctl.sendTemplateImpl = () => new Promise<void>((r) => (release = r));
    const first = state.quick.pick(fileTemplate);
    await state.quick.pick(fileTemplate);
    release();
    await first;
    expect(ctl.sentTemplates).toHaveLength(1);
  });

  it('remembers a failed load for the number and drops loaded templates when they change elsewhere', async () => {
    const { state, ctl } = rig();
    ctl.templatesError = new ApiException('x');
    state.onUserEdit('/', 1, 1);
    await vi.waitFor(() => expect(state.snapshot.quickTemplatesFailed).toBe('inst-1'));
    ctl.templatesError = null;
    // A recorded failure does not block an explicit `load()`, which asks again and, on success,
    // notes the number the templates belong to.
    await state.quick.load();
    expect(state.snapshot.quickTemplatesInstance).toBe('inst-1');
    ctl.composer.markTemplatesSheetChanged();
    expect(state.snapshot.quickTemplates).toBeNull();
    expect(state.snapshot.quickTrigger).toBeNull();
  });

  // The change arrives while the request is still open. An answer accepted after it would bring
  // back the old list, so the load must recognise that it was overtaken and leave list, number and
  // loading flag cleared.
  it('drops templates that answer after they changed elsewhere', async () => {
    const { state, ctl } = rig();
    const held = deferred<MessageTemplate[]>();
    ctl.templatesAnswer = held.promise;
    state.onUserEdit('/', 1, 1);
    expect(state.snapshot.quickTemplatesLoading).toBe(true);
    ctl.composer.markTemplatesSheetChanged();
    held.resolve([makeMessageTemplate({ id: 'old', type: 'text', message: 'قديم' })]);
    await held.promise;
    // Awaiting `held.promise` may resume before the bar's own follow-up steps have run. One turn
    // of the timer queue lets them finish, so a late write would be visible to the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([state.snapshot.quickTemplates, state.snapshot.quickTemplatesInstance, state.snapshot.quickTemplatesLoading]).toEqual([null, null, false]);
  });
});

describe('AI suggestion editing', () => {
  it.each([
    ['', 'اقتراح'],
    ['نص', 'نص\nاقتراح'],
  ])('with "%s" typed the field becomes %j, cursor at the end', (typed, result) => {
    // The suggestion goes on a new line under typed text, and stands alone in an empty field. For
    // the second case the caret ends at 2 + 1 + 6 = 9. Taking it also removes it from the chat, so
    // it cannot be inserted twice.
    const { state, ctl } = rig({ aiSuggestion: new AiSuggestion(1, 'اقتراح') });
    state.onUserEdit(typed, typed.length, typed.length);
    state.editAiSuggestion();
    expect(state.snapshot.value).toEqual({ text: result, start: result.length, end: result.length });
    expect(ctl.snapshot.thread.selectedChat!.aiSuggestion).toBeNull();
  });
});

describe('tools and media', () => {
  it('offers the channel cells and the note of a photos-only channel', async () => {
    const { state, ctl, ui } = rig({ chat: 'x@tiktok', id: 'x@tiktok' });
    ctl.caps = ChannelCaps.fallbackFor('tiktok');
    ctl.providerType = 'tiktok';
    await state.media.openTools();
    const sheet = ui.toolSheets[0];
    // The comparison includes the order, so moving a cell fails here just as adding or dropping
    // one does.
    expect(sheet.tools.map((t) => t.id)).toEqual(['gallery', 'camera', 'templates', 'rating', 'survey', 'icr']);
    expect(sheet.note).toContain('لا مستندات ولا فيديو ولا رسائل صوتية');
    expect(sheet.providerType).toBe('tiktok');
  });

  it('drops videos on a photos-only channel with one error and previews the photos', async () => {
    const r = rig();
    r.ctl.caps = makeChannelCaps({ video: false });
    r.fake.mediaChooser.next([{ name: 'a.jpg' }, { name: 'b.png' }, { name: 'c.mp4' }]);
    await r.state.media.pickFromGallery();
    expect(r.ui.errors).toHaveLength(1);
    expect(r.ui.previews[0].map((i) => i.isVideo)).toEqual([false, false]);
    // Photos leave in separate calls, one path each, unlike the attachment tray, which hands over
    // all its paths together.
    expect(r.ctl.files.map((f) => f.paths.length)).toEqual([1, 1]);
  });

  it('refuses a video over a Meta number limit and sends it on another number', async () => {
    const big = 20_000_000;
    // The free-text window is open for another hour, so the refusal below comes from the file's
    // size and not from the lock gate.
    const meta = rig({ canSendFreeText: true, freeTextUntil: new Date(Date.now() + HOUR) });
    meta.camera = [{ path: 'v.mp4', isVideo: true, caption: '', duration: 3000 }];
    // The file must exist before the camera returns its path, since the size check needs its
    // bytes. 20,000,000 bytes is above 16 MB whether a megabyte is counted as 1,000,000 or
    // 1,048,576 bytes.
    await meta.fake.files.writeBytes('temporary', 'v.mp4', new Uint8Array(big));
    await meta.state.media.openCamera();
    expect(meta.ctl.files).toEqual([]);
    expect(meta.ui.errors).toEqual(['لم يُرسل فيديو أكبر من حد أرقام Meta وهو 16 ميجابايت']);

    const plain = rig();
    plain.camera = [{ path: 'v.mp4', isVideo: true, caption: ' شرح ', duration: 3000 }];
    await plain.fake.files.writeBytes('temporary', 'v.mp4', new Uint8Array(big));
    await plain.state.media.openCamera();
    expect(plain.ctl.files.map((f) => [f.paths, f.options.caption])).toEqual([[['v.mp4'], 'شرح']]);
  });

  it('sends nothing when the open chat changed after picking began', async () => {
    const r = rig();
    const { state, ctl, ui } = r;
    // Another chat opens while the camera is up.
    Object.defineProperty(r, 'camera', {
      // A getter ties the switch to the moment the camera's result is read, which is after
      // `openCamera` began. It is defined on `r` itself, so the rig object has to be kept whole
      // here.
      get: () => {
        ctl.show({ thread: { selectedChat: makeChatSummary({ id: 'b@c.us', chat: 'b@c.us' }) } });
        return [{ path: 'p.jpg', isVideo: false, caption: '', duration: null }];
      },
    });
    await state.media.openCamera();
    expect(ctl.files).toEqual([]);
    expect(ui.errors).toEqual([CHAT_CHANGED_TEXT]);
  });

  it('stages only local files and sends the whole tray in one call', async () => {
    const { state, ctl } = rig();
    state.tray.stage([
      { name: 'a.pdf', path: 'picked/a.pdf' },
      { name: 'web', path: 'https://example.org/x' },
      { name: 'b.txt', path: 'file:///sdcard/b.txt' },
      { name: 'c.doc', path: 'picked/c.doc' },
    ]);
    expect(state.snapshot.attachments.map((a) => a.name)).toEqual(['a.pdf', 'b.txt', 'c.doc']);
    state.tray.send();
    expect(ctl.files).toEqual([{ paths: ['picked/a.pdf', 'file:///sdcard/b.txt', 'picked/c.doc'], options: {} }]);
    expect(state.snapshot.attachments).toEqual([]);
  });

  it('keeps the tray and says why when the chat is locked', () => {
    const { state, ctl, ui } = rig(closedWindow('messenger'));
    state.tray.stage([{ name: 'a.pdf', path: 'picked/a.pdf' }]);
    state.tray.send();
    expect(ctl.files).toEqual([]);
    expect(state.snapshot.attachments).toHaveLength(1);
    expect(ui.errors).toHaveLength(1);
  });

  // An edit must follow its attachment, not its name or position. Both photos are called a.jpg, so
  // only the identity of the staged item tells them apart.
  it('drops an edit whose attachment was removed meanwhile, and edits same-named ones apart', async () => {
    let finish!: (path: string) => void;
    const r = rig();
    (r.ui as { editImage: unknown }).editImage = () => new Promise<string>((res) => (finish = res));
    r.state.tray.stage([
      { name: 'a.jpg', path: 'p1' },
      { name: 'a.jpg', path: 'p2' },
    ]);
    const editing = r.state.tray.editImage(1);
    finish('edited');
    await editing;
    expect(r.state.snapshot.attachments.map((a) => a.path)).toEqual(['p1', 'edited']);
    // Removing item 0 moves the other photo into its place while the editor is still open. A
    // result applied by index would then overwrite that photo with "late".
    const again = r.state.tray.editImage(0);
    r.state.tray.remove(0);
    finish('late');
    await again;
    expect(r.state.snapshot.attachments.map((a) => a.path)).toEqual(['edited']);
  });

  it('bumps the templates version around the template picker and sends picks to this chat', async () => {
    const { state, ctl, ui } = rig();
    await state.media.openTemplatePicker({ initialTab: 5 });
    // One opening of the picker counts as two changes, so templates loaded before it and templates
    // loaded while it was open are both dropped.
    expect(ctl.templatesSheetChanges).toBe(2);
    expect(ui.templatePickers[0].initialTab).toBe(5);
    const t = makeMessageTemplate({ id: 't', type: 'text', message: 'x' });
    await ui.templatePickers[0].onSendTemplate(t);
    expect(ctl.sentTemplates).toEqual([t]);
  });
});

describe('once the bar left the screen', () => {
  const finger = { pointerId: 1, x: 0, y: 0 };
  const otherChat = () => makeChatSummary({ id: 'b@c.us', chat: 'b@c.us' });

  /** Something under way when the bar leaves: `release` lets it answer afterwards, `after` lists what it then did. */
  interface Late {
    /**
     * `start` resolves once the work is truly pending. `done` is wrapped in an object because an
     * async function that returned the promise itself would wait for it, and `release` could then
     * never be called. It is left out where the work hangs on a timer or frame.
     */
    start(r: Rig): Promise<{ release(): void | Promise<void>; done?: Promise<void> }>;
    after(r: Rig): unknown[];
  }

  const cases: Array<[string, Late]> = [
    [
      'a refused text shows no error',
      {
        start: async (r) => {
          const answer = deferred<void>();
          r.ctl.sendTextImpl = () => answer.promise;
          r.state.onUserEdit('x', 1, 1);
          // The hand-over itself outlives the bar; what must not follow is the failure handling
          // that would show the message.
          return { release: () => answer.reject(new ApiException('مرفوض')), done: r.state.sendText() };
        },
        after: (r) => r.ui.errors,
      },
    ],
    [
      'a tool picked afterwards opens nothing',
      {
        start: async (r) => {
          const answer = deferred<'gallery'>();
          let asked = false;
          r.ui.pickTool = () => ((asked = true), answer.promise);
          const done = r.state.media.openTools();
          // The bar may leave only once the tool sheet has been asked for. Disposing earlier could
          // stop the flow before the sheet, and the case would pass without a late answer ever
          // arriving.
          await vi.waitFor(() => expect(asked).toBe(true));
          return { release: () => answer.resolve('gallery'), done };
        },
        // A gallery opened after the fact leaves no error, so the count of busy runs is turned
        // into a list entry to make it fail the check.
        after: (r) => [...r.ui.errors, ...(r.ui.busyRuns > 0 ? ['picker opened'] : [])],
      },
    ],
    [
      'photos sent from the preview afterwards are not sent',
      {
        start: async (r) => {
          const answer = deferred<MediaSendItem[]>();
          let asked = false;
          r.ui.previewMedia = () => ((asked = true), answer.promise);
          r.fake.mediaChooser.next([{ name: 'a.jpg' }]);
          const done = r.state.media.pickFromGallery();
          await vi.waitFor(() => expect(asked).toBe(true));
          return { release: () => answer.resolve([{ path: 'a.jpg', isVideo: false, caption: '', duration: null }]), done };
        },
        after: (r) => [...r.ctl.files, ...r.ui.errors],
      },
    ],
    [
      'a recording in the chat left is not cancelled with a notice after the frame',
      {
        start: async (r) => {
          // Fake timers go in before the press, so the timers this recording starts are under the
          // test's control. Switching the chat puts the discard and its notice off to the next
          // frame, which runs only in `release`, when the bar has gone.
          vi.useFakeTimers();
          r.state.voice.pointerDown(finger, 'rtl');
          r.ctl.show({ thread: { selectedChat: otherChat() } });
          return {
            release: async () => {
              await r.flushFrames();
              vi.useRealTimers();
            },
          };
        },
        after: (r) => r.ui.notices,
      },
    ],
    [
      'a keyboard height that settles is not stored',
      {
        start: async (r) => {
          // The clock must be faked before `readKeyboard`, which starts the delayed save. The time
          // passes only after `dispose()`, so a timer that outlived the bar would write the height
          // to the preferences.
          vi.useFakeTimers();
          r.state.readKeyboard(320, 0);
          return {
            release: () => {
              vi.advanceTimersByTime(300);
              vi.useRealTimers();
            },
          };
        },
        after: (r) => [...r.fake.preferences.entries.keys()].filter((k) => k.startsWith('emoji_')),
      },
    ],
  ];

  // The order is the point: begin, leave, answer, let the work settle, then look. `done` must also
  // resolve when the answer was a rejection, or the await itself fails the case.
  it.each(cases)('%s', async (_name, late) => {
    const r = rig();
    const { release, done } = await late.start(r);
    r.state.dispose();
    await release();
    await done;
    expect(late.after(r)).toEqual([]);
  });

  // Sending one photo per call gives the flow a place to stop: the first call cannot be taken
  // back, but the bar's absence is noticed before the second.
  it('a photo on its way when the bar left is sent, and the ones after it stay unsent', async () => {
    const r = rig();
    const first = deferred<void>();
    r.ctl.sendFilesImpl = () => first.promise;
    r.ui.previewMedia = async () => ['a.jpg', 'b.jpg'].map((path) => ({ path, isVideo: false, caption: '', duration: null }));
    r.fake.mediaChooser.next([{ name: 'a.jpg' }, { name: 'b.jpg' }]);
    const done = r.state.media.pickFromGallery();
    // Waits until the first photo has reached the console, so that `dispose()` falls between the
    // two sends and not before them.
    await vi.waitFor(() => expect(r.ctl.files).toHaveLength(1));
    r.state.dispose();
    first.resolve();
    await done;
    expect([r.ctl.files.map((f) => f.paths), r.ui.errors]).toEqual([[['a.jpg']], []]);
  });

  it('tells the microphone flow when the bar is no longer on screen', async () => {
    const r = rig({}, { askMicrophone: undefined });
    let shown: (() => boolean) | null = null;
    // The promise never settles, which holds the flow at the microphone question. The function
    // passed in is kept and called twice, showing that it reads the bar's present state and not a
    // value fixed when the question was asked.
    r.ui.askMicrophone = (s) => ((shown = s), new Promise<boolean>(() => {}));
    r.state.voice.pointerDown(finger, 'rtl');
    await vi.waitFor(() => expect(shown).not.toBeNull());
    expect(shown!()).toBe(true);
    r.state.dispose();
    expect(shown!()).toBe(false);
  });
});
