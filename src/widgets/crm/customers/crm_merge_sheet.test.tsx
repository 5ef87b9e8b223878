import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import type { CrmJson } from '../../../models/crm/crm_json';
import { ApiException } from '../../../services/api_exception';
import { FakeCrmApi } from '../../../services/crm_service.fixtures';
import { renderCrm } from '../test_crm_kit';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { crmMergeBody } from '../../../services/crm_bodies';
import { CrmMergeSide } from '../../../models/crm/crm_merge_side';
import { crmMergeCombined, crmMergeRows, crmMergeSummary, showCrmMergeSheet } from './crm_merge_sheet';

afterEach(async () => {
  await closeAllOverlays();
});

const config = makeCrmConfig({
  sections: [
    {
      id: 1,
      name: 'البيانات',
      fields: [
        { id: 10, name: 'المدينة', type: 'text' },
        { id: 11, name: 'الاهتمامات', type: 'multiselect', options: [{ id: 'a', label: 'فساتين' }, { id: 'b', label: 'شنط' }] },
        { id: 12, name: 'المصدر', type: 'select', options: [{ id: 's1', label: 'إعلان' }, { id: 's2', label: 'توصية' }] },
      ],
    },
    {
      id: 2,
      name: 'المستندات',
      fields: [
        { id: 20, name: 'الصور', type: 'document' },
        { id: 21, name: 'العقد', type: 'document', file_settings: { multiple: false } },
        { id: 22, name: 'الهوية', type: 'document', file_settings: { multiple: false } },
        { id: 23, name: 'الفواتير', type: 'document', file_settings: { multiple: true } },
      ],
    },
  ],
  boards: [
    { id: 1, name: 'المبيعات', stages: [{ id: 1, name: 'جديد' }, { id: 2, name: 'تفاوض' }] },
    { id: 3, name: 'الدعم', stages: [{ id: 7, name: 'مفتوح' }] },
  ],
});

function side(json: CrmJson): CrmMergeSide {
  return CrmMergeSide.fromJson(json);
}

const mona = {
  customer: { id: 1, name: 'منى', name_set: true },
  values: { 10: 'القاهرة', 11: '["a","b"]', 12: 's1', 20: '[1,2]', 22: '[5]', 23: '[8,9]' },
  stages: [{ board_id: 1, stage_id: 1 }, { board_id: 3, stage_id: 7 }],
  chats: [{}],
  counts: { sessions: 4, calls: 1, notes: 2 },
  labels: [{ id: 1, name: 'VIP' }, { id: 2, name: 'متابعة' }],
};
const monaDup = {
  customer: { id: '6', name: 'منى خالد', name_set: 1 },
  values: { 10: 'القاهرة ', 11: '["b","a"]', 12: 's1', 21: '[3]', 22: '[6]', 23: '[10,11,12]' },
  stages: [{ board_id: 1, stage_id: 9 }, { board_id: 3, stage_id: 7 }, { board_id: 99, stage_id: 1 }],
  chats: [{}, {}],
  counts: { sessions: '2', calls: 0, notes: 'x' },
  labels: [{ id: 2, name: 'متابعة!' }, { id: 4, name: null }],
};

describe('a merge side', () => {
  it('sums up chats, sessions and boards', () => {
    expect(crmMergeSummary(side(mona))).toBe('محادثة واحدة · 4 جلسة · على 2 لوحات');
    expect(crmMergeSummary(side({}))).toBe('0 محادثات · 0 جلسة · ليس على لوحة');
    expect(crmMergeSummary(side({ chats: [1, 2], stages: [{}] }))).toBe('2 محادثات · 0 جلسة · على لوحة');
  });
});

describe('merge rows', () => {
  it('lists names, differing values and boards in other stages', () => {
    expect(crmMergeRows(config, side(mona), side(monaDup))).toEqual([
      { key: 'name', label: 'الاسم', keepText: 'منى', mergeText: 'منى خالد', note: null },
      { key: 'f10', label: 'المدينة', keepText: 'القاهرة', mergeText: 'القاهرة ', note: null },
      { key: 'f11', label: 'الاهتمامات', keepText: 'فساتين، شنط', mergeText: 'شنط، فساتين', note: null },
      { key: 'b1', label: 'لوحة المبيعات', keepText: 'جديد', mergeText: '—', note: 'المرحلة تُختار لكل لوحة' },
    ]);
  });

  it('skips one-sided or blank values, unset names and boards the kept file is not on', () => {
    const keep = side({ customer: { name: 'أ', name_set: false }, values: { 10: '  ', 11: '[]', 12: 's1' }, stages: [{ board_id: 1, stage_id: 1 }] });
    const other = side({ customer: { name: 'ب', name_set: true }, values: { 10: 'الجيزة', 11: '["a"]' }, stages: [{ board_id: 3, stage_id: 7 }] });
    expect(crmMergeRows(config, keep, other)).toEqual([]);
    expect(crmMergeRows(config, side({ values: { 10: 'Cairo' } }), side({ values: { 10: 'cairo' } })).map((r) => r.key)).toEqual(['f10']);
  });
});

describe('the combined summary and the body', () => {
  it('adds counts, joins labels once and says what happens to stored files', () => {
    expect(crmMergeCombined(config, side(mona), side(monaDup))).toEqual([
      { label: 'المحادثات', value: '1 + 2' },
      { label: 'الجلسات', value: '4 + 2' },
      { label: 'المكالمات', value: '1 + 0' },
      { label: 'الملاحظات', value: '2 + 0' },
      { label: 'التصنيفات', value: 'VIP، متابعة!، ' },
      { label: 'الصور', value: '2 + 0' },
      { label: 'العقد', value: 'يُنقل من الملف الآخر' },
      { label: 'الهوية', value: 'يبقى الموجود هنا' },
      { label: 'الفواتير', value: '2 + 3' },
    ]);
    expect(crmMergeCombined(config, side({}), side({}))[4]).toEqual({ label: 'التصنيفات', value: '—' });
  });

  it('sends each row by its id, null for no name row', () => {
    const keep = side(mona);
    const merge = side(monaDup);
    const choices = new Map([
      ['name', 'merge'],
      ['f12', 'keep'],
      ['b3', 'merge'],
    ] as const);
    expect(crmMergeBody(keep.id, merge.id, choices)).toEqual({ keep_id: 1, merge_id: 6, choices: { name: 'merge', fields: { 12: 'keep' }, boards: { 3: 'merge' } } });
    expect(JSON.stringify(crmMergeBody(keep.id, merge.id, new Map()))).toBe('{"keep_id":1,"merge_id":6,"choices":{"name":null,"fields":{},"boards":{}}}');
  });
});

describe('the merge sheet', () => {
  const title = () => screen.getByRole('heading', { name: /في هذا الملف$/ }).textContent;
  const open = (api: FakeCrmApi, options: { swappable?: boolean } = {}) => {
    renderCrm(null, { services: { crm: api.service() } });
    return openOverlay(() => showCrmMergeSheet(config, 1, 6, '201005550199', options));
  };

  it('loads both files, takes choices, swaps and merges', async () => {
    const api = new FakeCrmApi()
      .on('GET /crm/customers/1', { profile: mona })
      .on('GET /crm/customers/6', { profile: monaDup })
      .on('POST /crm/customers/merge', { success: false, message: 'الملف مقفل' }, new ApiException('انتهت الجلسة'), {});
    const result = open(api);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(title()).toBe('دمج ملف «+20 100 555 0199» في هذا الملف');
    const names = await screen.findByRole('radiogroup', { name: 'الاسم' });
    expect(title()).toBe('دمج ملف «منى خالد» في هذا الملف');
    expect(screen.getByText('تظهر الحقول المختلفة فقط. القيم الموجودة في ملف واحد فقط تنتقل كما هي.')).toBeInTheDocument();
    fireEvent.click(within(names).getByRole('radio', { name: /الملف الآخر/ }));
    expect(within(names).getByRole('radio', { name: /الملف الآخر/ })).toHaveAttribute('aria-checked', 'true');

    fireEvent.click(screen.getByRole('button', { name: 'دمج الملفين' }));
    expect(await screen.findByText('الملف مقفل')).toBeInTheDocument();
    expect(api.calls.at(-1)?.body).toEqual({ keep_id: 1, merge_id: 6, choices: { name: 'merge', fields: { 10: 'keep', 11: 'keep' }, boards: { 1: 'keep' } } });
    expect(api.calls.every((c) => c.silent)).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: /تبديل/ }));
    expect(screen.queryByText('الملف مقفل')).toBeNull();
    expect(title()).toBe('دمج ملف «منى» في هذا الملف');
    expect(within(screen.getByRole('radiogroup', { name: 'الاسم' })).getByRole('radio', { name: /هذا الملف/ })).toHaveAttribute('aria-checked', 'true');

    fireEvent.click(screen.getByRole('button', { name: 'دمج الملفين' }));
    expect(await screen.findByText('انتهت الجلسة')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'دمج الملفين' }));
    expect(await result).toBe(true);
    expect((api.calls.at(-1)?.body as { keep_id: number }).keep_id).toBe(6);
  });

  it('says there is nothing to choose and offers no swap from a candidate', async () => {
    const api = new FakeCrmApi().on('GET /crm/customers/1', { profile: { customer: { id: 1 } } }).on('GET /crm/customers/6', { profile: { customer: { id: 6 } } });
    void open(api, { swappable: false });
    expect(await screen.findByText('لا توجد حقول مختلفة بين الملفين. القيم الموجودة في ملف واحد فقط تنتقل كما هي.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /تبديل/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'دمج الملفين' })).toBeEnabled();
  });

  it.each([
    [{ merged_into: 3 }, { profile: monaDup }, 'هذا الملف دُمج بالفعل في ملف آخر.'],
    [new ApiException('خطأ الخادم'), { profile: monaDup }, 'تعذر تحميل الملف'],
    [{ profile: mona }, {}, 'تعذر تحميل الملف الآخر.'],
    [{}, new ApiException('x'), 'تعذر تحميل الملف'],
  ])('shows a load failure with one close button (%#)', async (keep, other, text) => {
    const api = new FakeCrmApi().on('GET /crm/customers/1', keep).on('GET /crm/customers/6', other);
    const result = open(api);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'دمج الملفين' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(await result).toBeNull();
  });

  it('cancels without a result', async () => {
    const api = new FakeCrmApi().on('GET /crm/customers/1', { profile: mona }).on('GET /crm/customers/6', { profile: monaDup });
    const result = open(api);
    await screen.findByRole('radiogroup', { name: 'الاسم' });
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(await result).toBeNull();
    await waitFor(() => expect(api.calls.filter((c) => c.method === 'POST')).toHaveLength(0));
  });
});
