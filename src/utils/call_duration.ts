/** The one call-duration text: "mm:ss" under an hour, "h:mm:ss" from one hour on (no upper bound). */
export function formatCallDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = String(Math.floor((total % 3600) / 60)).padStart(2, '0');
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${m}:${s}` : `${m}:${s}`;
}

/**
 * How much of a recording has played, from 0 to 1; null while its length is unknown or nothing
 * (a length of 0 would divide by zero). Position and length in the same unit.
 */
export function playedShare(position: number, duration: number | null): number | null {
  if (duration === null || !(duration > 0)) return null;
  return Math.min(1, Math.max(0, position / duration));
}
