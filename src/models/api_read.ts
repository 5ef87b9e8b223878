/** What the query of a request holds: each name with one value or several. */
export type ApiQuery = Record<string, string | string[]>;

/**
 * A read as its service defines it. A screen's slot names the same definitions as its first reads,
 * started ahead of it (see `ApiClient.prefetch`), so the screen's call takes that answer.
 */
export interface ApiRead {
  readonly path: string;
  readonly query?: ApiQuery;
  /** The call's own time limit, which the read started ahead keeps. */
  readonly timeout?: number;
  /** Started ahead, its answer's chunks are kept for a call that reads them as they arrive (`getRaw`'s `onChunk`). */
  readonly inChunks?: boolean;
  /**
   * Started ahead, its answer's chunks go as they arrive to a reader made with the request instead
   * (one that walks them off the page's thread while the rest downloads), which the call that takes
   * the read is then given (`getRaw`'s `onAhead`).
   */
  readonly readAhead?: () => ChunkReader;
}

/** Takes an answer's chunks as they arrive (null: the body is whole), from the moment its request leaves. */
export interface ChunkReader {
  readonly take: (chunk: Uint8Array | null) => void;
  /** Nothing will ask it for anything more: its read ahead was not taken, or its call is done. */
  end(): void;
}
