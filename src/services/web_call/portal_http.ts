/** The guest portal's own HTTP client: no bearer, no cookies, redirects handed back unfollowed. */
export interface PortalRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** The asking store call's signal: aborting it aborts the request. */
  readonly signal?: AbortSignal | null;
}

export interface PortalResponse {
  readonly status: number;
  /** The "location" header; null when absent (a browser hides it on a manual redirect). */
  readonly location: string | null;
  readonly body: string;
}

/** Rejects on a network failure, when a time limit runs out, or when the request's signal aborts. */
export interface PortalHttp {
  send(request: PortalRequest): Promise<PortalResponse>;
}

const HEAD_MS = 20_000;
const BODY_MS = 20_000;

/** Over fetch: at most 20 s for the answer to begin, then 20 s more for its body. */
export class FetchPortalHttp implements PortalHttp {
  constructor(
    private readonly headMs = HEAD_MS,
    private readonly bodyMs = BODY_MS,
  ) {}

  async send(request: PortalRequest): Promise<PortalResponse> {
    const controller = new AbortController();
    const asked = request.signal ?? null;
    const stop = (): void => controller.abort(asked?.reason);
    if (asked?.aborted === true) stop();
    else asked?.addEventListener('abort', stop, { once: true });
    let timer = setTimeout(() => controller.abort(new Error('timeout')), this.headMs);
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: 'manual',
        credentials: 'omit',
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new Error('timeout')), this.bodyMs);
      const body = await res.text();
      return { status: res.status, location: res.headers.get('location'), body };
    } finally {
      clearTimeout(timer);
      asked?.removeEventListener('abort', stop);
    }
  }
}
