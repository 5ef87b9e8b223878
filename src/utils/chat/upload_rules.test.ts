import { describe, expect, it } from 'vitest';
import { MessageTemplate, TemplateFileProperties, TemplateInteractiveProperties, TemplateMediaFile } from '../../models/chat/message_template';
import type { PendingSendContent } from '../../models/chat/pending_send';
import { voiceCountLabel } from './quick_templates';
import {
  templateLabelText,
  uploadFileMeta,
  uploadIsVideo,
  uploadLookOf,
  uploadPictureLabel,
  uploadRingLook,
  uploadText,
} from './upload_rules';

type TemplateParts = Partial<Pick<MessageTemplate, 'name' | 'type' | 'message' | 'fileProperties'>> & { body?: string };

function template(parts: TemplateParts = {}): MessageTemplate {
  const { body, ...fields } = parts;
  const interactiveProperties = body === undefined ? null : new TemplateInteractiveProperties({ header: null, body, footer: null, buttons: [] });
  return new MessageTemplate({ id: '1', name: 'ترحيب', type: 'text', message: null, fileProperties: null, interactiveProperties, instances: [], ...fields });
}

const files = (...names: string[]) =>
  new TemplateFileProperties({ file: null, fileName: null, caption: ' شرح ', files: names.map((n) => new TemplateMediaFile(`t/${n}`, n)) });

function upload(overrides: Partial<PendingSendContent> = {}): PendingSendContent {
  return { kind: 'image', caption: null, template: null, ...overrides };
}

describe('uploadLookOf', () => {
  it.each<[string, PendingSendContent, string]>([
    ['an image', upload({ kind: 'image' }), 'picture'],
    ['a video', upload({ kind: 'video' }), 'picture'],
    ['a document', upload({ kind: 'document' }), 'file'],
    ['a voice note', upload({ kind: 'voice' }), 'voice'],
    ['a text', upload({ kind: 'text' }), 'text'],
    ['a file template without files', upload({ kind: 'template', template: template({ type: 'file', fileProperties: files() }) }), 'text'],
    ['a file template of a video', upload({ kind: 'template', template: template({ type: 'file', fileProperties: files('clip.MP4') }) }), 'picture'],
    ['a file template of a PDF', upload({ kind: 'template', template: template({ type: 'file', fileProperties: files('a.pdf') }) }), 'file'],
    ['a voice template', upload({ kind: 'template', template: template({ type: 'voice' }) }), 'voice'],
    ['an interactive template', upload({ kind: 'template', template: template({ type: 'SendInteractiveButtons' }) }), 'text'],
  ])('%s looks like a %s', (_, u, look) => {
    expect(uploadLookOf(u)).toBe(look);
  });

  it('reads the text of each kind of send', () => {
    expect(uploadText(upload({ caption: ' صورة ' }))).toBe('صورة');
    expect(uploadText(upload({ kind: 'template', template: template({ type: 'file', fileProperties: files('a.jpg') }) }))).toBe('شرح');
    expect(uploadText(upload({ kind: 'template', template: template({ type: 'SendInteractiveButtonsReply', body: ' اختر ' }) }))).toBe('اختر');
    expect(uploadText(upload({ kind: 'template', template: template({ message: 'أهلاً' }) }))).toBe('أهلاً');
    expect(uploadIsVideo(upload({ kind: 'template', template: template({ type: 'file', fileProperties: files('clip.MP4') }) }))).toBe(true);
  });
});

describe('upload state texts', () => {
  it.each([
    ['waiting', 'في الانتظار'],
    ['uploading', '1.2 / 3.5 م.ب'],
    ['sending', 'جاري الإرسال…'],
    ['sent', null],
    ['failed', null],
  ] as const)('a picture %s reads %s', (state, label) => {
    expect(uploadPictureLabel(state, '1.2 / 3.5 م.ب')).toBe(label);
  });

  it.each([
    [{ state: 'waiting', sizeText: '34 ك.ب' }, 'في الانتظار · 34 ك.ب'],
    [{ state: 'waiting', sizeText: '' }, 'في الانتظار'],
    [{ state: 'uploading', progress: 0.336 }, '1.2 من 3.5 م.ب · \u206634%\u2069'],
    [{ state: 'sending' }, 'جاري الإرسال…'],
    [{ state: 'sent', extension: 'PDF', sizeText: '2.4 م.ب' }, 'PDF · 2.4 م.ب'],
    [{ state: 'failed', extension: '', sizeText: '' }, ''],
  ] as const)('a file line %j', (o, text) => {
    expect(uploadFileMeta({ extension: 'PDF', sizeText: '', progressText: '1.2 من 3.5 م.ب', progress: 0, ...o })).toBe(text);
  });

  it.each([
    [{ state: 'failed' }, 'retry'],
    [{ state: 'failed', canRetry: false }, 'none'],
    [{ state: 'waiting' }, 'waiting'],
    [{ state: 'uploading', canCancel: true }, 'progress'],
    [{ state: 'uploading', canCancel: false }, 'spinner'],
    [{ state: 'sending' }, 'spinner'],
    [{ state: 'sent', kind: 'voice' }, 'play'],
    [{ state: 'sent', kind: 'template', templateType: 'voice' }, 'play'],
    [{ state: 'sent' }, 'none'],
  ] as const)('the ring of %j shows %s', (o, look) => {
    expect(uploadRingLook({ canCancel: true, kind: 'image', templateType: null, ...o })).toBe(look);
  });

  it.each([
    [template({ name: ' ' }), 'قالب · قالب بدون اسم'],
    [template({ type: 'file', fileProperties: files('a', 'b', 'c') }), 'قالب · ترحيب · 3 ملفات'],
    [template({ type: 'voice', fileProperties: files(...Array.from({ length: 12 }, (_, i) => `${i}`)) }), 'قالب · ترحيب · 12 رسالة صوتية'],
    [template({ type: 'voice', fileProperties: files('a', 'b', 'c') }), 'قالب · ترحيب · 3 رسائل صوتية'],
    [template({ type: 'voice', fileProperties: files('a') }), 'قالب · ترحيب'],
  ])('labels a template %#', (t, text) => {
    expect(templateLabelText(t, voiceCountLabel)).toBe(text);
  });
});
