/**
 * Saved templates reached by typing "/" in the composer: loading them per number, inserting
 * a text template at the trigger, sending any other kind at once.
 */
import type { MessageTemplate } from '../../../models/chat/message_template';
import { ApiException } from '../../../services/api_exception';
import { applyQuickTemplate, isInsertableQuickTemplate } from '../../../utils/chat/quick_templates';
import type { ComposerBarState } from './composer_bar_state';

export const TEMPLATE_SENT_TEXT = 'تم إرسال القالب';

export async function loadQuickTemplates(state: ComposerBarState): Promise<void> {
  const ctl = state.controller;
  const chat = ctl?.snapshot.selectedChat ?? null;
  if (ctl === null || chat === null || state.quickTemplatesLoading) return;
  if (state.quickTemplates !== null && state.quickTemplatesInstance === chat.instance) return;
  const run = state.quickTemplatesRun;
  const instance = chat.instance;
  state.quickTemplatesRequested = instance;
  state.quickTemplatesLoading = true;
  state.quickTemplatesFailed = null;
  state.changed();
  const current = () => state.shown && run === state.quickTemplatesRun;
  try {
    const list = await ctl.extrasService.getTemplates({ instance });
    if (current()) {
      state.quickTemplates = list;
      state.quickTemplatesInstance = instance;
    }
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (current()) {
      state.quickTemplatesInstance = null;
      state.quickTemplatesFailed = instance;
    }
  } finally {
    if (current()) {
      state.quickTemplatesLoading = false;
      state.changed();
    }
  }
}

/** The templates changed elsewhere: what is loaded no longer counts. */
export function dropQuickTemplates(state: ComposerBarState): void {
  state.quickTemplatesRun += 1;
  state.quickTemplates = null;
  state.quickTemplatesInstance = null;
  state.quickTemplatesRequested = null;
  state.quickTemplatesFailed = null;
  state.quickTemplatesLoading = false;
}

export function pickQuickTemplate(state: ComposerBarState, template: MessageTemplate): Promise<void> {
  if (isInsertableQuickTemplate(template)) {
    insertQuickTemplate(state, template);
    return Promise.resolve();
  }
  return sendQuickTemplate(state, template);
}

export function insertQuickTemplate(state: ComposerBarState, template: MessageTemplate): void {
  const text = template.quickInsertText ?? '';
  const trigger = state.quickTrigger;
  state.quickTrigger = null;
  if (trigger !== null && text !== '') {
    const next = applyQuickTemplate(state.value.text, trigger, text);
    state.setText(next.text, next.caret);
  } else {
    state.changed();
  }
}

export async function sendQuickTemplate(state: ComposerBarState, template: MessageTemplate): Promise<void> {
  const ctl = state.controller;
  if (ctl === null || ctl.snapshot.selectedChat === null || state.quickTemplateSending) return;
  const trigger = state.quickTrigger;
  state.quickTrigger = null;
  if (trigger !== null) {
    const next = applyQuickTemplate(state.value.text, trigger, '');
    state.setText(next.text, next.caret);
  } else {
    state.changed();
  }
  if (state.blockIfWindowClosed()) return;
  state.quickTemplateSending = true;
  state.changed();
  try {
    await ctl.sendTemplate(template);
    if (state.shown) state.deps.ui.showConfirmation(TEMPLATE_SENT_TEXT, 4000);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    state.showError(e.message);
  } finally {
    if (state.shown) {
      state.quickTemplateSending = false;
      state.changed();
    }
  }
}
