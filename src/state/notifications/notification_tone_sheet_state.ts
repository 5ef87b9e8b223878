/** The notification tone sheet's state while it is open: the choice, the phone's tone, the preview. */
import { NotificationSettingsPlatform } from '../../services/notifications/notification_settings_platform';
import { NotificationTone } from '../../services/notifications/notification_tone';
import { STALE, Store } from '../store';

export const PREVIEW_POLL_MS = 300;
const PREVIEW = 'preview';
const NO_TONE_LIST = 'لا توجد قائمة نغمات على هذا الهاتف';

function unusableNote(title: string | null): string {
  return `لا يمكن استخدام «${title || 'هذه النغمة'}» من داخل التطبيق. اختر نغمة أخرى، أو غيّرها من إعدادات الهاتف للإشعارات.`;
}

export interface ToneSheetView {
  readonly selected: NotificationTone;
  /** The tone picked from the phone's list, kept while another is chosen. */
  readonly phoneTone: NotificationTone | null;
  readonly previewing: NotificationTone | null;
  /** The phone's picker is open. */
  readonly busy: boolean;
  readonly note: string | null;
}

/** What the tone sheet holds while it is open; disposed when it closes. */
export class ToneSheetState extends Store<ToneSheetView> {
  private poll: ReturnType<typeof setInterval> | null = null;

  constructor(current: NotificationTone) {
    super({ selected: current, phoneTone: current.type === 'device' ? current : null, previewing: null, busy: false, note: null });
  }

  select(tone: NotificationTone): void {
    this.commit({ selected: tone });
    if (tone.type === 'silent') this.stop();
    else void this.preview(tone);
  }

  /** The play button: a tone that is previewing stops instead. */
  togglePreview(tone: NotificationTone): void {
    if (tone.equals(this.snapshot.previewing)) this.stop();
    else void this.preview(tone);
  }

  async preview(tone: NotificationTone): Promise<void> {
    this.cancelPoll();
    const started = await this.latest(PREVIEW, () => NotificationSettingsPlatform.previewTone(tone));
    if (started === STALE) return;
    this.commit({ previewing: started ? tone : null });
    if (!started) return;
    this.poll = setInterval(() => {
      // A newer preview, or a stop, drops the answer of a poll on its way.
      void this.latest(PREVIEW, () => NotificationSettingsPlatform.isPreviewPlaying()).then((playing) => {
        if (playing === STALE || playing) return;
        this.cancelPoll();
        this.commit({ previewing: null });
      });
    }, PREVIEW_POLL_MS);
  }

  stop(): void {
    this.cancelPoll();
    void NotificationSettingsPlatform.stopPreview();
    if (this.snapshot.previewing !== null) this.commit({ previewing: null });
  }

  async pickFromPhone(): Promise<void> {
    if (this.snapshot.busy) return;
    this.stop();
    this.commit({ busy: true, note: null });
    let note: string | null = null;
    try {
      const picked = await NotificationSettingsPlatform.pickTone(this.snapshot.phoneTone?.uri ?? null);
      if (this.closed || !picked) return;
      if (!picked.usable) {
        note = unusableNote(picked.title);
        return;
      }
      const phoneTone = NotificationTone.device(picked.uri, picked.title);
      this.commit({ phoneTone });
      this.select(phoneTone);
    } catch {
      // The phone has no picker, or it failed: either way there is no list to choose from.
      note = NO_TONE_LIST;
    } finally {
      if (!this.closed) this.commit({ busy: false, note });
    }
  }

  /** The sheet closed: the preview stops with it. */
  override dispose(): void {
    this.cancelPoll();
    void NotificationSettingsPlatform.stopPreview();
    super.dispose();
  }

  private cancelPoll(): void {
    this.overtake(PREVIEW);
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }
}
