import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TicketMe, TicketMeta, TicketSettings } from '../../models/tickets/ticket_meta';
import { TicketCan, TicketFull, TicketPerson, TicketStage } from '../../models/tickets/ticket_models';
import { ApiException } from '../../services/api_exception';
import { deferred, flush } from '../../state/tickets/test_ticket_fakes';
import { ticketScreenInitial, ticketScreenSnapshot, type TicketScreenSnapshot } from '../../state/tickets/ticket_screen_state';
import { TicketStore, type TicketStoreDeps } from '../../state/tickets/ticket_store';
import { AppColorsContext } from '../../theme/app_colors_context';
import { LIGHT_COLORS } from '../../theme/app_theme';
import { EventSource } from '../../utils/event_source';
import { keepViewRules } from '../test_view_rules';
import { TicketShown, TicketStateView } from './ticket_screen';

const failed = (status: number | null, message = 'x'): TicketScreenSnapshot =>
  ticketScreenSnapshot(5, { ...ticketScreenInitial(null), error: new ApiException(message, { statusCode: status }) });

function show(snapshot: TicketScreenSnapshot) {
  const onRetry = vi.fn();
  const onBack = vi.fn();
  render(
    <AppColorsContext.Provider value={LIGHT_COLORS}>
      <TicketStateView snapshot={snapshot} onRetry={onRetry} onBack={onBack} />
    </AppColorsContext.Provider>,
  );
  return { onRetry, onBack };
}

describe('a ticket that cannot be shown', () => {
  it.each([403, 404])('is locked away on %d, with a way back', (status) => {
    const { onBack, onRetry } = show(failed(status));
    expect(screen.getByRole('heading', { name: 'لا يمكن فتح هذه التذكرة' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(onBack).toHaveBeenCalled();
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('says the feature is not ready on 503, and tries again', () => {
    const { onRetry } = show(failed(503));
    expect(screen.getByRole('heading', { name: 'الميزة غير جاهزة بعد' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalled();
  });

  it('shows the server’s message for any other failure', () => {
    show(failed(500, 'الخادم مشغول'));
    expect(screen.getByRole('heading', { name: 'تعذّر تحميل التذكرة' })).toBeInTheDocument();
    expect(screen.getByText('الخادم مشغول')).toBeInTheDocument();
  });
});

const STAGES = [new TicketStage({ key: 'new', name: 'جديدة', sortOrder: 1 }), new TicketStage({ key: 'done', name: 'مغلقة', type: 'done', sortOrder: 2 })];
const ME = 7;
const full = (o: ConstructorParameters<typeof TicketFull>[0] = {}) =>
  new TicketFull({ id: 12, title: 'لا تصل الرسائل', stage: STAGES[0], can: new TicketCan({ reply: true, priority: true, move: true, meToo: true, follow: true }), ...o });

let shownStores: TicketStore[] = [];

async function showTicket(ticket: TicketFull) {
  const held = deferred<TicketFull>();
  const service = { meta: vi.fn(async () => new TicketMeta({ stages: STAGES, settings: new TicketSettings(), me: new TicketMe(ME, 'منى', false) })), show: vi.fn(async () => ticket), follow: vi.fn(() => held.promise), meToo: vi.fn(() => held.promise) };
  const ui = { snack: vi.fn(), confirmClose: async () => false, pick: async () => null, pickMedia: async () => {}, focusComposer: vi.fn(), openFile: async () => {}, openTicket: vi.fn(), openNewTicket: vi.fn(), isOnTop: () => true };
  const c = new TicketStore(12, null, { service, ui, push: null, resumed: new EventSource<number>() } as unknown as TicketStoreDeps);
  shownStores.push(c);
  render(
    <AppColorsContext.Provider value={LIGHT_COLORS}>
      <TicketShown c={c} fieldRef={{ current: null }} onBack={() => {}} />
    </AppColorsContext.Provider>,
  );
  await act(async () => {
    c.start();
    await flush();
  });
  return { c, service, held };
}

beforeAll(() => {
  globalThis.ResizeObserver ??= class { observe() {} unobserve() {} disconnect() {} } as unknown as typeof ResizeObserver;
});

afterEach(() => {
  for (const c of shownStores) c.dispose();
  shownStores = [];
});

keepViewRules();

describe('a shown ticket', () => {
  const bell = () => screen.getByRole('button', { name: /^(متابعة|تتابعها)$/ });
  const meToo = () => screen.getByRole('button', { name: /هذا أيضًا$/ });

  it.each<[string, boolean, string, string]>([
    ['followed', true, 'تتابعها', 'fa-solid'],
    ['not followed', false, 'متابعة', 'fa-regular'],
  ])('a ticket %s names its bell so, and the bell takes no tap while it is being changed', async (_, following, label, icon) => {
    const { service } = await showTicket(full({ following }));
    expect(bell()).toHaveAccessibleName(label);
    expect(bell()).toHaveAttribute('aria-pressed', String(following));
    expect(bell().querySelector('i')).toHaveClass(icon);
    expect(bell()).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'جديدة' })).not.toBeNull();
    fireEvent.click(bell());
    await act(flush);
    expect(service.follow).toHaveBeenCalledTimes(1);
    expect(bell()).toBeDisabled();
    expect(screen.getByRole('button', { name: /^الأهمية/ })).toBeDisabled();
    expect(meToo()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'جديدة' })).toBeNull();
  });

  it.each<[string, TicketPerson[], number, string, string | null]>([
    ['said by the user', [new TicketPerson(ME, 'منى', 'me_too')], 1, 'تواجه هذا أيضًا', 'شخص واحد يواجه هذا أيضًا'],
    ['not said yet, by nobody', [], 0, 'أواجه هذا أيضًا', null],
  ])('"me too" %s is labelled so, with its count only when someone said it', async (_, followers, meTooCount, label, count) => {
    await showTicket(full({ followers, meTooCount }));
    expect(meToo()).toHaveTextContent(label);
    expect(screen.queryByText(/يواجه/)?.textContent?.trim() ?? null).toBe(count);
    expect(within(meToo()).queryByRole('progressbar')).toBeNull();
    fireEvent.click(meToo());
    await act(flush);
    expect(within(meToo()).getByRole('progressbar')).toBeInTheDocument();
  });

  it('the priority chip opens its picker only for one who may change it', async () => {
    await showTicket(full());
    expect(screen.getByRole('button', { name: /^الأهمية/ })).toBeEnabled();
    document.body.replaceChildren();
    await showTicket(full({ can: new TicketCan({ reply: true }) }));
    expect(screen.queryByRole('button', { name: /^الأهمية/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'جديدة' })).toBeNull();
  });
});
