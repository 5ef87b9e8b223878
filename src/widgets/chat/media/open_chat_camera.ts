import type { ChatCameraRequest } from '../../../state/chat/composer/composer_ui';
import type { MediaSendItem } from '../../../models/chat/media_send_item';
import { LazyModule } from '../../../utils/lazy_module';
import { openLazy } from '../../lazy_part';

const cameraCode = new LazyModule(() => import('../camera/chat_camera_screen'));

/**
 * Opens the in-chat camera over everything; completes when it closes, with what the user
 * confirmed in the send preview, or null when the camera was left without sending.
 */
export async function openChatCamera(request: ChatCameraRequest): Promise<MediaSendItem[] | null> {
  return openLazy(cameraCode, (m) => m.showChatCamera(request));
}
