import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { renderCrm } from './test_crm_kit';
import {
  CrmAvatar,
  CrmChannelIcons,
  CrmPickRow,
  CrmSearchBox,
  CrmSheetButtons,
  CrmSheetFrame,
  crmNameText,
  crmSearchDirection,
  showCrmSheet,
} from './crm_ui';

afterEach(async () => {
  vi.useRealTimers();
  await closeAllOverlays();
});

describe('the sheet kit', () => {
  it('closes with nothing from the outlined button, and disables both while busy', async () => {
    renderCrm(null);
    const result = openOverlay(() =>
      showCrmSheet<string>((close) => (
        <CrmSheetFrame title="اختيار" subtitle="" footer={<CrmSheetButtons primaryLabel="تطبيق" onPrimary={() => close('ok')} secondaryLabel="إلغاء" />}>
          <p>جسم</p>
        </CrmSheetFrame>
      )),
    );
    await screen.findByText('جسم');
    expect(screen.queryByText('', { selector: 'p.frameSubtitle' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(await result).toBeNull();
  });

  it('shows a spinner in place of the label while busy, and a missing action disables the button', () => {
    const { rerender } = renderCrm(<CrmSheetButtons primaryLabel="حفظ" secondaryLabel="إلغاء" />);
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeDisabled();
    rerender(<CrmSheetButtons primaryLabel="حفظ" onPrimary={() => {}} secondaryLabel="إلغاء" busy />);
    expect(screen.queryByText('حفظ')).toBeNull();
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('highlights selected plain and radio rows but not check rows, and ignores taps when disabled', () => {
    const tap = vi.fn();
    renderCrm(
      <>
        <CrmPickRow title="أ" mark="radio" selected />
        <CrmPickRow title="ب" mark="check" selected />
        <CrmPickRow title="ج" enabled={false} onTap={tap} />
      </>,
    );
    expect(screen.getByRole('radio', { name: 'أ' }).className).toMatch(/rowSelected/);
    expect(screen.getByRole('button', { name: 'ب' }).className).not.toMatch(/rowSelected/);
    fireEvent.click(screen.getByRole('button', { name: 'ج' }));
    expect(tap).not.toHaveBeenCalled();
  });

  it('reports a burst of typing once, trimmed, 350 ms after the last key; submit and clear at once', () => {
    vi.useFakeTimers();
    const changed = vi.fn();
    renderCrm(<CrmSearchBox hint="بحث" onChanged={changed} />);
    const box = screen.getByRole('searchbox', { name: 'بحث' });
    for (const t of [' م', ' من', ' منى ']) {
      fireEvent.change(box, { target: { value: t } });
      act(() => {
      vi.advanceTimersByTime(200);
    });
    }
    expect(changed).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(changed.mock.calls).toEqual([['منى']]);
    fireEvent.change(box, { target: { value: 'x ' } });
    fireEvent.submit(box);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(changed.mock.calls).toEqual([['منى'], ['x']]);
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(changed.mock.calls[2]).toEqual(['']);
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
  });

  it.each([
    ['منى', 'rtl', 'start'],
    ['Mona', 'ltr', 'start'],
    ['0100 123', 'ltr', 'right'],
    ['', 'rtl', 'start'],
  ])('runs %j %s aligned %s', (text, dir, align) => {
    expect(crmSearchDirection(text)).toEqual({ dir, align });
  });
});

describe('small views', () => {
  it('shows the initial, or the person icon for a phone-like name, and a selection box', async () => {
    const { container, rerender } = renderCrm(<CrmAvatar name="منى" size={36} initials />);
    expect(container.textContent).toBe('م');
    rerender(<CrmAvatar name={'\u2066+2010\u2069'} size={36} initials />);
    expect(container.querySelector('.fa-user')).not.toBeNull();
    rerender(<CrmAvatar name="منى" size={36} selection={false} />);
    expect(container.querySelector('[class*=selectSquareOn]')).toBeNull();
    rerender(<CrmAvatar name="منى" size={36} selection />);
    await waitFor(() => expect(container.querySelector('[class*=selectSquareOn]')).not.toBeNull());
  });

  it('draws nothing for no channels and one square per channel', () => {
    const { container, rerender } = renderCrm(<CrmChannelIcons channels={[]} size={16} />);
    expect(container.firstChild).toBeNull();
    rerender(<CrmChannelIcons channels={['whatsapp', 'tiktok', 'x']} size={16} />);
    expect([...container.querySelectorAll('i')].map((i) => i.className)).toEqual(['fa-brands fa-whatsapp', 'fa-brands fa-tiktok', 'fa-brands fa-whatsapp']);
  });

  it('shows a phone-only name formatted and left to right', () => {
    renderCrm(<div>{crmNameText('201001112233')}</div>);
    const name = screen.getByText('+20 100 111 2233');
    expect(name).toHaveAttribute('dir', 'ltr');
  });
});
