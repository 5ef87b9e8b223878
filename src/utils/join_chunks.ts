/** Chunks of `size` bytes in all (their sum, where it is not given), one after another in one array. */
export function joinChunks(chunks: readonly Uint8Array[], size: number = chunks.reduce((n, c) => n + c.length, 0)): Uint8Array<ArrayBuffer> {
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}
