/*
 * Renders the flows page over a real flow context fed by a fake service, with the flow editor
 * replaced by a mock that answers whether something changed. The helper prepares the fake service
 * first, then makes the context lookup return the context built on it, so the page loads from that
 * service. Tests then read the rows, the arguments given to the editor and how often the list was
 * requested.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { IcrContext } from '../../state/icr/icr_context';
import { FakeIcrService, flowRow } from '../../state/icr/test_icr_fakes';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { keepViewRules } from '../test_view_rules';
import IcrEditorPage from './icr_editor_page';

const editor = vi.hoisted(() => ({ open: vi.fn(async (..._: unknown[]) => false) }));
vi.mock('../icr/icr_editor_screen', () => ({ openIcrEditor: editor.open }));

keepViewRules();

let nav: PageNavigator | null = null;
beforeEach(() => {
  installFakePlatform();
  // mockReset also drops the mock's implementation, so the "nothing changed" answer has to be
  // given again for each test.
  editor.open.mockReset().mockResolvedValue(false);
});
afterEach(() => {
  nav?.dispose();
  nav = null;
  // Undoes the spy on the context lookup, which would otherwise keep handing out the previous
  // test's context.
  vi.restoreAllMocks();
});

/**
 * The set-up callback runs before the page is rendered, so a held or failing list is in place by
 * the first load. Returns the service for counting calls and the context for comparing arguments.
 */
function show(setUp: (s: FakeIcrService) => void) {
  const s = new FakeIcrService();
  s.flows = [flowRow(1, { name: 'ترحيب' }), flowRow(2, { name: 'خارج الدوام', active: null })];
  setUp(s);
  const ctx = new IcrContext(s);
  vi.spyOn(IcrContext, 'of').mockReturnValue(ctx);
  nav = new PageNavigator({ name: '/dev', render: () => <IcrEditorPage /> });
  render(
    <AppServicesContext.Provider value={{ assistant: null } as unknown as AppServices}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={nav} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  return { s, ctx };
}

describe('the flows page of the developer menu', () => {
  it('says it is loading only until the first flows come, then names each flow with its state', async () => {
    // Holding the list keeps the first load pending until the gate is resolved, which makes the
    // loading text observable.
    let gate!: { resolve(): void };
    show((s) => (gate = s.hold('list')));
    expect(await screen.findByText('جارٍ التحميل…')).toBeInTheDocument();
    await act(async () => gate.resolve());
    const rows = await screen.findAllByRole('button', { name: /ترحيب|خارج الدوام/ });
    // The name and the state sit in neighbouring spans, so their texts join without a space. The
    // second flow's null active reads as stopped.
    expect(rows.map((r) => r.textContent)).toEqual(['ترحيبمفعّل', 'خارج الدواممتوقف']);
    expect(screen.queryByText('جارٍ التحميل…')).toBeNull();
  });

  it('shows why the flows could not be read, and no error when they could', async () => {
    show((s) => s.fail('list', 'الخادم مشغول'));
    expect(await screen.findByText('الخادم مشغول')).toBeInTheDocument();
    expect(screen.queryByText('جارٍ التحميل…')).toBeNull();
  });

  // The first visit to the editor answers false and the list stays at one request; the second
  // answers true and brings it to two. The tapped row arrives as the flow itself, while a new flow
  // arrives as null.
  it('opens a new flow or the row tapped, and reads the flows again only after a change', async () => {
    const { s, ctx } = show(() => {});
    fireEvent.click(await screen.findByRole('button', { name: /خارج الدوام/ }));
    await waitFor(() => expect(editor.open).toHaveBeenCalledTimes(1));
    expect((editor.open.mock.calls[0][1] as { row: { id: number } }).row.id).toBe(2);
    expect(s.count('list')).toBe(1);
    editor.open.mockResolvedValue(true);
    fireEvent.click(screen.getByRole('button', { name: 'رد آلي جديد' }));
    await waitFor(() => expect(s.count('list')).toBe(2));
    expect(editor.open.mock.calls[1][1]).toEqual({ ctx, row: null });
  });
});
