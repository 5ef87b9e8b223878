/** Steps every part of the composer takes: the text, timers, frames, errors and the lock gate. */
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { chatIdentLabel, chatNameOf } from '../../../utils/chat/chat_id';
import { composerLockMessage, composerLockOf, type ComposerLock } from '../../../utils/chat/composer_locks';
import type { ComposerCore, ComposerState, ComposerTimer, PickedAttachment } from './composer_core';

/** Runs `step` after the current frame, unless the bar left meanwhile. */
export function afterFrame(core: ComposerCore, step: () => void): void {
  void core.perform(null, async ({ pause }) => {
    await pause('frame');
    step();
  });
}

export function clearTimer(core: ComposerCore, name: ComposerTimer): void {
  core.timer(name).stop();
}

/** Runs `step` once after `ms`, in place of what that timer held; the bar leaving ends it. */
export function startTimer(core: ComposerCore, name: ComposerTimer, ms: number, step: () => void): void {
  core.timer(name).after(ms, step);
}

/** Replaces the text; the caret goes to `caret`. The console keeps it as the chat's draft. */
export function setText(core: ComposerCore, text: string, caret: number, change: Partial<ComposerState> = {}): void {
  core.work.pendingCaret = caret;
  core.commit({ ...change, value: { text, start: caret, end: caret } });
  core.work.console?.composer.noteDraft(text);
}

export function showError(core: ComposerCore, text: string): void {
  core.ui.showError(text);
}

/** The open chat of the console the bar writes into. */
export function openChat(core: ComposerCore): ChatSummary | null {
  return core.work.console?.snapshot.thread.selectedChat ?? null;
}

export function lockOf(core: ComposerCore, chat: ChatSummary | null): ComposerLock {
  const ctl = core.work.console;
  return chat === null || ctl === null ? 'none' : composerLockOf(ctl.snapshot.account, chat);
}

/** True (after saying why) when nothing may be sent into the open chat now. */
export function blockIfWindowClosed(core: ComposerCore): boolean {
  const ctl = core.work.console;
  const chat = openChat(core);
  if (ctl === null || chat === null) return false;
  const message = composerLockMessage(ctl.snapshot.account, chat);
  if (message === null) return false;
  showError(core, message);
  return true;
}

/** Adds picked files to the tray; anything that is not a local file is left out. */
export function stage(core: ComposerCore, files: readonly PickedAttachment[]): void {
  const local = files.filter((f) => isLocalPath(f.path));
  if (local.length === 0) return;
  core.commit({ attachments: [...core.snapshot.attachments, ...local] });
}

export function recipientTitle(core: ComposerCore, chat: ChatSummary): string {
  const hide = core.work.console?.snapshot.account.session?.user.hideNumbers ?? false;
  const name = chatNameOf(chat.name, chat.chat, hide);
  if (name !== '') return name;
  return chatIdentLabel(chat.chat, chat.contactHandle, hide) ?? 'المحادثة';
}

/** A path in the app's own folders, or a "file:" address; other schemes are not local files. */
function isLocalPath(path: string): boolean {
  if (path.trim() === '') return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(path);
  return scheme === null || scheme[1].toLowerCase() === 'file';
}
