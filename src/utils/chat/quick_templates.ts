/**
 * Saved templates reached from the composer with "/" or "\" and a part of the name,
 * and the one-line texts of templates in the composer popup and the picker rows.
 */
import type { MessageTemplate } from '../../models/chat/message_template';

/** What these rules read of a channel's capabilities. */
export interface QuickTemplateCaps {
  readonly image: boolean;
  readonly video: boolean;
  readonly voice: boolean;
  readonly document: boolean;
  readonly buttons: { readonly max: number } | null;
  readonly quickReplyButtonsOnly: boolean;
}

export interface QuickTemplateTrigger {
  /** Position of the "/" or "\". */
  readonly start: number;
  readonly caret: number;
  /** Text between the trigger character and the caret. */
  readonly query: string;
}

const WHITE_SPACE = /\s/;

/** The "/" or "\" trigger right before the caret, when one starts a word and runs to it. */
export function findQuickTemplateTrigger(text: string, caret: number): QuickTemplateTrigger | null {
  const at = caret < 0 || caret > text.length ? text.length : caret;
  const before = text.slice(0, at);
  const start = Math.max(before.lastIndexOf('/'), before.lastIndexOf('\\'));
  if (start < 0) return null;
  if (start > 0 && !WHITE_SPACE.test(before[start - 1])) return null;
  const query = before.slice(start + 1);
  if (WHITE_SPACE.test(query)) return null;
  return { start, caret: at, query };
}

/** Templates offered for the open chat, in their given order. */
export function quickTemplateMatches<T extends MessageTemplate>(
  templates: readonly T[],
  caps: QuickTemplateCaps,
  instance: string,
  allowInteractive: boolean,
  query: string,
): T[] {
  const q = query.trim().toLowerCase();
  return templates.filter(
    (t) =>
      t.availableOn(instance) &&
      (allowInteractive || !t.isInteractive) &&
      templateFitsChannel(t, caps) &&
      (q === '' || t.displayName.toLowerCase().includes(q) || quickTemplatePreview(t).toLowerCase().includes(q)),
  );
}

function isReplyButton(b: { readonly type: string | null }): boolean {
  const t = (b.type ?? '').trim().toLowerCase();
  return t === '' || t === 'reply';
}

/** Whether the channel can carry the template. */
export function templateFitsChannel(template: MessageTemplate, caps: QuickTemplateCaps): boolean {
  switch (template.type) {
    case 'voice':
      return caps.voice;
    case 'file': {
      const files = template.fileProperties?.files ?? [];
      if (files.length === 0) return caps.document;
      return files.every((f) => (f.isImage ? caps.image : f.isVideo ? caps.video : caps.document));
    }
    case 'SendInteractiveButtons':
    case 'SendInteractiveButtonsReply': {
      if (caps.buttons === null) return false;
      if (!caps.quickReplyButtonsOnly) return true;
      const buttons = template.interactiveProperties?.buttons ?? [];
      return buttons.length >= 1 && buttons.length <= caps.buttons.max && buttons.every(isReplyButton);
    }
    default:
      return true;
  }
}

/** Only text templates go into the composer; the others are sent. */
export function isInsertableQuickTemplate(template: Pick<MessageTemplate, 'type'>): boolean {
  return template.type === 'text';
}

/** Replaces the trigger and its query with the template's text; the caret lands after it. */
export function applyQuickTemplate(
  text: string,
  trigger: QuickTemplateTrigger,
  templateText: string,
): { caret: number; text: string } {
  const start = Math.min(trigger.start, text.length);
  const end = Math.min(Math.max(trigger.caret, start), text.length);
  return { caret: start + templateText.length, text: text.slice(0, start) + templateText + text.slice(end) };
}

/** The popup line of a template. */
export function quickTemplatePreview(template: MessageTemplate): string {
  const props = template.fileProperties;
  const files = props?.files ?? [];
  switch (template.type) {
    case 'file': {
      const part = files.length >= 2 ? `${files.length} ملفات` : files.length === 1 ? files[0].fileName : 'ملف';
      const caption = props?.caption ?? '';
      return caption !== '' ? `${part} · ${caption}` : part;
    }
    case 'voice': {
      if (files.length >= 2) return voiceCountLabel(files.length);
      const name = props?.fileName ?? '';
      return name !== '' ? `رسالة صوتية · ${name}` : 'رسالة صوتية';
    }
    case 'SendInteractiveButtons':
    case 'SendInteractiveButtonsReply': {
      const ip = template.interactiveProperties;
      if (ip === null) return '';
      return ip.buttons.length > 0 ? `${ip.body} · ${ip.buttons.length} أزرار` : ip.body;
    }
    default:
      return template.message ?? '';
  }
}

/** The kind line of a picker row. */
export function templateRowKind(template: MessageTemplate): string {
  const files = template.fileProperties?.files ?? [];
  switch (template.type) {
    case 'file': {
      if (files.length >= 2) return files.length > 10 ? `${files.length} ملف` : `${files.length} ملفات`;
      if (files.length === 0) return 'ملف';
      const f = files[0];
      if (f.isImage) return 'صورة';
      if (f.isVideo) return 'فيديو';
      return (f.fileName === '' ? f.file : f.fileName).toLowerCase().endsWith('.pdf') ? 'ملف PDF' : 'ملف';
    }
    case 'voice':
      return files.length < 2 ? 'صوت' : voiceCountLabel(files.length);
    case 'SendInteractiveButtons':
    case 'SendInteractiveButtonsReply': {
      const kind = template.type === 'SendInteractiveButtons' ? 'أزرار تفاعلية' : 'أزرار رد تفاعلية';
      return `${kind} · ${buttonsCountLabel(template.interactiveProperties?.buttons.length ?? 0)}`;
    }
    default:
      return 'نص';
  }
}

/** The second line of a picker row, always one line. */
export function templateRowPreview(template: MessageTemplate): string {
  const props = template.fileProperties;
  const files = props?.files ?? [];
  switch (template.type) {
    case 'file': {
      const caption = oneLine(props?.caption ?? '');
      if (caption !== '') return caption;
      return files.length === 0 ? 'لا يوجد ملف في هذا القالب' : files.map((f) => f.fileName).join('، ');
    }
    case 'voice':
      return files.length < 2 ? 'تُرسل كرسالة صوتية' : 'تُرسل بنفس الترتيب';
    case 'SendInteractiveButtons':
    case 'SendInteractiveButtonsReply': {
      const ip = template.interactiveProperties;
      if (ip === null) return '';
      return ip.body !== '' ? oneLine(ip.body) : oneLine(ip.header ?? '');
    }
    default:
      return oneLine(template.message ?? '');
  }
}

export function buttonsCountLabel(n: number): string {
  if (n < 1) return 'بدون أزرار';
  if (n === 1) return 'زر واحد';
  if (n === 2) return 'زرين';
  return n <= 10 ? `${n} أزرار` : `${n} زر`;
}

export function voiceCountLabel(n: number): string {
  return n > 10 ? `${n} رسالة صوتية` : `${n} رسائل صوتية`;
}

/** Line breaks, with the white space around them, become one space. */
function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}
