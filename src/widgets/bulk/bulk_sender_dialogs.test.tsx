import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../overlay_host';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import actions from '../kit/actions.module.css';
import { confirmBulkReset, confirmBulkSend, showBulkResult } from './bulk_sender_dialogs';

afterEach(closeAllOverlays);

describe("the bulk sender's confirmation", () => {
  // A scheduled send is asked with the calendar and its own words; a send now with the plane.
  it.each([
    [true, 'تأكيد الجدولة', 'fa-calendar-plus', 'نعم، جدولة'],
    [false, 'تأكيد الإرسال', 'fa-paper-plane', 'نعم، إرسال'],
  ])('scheduled %s: titled %s, drawn with %s, answered yes by %s', async (schedule, title, icon, yes) => {
    render(<OverlayHost />);
    const answer = openOverlay(() => confirmBulkSend(schedule, <p>سيُرسل إلى 3 عملاء</p>));
    const dialog = await screen.findByRole('dialog', { name: title });
    const drawn = dialog.querySelector('i')!;
    expect([drawn.classList.contains(icon), drawn.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    fireEvent.click(screen.getByRole('button', { name: yes }));
    await expect(answer).resolves.toBe(true);
  });

  it('answers no when cancelled or dismissed', async () => {
    render(<OverlayHost />);
    const cancelled = openOverlay(() => confirmBulkSend(false, <p>سؤال</p>));
    fireEvent.click(await screen.findByRole('button', { name: 'إلغاء' }));
    await expect(cancelled).resolves.toBe(false);
    const dismissed = openOverlay(() => confirmBulkSend(true, <p>سؤال</p>));
    fireEvent.keyDown(await screen.findByRole('dialog', { name: 'تأكيد الجدولة' }), { key: 'Escape' });
    await expect(dismissed).resolves.toBe(false);
  });
});

describe("the bulk sender's other dialogs", () => {
  it.each([
    ['إلغاء', false],
    ['إعادة تعيين', true],
  ])('the reset question answered by «%s» is %s', async (label, yes) => {
    render(<OverlayHost />);
    const answer = openOverlay(() => confirmBulkReset());
    await screen.findByRole('dialog', { name: 'إعادة تعيين' });
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(yes);
  });

  it("a result's buttons take their looks, an icon only where given, and answer what they stand for", async () => {
    render(<OverlayHost />);
    const answer = openOverlay(() =>
      showBulkResult(
        { tone: 'warn', title: 'تم الإرسال', paragraphs: ['أُرسلت إلى 2 من 3'] },
        'fa-solid fa-check',
        [
          { label: 'عرض السجل', answer: 'logs', look: 'filled', icon: 'fa-solid fa-list' },
          { label: 'إرسال آخر', answer: 'metaTemplate', look: 'outlined' },
          { label: 'إغلاق', answer: null, look: 'text' },
        ],
        false,
      ),
    );
    const dialog = await screen.findByRole('dialog', { name: 'تم الإرسال' });
    const buttons = [...dialog.querySelectorAll('button')].filter((b) => b.textContent !== '');
    expect(buttons.map((b) => [b.textContent?.trim(), b.className.split(' ').sort(), b.querySelector('i')?.getAttribute('aria-hidden') ?? null])).toEqual([
      ['عرض السجل', [actions.filled], 'true'],
      ['إرسال آخر', [actions.action, actions.secondary].sort(), null],
      ['إغلاق', [actions.action], null],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'إرسال آخر' }));
    await expect(answer).resolves.toBe('metaTemplate');
  });
});
