/** Hands a file to the browser as a download: the web build's nearest to saving or opening it. */
export function downloadInBrowser(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked later: the download starts after this turn.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
