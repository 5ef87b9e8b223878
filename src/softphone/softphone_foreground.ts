/** The softphone's lease on the call foreground service it shares with web calls. */
import { CallForegroundService } from '../services/web_call/call_foreground_service';

export const SoftphoneForeground = {
  /** Keeps the phone registered in the background, saying which extension is ready. */
  connected(extension: string): Promise<void> {
    return CallForegroundService.shared.acquire('softphone', 'متصل بالكول سنتر', `التحويلة ${extension} · جاهز لاستقبال المكالمات`);
  },

  inCall(name: string): Promise<void> {
    return CallForegroundService.shared.acquire('softphone', 'مكالمة جارية', name);
  },

  setCallLive(live: boolean): Promise<void> {
    return CallForegroundService.shared.setCallLive('softphone', live);
  },

  stop(): Promise<void> {
    return CallForegroundService.shared.release('softphone');
  },
};
