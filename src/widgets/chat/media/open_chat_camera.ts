import type { ChatMediaLimits } from '../../../models/chat/chat_media_limits';
import type { ChatMediaPicker } from '../../../services/chat/chat_media_picker';
import type { MediaSendItem } from '../../../services/chat/media_send_item';
import { LazyModule } from '../../../utils/lazy_module';
import { openLazy } from '../../lazy_part';

const cameraCode = new LazyModule(() => import('../camera/chat_camera_screen'));

/**
 * Opens the in-chat camera over everything; completes when it closes, with what the user
 * confirmed in the send preview, or null when the camera was left without sending.
 */
export async function openChatCamera(options: {
  recipient: string;
  limits: ChatMediaLimits;
  picker: ChatMediaPicker;
}): Promise<MediaSendItem[] | null> {
  return openLazy(cameraCode, (m) => m.showChatCamera(options));
}
