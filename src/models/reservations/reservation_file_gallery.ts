/**
 * A reservation field's stored files as the CRM's file viewer shows them: one document field of a
 * customer file that holds the field's photos and videos.
 */
import { CrmFile } from '../crm/crm_file';
import { CrmField } from '../crm/crm_models';
import { CrmProfile } from '../crm/crm_profile_models';
import type { JsonMap } from '../json_read';

function fileJson(f: CrmFile): JsonMap {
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

/** The viewer's one document field, under the reservation field's label. */
export function reservationGalleryField(label: string): CrmField {
  return CrmField.fromJson({ id: 1, name: label, type: 'document', can_edit: false });
}

/** The photos and videos as the files of that field of a customer file titled `title`. */
export function reservationGalleryProfile(gallery: readonly CrmFile[], title: string): CrmProfile {
  return CrmProfile.fromJson({
    customer: { id: 0, name: title },
    values: { 1: JSON.stringify(gallery.map((f) => f.id)) },
    files: Object.fromEntries(gallery.map((f) => [String(f.id), fileJson(f)])),
    can: { edit: false },
  });
}

/** The same file under another name. */
export function renamedFile(file: CrmFile, name: string): CrmFile {
  return CrmFile.fromJson({ ...fileJson(file), name });
}
