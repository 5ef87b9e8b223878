import { useEffect, type RefObject } from 'react';
import { Observable } from '../state/observable';

/** How far open bottom sheets reach up the screen, so snack bars show above their action rows. */
export class SheetInsets extends Observable {
  private _heights = new Map<object, number>();
  private _bottom = 0;

  /** The height of the tallest open sheet, in CSS pixels; 0 without one. */
  get bottom(): number {
    return this._bottom;
  }

  set(sheet: object, height: number | null): void {
    if (height === null) this._heights.delete(sheet);
    else this._heights.set(sheet, height);
    const bottom = Math.max(0, ...this._heights.values());
    if (bottom === this._bottom) return;
    this._bottom = bottom;
    this.notifyListeners();
  }
}

export const sheetInsets = new SheetInsets();

/** While `open`, reports the element's height as a sheet's inset. */
export function useSheetInset(ref: RefObject<HTMLElement | null>, open: boolean, insets: SheetInsets = sheetInsets): void {
  useEffect(() => {
    const el = ref.current;
    if (!open || el === null) return;
    const key = {};
    const report = () => insets.set(key, el.getBoundingClientRect().height);
    report();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(report);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      insets.set(key, null);
    };
  }, [ref, open, insets]);
}
