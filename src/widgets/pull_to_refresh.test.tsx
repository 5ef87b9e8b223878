import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function mount({ trigger, stroke, scrollTop = 0 }: { trigger?: number; stroke?: number; scrollTop?: number } = {}) {
  let finish!: () => void;
  const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
  render(
    <PullToRefresh onRefresh={onRefresh} trigger={trigger} stroke={stroke}>
      <div role="list">
        <div role="listitem">صف</div>
        <div role="listitem" aria-roledescription="sortable">
          <span>مقبض</span>
        </div>
      </div>
    </PullToRefresh>,
  );
  const list = screen.getByRole('list');
  Object.defineProperty(list, 'scrollTop', { value: scrollTop, configurable: true });
  return { onRefresh, finish: () => act(async () => finish()) };
}

/** A finger put on `from` at y 100 and moved down by `by`; not lifted. */
function drag(by: number, from: Element = screen.getByText('صف')) {
  fireEvent.touchStart(from, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(from, { touches: [{ clientY: 100 + by }] });
}
const lift = () => fireEvent.touchEnd(screen.getByText('صف'));
const indicator = () => screen.queryByRole('progressbar', { name: 'تحديث' });

describe('PullToRefresh', () => {
  it.each([
    [63, 0],
    [64, 1],
    [65, 1],
  ])('a pull of %i px from the top refreshes %i times', (by, times) => {
    const { onRefresh } = mount();
    drag(by);
    lift();
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('fires at the distance given', () => {
    const { onRefresh } = mount({ trigger: 30 });
    drag(30);
    lift();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows the ring only while pulled or refreshing, turning while it refreshes, and refuses a second pull meanwhile', async () => {
    const { onRefresh, finish } = mount({ stroke: 3 });
    expect(indicator()).toBeNull();
    drag(40);
    expect(indicator()).not.toBeNull();
    expect(indicator()!.parentElement!.style.blockSize).toBe('20px');
    drag(80);
    lift();
    expect(indicator()!.style.borderWidth).toBe('3px');
    expect(indicator()!.parentElement!.style.blockSize).toBe('40px');
    drag(80);
    lift();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await finish();
    expect(indicator()).toBeNull();
  });

  it('a pull moved back up shows nothing, and the ring keeps its own width unless given one', () => {
    mount();
    drag(-20);
    expect(indicator()).toBeNull();
    drag(20);
    expect(indicator()!.style.borderWidth).toBe('');
  });

  it.each([
    ['a list scrolled down', { scrollTop: 5 }, 'صف'],
    ['a finger on a sortable grip', {}, 'مقبض'],
  ])('%s does not refresh', (_, options, from) => {
    const { onRefresh } = mount(options);
    drag(80, screen.getByText(from));
    lift();
    expect([onRefresh.mock.calls.length, indicator()]).toEqual([0, null]);
  });
});
