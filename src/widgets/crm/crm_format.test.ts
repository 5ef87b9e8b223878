import { describe, expect, it } from 'vitest';
import { CrmFile } from '../../models/crm/crm_file';
import { makeCrmConfig, makeCrmField } from '../../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../../models/crm/crm_profile_models.fixtures';
import {
  crmBadgeFor,
  crmCanEditField,
  crmColor,
  crmDay,
  crmDisplayValue,
  crmFileBadge,
  crmFilesCount,
  crmFileSize,
  crmIsEmpty,
  crmKindsLabel,
  crmKindsPhrase,
  crmLimitNote,
  crmLockReason,
  crmMoment,
  crmName,
  crmPayloadValue,
  crmStoredIsEmpty,
  crmValueColors,
} from './crm_format';
import { CrmFieldLimit } from '../../models/crm/crm_profile_models';

const config = makeCrmConfig();
const options = [
  { id: 'a', label: 'أحمر', color: '#FF0000' },
  { id: 'b', label: 'أخضر', color: 'bad' },
  { id: 'c', label: 'أزرق', color: '#0000ff' },
];

describe('display of stored values', () => {
  it.each([
    ['boolean', '1', 'نعم'],
    ['boolean', '0', 'لا'],
    ['boolean', 'x', 'لا'],
    ['boolean', '', ''],
    ['select', 'b', 'أخضر'],
    ['select', 'z', ''],
    ['multiselect', '["c","z","a"]', 'أزرق، أحمر'],
    ['multiselect', 'a', 'أحمر'],
    ['user', '2', 'سارة'],
    ['user', 'x', 'موظف #0'],
    ['date', '2025-03-05', '5 مارس 2025'],
    ['date', '2025-02-30', '2025-02-30'],
    ['time', '13:05', '1:05 م'],
    ['money', '12500', '12,500 ج.م'],
    ['money', '1234567.5', '1,234,567.5 ج.م'],
    ['money', 'غير محدد', 'غير محدد ج.م'],
    ['number', ' 42 ', '42'],
    ['document', '[1,2,3]', '3 ملفات'],
    ['document', '[]', ''],
    ['phone', '+20 100', '+20 100'],
  ])('%s %j shows %j', (type, stored, shown) => {
    expect(crmDisplayValue(makeCrmField({ type, options }), stored, config)).toBe(shown);
  });

  it('colours chosen options and falls back for bad colour texts', () => {
    expect(crmValueColors(makeCrmField({ type: 'multiselect', options }), '["a","b","z"]', 0xff777777)).toEqual([0xffff0000, 0xff777777]);
    expect(crmValueColors(makeCrmField({ type: 'text', options }), 'a', 1)).toEqual([]);
    expect([crmColor('#abc', 1), crmColor('#11223344', 1), crmColor('112233', 1)]).toEqual([1, 1, 0xff112233]);
  });
});

describe('request forms and emptiness', () => {
  it.each([
    ['text', '  ', null],
    ['text', ' a ', 'a'],
    ['document', ['3', 4, '0', 'x', -1], [3, 4]],
    ['document', 'x', []],
    ['multiselect', ['a'], ['a']],
    ['multiselect', 'a', []],
    ['select', { new: 'جديد' }, { new: 'جديد' }],
  ])('%s %j is sent as %j', (type, edited, sent) => {
    expect(crmPayloadValue(makeCrmField({ type }), edited)).toEqual(sent);
  });

  it('tells empty values', () => {
    expect([null, [], {}, '  ', 'x', ['a']].map(crmIsEmpty)).toEqual([true, true, true, true, false, false]);
    expect([crmStoredIsEmpty(makeCrmField({ type: 'document' }), '[0]'), crmStoredIsEmpty(makeCrmField({ type: 'document' }), '[5]')]).toEqual([true, false]);
  });
});

describe('files', () => {
  it.each([
    [1023, '1023 بايت'],
    [1024, '1 كيلو'],
    [1_048_575, '1024 كيلو'],
    [1_572_864, '1.5 ميجا'],
    [2_097_152, '2 ميجا'],
    [15_938_355, '15 ميجا'],
  ])('%i bytes read %j', (bytes, text) => {
    expect(crmFileSize(bytes)).toBe(text);
  });

  it('counts files and names kinds in their fixed order', () => {
    expect([1, 2, 3, 11].map((n) => crmFilesCount(n))).toEqual(['ملف واحد', 'ملفان', '3 ملفات', '11 ملفاً']);
    expect(crmFilesCount(2, { one: 'ملف', two: 'ملفين' })).toBe('ملفين');
    expect(crmKindsPhrase(['other', 'image', 'pdf'])).toBe('الصور وملفات PDF والملفات الأخرى');
    expect(crmKindsLabel(['video', 'office'])).toBe('فيديو ومستندات أوفيس');
  });

  it('badges files', () => {
    expect([crmBadgeFor('pdf', 'pdf'), crmBadgeFor('', 'other'), crmBadgeFor('docx', 'office'), crmBadgeFor('xlsxx', 'other')]).toEqual(['PDF', 'ملف', 'DOCX', 'XLSX']);
    expect(crmFileBadge(CrmFile.fromJson({ name: 'a.zip', ext: '' }))).toBe('ZIP');
  });
});

describe('days, rights and names', () => {
  it('writes days and moments', () => {
    const now = new Date(2025, 4, 10);
    expect([crmDay(null), crmDay(new Date(2025, 0, 3), now), crmDay(new Date(2024, 0, 3), now)]).toEqual(['', '3 يناير', '3 يناير 2024']);
    expect(crmMoment(new Date(2025, 4, 10, 14, 5), { withYear: true })).toBe('10 مايو 2025 · 2:05 م');
  });

  it('locks fields by limit, editors and rights', () => {
    const locked = makeCrmProfile({ field_limits: { 10: { locked: true, reason: 'مغلق' } } });
    const supervisors = makeCrmField({ can_edit: false, editors: 'supervisors' });
    expect(crmLockReason(locked, supervisors, config)).toBe('مغلق');
    expect(crmLockReason(makeCrmProfile({ field_limits: { 10: { locked: true } } }), makeCrmField(), config)).toBe('انتهت مرات التعديل');
    expect(crmLockReason(makeCrmProfile(), supervisors, config)).toBe('يعدّله المشرفون فقط');
    expect(crmLockReason(makeCrmProfile(), makeCrmField({ can_edit: false, editors: 'selected', editor_user_ids: [1, 2] }), config)).toBe('يعدّله: أحمد، سارة');
    expect(crmLockReason(makeCrmProfile(), makeCrmField({ can_edit: false, editors: 'selected' }), config)).toBe('يعدّله المديرون فقط');
    expect(crmLockReason(makeCrmProfile(), makeCrmField({ can_edit: false, editors: 'all' }), config)).toBe('ليست لديك صلاحية تعديل هذا الحقل');
    expect(crmLockReason(makeCrmProfile({ can: {} }), supervisors, config)).toBeNull();
    expect([crmCanEditField(makeCrmProfile(), makeCrmField()), crmCanEditField(locked, makeCrmField()), crmCanEditField(makeCrmProfile({ can: {} }), makeCrmField())]).toEqual([true, false, false]);
  });

  it.each([
    [null, null],
    [[1, 0, 1, false], 'يُكتب مرة واحدة'],
    [[2, 0, 2, false], 'يُكتب حتى مرتين'],
    [[5, 0, 5, false], 'يُكتب حتى 5 مرات'],
    [[12, 0, 12, false], 'يُكتب حتى 12 مرة'],
    [[20, 9, 11, false], 'باقٍ 11 تعديلاً'],
    [[3, 1, 2, false], 'باقٍ تعديلان'],
    [[3, 3, 0, false], null],
    [[3, 3, 0, true], null],
    [[0, 0, 0, false], null],
  ])('the limit %j notes %j', (l, note) => {
    const limit = l === null ? null : new CrmFieldLimit(l[0] as number, l[1] as number, l[2] as number, l[3] as boolean, false, null, null);
    expect(crmLimitNote(limit)).toBe(note);
  });

  it.each([
    ['201001112233', '+20 100 111 2233'],
    ['+20 (100) 111-2233', '+20 100 111 2233'],
    ['12345', '12345'],
    ['منى', 'منى'],
  ])('the name %j shows as %j', (name, shown) => {
    expect(crmName(name)).toBe(shown);
  });
});
