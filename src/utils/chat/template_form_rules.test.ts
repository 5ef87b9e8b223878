import { describe, expect, it } from 'vitest';
import { addWithinRoom, buttonToJson, fileOrderOf, formatTemplateFileSize, interactiveProperties, isVoiceFileName, newButtonDraft, validateTemplateForm, type TemplateFileEntry } from './template_form_rules';

const saved = (name: string): TemplateFileEntry => ({ name, localPath: null, storedFile: `templates/${name}`, size: 0, recordedDuration: null });
const fresh = (name: string): TemplateFileEntry => ({ name, localPath: `picked/${name}`, storedFile: null, size: 10, recordedDuration: null });

describe('quick-template form rules', () => {
  it('orders kept and new files for an edit', () => {
    expect(fileOrderOf([fresh('N1'), saved('B'), fresh('N2')])).toEqual({ fileOrder: ['upload:0', 'templates/B', 'upload:1'], newFilePaths: ['picked/N1', 'picked/N2'] });
  });

  it('sends reply buttons without their type in the reply kind, and leaves blank extras out', () => {
    const reply = { ...newButtonDraft('reply'), buttonId: ' a ', buttonText: ' نعم ' };
    const copy = { ...newButtonDraft('copy'), buttonId: 'c', buttonText: 'نسخ', copyCode: '  ' };
    expect(buttonToJson(reply, true)).toEqual({ buttonId: 'a', buttonText: 'نعم' });
    expect(buttonToJson(reply, false)).toEqual({ buttonId: 'a', buttonText: 'نعم', type: 'reply' });
    expect(buttonToJson(copy, false)).toEqual({ buttonId: 'c', buttonText: 'نسخ', type: 'copy' });
    expect(interactiveProperties({ header: ' ', body: ' b ', footer: '' }, [], false)).toEqual({ header: null, body: 'b', footer: null, buttons: [] });
  });

  it.each([
    [{ kind: 'text', message: ' ' }, 'من فضلك أدخل نص الرسالة'],
    [{ kind: 'file' }, 'من فضلك اختر ملفاً واحداً على الأقل'],
    [{ kind: 'voice', recording: true, voices: [fresh('a.wav')] }, 'برجاء إيقاف التسجيل أولاً'],
    [{ kind: 'voice' }, 'برجاء تسجيل أو اختيار ملف صوتي'],
    [{ kind: 'interactive', body: '' }, 'من فضلك أدخل محتوى الرسالة'],
    [{ kind: 'interactive', body: 'b', drafts: [newButtonDraft()] }, 'من فضلك أكمل بيانات الزر'],
    [{ kind: 'interactiveReply', body: 'b' }, null],
  ] as const)('%j → %s', (partial, message) => {
    const inputs = { message: '', files: [], voices: [], recording: false, body: '', drafts: [], ...partial };
    expect(validateTemplateForm(inputs)).toBe(message);
  });

  it('fits picked files into the 30-file room, takes listed audio names or none, and sizes files', () => {
    const { next, message } = addWithinRoom(new Array(28).fill(0), [1, 2, 3, 4, 5], 'full');
    expect([next.length, message]).toEqual([30, 'full']);
    expect(['a.mp3', 'b.txt', 'c', 'D.OPUS'].map(isVoiceFileName)).toEqual([true, false, true, true]);
    expect([formatTemplateFileSize(512), formatTemplateFileSize(1536), formatTemplateFileSize(3_145_728)]).toEqual(['512 B', '1.5 KB', '3.0 MB']);
  });
});
