import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IcrBulkTracesController } from '../../../state/icr/icr_bulk_traces_controller';
import { IcrContext } from '../../../state/icr/icr_context';
import { FakeIcrService, flowRow, textTrace } from '../../../state/icr/test_icr_fakes';
import { AppRoot } from '../../app_root';
import { openOverlay } from '../../test_overlays';
import { checkIconsAndClean } from '../test_icr_icons';
import styles from './icr_bulk.module.css';
import { showIcrBulkWriteSheet } from './icr_bulk_write_sheet';

afterEach(() => checkIconsAndClean());

async function sheet(setUp: (s: FakeIcrService) => void = () => {}) {
  const s = new FakeIcrService();
  setUp(s);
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
    const looks = () => [choice('يحتوي على'), choice('مطابقة تامة')].map((c) => [c.classList.contains(styles.matchCardOn), c.querySelector('i')!.classList.contains('fa-circle-dot')]);
    expect(looks()).toEqual([[true, true], [false, false]]);
    fireEvent.click(choice('مطابقة تامة'));
    expect([choice('يحتوي على').getAttribute('aria-checked'), choice('مطابقة تامة').getAttribute('aria-checked')]).toEqual(['false', 'true']);
    expect(looks()).toEqual([[false, false], [true, true]]);
    fireEvent.click(choice('يحتوي على'));
    expect(choice('يحتوي على').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(choice('مطابقة تامة'));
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

  it('says why a new text could not be saved, and stays open', async () => {
    const { field } = await sheet((s) => s.fail('addTextTrace', 'تعذر حفظ النص.'));
    const errorIcon = () => screen.getByRole('dialog').querySelector('.fa-circle-exclamation');
    expect(errorIcon()).toBeNull();
    fireEvent.change(field, { target: { value: 'مواعيد' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await screen.findByText('تعذر حفظ النص.')).toBeInTheDocument();
    expect(errorIcon()).not.toBeNull();
  });
});
