/** How the reservation views open a stored file: the CRM's viewer, another app, Downloads, or a snack bar when it is gone. */
import type { ReservationFileUi } from '../../state/reservations/reservation_file_opening';
import { crmDownloadFile, crmLaunchFile } from '../crm/crm_file_actions';
import { showCrmFileViewer } from '../crm/crm_file_viewer';
import { hideSnackBar, showSnackBar } from '../snack_bar';

export const FILE_GONE = 'تعذّر فتح الملف: ربما حُذف أو لم يعد متاحًا لك. أعد تحميل الصفحة وحاول مرة أخرى.';

export const reservationFileUi: ReservationFileUi = {
  gone: () => {
    hideSnackBar();
    showSnackBar(FILE_GONE, { error: true });
  },
  view: async (field, fileId, options) => {
    await showCrmFileViewer(field, fileId, options);
  },
  launch: (file) => crmLaunchFile(file),
  download: (file) => crmDownloadFile(file),
};
