import type { ChatMediaLimits } from '../../../services/chat/chat_media_limits';
import type { ChatMediaPicker } from '../../../services/chat/chat_media_picker';
import type { MediaSendItem } from '../../../services/chat/media_send_item';

export async function showChatCamera(_options: { recipient: string; limits: ChatMediaLimits; picker: ChatMediaPicker }): Promise<MediaSendItem[] | null> {
  return null;
}
