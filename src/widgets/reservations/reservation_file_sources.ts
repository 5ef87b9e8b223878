/**
 * Where a reservation file field's files come from: the document picker, the photo and video
 * picker, and one photo from the in-chat camera.
 */
import { cappedFiles, localFileOf, pickReservationDocuments, pickReservationGallery, reservationCameraRequest } from '../../state/reservations/reservation_device_files';
import type { ReservationFileRules, ReservationLocalFile } from '../../utils/reservation_files';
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

export const standardReservationFileSources: ReservationFileSources = {
  pickStorage: pickReservationDocuments,
  pickGallery: pickReservationGallery,
  async takePhoto(rules) {
    const taken = await openChatCamera(reservationCameraRequest(rules));
    const photos = (taken ?? []).filter((m) => !m.isVideo).slice(0, 1);
    return cappedFiles(photos.map((m) => localFileOf(m.path)), rules);
  },
};
