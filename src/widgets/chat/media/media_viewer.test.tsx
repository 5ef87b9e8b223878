import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMedia } from '../../../models/chat/chat_media';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { OverlayHost, overlays } from '../../overlay_host';
import { openMediaViewer } from './media_viewer';

afterEach(() => act(() => overlays.closeAll()));

describe('openMediaViewer', () => {
  it('shows the picture full screen with its caption until closed', async () => {
    render(<OverlayHost />);
    const message = makeChatMessage({ type: 'image', body: 'تعليق <i>x</i>', media: new ChatMedia('https://a.test/p.jpg', null, 'image/jpeg', null) });
    let closed = false;
    act(() => void openMediaViewer(message).then(() => (closed = true)));
    const dialog = await screen.findByRole('dialog', { name: 'صورة' });
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('https://a.test/p.jpg');
    expect(screen.getByText('تعليق <i>x</i>')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إغلاق' })));
    expect(closed).toBe(true);
  });
});
