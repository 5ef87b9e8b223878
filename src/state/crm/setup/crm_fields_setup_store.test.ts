/*
 * Drives the fields screen's store with a stubbed service and screen. Deferred promises hold a
 * write's answer back, so a test can look at the state while the write runs and choose which
 * answer arrives first. The result is read through crmFieldsShown, which puts a pending order
 * before the configuration's own. The cases follow loading, reordering, overlapping writes and a
 * screen that closes during a deletion.
 */
import { describe, expect, it, vi } from 'vitest';
import { CrmSetupConfig, CrmSetupResult } from '../../../models/crm/crm_setup_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { crmFieldsShown, CrmFieldsSetupStore, type CrmFieldsSetupUi } from './crm_fields_setup_store';
import { crmSetupConfigOf } from './crm_setup_status';
import { deferred } from '../../../test_deferred';

/**
 * Ids follow the position, so the first field has id 1 in every list built here. Answers are told
 * apart by their names.
 */
const fields = (names: string[]) => names.map((name, i) => ({ id: i + 1, section_id: 1, name, type: 'text' }));
/**
 * `extra` is spread last, so a test can take the managing right away.
 */
const data = (names: string[], extra: Record<string, unknown> = {}) => ({ can_manage_fields: true, sections: [{ id: 1, name: 'بيانات', fields: fields(names) }], ...extra });
const answer = (names: string[]) => CrmSetupResult.fromJson({ success: true, config: data(names) });

/**
 * A test stubs just the service calls it needs. The confirmation says yes by default, while the
 * two sheets give no answer until a test sets one.
 */
function make(service: Partial<Record<keyof CrmSetupService, unknown>>) {
  const ui: CrmFieldsSetupUi = { snack: vi.fn(), confirm: vi.fn(async () => true), openSection: vi.fn(), openField: vi.fn() };
  return { model: new CrmFieldsSetupStore({ crmSetup: service as unknown as CrmSetupService }, ui), ui };
}

/**
 * Needs a loaded configuration; the assertion hides the null of a screen that has none.
 */
const configOf = (m: CrmFieldsSetupStore) => crmSetupConfigOf(m.snapshot.load)!;
const names = (m: CrmFieldsSetupStore) => crmFieldsShown(m.snapshot, configOf(m).config.sections[0]).map((f) => f.name);

describe('the fields setup', () => {
  it('shows the no-permission state for a 403 and for a configuration without the right', async () => {
    // The first load is refused by the server; the second succeeds but its configuration lacks the
    // right. Both must end in the same state.
    const load = vi.fn().mockRejectedValueOnce(new ApiException('ممنوع', { statusCode: 403 })).mockResolvedValueOnce(CrmSetupConfig.fromJson(data(['a'], { can_manage_fields: false })));
    const { model, ui } = make({ load });
    await model.load();
    expect(model.snapshot.load).toEqual({ status: 'denied' });
    model.retry();
    // retry shows loading before its request answers, which is why this is checked without
    // waiting.
    expect(model.snapshot.load.status).toBe('loading');
    await vi.waitFor(() => expect(model.snapshot.load).toEqual({ status: 'denied' }));
    expect(ui.snack).not.toHaveBeenCalled();
  });

  it('shows a dropped field in its new place at once, puts the old order back when refused and reloads', async () => {
    const reorder = deferred<CrmSetupResult>();
    const load = vi.fn(async () => CrmSetupConfig.fromJson(data(['a', 'b', 'c'])));
    const { model, ui } = make({ load, reorderFields: vi.fn(() => reorder.promise) });
    await model.load();
    const section = configOf(model).config.sections[0];
    // Not awaited, so the next checks see the order and the busy count while the server has not
    // answered. Moving index 2 to 0 turns a, b, c into c, a, b.
    const sent = model.reorderFields(section, 2, 0);
    expect(names(model)).toEqual(['c', 'a', 'b']);
    expect(model.snapshot.savingCount).toBe(1);
    reorder.reject(new ApiException('لا تملك صلاحية إدارة حقول ملف العميل', { statusCode: 403 }));
    await sent;
    expect(names(model)).toEqual(['a', 'b', 'c']);
    expect(ui.snack).toHaveBeenCalledWith('لا تملك صلاحية إدارة حقول ملف العميل', true);
    // One call is the first load, the other the reload after the refusal.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('drops the answer of a write sent before one already applied, then reloads once the writes settle', async () => {
    const first = deferred<CrmSetupResult>();
    const second = deferred<CrmSetupResult>();
    const load = vi.fn(async () => CrmSetupConfig.fromJson(data(['fresh'])));
    const toggleRequired = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { model } = make({ load, toggleRequired });
    await model.load();
    const cfg = CrmSetupConfig.fromJson(data(['x', 'y']));
    // Puts two fields on the screen without a request, so the count of loads stays at 1.
    model.apply(cfg);
    const [x, y] = cfg.config.sections[0].fields;
    // Sent first but answered last. When its answer comes, the later write's has already been
    // applied, so 'older' must be dropped.
    const one = model.toggleRequired(x);
    const two = model.toggleRequired(y);
    second.resolve(answer(['newer']));
    await two;
    expect(names(model)).toEqual(['newer']);
    first.resolve(answer(['older']));
    await one;
    // The older answer never shows; a reload reads what the server holds now.
    expect(load).toHaveBeenCalledTimes(2);
    // The switch does not wait for the reload it starts, so the fresh names arrive a little later.
    await vi.waitFor(() => expect(names(model)).toEqual(['fresh']));
  });

  it('ignores a second required switch of one field while the first runs', async () => {
    const pending = deferred<CrmSetupResult>();
    const toggleRequired = vi.fn(() => pending.promise);
    const { model } = make({ load: vi.fn(async () => CrmSetupConfig.fromJson(data(['a']))), toggleRequired });
    await model.load();
    const field = configOf(model).config.sections[0].fields[0];
    const one = model.toggleRequired(field);
    // Can be awaited while the first is still held back, because it returns without sending; had
    // it sent, this line would wait on the same unanswered promise.
    await model.toggleRequired(field);
    expect(toggleRequired).toHaveBeenCalledOnce();
    pending.resolve(answer(['a']));
    await one;
    expect(model.snapshot.toggling.size).toBe(0);
  });

  it('sends a section deletion asked for from its sheet to its end when the screen goes, and says nothing then', async () => {
    const load = vi.fn(async () => CrmSetupConfig.fromJson(data(['a'])));
    const deleting = deferred<CrmSetupResult>();
    const deleteSection = vi.fn(() => deleting.promise);
    const { model, ui } = make({ load, deleteSection });
    vi.mocked(ui.openSection).mockResolvedValue({ delete: true, saved: null });
    await model.load();
    const section = configOf(model).config.sections[0];
    const opened = model.openSection(section);
    // The deletion is sent after the sheet and the confirmation have both answered, so wait for it
    // before closing the screen.
    await vi.waitFor(() => expect(deleteSection).toHaveBeenCalledWith(1));
    // The request is already on its way and its answer comes to a closed store.
    model.dispose();
    deleting.resolve(CrmSetupResult.fromJson({ success: true, config: { can_manage_fields: true, sections: [] } }));
    await opened;
    // Lets work still queued run first, so a late message or reload would be caught by the next
    // check.
    await new Promise((r) => setTimeout(r, 0));
    expect([deleteSection.mock.calls.length, vi.mocked(ui.snack).mock.calls, load.mock.calls.length]).toEqual([1, [], 1]);
    // The same deletion on a screen still there says so and shows what is left.
    const stays = make({ load, deleteSection: vi.fn(async () => CrmSetupResult.fromJson({ success: true, config: { can_manage_fields: true, sections: [] } })) });
    vi.mocked(stays.ui.openSection).mockResolvedValue({ delete: true, saved: null });
    await stays.model.load();
    // Filters to the section about to go, to show that the tab falls back to null with it.
    stays.model.selectTab(1);
    await stays.model.openSection(configOf(stays.model).config.sections[0]);
    expect([configOf(stays.model).config.sections, stays.model.snapshot.tab]).toEqual([[], null]);
    expect(stays.ui.snack).toHaveBeenCalledWith('تم حذف القسم');
  });

  it('says to make a section first instead of opening a new field without one', async () => {
    // The configuration names no sections at all, which must read as an empty list.
    const { model, ui } = make({ load: vi.fn(async () => CrmSetupConfig.fromJson({ can_manage_fields: true })) });
    await model.load();
    await model.openField(null, null);
    expect(ui.openField).not.toHaveBeenCalled();
    expect(ui.snack).toHaveBeenCalledWith('أنشئ قسماً أولاً');
  });
});
