/** A stand-in `ApiClient` for the CRM service's tests: scripted answers per "METHOD path", every call noted. */
import type { ApiClient } from './api_client';
import type { UploadFile } from './upload_file';
import { CrmService } from './crm_service';

export interface FakeCrmCall {
  method: 'GET' | 'POST' | 'MULTIPART';
  path: string;
  query: Record<string, string | string[]> | null;
  body: unknown;
  silent: boolean;
  /** The signal of the store call that asked, for reads. */
  signal?: AbortSignal | null;
  files?: UploadFile[];
  fields?: Record<string, string> | null;
}

type Answer = unknown | ((call: FakeCrmCall) => unknown);

export class FakeCrmApi {
  readonly calls: FakeCrmCall[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** Answers (or throws, when given an Error) for the next calls to `key` ("GET /crm/config"); the last one repeats. */
  on(key: string, ...answers: Answer[]): this {
    this.answers.set(key, answers);
    return this;
  }

  private answer(call: FakeCrmCall): unknown {
    const key = `${call.method === 'MULTIPART' ? 'POST' : call.method} ${call.path}`;
    const list = this.answers.get(key);
    if (list === undefined || list.length === 0) return {};
    const next = list.length > 1 ? list.shift() : list[0];
    const value = typeof next === 'function' ? (next as (c: FakeCrmCall) => unknown)(call) : next;
    if (value instanceof Error) throw value;
    return value;
  }

  readonly client = {
    get: async (path: string, options: { query?: Record<string, string | string[]> | null; silent?: boolean; signal?: AbortSignal | null } = {}) =>
      this.record({ method: 'GET', path, query: options.query ?? null, body: null, silent: options.silent ?? false, signal: options.signal ?? null }),
    post: async (path: string, options: { body?: unknown; silent?: boolean; signal?: AbortSignal | null } = {}) =>
      this.record({ method: 'POST', path, query: null, body: options.body ?? null, silent: options.silent ?? false, signal: options.signal ?? null }),
    postMultipart: async (
      path: string,
      files: UploadFile[],
      options: { fields?: Record<string, string> | null; silent?: boolean; onProgress?: ((s: number, t: number) => void) | null } = {},
    ) => {
      options.onProgress?.(5, 10);
      return this.record({ method: 'MULTIPART', path, query: null, body: null, silent: options.silent ?? false, files, fields: options.fields ?? null });
    },
  };

  private async record(call: FakeCrmCall): Promise<unknown> {
    this.calls.push(call);
    return this.answer(call);
  }

  service(): CrmService {
    return new CrmService(this.client as unknown as ApiClient);
  }

  get last(): FakeCrmCall {
    return this.calls[this.calls.length - 1];
  }
}
