import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IcrContext } from '../../../state/icr/icr_context';
import { FakeIcrService, textTrace } from '../../../state/icr/test_icr_fakes';
import { renderCrm } from '../../crm/test_crm_kit';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { showIcrTracesSheet } from './icr_traces_sheet';

afterEach(async () => {
  await closeAllOverlays();
});

async function open(allowCreate?: boolean) {
  const s = new FakeIcrService();
  s.tracesList = [textTrace(1, 'Price'), textTrace(2, 'الفروع')];
  const ctx = new IcrContext(s);
  await ctx.load();
  renderCrm(<div />);
  void openOverlay(() => showIcrTracesSheet(ctx, { numbers: [], messageTraceIds: [], ...(allowCreate === undefined ? {} : { allowCreate }) }));
  const search = await screen.findByRole('searchbox', { name: 'ابحث في رسائل التتبع…' });
  return (text: string) => fireEvent.change(search, { target: { value: text } });
}

const offer = () => screen.queryByRole('button', { name: /كنص تتبع جديد/ });

describe('the traces sheet', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['offers creation by default', undefined, true],
    ['offers creation when allowed', true, true],
    ['offers none when creation is not allowed', false, false],
  ])('%s', async (_, allowCreate, offered) => {
    const type = await open(allowCreate);
    type(' توصيل ');
    await waitFor(() => expect(screen.getByText('لا توجد رسالة تتبع فيها هذا النص.')).toBeInTheDocument());
    expect(offer()?.textContent ?? null).toBe(offered ? 'إضافة «توصيل» كنص تتبع جديد' : null);
  });

  it.each(['price', ' PRICE ', 'الفروع'])('offers no creation for %j, a saved text apart from case and blanks', async (typed) => {
    const type = await open();
    type('جديد');
    expect(await screen.findByRole('button', { name: /كنص تتبع جديد/ })).toBeInTheDocument();
    type(typed);
    await waitFor(() => expect(offer()).toBeNull());
  });
});
