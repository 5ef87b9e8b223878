import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IcrBulkTracesController } from '../../../state/icr/icr_bulk_traces_controller';
import { IcrContext } from '../../../state/icr/icr_context';
import { FakeIcrService, flowRow, textTrace } from '../../../state/icr/test_icr_fakes';
import { AppRoot } from '../../app_root';
import { openOverlay } from '../../test_overlays';
import { checkIconsAndClean } from '../test_icr_icons';
import { showIcrBulkWriteSheet } from './icr_bulk_write_sheet';

afterEach(() => checkIconsAndClean());

async function sheet() {
  const s = new FakeIcrService();
  s.flows = [flowRow(1)];
  s.tracesList = [textTrace(1, 'السعر')];
  const ctx = new IcrContext(s);
  await ctx.load();
  const bulk = new IcrBulkTracesController(ctx, { confirm: async () => true, pickTraces: async () => null, finish: () => {} });
  render(<AppRoot themeMode="light" />);
  const closed = openOverlay(() => showIcrBulkWriteSheet(ctx, bulk));
  const field = await screen.findByRole('textbox', { name: 'النص الذي يرسله العميل' });
  return { bulk, field, closed };
}

const choice = (name: string) => within(screen.getByRole('radiogroup', { name: 'نوع المطابقة' })).getByRole('radio', { name: new RegExp(name) });

describe('writing a trace text for many flows', () => {
  it('matches by containment unless exact is chosen, and chooses the saved text on Enter', async () => {
    const { bulk, field, closed } = await sheet();
    expect(field).toHaveAttribute('dir', 'auto');
    expect([choice('يحتوي على').getAttribute('aria-checked'), choice('مطابقة تامة').getAttribute('aria-checked')]).toEqual(['true', 'false']);
    fireEvent.click(choice('مطابقة تامة'));
    expect([choice('يحتوي على').getAttribute('aria-checked'), choice('مطابقة تامة').getAttribute('aria-checked')]).toEqual(['false', 'true']);
    fireEvent.change(field, { target: { value: 'السعر' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await closed;
    expect([bulk.snapshot.traceIds, bulk.snapshot.draft.containsTraceIds]).toEqual([[1], []]);
  });

  it('offers nothing to add for a blank text', async () => {
    await sheet();
    const add = within(screen.getByRole('dialog')).getAllByRole('button').at(-1)!;
    expect(add).toBeDisabled();
    fireEvent.change(screen.getByRole('textbox', { name: 'النص الذي يرسله العميل' }), { target: { value: 'مواعيد' } });
    await waitFor(() => expect(within(screen.getByRole('dialog')).getAllByRole('button').at(-1)!).toBeEnabled());
  });
});
