import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmojiCatalog } from '../../../models/chat/emoji_catalog';
import { EmojiPanel } from './emoji_panel';
import { EmojiSearchBar } from './emoji_search_bar';
import { expectIconsSilent } from '../../test_icons';

// Every glyph drawn in these views says nothing to assistive technology.
afterEach(() => expectIconsSilent());

const TONES = ['👍🏻', '👍🏼', '👍🏽', '👍🏾', '👍🏿'];
const catalog = EmojiCatalog.fromJson(
  JSON.stringify({
    unicode: 16,
    cldr: 48,
    groups: [
      { id: 'smileys', emoji: [['😀', 1, 'وجه مبتسم', 'ضحك', 'grinning face', 'smile'], ['👍', 0.6, 'قبول', 'موافق', 'thumbs up', 'like', [1, TONES]]] },
      { id: 'flags', emoji: [['🇪🇬', 2, 'علم: مصر', '', 'flag: Egypt', '']] },
    ],
  }),
);

afterEach(() => vi.useRealTimers());

function panel(overrides: Partial<Parameters<typeof EmojiPanel>[0]> = {}) {
  const props = {
    catalog,
    recent: ['👍', '🦄'],
    tones: new Map([['👍', 2]]),
    onPick: vi.fn(),
    onBackspace: vi.fn(),
    onSearch: vi.fn(),
    loadFailed: false,
    onRetry: vi.fn(),
    ...overrides,
  };
  render(<EmojiPanel {...props} />);
  return props;
}

describe('EmojiPanel', () => {
  it('shows recent emoji first, skipping those not in the catalog, with remembered tones', () => {
    const p = panel();
    expect(screen.getByText('الأخيرة')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'قبول' })[0]).toHaveTextContent('👍🏼');
    fireEvent.click(screen.getAllByRole('button', { name: 'قبول' })[0]);
    expect(p.onPick).toHaveBeenCalledWith(catalog.get('👍'));
    expect(screen.getByRole('tab', { name: 'الأخيرة' })).toHaveAttribute('aria-selected', 'true');
  });

  it('opens the tone row on a long press; a tone picks with it, 0 included', () => {
    vi.useFakeTimers();
    const p = panel();
    const cell = screen.getAllByRole('button', { name: 'قبول' })[0];
    fireEvent.pointerDown(cell);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.pointerUp(cell);
    expect(screen.getByRole('button', { name: 'بشرة فاتحة متوسطة' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'بدون لون بشرة' }));
    expect(p.onPick).toHaveBeenCalledWith(catalog.get('👍'), 0);
    expect(screen.queryByRole('group', { name: 'لون البشرة' })).toBeNull();
  });

  it('deletes once on press and then repeats from 400 ms every 70 ms', () => {
    vi.useFakeTimers();
    const p = panel();
    const key = screen.getByRole('button', { name: 'حذف' });
    fireEvent.pointerDown(key);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    fireEvent.pointerUp(key);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(p.onBackspace).toHaveBeenCalledTimes(9);
  });

  it('shows the loader, then the failure with a retry', () => {
    const p = panel({ catalog: null, loadFailed: true });
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByText('تعذر تحميل الإيموجي')).toBeInTheDocument();
    expect(p.onRetry).toHaveBeenCalled();
  });
});

describe('EmojiPanel, by what it is given', () => {
  const wider = EmojiCatalog.fromJson(
    JSON.stringify({
      unicode: 16,
      cldr: 48,
      groups: [
        { id: 'smileys', emoji: Array.from({ length: 20 }, (_, i) => [String.fromCodePoint(0x1f600 + i), 1, `وجه ${i}`, '', `face ${i}`, '']) },
        { id: 'animals', emoji: [] },
        { id: 'unknown', emoji: [['🦄', 1, 'حصان', '', 'unicorn', '']] },
        { id: 'flags', emoji: [['🇪🇬', 2, 'علم: مصر', '', 'flag: Egypt', '']] },
      ],
    }),
  );

  it('titles only the groups it knows that have emoji, and recent ones only when there are some', () => {
    panel({ catalog: wider, recent: [] });
    expect(['الأخيرة', 'الوجوه والأشخاص', 'الحيوانات والطبيعة', 'الأعلام'].map((t) => screen.queryByText(t) !== null)).toEqual([false, true, false, true]);
    expect(screen.queryByRole('button', { name: 'حصان' })).toBeNull();
  });

  // A wider grid holds more emoji a row; the panel reads left to right in either look.
  it.each([
    [360, 8],
    [500, 10],
  ])('at %i px lays %i emoji a row', (width, perRow) => {
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
    try {
      panel({ catalog: wider, recent: [] });
      expect(screen.getByRole('button', { name: 'وجه 0' }).parentElement!.children).toHaveLength(perRow);
      expect(screen.getByRole('tablist').parentElement).toHaveAttribute('dir', 'ltr');
    } finally {
      if (own === undefined) delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientWidth;
      else Object.defineProperty(HTMLElement.prototype, 'clientWidth', own);
    }
  });

  it('follows the scroll with its current category, and a tapped one becomes current', () => {
    panel({ catalog: wider, recent: [] });
    const grid = screen.getByRole('button', { name: 'وجه 0' }).closest('[class*="grid"]')!;
    const selected = () => screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.getAttribute('aria-label'));
    grid.scrollTop = 1000;
    fireEvent.scroll(grid);
    expect(selected()).toEqual(['الأعلام']);
    fireEvent.click(screen.getByRole('tab', { name: 'الوجوه والأشخاص' }));
    expect(selected()).toEqual(['الوجوه والأشخاص']);
    fireEvent.click(screen.getByRole('tab', { name: 'الحيوانات والطبيعة' }));
    expect(selected()).toEqual(['الوجوه والأشخاص']);
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('deletes once on the key «%s»: %i', (key, times) => {
    const p = panel();
    fireEvent.keyDown(screen.getByRole('button', { name: 'حذف' }), { key });
    expect(p.onBackspace).toHaveBeenCalledTimes(times);
  });

  it('writes its failure right to left', () => {
    panel({ catalog: null, loadFailed: true });
    expect(screen.getByText('تعذر تحميل الإيموجي').parentElement).toHaveAttribute('dir', 'rtl');
  });
});

describe('EmojiSearchBar', () => {
  it('searches on every character, picks the first result on the search key and says when nothing matches', async () => {
    const onPick = vi.fn();
    render(<EmojiSearchBar catalog={catalog} preferred={[]} tones={new Map()} onPick={onPick} onClose={vi.fn()} />);
    expect(screen.getByText('اكتب كلمة بالعربي أو بالإنجليزي')).toBeInTheDocument();
    const field = screen.getByRole('searchbox', { name: 'ابحث عن إيموجي' });
    await userEvent.type(field, 'مصر');
    expect(screen.getByRole('button', { name: 'علم: مصر' })).toBeInTheDocument();
    await userEvent.type(field, '{Enter}');
    expect(onPick).toHaveBeenCalledWith(catalog.get('🇪🇬'));
    await userEvent.type(field, 'xyz');
    expect(screen.getByText('لا توجد نتائج')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(field).toHaveValue('');
  });
});
