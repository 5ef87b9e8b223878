import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrmSetupConfig, CrmSetupResult } from '../../../models/crm/crm_setup_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { deferred } from '../../../test_deferred';
import { renderCrm } from '../../../widgets/crm/test_crm_kit';
import { NavigatorContext } from '../../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../../widgets/test_overlays';
import type { CrmNavigation } from '../crm_navigation';
import { crmFieldsText } from '../../../utils/crm_setup_rules';
import { crmSectionsText } from '../../../widgets/crm/setup/crm_setup_format';
import { CrmFieldsSetupScreen } from './crm_fields_setup_screen';

const field = (id: number, section: number, name: string, extra: Record<string, unknown> = {}) => ({ id, section_id: section, name, type: 'text', ...extra });

const SECTIONS = [
  { id: 1, name: 'التواصل', fields: [field(1, 1, 'البريد', { required: true }), field(2, 1, 'المدينة')] },
  { id: 2, name: 'الحساب', fields: [] },
];

const config = (sections: unknown[] = SECTIONS, extra: Record<string, unknown> = {}) => CrmSetupConfig.fromJson({ can_manage_fields: true, sections, ...extra });

async function show(load: () => Promise<CrmSetupConfig>, more: Partial<Record<keyof CrmSetupService, unknown>> = {}) {
  const service = { load: vi.fn(load), ...more };
  renderCrm(
    <NavigatorContext.Provider value={new PageNavigator({ name: '/', render: () => null })}>
      <CrmFieldsSetupScreen navigation={{} as CrmNavigation} />
    </NavigatorContext.Provider>,
    { services: { crmSetup: service as unknown as CrmSetupService } },
  );
  await act(async () => {});
  return service;
}

afterEach(async () => {
  await closeAllOverlays();
});

// The floating button, not a section's own "إضافة حقل".
const fab = () => screen.queryAllByRole('button', { name: /إضافة حقل$/ }).find((b) => b.closest('section') === null) ?? null;

describe('the customer fields setup', () => {
  it.each<[string, () => Promise<CrmSetupConfig>]>([
    ['a refusal', async () => Promise.reject(new ApiException('ممنوع', { statusCode: 403 }))],
    ['a configuration without the right', async () => config(SECTIONS, { can_manage_fields: false })],
  ])('after %s, says the right is missing and offers nothing to add', async (_, load) => {
    await show(load);
    expect(screen.getByText('لا تملك صلاحية «حقول ملف العميل»')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /قسم جديد/ })).toBeNull();
    expect(fab()).toBeNull();
  });

  it('with no sections yet, starts from a section, and the field button says a section comes first', async () => {
    await show(async () => config([]));
    expect(screen.getByText('لا توجد حقول بعد')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'الأقسام' })).toBeNull();
    expect(screen.queryByText('حقول النظام')).toBeNull();
    expect(fab()).toHaveAttribute('title', 'أنشئ قسماً أولاً');
    expect(screen.queryByText(`${crmFieldsText(0)} في ${crmSectionsText(0)}`)).toBeNull();
  });

  it('lists the sections with their counts and fields, an empty one inviting a first field', async () => {
    await show(async () => config());
    expect(within(screen.getByRole('group', { name: 'الأقسام' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['الكل 2', 'التواصل 2', 'الحساب 0']);
    expect(screen.getByText('حقول النظام')).toBeInTheDocument();
    expect(screen.getByText(`${crmFieldsText(2)} في ${crmSectionsText(2)}`)).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'حقل البريد مطلوب' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'حقل المدينة مطلوب' })).not.toBeChecked();
    const account = within(screen.getByRole('region', { name: 'الحساب' }));
    expect(account.getByText('لا توجد حقول في هذا القسم.')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'التواصل' })).queryByText('لا توجد حقول في هذا القسم.')).toBeNull();
    expect(fab()).not.toHaveAttribute('title');
  });

  it('a section\'s chip shows that section alone', async () => {
    await show(async () => config());
    const chips = within(screen.getByRole('group', { name: 'الأقسام' }));
    const pressed = () => chips.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['true', 'false', 'false']);
    fireEvent.click(chips.getByRole('button', { name: /^الحساب/ }));
    expect(pressed()).toEqual(['false', 'false', 'true']);
    expect(screen.queryByRole('region', { name: 'التواصل' })).toBeNull();
    expect(screen.getByRole('region', { name: 'الحساب' })).toBeInTheDocument();
  });

  it('a required switch is held while its change goes', async () => {
    const sent = deferred<CrmSetupResult>();
    const service = await show(async () => config(), { toggleRequired: vi.fn(() => sent.promise) });
    const city = screen.getByRole('switch', { name: 'حقل المدينة مطلوب' });
    fireEvent.click(city);
    expect(service.toggleRequired).toHaveBeenCalledTimes(1);
    expect(city).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'حقل البريد مطلوب' })).toBeEnabled();
    await act(async () => sent.resolve(CrmSetupResult.fromJson({ success: true, config: { can_manage_fields: true, sections: SECTIONS } })));
    expect(city).toBeEnabled();
  });
});
