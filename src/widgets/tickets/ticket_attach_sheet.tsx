/**
 * Where a ticket message's photos and videos come from: the attach sheet (camera photo, camera
 * video, gallery), then the in-chat camera or the gallery picker, and the picked files into the
 * message's upload queue.
 */
import { deviceCameraRequest, deviceGallery, type TicketMediaSource, type TicketMediaSources, type TicketUploadsStore } from '../../state/tickets/ticket_uploads_store';
import { ticketRecordingText } from '../../utils/ticket_format';
import { openChatCamera } from '../chat/media/open_chat_camera';
import { CrmCloseButton, CrmPickRow, CrmSheetFrame, showCrmSheet, useCrmSheetClose } from '../crm/crm_ui';
import { showTicketSnack, useTicketTones } from './ticket_ui';
import { cssColor } from '../../theme/app_theme';
import styles from './ticket_attach_sheet.module.css';

function SourceIcon({ icon, tone }: { icon: string; tone: string }) {
  const pair = useTicketTones().tone(tone);
  return (
    <span className={styles.tile} style={{ backgroundColor: cssColor(pair.bg), color: cssColor(pair.fg) }} aria-hidden="true">
      <i className={icon} />
    </span>
  );
}

function AttachRows({ recordingSeconds }: { recordingSeconds: number }) {
  const close = useCrmSheetClose();
  const rows: { source: TicketMediaSource; icon: string; tone: string; label: string; note: string | null }[] = [
    { source: 'photo', icon: 'fa-solid fa-camera', tone: 'ok', label: 'التقاط صورة', note: null },
    { source: 'video', icon: 'fa-solid fa-video', tone: 'err', label: 'تسجيل فيديو', note: `حتى ${ticketRecordingText(recordingSeconds)}` },
    { source: 'gallery', icon: 'fa-solid fa-images', tone: 'info', label: 'من المعرض', note: 'صور وفيديو، وتسجيلات الشاشة' },
  ];
  return (
    <CrmSheetFrame title="إضافة إلى التذكرة" footer={<CrmCloseButton label="إلغاء" />}>
      {rows.map((r) => (
        <CrmPickRow
          key={r.source}
          title={r.label}
          titleView={
            <span className={styles.title}>
              <SourceIcon icon={r.icon} tone={r.tone} />
              <span>{r.label}</span>
            </span>
          }
          trailing={r.note === null ? null : <span className={styles.note}>{r.note}</span>}
          onTap={() => close(r.source)}
        />
      ))}
    </CrmSheetFrame>
  );
}

/** The chosen source, or null when the sheet was closed. */
export function showTicketAttachSheet(recordingSeconds: number): Promise<TicketMediaSource | null> {
  return showCrmSheet<TicketMediaSource>(() => <AttachRows recordingSeconds={recordingSeconds} />, { title: 'إضافة إلى التذكرة' });
}

const deviceSources: TicketMediaSources = {
  gallery: deviceGallery,
  async camera(recipient, limits) {
    const items = await openChatCamera(deviceCameraRequest(recipient, limits));
    return (items ?? []).map((i) => ({ path: i.path, isVideo: i.isVideo, duration: i.duration }));
  },
};

/** The attach flow of one message through the sheet and the phone's pickers. */
export function pickTicketMedia(
  uploads: TicketUploadsStore,
  options: { recipient: string; recordingSeconds: number; sources?: TicketMediaSources; chooseSource?: (recordingSeconds: number) => Promise<TicketMediaSource | null> },
): Promise<void> {
  const sources = options.sources ?? deviceSources;
  return uploads.pick(
    {
      chooseSource: options.chooseSource ?? showTicketAttachSheet,
      gallery: (count) => sources.gallery(count),
      camera: (recipient, limits) => sources.camera(recipient, limits),
      tell: (text) => showTicketSnack(text, { error: true }),
    },
    options.recipient,
    options.recordingSeconds,
  );
}
