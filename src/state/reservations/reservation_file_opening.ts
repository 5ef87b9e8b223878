/**
 * Opening a stored reservation file: photos and videos in the viewer over the field's other
 * photos and videos, a PDF in another app, anything else saved into Downloads. A link close to
 * running out is asked for again first; the viewer asks again for any link that has.
 */
import type { CrmFile } from '../../models/crm/crm_file';
import type { CrmField } from '../../models/crm/crm_models';
import type { CrmProfile } from '../../models/crm/crm_profile_models';
import type { ReservationField } from '../../models/reservations/reservation_field';
import { renamedFile, reservationGalleryField, reservationGalleryProfile } from '../../models/reservations/reservation_file_gallery';
import { ApiException } from '../../services/api_exception';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import { followReservationFileLink } from '../../services/reservations/reservation_uploads';
import { safeFileName } from '../../utils/safe_file_name';
import type { CallScope } from '../store';

export type ReservationFileService = Pick<ChatExtrasService, 'api' | 'reservationFileLink' | 'uploadReservationFile' | 'discardReservationFile'>;

export interface ReservationFileRequest {
  readonly field: ReservationField;
  readonly file: CrmFile;
  /** The field's other files, the viewer's neighbours. */
  readonly files: readonly CrmFile[];
  /** The viewer's title. */
  readonly title: string;
}

/** What the views do with the file once it can be opened. */
export interface ReservationFileUi {
  /** No link can be had: the file was deleted or is no longer the user's. */
  gone(): void;
  /** The viewer over the photos and videos, on `fileId`; `reload` asks for fresh links. */
  view(field: CrmField, fileId: number, options: { profile: CrmProfile; reload: () => Promise<CrmProfile> }): Promise<void>;
  /** Hands a PDF to another app. */
  launch(file: CrmFile): Promise<void>;
  /** Saves the file into Downloads. */
  download(file: CrmFile): Promise<void>;
}

/**
 * Runs in a call of the store that opens the file: its signal ends the links read for the opening,
 * the viewer's too, since the call lasts while the viewer is open.
 */
export async function openReservationFile(service: ReservationFileService, request: ReservationFileRequest, ui: ReservationFileUi, call: CallScope): Promise<void> {
  const { signal, wait } = call;
  const { field, title } = request;
  const media = request.file.isImage || request.file.kind === 'video';
  const fresh = await wait(followReservationFileLink(service, request.file, media || request.file.kind === 'pdf' ? 'url' : 'download_url', { signal }));
  if (fresh === null) {
    ui.gone();
    return;
  }
  if (media) {
    let gallery = request.files.filter((f) => f.isImage || f.kind === 'video').map((f) => (f.id === fresh.id ? fresh : f));
    if (!gallery.some((f) => f.id === fresh.id)) gallery = [...gallery, fresh];
    const reload = async (): Promise<CrmProfile> => {
      const next: CrmFile[] = [];
      for (const f of gallery) {
        let again: CrmFile | null = null;
        try {
          again = await service.reservationFileLink(f.id, { signal: call.signal });
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
        }
        next.push(again ?? f);
      }
      gallery = next;
      return reservationGalleryProfile(gallery, title);
    };
    await ui.view(reservationGalleryField(field.label), fresh.id, { reload, profile: reservationGalleryProfile(gallery, title) });
    return;
  }
  if (fresh.kind === 'pdf') {
    await ui.launch(fresh);
    return;
  }
  // The name comes from the server: only ever a bare file name on the device.
  await ui.download(renamedFile(fresh, safeFileName(fresh.name)));
}
