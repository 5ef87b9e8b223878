import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { keepViewRules } from '../../screens/test_view_rules';
import { TicketMe, TicketMeta, TicketSettings } from '../../models/tickets/ticket_meta';
import { TicketCan, TicketStage, type TicketFull } from '../../models/tickets/ticket_models';
import { flush } from '../../state/tickets/test_ticket_fakes';
import { rig, STAGES, started, ticket } from '../../state/tickets/test_ticket_rig';
import type { TicketScreenSnapshot } from '../../state/tickets/ticket_screen_state';
import type { TicketStore } from '../../state/tickets/ticket_store';
import { AppColorsContext } from '../../theme/app_colors_context';
import { LIGHT_COLORS } from '../../theme/app_theme';
import { useObservable } from '../use_observable';
import { TicketBottom } from './ticket_bottom';
import styles from './ticket_bottom.module.css';

keepViewRules();

const RESOLVED = new TicketStage({ key: 'solved', name: 'محلولة', type: 'done', asksConfirm: true, sortOrder: 4 });
const STAGES_ALL = [...STAGES, RESOLVED];
const metaOf = (isRoot = false) => new TicketMeta({ stages: STAGES_ALL, settings: new TicketSettings(), me: new TicketMe(7, 'Mona Adel', isRoot) });

function Bottom({ c, t, m, over }: { c: TicketStore; t: TicketFull; m: TicketMeta; over: Partial<TicketScreenSnapshot> }) {
  const s = useObservable(c, (x) => x.snapshot);
  return <TicketBottom controller={c} snapshot={{ ...s, ...over }} ticket={t} meta={m} fieldRef={null} />;
}

async function show(t: TicketFull, { isRoot = false, over = {} as Partial<TicketScreenSnapshot> } = {}) {
  const r = started(rig({ passed: t, meta: metaOf(isRoot) }));
  await act(flush);
  const view = render(
    <AppColorsContext.Provider value={LIGHT_COLORS}>
      <Bottom c={r.c} t={t} m={metaOf(isRoot)} over={over} />
    </AppColorsContext.Provider>,
  );
  return { ...r, view };
}

const can = (over: Partial<ConstructorParameters<typeof TicketCan>[0]> = {}) => new TicketCan({ reply: true, reopen: true, confirm: true, rate: true, ...over });

describe('the resolved panel', () => {
  it('lights the stars up to the rating chosen, and sends the star tapped', async () => {
    const { c } = await show(ticket({ stage: RESOLVED, can: can() }), { over: { rating: 3 } });
    const stars = [1, 2, 3, 4, 5].map((n) => screen.getByRole('button', { name: `${n} من 5` }));
    expect(stars.map((b) => [b.getAttribute('aria-pressed'), b.classList.contains(styles.starOn), b.querySelector('i')!.classList.contains('fa-solid')])).toEqual([
      ['true', true, true],
      ['true', true, true],
      ['true', true, true],
      ['false', false, false],
      ['false', false, false],
    ]);
    const tap = vi.spyOn(c.reply, 'tapStar');
    fireEvent.click(stars[4]);
    expect(tap).toHaveBeenCalledWith(5);
  });

  it.each([
    [null, true],
    ['confirm', false],
    ['send', false],
  ] as const)('with busy %s its answers are enabled: %s', async (busy, enabled) => {
    const { c } = await show(ticket({ stage: RESOLVED, can: can() }), { over: { busy } });
    const no = screen.getByRole('button', { name: 'لا، ما زالت المشكلة' });
    const yes = screen.getByRole('button', { name: /نعم، أغلقها/ });
    expect([no.hasAttribute('disabled'), yes.hasAttribute('disabled')]).toEqual([!enabled, !enabled]);
    const reopen = vi.spyOn(c.reply, 'startReopen');
    fireEvent.click(no);
    expect(reopen).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it.each([
    [{ confirm: false }, ['لا، ما زالت المشكلة']],
    [{ reopen: false, reply: false }, ['نعم، أغلقها']],
  ])('offers only the answers allowed (%j)', async (rights, answers) => {
    await show(ticket({ stage: RESOLVED, can: can(rights) }));
    expect(screen.getAllByRole('button', { name: /لا، ما زالت|نعم، أغلقها/ }).map((b) => b.textContent)).toEqual(answers);
  });
});

describe('the closed panel', () => {
  it.each([
    [null, true],
    ['send', false],
  ] as const)('reopening is offered while allowed, enabled when idle (busy %s)', async (busy, enabled) => {
    await show(ticket({ stage: STAGES[2], can: can() }), { over: { busy } });
    expect(screen.getByRole('button', { name: /إعادة فتح/ }).hasAttribute('disabled')).toBe(!enabled);
    expect(screen.queryByRole('button', { name: 'تذكرة مرتبطة' })).toBeNull();
  });

  it('past its reopening a closed ticket offers a linked one instead', async () => {
    const { c } = await show(ticket({ stage: STAGES[2], can: can({ reopen: false }), closedAt: new Date(2020, 0, 1) }));
    const linked = vi.spyOn(c, 'newLinked').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: 'تذكرة مرتبطة' }));
    expect([linked.mock.calls.length, screen.queryByRole('button', { name: /إعادة فتح/ })]).toEqual([1, null]);
    expect(screen.getByTestId('ticket-panel').textContent).toContain('ومدة إعادة الفتح');
  });
});

describe('the composer', () => {
  it.each([
    [true, false, true],
    [false, false, false],
    [true, true, false],
  ])('staff (%s) reopening (%s): the stage chip offered: %s', async (isRoot, reopening, chip) => {
    await show(ticket({ can: can() }), { isRoot, over: { reopening } });
    expect(screen.queryAllByRole('button', { name: /بعد الإرسال انقلها إلى/ })).toHaveLength(chip ? 1 : 0);
  });

  it.each([
    [null, 'إرسال'],
    [STAGES[1], 'إرسال ونقل'],
  ])('staff send with a stage to move to (%s) names the send so', async (move, label) => {
    await show(ticket({ can: can() }), { isRoot: true, over: { move } });
    expect(screen.getAllByRole('button', { name: new RegExp(`^${label}$`) }).length).toBeGreaterThan(0);
  });

  it.each([
    [null, false],
    ['send', true],
    ['confirm', false],
  ] as const)('attaching is refused only while sending (busy %s)', async (busy, refused) => {
    await show(ticket({ can: can() }), { over: { busy } });
    expect(screen.getByRole('button', { name: 'إرفاق صور أو فيديو' }).hasAttribute('disabled')).toBe(refused);
  });

  it('sends with the paper plane, and a reopening sends with the reopen arrow', async () => {
    const first = await show(ticket({ can: can() }));
    expect(first.view.container.querySelector('.fa-paper-plane')).not.toBeNull();
    first.view.unmount();
    const second = await show(ticket({ can: can() }), { over: { reopening: true } });
    expect(second.view.container.querySelector('.fa-paper-plane')).toBeNull();
    expect(second.view.container.querySelector('.fa-rotate-left')).not.toBeNull();
  });

  it('draws nothing until its uploads are ready', async () => {
    const { view } = await show(ticket({ can: can() }), { over: { uploads: null } });
    expect(view.container.textContent).toBe('');
  });
});
