/**
 * Opens a stored reservation file: photos and videos in the CRM's viewer over the field's other
 * photos and videos, a PDF in another app, anything else saved into Downloads. A link close to
 * running out is asked for again first; the viewer asks again for any link that has.
 */
import { CrmFile } from '../../models/crm/crm_file';
import { CrmField } from '../../models/crm/crm_models';
import { CrmProfile } from '../../models/crm/crm_profile_models';
import type { ReservationField } from '../../models/reservations/reservation_field';
import { ApiException } from '../../services/api_exception';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import { CrmService } from '../../services/crm_service';
import { followReservationFileLink } from '../../services/reservations/reservation_uploads';
import { safeFileName } from '../../utils/safe_file_name';
import { crmDownloadFile, crmLaunchFile } from '../crm/crm_file_actions';
import { showCrmFileViewer } from '../crm/crm_file_viewer';
import { hideSnackBar, showSnackBar } from '../snack_bar';

export const FILE_GONE = 'تعذّر فتح الملف: ربما حُذف أو لم يعد متاحًا لك. أعد تحميل الصفحة وحاول مرة أخرى.';

type FileService = Pick<ChatExtrasService, 'api' | 'reservationFileLink' | 'uploadReservationFile' | 'discardReservationFile'>;

function fileJson(f: CrmFile): Record<string, unknown> {
  return {
    id: f.id,
    field_id: 1,
    name: f.name,
    ext: f.ext,
    kind: f.kind,
    mime: f.mime,
    size: f.size,
    width: f.width,
    height: f.height,
    duration: f.duration,
    url: f.url,
    download_url: f.downloadUrl,
    thumb_url: f.thumbUrl,
    uploaded_by: f.uploadedBy,
    uploaded_at: f.uploadedAt?.toISOString() ?? null,
  };
}

/** The field's photos and videos as a customer file of one document field, which the viewer shows. */
function galleryProfile(gallery: readonly CrmFile[], title: string): CrmProfile {
  return CrmProfile.fromJson({
    customer: { id: 0, name: title },
    values: { 1: JSON.stringify(gallery.map((f) => f.id)) },
    files: Object.fromEntries(gallery.map((f) => [String(f.id), fileJson(f)])),
    can: { edit: false },
  });
}

export async function openReservationFile(options: {
  field: ReservationField;
  file: CrmFile;
  files: readonly CrmFile[];
  service: FileService;
  title: string;
}): Promise<void> {
  const { field, service, title } = options;
  const media = options.file.isImage || options.file.kind === 'video';
  const fresh = await followReservationFileLink(service, options.file, media || options.file.kind === 'pdf' ? 'url' : 'download_url');
  if (fresh === null) {
    hideSnackBar();
    showSnackBar(FILE_GONE, { error: true });
    return;
  }
  if (media) {
    let gallery = options.files.filter((f) => f.isImage || f.kind === 'video').map((f) => (f.id === fresh.id ? fresh : f));
    if (!gallery.some((f) => f.id === fresh.id)) gallery = [...gallery, fresh];
    const reload = async (): Promise<CrmProfile> => {
      const next: CrmFile[] = [];
      for (const f of gallery) {
        let again: CrmFile | null = null;
        try {
          again = await service.reservationFileLink(f.id);
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
        }
        next.push(again ?? f);
      }
      gallery = next;
      return galleryProfile(gallery, title);
    };
    await showCrmFileViewer(CrmField.fromJson({ id: 1, name: field.label, type: 'document', can_edit: false }), fresh.id, {
      reload,
      profile: galleryProfile(gallery, title),
      service: new CrmService(service.api),
    });
    return;
  }
  if (fresh.kind === 'pdf') {
    await crmLaunchFile(fresh);
    return;
  }
  // The name comes from the server: only ever a bare file name on the device.
  await crmDownloadFile(CrmFile.fromJson({ ...fileJson(fresh), name: safeFileName(fresh.name) }));
}
