/**
 * Where a reservation file field's files come from: the document picker (only the field's
 * extensions), the photo and video picker, and one photo from the in-chat camera. Photos from the
 * gallery and camera are kept within 2560 pixels at JPEG quality 85, as the device picker asks.
 */
import { ChatMediaLimits } from '../../models/chat/chat_media_limits';
import { ChatMediaPicker } from '../../services/chat/chat_media_picker';
import { shrinkImage } from '../../services/reservations/reservation_uploads';
import { isVideoPath } from '../../utils/media_files';
import { allowedExtensionsOf, type ReservationFileRules, type ReservationLocalFile } from '../../utils/reservation_files';
import { openChatCamera } from '../chat/media/open_chat_camera';

export enum ReservationFileSource {
  camera = 'camera',
  gallery = 'gallery',
  storage = 'storage',
}

export interface ReservationFileSources {
  pickStorage(rules: ReservationFileRules, limit: number): Promise<ReservationLocalFile[]>;
  pickGallery(rules: ReservationFileRules, limit: number): Promise<ReservationLocalFile[]>;
  takePhoto(rules: ReservationFileRules, limit: number): Promise<ReservationLocalFile[]>;
}

const lastSegment = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

function localOf(path: string, name?: string): ReservationLocalFile {
  return { path, name: name !== undefined && name.trim() !== '' ? name : lastSegment(path), size: null, mime: null };
}

/** What the device picker does with its size request where it cannot: the same shrink, after picking. */
async function capped(files: ReservationLocalFile[], rules: ReservationFileRules): Promise<ReservationLocalFile[]> {
  return rules.shrinkImages ? Promise.all(files.map((f) => (isVideoPath(f.path) ? f : shrinkImage(f, rules)))) : files;
}

let picker: ChatMediaPicker | null = null;
const mediaPicker = () => (picker ??= new ChatMediaPicker());

export const standardReservationFileSources: ReservationFileSources = {
  async pickStorage(rules, limit) {
    // The field takes what fits and says how many it took, so nothing picked is cut unseen here.
    const files = await mediaPicker().pickDocuments({ limit: rules.multiple && limit > 1 ? limit : 1, extensions: allowedExtensionsOf(rules), keepPastLimit: rules.multiple });
    return files.map((f) => localOf(f.path, f.name));
  },
  async pickGallery(rules, limit) {
    const images = rules.takes('image');
    const videos = rules.takes('video');
    if (limit < 1 || (!images && !videos)) return [];
    const picked = await mediaPicker().pick(limit, { imagesOnly: !videos, keepPastLimit: rules.multiple });
    const kept = picked.filter((m) => (m.isVideo ? videos : images));
    return capped(kept.map((m) => localOf(m.path)), rules);
  },
  async takePhoto(rules) {
    const limits = new ChatMediaLimits({ maxVideoBytes: 0, maxImageBytes: rules.maxBytes, allowsVideo: false });
    const taken = await openChatCamera({ recipient: 'الحجز', limits, picker: mediaPicker() });
    const photos = (taken ?? []).filter((m) => !m.isVideo).slice(0, 1);
    return capped(photos.map((m) => localOf(m.path)), rules);
  },
};
