/**
 * Where a ticket message's photos and videos come from: the attach sheet (camera photo, camera
 * video, gallery), then the in-chat camera or the gallery picker, and the picked files into the
 * message's upload queue.
 */
import type { PickedMedia } from '../../models/chat/picked_media';
import { ChatMediaLimits } from '../../services/chat/chat_media_limits';
import { ChatMediaPicker } from '../../services/chat/chat_media_picker';
import type { TicketUploads } from '../../state/tickets/ticket_uploads';
import { ticketFilesText, ticketRecordingText } from '../../utils/ticket_format';
import { openChatCamera } from '../chat/media/open_chat_camera';
import { CrmCloseButton, CrmPickRow, CrmSheetFrame, showCrmSheet, useCrmSheetClose } from '../crm/crm_ui';
import { showTicketSnack, useTicketTones } from './ticket_ui';
import { cssColor } from '../../theme/app_theme';
import styles from './ticket_attach_sheet.module.css';

export type TicketMediaSource = 'photo' | 'video' | 'gallery';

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

export interface TicketMediaSources {
  gallery(count: number): Promise<PickedMedia[]>;
  camera(recipient: string, limits: ChatMediaLimits): Promise<PickedMedia[]>;
}

const deviceSources: TicketMediaSources = {
  gallery: (count) => new ChatMediaPicker().pick(count),
  async camera(recipient, limits) {
    const items = await openChatCamera({ recipient, limits, picker: new ChatMediaPicker() });
    return (items ?? []).map((i) => ({ path: i.path, isVideo: i.isVideo, duration: i.duration }));
  },
};

/** The attach flow of one message; it ends quietly once the queue is closed with its screen. */
export async function pickTicketMedia(
  uploads: TicketUploads,
  options: { recipient: string; recordingSeconds: number; isShown?: () => boolean; sources?: TicketMediaSources; chooseSource?: (recordingSeconds: number) => Promise<TicketMediaSource | null> },
): Promise<void> {
  const shown = options.isShown ?? (() => !uploads.closed);
  const snapshot = uploads.snapshot;
  if (snapshot.full) {
    showTicketSnack(`الحد ${ticketFilesText(uploads.maxFiles)} في الرسالة الواحدة.`, { error: true });
    return;
  }
  const source = await (options.chooseSource ?? showTicketAttachSheet)(options.recordingSeconds);
  if (source === null || !shown()) return;
  const sources = options.sources ?? deviceSources;
  let picked: PickedMedia[];
  try {
    if (source === 'gallery') {
      picked = await sources.gallery(uploads.snapshot.room);
    } else {
      const bytes = uploads.maxMb * 1_048_576;
      picked = await sources.camera(options.recipient, new ChatMediaLimits({ maxVideoBytes: bytes, maxImageBytes: bytes, maxVideoLength: options.recordingSeconds * 1000 }));
    }
  } catch (e) {
    console.warn('[tickets] picking failed', e);
    if (shown()) showTicketSnack(source === 'gallery' ? 'تعذّر فتح معرض الصور.' : 'تعذّر فتح الكاميرا.', { error: true });
    return;
  }
  await uploads.add(picked);
}
