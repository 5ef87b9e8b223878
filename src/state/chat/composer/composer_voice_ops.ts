/** The composer's voice notes: the recorder's host and what follows a recording. */
import { deleteVoiceFile, type VoiceNote, type VoiceNoteSession } from '../../../services/chat/voice_note_recorder';
import { VoiceRecorderController } from '../voice_recorder_controller';
import { closeEmoji } from './composer_emoji_ops';
import { blockIfWindowClosed, openChat, showError, startTimer } from './composer_basics';
import { VOICE_HINT_MS, type ComposerCore } from './composer_core';

export function makeRecorder(core: ComposerCore, session: VoiceNoteSession): VoiceRecorderController {
  return new VoiceRecorderController(session, {
    canStart: () => !blockIfWindowClosed(core),
    ensurePermission: () => askMicrophone(core),
    onError: (text) => showError(core, text),
    onSend: (note) => void sendVoiceNote(core, note),
    onTooShort: () => showVoiceHint(core),
  });
}

/** Whether the microphone may be used; the flow hears whether the bar is still on screen. */
async function askMicrophone(core: ComposerCore): Promise<boolean> {
  const asked = await core.outcomeOf(null, ({ signal }) => {
    const ask = core.services.askMicrophone ?? (() => core.ui.askMicrophone(() => !signal.aborted));
    return core.voiceBackend.ensurePermission(ask);
  });
  if (asked.status === 'failed') throw asked.error;
  return asked.status === 'answered' && asked.answer;
}

export function onVoiceChanged(core: ComposerCore): void {
  const now = core.voice.stage !== 'idle';
  // Within a run the recorder's panel and button redraw from the recorder's own snapshot.
  if (now === core.snapshot.recording) return;
  if (now) closeEmoji(core);
  core.commit(now ? { recording: true, quickTrigger: null, recordingChatKey: openChat(core)?.dedupeKey ?? null } : { recording: false });
}

/** Sends a finished note into the chat it was recorded in (the console's queue sends it); otherwise its file goes. */
export function sendVoiceNote(core: ComposerCore, note: VoiceNote): Promise<void> {
  const ctl = core.work.console;
  const chat = openChat(core);
  if (ctl !== null && chat !== null && chat.dedupeKey === core.snapshot.recordingChatKey && !blockIfWindowClosed(core)) return ctl.queue.sendVoice(note.path, note.duration);
  deleteVoiceFile(note.path);
  return Promise.resolve();
}

export function showVoiceHint(core: ComposerCore): void {
  core.commit({ voiceHintVisible: true });
  startTimer(core, 'voiceHint', VOICE_HINT_MS, () => core.commit({ voiceHintVisible: false }));
}
