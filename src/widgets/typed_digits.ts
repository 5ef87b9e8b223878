import { latinDigits } from '../utils/number_readers';

/** Fields that ask for a keyboard of digits: what they hold is read as a number or a phone. */
function asksForDigits(el: HTMLInputElement | HTMLTextAreaElement): boolean {
  return el.inputMode === 'numeric' || el.inputMode === 'decimal' || el.inputMode === 'tel' || el.type === 'tel' || el.type === 'number';
}

/**
 * Digits typed or pasted into a field that asks for digits become Latin ones before the app reads
 * them (an Arabic keyboard types "٢٥٠"), so no screen's reader can forget the fold. Set through the
 * element's own value setter, so React takes the change as typed; the caret stays, the fold being
 * one character for one.
 */
export function foldTypedDigits(event: Event): void {
  const el = event.target;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) || !asksForDigits(el)) return;
  if ((event as InputEvent).isComposing) return;
  const folded = latinDigits(el.value);
  if (folded === el.value) return;
  const [start, end] = [el.selectionStart, el.selectionEnd];
  const proto = el instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(el, folded);
  if (start !== null && end !== null) el.setSelectionRange(start, end);
}
