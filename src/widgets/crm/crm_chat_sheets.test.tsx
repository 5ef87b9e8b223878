import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatLabel } from '../../models/chat/chat_label';
import { makeChatMessage } from '../../models/chat/chat_message.fixtures';
import { ChatMedia } from '../../models/chat/chat_media';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { CrmNotYours } from '../../models/crm/crm_profile_models';
import { makeCrmProfile } from '../../models/crm/crm_profile_models.fixtures';
import { ApiException } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { crmNewLabelName, showCrmLabelPickSheet } from './crm_label_pick_sheet';
import { crmSaveChoices, showCrmSaveFromChatSheet } from './crm_save_from_chat_sheet';
import { renderCrm } from './test_crm_kit';

afterEach(async () => {
  await closeAllOverlays();
});

const config = makeCrmConfig({
  sections: [
    {
      id: 2,
      name: 'المستندات',
      fields: [
        { id: 20, name: 'الصور', type: 'document', can_edit: true, file_settings: { kinds: ['image'], max_files: 2 } },
        { id: 21, name: 'العقد', type: 'document', can_edit: true, file_settings: { multiple: false, kinds: ['image', 'pdf'] } },
        { id: 22, name: 'الصوتيات', type: 'document', can_edit: false, editors: 'supervisors', file_settings: { kinds: ['other', 'image'] } },
        { id: 23, name: 'نص', type: 'text' },
      ],
    },
  ],
});
const photo = makeChatMessage({ id: 'm1', type: 'image', media: new ChatMedia('https://x/p.jpg', null, 'image/jpeg', null) });

describe('save-from-chat choices', () => {
  it('offers the document fields that take the kind, with why each is locked', () => {
    const profile = makeCrmProfile({ applicable_field_ids: [20, 21, 22, 23], values: { 20: '[1,2]', 21: '[3]' } });
    expect(crmSaveChoices(config, profile, 'image').map((c) => [c.field.id, c.note, c.locked])).toEqual([
      [20, 'وصل للحد', true],
      [21, 'سيحل محل الملف الحالي', false],
      [22, 'يعدّله المشرفون فقط', true],
    ]);
    expect(crmSaveChoices(config, makeCrmProfile({ applicable_field_ids: [20, 21, 22], can: {} }), 'image')[0].note).toBe('لا يمكنك تعديل بيانات هذا العميل');
    expect(crmSaveChoices(config, makeCrmProfile({ applicable_field_ids: [20, 21, 22] }), 'other').map((c) => c.field.id)).toEqual([22]);
  });
});

describe('the save-from-chat sheet', () => {
  const svc = (over: Partial<Record<keyof CrmService, unknown>> = {}) =>
    ({
      config: vi.fn(async () => config),
      forChat: vi.fn(async () => ({ profile: makeCrmProfile({ applicable_field_ids: [20, 21] }), notYours: null })),
      saveFromChat: vi.fn(async () => ({ file: null, message: 'حُفظ الملف في «الصور».', profile: null })),
      ...over,
    }) as unknown as CrmService;

  it('selects the first free field and closes with the server\'s text', async () => {
    const service = svc();
    renderCrm(null, { services: { crm: service } });
    const result = openOverlay(() => showCrmSaveFromChatSheet('c@c.us', 'i1', photo));
    expect(await screen.findByRole('radio', { name: /الصور/ })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('الصورة تُنسخ إلى ملف منى خالد')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await result).toBe('حُفظ الملف في «الصور».');
    expect(service.saveFromChat).toHaveBeenCalledWith(5, 'c@c.us', 20, 'i1', 'm1', expect.any(String), null);
  });

  it('ends the wait on any failure with a retry, and explains other agents\' customers', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const forChat = vi.fn().mockRejectedValueOnce(new TypeError('boom')).mockResolvedValue({ profile: null, notYours: CrmNotYours.fromJson({ id: 3, owner: { name: 'سارة' } }) });
    renderCrm(null, { services: { crm: svc({ forChat }) } });
    void openOverlay(() => showCrmSaveFromChatSheet('c', 'i', photo));
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('هذا العميل ليس من عملائك، فلا يمكنك الحفظ في ملفه. المسؤول: سارة.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeDisabled();
    error.mockRestore();
  });

  it('keeps the sheet open with a refused save', async () => {
    renderCrm(null, { services: { crm: svc({ saveFromChat: vi.fn().mockRejectedValue(new ApiException('الحقل ممتلئ')) }) } });
    void openOverlay(() => showCrmSaveFromChatSheet('c', 'i', photo));
    await screen.findByRole('radio', { name: /الصور/ });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('الحقل ممتلئ')).toBeInTheDocument();
  });
});

describe('the label pick sheet', () => {
  const labels = [new ChatLabel('1', 'VIP', '#C62828'), new ChatLabel('2', 'متابعة', null)];

  it.each([
    [' vip ', ''],
    [' Vip ', ''],
    ['  ', ''],
    ['جديد', 'جديد'],
  ])('a typed %j makes %j', (typed, name) => {
    expect(crmNewLabelName(typed, labels.map((l) => l.name))).toBe(name);
  });

  it('makes a new label and tells the caller', async () => {
    const made = vi.fn();
    const service = { createLabel: vi.fn(async () => ({ label: new ChatLabel('9', 'جديد', null), labels: null, message: null })) } as unknown as CrmService;
    renderCrm(null, { services: { crm: service } });
    const result = openOverlay(() => showCrmLabelPickSheet(labels, made, vi.fn(), 'إضافة تصنيف'));
    const box = await screen.findByRole('searchbox', { name: 'ابحث أو اكتب تصنيفاً جديداً' });
    fireEvent.change(box, { target: { value: 'جديد' } });
    fireEvent.submit(box);
    fireEvent.click(await screen.findByRole('button', { name: 'إضافة «جديد» كتصنيف جديد' }));
    expect((await result)?.id).toBe('9');
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('stays open with the server\'s reason and the fresh list when nothing was made', async () => {
    const read = vi.fn();
    const fresh = [...labels, new ChatLabel('3', 'شكوى', null)];
    const service = { createLabel: vi.fn(async () => ({ label: null, labels: fresh, message: 'اسم التصنيف أطول من 40 حرفاً.' })) } as unknown as CrmService;
    renderCrm(null, { services: { crm: service } });
    void openOverlay(() => showCrmLabelPickSheet(labels, vi.fn(), read, 'إضافة تصنيف'));
    const box = await screen.findByRole('searchbox');
    fireEvent.change(box, { target: { value: 'اسم طويل' } });
    fireEvent.submit(box);
    fireEvent.click(await screen.findByRole('button', { name: /كتصنيف جديد/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('اسم التصنيف أطول من 40 حرفاً.');
    expect(read).toHaveBeenCalledWith(fresh);
    fireEvent.change(box, { target: { value: '' } });
    fireEvent.submit(box);
    await waitFor(() => expect(screen.getByRole('button', { name: 'شكوى' })).toBeInTheDocument());
  });

  it('says there are no labels yet', async () => {
    renderCrm(null, { services: { crm: {} as CrmService } });
    void openOverlay(() => showCrmLabelPickSheet([], vi.fn(), vi.fn(), 'إضافة تصنيف'));
    expect(await screen.findByText('لا توجد تصنيفات بعد. اكتب اسماً لإضافة تصنيف جديد.')).toBeInTheDocument();
  });
});
