/** What a failed CRM request tells the user. */
import { ApiException } from '../../services/api_exception';

export const CRM_UNEXPECTED_ERROR = 'حدث خطأ غير متوقع';

/** The text a failure shows: the server's message, or the unexpected-error text (logged). */
export function crmFailureText(e: unknown, where: string): string {
  if (e instanceof ApiException) return e.message;
  console.error(`[crm-profile] ${where}`, e);
  return CRM_UNEXPECTED_ERROR;
}
