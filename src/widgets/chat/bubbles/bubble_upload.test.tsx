import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bubbleUploadOf, uploadSizeText, useUploadChanges, type BubbleUpload } from './bubble_upload';

const upload = { kind: 'image', snapshot: { state: 'uploading' }, addListener: () => undefined, removeListener: () => undefined };

describe('bubbleUploadOf', () => {
  it.each(['text', 'image', 'video', 'document', 'voice', 'template'])('reads a pending %s send', (kind) => {
    const value = { ...upload, kind };
    expect(bubbleUploadOf(value)).toBe(value);
  });

  it.each([
    ['nothing', null],
    ['a text', 'upload'],
    ['an unknown kind', { ...upload, kind: 'sticker' }],
    ['one without its state', { ...upload, snapshot: undefined }],
    ['one that cannot be listened to', { ...upload, addListener: undefined }],
    ['one that cannot be let go of', { ...upload, removeListener: 'x' }],
  ])('reads %s as no pending send', (_, value) => {
    expect(bubbleUploadOf(value)).toBeNull();
  });
});

describe('the upload’s size', () => {
  it.each([
    [0, ''],
    [1, '1'],
  ])('shows a size of %i bytes as %j', (size, shown) => {
    const text = uploadSizeText({ ...upload, size } as unknown as BubbleUpload);
    if (shown === '') expect(text).toBe('');
    else expect(text).toMatch(/^1\s?\S*$/);
  });
});

describe('useUploadChanges', () => {
  it('redraws on every change until it is let go of', () => {
    const listeners = new Set<() => void>();
    const source = { ...upload, addListener: (l: () => void) => void listeners.add(l), removeListener: (l: () => void) => void listeners.delete(l) } as unknown as BubbleUpload;
    let draws = 0;
    const { unmount } = renderHook(() => {
      draws++;
      useUploadChanges(source);
    });
    expect(listeners.size).toBe(1);
    act(() => [...listeners].forEach((l) => l()));
    expect(draws).toBe(2);
    unmount();
    expect(listeners.size).toBe(0);
  });

  it('listens to nothing without an upload', () => {
    expect(() => renderHook(() => useUploadChanges(null))).not.toThrow();
  });
});
