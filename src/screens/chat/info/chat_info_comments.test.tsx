import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatComment } from '../../../models/chat/chat_comment';
import { ChatSummary } from '../../../models/chat/chat_summary';
import { platform } from '../../../platform/platform';
import { FakeMediaChooser } from '../../../platform/media_picker/fake';
import { ApiException } from '../../../services/api_exception';
import { ChatMediaPicker } from '../../../services/chat/chat_media_picker';
import type { ChatService } from '../../../services/chat/chat_service';
import { ChatCommentsStore } from '../../../state/chat/chat_comments_store';
import { CommentComposerStore } from '../../../state/chat/comment_composer_store';
import { OverlayHost, overlays } from '../../../widgets/overlay_host';
import { CommentsSection } from './chat_info_comments';

afterEach(() => act(() => overlays.closeAll()));

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

function section(load: () => Promise<ChatComment[]>, update: () => Promise<ChatComment> = async () => comment(1)) {
  const service = {
    getChatComments: vi.fn(load),
    updateChatComment: vi.fn(update),
    deleteChatComment: vi.fn(async () => undefined),
    storeChatComment: vi.fn(),
  } as unknown as ChatService;
  const picker = new ChatMediaPicker({ chooser: () => new FakeMediaChooser(platform().files) });
  const chat = ChatSummary.fromJson({ id: 'a@c.us', chat: 'a@c.us', instance: 'i1' });
  render(
    <>
      <CommentsSection
        chat={chat}
        sheets={{
          comments: (c, ui) => new ChatCommentsStore(c, service, ui),
          commentComposer: (core, ui) => new CommentComposerStore({ ...core, service, picker }, ui),
        }}
        openCamera={async () => null}
        say={vi.fn()}
      />
      <OverlayHost />
    </>,
  );
  return service;
}

const comment = (id: number, more: Record<string, unknown> = {}) => ChatComment.fromJson({ id, comment: `تعليق ${id}`, user: { name: 'منى' }, created_at: '2024-05-01 09:05:00', ...more });
const tileOf = (id: number) => document.querySelector(`[data-comment-id="${id}"]`) as HTMLElement;

describe('the chat’s internal comments', () => {
  it('says when there are none yet', async () => {
    section(async () => []);
    await settle();
    expect(screen.getByText('لا توجد تعليقات حتى الآن.')).toBeInTheDocument();
  });

  it('offers a retry after a failed load', async () => {
    const service = section(() => Promise.reject(new ApiException('تعذر جلب التعليقات')));
    await settle();
    expect(screen.getByText('تعذر جلب التعليقات')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(service.getChatComments).toHaveBeenCalledTimes(2);
  });

  it('names each comment’s writer and time, its text in its own direction', async () => {
    section(async () => [comment(1), comment(2, { comment: 'hello team', user: null, created_at: null }), comment(3, { comment: '' })]);
    await settle();
    expect(within(tileOf(1)).getByText('منى')).toBeInTheDocument();
    expect(tileOf(1).textContent).toMatch(/2024|9:05/);
    expect(within(tileOf(2)).getByText('مستخدم')).toBeInTheDocument();
    expect([within(tileOf(1)).getByText('تعليق 1').getAttribute('dir'), within(tileOf(2)).getByText('hello team').getAttribute('dir')]).toEqual(['rtl', 'ltr']);
    expect(tileOf(2).textContent).not.toMatch(/2024|9:05/);
    expect(tileOf(3).querySelector('p')).toBeNull();
  });

  it('edits a comment in place and saves the edit, or leaves it as it was', async () => {
    let answer!: (c: ChatComment) => void;
    const service = section(async () => [comment(1, { attachments: [{ type: 'document', path: 'a.pdf', name: 'عرض.pdf' }] })], () => new Promise((r) => (answer = r)));
    await settle();
    const attachmentRemovals = () => within(tileOf(1)).queryAllByRole('button', { name: 'حذف المرفق' }).length;
    expect(attachmentRemovals()).toBe(0);
    fireEvent.click(within(tileOf(1)).getByRole('button', { name: 'تعديل' }));
    expect(attachmentRemovals()).toBe(1);
    const field = within(tileOf(1)).getByRole('textbox', { name: 'تعديل التعليق' });
    expect([field.getAttribute('dir'), within(tileOf(1)).queryByText('تعليق 1', { selector: 'p' })]).toEqual(['rtl', null]);
    fireEvent.change(field, { target: { value: 'edited' } });
    expect(field.getAttribute('dir')).toBe('ltr');
    fireEvent.click(within(tileOf(1)).getByRole('button', { name: 'إلغاء' }));
    expect([within(tileOf(1)).queryByRole('textbox'), within(tileOf(1)).getByText('تعليق 1').tagName]).toEqual([null, 'P']);
    fireEvent.click(within(tileOf(1)).getByRole('button', { name: 'تعديل' }));
    fireEvent.change(within(tileOf(1)).getByRole('textbox'), { target: { value: 'نص جديد' } });
    fireEvent.click(within(tileOf(1)).getByRole('button', { name: 'حفظ التعديل' }));
    expect(service.updateChatComment).toHaveBeenCalledWith('a@c.us', 'نص جديد', '1', 'i1', []);
    // Nothing more is taken from the comment while its edit is on its way.
    expect(attachmentRemovals()).toBe(0);
    expect(['تعديل', 'حذف', 'إلغاء', 'حفظ التعديل'].map((name) => within(tileOf(1)).getByRole('button', { name }).hasAttribute('disabled'))).toEqual([true, true, true, true]);
    await act(async () => answer(comment(1, { comment: 'نص جديد' })));
    expect([within(tileOf(1)).getByText('نص جديد').tagName, within(tileOf(1)).getByRole('button', { name: 'تعديل' }).hasAttribute('disabled')]).toEqual(['P', false]);
  });

  // A delete asks first; dismissing the question keeps the comment.
  it.each([
    ['حذف', 1],
    ['إلغاء', 0],
  ])('deletes a comment when the question is answered «%s» (%i call)', async (answer, calls) => {
    const service = section(async () => [comment(1)]);
    await settle();
    fireEvent.click(within(tileOf(1)).getByRole('button', { name: 'حذف' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    await settle();
    expect(service.deleteChatComment).toHaveBeenCalledTimes(calls);
  });
});
