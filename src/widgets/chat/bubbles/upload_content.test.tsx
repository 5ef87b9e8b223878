import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageTemplate } from '../../../models/chat/message_template';
import { PendingUpload } from '../../../state/chat/pending_upload';
import type { BubbleUpload, BubbleUploadShown } from './bubble_upload';
import { makeBubbleUpload } from './bubble_upload.fixtures';
import { UploadContent } from './upload_content';

afterEach(() => vi.useRealTimers());

function show(upload: BubbleUpload, actions: { onCancel?: () => void; onRetry?: () => void; onSettle?: () => void } = {}) {
  return render(
    <UploadContent upload={upload} onCancel={actions.onCancel ?? vi.fn()} onRetry={actions.onRetry ?? vi.fn()} onSettle={actions.onSettle ?? vi.fn()} />,
  );
}

const fileTemplate = (...names: string[]) =>
  MessageTemplate.fromJson({ id: 1, name: 'كتالوج', type: 'file', message: { files: names.map((n) => ({ file: `t/${n}`, fileName: n })) } });

describe('UploadContent', () => {
  it.each<[string, Partial<BubbleUploadShown>, string]>([
    ['waiting', { state: 'waiting' }, 'في الانتظار'],
    ['uploading below 98%', { state: 'uploading', progress: 0.5 }, 'تم رفع 50%'],
    ['uploading at 98%', { state: 'uploading', progress: 0.98, canCancel: false }, 'جاري الإرسال…'],
    ['sending', { state: 'sending', canCancel: false }, 'جاري الإرسال…'],
  ])('rings a picture that is %s', (_, state, label) => {
    show(makeBubbleUpload({ kind: 'image', size: 3_670_016, ...state }));
    expect(screen.getByRole('progressbar', { name: label })).toBeInTheDocument();
  });

  it('cancels while it may and not after 98%', () => {
    const onCancel = vi.fn();
    const upload = makeBubbleUpload({ kind: 'image', state: 'uploading', progress: 0.97, canCancel: true });
    show(upload, { onCancel });
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الإرسال' }));
    expect(onCancel).toHaveBeenCalledOnce();
    act(() => upload.update({ progress: 0.98, canCancel: false }));
    expect(screen.queryByRole('button', { name: 'إلغاء الإرسال' })).toBeNull();
  });

  it('offers a retry on a failed file and shows its size', () => {
    const onRetry = vi.fn();
    show(makeBubbleUpload({ kind: 'document', fileName: 'a.pdf', size: 2_516_582, state: 'failed', canCancel: false }), { onRetry });
    expect(screen.getByText('PDF · 2.4 م.ب')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it.each(['image', 'document', 'voice'] as const)('offers no retry on a failed %s whose file has to be chosen again', (kind) => {
    show(makeBubbleUpload({ kind, fileName: 'a.pdf', state: 'failed', canCancel: false, canRetry: false }));
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  it('reads the progress of a file with the percentage isolated', () => {
    show(makeBubbleUpload({ kind: 'document', fileName: 'notes', size: 3_670_016, state: 'uploading', progress: 0.34 }));
    expect(screen.getByText('FILE')).toBeInTheDocument();
    expect(screen.getByText('1.2 من 3.5 م.ب · \u206634%\u2069')).toBeInTheDocument();
  });

  it('shows a template of a video with the dark fill, the badge and the count of its files', () => {
    show(makeBubbleUpload({ kind: 'template', state: 'sending', canCancel: false, template: fileTemplate('clip.MP4', 'b.jpg', 'c.pdf') }));
    expect(screen.getByText('قالب · كتالوج · 3 ملفات')).toBeInTheDocument();
    expect(screen.getByTestId('upload-picture').querySelector('img')).toBeNull();
  });

  it('shows an interactive template with a spinner by its label and its body, without a ring', () => {
    const template = MessageTemplate.fromJson({ id: 2, name: 'أزرار', type: 'SendInteractiveButtons', message: { body: 'اختر', buttons: [] } });
    show(makeBubbleUpload({ kind: 'template', state: 'sending', canCancel: false, template }));
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByText('اختر')).toBeInTheDocument();
  });

  it('shows a voice note on its way with its length', () => {
    show(makeBubbleUpload({ kind: 'voice', state: 'waiting', duration: 65_000 }));
    expect(screen.getByText('1:05')).toBeInTheDocument();
  });

  it('settles once, 20 seconds after the console reports the send sent', () => {
    vi.useFakeTimers();
    const onSettle = vi.fn();
    const upload = new PendingUpload('image', { path: 'picked/a.jpg', size: 1000 });
    show(upload, { onSettle });
    act(() => upload.startSending());
    act(() => upload.markSent([]));
    act(() => {
      vi.advanceTimersByTime(19_999);
    });
    expect(onSettle).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onSettle).toHaveBeenCalledOnce();
  });

  it('stops listening when it goes away', () => {
    const upload = makeBubbleUpload({ kind: 'image' });
    const { unmount } = show(upload);
    unmount();
    expect(upload.listenerCount).toBe(0);
  });
});
