import { describe, expect, it, vi } from 'vitest';
import { ConsoleUiSlot } from './console_core';

describe('the screen’s side of the console', () => {
  it('a detach drops only what its attach put there and nothing put there since', () => {
    const slot = new ConsoleUiSlot();
    const [sound1, sound2, scroll] = [vi.fn(), vi.fn(), vi.fn()];
    const detachFirst = slot.attach({ newMessageSound: sound1, scrollToBottom: scroll });
    const detachSecond = slot.attach({ newMessageSound: sound2 });
    detachFirst();
    slot.newMessageSound();
    slot.scrollToBottom();
    expect([sound1.mock.calls.length, sound2.mock.calls.length, scroll.mock.calls.length]).toEqual([0, 1, 0]);
    detachSecond();
    slot.newMessageSound();
    expect(sound2.mock.calls.length).toBe(1);
  });

  it('a part cleared or never attached does nothing', async () => {
    const slot = new ConsoleUiSlot();
    const jump = vi.fn(async () => undefined);
    slot.attach({ jumpToMessage: jump });
    slot.clear('jumpToMessage');
    expect(await slot.jumpToMessage('m1')).toBeUndefined();
    expect(jump).not.toHaveBeenCalled();
    expect(() => slot.privacyNotice('x')).not.toThrow();
  });
});
