import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TicketPerson } from '../../models/tickets/ticket_models';
import { meta, ticket } from '../../state/tickets/test_ticket_rig';
import { renderCrm } from '../crm/test_crm_kit';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { showTicketDetailsSheet, showTicketPickSheet } from './ticket_sheets';

afterEach(async () => {
  await closeAllOverlays();
});

/** The value of each labelled row of the details sheet, in order. */
function detailRows() {
  const details = screen.getByTestId('ticket-details');
  const rows = [...details.querySelectorAll('div')].filter((d) => d.children.length === 2 && [...d.children].every((c) => c.tagName === 'SPAN'));
  return rows.map((r) => [r.children[0].textContent, r.children[1].textContent]);
}

describe('the pick sheet', () => {
  it('offers plain choices as radios, the chosen one checked, and answers the tapped value', async () => {
    renderCrm(null);
    const answer = openOverlay(() =>
      showTicketPickSheet('الأهمية', [
        { value: '', label: 'بلا أهمية', selected: false },
        { value: 'high', label: 'عالية', hint: 'خلال يوم', selected: true },
        { value: 'low', label: 'منخفضة', selected: false },
      ]),
    );
    const group = await screen.findByRole('radiogroup');
    expect(within(group).getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['بلا أهمية', 'false'],
      ['عاليةخلال يوم', 'true'],
      ['منخفضة', 'false'],
    ]);
    expect(screen.queryByRole('img', { name: 'المختارة' })).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: /منخفضة/ }));
    expect(await answer).toBe('low');
  });

  it('marks only the chosen coloured row with a check, with no radios', async () => {
    renderCrm(null);
    void openOverlay(() =>
      showTicketPickSheet('المرحلة', [
        { value: 'new', label: 'جديدة', color: '#0a0', selected: false },
        { value: 'work', label: 'قيد العمل', color: '#a00', selected: true },
      ]),
    );
    await screen.findByText('قيد العمل');
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    const checks = screen.getAllByRole('img', { name: 'المختارة' });
    expect(checks).toHaveLength(1);
    expect(checks[0].closest('[role="button"], button')).toHaveTextContent('قيد العمل');
  });
});

describe('the details sheet', () => {
  it.each([
    [true, 'صاحبها والمديرون فقط'],
    [false, 'كل الفريق'],
  ])('a private ticket (%s) is seen by: %s', async (isPrivate, who) => {
    renderCrm(null);
    void openOverlay(() => showTicketDetailsSheet(ticket({ isPrivate }), meta()));
    await screen.findByTestId('ticket-details');
    expect(detailRows()).toContainEqual(['من يراها', who]);
  });

  it('shows a dash for a missing screen, says when nobody follows, and has no technical part without details sent', async () => {
    renderCrm(null);
    void openOverlay(() => showTicketDetailsSheet(ticket({ screen: null, reporter: new TicketPerson(3, 'سارة') }), meta()));
    await screen.findByTestId('ticket-details');
    expect(detailRows()).toContainEqual(['الشاشة', '—']);
    expect(detailRows().find((r) => r[0] === 'فتحها')?.[1]).toContain('سارة');
    expect(screen.getByText('لا أحد يتابعها الآن.')).toBeInTheDocument();
    expect(screen.queryByText('معلومات تقنية')).toBeNull();
  });

  it('lists the followers with why they follow, and the technical details sent with the ticket', async () => {
    renderCrm(null);
    const t = ticket({
      screen: 'المحادثات',
      followers: [new TicketPerson(3, 'سارة', 'me_too'), new TicketPerson(4, 'علي', 'follow')],
      context: { browser: 'Chrome', app_version: '2.4.1', screen_name: 'chat_list' },
    });
    void openOverlay(() => showTicketDetailsSheet(t, meta()));
    await screen.findByTestId('ticket-details');
    expect(screen.queryByText('لا أحد يتابعها الآن.')).toBeNull();
    expect(screen.getByText('سارة').parentElement).toHaveTextContent('أواجه هذا أيضًا');
    expect(screen.getByText('علي').parentElement).toHaveTextContent('يتابعها');
    expect(screen.getByText('معلومات تقنية')).toBeInTheDocument();
    expect(detailRows().filter((r) => r[0] === 'الشاشة')).toEqual([
      ['الشاشة', 'المحادثات'],
      ['الشاشة', 'chat_list'],
    ]);
    expect(detailRows()).toContainEqual(['نسخة تاليفوكس', '\u20662.4.1\u2069']);
  });

  it('gives the technical part no second screen row when none was sent, and a dash for no device', async () => {
    renderCrm(null);
    void openOverlay(() => showTicketDetailsSheet(ticket({ screen: 'المحادثات', context: { app_version: '2.4.1' } }), meta()));
    await screen.findByTestId('ticket-details');
    expect(screen.getByText('معلومات تقنية')).toBeInTheDocument();
    expect(detailRows().filter((r) => r[0] === 'الشاشة')).toEqual([['الشاشة', 'المحادثات']]);
    expect(detailRows()).toContainEqual(['الجهاز', '—']);
  });
});
