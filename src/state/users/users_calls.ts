/** The users screen's calls: their code loads beside the screen's, so its first reads go out at once. */
import { UsersService } from '../../services/users_service';

export function preloadUsersCalls(): Promise<void> {
  return UsersService.preload();
}
