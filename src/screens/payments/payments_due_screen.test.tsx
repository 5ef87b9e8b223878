/*
 * Drives the payments-due screen through its rendered page, with a fake service in place of the
 * server. Each test starts from fresh mocks, may change one answer, and then renders; the
 * assertions read the page or the calls the mocks recorded. The fixtures are dated in the current
 * month, the one the screen opens on, so their cards appear without any navigation. The groups
 * cover the main screen, the add and edit form, and the sheet of confirmed payments.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../models/json_read';
import { PaymentAmountTotals } from '../../models/payment_amount_totals';
import { PaymentConfirmedPage } from '../../models/payment_confirmed_page';
import { PaymentDueFigures } from '../../models/payment_due_figures';
import { PaymentTag } from '../../models/payment_tag';
import { PaymentTransaction } from '../../models/payment_transaction';
import { installFakePlatform } from '../../platform/fake_platform';
import { FORMAT_ERROR_MESSAGE } from '../../services/api_exception';
import { checkLeaks } from '../../test_leak_check';
import { monthKey, monthOf } from '../../utils/payment_rules';
import { cleanUpAutomationScreen, renderAutomationScreen, sizeVirtualRows } from '../test_automation_screens';
import PaymentsDueScreen from './payments_due_screen';

checkLeaks();

/**
 * The current month as the prefix of a date, so that adding -14 gives a full due date. A fixed
 * month would drop out of the calendar's view as time passes.
 */
const key = monthKey(monthOf(new Date()));
const tx = (json: Record<string, unknown>) => PaymentTransaction.fromJson(json);

/**
 * Answers with one outgoing unconfirmed payment and one incoming confirmed payment on the same
 * day. One amount is a number and the other a string, so both forms pass through fromJson. The
 * mocks are built anew on each call, which keeps call counts and one-time answers from leaking
 * between tests.
 */
function fakeService() {
  return {
    fetchAccounts: vi.fn(async () => []),
    fetchCustomers: vi.fn(async () => []),
    fetchTags: vi.fn(async () => []),
    fetchBalances: vi.fn(async () => ({ accounts: [], actualBalance: -250 })),
    fetchSummary: vi.fn(async () => ({ current: new PaymentDueFigures(null, null, 10, 20, -10), next: PaymentDueFigures.none })),
    fetchTotals: vi.fn(async () => ({ confirmed: PaymentAmountTotals.zero, pending: PaymentAmountTotals.zero })),
    fetchTransactions: vi.fn(async () => [
      tx({ id: 3, type: 'outgoing', amount: 1500, due_date: `${key}-14` }),
      tx({ id: 4, type: 'incoming', amount: '20.5', due_date: `${key}-14`, is_confirmed: true, repeat: 'monthly', account: { id: 1, name: 'Main bank' } }),
    ]),
    fetchConfirmed: vi.fn(async () => new PaymentConfirmedPage([tx({ id: 4, type: 'outgoing', amount: 80, is_confirmed: true, confirmed_at: '2025-03-01 09:30:00' })], 1, 1)),
    confirmTransaction: vi.fn(async () => undefined),
    deleteTransaction: vi.fn(async () => undefined),
    createTransaction: vi.fn(async () => tx({ id: 90 })),
    updateTransaction: vi.fn(async (id: number) => tx({ id })),
    createTag: vi.fn(async (name: string) => PaymentTag.fromJson({ id: 12, name })),
    createAccount: vi.fn(),
    createCustomer: vi.fn(),
  };
}

let service: ReturnType<typeof fakeService>;

// The test DOM does no layout, so virtual rows need a size given to them; 190 equals the screen's
// own row estimate.
sizeVirtualRows(190);

beforeEach(() => {
  installFakePlatform();
  service = fakeService();
});

afterEach(() => cleanUpAutomationScreen());

/**
 * Reads service when it is called, so a test must change its mocks before this line runs, or the
 * first load will use the default answers.
 */
const renderScreen = () => renderAutomationScreen({ paymentsDue: service }, '/payments', () => <PaymentsDueScreen />);

describe('the payments-due screen', () => {
  it('shows the figures, the month with a count on the due day, and the cards in rows', async () => {
    renderScreen();
    const day = await screen.findByTestId(`day-${key}-14`);
    expect(day).toHaveTextContent('2');
    // One of the day's two payments is still unconfirmed, and that is enough to make the whole day
    // pending.
    expect(day.dataset.tone).toBe('pending');
    const strip = screen.getByTestId('payments-strip');
    expect(within(strip).getByText('-250.00')).toBeInTheDocument();
    // The net figure is the last argument of PaymentDueFigures in the fixture, -10, shown with two
    // decimals.
    expect(within(strip).getByLabelText('Current Monthly')).toHaveTextContent('-10.00');
    fireEvent.click(screen.getByRole('button', { name: 'Rows' }));
    const out = screen.getByTestId('payment-3');
    expect(out).toHaveTextContent('No Account');
    expect(out).toHaveTextContent('-1500.00');
    // The fixture has neither the repeat nor the other detail of this line, so each side falls
    // back to a dash.
    expect(out).toHaveTextContent('- · -');
    expect(within(out).getByRole('button', { name: 'Confirm' })).toBeInTheDocument();
    const done = screen.getByTestId('payment-4');
    // The sign comes from the type, not from the amount: the incoming string '20.5' gains a plus
    // and a second decimal, while the outgoing 1500 above is shown as -1500.00.
    expect(done).toHaveTextContent('+20.50');
    expect(done).toHaveTextContent('monthly');
    expect(within(done).queryByRole('button', { name: 'Confirm' })).toBeNull();
    // Payment cards must sit under an ancestor marked private to the assistant; moving them out of
    // it fails here.
    expect(out.closest('[data-assistant-private="true"]')).not.toBeNull();
  });

  it('shows the error view with its retry when an answer has the wrong shape, instead of loading for ever', async () => {
    // Rejects just the first call, so the load started by Retry gets the normal balances and the
    // calendar can appear.
    service.fetchBalances.mockRejectedValueOnce(new FormatError('balances: "data" is not an object'));
    renderScreen();
    expect(await screen.findByText(FORMAT_ERROR_MESSAGE)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('payments-calendar');
  });

  it('keeps only the rows on screen in the page for a long period', async () => {
    // All 400 payments share one date, so a list without virtual rows would put 400 articles in
    // the page. The limit of 20 leaves room for rows kept just outside the view.
    service.fetchTransactions.mockResolvedValue(Array.from({ length: 400 }, (_, i) => tx({ id: i + 1, due_date: `${key}-01` })));
    renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Rows' }));
    await screen.findByTestId('payment-1');
    expect(screen.getAllByRole('article').length).toBeLessThan(20);
  });

  it('opens a day with payments as a sheet of its cards', async () => {
    renderScreen();
    fireEvent.click(await screen.findByTestId(`day-${key}-14`));
    const sheet = await screen.findByTestId('payment-day-sheet');
    expect(within(sheet).getByRole('heading', { name: `${key}-14` })).toBeInTheDocument();
    // Counts inside the sheet, so cards elsewhere on the page cannot affect the result.
    expect(within(sheet).getAllByRole('article')).toHaveLength(2);
  });
});

describe('the transaction form', () => {
  it('adds a transaction with a tag made inline and refreshes the screen after the save', async () => {
    renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Add Transaction' }));
    const form = await screen.findByTestId('payment-form-sheet');
    expect(within(form).getByRole('heading')).toHaveTextContent('Add Transaction');
    fireEvent.change(within(form).getByLabelText('Amount'), { target: { value: '40' } });
    fireEvent.click(within(within(form).getByRole('region', { name: 'Tags' })).getByRole('button', { name: 'New' }));
    const naming = await screen.findByRole('dialog', { name: 'New Tag' });
    // The spaces around the name are deliberate: the service must receive 'Fees' without them.
    fireEvent.change(within(naming).getByLabelText('Tag name'), { target: { value: ' Fees ' } });
    fireEvent.click(within(naming).getByRole('button', { name: 'Add' }));
    // The pressed button shows that the new tag was both created and selected. Waiting for it
    // matters, because saving earlier could send the form without tag 12.
    await within(form).findByRole('button', { name: 'Fees', pressed: true });
    expect(service.createTag).toHaveBeenCalledWith('Fees', expect.any(String));
    // Taken just before the save, so that the final check counts one reload caused by the save and
    // ignores the reads made while opening the screen.
    const reads = service.fetchTransactions.mock.calls.length;
    fireEvent.click(within(form).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByTestId('payment-form-sheet')).toBeNull());
    // The typed text '40' is sent as the number 40, the untouched description as null, and the
    // inline tag by the id its creation returned.
    expect(service.createTransaction).toHaveBeenCalledWith(expect.objectContaining({ type: 'incoming', amount: 40, repeat: 'none', tagIds: [12], description: null }), expect.any(String));
    await waitFor(() => expect(service.fetchTransactions.mock.calls.length).toBe(reads + 1));
  });

  it('opens a card for editing with its amount written without a fraction', async () => {
    renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Rows' }));
    fireEvent.click(within(screen.getByTestId('payment-3')).getByRole('button', { name: 'Edit' }));
    const form = await screen.findByTestId('payment-form-sheet');
    expect(within(form).getByRole('heading')).toHaveTextContent('Edit Transaction');
    // The field holds plain text for editing, so 1500 appears without the sign, the decimals or
    // other formatting of the card.
    expect(within(form).getByLabelText('Amount')).toHaveValue('1500');
    expect(within(form).getByRole('radio', { name: 'Outgoing' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(within(form).getByRole('button', { name: 'Save' }));
    // Saving without edits must send back what was loaded; the card's due date returns as
    // startDate.
    await waitFor(() => expect(service.updateTransaction).toHaveBeenCalledWith(3, expect.objectContaining({ amount: 1500, type: 'outgoing', startDate: `${key}-14` })));
  });
});

describe('the confirmed-payments sheet', () => {
  it('lists confirmed rows hidden from the assistant, with their page', async () => {
    renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmed Transactions' }));
    const row = await screen.findByTestId('confirmed-4');
    expect(row).toHaveTextContent('80.00');
    // Text matching accepts a part of the content, so '80.00' alone would also match '-80.00'.
    // This second check proves that confirmed rows carry no minus, even for an outgoing payment.
    expect(row).not.toHaveTextContent('-80.00');
    // The row has no due date in the fixture, hence the dash at the end.
    expect(row).toHaveTextContent('Confirmed 2025-03-01 09:30:00 · Due -');
    expect(row.closest('[data-assistant-private="true"]')).not.toBeNull();
    const sheet = screen.getByTestId('payment-confirmed-sheet');
    expect(sheet).toHaveTextContent('Page 1 / 1');
    // The fixture is page 1 of 1, so there is nowhere to go in either direction.
    expect(within(sheet).getByRole('button', { name: 'Prev' })).toBeDisabled();
    expect(within(sheet).getByRole('button', { name: 'Next' })).toBeDisabled();
  });

  it('shows the error view with its retry for a page of the wrong shape', async () => {
    // The failure is limited to the sheet's own read: the screen behind it loads normally, and
    // Retry inside the sheet repeats the read with the default page.
    service.fetchConfirmed.mockRejectedValueOnce(new FormatError('confirmed: "data" is not an object'));
    renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmed Transactions' }));
    const sheet = await screen.findByTestId('payment-confirmed-sheet');
    await within(sheet).findByText(FORMAT_ERROR_MESSAGE);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(within(sheet).getByTestId('confirmed-4')).toBeInTheDocument());
  });
});
