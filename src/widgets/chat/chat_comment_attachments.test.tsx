import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { ChatCommentAttachment } from '../../models/chat/chat_comment_attachment';
import { platform } from '../../platform/platform';
import { installFakePlatform } from '../../platform/fake_platform';
import { OverlayHost, overlays } from '../overlay_host';
import { SnackBarHost } from '../snack_bar';
import { ChatCommentAttachmentsView, displayFileName, NO_APP_OPENS_FILE } from './chat_comment_attachments';
import styles from './chat_comment_attachments.module.css';

beforeAll(() => ApiConfig.configure({ baseUrl: 'https://api.shop.example/api', host: 'api.shop.example', wsUrl: null }));
beforeEach(() => void installFakePlatform());
afterEach(() => act(() => overlays.closeAll()));

const hosts = () => (
  <>
    <OverlayHost />
    <SnackBarHost />
  </>
);
const fileTile = () => document.querySelector<HTMLButtonElement>('button[class*="_file_"]')!;

describe('comment attachments, each by its kind', () => {
  const view = (json: Record<string, unknown>[], props: { editable?: boolean; removed?: Set<string> } = {}) =>
    render(
      <>
        {hosts()}
        <ChatCommentAttachmentsView attachments={ChatCommentAttachment.listFrom(json)} {...props} />
      </>,
    );

  // A photo's removal lies over it, a file's at the end of its row; each is named as it reads.
  it('names each removal button as it reads, over a photo or beside a file', () => {
    view([{ type: 'document', path: 'c/a.pdf', name: 'a.pdf' }, { type: 'image', path: 'c/p.jpg', name: 'p.jpg' }], { editable: true, removed: new Set(['c/a.pdf']) });
    const undo = screen.getByRole('button', { name: 'تراجع' });
    const remove = screen.getByRole('button', { name: 'حذف المرفق' });
    expect([undo, remove].map((b) => b.getAttribute('title'))).toEqual(['تراجع', 'حذف المرفق']);
    expect([undo.className, remove.className]).toEqual([styles.toggleRow, styles.toggleOverlay]);
  });

  // An unnamed file is called by its kind; an empty size is not shown.
  it.each([
    [{ type: 'video', name: '' }, 'فيديو'],
    [{ type: 'document', name: '' }, 'ملف'],
    [{ type: 'document', name: 'عقد.pdf', size: 0 }, 'عقد.pdf'],
  ])('shows the file %o as %s', (json, shown) => {
    view([{ path: 'c/f', ...json }]);
    expect(fileTile().textContent).toBe(displayFileName(shown));
  });

  it('says when the file could not be handed to another app at all', async () => {
    const links = platform().externalLinks as unknown as { open: (url: string) => Promise<boolean> };
    const original = links.open;
    links.open = async () => Promise.reject(new Error('no activity'));
    try {
      view([{ type: 'document', path: 'c/a.pdf', name: 'a.pdf' }]);
      fireEvent.click(fileTile());
      expect(await screen.findByText(NO_APP_OPENS_FILE)).toBeInTheDocument();
    } finally {
      links.open = original;
    }
  });

  // A photo that fails to load, in its thumb or full screen, is a muted or a light picture icon.
  it('draws a photo until it fails, in the list and full screen', async () => {
    view([{ type: 'image', path: 'c/p.jpg', name: '' }]);
    const thumb = screen.getByRole('button', { name: /^صورة/ });
    fireEvent.click(thumb);
    const page = await screen.findByRole('dialog', { name: 'صورة' });
    fireEvent.error(page.querySelector('img')!);
    expect([page.querySelector('img'), page.querySelector('i')!.getAttribute('style')]).toEqual([null, expect.stringContaining('--c-onPrimary')]);
    fireEvent.error(thumb.querySelector('img')!);
    expect([thumb.querySelector('img'), thumb.querySelector('i')!.getAttribute('style')]).toEqual([null, expect.stringContaining('--c-textSecondary')]);
  });

  it('names a named photo full screen', async () => {
    view([{ type: 'image', path: 'c/p.jpg', name: 'p.jpg' }]);
    fireEvent.click(screen.getByRole('button', { name: 'صورة p.jpg' }));
    expect(await screen.findByRole('dialog', { name: 'صورة p.jpg' })).toBeInTheDocument();
  });

  // Voice notes and audio play in the row; it seeks only with a known length, told left to right.
  it.each([
    ['voice', 65_000, true, '1:05'],
    ['audio', null, false, null],
  ])('plays a %s of %s ms in its row, seeking %s', (type, ms, seeks, clock) => {
    view([{ type, path: `c/${type}`, name: 'x', duration_ms: ms }]);
    const slider = screen.getByRole('slider', { name: 'موضع التشغيل' });
    expect([slider.hasAttribute('disabled'), slider.getAttribute('dir')]).toEqual([!seeks, 'ltr']);
    const shown = clock === null ? null : screen.getByText(clock);
    expect(shown?.getAttribute('dir') ?? null).toBe(clock === null ? null : 'ltr');
  });
});
