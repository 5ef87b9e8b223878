/** The phone's gallery and document picker, as a document field asks them for files. */
import type { ChatMediaLimits } from '../../models/chat/chat_media_limits';
import type { ChatMediaPicker } from '../../services/chat/chat_media_picker';
import type { OpenChatCamera } from '../chat/composer/composer_ui';
import type { CrmLocalFile } from './crm_document_draft';
import { crmMediaPicker } from './crm_media_device';

function lastSegment(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

export class CrmMediaPicks {
  constructor(private readonly picker: () => ChatMediaPicker = crmMediaPicker) {}

  async pickMedia(options: { images: boolean; videos: boolean; limit: number }): Promise<CrmLocalFile[]> {
    if (options.limit < 1 || (!options.images && !options.videos)) return [];
    const picked = await this.picker().pick(options.limit, { imagesOnly: !options.videos, videosOnly: !options.images });
    return picked
      .filter((p) => (options.images ? true : p.isVideo))
      .slice(0, options.limit)
      .map((p) => ({ path: p.path, name: lastSegment(p.path) }));
  }

  /** What the in-chat camera took, its gallery picks made through the same picker. */
  async openCamera(open: OpenChatCamera, recipient: string, limits: ChatMediaLimits): Promise<CrmLocalFile[]> {
    const items = await open({ recipient, limits, picker: this.picker() });
    return (items ?? []).map((i) => ({ path: i.path, name: lastSegment(i.path) }));
  }

  async pickDocuments(options: { multiple: boolean }): Promise<CrmLocalFile[]> {
    const picked = await this.picker().pickDocuments(options.multiple ? {} : { limit: 1 });
    return (options.multiple ? picked : picked.slice(0, 1)).map((p) => ({ path: p.path, name: p.name }));
  }
}
