import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChatWallpaper } from './chat_wallpaper';

describe('ChatWallpaper', () => {
  it('stamps the same tile of 64 pictograms and their wrapped copies every time', () => {
    const { unmount } = render(<ChatWallpaper />);
    const first = screen.getByTestId('chat-wallpaper').querySelector('pattern')!.innerHTML;
    unmount();
    render(<ChatWallpaper />);
    const pattern = screen.getByTestId('chat-wallpaper').querySelector('pattern')!;
    expect(pattern.getAttribute('width')).toBe('352');
    expect(pattern.innerHTML).toBe(first);
    expect(pattern.querySelectorAll('text').length).toBeGreaterThan(64);
  });

  it('is a picture nothing reads aloud', () => {
    render(<ChatWallpaper />);
    expect(screen.getByTestId('chat-wallpaper')).toHaveAttribute('aria-hidden', 'true');
  });
});
