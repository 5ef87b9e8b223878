/** File helpers of chat media: sizes as the user reads them. */

/** Decimal kilobytes (rounded up, at least 1) under a megabyte, else megabytes with one decimal under 10. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.ceil(bytes / 1000))} كيلوبايت`;
  const mb = bytes / 1_000_000;
  const text = mb < 10 ? mb.toFixed(1) : String(Math.round(mb));
  return `${text.endsWith('.0') ? text.slice(0, -2) : text} ميجابايت`;
}
