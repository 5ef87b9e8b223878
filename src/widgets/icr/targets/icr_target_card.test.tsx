import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IcrFormRef } from '../../../models/icr/icr_models';
import { IcrContext } from '../../../state/icr/icr_context';
import { FakeIcrService } from '../../../state/icr/test_icr_fakes';
import { IcrAction } from '../../../utils/icr/icr_logic';
import { AppRoot } from '../../app_root';
import { checkIconsAndClean } from '../test_icr_icons';
import { IcrTargetCard } from './icr_target_card';

afterEach(() => checkIconsAndClean());

async function card(targetId: number | null, error?: boolean) {
  const s = new FakeIcrService();
  s.reservationList = [new IcrFormRef(5, 'حجز موعد', '', false)];
  const ctx = new IcrContext(s);
  await ctx.load();
  const { container } = render(
    <AppRoot themeMode="light">
      <IcrTargetCard ctx={ctx} action={IcrAction.reservation} targetId={targetId} onPick={() => {}} emptyText="اختر نموذج الحجز" error={error} />
    </AppRoot>,
  );
  return container;
}

describe('the target card', () => {
  it.each([
    [1, false],
    [0, true],
  ])('takes %i as a chosen target: %s', async (id, empty) => {
    await card(id);
    expect(screen.queryByRole('button', { name: 'اختر نموذج الحجز' }) !== null).toBe(empty);
  });

  it.each([
    [undefined, false],
    [true, true],
  ])('an empty card with error %s is drawn in the error look: %s', async (error, bad) => {
    await card(null, error);
    expect(/emptyError/.test(screen.getByRole('button', { name: 'اختر نموذج الحجز' }).className)).toBe(bad);
  });

  it.each([
    [5, undefined, false],
    [5, true, true],
    [9, undefined, true],
  ])('a card of target %i with error %s is drawn in the error look: %s', async (id, error, bad) => {
    const container = await card(id, error);
    expect(/cardBad/.test(container.querySelector('[class*="card"]')!.className)).toBe(bad);
  });
});
