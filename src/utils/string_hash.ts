/**
 * A 32-bit signed hash of a text's UTF-16 code units (h = 31·h + c). The same in every
 * process and run, so ids made from it in one context can be cancelled from another.
 */
export function stableHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
