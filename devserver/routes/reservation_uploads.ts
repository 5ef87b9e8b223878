/**
 * What a reservation upload is, judged by its bytes rather than its name: pages, SVG and scripts
 * are refused whatever they are called, and the field's kinds and size limit apply.
 */
import { refuse } from './chat_input';
import { judgeUpload, MARKUP_REFUSED } from '../core/file_kinds';
import { safeFileName } from '../core/upload_types';
import type { ReservationFieldRecord, ReservationFileRow } from '../world/reservations_world';

type Kind = ReservationFileRow['kind'];

/** The name, type and kind an upload is kept as; refuses what the field does not take. */
export function sniffReservationUpload(bytes: Buffer, fileName: string, field: ReservationFieldRecord): { name: string; mime: string; kind: Kind } {
  const name = safeFileName(fileName);
  const type = judgeUpload(bytes, name);
  if (type === 'markup') refuse(MARKUP_REFUSED, 'unsupported_type');
  if (type === 'unknown') refuse('نوع الملف غير مدعوم', 'unsupported_type');
  const kinds = field.files?.kinds ?? ['image', 'pdf'];
  if (!kinds.includes(type.kind)) refuse('هذا النوع غير مسموح في هذا الحقل', 'kind_not_allowed');
  const max = field.files?.maxBytes ?? 10 * 1_048_576;
  if (bytes.length > max) refuse('الملف أكبر من المسموح في هذا الحقل', 'file_too_large');
  return { name, mime: type.mime, kind: type.kind };
}
