import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatComment } from '../../models/chat/chat_comment';
import { platform } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import { ChatMediaPicker } from '../../services/chat/chat_media_picker';
import type { ChatService } from '../../services/chat/chat_service';
import { COMMENT_CAMERA_LIMITS, CommentComposerStore } from '../../state/chat/comment_composer_store';
import { FakeMediaChooser } from '../../platform/media_picker/fake';
import { TOO_MANY_FILES_TEXT } from '../../utils/chat/comment_staging';
import { OverlayHost, overlays } from '../overlay_host';
import { SnackBarHost } from '../snack_bar';
import { ChatCommentComposer, type OpenCamera } from './chat_comment_composer';

interface Post {
  text: string;
  files: string[];
  voice: string | null;
}

function setUp(answers: (ApiException | null)[]) {
  const posts: Post[] = [];
  const posted: ChatComment[] = [];
  const chatService = {
    storeChatComment: vi.fn(async (_c: string, text: string, files: readonly { path: string }[], _i: string, _k: string, _p: unknown, _d: unknown, voice: string | null) => {
      posts.push({ text, files: files.map((f) => f.path), voice });
      const next = answers.shift() ?? null;
      if (next !== null) throw next;
      return ChatComment.fromJson({ id: posts.length, comment: text });
    }),
  } as unknown as Pick<ChatService, 'storeChatComment'>;
  const chooser = new FakeMediaChooser(platform().files);
  const picker = new ChatMediaPicker({ chooser: () => chooser });
  const cameras: Parameters<OpenCamera>[0][] = [];
  render(
    <>
      <OverlayHost />
      <SnackBarHost />
      <ChatCommentComposer
        chat={{ chat: 'a@c.us', instance: 'i1' }}
        sheets={{ commentComposer: (core, ui) => new CommentComposerStore({ ...core, service: chatService, picker }, ui) }}
        onPosted={(c) => posted.push(c)}
        openCamera={async (options) => {
          cameras.push(options);
          return null;
        }}
      />
    </>,
  );
  return { posts, posted, cameras, picker, pick: (names: string[]) => chooser.next(names.map((name) => ({ name, bytes: new Uint8Array(5) }))) };
}

async function record(ms: number): Promise<void> {
  const mic = screen.getByRole('button', { name: 'رسالة صوتية' });
  await act(async () => {
    fireEvent.pointerDown(mic, { pointerId: 1 });
    await Promise.resolve();
  });
  await waitFor(() => expect(screen.queryByText('جارٍ التسجيل') ?? screen.getByRole('status')).toBeTruthy());
  vi.setSystemTime(Date.now() + ms);
  await act(async () => {
    fireEvent.pointerUp(mic, { pointerId: 1 });
    await Promise.resolve();
  });
}

beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => {
  act(() => overlays.closeAll());
  vi.useRealTimers();
});

describe('comment composer', () => {
  it('keeps a voice note whose post failed, and sends it with the next post', async () => {
    const { posts, posted } = setUp([new ApiException('تعذر الحفظ الآن', { statusCode: 500 })]);
    await record(1500);
    expect(await screen.findByText('تعذر الحفظ الآن')).toBeInTheDocument();
    const voice = posts[0].voice!;
    expect(await platform().files.exists('temporary', voice)).toBe(true);
    expect(screen.getByText('رسالة صوتية')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة' }));
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(posts[1]).toEqual({ text: '', files: [], voice });
    await waitFor(async () => expect(await platform().files.exists('temporary', voice)).toBe(false));
    expect(screen.queryByText('رسالة صوتية')).toBeNull();
  });

  it('shows the microphone for blank text, and the post button once there is content', () => {
    setUp([]);
    const field = screen.getByRole('textbox', { name: 'أضف تعليقًا داخليًا' });
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'رسالة صوتية' })).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'ملاحظة' } });
    expect(screen.getByRole('button', { name: 'إضافة' })).toBeEnabled();
  });

  it('stages gallery items up to ten and says when the limit is reached', async () => {
    const { pick } = setUp([]);
    pick(Array.from({ length: 10 }, (_, i) => `p${i}.jpg`));
    fireEvent.click(screen.getByRole('button', { name: 'إرفاق صور أو ملفات' }));
    fireEvent.click(await screen.findByText('المعرض'));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'إزالة' })).toHaveLength(10));
    expect(screen.getByRole('button', { name: 'إرفاق صور أو ملفات' })).toBeDisabled();
    expect(screen.queryByText(TOO_MANY_FILES_TEXT)).toBeNull();
  });

  it("opens the camera for an internal comment, with the comments' limits and the composer's own picker", async () => {
    const { cameras, picker } = setUp([]);
    fireEvent.click(screen.getByRole('button', { name: 'إرفاق صور أو ملفات' }));
    fireEvent.click(await screen.findByText('الكاميرا'));
    await waitFor(() => expect(cameras).toHaveLength(1));
    expect(cameras[0]).toEqual({ recipient: 'تعليق داخلي', limits: COMMENT_CAMERA_LIMITS, picker });
    expect(cameras[0].picker).toBe(picker);
  });
});
