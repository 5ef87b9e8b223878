/**
 * Saved templates reached by typing "/" in the composer: loading them per number, inserting
 * a text template at the trigger, sending any other kind at once.
 */
import type { MessageTemplate } from '../../../models/chat/message_template';
import { ApiException } from '../../../services/api_exception';
import { applyQuickTemplate, isInsertableQuickTemplate } from '../../../utils/chat/quick_templates';
import { blockIfWindowClosed, openChat, setText, showError } from './composer_basics';
import type { ComposerCore, ComposerState } from './composer_core';

export const TEMPLATE_SENT_TEXT = 'تم إرسال القالب';

const QUICK_TEMPLATES = 'quickTemplates';

export async function loadQuickTemplates(core: ComposerCore): Promise<void> {
  const ctl = core.work.console;
  const chat = openChat(core);
  const s = core.snapshot;
  if (ctl === null || chat === null || s.quickTemplatesLoading) return;
  if (s.quickTemplates !== null && s.quickTemplatesInstance === chat.instance) return;
  const instance = chat.instance;
  core.commit({ quickTemplatesRequested: instance, quickTemplatesLoading: true, quickTemplatesFailed: null });
  await core.perform(QUICK_TEMPLATES, ({ signal }) => ctl.sheets.templates(instance, { signal }), {
    done: (list: readonly MessageTemplate[]) => core.commit({ quickTemplates: list, quickTemplatesInstance: instance, quickTemplatesLoading: false }),
    failed: (e) => {
      const failed: Partial<ComposerState> = e instanceof ApiException ? { quickTemplatesInstance: null, quickTemplatesFailed: instance } : {};
      core.commit({ ...failed, quickTemplatesLoading: false });
      if (!(e instanceof ApiException)) throw e;
    },
  });
}

/** Closes the panel; what is loaded stays for the next "/". */
export function closeQuickTemplates(core: ComposerCore): void {
  core.commit({ quickTrigger: null });
}

/** The templates changed elsewhere: what is loaded, or on its way, no longer counts. */
export function dropQuickTemplates(core: ComposerCore, change: Partial<ComposerState> = {}): void {
  core.overtake(QUICK_TEMPLATES);
  core.commit({
    ...change,
    quickTemplates: null,
    quickTemplatesInstance: null,
    quickTemplatesRequested: null,
    quickTemplatesFailed: null,
    quickTemplatesLoading: false,
  });
}

export function pickQuickTemplate(core: ComposerCore, template: MessageTemplate): Promise<void> {
  if (isInsertableQuickTemplate(template)) {
    insertQuickTemplate(core, template);
    return Promise.resolve();
  }
  return sendQuickTemplate(core, template);
}

/** Closes the panel; with a `replacement`, the "/" trigger in the text gives way to it. */
function closeTrigger(core: ComposerCore, replacement: string | null): void {
  const trigger = core.snapshot.quickTrigger;
  if (trigger !== null && replacement !== null) {
    const next = applyQuickTemplate(core.snapshot.value.text, trigger, replacement);
    setText(core, next.text, next.caret, { quickTrigger: null });
  } else {
    core.commit({ quickTrigger: null });
  }
}

export function insertQuickTemplate(core: ComposerCore, template: MessageTemplate): void {
  const text = template.quickInsertText ?? '';
  closeTrigger(core, text === '' ? null : text);
}

export async function sendQuickTemplate(core: ComposerCore, template: MessageTemplate): Promise<void> {
  const ctl = core.work.console;
  if (ctl === null || openChat(core) === null || core.snapshot.quickTemplateSending) return;
  closeTrigger(core, '');
  if (blockIfWindowClosed(core)) return;
  core.commit({ quickTemplateSending: true });
  await core.perform(null, () => ctl.queue.sendTemplate(template), {
    finishes: true,
    done: () => {
      core.ui.showConfirmation(TEMPLATE_SENT_TEXT, 4000);
      core.commit({ quickTemplateSending: false });
    },
    failed: (e) => {
      core.commit({ quickTemplateSending: false });
      if (!(e instanceof ApiException)) throw e;
      showError(core, e.message);
    },
  });
}

/** The quick templates panel's operations, as the bar offers them to its views. */
export function quickOperations(core: ComposerCore) {
  return {
    close: () => closeQuickTemplates(core),
    load: () => loadQuickTemplates(core),
    pick: (template: MessageTemplate) => pickQuickTemplate(core, template),
  };
}
