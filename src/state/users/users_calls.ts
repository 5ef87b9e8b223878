/** The users screen's calls: their code loads beside the screen's, so its first reads go out at once; the assistant notes what they sent. */
import { ApiClient } from '../../services/api_client';
import type { ApiCallRecord } from '../../services/api_call_record';
import { UsersService } from '../../services/users_service';

export function preloadUsersCalls(): Promise<void> {
  return UsersService.preload();
}

/** Runs `work` while noting every answered call the filter keeps, in the order the answers came (the assistant reports what an action sent). */
export async function withObservedCalls<T>(keep: (r: ApiCallRecord) => boolean, work: () => Promise<T>): Promise<{ result: T | null; calls: ApiCallRecord[]; thrown: unknown }> {
  const seen = await ApiClient.recording(work);
  return { ...seen, calls: seen.calls.filter(keep) };
}
