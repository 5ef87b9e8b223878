/** File names inside right-to-left text: the stem takes its own direction, the extension stays last. */
import { textDirectionOf, type TextDirection } from '../text_direction';

function lastDot(name: string): number {
  return name.lastIndexOf('.');
}

export function displayFileName(name: string): string {
  const i = lastDot(name);
  if (i <= 0 || i === name.length - 1) return name;
  return `\u2068${name.slice(0, i)}\u2069\u2066${name.slice(i)}\u2069`;
}

export function fileNameDirection(name: string): TextDirection {
  const i = lastDot(name);
  return textDirectionOf(i > 0 ? name.slice(0, i) : name, 'rtl');
}
