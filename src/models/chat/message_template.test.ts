import { describe, expect, it } from 'vitest';
import { FormatError } from '../json_read';
import {
  MessageTemplate,
  TemplateButton,
  TemplateFileProperties,
  TemplateInteractiveProperties,
  TemplateMediaFile,
} from './message_template';
import { expectReaderTotal } from './reader_check';
import { makeMessageTemplate } from './template_fixtures';

const KEYS = ['id', 'name', 'type', 'message', 'properties', 'instances', 'files', 'file', 'fileName', 'caption', 'header', 'body', 'footer', 'buttons', 'buttonId', 'buttonText'];

describe('MessageTemplate.fromJson', () => {
  it.each<[string, Record<string, unknown>, { type: string; message: string | null; files: string[] | null }]>([
    ['blank type with a text message is a text template', { type: '   ', message: 'hi' }, { type: 'text', message: 'hi', files: null }],
    ['text template reads the nested message', { type: 'text', message: { message: 42 } }, { type: 'text', message: '42', files: null }],
    ['text template takes a number as its text', { type: 'text', message: 7 }, { type: 'text', message: '7', files: null }],
    ['file template ignores a number', { type: 'file', message: 7 }, { type: 'file', message: null, files: null }],
    [
      'file list skips blank paths and names by the last segment',
      { type: 'file', message: { files: ['uploads/a/b/photo.png', { file: '   ' }] } },
      { type: 'file', message: null, files: ['photo.png'] },
    ],
    [
      'voice template reads nested properties with a single file',
      { type: 'voice', message: { properties: { file: 'media/v/note.ogg' } } },
      { type: 'voice', message: null, files: ['note.ogg'] },
    ],
    ['a list message gives nothing', { type: 'text', message: ['x'] }, { type: 'text', message: null, files: null }],
    ['unknown types are kept and read nothing', { type: 'poll', message: { files: ['a'] } }, { type: 'poll', message: null, files: null }],
  ])('%s', (_, json, expected) => {
    const t = makeMessageTemplate(json);
    expect({ type: t.type, message: t.message, files: t.fileProperties?.files.map((f) => f.fileName) ?? null }).toEqual(expected);
  });

  it('reads an absent id as the text "null"', () => {
    expect(MessageTemplate.fromJson({}).id).toBe('null');
  });

  it('trims instances and keeps only non-empty ones; an empty list allows every number', () => {
    const t = makeMessageTemplate({ instances: ['  a1 ', null, '', 6] });
    expect(t.instances).toEqual(['a1', '6']);
    expect(t.availableOn('6')).toBe(true);
    expect(t.availableOn('a2')).toBe(false);
    expect(makeMessageTemplate({ instances: [] }).availableOn('anything')).toBe(true);
  });

  it('reads interactive properties and fails when buttons is not a list', () => {
    const t = makeMessageTemplate({
      type: 'SendInteractiveButtons',
      message: { body: 'اختر', buttons: [{ buttonId: 'b1', buttonText: 'نعم', type: 'url', url: 'https://x' }] },
    });
    expect(t.isInteractive).toBe(true);
    expect(t.interactiveProperties?.buttons[0]).toMatchObject({ buttonId: 'b1', type: 'url', url: 'https://x' });
    expect(() => makeMessageTemplate({ type: 'SendInteractiveButtonsReply', message: { buttons: 'x' } })).toThrow(FormatError);
  });

  it.each([
    ['  مرحبا  ', '  مرحبا  '],
    ['   ', 'قالب بدون اسم'],
  ])('display name of %j is %j', (name, shown) => {
    expect(makeMessageTemplate({ name }).displayName).toBe(shown);
  });

  it('a blank-named template matches a search for part of the fallback name', () => {
    expect(makeMessageTemplate({ name: ' ', message: 'zzz' }).matchesSearch('بدون')).toBe(true);
  });

  it.each<[Record<string, unknown>, string, boolean]>([
    [{ type: 'file', message: { files: ['x/Invoice.PDF'], caption: 'فاتورة' } }, 'invoice', true],
    [{ type: 'file', message: { files: ['x/a.pdf'], caption: 'فاتورة الشهر' } }, 'الشهر', true],
    [{ type: 'file', message: 3 }, 'x', false],
    [{ type: 'voice', message: { files: ['v/Hello.ogg'] } }, 'hello', true],
    [{ type: 'SendInteractiveButtons', message: { body: 'secret' } }, 'secret', false],
    [{ type: 'text', message: 'Good Morning' }, 'morning', true],
  ])('matchesSearch %j for %j is %j', (json, query, expected) => {
    expect(makeMessageTemplate({ name: 'n', ...json }).matchesSearch(query)).toBe(expected);
  });

  it('quickInsertText is the message of text templates only', () => {
    expect(makeMessageTemplate({ message: 'hi' }).quickInsertText).toBe('hi');
    expect(makeMessageTemplate({ type: 'file', message: { files: ['a.png'] } }).quickInsertText).toBeNull();
  });

  it.each([
    ['DOC.PDF', false, false],
    ['clip.MP4', false, true],
    ['pic.JpEg', true, false],
  ])('file %s: image %s, video %s', (name, image, video) => {
    const f = new TemplateMediaFile(`/x/${name}`, name);
    expect([f.isImage, f.isVideo]).toEqual([image, video]);
  });

  it('tests the path when the name is empty', () => {
    expect(new TemplateMediaFile('/x/a.png', '').isImage).toBe(true);
  });

  it.each<[string, (v: unknown) => unknown]>([
    ['MessageTemplate', MessageTemplate.fromJson],
    ['TemplateFileProperties', TemplateFileProperties.fromJson],
    ['TemplateInteractiveProperties', TemplateInteractiveProperties.fromJson],
    ['TemplateButton', TemplateButton.fromJson],
  ])('%s reads any JSON into a record or a FormatError', (_, read) => {
    expectReaderTotal(read, KEYS);
  });
});
