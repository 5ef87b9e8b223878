/*
 * Checks that the bar above the pages becomes inert while a modal menu or a sheet is open, and can
 * be reached again once the menu closes. `mount` draws the frame around a navigator with one page,
 * and the overlay host beside it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BarFrame } from './bar_frame';
import { showBottomSheet } from './bottom_sheet';
import { TestMenu } from './test_menu';
import { NavigatorView } from './navigator/navigator_view';
import { PageNavigator } from './navigator/page_navigator';
import { OverlayHost } from './overlay_host';
import { closeAllOverlays, openOverlay } from './test_overlays';
import { checkLeaks } from '../test_leak_check';

checkLeaks();

afterEach(closeAllOverlays);

const Board = () => <TestMenu name="خيارات اللوحة" />;

describe('BarFrame', () => {
  // Collects the navigators made by `mount`. `splice(0)` empties the list while handing them over,
  // so none is disposed twice.
  const navs: PageNavigator[] = [];
  afterEach(() => {
    for (const n of navs.splice(0)) n.dispose();
  });

  // Returns the button inside the bar. The tests look for an `inert` ancestor with `closest`, as
  // the attribute is on the frame's wrapper and not on the button.
  function mount() {
    const nav = new PageNavigator({ name: '/board', render: () => <Board /> });
    navs.push(nav);
    render(
      <>
        <BarFrame bar={<button type="button">العودة إلى المكالمة</button>}>
          <NavigatorView navigator={nav} bindToHistory={false} />
        </BarFrame>
        <OverlayHost navigator={nav} />
      </>,
    );
    return screen.getByRole('button', { name: 'العودة إلى المكالمة' });
  }

  it('puts its bar out of reach while a modal menu stands over the page, and gives it back as the menu closes', async () => {
    const bar = mount();
    expect(bar.closest('[inert]')).toBeNull();
    fireEvent.keyDown(screen.getByRole('button', { name: 'خيارات اللوحة' }), { key: 'Enter' });
    await screen.findByRole('menu');
    expect(bar.closest('[inert]')).not.toBeNull();
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    // Closing is waited for, since the bar is freed only when no overlay is open any more.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(bar.closest('[inert]')).toBeNull();
  });

  it('puts its bar out of reach while a sheet is open', async () => {
    const bar = mount();
    void openOverlay(() => showBottomSheet(() => <p>الفرز</p>));
    await screen.findByText('الفرز');
    expect(bar.closest('[inert]')).not.toBeNull();
  });
});
