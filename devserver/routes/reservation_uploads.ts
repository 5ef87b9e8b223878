/**
 * What a reservation upload is, judged by its bytes rather than its name: pages, SVG and scripts
 * are refused whatever they are called, and the field's kinds and size limit apply.
 */
import { refuse } from './chat_input';
import { judgeUpload, refusalOf, type FileType } from '../core/file_kinds';
import { safeFileName } from '../core/upload_types';
import type { ReservationFieldRecord, ReservationFileRow } from '../world/reservations_world';

type Kind = ReservationFileRow['kind'];

/** The name, type and kind an upload is kept as; refuses what the field does not take. */
export function sniffReservationUpload(bytes: Buffer, fileName: string, field: ReservationFieldRecord, declared = ''): { name: string; mime: string; kind: Kind } {
  const name = safeFileName(fileName);
  const verdict = judgeUpload(bytes, name, declared);
  const refused = refusalOf(verdict);
  if (refused !== null) refuse(refused, 'unsupported_type');
  const type = verdict as FileType;
  const kinds = field.files?.kinds ?? ['image', 'pdf'];
  if (!kinds.includes(type.kind)) refuse('هذا النوع غير مسموح في هذا الحقل', 'kind_not_allowed');
  const max = field.files?.maxBytes ?? 10 * 1_048_576;
  if (bytes.length > max) refuse('الملف أكبر من المسموح في هذا الحقل', 'file_too_large');
  return { name, mime: type.mime, kind: type.kind };
}
