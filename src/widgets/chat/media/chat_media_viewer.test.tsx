import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { NO_THREAD } from '../../../models/chat/chat_thread';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { ratedAs, risksOnPage } from '../../../assistant/test_assistant_risk';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { ChatMediaFiles } from '../../../services/chat/chat_media_files';
import { OverlayHost } from '../../overlay_host';
import { WithServices } from '../../test_app_services';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { chatMediaItems, dragCloses, videoControlsClock } from './chat_media_items';
import { showChatMediaViewer } from './chat_media_viewer';
import { FakeMediaViewerConsole as FakeConsole, viewerPic as pic } from './media_viewer_console.fixtures';

const snacks = vi.hoisted(() => ({ shown: [] as { text: string; error: boolean }[] }));
vi.mock('../../snack_bar', async (real) => ({
  ...(await real<typeof import('../../snack_bar')>()),
  showSnackBar: (text: string, options: { error?: boolean } = {}) => void snacks.shown.push({ text, error: options.error ?? false }),
}));

let fake: FakePlatform;
let ctl: FakeConsole;
beforeEach(() => {
  snacks.shown = [];
  fake = installFakePlatform();
  Element.prototype.scrollTo = vi.fn();
  const chat = makeChatSummary({ name: 'سارة' });
  ctl = new FakeConsole(chat, [pic('p3', 30), pic('v1', 20, 'video'), pic('p1', 10), pic('p2', 25), makeChatMessage({ id: 't', body: 'نص' }), pic('local', 40, 'image', true)]);
  render(
    <WithServices services={{ chatMediaFiles: new ChatMediaFiles() }}>
      <OverlayHost />
    </WithServices>,
  );
});
afterEach(() => closeAllOverlays());

describe('the viewer pages', () => {
  it('shows the thread photos and videos oldest first, without pending sends; one outside the list alone', () => {
    const list = ctl.snapshot.thread.open.messages;
    expect(chatMediaItems(list, list[0]).map((m) => m.id)).toEqual(['p1', 'v1', 'p2', 'p3']);
    expect(chatMediaItems(list, list[5]).map((m) => m.id)).toEqual(['local']);
    expect(chatMediaItems(list, list[4]).map((m) => m.id)).toEqual(['t']);
  });

  it.each([
    [100, 0, false],
    [130, 0, true],
    [-40, 950, true],
  ])('a drag of %i px at %i px/s closes: %s', (offset, v, closes) => {
    expect(dragCloses(offset, v)).toBe(closes);
  });

  it.each([
    [60_000, '1:00'],
    [3_599_000, '59:59'],
    [3_600_000, '60:00'],
    [4_503_000, '75:03'],
  ])('the controls clock reads %i ms as %s', (ms, text) => {
    expect(videoControlsClock(ms)).toBe(text);
  });
});

describe('the viewer', () => {
  it('opens nothing without an open chat', async () => {
    ctl.snapshot.thread = { selectedChat: null, open: NO_THREAD };
    expect(await showChatMediaViewer(ctl, pic('p1', 10))).toBeNull();
  });

  it('shows sender, time and place; a reply of spaces sends nothing; a reply quotes the photo and closes with sent', async () => {
    const tapped = ctl.snapshot.thread.open.messages[3];
    const outcome = openOverlay(() => showChatMediaViewer(ctl, tapped));
    expect(await screen.findByText('سارة')).toBeInTheDocument();
    expect(screen.getByText(/3 من 4/)).toBeInTheDocument();
    expect(screen.getByText('شرح الصورة')).toBeInTheDocument();
    const field = screen.getByTestId('viewer-reply-field');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال الرد' }));
    expect(ctl.sent).toEqual([]);
    fireEvent.change(field, { target: { value: ' متوفر؟ ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إرسال الرد' })));
    expect(await outcome).toEqual({ kind: 'sent' });
    expect(ctl.sent).toEqual([{ text: 'متوفر؟', quote: 'p2' }]);
  });

  it.each([
    ['إرسال الرد', ratedAs('send')],
    ['تعديل وإرسال', ratedAs('send')],
  ])('gives the assistant «%s» as %s', async (label, risk) => {
    void openOverlay(() => showChatMediaViewer(ctl, ctl.snapshot.thread.open.messages[3]));
    await screen.findByTestId('viewer-reply-field');
    expect(risksOnPage(label)).toEqual([risk]);
  });

  it('in a chat whose composer is locked tells the lock, keeps a typed reply and edits nothing', async () => {
    ctl.locked = true;
    const lock = { text: 'انقطع ربط حساب Meta — أعد الربط من الحسابات', error: true };
    void openOverlay(() => showChatMediaViewer(ctl, ctl.snapshot.thread.open.messages[0], { sendEditor: async () => ({ path: 'x.jpg', caption: '' }) }));
    const field = await screen.findByTestId('viewer-reply-field');
    fireEvent.change(field, { target: { value: 'رد' } });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال الرد' }));
    expect([ctl.sent, (field as HTMLTextAreaElement).value, snacks.shown]).toEqual([[], 'رد', [lock]]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تعديل وإرسال' })));
    expect([fake.downloads.requests, ctl.files, snacks.shown]).toEqual([[], [], [lock, lock]]);
  });

  it.each([
    ['a photo saved', 'p3', true, { text: 'تم حفظ الصورة في معرض الصور', error: false }],
    ['a video saved', 'v1', true, { text: 'تم حفظ الفيديو في معرض الصور', error: false }],
    ['a save whose download fails', 'p3', false, { text: 'تعذر تنزيل الملف، تحقق من الاتصال وحاول مرة أخرى', error: true }],
  ])('%s says so', async (_, id, downloads, said) => {
    if (downloads) fake.downloads.answers.set(`http://m.test/media/${id}.jpg`, { chunks: [new Uint8Array([1])] });
    void openOverlay(() => showChatMediaViewer(ctl, ctl.snapshot.thread.open.messages.find((m) => m.id === id)!));
    fireEvent.click(await screen.findByRole('button', { name: 'حفظ في المعرض' }));
    await waitFor(() => expect(snacks.shown).toEqual([said]));
    expect(fake.gallery.saved.map((g) => g.video)).toEqual(downloads ? [id === 'v1'] : []);
  });

  it('a share whose download fails says so and can be tried again', async () => {
    void openOverlay(() => showChatMediaViewer(ctl, ctl.snapshot.thread.open.messages[0]));
    const share = async () => {
      fireEvent.keyDown(await screen.findByRole('button', { name: 'المزيد' }), { key: 'Enter' });
      fireEvent.click(await screen.findByRole('menuitem', { name: 'مشاركة' }));
    };
    await share();
    const failed = { text: 'تعذر تنزيل الملف، تحقق من الاتصال وحاول مرة أخرى', error: true };
    await waitFor(() => expect(snacks.shown).toEqual([failed]));
    await share();
    await waitFor(() => expect(snacks.shown).toEqual([failed, failed]));
  });

  it.each([
    ['one item, only the time', [pic('p1', 10)], []],
    ['two items, the time and then the page of the count', [pic('p1', 10), pic('p3', 30)], ['2 من 2']],
  ])('with %s shows under the sender', async (_, messages, position) => {
    ctl.snapshot.thread.open = { ...NO_THREAD, status: 'ready', messages };
    void openOverlay(() => showChatMediaViewer(ctl, messages[messages.length - 1]));
    const line = (await screen.findByText('سارة')).closest('[data-assistant-private]')!.nextElementSibling!;
    const [time, ...rest] = line.textContent!.split('  ·  ');
    expect(time).toMatch(/\d:\d\d/);
    expect(rest).toEqual(position);
  });

  it.each([
    ['a photo', ['حفظ في المعرض', 'تعديل وإرسال', 'إعادة توجيه'], 'p3', true],
    ['a video', ['حفظ في المعرض', 'إعادة توجيه'], 'v1', true],
    ['a photo of a chat that cannot forward', ['حفظ في المعرض', 'تعديل وإرسال'], 'p3', false],
  ])('%s offers %j, then share and show in chat', async (_, buttons, id, forwards) => {
    ctl.forwards = forwards;
    void openOverlay(() => showChatMediaViewer(ctl, ctl.snapshot.thread.open.messages.find((m) => m.id === id)!));
    await screen.findByText('سارة');
    expect(['حفظ في المعرض', 'تعديل وإرسال', 'إعادة توجيه'].filter((name) => screen.queryByRole('button', { name }) !== null)).toEqual(buttons);
    fireEvent.keyDown(screen.getByRole('button', { name: 'المزيد' }), { key: 'Enter' });
    expect((await screen.findAllByRole('menuitem')).map((e) => e.textContent)).toEqual(['مشاركة', 'عرض في المحادثة']);
  });

  it('shows a progress mark in place of save while its save runs, and saves nothing when the download fails', async () => {
    fake.downloads.hold();
    void openOverlay(() => showChatMediaViewer(ctl, ctl.snapshot.thread.open.messages[0]));
    fireEvent.click(await screen.findByRole('button', { name: 'حفظ في المعرض' }));
    expect(screen.queryByRole('button', { name: 'حفظ في المعرض' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'جاري الحفظ' })).toBeInTheDocument();
    fake.downloads.release();
    await waitFor(() => expect(screen.getByRole('button', { name: 'حفظ في المعرض' })).toBeInTheDocument());
    expect(fake.downloads.requests).toHaveLength(1);
    expect(fake.gallery.saved).toEqual([]);
  });

  it('stays open when the send editor is cancelled, and sends an edited copy that is deleted when done', async () => {
    fake.downloads.answers.set('http://m.test/media/p3.jpg', { chunks: [new Uint8Array([1])] });
    let answer: { path: string; caption: string } | null = null;
    const outcome = openOverlay(() => showChatMediaViewer(ctl, ctl.snapshot.thread.open.messages[0], { sendEditor: async () => answer }));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'تعديل وإرسال' })));
    expect(screen.getByRole('dialog', { name: 'عرض الوسائط' })).toBeInTheDocument();
    answer = { path: 'edited_1.jpg', caption: 'جديد' };
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تعديل وإرسال' })));
    expect(await outcome).toEqual({ kind: 'sent' });
    expect(ctl.files).toEqual([{ paths: ['edited_1.jpg'], options: { caption: 'جديد', useComposerReply: false, deleteWhenDone: true } }]);
  });

  it('sends a photo the editor left unchanged without deleting the downloaded file', async () => {
    fake.downloads.answers.set('http://m.test/media/p3.jpg', { chunks: [new Uint8Array([1])] });
    const outcome = openOverlay(() => showChatMediaViewer(ctl, ctl.snapshot.thread.open.messages[0], { sendEditor: async (path) => ({ path, caption: '' }) }));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'تعديل وإرسال' })));
    expect(await outcome).toEqual({ kind: 'sent' });
    expect(ctl.files.map((f) => f.options)).toEqual([{ caption: '', useComposerReply: false, deleteWhenDone: false }]);
  });

  it('lights the status bar while open, lifts its bars over the keyboard, and fades out before it goes', async () => {
    const outcome = openOverlay(() => showChatMediaViewer(ctl, ctl.snapshot.thread.open.messages[0]));
    const field = await screen.findByTestId('viewer-reply-field');
    await waitFor(() => expect(fake.systemUi.darkBars).toBe(true));
    act(() => fake.keyboard.setInset(300));
    expect(field.closest('[style*="inset-block-end"]')).toHaveStyle({ insetBlockEnd: '300px' });
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(await outcome).toBeNull();
    expect(screen.getByRole('dialog', { name: 'عرض الوسائط' })).toHaveAttribute('data-closing');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'عرض الوسائط' })).toBeNull());
    expect(fake.systemUi.darkBars).toBe(false);
    act(() => fake.keyboard.setInset(0));
  });

  it('a video page follows a drag, comes back from a slow short one, closes with nothing past 120 px, and a drag is no tap', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const outcome = openOverlay(() => showChatMediaViewer(ctl, ctl.snapshot.thread.open.messages[1]));
      const video = await screen.findByTestId('viewer-video-v1');
      const pager = screen.getByTestId('viewer-pager');
      const bars = () => screen.getByRole('button', { name: 'رجوع' }).parentElement!;
      const drag = (to: number) => {
        fireEvent.pointerDown(video, { pointerId: 1, clientY: 400 });
        for (let y = 420; y <= 400 + to; y += 20) {
          vi.advanceTimersByTime(50);
          fireEvent.pointerMove(video, { pointerId: 1, clientY: y });
        }
      };
      drag(100);
      expect(pager.style.transform).toBe('translateY(100px)');
      expect(bars().className).toMatch(/chromeHidden/);
      fireEvent.pointerUp(video, { pointerId: 1, clientY: 500 });
      fireEvent.click(video);
      expect(pager.style.transform).toBe('translateY(0px)');
      expect(bars().className).not.toMatch(/chromeHidden/);
      fireEvent.click(video);
      expect(bars().className).toMatch(/chromeHidden/);
      drag(140);
      fireEvent.pointerUp(video, { pointerId: 1, clientY: 540 });
      expect(await outcome).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes when the console opens another chat', async () => {
    const outcome = openOverlay(() => showChatMediaViewer(ctl, ctl.snapshot.thread.open.messages[0]));
    await screen.findByTestId('viewer-reply-field');
    act(() => {
      ctl.snapshot.thread = { selectedChat: null, open: NO_THREAD };
      ctl.notifyListeners();
    });
    expect(await outcome).toBeNull();
  });
});

describe('the viewer’s title and state', () => {
  it.each<[string, { user: { hideNumbers: boolean } } | null, boolean]>([
    ['no session read yet', null, true],
    ['a user who sees numbers', { user: { hideNumbers: false } }, true],
    ['a user kept from numbers', { user: { hideNumbers: true } }, false],
  ])('names a chat without a name by its number for %s: %s', async (_, session, shown) => {
    const numbered = new FakeConsole(makeChatSummary({ name: '', chat: '201001234567@c.us' }), [pic('p1', 10)]);
    Object.assign(numbered.snapshot.account, { session });
    void openOverlay(() => showChatMediaViewer(numbered, numbered.snapshot.thread.open.messages[0]));
    const dialog = await screen.findByRole('dialog', { name: 'عرض الوسائط' });
    await screen.findByTestId('viewer-reply-field');
    expect(/1234567/.test(dialog.textContent ?? '')).toBe(shown);
  });

  it('is not marked as closing while it is open', async () => {
    void openOverlay(() => showChatMediaViewer(ctl, ctl.snapshot.thread.open.messages[0]));
    await screen.findByTestId('viewer-reply-field');
    expect(screen.getByRole('dialog', { name: 'عرض الوسائط' })).not.toHaveAttribute('data-closing');
  });
});
