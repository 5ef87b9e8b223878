/** Steps every part of the composer takes: the text, timers, frames, errors and the lock gate. */
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { chatIdentLabel, chatNameOf } from '../../../utils/chat/chat_id';
import { composerLockMessage, composerLockOf, type ComposerLock } from '../../../utils/chat/composer_locks';
import type { ComposerCore, ComposerTimer, PickedAttachment } from './composer_core';

export function afterFrame(core: ComposerCore, step: () => void): void {
  (core.deps.afterFrame ?? ((s) => setTimeout(s, 0)))(step);
}

export function clearTimer(core: ComposerCore, name: ComposerTimer): void {
  const t = core.state[name];
  if (t !== null) clearTimeout(t);
  core.state[name] = null;
}

/** Replaces the text; the caret goes to `caret`. */
export function setText(core: ComposerCore, text: string, caret: number): void {
  core.state.value = { text, start: caret, end: caret };
  core.state.pendingCaret = caret;
  core.commit();
}

export function showError(core: ComposerCore, text: string): void {
  if (core.shown) core.deps.ui.showError(text);
}

export function lockOf(core: ComposerCore, chat: ChatSummary | null): ComposerLock {
  const ctl = core.state.controller;
  return chat === null || ctl === null ? 'none' : composerLockOf(ctl.snapshot.account, chat);
}

/** True (after saying why) when nothing may be sent into the open chat now. */
export function blockIfWindowClosed(core: ComposerCore): boolean {
  const ctl = core.state.controller;
  const chat = ctl?.snapshot.thread.selectedChat ?? null;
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
  core.state.attachments = [...core.state.attachments, ...local];
  core.commit();
}

export function recipientTitle(core: ComposerCore, chat: ChatSummary): string {
  const hide = core.state.controller?.snapshot.account.session?.user.hideNumbers ?? false;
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
