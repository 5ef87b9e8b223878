/** The notification tone sheet's state while it is open: the choice, the phone's tone, the preview. */
import { NotificationSettingsPlatform } from '../../services/notifications/notification_settings_platform';
import { NotificationTone } from '../../models/notifications/notification_tone';
import { Store } from '../store';

export const PREVIEW_POLL_MS = 300;
const PREVIEW = 'preview';
const NO_TONE_LIST = 'لا توجد قائمة نغمات على هذا الهاتف';

function unusableNote(title: string | null): string {
  return `لا يمكن استخدام «${title || 'هذه النغمة'}» من داخل التطبيق. اختر نغمة أخرى، أو غيّرها من إعدادات الهاتف للإشعارات.`;
}

export interface ToneSheetState {
  readonly selected: NotificationTone;
  /** The tone picked from the phone's list, kept while another is chosen. */
  readonly phoneTone: NotificationTone | null;
  readonly previewing: NotificationTone | null;
  /** The phone's picker is open. */
  readonly busy: boolean;
  readonly note: string | null;
}

/** What the tone sheet holds while it is open; disposed when it closes. */
export class NotificationToneSheetStore extends Store<ToneSheetState> {
  /** The preview's poll: a timer handle. */
  private readonly poll = this.timer();

  constructor(current: NotificationTone) {
    super({ selected: current, phoneTone: current.type === 'device' ? current : null, previewing: null, busy: false, note: null });
    // The sheet closed: the preview stops with it.
    this.own(() => {
      void NotificationSettingsPlatform.stopPreview();
    });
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

  preview(tone: NotificationTone): Promise<void> {
    this.cancelPoll();
    return this.perform(PREVIEW, ({ wait }) => wait(NotificationSettingsPlatform.previewTone(tone)), {
      done: (started) => {
        this.commit({ previewing: started ? tone : null });
        if (started) this.poll.every(PREVIEW_POLL_MS, () => void this.checkPreview());
      },
    });
  }

  stop(): void {
    this.cancelPoll();
    void NotificationSettingsPlatform.stopPreview();
    if (this.snapshot.previewing !== null) this.commit({ previewing: null });
  }

  pickFromPhone(): Promise<void> {
    if (this.snapshot.busy) return Promise.resolve();
    this.stop();
    this.commit({ busy: true, note: null });
    return this.perform(null, ({ wait }) => wait(NotificationSettingsPlatform.pickTone(this.snapshot.phoneTone?.uri ?? null)), {
      done: (picked) => {
        if (picked && !picked.usable) {
          this.commit({ busy: false, note: unusableNote(picked.title) });
          return;
        }
        if (picked) {
          const phoneTone = NotificationTone.device(picked.uri, picked.title);
          this.commit({ phoneTone });
          this.select(phoneTone);
        }
        this.commit({ busy: false, note: null });
      },
      // The phone has no picker, or it failed: either way there is no list to choose from.
      failed: () => this.commit({ busy: false, note: NO_TONE_LIST }),
    });
  }

  /** A newer preview, or a stop, drops the answer of a poll on its way. */
  private checkPreview(): Promise<void> {
    return this.perform(PREVIEW, ({ wait }) => wait(NotificationSettingsPlatform.isPreviewPlaying()), {
      done: (playing) => {
        if (playing) return;
        this.cancelPoll();
        this.commit({ previewing: null });
      },
    });
  }

  private cancelPoll(): void {
    this.overtake(PREVIEW);
    this.poll.stop();
  }
}
