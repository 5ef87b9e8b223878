/**
 * The quick-template form: its kind and texts, the numbers it is offered on, the files and voice
 * notes in their order (recorded here or picked), the interactive buttons, and saving it.
 */
import { CreateKeys } from '../../create_keys';
import type { MessageTemplate } from '../../../models/chat/message_template';
import type { AudioRecorder } from '../../../platform/audio/audio';
import { platform } from '../../../platform/platform';
import { ApiException } from '../../../services/api_exception';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import { VOICE_RECORDER_CONFIG } from '../../../services/chat/voice_note_recorder';
import {
  addWithinRoom,
  buttonDraftFrom,
  fileOrderOf,
  interactiveProperties,
  isVoiceFileName,
  kindOfType,
  MAX_TEMPLATE_FILES,
  newButtonDraft,
  TEMPLATE_FORM_KINDS,
  validateTemplateForm,
  VOICE_EXTENSIONS,
  type ButtonDraft,
  type FormKind,
  type TemplateFileEntry,
} from '../../../utils/chat/template_form_rules';
import { Store } from '../../store';
import type { SheetFilePicker } from './sheet_file_picker';

/**
 * One record holds the fields of all kinds side by side. Switching kind leaves the others' values
 * in place, and `submit` picks out those that belong to the current kind.
 */
export interface TemplateFormState {
  readonly kind: FormKind;
  readonly saving: boolean;
  /** The numbers the template is offered on; none means every number. */
  readonly chosen: readonly string[];
  readonly name: string;
  readonly message: string;
  readonly caption: string;
  readonly header: string;
  readonly body: string;
  readonly footer: string;
  readonly files: readonly TemplateFileEntry[];
  readonly voices: readonly TemplateFileEntry[];
  /**
   * `drafts` belongs to the interactive kind and `replyDrafts` to the interactive reply kind; they
   * are kept apart so that neither overwrites the other.
   */
  readonly drafts: readonly ButtonDraft[];
  readonly replyDrafts: readonly ButtonDraft[];
  readonly recording: boolean;
  /** Seconds recorded so far. */
  readonly elapsed: number;
}

export type TemplateFormText = 'name' | 'message' | 'caption' | 'header' | 'body' | 'footer';
export type TemplateButtonList = 'drafts' | 'replyDrafts';

/** What the form needs of its screen. */
export interface TemplateFormUi {
  snack(text: string, options?: { error?: boolean; durationMs?: number }): void;
  readonly files: SheetFilePicker;
  /** True once the microphone may be used; the screen's flow says why not while `shown` holds. */
  microphone(shown: () => boolean): Promise<boolean>;
  /** The template was saved: the new one, or null after an edit. */
  saved(created: MessageTemplate | null): void;
}

/**
 * With no slash in the path, `lastIndexOf` gives -1 and the slice starts at 0, so the whole string
 * is returned.
 */
const lastSegment = (p: string) => p.slice(p.lastIndexOf('/') + 1);

/**
 * A missing file and a failed stat both count as 0, so an unknown size does not stop a file from
 * being added.
 */
async function sizeOf(path: string): Promise<number> {
  try {
    return (await platform().files.stat('temporary', path))?.size ?? 0;
  } catch {
    return 0;
  }
}

/**
 * Nobody waits for the deletion, so a failure is swallowed here instead of surfacing as an
 * unhandled rejection.
 */
function deleteTemporary(path: string): void {
  void platform()
    .files.delete('temporary', path)
    .catch(() => undefined);
}

/**
 * Files already stored have `storedFile` set and `localPath` null, the reverse of picked or
 * recorded ones. Their null `recordedDuration` also keeps `removeVoice` from trying to delete
 * anything on the device.
 */
function savedEntries(template: MessageTemplate | null): TemplateFileEntry[] {
  return (template?.fileProperties?.files ?? []).map((f) => ({ name: f.fileName, localPath: null, storedFile: f.file, size: 0, recordedDuration: null }));
}

/** The list with one entry moved to another place. */
export function movedEntry<T>(list: readonly T[], from: number, to: number): T[] {
  // `to` is the position after the entry has been taken out: in a, b, c, moving 0 to 2 gives b, c,
  // a. The input list is left untouched, and `from` must name an existing entry.
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/**
 * Fills only the fields that match the template's type and leaves the rest at their blank
 * defaults. Unless the template brings its own copy buttons, that list starts with one blank
 * draft, while the reply list starts empty.
 */
function initialRecord(template: MessageTemplate | null): TemplateFormState {
  const ip = template?.interactiveProperties ?? null;
  return {
    kind: template === null ? 'text' : kindOfType(template.type),
    saving: false,
    chosen: [...(template?.instances ?? [])],
    name: template?.name ?? '',
    message: template !== null && kindOfType(template.type) === 'text' ? (template.message ?? '') : '',
    caption: template?.type === 'file' ? (template.fileProperties?.caption ?? '') : '',
    header: ip?.header ?? '',
    body: ip?.body ?? '',
    footer: ip?.footer ?? '',
    files: template?.type === 'file' ? savedEntries(template) : [],
    voices: template?.type === 'voice' ? savedEntries(template) : [],
    drafts: template?.type === 'SendInteractiveButtons' ? (ip?.buttons ?? []).map((b) => buttonDraftFrom(b, 'copy')) : [newButtonDraft('copy')],
    replyDrafts: template?.type === 'SendInteractiveButtonsReply' ? (ip?.buttons ?? []).map((b) => buttonDraftFrom(b, 'reply')) : [],
    recording: false,
    elapsed: 0,
  };
}

/**
 * Holds the form's record and replaces parts of it through `commit`. Picking, recording and saving
 * are asynchronous and go through `perform`; the arranging and typing methods commit at once. The
 * same class serves a new template and an edit, told apart by whether `template` is null.
 */
export class TemplateFormStore extends Store<TemplateFormState> {
  private readonly creates = new CreateKeys();

  /**
   * Created by the first recording and reused for later ones, so disposal has a single recorder to
   * release.
   */
  private recorder: AudioRecorder | null = null;
  private readonly ticker = this.timer();
  /** Recordings made here are copies nobody else holds, sent or not. */
  private readonly recordings = new Set<string>();

  constructor(
    private readonly service: ChatExtrasService,
    readonly template: MessageTemplate | null,
    private readonly ui: TemplateFormUi,
  ) {
    super(initialRecord(template));
    // Cleanup for when the form is disposed: the ticker stops, the recorder is released, and
    // recordings still in the set are deleted, including those already sent.
    this.own(() => {
      this.ticker.stop();
      void this.recorder?.dispose().catch(() => undefined);
      for (const path of this.recordings) deleteTemporary(path);
    });
  }

  get editing(): boolean {
    return this.template !== null;
  }

  setKind(kind: FormKind): void {
    this.commit({ kind });
  }

  setText(field: TemplateFormText, value: string): void {
    this.commit({ [field]: value });
  }

  /**
   * A number switched off and on again goes to the end: from a, b, toggling a twice gives b, a.
   */
  toggleNumber(id: string): void {
    const c = this.state.chosen;
    this.commit({ chosen: c.includes(id) ? c.filter((x) => x !== id) : [...c, id] });
  }

  // ---- Files ----

  private async entriesOf(picked: readonly { name: string; path: string }[]): Promise<TemplateFileEntry[]> {
    // Sizes are read in parallel, yet `Promise.all` keeps the entries in the order they were
    // picked.
    return Promise.all(picked.map(async (f) => ({ name: f.name, localPath: f.path, storedFile: null, size: await sizeOf(f.path), recordedDuration: null })));
  }

  pickFiles(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const picked = (await wait(this.ui.files.pick('any'))).filter((f) => f.path !== '');
      if (picked.length === 0) return;
      const entries = await wait(this.entriesOf(picked));
      // The current list is read after both waits, so files moved or removed while the picker was
      // open stay that way. What `addWithinRoom` returns is committed even when it also reports a
      // full list.
      const { next, message: full } = addWithinRoom(this.state.files, entries, 'الحد الأقصى 30 ملف في القالب الواحد');
      if (full !== null) this.ui.snack(full, { durationMs: 4000 });
      this.commit({ files: next });
    });
  }

  moveFile(from: number, to: number): void {
    this.commit({ files: movedEntry(this.state.files, from, to) });
  }

  removeFile(index: number): void {
    this.commit({ files: this.state.files.filter((_, i) => i !== index) });
  }

  // ---- Voice notes ----

  pickVoices(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const picked = (await wait(this.ui.files.pick('audio'))).filter((f) => f.path !== '');
      if (picked.length === 0) return;
      // The extension is checked here as well as asking the picker for audio, since what comes
      // back may still have a format the template does not take.
      const accepted = picked.filter((f) => isVoiceFileName(f.name));
      const entries = await wait(this.entriesOf(accepted));
      const { next, message: full } = addWithinRoom(this.state.voices, entries, 'الحد الأقصى 30 تسجيل في القالب الواحد');
      // At most one snack is shown: an unsupported format takes precedence over a full list. The
      // accepted files are added either way.
      if (accepted.length < picked.length) this.ui.snack(`صيغة غير مدعومة. الصيغ المسموحة: ${VOICE_EXTENSIONS.join('، ')}`);
      else if (full !== null) this.ui.snack(full);
      this.commit({ voices: next });
    });
  }

  startRecording(): Promise<void> {
    // A call only the form's going ends: the flow hears whether the form is still there.
    return this.perform(null, async ({ signal, wait }) => {
      // A refusal ends the call quietly, because the screen's own flow has already had its chance
      // to explain.
      if (!(await wait(this.ui.microphone(() => !signal.aborted)))) return;
      this.recorder ??= platform().audio.recorder();
      if (!(await wait(this.recorder.hasPermission()))) return;
      await wait(this.recorder.start('temporary', `voice_${Date.now()}.wav`, VOICE_RECORDER_CONFIG));
      this.commit({ recording: true, elapsed: 0 });
      // The ticker starts only after the recorder has started, so time spent on permission prompts
      // is not counted.
      this.ticker.every(1000, () => this.commit({ elapsed: this.state.elapsed + 1 }));
    });
  }

  stopRecording(): Promise<void> {
    // The length is the one shown when stop was pressed.
    const elapsed = this.state.elapsed;
    // What was recorded is kept to be deleted with the form, whether or not the form is still there.
    return this.perform(
      null,
      async ({ wait }) => {
        // With no recorder yet, the path is null; the call then only stops the ticker and clears
        // the flag, adding no entry.
        const path = await wait(Promise.resolve(this.recorder?.stop() ?? null));
        this.ticker.stop();
        // Registered before the size is read and before the room check. A form disposed during
        // that read, or one whose list is full, still has the path in the set to delete.
        if (path !== null) this.recordings.add(path);
        this.commit({ recording: false });
        if (path !== null && this.state.voices.length < MAX_TEMPLATE_FILES) {
          const size = await wait(sizeOf(path));
          // Elapsed seconds become milliseconds here, so 3 is stored as 3000. The list is read
          // again because it may have changed while the size was being fetched.
          this.commit({ voices: [...this.state.voices, { name: lastSegment(path), localPath: path, storedFile: null, size, recordedDuration: elapsed * 1000 }] });
        }
      },
      { finishes: true },
    );
  }

  moveVoice(from: number, to: number): void {
    this.commit({ voices: movedEntry(this.state.voices, from, to) });
  }

  /**
   * `index` must name an existing entry, since its fields are read after the list is committed.
   */
  removeVoice(index: number): void {
    const entry = this.state.voices[index];
    this.commit({ voices: this.state.voices.filter((_, i) => i !== index) });
    // Only a recording made here carries a duration, so a picked file is taken off the list but
    // stays on the device. Dropping the path from the set keeps disposal from deleting it a second
    // time.
    if (entry.recordedDuration !== null && entry.localPath !== null) {
      this.recordings.delete(entry.localPath);
      deleteTemporary(entry.localPath);
    }
  }

  // ---- Interactive buttons ----

  updateButton(list: TemplateButtonList, index: number, patch: Partial<ButtonDraft>): void {
    // Only the draft at `index` is replaced, with the patch laid over its old fields; an index
    // outside the list changes nothing.
    this.commit({ [list]: this.state[list].map((x, j) => (j === index ? { ...x, ...patch } : x)) });
  }

  removeButton(list: TemplateButtonList, index: number): void {
    this.commit({ [list]: this.state[list].filter((_, j) => j !== index) });
  }

  addReplyButton(): void {
    this.commit({ replyDrafts: [...this.state.replyDrafts, newButtonDraft('reply')] });
  }

  // ---- Saving ----

  async submit(): Promise<void> {
    // The record is read once, and both the validation and the request use this copy, so what is
    // sent is what was checked.
    const s = this.state;
    // Kinds without buttons fall through to the reply drafts here, which does no harm to the
    // request because `props` stays null for them.
    const drafts = s.kind === 'interactive' ? s.drafts : s.replyDrafts;
    const problem = validateTemplateForm({ kind: s.kind, message: s.message, files: s.files, voices: s.voices, recording: s.recording, body: s.body, drafts });
    if (problem !== null) {
      this.ui.snack(problem);
      return;
    }
    this.commit({ saving: true });
    // The assertion relies on `TEMPLATE_FORM_KINDS` having an entry for every `FormKind`; a new
    // kind has to be added there too.
    const type = TEMPLATE_FORM_KINDS.find((k) => k.key === s.kind)!.type;
    const props = s.kind === 'interactive' || s.kind === 'interactiveReply' ? interactiveProperties({ header: s.header, body: s.body, footer: s.footer }, drafts, s.kind === 'interactiveReply') : null;
    const message = s.kind === 'text' ? s.message.trim() : null;
    const caption = s.kind === 'file' ? s.caption.trim() : null;
    await this.perform(
      null,
      // The save runs to its end whatever becomes of the form; the picker takes the template.
      async () => {
        if (this.template !== null) {
          // An edit sends the arrangement and the new paths separately, because stored files have
          // no local path. For kinds without files the result is computed but left out of the
          // request.
          const order = fileOrderOf(s.kind === 'file' ? s.files : s.voices);
          await this.service.editTemplate(this.template.id, [...s.chosen], s.name, type, {
              message,
              properties: props,
              ...(s.kind === 'file' || s.kind === 'voice' ? { fileOrder: order.fileOrder, newFiles: order.newFilePaths } : {}),
              caption,
            });
          this.ui.saved(null);
        } else {
          const list = s.kind === 'file' ? s.files : s.kind === 'voice' ? s.voices : [];
          // A new template starts with no stored files, so its entries come from picks and
          // recordings with a local path. Kinds without files send an empty list.
          const made = { chosen: [...s.chosen], name: s.name, type, message, properties: props, files: list.map((e) => e.localPath!).filter((p) => p !== null), caption };
          const created = await this.creates.send(made, (key) =>
            this.service.createTemplate(made.chosen, made.name, type, key, { message, properties: props, files: made.files, caption }),
          );
          this.ui.saved(created);
        }
      },
      {
        finishes: true,
        done: () => this.commit({ saving: false }),
        // `saving` is cleared before the error is sorted, so the form becomes usable again even
        // when the error is rethrown. The service's refusals are shown with their own message and
        // the typed values remain.
        failed: (e) => {
          this.commit({ saving: false });
          if (!(e instanceof ApiException)) throw e;
          this.ui.snack(e.message, { error: true });
        },
      },
    );
  }
}
