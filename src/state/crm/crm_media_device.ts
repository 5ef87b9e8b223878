/** The device side of a document field: the media picker. */
import { ChatMediaPicker } from '../../services/chat/chat_media_picker';

export const crmMediaPicker = (): ChatMediaPicker => new ChatMediaPicker();
