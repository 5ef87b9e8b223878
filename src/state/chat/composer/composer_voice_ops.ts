/** The composer's voice notes: the recorder's host and what follows a recording. */
import { deleteVoiceFile, type VoiceNote, type VoiceNoteSession } from '../../../services/chat/voice_note_recorder';
import { VoiceRecorderController } from '../voice_recorder_controller';
import { closeEmoji } from './composer_emoji_ops';
import { blockIfWindowClosed, clearTimer, showError } from './composer_basics';
import { VOICE_HINT_MS, type ComposerCore } from './composer_core';

export function makeRecorder(core: ComposerCore, session: VoiceNoteSession): VoiceRecorderController {
  return new VoiceRecorderController(session, {
    canStart: () => !blockIfWindowClosed(core),
    ensurePermission: () => core.voiceBackend().ensurePermission(core.deps.askMicrophone ?? (() => core.deps.ui.askMicrophone(() => core.shown))),
    onError: (text) => showError(core, text),
    onSend: (note) => void sendVoiceNote(core, note),
    onTooShort: () => showVoiceHint(core),
  });
}

export function onVoiceChanged(core: ComposerCore): void {
  const now = core.voice().stage !== 'idle';
  if (now === core.state.recording) {
    core.commit();
    return;
  }
  if (now) closeEmoji(core);
  core.state.recording = now;
  if (now) {
    core.state.quickTrigger = null;
    core.state.recordingChatKey = core.state.controller?.snapshot.thread.selectedChat?.dedupeKey ?? null;
  }
  core.commit();
}

/** Sends a finished note into the chat it was recorded in; otherwise its file goes. */
export async function sendVoiceNote(core: ComposerCore, note: VoiceNote): Promise<void> {
  const ctl = core.state.controller;
  const chat = ctl?.snapshot.thread.selectedChat ?? null;
  if (ctl !== null && chat !== null && chat.dedupeKey === core.state.recordingChatKey && !blockIfWindowClosed(core)) {
    await ctl.queue.sendVoice(note.path, note.duration);
    return;
  }
  deleteVoiceFile(note.path);
}

export function showVoiceHint(core: ComposerCore): void {
  if (!core.shown) return;
  core.state.voiceHintVisible = true;
  core.commit();
  clearTimer(core, 'voiceHintTimer');
  core.state.voiceHintTimer = setTimeout(() => {
    core.state.voiceHintTimer = null;
    core.state.voiceHintVisible = false;
    core.commit();
  }, VOICE_HINT_MS);
}
