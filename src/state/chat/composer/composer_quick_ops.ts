/**
 * Saved templates reached by typing "/" in the composer: loading them per number, inserting
 * a text template at the trigger, sending any other kind at once.
 */
import type { MessageTemplate } from '../../../models/chat/message_template';
import { ApiException } from '../../../services/api_exception';
import { applyQuickTemplate, isInsertableQuickTemplate } from '../../../utils/chat/quick_templates';
import { blockIfWindowClosed, setText, showError } from './composer_basics';
import type { ComposerCore } from './composer_core';

export const TEMPLATE_SENT_TEXT = 'تم إرسال القالب';

export async function loadQuickTemplates(core: ComposerCore): Promise<void> {
  const ctl = core.state.controller;
  const chat = ctl?.snapshot.thread.selectedChat ?? null;
  if (ctl === null || chat === null || core.state.quickTemplatesLoading) return;
  if (core.state.quickTemplates !== null && core.state.quickTemplatesInstance === chat.instance) return;
  const run = core.state.quickTemplatesRun;
  const instance = chat.instance;
  core.state.quickTemplatesRequested = instance;
  core.state.quickTemplatesLoading = true;
  core.state.quickTemplatesFailed = null;
  core.commit();
  const current = () => core.shown && run === core.state.quickTemplatesRun;
  try {
    const list = await ctl.extrasService.getTemplates({ instance });
    if (current()) {
      core.state.quickTemplates = list;
      core.state.quickTemplatesInstance = instance;
    }
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (current()) {
      core.state.quickTemplatesInstance = null;
      core.state.quickTemplatesFailed = instance;
    }
  } finally {
    if (current()) {
      core.state.quickTemplatesLoading = false;
      core.commit();
    }
  }
}

/** The templates changed elsewhere: what is loaded no longer counts. */
export function closeQuickTemplates(core: ComposerCore): void {
  core.state.quickTrigger = null;
  core.commit();
}

export function dropQuickTemplates(core: ComposerCore): void {
  core.state.quickTemplatesRun += 1;
  core.state.quickTemplates = null;
  core.state.quickTemplatesInstance = null;
  core.state.quickTemplatesRequested = null;
  core.state.quickTemplatesFailed = null;
  core.state.quickTemplatesLoading = false;
}

export function pickQuickTemplate(core: ComposerCore, template: MessageTemplate): Promise<void> {
  if (isInsertableQuickTemplate(template)) {
    insertQuickTemplate(core, template);
    return Promise.resolve();
  }
  return sendQuickTemplate(core, template);
}

export function insertQuickTemplate(core: ComposerCore, template: MessageTemplate): void {
  const text = template.quickInsertText ?? '';
  const trigger = core.state.quickTrigger;
  core.state.quickTrigger = null;
  if (trigger !== null && text !== '') {
    const next = applyQuickTemplate(core.state.value.text, trigger, text);
    setText(core, next.text, next.caret);
  } else {
    core.commit();
  }
}

export async function sendQuickTemplate(core: ComposerCore, template: MessageTemplate): Promise<void> {
  const ctl = core.state.controller;
  if (ctl === null || ctl.snapshot.thread.selectedChat === null || core.state.quickTemplateSending) return;
  const trigger = core.state.quickTrigger;
  core.state.quickTrigger = null;
  if (trigger !== null) {
    const next = applyQuickTemplate(core.state.value.text, trigger, '');
    setText(core, next.text, next.caret);
  } else {
    core.commit();
  }
  if (blockIfWindowClosed(core)) return;
  core.state.quickTemplateSending = true;
  core.commit();
  try {
    await ctl.queue.sendTemplate(template);
    if (core.shown) core.deps.ui.showConfirmation(TEMPLATE_SENT_TEXT, 4000);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    showError(core, e.message);
  } finally {
    if (core.shown) {
      core.state.quickTemplateSending = false;
      core.commit();
    }
  }
}
