import type { ChatCameraRequest } from '../../../state/chat/composer/composer_ui';
import type { MediaSendItem } from '../../../models/chat/media_send_item';

/**
 * Opens the in-chat camera over everything; completes when it closes, with what the user
 * confirmed in the send preview, or null when the camera was left without sending.
 */
export async function openChatCamera(request: ChatCameraRequest): Promise<MediaSendItem[] | null> {
  const { showChatCamera } = await import('../camera/chat_camera_screen');
  return showChatCamera(request);
}
