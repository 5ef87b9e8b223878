import type { ChatMediaLimits } from '../../../services/chat/chat_media_limits';
import type { ChatMediaPicker } from '../../../services/chat/chat_media_picker';
import type { MediaSendItem } from '../../../services/chat/media_send_item';
import { previewMediaForSending } from './media_send_preview';

/** The device camera, then the send preview; what to send, or null when nothing was taken or sent. */
export async function openChatCamera(options: {
  recipient: string;
  limits: ChatMediaLimits;
  picker: ChatMediaPicker;
}): Promise<MediaSendItem[] | null> {
  const taken = await options.picker.capture({ videos: options.limits.videosAllowed });
  if (taken.length === 0) return null;
  return previewMediaForSending(options.limits, taken, options.picker, options.recipient);
}
