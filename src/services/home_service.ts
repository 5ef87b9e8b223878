import { HomeData } from '../models/home_data';
import { requireMap } from '../models/json_read';
import type { ApiClient, ApiRead } from './api_client';

/** The home's first read, as the screen asks for it and as it is started ahead of the screen. */
export const HOME_READ: ApiRead = { path: '/home', timeout: 30_000 };

/** The home payload: the user's permitted screens and the company's switches. */
export class HomeService {
  constructor(readonly api: ApiClient) {}

  /** `ApiException` and a `FormatError` for an unusable answer reach the caller unchanged. */
  async fetchHome(options: { silent?: boolean } = {}): Promise<HomeData> {
    const answer = await this.api.get(HOME_READ.path, { silent: options.silent ?? false, timeout: HOME_READ.timeout });
    return HomeData.fromJson(requireMap(answer, 'home'));
  }

  /** Sends the home's first read now, for the home screen about to open to take. */
  prefetchHome(): void {
    this.api.prefetch(HOME_READ);
  }
}
