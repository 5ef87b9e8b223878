/*
 * Adapts the media service, the platform's files and the CRM service to the narrow interfaces the
 * message actions use. Saving is delegated to the media service, while opening a file reads its
 * blob and shares it through the platform.
 */
import { appFileOf } from '../../../platform/app_files/app_path';
import { platform } from '../../../platform/platform';
import { ChatMediaException } from '../../../services/chat/chat_media_files';
import type { StoreServices } from '../../store_services';
import type { MessageCrm, MessageMediaFiles } from './message_actions_host';

/** The message actions' view of the media files service. */
export function messageMediaFilesOf(services: Pick<StoreServices, 'chatMediaFiles'>): MessageMediaFiles {
  const files = services.chatMediaFiles;
  return {
    saveToGallery: (message) => files.saveToGallery(message),
    saveAudioToDownloads: async (message, localFile) => {
      const saved = await files.saveAudioToDownloads(message, localFile);
      return { location: saved.location, sourcePath: saved.path };
    },
    openFile: async (path) => {
      const file = appFileOf(path);
      const blob = await platform().files.readBlob(file.folder, file.path);
      if (blob === null) throw new ChatMediaException('لا يوجد ملف لهذه الرسالة');
      // The name follows the last slash: in 'media/x/report.pdf' that slash is at 7, so the slice
      // starts at 8; with no slash, -1 + 1 keeps the whole path. A blob of unknown type has an
      // empty type string, which || replaces and ?? would not.
      await platform().share.openFile({ name: file.path.slice(file.path.lastIndexOf('/') + 1), blob, contentType: blob.type || 'application/octet-stream' });
    },
    // Null leaves the wording to the caller.
    failureText: (e) => (e instanceof ChatMediaException ? e.message : null),
  };
}

/** The message actions' CRM: its settings over the app's CRM service, and the screen's sheet that keeps a file. */
export function messageCrmOf(services: Pick<StoreServices, 'crm'>, saveFromChat: MessageCrm['saveFromChat']): MessageCrm {
  return { service: services.crm, saveFromChat };
}
