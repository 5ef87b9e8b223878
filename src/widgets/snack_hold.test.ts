import { describe, expect, it } from 'vitest';
import { SnackHold, type SnackCovers } from './snack_hold';

/** Full-screen pages opened and closed by the test; each opened one gets the next number. */
function covers() {
  const listeners = new Set<() => void>();
  const open: number[] = [];
  let next = 0;
  const c: SnackCovers & { open(): number; close(n: number): void; listening(): number } = {
    get coverSerial() {
      return open.at(-1) ?? 0;
    },
    addListener: (l) => void listeners.add(l),
    removeListener: (l) => void listeners.delete(l),
    open() {
      open.push(++next);
      for (const l of [...listeners]) l();
      return next;
    },
    close(n) {
      open.splice(open.indexOf(n), 1);
      for (const l of [...listeners]) l();
    },
    listening: () => listeners.size,
  };
  return c;
}

describe('SnackHold', () => {
  it('holds a bar back while a page opened after it is on top, and lets it show once that page closes', () => {
    const pages = covers();
    const told: [boolean, unknown][] = [];
    const hold = new SnackHold(pages, (held, bar) => told.push([held, bar]));
    hold.shown('a');
    expect(hold.held).toBe(false);
    const camera = pages.open();
    expect(hold.held).toBe(true);
    const editor = pages.open();
    pages.close(editor);
    expect(hold.held).toBe(true);
    pages.close(camera);
    expect(hold.held).toBe(false);
    expect(told).toEqual([
      [true, 'a'],
      [false, 'a'],
    ]);
  });

  it('shows a bar raised on a page that is on top, and still after that page closes onto the one under it', () => {
    const pages = covers();
    const camera = pages.open();
    const hold = new SnackHold(pages, () => {});
    hold.shown('the camera\'s');
    expect(hold.held).toBe(false);
    const preview = pages.open();
    expect(hold.held).toBe(true);
    hold.shown('the preview\'s');
    expect(hold.held).toBe(false);
    pages.close(preview);
    expect(hold.held).toBe(false);
    pages.close(camera);
    expect(hold.held).toBe(false);
  });

  it('lets go of a bar that has gone, held or not, and listens to no page meanwhile; a bar already replaced changes nothing', () => {
    const pages = covers();
    const views: string[] = [];
    const hold = new SnackHold(pages, () => {});
    hold.subscribe(() => views.push(String(hold.isHeld())));
    hold.shown('a');
    pages.open();
    hold.shown('b');
    hold.gone('a');
    expect(pages.listening()).toBe(1);
    const other = pages.open();
    expect(hold.held).toBe(true);
    hold.gone('b');
    expect([hold.held, pages.listening()]).toEqual([false, 0]);
    pages.close(other);
    expect(views).toEqual(['true', 'false', 'true', 'false']);
  });
});
