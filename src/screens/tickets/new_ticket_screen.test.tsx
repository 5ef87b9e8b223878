import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TicketMe, TicketMeta, TicketSettings, TicketSimilar } from '../../models/tickets/ticket_meta';
import { TicketAttachment, TicketFull, TicketPerson, TicketStage } from '../../models/tickets/ticket_models';
import { ApiException } from '../../services/api_exception';
import { NewTicketStore, type NewTicketArgs } from '../../state/tickets/new_ticket_store';
import { deferred, flush } from '../../state/tickets/test_ticket_fakes';
import { TicketUploadsStore } from '../../state/tickets/ticket_uploads_store';
import { AppColorsContext } from '../../theme/app_colors_context';
import { LIGHT_COLORS } from '../../theme/app_theme';
import { NewTicketView } from './new_ticket_screen';
import { keepViewRules } from '../test_view_rules';

keepViewRules();

const ALL_OPTIONS = new TicketSettings({ options: new Map([['private', true], ['tech_details', true], ['similar', true], ['me_too', true]]) });

const similar = (id: number, reporter: TicketPerson, files = 0) => new TicketSimilar(id, `مشكلة ${id}`, 'problem', new TicketStage({ name: 'جديدة' }), reporter, null, files);

let stores: NewTicketStore[] = [];

function show(options: { settings?: TicketSettings; me?: TicketMe; args?: Partial<NewTicketArgs> } = {}) {
  const meta = new TicketMeta({ settings: options.settings ?? ALL_OPTIONS, me: options.me ?? new TicketMe(7, 'منى') });
  const service = {
    similar: vi.fn(async (): Promise<TicketSimilar[]> => []),
    meToo: vi.fn(async () => new TicketFull()),
    create: vi.fn(async () => new TicketFull({ id: 31 })),
    upload: vi.fn(async () => new TicketAttachment({ id: 50 })),
    discardFile: vi.fn(async () => {}),
  };
  const ui = { snack: vi.fn(), showTicket: vi.fn(), openSimilar: vi.fn(), askDiscard: vi.fn(async () => true), pickMedia: vi.fn(async () => {}), screenSize: () => ({ width: 400, height: 900 }) };
  const c = new NewTicketStore(
    { meta, originName: null, originCode: null, relatedTicket: null, ...options.args },
    {
      service,
      ui,
      readDevice: async () => ({ model: 'Samsung SM-A54', os: 'Android 14' }),
      uploads: (s, files, mb) => new TicketUploadsStore(s, files, mb, { prepare: async (p) => p, sizeOf: async () => 10, readVideo: async () => ({ duration: null, thumbnail: null }) }),
    },
  );
  stores.push(c);
  c.start();
  const onClose = vi.fn();
  render(
    <AppColorsContext.Provider value={LIGHT_COLORS}>
      <NewTicketView c={c} onClose={onClose} />
    </AppColorsContext.Provider>,
  );
  return { c, service, ui, onClose };
}

afterEach(() => {
  for (const c of stores) c.dispose();
  stores = [];
  vi.useRealTimers();
});

const send = () => screen.getByRole('button', { name: 'إرسال' });
const type = (label: string, text: string) => fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });

describe('the new ticket form', () => {
  it('sends only with a title, and locks the form while it sends', async () => {
    const { service } = show();
    expect(send()).toBeDisabled();
    expect(screen.queryByTestId('similar-box')).toBeNull();
    type('العنوان', 'الرسائل لا تصل');
    type('التفاصيل', 'منذ الصباح');
    expect(send()).toBeEnabled();
    const answer = deferred<TicketFull>();
    service.create.mockReturnValueOnce(answer.promise);
    fireEvent.click(send());
    await act(flush);
    const bar = within(screen.getByRole('banner'));
    expect(bar.queryByText('إرسال')).toBeNull();
    for (const name of ['العنوان', 'التفاصيل']) expect(screen.getByRole('textbox', { name })).toBeDisabled();
    expect(screen.getByRole('radio', { name: /كل الفريق/ })).toBeDisabled();
    await act(async () => answer.resolve(new TicketFull({ id: 31 })));
  });

  it('a refused send says why beside the form', async () => {
    const { service } = show();
    service.create.mockRejectedValueOnce(new ApiException('الخادم مشغول', { statusCode: 500 }));
    type('العنوان', 'الرسائل لا تصل');
    type('التفاصيل', 'منذ الصباح');
    fireEvent.click(send());
    await act(flush);
    expect(screen.getByRole('alert')).toHaveTextContent('الخادم مشغول');
    expect(screen.getByRole('textbox', { name: 'العنوان' })).toBeEnabled();
  });

  it('says what a short title or empty details lack', async () => {
    show();
    type('العنوان', 'اب');
    fireEvent.click(send());
    await act(flush);
    expect(screen.getByText('اكتب عنوانًا قصيرًا يصف المشكلة أو الطلب.')).toBeInTheDocument();
    expect(screen.getByText('اكتب تفاصيل التذكرة.')).toBeInTheDocument();
  });

  it('who may see it is a choice of two, the team first', () => {
    const { c } = show();
    const team = screen.getByRole('radio', { name: /كل الفريق/ });
    const private_ = screen.getByRole('radio', { name: /أنا والمديرون فقط/ });
    expect([team.getAttribute('aria-checked'), private_.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    fireEvent.click(private_);
    expect([team.getAttribute('aria-checked'), private_.getAttribute('aria-checked')]).toEqual(['false', 'true']);
    expect(c.snapshot.isPrivate).toBe(true);
    fireEvent.click(team);
    expect(c.snapshot.isPrivate).toBe(false);
  });

  it('the chosen priority is pressed, an urgent one\'s hint drawn in the error ink, and typed text takes its own direction', () => {
    show();
    const chips = () => within(screen.getByRole('radiogroup', { name: 'الأهمية' })).getAllByRole('button');
    const hint = () => screen.getByRole('radiogroup', { name: 'الأهمية' }).nextElementSibling as HTMLElement;
    expect(chips().filter((b) => b.getAttribute('aria-pressed') === 'true')).toHaveLength(1);
    const urgent = chips().find((b) => b.textContent?.includes('عاجلة'))!;
    expect(hint().style.color).toBe('');
    fireEvent.click(urgent);
    expect(chips().filter((b) => b.getAttribute('aria-pressed') === 'true')).toEqual([urgent]);
    expect(hint().style.color).not.toBe('');
    expect([screen.getByRole('textbox', { name: 'العنوان' }), screen.getByRole('textbox', { name: 'التفاصيل' })].map((f) => f.getAttribute('dir'))).toEqual(['auto', 'auto']);
  });

  it('the technical details show who and where, fold away, and fill a blank with a dash', () => {
    show({ me: new TicketMe(7, ''), args: { originName: 'المحادثات' } });
    const head = screen.getByRole('button', { name: /معلومات تقنية/ });
    expect(head.getAttribute('aria-expanded')).toBe('true');
    expect(head.querySelector('i:last-of-type')).toHaveClass('fa-chevron-up');
    const rows = [...document.querySelectorAll('dd')].map((d) => d.textContent);
    expect(rows.slice(0, 2)).toEqual(['—', 'المحادثات']);
    fireEvent.click(head);
    expect(head.getAttribute('aria-expanded')).toBe('false');
    expect(head.querySelector('i:last-of-type')).toHaveClass('fa-chevron-down');
    expect(document.querySelector('dd')).toBeNull();
  });

  it('the technical details name the user and a blank screen with a dash', () => {
    show();
    expect([...document.querySelectorAll('dd')].map((d) => d.textContent).slice(0, 2)).toEqual(['منى', '—']);
  });

  it('without the options, asks neither who may see it nor sends technical details', () => {
    show({ settings: new TicketSettings({ options: new Map([['private', false], ['tech_details', false]]) }) });
    expect(screen.queryByRole('radiogroup', { name: 'من يراها' })).toBeNull();
    expect(screen.queryByRole('button', { name: /معلومات تقنية/ })).toBeNull();
  });

  it('names the ticket it is related to', () => {
    show({ args: { relatedTicket: { id: 12, title: 'الفواتير' } } });
    expect(screen.getByText('الفواتير')).toBeInTheDocument();
  });
});

describe('similar open tickets', () => {
  async function found(list: TicketSimilar[], me = new TicketMe(7, 'منى')) {
    vi.useFakeTimers();
    const r = show({ me });
    r.service.similar.mockResolvedValue(list);
    type('العنوان', 'الرسائل لا تصل');
    await act(() => vi.advanceTimersByTimeAsync(500));
    vi.useRealTimers();
    return r;
  }

  it('one is led as one, with who opened it and its files, and another\'s may be joined', async () => {
    const { service } = await found([similar(5, new TicketPerson(2, 'سارة'), 2)]);
    const box = within(screen.getByTestId('similar-box'));
    expect(box.getByText(/^تذكرة مفتوحة تشبهها/)).toBeInTheDocument();
    const row = within(screen.getByTestId('similar-5'));
    expect(row.getByText(/^فتحها /)).toHaveTextContent('سارة');
    expect(row.getByText(/ملف/)).toBeInTheDocument();
    fireEvent.click(row.getByRole('button', { name: 'أواجه هذا أيضًا' }));
    await act(flush);
    expect(service.meToo).toHaveBeenCalledWith(5, true);
    expect(row.getByText('تتابعها الآن')).toBeInTheDocument();
    expect(row.queryByRole('button', { name: 'أواجه هذا أيضًا' })).toBeNull();
  });

  it('several are led as several; the user\'s own and an unnamed one offer only opening them', async () => {
    const { ui } = await found([similar(5, new TicketPerson(7, 'منى')), similar(6, new TicketPerson(0, ''))]);
    expect(within(screen.getByTestId('similar-box')).getByText(/^تذاكر مفتوحة تشبهها/)).toBeInTheDocument();
    const mine = within(screen.getByTestId('similar-5'));
    expect(mine.queryByRole('button', { name: 'أواجه هذا أيضًا' })).toBeNull();
    expect(mine.queryByText(/ملف/)).toBeNull();
    expect(within(screen.getByTestId('similar-6')).queryByText(/^فتحها /)).toBeNull();
    fireEvent.click(mine.getByRole('button', { name: 'فتحها' }));
    expect(ui.openSimilar).toHaveBeenCalledWith(5);
  });

  it('joining is pressed once while it is on its way', async () => {
    const { service } = await found([similar(5, new TicketPerson(2, 'سارة'))]);
    const answer = deferred<TicketFull>();
    service.meToo.mockReturnValueOnce(answer.promise);
    const join = within(screen.getByTestId('similar-5')).getByRole('button', { name: /أواجه هذا أيضًا/ });
    fireEvent.click(join);
    expect(join).toBeDisabled();
    await act(async () => answer.resolve(new TicketFull()));
  });
});
