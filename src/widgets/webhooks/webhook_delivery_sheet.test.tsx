import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showWebhookDeliverySheet, type WebhookDeliverySheetArgs } from './webhook_delivery_sheet';
import { WebhookDeliveryFull, WebhookDeliveryRow, WebhookEndpoint } from '../../models/webhooks/webhook_models';
import { installFakePlatform } from '../../platform/fake_platform';
import { ApiException } from '../../services/api_exception';
import { AppRoot } from '../app_root';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import styles from './webhook_sheets.module.css';
import { WithServices } from '../test_app_services';
import { expectIconsSilent } from '../test_icons';

afterEach(() => closeAllOverlays());

const ROW = { id: 9, uid: 'evt_1', event: 'reservation.created', status: 'failed', attempt: 1, max_attempts: 5, form_id: 3, reservation_id: 44, http_status: 500 };

function open(row: Record<string, unknown>, args: Partial<WebhookDeliverySheetArgs> = {}, failing = false) {
  installFakePlatform();
  const delivery = vi.fn(async () => {
    if (failing) throw new ApiException('تعذر تحميل تفاصيل التسليم.');
    return WebhookDeliveryFull.fromJson({ request: { body: '{"a":1}' }, attempts_log: [{ n: 1, status: 500 }], ...row });
  });
  const resend = vi.fn(async () => null);
  render(
    <WithServices services={{ webhooks: { delivery, resend } }}>
      <AppRoot themeMode="light">{null}</AppRoot>
    </WithServices>,
  );
  const onOpenReservation = vi.fn();
  void openOverlay(() =>
    showWebhookDeliverySheet({ endpoint: WebhookEndpoint.fromJson({ id: 4, timeout_seconds: 10 }), row: WebhookDeliveryRow.fromJson(row), canManage: true, onResent: () => {}, onOpenChat: null, onOpenReservation, ...args }),
  );
  return { delivery, resend, onOpenReservation };
}

describe('the delivery sheet', () => {
  it.each<[string, string, string, boolean]>([
    ['a failed delivery', 'failed', 'إعادة الإرسال الآن', true],
    ['a delivery on its way', 'pending', 'قيد الإرسال الآن', false],
  ])('offers a resend of %s as «%s», in use: %s', async (_, status, label, enabled) => {
    open({ ...ROW, status });
    const button = await screen.findByTestId('wh-resend');
    expect(button).toHaveTextContent(label);
    expect(button.hasAttribute('disabled')).toBe(!enabled);
  });

  it('offers no resend to who may not manage the hook, and shows it the request without headers', async () => {
    open(ROW, { canManage: false });
    await screen.findByRole('button', { name: 'نسخ الحمولة' });
    expect(screen.queryByTestId('wh-resend')).toBeNull();
    expect(screen.getByRole('button', { name: 'الطلب' })).toBeInTheDocument();
  });

  it('resends once on a press', async () => {
    const { resend } = open(ROW);
    fireEvent.click(await screen.findByTestId('wh-resend'));
    await waitFor(() => expect(resend).toHaveBeenCalledOnce());
  });

  it('opens and closes the request on its disclosure', async () => {
    open(ROW);
    const disclosure = await screen.findByRole('button', { name: 'الطلب والترويسات' });
    expect(disclosure).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('الرد')).toBeNull();
    expect(disclosure.querySelector('i')).toHaveClass('fa-chevron-down');
    fireEvent.click(disclosure);
    expect(disclosure).toHaveAttribute('aria-expanded', 'true');
    expect(disclosure.querySelector('i')).toHaveClass('fa-chevron-up');
    expectIconsSilent();
    expect(screen.getByText('الرد')).toBeInTheDocument();
    fireEvent.click(disclosure);
    expect(screen.queryByText('الرد')).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])('with a way to open reservations %s, links to its reservation: %s', async (may, linked) => {
    const { onOpenReservation } = open(ROW, may ? {} : { onOpenReservation: null });
    await screen.findByRole('button', { name: 'نسخ الحمولة' });
    const link = screen.queryByRole('button', { name: 'فتح الحجز' });
    expect(link !== null).toBe(linked);
    if (link !== null) {
      fireEvent.click(link);
      expect(onOpenReservation).toHaveBeenCalledWith(3, 44);
    }
  });

  it('notes under an attempt that timed out and under the last, and nothing under one between', async () => {
    open({ ...ROW, response_excerpt: 'bad gateway', attempts_log: [{ n: 1, error: 'timeout' }, { n: 2, status: 500 }, { n: 3, status: 502 }] });
    await waitFor(() => expect(screen.getAllByTestId('wh-attempt')).toHaveLength(3));
    const notes = screen.getAllByTestId('wh-attempt').map((a) => a.querySelector(`.${styles.attemptText}`)!.children.length);
    expect(notes).toEqual([2, 1, 2]);
    expect(screen.getAllByTestId('wh-attempt')[0]).toHaveTextContent('(no response within 10 s)');
    expect(screen.getAllByTestId('wh-attempt')[2]).toHaveTextContent('bad gateway');
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a delivery whose tries ran out', { status: 'exhausted', attempt: 5 }, 'استُنفدت المحاولات: 5 من 5'],
    ['a delivery of a state it does not know', { status: 'queued' }, null],
  ])('says the state of %s on its status line', async (_, over, line) => {
    open({ ...ROW, ...over });
    await screen.findByRole('button', { name: 'نسخ الحمولة' });
    expect(document.querySelector(`.${styles.statusLine}`)?.textContent ?? null).toBe(line);
    expectIconsSilent();
  });

  it.each([
    [true, true],
    [false, false],
  ])('an auto-reply delivery, with a way to open chats %s, links to its chat: %s', async (may, linked) => {
    const onOpenChat = vi.fn();
    open({ id: 9, uid: 'evt_2', event: 'icr.sent', source: 'icr', status: 'success', request: { body: '{"chat":{"id":"c1","instance":"i1"}}' } }, { onOpenChat: may ? onOpenChat : null });
    await screen.findByRole('button', { name: 'نسخ الحمولة' });
    const link = screen.queryByRole('button', { name: 'فتح المحادثة' });
    expect(link !== null).toBe(linked);
    if (link !== null) {
      fireEvent.click(link);
      expect(onOpenChat).toHaveBeenCalledWith('c1', 'i1');
    }
  });

  it('says a failed load and reads again on a retry', async () => {
    const { delivery } = open(ROW, {}, true);
    const retry = await screen.findByRole('button', { name: 'إعادة المحاولة' });
    expect(screen.getByText('تعذر تحميل تفاصيل التسليم.')).toBeInTheDocument();
    fireEvent.click(retry);
    await waitFor(() => expect(delivery).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('wh-resend')).toBeNull();
  });
});
