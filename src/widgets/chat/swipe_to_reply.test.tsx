import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { SwipeToReply } from './swipe_to_reply';

function drag(target: Element, moves: Array<[number, number]>, end: 'up' | 'cancel' = 'up') {
  fireEvent.pointerDown(target, { pointerId: 1, pointerType: 'touch', clientX: 0, clientY: 0 });
  for (const [x, y] of moves) fireEvent.pointerMove(target, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y });
  if (end === 'up') fireEvent.pointerUp(target, { pointerId: 1, pointerType: 'touch' });
  else fireEvent.pointerCancel(target, { pointerId: 1, pointerType: 'touch' });
}

describe('SwipeToReply', () => {
  it('shows the bubble alone, without gesture or icon, when there is no reply', () => {
    render(<SwipeToReply onReply={null}>فقاعة</SwipeToReply>);
    fireEvent.pointerDown(screen.getByText('فقاعة'), { pointerId: 1, clientX: 0 });
    expect(screen.queryByTestId('swipe-reply-icon')).toBeNull();
  });

  it('replies once, with one tick, when released past the threshold', () => {
    const fake = installFakePlatform();
    const haptic = vi.spyOn(fake.haptics, 'impact');
    const onReply = vi.fn();
    render(<SwipeToReply onReply={onReply}>فقاعة</SwipeToReply>);
    drag(screen.getByText('فقاعة'), [[10, 0], [40, 0], [90, 0]]);
    expect(onReply).toHaveBeenCalledTimes(1);
    expect(haptic).toHaveBeenCalledTimes(1);
  });

  it('does not reply after going back under the threshold, nor for a steep or cancelled drag', () => {
    installFakePlatform();
    const onReply = vi.fn();
    render(<SwipeToReply onReply={onReply}>فقاعة</SwipeToReply>);
    const bubble = screen.getByText('فقاعة');
    drag(bubble, [[10, 0], [120, 0], [30, 0]]);
    drag(bubble, [[5, 30], [120, 40]]);
    drag(bubble, [[10, 0], [120, 0]], 'cancel');
    expect(onReply).not.toHaveBeenCalled();
  });

  it('shows the reply icon while dragged', () => {
    installFakePlatform();
    render(<SwipeToReply onReply={() => {}}>فقاعة</SwipeToReply>);
    const bubble = screen.getByText('فقاعة');
    fireEvent.pointerDown(bubble, { pointerId: 1, pointerType: 'touch', clientX: 0, clientY: 0 });
    fireEvent.pointerMove(bubble, { pointerId: 1, pointerType: 'touch', clientX: 30, clientY: 0 });
    expect(screen.getByTestId('swipe-reply-icon')).toBeInTheDocument();
  });
});
