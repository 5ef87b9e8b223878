import { describe, expect, it } from 'vitest';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../../../models/crm/crm_profile_models.fixtures';
import { CrmActivityItem, CrmChat } from '../../../models/crm/crm_profile_models';
import { crmExportChatId, crmProfileExportFileName, crmProfileExportSheets } from './crm_profile_export';

const docs = { id: 11, section_id: 1, name: 'المستندات', type: 'document', can_edit: true, placements: [] };
const config = (hide: boolean) =>
  makeCrmConfig({
    access: { view: true, edit: true, hide_numbers: hide },
    sections: [{ id: 1, name: 'البيانات', fields: [{ id: 10, section_id: 1, name: 'المدينة', type: 'text', placements: [] }, docs, { id: 12, section_id: 1, name: 'خارج', type: 'text' }] }],
  });
const profile = (json: Record<string, unknown> = {}, customer: Record<string, unknown> = {}) =>
  makeCrmProfile({ applicable_field_ids: [10, 11], values: { 10: 'جدة', 11: '[1,2]', 12: 'لا يُكتب' }, stages: [{ board_id: 1, stage_id: 1 }], ...json }, customer);

describe('crmProfileExportSheets', () => {
  it('writes five sheets; empty ones hold the single "-" header', () => {
    const sheets = crmProfileExportSheets(config(false), profile(), [], []);
    expect(sheets.map((s) => s.name)).toEqual(['البيانات', 'المحادثات', 'الجلسات', 'الملاحظات', 'النشاط']);
    expect(sheets[0].rows).toEqual([
      ['الاسم', 'منى خالد'],
      ['الرقم', '+201001112233'],
      ['المدينة', 'جدة'],
      ['المستندات', 'ملفان'],
      ['لوحة المبيعات', 'جديد'],
    ]);
    for (const s of sheets.slice(1)) expect([s.header, s.rows, s.widths]).toEqual([['-'], [], []]);
  });

  it.each([
    ['hides the phone from users who may not see numbers', true, {}, 'رقم مخفي'],
    ['a hidden number without phone', false, { phone: null, hidden_number: true }, 'رقم مخفي'],
    ['no phone at all', false, { phone: null }, ''],
  ])('the "الرقم" row: %s', (_name, hide, customer, cell) => {
    expect(crmProfileExportSheets(config(hide), profile({}, customer), [], [])[0].rows[1]).toEqual(['الرقم', cell]);
  });

  it('writes sessions and activity from the export answer', () => {
    const session = CrmActivityItem.fromJson({ id: 's', kind: 'session', at: '2025-03-05T10:00:00', ended_at: '2025-03-05T10:30:00', actor: 'سارة', summary: 'سأل عن السعر' });
    const act = CrmActivityItem.fromJson({ id: 'a', kind: 'stage', at: '2025-03-05T11:00:00', board: 'المبيعات', stage_to: { name: 'تفاوض' } });
    const [, , sessions, , activity] = crmProfileExportSheets(config(false), profile(), [act], [session]);
    expect(sessions.rows).toEqual([['5 مارس 2025 · 10:00 ص', '5 مارس 2025 · 10:30 ص', 'سارة', 'سأل عن السعر']]);
    expect(activity.rows).toEqual([['5 مارس 2025 · 11:00 ص', 'stage', '', 'المبيعات · تفاوض']]);
  });
});

describe('chat ids and file names', () => {
  const chat = (id: string, handle: string | null = null) => CrmChat.fromJson({ chat: id, handle });
  it.each([
    ['201001112233@c.us', true, 'رقم مخفي'],
    ['201001112233@s.whatsapp.net', true, 'رقم مخفي'],
    ['201001112233@c.us', false, '201001112233@c.us'],
    ['1203630@g.us', true, '1203630@g.us'],
    ['77@tiktok', true, 'معرّف مخفي'],
  ])('%s (hidden %s) → %s', (id, hide, out) => {
    expect(crmExportChatId(chat(id), hide)).toBe(out);
  });
  it('uses a TikTok handle when numbers show', () => {
    expect(crmExportChatId(chat('77@tiktok', 'mona'), false)).toBe('@mona');
  });
  it('names the file by id and local day', () => {
    expect(crmProfileExportFileName(42, new Date(2025, 2, 5, 23, 59))).toBe('customer-42-2025-03-05.xlsx');
  });
});
