import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmojiCatalog } from '../../../models/chat/emoji_catalog';
import type { ComposerBarStore } from '../../../state/chat/composer/composer_bar_store';
import { Observable } from '../../../state/observable';
import { ComposerEmojiArea } from './composer_emoji_area';

const catalog = EmojiCatalog.fromJson(
  JSON.stringify({ unicode: 16, cldr: 48, groups: [{ id: 'smileys', emoji: [['👍', 0.6, 'قبول', 'موافق', 'thumbs up', 'like', [1, ['👍🏻', '👍🏼', '👍🏽', '👍🏾', '👍🏿']]]] }] }),
);

/** The bar's emoji state as the area reads it, its mode set by hand. */
class Bar extends Observable {
  snapshot = { emojiMode: 'panel' as 'panel' | 'search', emojiCatalog: catalog, recentEmoji: [] as string[], emojiTones: new Map<string, number>(), emojiLoadFailed: false };
  readonly emoji = { pick: vi.fn(), closeSearch: vi.fn(), openSearch: vi.fn(), backspace: vi.fn(), retry: vi.fn() };
  setMode(mode: 'panel' | 'search') {
    this.snapshot = { ...this.snapshot, emojiMode: mode };
    this.notifyListeners();
  }
}

const area = (bar: Bar) => render(<ComposerEmojiArea state={bar as unknown as ComposerBarStore} room={300} panelHeight={280} />);
afterEach(() => vi.useRealTimers());

describe('the composer emoji area', () => {
  it('shows the panel, or the search bar once searching', () => {
    const bar = new Bar();
    area(bar);
    expect(screen.getByRole('button', { name: 'بحث عن إيموجي' })).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('ابحث عن إيموجي')).toBeNull();
    act(() => bar.setMode('search'));
    expect(screen.getByPlaceholderText('ابحث عن إيموجي')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'بحث عن إيموجي' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع إلى لوحة الإيموجي' }));
    expect(bar.emoji.closeSearch).toHaveBeenCalled();
  });

  it('picks a tapped emoji without a tone, and one from the tone row with it', () => {
    vi.useFakeTimers();
    const bar = new Bar();
    area(bar);
    const cell = screen.getByRole('button', { name: 'قبول' });
    fireEvent.click(cell);
    expect(bar.emoji.pick).toHaveBeenLastCalledWith(catalog.get('👍'), {});
    expect(Object.keys(bar.emoji.pick.mock.lastCall![1] as object)).toEqual([]);
    fireEvent.pointerDown(cell);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.pointerUp(cell);
    fireEvent.click(screen.getByRole('button', { name: 'بدون لون بشرة' }));
    expect(bar.emoji.pick).toHaveBeenLastCalledWith(catalog.get('👍'), { tone: 0 });
  });
});
