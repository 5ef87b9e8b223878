import { describe, expect, it } from 'vitest';
import { CrmBoard, CrmConfig, CrmField } from '../../../models/crm/crm_models';
import { crmBoardMeta, crmDuplicatesSummary, crmDuplicatesWarning, crmEditLimitLabel, crmFieldMeta, crmFieldRuleBadges, crmFieldTypeKnown, crmFieldTypeLabel, crmHiddenCardParts, crmLimitSentence, crmReminderLabel, crmScopeLabel, crmSectionsText, crmStagesText, crmTypeSummary } from './crm_setup_format';
import { crmTypeAllowed } from '../../../utils/crm_setup_rules';

const config = CrmConfig.fromJson({
  boards: [{ id: 1, name: 'المبيعات' }, { id: 2, name: 'الدعم' }],
  sections: [{ id: 1, fields: [{ id: 7, name: 'المسؤول', type: 'user' }] }],
});
const field = (json: Record<string, unknown>) => CrmField.fromJson({ id: 1, name: 'f', type: 'text', ...json });

describe('the setup texts', () => {
  it.each([
    [true, () => crmTypeAllowed('money', 5, 'number', 3)],
    [false, () => crmTypeAllowed('date', 5, 'text', 3)],
    [true, () => crmTypeAllowed('date', 5, 'text', 0)],
    [true, () => crmTypeAllowed('date', null, 'text', 3)],
    ['نص قصير', () => crmFieldTypeLabel('nope')],
    [[true, false], () => [crmFieldTypeKnown('url'), crmFieldTypeKnown('x')]],
    ['قائمة · 11 خيارات', () => crmTypeSummary(field({ type: 'select', options: Array.from({ length: 11 }, (_, i) => ({ id: i, label: `${i}` })) }))],
    ['مستند · أكثر من ملف · الصور والفيديو وملفات PDF ومستندات أوفيس والملفات الأخرى', () => crmTypeSummary(field({ type: 'document' }))],
    ['نص قصير · ملف العميل فقط', () => crmFieldMeta(field({ editors: 'all' }))],
    ['نص قصير · المحادثة، قائمة العملاء · المشرفون فقط', () => crmFieldMeta(field({ placements: ['chat', 'list'], editors: 'supervisors' }))],
    ['', () => crmEditLimitLabel(null)],
    ['حتى مرتين', () => crmEditLimitLabel(2)],
    ['حتى 5 مرات', () => crmEditLimitLabel(5)],
    ['حتى 12 مرة', () => crmEditLimitLabel(12)],
    ['تُكتب القيمة مرة واحدة ولا تتغير بعدها.', () => crmLimitSentence(1, false)],
    ['تُحفظ الملفات ثم تُعدَّل مرتين.', () => crmLimitSentence(3, true)],
    ['تُكتب القيمة ثم تُعدَّل 11 مرة.', () => crmLimitSentence(12, false)],
    ['بدون تذكير', () => crmReminderLabel('', config)],
    ['الموظف في حقل «المسؤول»', () => crmReminderLabel('field:7', config)],
    ['الموظف في حقل «حقل محذوف»', () => crmReminderLabel('field:x', config)],
    ['other', () => crmReminderLabel('other', config)],
    ['كل العملاء', () => crmScopeLabel([9], config)],
    ['عملاء لوحة المبيعات فقط', () => crmScopeLabel([1], config)],
    ['عملاء لوحات الدعم، المبيعات فقط', () => crmScopeLabel([2, 1], config)],
    ['0 مراحل', () => crmStagesText(0)],
    ['0 قسماً', () => crmSectionsText(0)],
    ['مرحلتان · 3 أرقام · موظفون محددون', () => crmBoardMeta(CrmBoard.fromJson({ stages: [{}, {}], instances: ['a', 'b', 'c'], visible_to: 'selected' }))],
    ['', () => crmDuplicatesSummary(0, 4)],
    ['12 قيمة تتكرر بين 30 عميلاً.', () => crmDuplicatesSummary(12, 30)],
    ['قيمة واحدة مكررة الآن بين عميلين. تبقى كما هي حتى يعدّلها أحد، وأي قيمة جديدة يجب ألا تتكرر.', () => crmDuplicatesWarning(1, 2)],
  ])('row %# gives %j', (want, got) => {
    expect(got()).toEqual(want);
  });

  it('lists rule badges in order, with no limit badge for no limit, and never lists the unlimited days part', () => {
    expect(crmFieldRuleBadges(field({ is_unique: true, edit_limit: 0, search_all: true })).map((b) => b.key)).toEqual(['unique', 'search']);
    expect(crmFieldRuleBadges(field({ edit_limit: 1 }))).toEqual([{ key: 'limit', label: 'مرة واحدة', tone: 'warn' }]);
    const board = CrmBoard.fromJson({ card: { parts: { quote: false, unlimited_days: false } } });
    expect(crmHiddenCardParts(board)).toEqual(['آخر رسالة']);
  });
});
