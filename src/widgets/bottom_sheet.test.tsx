import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showBottomSheet } from './bottom_sheet';
import { PageNavigator } from './navigator/page_navigator';
import { OverlayHost } from './overlay_host';
import { closeAllOverlays, openOverlay } from './test_overlays';
import { checkLeaks } from '../test_leak_check';

checkLeaks();

afterEach(closeAllOverlays);

describe('showBottomSheet', () => {
  it('resolves with the value the content chooses', async () => {
    render(<OverlayHost />);
    const result = openOverlay(() =>
      showBottomSheet<string>((close) => (
        <button type="button" onClick={() => close('ar')}>
          العربية
        </button>
      )),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'العربية' }));
    await expect(result).resolves.toBe('ar');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'العربية' })).toBeNull());
  });

  it('resolves with null when dismissed', async () => {
    render(<OverlayHost />);
    const result = openOverlay(() => showBottomSheet<string>(() => <p>محتوى</p>));
    await screen.findByText('محتوى');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await expect(result).resolves.toBeNull();
  });

  it('closes on a back press before the page under it is popped', async () => {
    const nav = new PageNavigator({ name: '/root', render: () => null });
    void nav.push({ name: '/a', render: () => null });
    render(<OverlayHost navigator={nav} />);
    const result = openOverlay(() => showBottomSheet<string>(() => <p>محتوى</p>));
    await screen.findByText('محتوى');
    act(() => {
      nav.handleBack();
    });
    await expect(result).resolves.toBeNull();
    expect(nav.pages).toHaveLength(2);
    nav.dispose();
  });

  it.each([
    ['its title', { title: 'الأرقام' }, <p key="p">محتوى</p>, 'الأرقام'],
    ['the heading it draws, without a title', {}, <h2 key="h">الحالة</h2>, 'الحالة'],
  ])('is named by %s, with no empty heading', async (_, options, body, name) => {
    render(<OverlayHost />);
    void openOverlay(() => showBottomSheet<void>(() => body, options));
    expect(await screen.findByRole('dialog', { name })).toBeInTheDocument();
    expect(screen.getAllByRole('heading').filter((h) => (h.textContent ?? '').trim() === '')).toEqual([]);
  });

  it('takes its name from a heading drawn after it opened', async () => {
    render(<OverlayHost />);
    let show: (on: boolean) => void = () => {};
    function Later() {
      const [on, setOn] = useState(false);
      show = setOn;
      return on ? <h3>كل الأرقام</h3> : <p>جارٍ التحميل</p>;
    }
    void openOverlay(() => showBottomSheet<void>(() => <Later />));
    await screen.findByText('جارٍ التحميل');
    act(() => show(true));
    expect(await screen.findByRole('dialog', { name: 'كل الأرقام' })).toBeInTheDocument();
  });
});
