import { HomeData } from '../models/home_data';
import { requireMap } from '../models/json_read';
import type { Abortable, ApiClient } from './api_client';

/** The home payload: the user's permitted screens and the company's switches. */
export class HomeService {
  constructor(readonly api: ApiClient) {}

  /** `ApiException` and a `FormatError` for an unusable answer reach the caller unchanged. */
  async fetchHome(options: { silent?: boolean } & Abortable = {}): Promise<HomeData> {
    const answer = await this.api.get('/home', { silent: options.silent ?? false, timeout: 30_000, signal: options.signal });
    return HomeData.fromJson(requireMap(answer, 'home'));
  }
}
