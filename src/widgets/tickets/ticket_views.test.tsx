import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { assistantRiskOf } from '../../assistant/assistant_risk';
import { AssistantSemantics } from '../../assistant/assistant_semantics';
import { TicketAttachment, TicketMessage, TicketPerson, TicketStage } from '../../models/tickets/ticket_models';
import { ApiException, NETWORK_ERROR_MESSAGE } from '../../services/api_exception';
import type { TicketUploadOptions } from '../../services/tickets_service';
import { TicketUploadsStore } from '../../state/tickets/ticket_uploads_store';
import { AppColorsContext } from '../../theme/app_colors_context';
import { LIGHT_COLORS } from '../../theme/app_theme';
import { TicketComposer, type TicketComposerProps } from './ticket_composer';
import { TicketDayLine, TicketEventLine, TicketMessageBubble, ticketTileWidth } from './ticket_thread_views';
import { TicketUploadErrors, TicketUploadStrip } from './ticket_upload_views';

function renderIn(ui: ReactNode) {
  return render(<AppColorsContext.Provider value={LIGHT_COLORS}>{ui}</AppColorsContext.Provider>);
}

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** A queue whose uploads the test settles. */
function queue(maxFiles = 3) {
  const pending: { options: TicketUploadOptions; resolve(id: number): void; reject(e: unknown): void }[] = [];
  const service = {
    upload: (_p: string, name: string, _key: string, options: TicketUploadOptions = {}) =>
      new Promise<TicketAttachment>((resolve, reject) => pending.push({ options, resolve: (id) => resolve(new TicketAttachment({ id, name })), reject })),
    discardFile: vi.fn(async () => {}),
  };
  const uploads = new TicketUploadsStore(service, maxFiles, 64, { prepare: async (p) => p, sizeOf: async () => 10, readVideo: async () => ({ duration: 65_000, thumbnail: null }) });
  return { uploads, pending };
}

describe('the upload strip', () => {
  it('shows only the add tile for an empty form, and nothing in an empty composer', () => {
    const { uploads } = queue();
    const form = renderIn(<TicketUploadStrip uploads={uploads} tileWidth={92} wrap onAdd={() => {}} />);
    expect(screen.getByRole('button', { name: 'إضافة صورة أو فيديو' })).toBeInTheDocument();
    form.unmount();
    const { container } = renderIn(<TicketUploadStrip uploads={uploads} tileWidth={76} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('tells each state: waiting, a rounded percentage, a lost connection with its retry, a finished video', async () => {
    const { uploads, pending } = queue(5);
    renderIn(
      <>
        <TicketUploadStrip uploads={uploads} tileWidth={92} wrap onAdd={() => {}} />
        <TicketUploadErrors uploads={uploads} />
      </>,
    );
    await act(() => uploads.add([{ path: 'p/a.jpg', isVideo: false, duration: null }, { path: 'p/clip.mp4', isVideo: true, duration: null }, { path: 'p/c.jpg', isVideo: false, duration: null }, { path: 'p/report.pdf', isVideo: false, duration: null }]));
    expect(screen.getByRole('group', { name: 'c.jpg، يُرفع 0%' })).toHaveTextContent('في الانتظار');
    act(() => pending[0].options.onProgress!(376, 1000));
    expect(screen.getByRole('group', { name: 'a.jpg، يُرفع 38%' })).toHaveTextContent('38%');
    expect(screen.getByRole('button', { name: 'إلغاء رفع a.jpg' })).toBeInTheDocument();
    act(() => pending[0].options.onProgress!(420, 1000));
    await act(async () => pending[0].reject(new ApiException(NETWORK_ERROR_MESSAGE)));
    const lost = screen.getByRole('group', { name: 'a.jpg: لم يُرفع' });
    expect(lost).toHaveTextContent('انقطع الاتصال عند 42%');
    expect(screen.getByRole('alert')).toHaveTextContent('«\u2068a.jpg\u2069»: تبقى هنا حتى تعيدوا المحاولة');
    expect(screen.getByRole('alert')).toHaveTextContent('«\u2068report.pdf\u2069»: الصور والفيديو فقط');
    // A refused file offers no retry.
    expect(screen.getByRole('group', { name: 'report.pdf: لم يُرفع' })).not.toHaveTextContent('إعادة المحاولة');
    await act(async () => pending[1].resolve(7));
    await flush();
    expect(screen.getByRole('group', { name: 'clip.mp4، رُفع' })).toHaveTextContent('1:05');
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(pending).toHaveLength(4);
  });

  it('hides the add tile when the message is full, and brings it back when a file is removed', async () => {
    const { uploads } = queue(1);
    renderIn(<TicketUploadStrip uploads={uploads} tileWidth={92} wrap onAdd={() => {}} />);
    await act(() => uploads.add([{ path: 'p/a.jpg', isVideo: false, duration: null }]));
    expect(screen.queryByRole('button', { name: 'إضافة صورة أو فيديو' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء رفع a.jpg' }));
    expect(screen.getByRole('button', { name: 'إضافة صورة أو فيديو' })).toBeInTheDocument();
  });
});

describe('the composer', () => {
  function composer(uploads: TicketUploadsStore, props: Partial<TicketComposerProps> = {}) {
    const onSend = vi.fn();
    const all: TicketComposerProps = {
      text: '',
      onText: () => {},
      uploads,
      hint: 'اكتب ردًّا…',
      onAttach: () => {},
      onSend,
      note: null,
      onCancelNote: null,
      sending: false,
      reopening: false,
      sendIcon: 'fa-solid fa-paper-plane',
      sendLabel: null,
      sendAs: null,
      firstName: null,
      move: null,
      onPickMove: null,
      ...props,
    };
    return { onSend, view: renderIn(<TicketComposer {...all} />) };
  }

  it('sends no text made of spaces, and a finished file alone except when reopening', async () => {
    const { uploads, pending } = queue();
    const spaces = composer(uploads, { text: '   ' });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(spaces.onSend).not.toHaveBeenCalled();
    spaces.view.unmount();
    await act(() => uploads.add([{ path: 'p/a.jpg', isVideo: false, duration: null }]));
    const busy = composer(uploads, { text: 'نص' });
    expect(screen.getByText('جارٍ رفع ملف…')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(busy.onSend).not.toHaveBeenCalled();
    await act(async () => pending[0].resolve(3));
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(busy.onSend).toHaveBeenCalledTimes(1);
    busy.view.unmount();
    const reopen = composer(uploads, { reopening: true, sendLabel: 'إعادة الفتح' });
    expect(screen.getByRole('button', { name: 'إعادة الفتح' })).toBeDisabled();
    reopen.view.unmount();
  });

  it.each([
    ['إعادة الفتح', 'إعادة الفتح'],
    ['إرسال ونقل', 'إرسال ونقل'],
    [null, 'إرسال'],
  ])('gives the assistant its send button (%s) as a send, whatever its label', (sendLabel, name) => {
    const { uploads } = queue();
    composer(uploads, { text: 'نص', reopening: sendLabel === 'إعادة الفتح', sendLabel });
    const node = new AssistantSemantics().find(name, { kinds: new Set(['button']) })!;
    // The ticket's thread is private content, where the chat words alone would call "فتح" safe.
    expect(assistantRiskOf(node, true)).toBe('send');
    expect(assistantRiskOf(node, false)).toBe('send');
  });

  it('shows the first name and the move only with a send-as name, and disables attach when full', async () => {
    const { uploads } = queue(1);
    const labels = { sendAs: null, firstName: 'Mona', onPickMove: () => {} };
    const plain = composer(uploads, labels);
    expect(screen.queryByText(/واسمك الأول/)).toBeNull();
    expect(screen.queryByText('بعد الإرسال انقلها إلى')).toBeNull();
    plain.view.unmount();
    await act(() => uploads.add([{ path: 'p/a.jpg', isVideo: false, duration: null }]));
    composer(uploads, { ...labels, sendAs: 'الدعم', move: new TicketStage({ key: 'done', name: 'تم الحل', color: '#5E9E2A' }) });
    expect(screen.getByText('يُرسل باسم الدعم')).toBeInTheDocument();
    expect(screen.getByText('واسمك الأول: Mona')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /بعد الإرسال انقلها إلى\s*تم الحل/ })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'إرفاق صور أو فيديو' })).toBeDisabled();
  });

  it('sends a finished file with no text, but not a failed one alone, and not when reopening', async () => {
    const { uploads, pending } = queue();
    await act(() => uploads.add([{ path: 'p/a.jpg', isVideo: false, duration: null }, { path: 'p/b.jpg', isVideo: false, duration: null }]));
    await act(async () => pending[1]!.reject(new ApiException('مرفوض', { statusCode: 422 })));
    const failedOnly = composer(uploads);
    await act(async () => pending[0]!.reject(new ApiException('مرفوض', { statusCode: 422 })));
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(failedOnly.onSend).not.toHaveBeenCalled();
    failedOnly.view.unmount();
    await act(() => uploads.add([{ path: 'p/c.jpg', isVideo: false, duration: null }]));
    await act(async () => pending[2]!.resolve(7));
    const fileOnly = composer(uploads);
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(fileOnly.onSend).toHaveBeenCalledTimes(1);
    fileOnly.view.unmount();
    composer(uploads, { reopening: true, sendLabel: 'إعادة الفتح' });
    expect(screen.getByRole('button', { name: 'إعادة الفتح' })).toBeDisabled();
  });

  it.each([
    [1, 'جارٍ رفع ملف…'],
    [2, 'جارٍ رفع ملفين…'],
    [3, 'جارٍ رفع 3 ملفات…'],
    [10, 'جارٍ رفع 10 ملفات…'],
  ])('says %i files being uploaded as "%s"', async (n, line) => {
    const { uploads } = queue(10);
    await act(() => uploads.add(Array.from({ length: n }, (_, i) => ({ path: `p/${i}.jpg`, isVideo: false, duration: null }))));
    composer(uploads);
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('counts the files being uploaded in words', async () => {
    const { uploads } = queue(5);
    await act(() => uploads.add([1, 2, 3].map((i) => ({ path: `p/${i}.jpg`, isVideo: false, duration: null }))));
    composer(uploads);
    expect(screen.getByText('جارٍ رفع 3 ملفات…')).toBeInTheDocument();
  });
});

describe('the thread', () => {
  const item = (m: TicketMessage) => ({ kind: 'message' as const, message: m, fromSupport: false, isFirst: false, name: 'Sara', badge: '' });

  it('shows only the first line of a message without body or files, and a message without a user', () => {
    renderIn(<TicketMessageBubble item={item(new TicketMessage({ id: 4, kind: 'message' }))} onOpenFile={() => {}} onLinksExpired={() => {}} />);
    const bubble = screen.getByTestId('ticket-message-4');
    expect(bubble).toHaveTextContent('\u2068Sara\u2069');
    expect(bubble.querySelectorAll('[data-testid^="ticket-file-"]')).toHaveLength(0);
  });

  it('opens the tapped file of a message', () => {
    const open = vi.fn();
    const a = new TicketAttachment({ id: 9, kind: 'image', name: 'x.jpg', url: '/tickets/files/9/x.jpg' });
    renderIn(<TicketMessageBubble item={item(new TicketMessage({ id: 5, kind: 'message', body: 'انظر', user: new TicketPerson(2, 'Sara'), attachments: [a] }))} onOpenFile={open} onLinksExpired={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'x.jpg' }));
    expect(open).toHaveBeenCalledWith(a);
  });

  it('keeps tiles between 80 and 140 wide', () => {
    expect([100, 166, 226, 400].map(ticketTileWidth)).toEqual([80, 80, 110, 140]);
  });

  it('leaves out the parts of an event line that are not there', () => {
    renderIn(<TicketEventLine item={{ kind: 'event', icon: 'info', text: '', stage: null, tail: '', pill: null, actor: '', at: null }} />);
    expect(screen.getByRole('note').textContent).toBe('');
    renderIn(<TicketDayLine label="اليوم، الأحد 15 يونيو" />);
    expect(screen.getByText('اليوم، الأحد 15 يونيو')).toBeInTheDocument();
  });
});
