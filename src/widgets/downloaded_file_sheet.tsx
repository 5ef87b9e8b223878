import { showBottomSheet } from './bottom_sheet';
import styles from './downloaded_file_sheet.module.css';

/** What the user chose to do with a downloaded file. */
export type DownloadedFileAction = 'open' | 'share';

const TITLE = 'تم تنزيل الملف';

interface ActionRowProps {
  icon: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}

function ActionRow({ icon, title, subtitle, onPress }: ActionRowProps) {
  return (
    <button type="button" className={styles.row} onClick={onPress}>
      <span className={styles.iconBox} aria-hidden="true">
        <i className={`${icon} ${styles.icon}`} />
      </span>
      <span className={styles.texts}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
    </button>
  );
}

function DownloadedFileSheet({ fileName, close }: { fileName: string; close: (action: DownloadedFileAction) => void }) {
  return (
    <div className={styles.sheet} dir="rtl">
      <div className={styles.head}>
        <h2 className={styles.title}>{TITLE}</h2>
        <p className={styles.fileName}>{fileName}</p>
      </div>
      <ActionRow
        icon="fa-solid fa-arrow-up-right-from-square"
        title="فتح"
        subtitle="يفتح الملف بالمتصفح أو أي تطبيق مناسب على الجهاز"
        onPress={() => close('open')}
      />
      <ActionRow
        icon="fa-solid fa-share-nodes"
        title="مشاركة"
        subtitle="إرسال الملف إلى تطبيق آخر أو حفظه"
        onPress={() => close('share')}
      />
    </div>
  );
}

/** Says a file is ready and asks whether to open or share it; null when dismissed. */
export function showDownloadedFileSheet(fileName: string): Promise<DownloadedFileAction | null> {
  return showBottomSheet<DownloadedFileAction>((close) => <DownloadedFileSheet fileName={fileName} close={close} />, {
    title: TITLE,
  });
}
