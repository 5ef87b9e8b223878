import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrmSetupConfig, CrmSetupResult } from '../../../models/crm/crm_setup_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { renderCrm } from '../test_crm_kit';
import { crmMultiPickEmpty, crmMultiPickNewName, crmMultiPickResult, crmMultiPickSearchable, showCrmMultiPickSheet, showCrmSinglePickSheet } from './crm_pick_sheets';
import { showCrmSectionSheet } from './crm_section_sheet';
import { CrmSetupChoice, CrmSetupToggle } from './crm_setup_ui';
import { showCrmStageMoveSheet } from './crm_stage_move_sheet';
import { showCrmSwatchSheet } from './crm_swatch_sheet';

afterEach(async () => {
  await closeAllOverlays();
});

const opts = [1, 2, 5, 9].map((v) => ({ value: v, label: `خيار ${v}` }));

describe('the setup kit', () => {
  it('a toggle without a change handler ignores taps; a disabled choice never answers, the selected one answers again', () => {
    const changed = vi.fn();
    renderCrm(
      <>
        <CrmSetupToggle title="مطفأ" value={false} />
        <CrmSetupToggle title="يعمل" value={false} onChanged={changed} />
        <CrmSetupChoice value="a" onChanged={changed} options={[{ value: 'a', label: 'أ' }, { value: 'b', label: 'ب', enabled: false }]} />
      </>,
    );
    fireEvent.click(screen.getByRole('switch', { name: 'مطفأ' }));
    fireEvent.click(screen.getByText('يعمل'));
    fireEvent.click(screen.getByRole('radio', { name: 'ب' }));
    fireEvent.click(screen.getByRole('radio', { name: 'أ' }));
    expect(changed.mock.calls).toEqual([[true], ['a']]);
  });

  it('the colour sheet marks a lower-case current colour and answers the palette text', async () => {
    renderCrm(<div />);
    const picked = openOverlay(() => showCrmSwatchSheet('#3a86c8', 'لون المرحلة'));
    expect(await screen.findByRole('button', { name: 'اللون #3A86C8' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'اللون #8C64C8' }));
    expect(await picked).toBe('#8C64C8');
  });
});

describe('the pick sheets', () => {
  it('answer in the order of the first selection, then of the options; search and creation rules', () => {
    expect(crmMultiPickResult([5, 2], [2, 9, 5, 1], opts)).toEqual([5, 2, 1, 9]);
    expect([crmMultiPickSearchable(true, false, 7), crmMultiPickSearchable(true, false, 8), crmMultiPickSearchable(false, true, 20)]).toEqual([false, true, false]);
    expect([crmMultiPickNewName(' vip ', ['VIP'], true), crmMultiPickNewName(' Vip ', [' vip'], true), crmMultiPickNewName(' جديد ', ['VIP'], true), crmMultiPickNewName('x', [], false)]).toEqual(['', '', 'جديد', '']);
  });

  it.each([
    ['an upper-case name', 'VIP', 'vip'],
    ['a mixed-case name', 'VIP', 'vIp'],
    ['a spaced upper-case name', 'vip', ' VIP '],
  ])('offers no creation for %s equal to a label apart from case, and offers one for a new name', async (_, label, typed) => {
    renderCrm(<div />);
    const onCreate = vi.fn();
    void openOverlay(() => showCrmMultiPickSheet([...opts, { value: 3, label }], [], 'تصنيفات', { searchHint: 'ابحث', onCreate }));
    const search = await screen.findByRole('searchbox', { name: 'ابحث' });
    fireEvent.change(search, { target: { value: `${typed.trim()}x` } });
    expect(await screen.findByText(`إضافة «${typed.trim()}x»`, {}, { timeout: 2000 })).toBeInTheDocument();
    fireEvent.change(search, { target: { value: typed } });
    await waitFor(() => expect(screen.queryByText(/^إضافة/)).toBeNull(), { timeout: 2000 });
    expect(screen.getByRole('button', { name: new RegExp(label) })).toBeInTheDocument();
  });

  it.each<[string, number, number, string, { title: string | null; text: string } | null]>([
    ['rows shown', 4, 2, '', null],
    ['a creation offered', 4, 0, 'جديد', null],
    ['a search that hid every option', 4, 0, '', { title: null, text: 'لا نتائج.' }],
    ['nothing to pick', 0, 0, '', { title: 'لا تصنيفات', text: 'أضف تصنيفًا' }],
  ])('with %s the list says %j', (_, options, shown, newName, empty) => {
    expect(crmMultiPickEmpty(options, shown, newName, 'لا تصنيفات', 'أضف تصنيفًا')).toEqual(empty);
  });

  it('with nothing to pick and no texts of its own the list says "لا يوجد ما يُختار."', () => {
    expect(crmMultiPickEmpty(0, 0, '', null, null)).toEqual({ title: null, text: 'لا يوجد ما يُختار.' });
  });

  it.each([
    ['marks the current option', 5, [false, false, true, false]],
    ['marks none without a current one', null, [false, false, false, false]],
  ])('the single pick %s and answers the option tapped', async (_, current, marks) => {
    renderCrm(<div />);
    const answer = openOverlay(() => showCrmSinglePickSheet([...opts.slice(0, 3), { value: 9, label: 'خيار 9', subtitle: 'شرح' }], current, 'مرحلة', { subtitle: 'اختر واحدة' }));
    const rows = await screen.findAllByRole('radio');
    expect(rows.map((r) => r.getAttribute('aria-checked') === 'true')).toEqual(marks);
    expect([screen.getByText('اختر واحدة'), screen.getByText('شرح')].every(Boolean)).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: /خيار 2/ }));
    expect(await answer).toBe(2);
  });

  it('the multiple pick ticks and unticks what is tapped, and answers the choice on "تم"', async () => {
    renderCrm(<div />);
    const answer = openOverlay(() => showCrmMultiPickSheet(opts, [5, 1], 'تصنيفات'));
    fireEvent.click(await screen.findByRole('button', { name: /خيار 5/ }));
    fireEvent.click(screen.getByRole('button', { name: /خيار 9/ }));
    expect(opts.map((o) => screen.getByRole('button', { name: new RegExp(o.label) }).getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    expect(await answer).toEqual([1, 9]);
  });

  it('with nothing to pick the multiple pick shows its own title and text', async () => {
    renderCrm(<div />);
    void openOverlay(() => showCrmMultiPickSheet([], [], 'تصنيفات', { emptyTitle: 'لا تصنيفات', emptyText: 'أضفها من الإعدادات' }));
    expect(await screen.findByText('لا تصنيفات')).toBeTruthy();
    expect(screen.getByText('أضفها من الإعدادات')).toBeTruthy();
  });

  const many = Array.from({ length: 8 }, (_, i) => ({ value: i, label: `خيار ${i}`, subtitle: i === 3 ? 'Riyadh' : null }));
  it.each<[string, string, number, boolean, boolean, boolean]>([
    ['no hint, even with creation,', 'has no', 8, false, true, false],
    ['a hint and creation', 'has a', 4, true, true, true],
    ['a hint and 8 options', 'has a', 8, true, false, true],
    ['a hint and 7 options without creation', 'has no', 7, true, false, false],
  ])('with %s the sheet %s search box', async (_, _has, count, hint, creates, shown) => {
    renderCrm(<div />);
    void openOverlay(() => showCrmMultiPickSheet(many.slice(0, count), [], 'تصنيفات', { ...(hint ? { searchHint: 'ابحث' } : {}), ...(creates ? { onCreate: vi.fn() } : {}) }));
    await screen.findByRole('button', { name: 'تم' });
    expect(screen.queryByRole('searchbox') !== null).toBe(shown);
  });

  it.each([
    ['a label typed with blanks around', '  خيار 2 ', ['خيار 2']],
    ['a subtitle in another case', 'RIYADH', ['خيار 3']],
  ])('the search finds %s', async (_, typed, rows) => {
    renderCrm(<div />);
    void openOverlay(() => showCrmMultiPickSheet(many, [], 'تصنيفات', { searchHint: 'ابحث' }));
    fireEvent.change(await screen.findByRole('searchbox', { name: 'ابحث' }), { target: { value: typed } });
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^خيار/ }).map((b) => b.textContent)).toEqual(rows.map((r) => expect.stringContaining(r))));
  });

  it('a failed creation without its own text says "تعذرت الإضافة."', async () => {
    renderCrm(<div />);
    void openOverlay(() => showCrmMultiPickSheet(opts, [], 'تصنيفات', { searchHint: 'ابحث', onCreate: vi.fn().mockResolvedValue(null) }));
    fireEvent.change(await screen.findByRole('searchbox', { name: 'ابحث' }), { target: { value: 'جديد' } });
    fireEvent.click(await screen.findByText('إضافة «جديد»', {}, { timeout: 2000 }));
    expect(await screen.findByText('تعذرت الإضافة.')).toBeInTheDocument();
  });

  it('a failed creation shows its error and keeps the sheet; a made option comes back ticked', async () => {
    renderCrm(<div />);
    const onCreate = vi.fn().mockResolvedValueOnce(null).mockResolvedValueOnce({ value: 7, label: 'VIP' });
    const result = openOverlay(() => showCrmMultiPickSheet(opts, [2], 'تصنيفات', { searchHint: 'ابحث', onCreate, createError: 'تعذر إضافة التصنيف.' }));
    fireEvent.change(await screen.findByRole('searchbox', { name: 'ابحث' }), { target: { value: 'VIP' } });
    fireEvent.click(await screen.findByText('إضافة «VIP»', {}, { timeout: 2000 }));
    expect(await screen.findByText('تعذر إضافة التصنيف.')).toBeInTheDocument();
    fireEvent.click(screen.getByText('إضافة «VIP»'));
    await screen.findByRole('button', { name: /VIP/, pressed: true });
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    expect(await result).toEqual([2, 7]);
  });
});

describe('the stage-move and section sheets', () => {
  it('the move sheet with no other stage offers nothing to choose', async () => {
    renderCrm(<div />);
    const result = openOverlay(() => showCrmStageMoveSheet(1200, '', []));
    expect(await screen.findByText('في «مرحلة بلا اسم» 1,200 عميل. انقلهم إلى:')).toBeInTheDocument();
    expect(screen.getByText('أضف مرحلة أخرى أولاً لينتقل إليها العملاء.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(await result).toBeNull();
  });

  it('the section sheet refuses a blank name, sends ticked boards in board order, and shows a refusal', async () => {
    const cfg = CrmSetupConfig.fromJson({ boards: [{ id: 1, name: 'المبيعات' }, { id: 2, name: 'الدعم' }] });
    const saveSection = vi.fn().mockRejectedValueOnce(new ApiException('الاسم مستخدم')).mockResolvedValueOnce(CrmSetupResult.fromJson({ section: { id: 4 } }));
    renderCrm(<div />, { services: { crmSetup: { saveSection } as unknown as CrmSetupService } });
    const result = openOverlay(() => showCrmSectionSheet(cfg, null));
    const name = await screen.findByLabelText(/اسم القسم/);
    fireEvent.change(name, { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('اكتب اسم القسم.')).toBeInTheDocument();
    fireEvent.change(name, { target: { value: 'الدعم الفني' } });
    expect(screen.queryByText('اكتب اسم القسم.')).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'عملاء لوحات محددة' }));
    fireEvent.click(screen.getByRole('button', { name: 'الدعم' }));
    fireEvent.click(screen.getByRole('button', { name: 'المبيعات' }));
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('الاسم مستخدم')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect((await result)?.saved?.sectionId).toBe(4);
    expect(saveSection).toHaveBeenLastCalledWith([1, 2], null, 'الدعم الفني', expect.any(String));
    await waitFor(() => expect(saveSection).toHaveBeenCalledTimes(2));
  });
});
