import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SegmentedCategories } from './segmented_categories';

const categories = [
  { id: 'chat', name: 'المحادثات' },
  { id: 'crm', name: 'العملاء' },
  { id: 'tools', name: 'الأدوات' },
];

const selectedNames = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent);

describe('SegmentedCategories', () => {
  it('shows nothing without categories', () => {
    const { container } = render(<SegmentedCategories categories={[]} selectedId={null} onSelected={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    ['crm', ['العملاء']],
    ['missing', ['المحادثات']],
    [null, ['المحادثات']],
  ])('with selected id %s highlights %s', (selectedId, expected) => {
    render(<SegmentedCategories categories={categories} selectedId={selectedId} onSelected={() => {}} />);
    expect(selectedNames()).toEqual(expected);
  });

  it('reports a tap on another segment and ignores a tap on the selected one', () => {
    const onSelected = vi.fn();
    render(<SegmentedCategories categories={categories} selectedId="missing" onSelected={onSelected} />);
    fireEvent.click(screen.getByRole('tab', { name: 'المحادثات' }));
    expect(onSelected).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('tab', { name: 'الأدوات' }));
    expect(onSelected).toHaveBeenCalledWith(categories[2]);
  });
});

describe('SegmentedCategories layout', () => {
  afterEach(() => vi.restoreAllMocks());

  // Every name measures 50 wide, so a segment needs 78 and three need 234 plus the track's 6.
  const layOut = (barWidth: number) => {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ width: 50 } as DOMRect);
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(barWidth);
    const { container } = render(<SegmentedCategories categories={categories} selectedId="tools" onSelected={() => {}} />);
    return container.querySelector<HTMLElement>('[aria-hidden="true"]')!.style;
  };

  it.each([
    [240, '66.66666666666667%', '33.333333333333336%'],
    [239, '156px', '78px'],
  ])('on a bar %s wide places the indicator at %s, %s wide', (barWidth, start, size) => {
    const indicator = layOut(barWidth);
    expect(indicator.insetInlineStart).toBe(start);
    expect(indicator.inlineSize).toBe(size);
  });
});

describe('a bar that scrolls', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fades out at each end with segments beyond it, and nowhere once it fits', () => {
    let scrollWidth = 500;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ width: 100 } as DOMRect);
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(380);
    vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockImplementation(() => scrollWidth);
    const { container } = render(<SegmentedCategories categories={categories} selectedId="chat" onSelected={() => {}} />);
    const track = container.querySelector<HTMLElement>('[data-more]')!;
    // Right to left, at its start: more beyond its end (its left edge).
    expect(track.dataset.more).toBe('end');
    track.scrollLeft = -60;
    fireEvent.scroll(track);
    expect(track.dataset.more).toBe('both');
    track.scrollLeft = -120;
    fireEvent.scroll(track);
    expect(track.dataset.more).toBe('start');
    scrollWidth = 380;
    fireEvent.scroll(track);
    expect(track.dataset.more).toBe('none');
  });
});
