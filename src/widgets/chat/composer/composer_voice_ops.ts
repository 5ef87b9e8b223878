/** The composer's voice notes: the recorder's host and what follows a recording. */
import { deleteVoiceFile, type VoiceNote, type VoiceNoteSession } from '../../../services/chat/voice_note_recorder';
import { VoiceRecorderController } from '../../../services/chat/voice_recorder_controller';
import { ensureMicrophonePermission } from '../chat_permissions';
import { closeEmoji } from './composer_emoji_ops';
import { VOICE_HINT_MS, type ComposerBarState } from './composer_bar_state';

export function makeRecorder(state: ComposerBarState, session: VoiceNoteSession): VoiceRecorderController {
  return new VoiceRecorderController(session, {
    canStart: () => !state.blockIfWindowClosed(),
    ensurePermission: () => state.voiceBackend.ensurePermission(state.deps.askMicrophone ?? (() => ensureMicrophonePermission(() => state.shown))),
    onError: (text) => state.showError(text),
    onSend: (note) => void sendVoiceNote(state, note),
    onTooShort: () => showVoiceHint(state),
  });
}

export function onVoiceChanged(state: ComposerBarState): void {
  const now = state.voice.stage !== 'idle';
  if (now === state.recording) {
    state.changed();
    return;
  }
  if (now) closeEmoji(state);
  state.recording = now;
  if (now) {
    state.quickTrigger = null;
    state.recordingChatKey = state.controller?.snapshot.selectedChat?.dedupeKey ?? null;
  }
  state.changed();
}

/** Sends a finished note into the chat it was recorded in; otherwise its file goes. */
export async function sendVoiceNote(state: ComposerBarState, note: VoiceNote): Promise<void> {
  const ctl = state.controller;
  const chat = ctl?.snapshot.selectedChat ?? null;
  if (ctl !== null && chat !== null && chat.dedupeKey === state.recordingChatKey && !state.blockIfWindowClosed()) {
    await ctl.sendVoice(note.path, note.duration);
    return;
  }
  deleteVoiceFile(note.path);
}

export function showVoiceHint(state: ComposerBarState): void {
  if (!state.shown) return;
  state.voiceHintVisible = true;
  state.changed();
  state.clearTimer('voiceHintTimer');
  state.voiceHintTimer = setTimeout(() => {
    state.voiceHintTimer = null;
    state.voiceHintVisible = false;
    state.changed();
  }, VOICE_HINT_MS);
}
