/**
 * The device side of a reservation file field: the document picker (only the field's extensions),
 * the photo and video picker, and the camera's limits. Photos from the gallery and camera are kept
 * within 2560 pixels at JPEG quality 85, as the device picker asks.
 */
import { ChatMediaLimits } from '../../models/chat/chat_media_limits';
import { ChatMediaPicker } from '../../services/chat/chat_media_picker';
import { shrinkImage } from '../../services/reservations/reservation_uploads';
import { isVideoPath } from '../../utils/media_files';
import { allowedExtensionsOf, type ReservationFileRules, type ReservationLocalFile } from '../../utils/reservation_files';
import type { ChatCameraRequest } from '../chat/composer/composer_ui';

const lastSegment = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

export function localFileOf(path: string, name?: string): ReservationLocalFile {
  return { path, name: name !== undefined && name.trim() !== '' ? name : lastSegment(path), size: null, mime: null };
}

/** What the device picker does with its size request where it cannot: the same shrink, after picking. */
export async function cappedFiles(files: ReservationLocalFile[], rules: ReservationFileRules): Promise<ReservationLocalFile[]> {
  return rules.shrinkImages ? Promise.all(files.map((f) => (isVideoPath(f.path) ? f : shrinkImage(f, rules)))) : files;
}

let picker: ChatMediaPicker | null = null;
export const reservationMediaPicker = (): ChatMediaPicker => (picker ??= new ChatMediaPicker());

/** The camera takes photos only, within the field's size. */
export const reservationCameraLimits = (rules: ReservationFileRules): ChatMediaLimits => new ChatMediaLimits({ maxVideoBytes: 0, maxImageBytes: rules.maxBytes, allowsVideo: false });

/** What the camera opens for when it takes a reservation's photo. */
export const reservationCameraRequest = (rules: ReservationFileRules): ChatCameraRequest => ({ recipient: 'الحجز', limits: reservationCameraLimits(rules), picker: reservationMediaPicker() });

export async function pickReservationDocuments(rules: ReservationFileRules, limit: number): Promise<ReservationLocalFile[]> {
  // The field takes what fits and says how many it took, so nothing picked is cut unseen here.
  const files = await reservationMediaPicker().pickDocuments({ limit: rules.multiple && limit > 1 ? limit : 1, extensions: allowedExtensionsOf(rules), keepPastLimit: rules.multiple });
  return files.map((f) => localFileOf(f.path, f.name));
}

export async function pickReservationGallery(rules: ReservationFileRules, limit: number): Promise<ReservationLocalFile[]> {
  const images = rules.takes('image');
  const videos = rules.takes('video');
  if (limit < 1 || (!images && !videos)) return [];
  const picked = await reservationMediaPicker().pick(limit, { imagesOnly: !videos, keepPastLimit: rules.multiple });
  const kept = picked.filter((m) => (m.isVideo ? videos : images));
  return cappedFiles(kept.map((m) => localFileOf(m.path)), rules);
}
