/** An internal comment being written: its text, staged files, voice note, and the post that sends them. */
import { CreateKeys } from '../create_keys';
import type { ChatComment } from '../../models/chat/chat_comment';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { platform } from '../../platform/platform';
import { ApiCancelledException, ApiException } from '../../services/api_exception';
import { ChatMediaLimits } from '../../models/chat/chat_media_limits';
import type { ChatMediaPicker } from '../../services/chat/chat_media_picker';
import type { ChatService } from '../../services/chat/chat_service';
import type { MediaSendItem } from '../../models/chat/media_send_item';
import { RecordVoiceBackend, VoiceNoteSession, type VoiceNote } from '../../services/chat/voice_note_recorder';
import { COMMENT_MAX_FILES, TOO_MANY_FILES_TEXT, lastPathSegment, stageFiles, type StagedFile } from '../../utils/chat/comment_staging';
import { Store, type CallScope } from '../store';
import { VoiceRecorderController } from './voice_recorder_controller';

export const GALLERY_FAILED_TEXT = 'تعذر فتح معرض الصور';
/** What the camera may take for a comment. */
export const COMMENT_CAMERA_LIMITS = new ChatMediaLimits({ maxVideoBytes: 52_428_800, maxImageBytes: 52_428_800, maxVideoLength: 180_000 });
/** Whom the camera says the shots go to. */
const COMMENT_RECIPIENT = 'تعليق داخلي';
const HINT_MS = 2000;

export type AttachChoice = 'camera' | 'gallery' | 'document';

export interface CommentComposerState {
  readonly text: string;
  readonly staged: readonly StagedFile[];
  /** A voice note whose post failed waits here for the next post, or its removal. */
  readonly voice: VoiceNote | null;
  readonly sending: boolean;
  /** Share of the upload sent, null while unknown. */
  readonly progress: number | null;
  /** The "hold to record" hint after a take too short to send. */
  readonly hint: boolean;
}

/** What the camera opens for: whom the shots go to, their limits, and the picker its gallery uses. */
export interface CommentCamera {
  readonly recipient: string;
  readonly limits: ChatMediaLimits;
  readonly picker: ChatMediaPicker;
}

export interface CommentComposerUi {
  toast(text: string): void;
  posted(comment: ChatComment): void;
  pickAttachKind(): Promise<AttachChoice | null>;
  /** The camera over everything; what the person confirmed, or null when left without it. */
  openCamera(camera: CommentCamera): Promise<MediaSendItem[] | null>;
  /** Asks the person for the microphone; `shown` says whether the composer is still there. */
  askMicrophone(shown: () => boolean): Promise<boolean>;
}

export interface CommentComposerFiles {
  size(path: string): Promise<number>;
  remove(path: string): void;
}

export interface CommentComposerCore {
  readonly chat: Pick<ChatSummary, 'chat' | 'instance'>;
  readonly service: Pick<ChatService, 'storeChatComment'>;
  readonly picker: ChatMediaPicker;
  /** The microphone and the recorder; made on first use. */
  readonly makeVoiceBackend?: () => RecordVoiceBackend;
  readonly files?: CommentComposerFiles;
}

const temporaryFiles: CommentComposerFiles = {
  async size(path) {
    try {
      return (await platform().files.stat('temporary', path))?.size ?? 0;
    } catch {
      return 0;
    }
  },
  remove(path) {
    void platform().files.delete('temporary', path).catch(() => undefined);
  },
};

export class CommentComposerStore extends Store<CommentComposerState> {
  private readonly creates = new CreateKeys();

  private held: VoiceRecorderController | null = null;
  private readonly hintTimer = this.timer();
  private readonly files: CommentComposerFiles;

  constructor(
    private readonly core: CommentComposerCore,
    private readonly ui: CommentComposerUi,
  ) {
    super({ text: '', staged: [], voice: null, sending: false, progress: null, hint: false });
    this.files = core.files ?? temporaryFiles;
    this.own(platform().lifecycle.states.listen((s) => {
      if (s === 'hidden' || s === 'paused') this.held?.suspend();
    }));
    this.own(() => {
      this.hintTimer.stop();
      this.held?.dispose();
    });
  }

  get recorder(): VoiceRecorderController {
    if (this.held === null) {
      const backend = this.core.makeVoiceBackend?.() ?? new RecordVoiceBackend();
      this.held = new VoiceRecorderController(new VoiceNoteSession(backend), {
        canStart: () => !this.state.sending,
        ensurePermission: (shown) => backend.ensurePermission(() => this.ui.askMicrophone(shown)),
        // The recorder goes with the composer, so what it reports finds the composer there.
        onError: (t) => this.ui.toast(t),
        onSend: (note) => void this.send([...this.state.staged], this.state.text.trim(), note),
        onTooShort: () => this.showHint(),
      });
    }
    return this.held;
  }

  type(text: string): void {
    this.commit({ text });
  }

  unstage(file: StagedFile): void {
    this.commit({ staged: this.state.staged.filter((x) => x !== file) });
  }

  removeVoice(): void {
    const note = this.state.voice;
    this.commit({ voice: null });
    if (note !== null) this.files.remove(note.path);
  }

  /** Posts what is written and staged now, with the waiting voice note. */
  post(): Promise<void> {
    return this.send([...this.state.staged], this.state.text.trim(), this.state.voice);
  }

  attach(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const choice = await wait(this.ui.pickAttachKind());
      if (choice === null) return;
      if (choice === 'document') {
        const files = await wait(this.core.picker.pickDocuments());
        if (files.length > 0) await this.stageCandidates(wait, files.map((f) => ({ path: f.path, name: f.name })));
        return;
      }
      if (choice === 'gallery') {
        if (this.state.staged.length >= COMMENT_MAX_FILES) {
          this.ui.toast(TOO_MANY_FILES_TEXT);
          return;
        }
        const picked = await wait(this.core.picker.pick(COMMENT_MAX_FILES - this.state.staged.length).catch(() => null));
        if (picked === null) {
          this.ui.toast(GALLERY_FAILED_TEXT);
          return;
        }
        if (picked.length > 0) await this.stageCandidates(wait, picked.map((p) => ({ path: p.path, name: lastPathSegment(p.path) })));
        return;
      }
      const items = await wait(this.ui.openCamera({ recipient: COMMENT_RECIPIENT, limits: COMMENT_CAMERA_LIMITS, picker: this.core.picker }));
      if (items === null || items.length === 0) return;
      const caption = items.map((i) => i.caption.trim()).find((c) => c !== '');
      if (caption !== undefined && this.state.text.trim() === '') this.commit({ text: caption });
      await this.stageCandidates(wait, items.map((i) => ({ path: i.path, name: lastPathSegment(i.path) })));
    });
  }

  /**
   * Posts the comment. A post once sent runs to its end whatever becomes of the composer; only a
   * composer still there takes its answer.
   */
  private send(files: readonly StagedFile[], body: string, note: VoiceNote | null): Promise<void> {
    if (this.state.sending) return Promise.resolve();
    this.commit({ sending: true, progress: null });
    return this.perform(
      null,
      async () => {
        const attachments = files.map((f) => ({ path: f.path, filename: f.name }));
        const form = { chat: [this.core.chat.chat, this.core.chat.instance], body, attachments, note: note?.path ?? null };
        const stored = await this.creates.send(form, (key) =>
          this.core.service.storeChatComment(
            this.core.chat.chat,
            body,
            attachments,
            this.core.chat.instance,
            key,
            (sent, total) => {
              if (total > 0) this.commit({ progress: sent / total });
            },
            note === null ? null : note.duration,
            note === null ? null : note.path,
          ),
        );
        // The note is posted: its file goes even when the composer has gone meanwhile.
        if (note !== null) this.files.remove(note.path);
        return stored;
      },
      {
        finishes: true,
        done: (stored) => {
          const s = this.state;
          this.commit({ text: '', staged: s.staged.filter((f) => !files.includes(f)), voice: s.voice === note ? null : s.voice, sending: false, progress: null });
          this.ui.posted(stored);
        },
        failed: (e) => {
          this.commit({ sending: false, progress: null });
          if (e instanceof ApiCancelledException) return;
          if (!(e instanceof ApiException)) throw e;
          if (note !== null) this.commit({ voice: note });
          this.ui.toast(e.message);
        },
      },
    );
  }

  private async stageCandidates(wait: CallScope['wait'], candidates: readonly { path: string; name: string }[]): Promise<void> {
    const sizes = new Map<string, number>();
    await wait(Promise.all(candidates.map(async (c) => sizes.set(c.path, await this.files.size(c.path)))));
    const { accepted, message } = stageFiles(this.state.staged, candidates, (p) => sizes.get(p) ?? 0);
    if (accepted.length > 0) this.commit({ staged: [...this.state.staged, ...accepted] });
    if (message !== null) this.ui.toast(message);
  }

  /** Told by the recorder, which goes with the composer. */
  private showHint(): void {
    this.commit({ hint: true });
    this.hintTimer.stop();
    this.hintTimer.after(HINT_MS, () => this.commit({ hint: false }));
  }
}
