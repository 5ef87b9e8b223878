import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CrmJson } from '../../models/crm/crm_json';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { ApiException } from '../../services/api_exception';
import { FakeCrmApi } from '../../services/crm_service.fixtures';
import { renderCrm } from '../../widgets/crm/test_crm_kit';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../widgets/test_overlays';
import { CrmNewCustomerScreen } from './crm_new_customer_screen';

const TWO_NUMBERS = [
  { instance: 'i1', name: 'المبيعات', provider: 'meta_cloud' },
  { instance: 'i2', name: 'الدعم', provider: 'meta_cloud' },
];

const config = (json: CrmJson = {}) => makeCrmConfig({ access: { view: true, create: true, move: true }, boards: [], sections: [], ...json });

let api: FakeCrmApi;

function show(json: CrmJson = {}) {
  api = new FakeCrmApi();
  const onCreated = vi.fn();
  renderCrm(
    <NavigatorContext.Provider value={new PageNavigator({ name: '/', render: () => null })}>
      <CrmNewCustomerScreen config={config(json)} onCreated={onCreated} onOpenExisting={vi.fn()} onClose={vi.fn()} />
    </NavigatorContext.Provider>,
    { services: { crm: api.service() } },
  );
  return { onCreated };
}

afterEach(async () => {
  await closeAllOverlays();
});

const save = () => screen.getByTestId('crm.new.save');
const instance = () => screen.getByTestId('crm.new.instance');

describe('a new customer', () => {
  it('marks a missing name before sending anything', async () => {
    show();
    expect(screen.queryByText('اكتب اسم العميل.')).toBeNull();
    await act(async () => fireEvent.click(save()));
    expect(screen.getByText('اكتب اسم العميل.')).toBeInTheDocument();
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('sends a named one, holding the button while it goes, and hands on the new file', async () => {
    let answer!: (v: unknown) => void;
    const { onCreated } = show();
    api.on('POST /crm/customers', () => new Promise((r) => (answer = r)));
    fireEvent.change(screen.getByTestId('crm.new.name'), { target: { value: 'منى' } });
    await act(async () => fireEvent.click(save()));
    expect(save()).toBeDisabled();
    expect(save()).not.toHaveTextContent('إضافة العميل');
    await act(async () => answer({ customer_id: 12, message: 'تمت الإضافة' }));
    expect(onCreated).toHaveBeenCalledWith(12);
  });

  it('a refusal names its field and says why over the form', async () => {
    show();
    api.on('POST /crm/customers', new ApiException('الاسم مستخدم', { errors: { field: 'name' } }));
    fireEvent.change(screen.getByTestId('crm.new.name'), { target: { value: 'منى' } });
    await act(async () => fireEvent.click(save()));
    expect(screen.getAllByText('الاسم مستخدم').length).toBe(2);
    expect(save()).toBeEnabled();
  });

  it('says a phone the server finds wrong is wrong, under the phone', async () => {
    show();
    api.on('GET /crm/customers/check-phone', { valid: false, message: 'الرقم ناقص', matches: [] });
    expect(screen.queryByText('الرقم ناقص')).toBeNull();
    fireEvent.change(screen.getByTestId('crm.new.phone'), { target: { value: '01001112' } });
    // The check goes out once typing pauses.
    expect((await screen.findAllByText('الرقم ناقص', {}, { timeout: 5000 })).length).toBeGreaterThan(0);
  });

  it('takes the one number as it is', () => {
    show();
    expect(instance()).toHaveTextContent('المبيعات');
    expect(instance()).toBeDisabled();
  });

  it('offers two numbers as a choice', () => {
    show({ instances: TWO_NUMBERS });
    expect(instance()).toBeEnabled();
  });

  it.each<[string, CrmJson, boolean]>([
    ['with a board the user may move on', { boards: [{ id: 1, name: 'المبيعات', can_move: true, stages: [{ id: 1, name: 'جديد' }] }] }, true],
    ['without one', {}, false],
  ])('offers the boards %s', (_, json, offered) => {
    show(json);
    expect(screen.queryByText('اللوحات والمراحل') !== null).toBe(offered);
    expect(screen.queryByText('إضافة إلى لوحة') !== null).toBe(offered);
  });

  it.each<[string, CrmJson, boolean]>([
    ['fields', { sections: [{ id: 1, name: 'البيانات', fields: [{ id: 10, section_id: 1, name: 'المدينة', type: 'text', can_edit: true, placements: ['column'] }] }] }, true],
    ['no fields', {}, false],
  ])('with %s, says which fields are added later', (_, json, hinted) => {
    show(json);
    expect(screen.queryByText(/حقول «مستند» تُضاف من ملف العميل/) !== null).toBe(hinted);
  });
});
