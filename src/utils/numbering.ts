/** Hands out 1, 2, 3…: ids that only have to differ among their owner's own. */
export function numbering(): () => number {
  let last = 0;
  return () => ++last;
}
