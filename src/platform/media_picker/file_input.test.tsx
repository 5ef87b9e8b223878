import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { domFileChooser } from './file_input';
import { WebMediaChooser } from './web';

afterEach(() => vi.restoreAllMocks());

function onClick(act: (input: HTMLInputElement) => void) {
  const seen: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    act(this);
  });
  return seen;
}

describe('domFileChooser', () => {
  it('opens a file input as asked and gives the picked files', async () => {
    const picked = new File(['x'], 'a.png');
    const seen = onClick((input) => {
      Object.defineProperty(input, 'files', { value: [picked] });
      input.dispatchEvent(new Event('change'));
    });
    expect(await domFileChooser({ accept: 'image/*', multiple: true })).toEqual([picked]);
    expect([seen[0].accept, seen[0].multiple]).toEqual(['image/*', true]);
  });

  it('gives nothing when the chooser is cancelled', async () => {
    onClick((input) => input.dispatchEvent(new Event('cancel')));
    expect(await domFileChooser({ accept: '', multiple: false })).toEqual([]);
  });

  it('gives nothing when the page gets its focus back without a pick', async () => {
    vi.useFakeTimers();
    try {
      onClick(() => {});
      const result = domFileChooser({ accept: '', multiple: false });
      window.dispatchEvent(new Event('focus'));
      vi.advanceTimersByTime(1000);
      expect(await result).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('WebMediaChooser', () => {
  it.each<[boolean, number]>([
    [false, 2],
    [true, 3],
  ])('three files picked for a limit of two, keeping those past it: %s, give %i', async (keepPastLimit, count) => {
    onClick((input) => {
      Object.defineProperty(input, 'files', { value: ['a', 'b', 'c'].map((n) => new File(['x'], `${n}.pdf`)) });
      input.dispatchEvent(new Event('change'));
    });
    const chosen = await new WebMediaChooser(platform().files).choose({ kind: 'files', limit: 2, keepPastLimit });
    expect(chosen.map((f) => f.name)).toEqual(['a.pdf', 'b.pdf', 'c.pdf'].slice(0, count));
  });
});
