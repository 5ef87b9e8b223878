import type { ApiClient } from '../services/api_client';
import type { HttpClient } from '../services/http_client';

/** Client of the assistant server, whose address the main server hands out. */
export class AssistantClient {
  constructor(
    readonly api: ApiClient,
    readonly http: HttpClient,
    readonly now: () => Date,
  ) {}
}
