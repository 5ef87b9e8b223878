/*
 * Checks the drag hook and its scrolling helper without a real pointer or layout. `board` renders
 * the hook over a stub store and an empty registry, and `pressed` builds the start event that
 * dnd-kit would send. The tests call the hook's handlers directly, then read the drag store's
 * snapshot, the `lifted` ref and the transform that `follow` returns. A card has to be lifted
 * before `follow` changes anything.
 */
import { act, renderHook } from '@testing-library/react';
import type { DragStartEvent } from '@dnd-kit/core';
import { describe, expect, it, vi } from 'vitest';
import type { CrmBoardCard } from '../../../models/crm/crm_board_models';
import type { CrmBoardStore } from '../../../state/crm/crm_board_store';
import { BoardRegistry } from './crm_board_registry';
import { scrollAreaBy, useCrmBoardDrag } from './use_crm_board_drag';

const cardOf = (id: number) => ({ customer: { id } }) as unknown as CrmBoardCard;

function board() {
  // Only the members the drag may touch in these tests. `columns` is empty, so nothing here
  // depends on a card's place in a stage.
  const ctl = {
    snapshot: { bulkRunning: false, selected: [], selectedCards: [], columns: new Map() },
    disposed: false,
    setDragging: vi.fn(),
    hideOrderNote: vi.fn(),
    moves: { drop: vi.fn(async () => {}) },
  };
  const { result } = renderHook(() => useCrmBoardDrag(ctl as unknown as CrmBoardStore, new BoardRegistry(), vi.fn()));
  return result;
}

/** A press at x on a card drawn from `left` over `width`. */
function pressed(card: CrmBoardCard | undefined, x: number, rect: { left: number; width: number } | null): DragStartEvent {
  return {
    active: { id: 'c', data: { current: card ? { card } : undefined }, rect: { current: { initial: rect, translated: null } } },
    activatorEvent: new MouseEvent('mousedown', { clientX: x, clientY: 40 }),
  } as unknown as DragStartEvent;
}

describe('the board drag hook', () => {
  it('lifts a pressed card, keeping where along it the finger took it', () => {
    const r = board();
    act(() => r.current.dnd.onDragStart(pressed(cardOf(1), 150, { left: 100, width: 200 })));
    expect(r.current.dragger.snapshot.drag?.card.customer.id).toBe(1);
    // (150 - 100) / 200 gives 0.25: the finger is a quarter of the way along the card. The width
    // stays 200, being below the cap of 300.
    expect(r.current.lifted.current).toMatchObject({ fx: 0.25, width: 200 });
  });

  it.each([
    ['no size', { left: 100, width: 0 }],
    ['no rectangle', null],
  ])('takes a card of %s by its middle', (_name, rect) => {
    const r = board();
    // A width of 0 would make the fraction a division by zero, and a missing rectangle has no left
    // edge, so both fall back to 0.5.
    act(() => r.current.dnd.onDragStart(pressed(cardOf(1), 150, rect)));
    expect(r.current.lifted.current?.fx).toBe(0.5);
  });

  it('lifts nothing without a card, nor a second card while one is lifted', () => {
    const r = board();
    act(() => r.current.dnd.onDragStart(pressed(undefined, 150, { left: 100, width: 200 })));
    expect(r.current.dragger.snapshot.drag).toBeNull();
    act(() => r.current.dnd.onDragStart(pressed(cardOf(1), 150, { left: 100, width: 200 })));
    // Ignored because the drag store already holds a drag. Taking it would replace the lifted card
    // and its start point midway.
    act(() => r.current.dnd.onDragStart(pressed(cardOf(2), 150, { left: 100, width: 200 })));
    expect(r.current.dragger.snapshot.drag?.card.customer.id).toBe(1);
  });

  it('moves the following card only while one is lifted and measured', () => {
    const r = board();
    const transform = { x: 5, y: 6, scaleX: 1, scaleY: 1 };
    const rect = { left: 100, top: 20, width: 200, height: 80 } as never;
    const follow = (activeNodeRect: unknown) => r.current.dnd.follow({ transform, activeNodeRect } as never);
    // `toBe` checks for the very same object: before a lift the transform is handed back
    // untouched, not copied.
    expect(follow(rect)).toBe(transform);
    act(() => r.current.dnd.onDragStart(pressed(cardOf(1), 150, { left: 100, width: 200 })));
    // A card is lifted now, but without a measured rectangle there is nothing to offset from, so
    // the transform again passes through.
    expect(follow(null)).toBe(transform);
    // Across: 5 + 150 - 50 - 100 = 5, which keeps the finger a quarter of the way along the card.
    // Down: 6 + 40 + 18 - 20 = 44, where 18 is the gap between the finger and the card's top.
    expect(follow(rect)).toMatchObject({ x: 5 + 150 - 0.25 * 200 - 100, y: 6 + 40 + 18 - 20 });
  });
});

describe('scrolling a column during a drag', () => {
  function area(scrollTop: number) {
    const el = document.createElement('div');
    // Fixed sizes stand in for layout. The furthest scroll position is 1000 - 400 = 600.
    Object.defineProperty(el, 'scrollHeight', { value: 1000 });
    Object.defineProperty(el, 'clientHeight', { value: 400 });
    el.scrollTop = scrollTop;
    return el;
  }

  it.each([
    [100, 50, 150, true],
    [100, -150, 0, true],
    [550, 100, 600, true],
    [600, 10, 600, false],
    [0, -10, 0, false],
  ])('from %i by %i reaches %i (moved: %s)', (from, delta, to, moved) => {
    const el = area(from);
    // The result reports real movement, not the request: 550 + 100 is cut to 600 and counts as
    // moved, while 600 + 10 is cut back to 600 and does not.
    expect(scrollAreaBy(el, delta)).toBe(moved);
    expect(el.scrollTop).toBe(to);
  });

  it('moves nothing for a column not built', () => {
    // Looking up a stage with no registered card area gives undefined, so the helper must accept
    // it.
    expect(scrollAreaBy(undefined, 40)).toBe(false);
  });
});
