import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ICR_HOLD_MS, IcrArrangeView, icrDragConstraint, IcrGrip } from './icr_arrange_view';
import styles from './icr_arrange_view.module.css';
import { installFakePlatform } from '../../../platform/fake_platform';
import { IcrContext } from '../../../state/icr/icr_context';
import { arrangeGroups } from '../../../state/icr/icr_list_views';
import { FakeIcrService, flowRow } from '../../../state/icr/test_icr_fakes';
import { AppRoot } from '../../app_root';
import { expectIconsSilent } from '../../test_icons';

beforeEach(() => {
  installFakePlatform();
});

async function view(flows: Record<string, unknown>[], announcement = '') {
  const s = new FakeIcrService();
  s.flows = flows;
  const ctx = new IcrContext(s);
  await ctx.load();
  const onMove = vi.fn();
  render(
    <AppRoot themeMode="light">
      <IcrArrangeView ctx={ctx} groups={arrangeGroups(ctx.snapshot, null)} onMove={onMove} announcement={announcement} />
    </AppRoot>,
  );
  return onMove;
}

describe('IcrArrangeView', () => {
  it('lists each number\'s flows in send order, marking the first and the last tile and a stopped flow', async () => {
    await view([flowRow(1), flowRow(2, { active: null }), flowRow(3)]);
    const tiles = within(screen.getAllByRole('list')[0]!).getAllByRole('listitem');
    expect(tiles.map((t) => [t.classList.contains(styles.first), t.classList.contains(styles.last)])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
    expect(tiles.filter((t) => t.classList.contains(styles.lifted))).toEqual([]);
    expect(['رد 1', 'رد 2', 'رد 3'].map((name) => screen.getByText(name).classList.contains(styles.off))).toEqual([false, true, false]);
  });

  it('a lone flow is both first and last', async () => {
    await view([flowRow(1)]);
    const tile = screen.getByRole('listitem');
    expect([tile.classList.contains(styles.first), tile.classList.contains(styles.last)]).toEqual([true, true]);
  });

  it('says a move in its live region', async () => {
    await view([flowRow(1), flowRow(2)], 'نُقل «رد 1» إلى 2 من 2');
    expect(screen.getByText('نُقل «رد 1» إلى 2 من 2')).toHaveAttribute('aria-live', 'polite');
  });

  it('each tile has its grip, named after its flow', async () => {
    await view([flowRow(1), flowRow(2)]);
    expectIconsSilent();
    expect(screen.getAllByLabelText(/^اسحب لتغيير ترتيب/).map((g) => g.getAttribute('aria-label'))).toEqual(['اسحب لتغيير ترتيب رد 1', 'اسحب لتغيير ترتيب رد 2']);
  });
});

describe('IcrGrip', () => {
  it.each([
    [undefined, 'button', true],
    [true, 'button', true],
    [false, null, false],
  ])('as a handle %s takes the role %s and starts drags at once: %s', (handle, role, grip) => {
    render(<IcrGrip name="رد 1" handle={handle} />);
    const el = screen.getByLabelText('اسحب لتغيير ترتيب رد 1');
    expect(el.getAttribute('role')).toBe(role);
    expect(el.hasAttribute('data-icr-grip')).toBe(grip);
  });
});

describe('icrDragConstraint', () => {
  // A row as the view draws it: its name, and its grip with the grip's icon.
  const row = document.createElement('div');
  const name = document.createElement('span');
  name.className = 'name';
  name.textContent = 'رد';
  const grip = document.createElement('span');
  grip.setAttribute('data-icr-grip', '');
  grip.append(document.createElement('i'));
  row.append(name, grip);
  const hold = { delay: ICR_HOLD_MS, tolerance: 6 };
  it.each<[string, EventTarget | null, unknown]>([
    ['the grip', row.querySelector('[data-icr-grip]'), undefined],
    ['the grip\'s icon', row.querySelector('i'), undefined],
    ['the row\'s name', row.querySelector('.name'), hold],
    ['no element', null, hold],
    ['the window', window, hold],
  ])('a drag from %s starts after %j', (_, target, constraint) => {
    expect(icrDragConstraint(target)).toEqual(constraint);
  });
});
