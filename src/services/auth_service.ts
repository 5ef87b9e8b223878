import { AppUser } from '../models/app_user';
import { asText, isMap } from '../models/json_read';
import type { ApiClient } from './api_client';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from './api_exception';
import { HostConfigService } from './host_config_service';
import { SessionKeeper } from './session_keeper';

/** Sign-in and sign-out against the active server. */
export class AuthService {
  constructor(readonly api: ApiClient) {}

  async login(username: string, password: string): Promise<AppUser> {
    const answer = await this.api.post('/login', { body: { username, password } });
    const m = isMap(answer) ? answer : {};
    const raw = m.token === undefined || m.token === null ? m.access_token : m.token;
    const token = raw === undefined || raw === null ? '' : (asText(raw) ?? '');
    if (token === '') throw new ApiException('Login succeeded but no token was returned.');
    // The user is read before the token is stored: an answer without a usable user
    // must not leave a session behind.
    if (!isMap(m.user)) throw new ApiException(UNEXPECTED_ERROR_MESSAGE);
    const user = AppUser.fromJson(m.user);
    await SessionKeeper.instance.setToken(token);
    await HostConfigService.instance.saveTokenForActive(token);
    return user;
  }

  async logout(): Promise<void> {
    await SessionKeeper.instance.setToken(null);
    await HostConfigService.instance.saveTokenForActive(null);
  }
}
