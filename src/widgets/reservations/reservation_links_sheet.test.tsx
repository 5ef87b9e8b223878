import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import { reservationFlowsUi } from '../../screens/reservations/reservation_flows_ui';
import { ReservationFlowsStore } from '../../state/reservations/reservation_flows_store';
import { disposeControllers, setUp } from '../../state/reservations/test_reservations_setup';
import { renderCrm } from '../crm/test_crm_kit';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { defaultLinkSection, linkPercent, linkState, showReservationLinksSheet } from './reservation_links_sheet';

const flowsMade: ReservationFlowsStore[] = [];
afterEach(async () => {
  await closeAllOverlays();
  for (const f of flowsMade.splice(0)) f.dispose();
  disposeControllers();
});

const link = (id: number, json: Record<string, unknown> = {}) => ReservationPortalLink.fromJson({ id, chat: `20100123456${id}@c.us`, instance: 'i1', created_at: '2025-06-09T10:00:00Z', ...json });
const OPENED = { opened_at: '2025-06-09T11:00:00Z' };
const DONE = { opened_at: '2025-06-09T11:00:00Z', completed_at: '2025-06-09T12:00:00Z' };

describe('the link rules', () => {
  it.each<[Record<string, unknown>, string]>([
    [{}, 'sent'],
    [OPENED, 'opened'],
    [DONE, 'completed'],
    [{ completed_at: '2025-06-09T12:00:00Z' }, 'completed'],
  ])('reads %j as %s', (json, state) => {
    expect(linkState(link(1, json))).toBe(state);
  });

  it.each<[number, number, string]>([
    [0, 0, '0%'],
    [1, 3, '33%'],
    [1, 8, '13%'],
    [3, 3, '100%'],
  ])('gives %i of %i as %s', (count, total, text) => {
    expect(linkPercent(count, total)).toBe(text);
  });

  it.each<[number, number, string]>([
    [1, 1, 'opened'],
    [0, 1, 'sent'],
    [0, 0, 'all'],
  ])('opens on the unfinished first: %i unfinished and %i unopened show %s', (unfinished, unopened, section) => {
    expect(defaultLinkSection({ unfinished, unopened })).toBe(section);
  });
});

describe('the links sheet', () => {
  async function open(links: ReservationPortalLink[]) {
    const { ctl, service } = setUp();
    service.links = links;
    await ctl.bootstrap();
    const flows = new ReservationFlowsStore(ctl, reservationFlowsUi());
    flowsMade.push(flows);
    const onOpenChat = vi.fn();
    const onOpenRecord = vi.fn();
    renderCrm(null);
    void openOverlay(() => showReservationLinksSheet({ controller: ctl, flows, onOpenChat, onOpenRecord }));
    const sheet = within(await screen.findByTestId('reservation-links-sheet'));
    return { sheet, onOpenChat, flows };
  }
  const chip = (sheet: ReturnType<typeof within>, label: RegExp) => sheet.getByRole('button', { name: label });

  it('says when no link was sent yet', async () => {
    const { sheet } = await open([]);
    expect(sheet.getByText('لم يُرسل رابط حجز لهذا النموذج بعد.')).toBeInTheDocument();
  });

  it('counts the funnel, opens on the unfinished, and lists a section when its chip is pressed', async () => {
    const { sheet, onOpenChat } = await open([link(1), link(2, OPENED), link(3, DONE), link(4, DONE)]);
    expect(chip(sheet, /^زار ولم يكمل 1$/)).toHaveAttribute('aria-pressed', 'true');
    expect(sheet.getByTestId('reservation-link-2')).toBeInTheDocument();
    expect(sheet.queryByTestId('reservation-link-1')).toBeNull();
    expect(sheet.getByText('75%')).toBeInTheDocument();
    expect(sheet.getByText('50%')).toBeInTheDocument();
    fireEvent.click(chip(sheet, /^اكتمل 2$/));
    expect(chip(sheet, /^زار ولم يكمل/)).toHaveAttribute('aria-pressed', 'false');
    expect(['reservation-link-4', 'reservation-link-3'].map((id) => sheet.queryByTestId(id) !== null)).toEqual([true, true]);
    expect(within(sheet.getByTestId('reservation-link-3')).queryByRole('button', { name: 'إعادة إرسال الرابط' })).toBeNull();
    fireEvent.click(chip(sheet, /^لم يُفتح 1$/));
    const sent = within(sheet.getByTestId('reservation-link-1'));
    expect(sent.getByRole('button', { name: 'إعادة إرسال الرابط' })).toBeInTheDocument();
    fireEvent.click(sent.getByRole('button', { name: 'فتح المحادثة' }));
    expect(onOpenChat).toHaveBeenCalledWith('201001234561@c.us', 'i1');
  });

  it('says when a section is empty', async () => {
    const { sheet } = await open([link(1, DONE)]);
    expect(chip(sheet, /^الكل 1$/)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip(sheet, /^لم يُفتح 0$/));
    expect(sheet.getByText('لا روابط في هذا القسم.')).toBeInTheDocument();
  });
});
