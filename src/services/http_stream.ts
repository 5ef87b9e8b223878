/** Plain GETs whose body is read chunk by chunk, for downloads that must not sit in memory. */

export class HttpTimeoutError extends Error {
  constructor(what: string) {
    super(`${what} timed out`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpStreamResponse {
  readonly status: number;
  header(name: string): string | null;
  /** The next chunk, null at the end; rejects with `HttpTimeoutError` when none arrives in time. */
  read(timeoutMs: number): Promise<Uint8Array | null>;
  /** Stops the body; what was not read is dropped. */
  cancel(): void;
}

export interface HttpStreamClient {
  /** Rejects with `HttpTimeoutError` when the response head takes longer than `headTimeoutMs`. */
  open(url: string, headTimeoutMs: number): Promise<HttpStreamResponse>;
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new HttpTimeoutError(what));
    }, ms);
  });
  return Promise.race([work, limit]).finally(() => {
    if (timer !== null) clearTimeout(timer);
  });
}

/** Over fetch, with no headers of its own and no credentials. */
export class FetchStreamClient implements HttpStreamClient {
  async open(url: string, headTimeoutMs: number): Promise<HttpStreamResponse> {
    const controller = new AbortController();
    const res = await withTimeout(fetch(url, { signal: controller.signal, credentials: 'omit' }), headTimeoutMs, 'response head', () =>
      controller.abort(),
    );
    const reader = res.body?.getReader() ?? null;
    return {
      status: res.status,
      header: (name) => res.headers.get(name),
      read: async (timeoutMs) => {
        if (reader === null) return null;
        const next = await withTimeout(reader.read(), timeoutMs, 'body chunk', () => controller.abort());
        return next.done ? null : next.value;
      },
      cancel: () => {
        void reader?.cancel().catch(() => undefined);
        controller.abort();
      },
    };
  }
}
