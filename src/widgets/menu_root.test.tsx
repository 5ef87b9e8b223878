import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showBottomSheet } from './bottom_sheet';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { MenuRoot } from './menu_root';
import { NavigatorView } from './navigator/navigator_view';
import { PageNavigator, type Page } from './navigator/page_navigator';
import { OverlayHost, overlays } from './overlay_host';
import { closeAllOverlays, openOverlay } from './test_overlays';
import { checkLeaks } from '../test_leak_check';

checkLeaks();

afterEach(closeAllOverlays);

function TestMenu({ name, modal }: { name: string; modal?: boolean }) {
  return (
    <MenuRoot dir="rtl" modal={modal}>
      <DropdownMenu.Trigger asChild>
        <button type="button">{name}</button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content>
          <DropdownMenu.Item>تحديث</DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </MenuRoot>
  );
}

describe('MenuRoot', () => {
  const navs: PageNavigator[] = [];
  afterEach(() => {
    for (const n of navs.splice(0)) n.dispose();
  });

  function mount(page: Page) {
    const nav = new PageNavigator(page);
    navs.push(nav);
    render(
      <>
        <NavigatorView navigator={nav} bindToHistory={false} />
        <OverlayHost navigator={nav} />
      </>,
    );
    return document.querySelector(`[data-page="${page.name}"]`)!;
  }

  const open = async (name: string) => {
    fireEvent.keyDown(screen.getByRole('button', { name }), { key: 'Enter' });
    await screen.findByRole('menu');
  };
  const close = async () => {
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  };

  it('a modal menu puts its page out of reach while open, as a sheet does, and gives it back as it closes', async () => {
    const page = mount({ name: '/board', render: () => <TestMenu name="خيارات اللوحة" /> });
    await open('خيارات اللوحة');
    expect([page.hasAttribute('inert'), page.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    await close();
    expect([page.hasAttribute('inert'), page.hasAttribute('aria-hidden')]).toEqual([false, false]);
  });

  it('a menu that is not modal leaves its page in reach', async () => {
    const page = mount({ name: '/thread', render: () => <TestMenu name="خيارات المحادثة" modal={false} /> });
    await open('خيارات المحادثة');
    expect([page.hasAttribute('inert'), page.hasAttribute('aria-hidden')]).toEqual([false, false]);
    await close();
  });

  it('a modal menu opened in a sheet holds the sheet too, and only while it is open', async () => {
    const page = mount({ name: '/users', render: () => null });
    void openOverlay(() => showBottomSheet(() => <TestMenu name="الفئة" />));
    const trigger = await screen.findByRole('button', { name: 'الفئة' });
    expect(trigger.closest('[inert]')).toBeNull();
    await open('الفئة');
    expect([trigger.closest('[inert]') !== null, page.hasAttribute('inert')]).toEqual([true, true]);
    await close();
    expect(trigger.closest('[inert]')).toBeNull();
    // The page stays out of reach: its sheets are still open.
    expect(page.hasAttribute('inert')).toBe(true);
  });

  it('a back press over a menu in a sheet closes the menu alone, the sheet staying open', async () => {
    mount({ name: '/users', render: () => null });
    const nav = navs.at(-1)!;
    void openOverlay(() => showBottomSheet(() => <TestMenu name="الفئة" />));
    await open('الفئة');
    act(() => void nav.handleBack());
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(screen.getByRole('button', { name: 'الفئة' })).toBeInTheDocument();
    expect(overlays.entries.filter((e) => e.open)).toHaveLength(1);
  });

  it('a menu closing with the page it held lets go of it', async () => {
    const nav = new PageNavigator({ name: '/home', render: () => null });
    navs.push(nav);
    render(<NavigatorView navigator={nav} bindToHistory={false} />);
    act(() => void nav.push({ name: '/board', render: () => <TestMenu name="خيارات اللوحة" /> }));
    await open('خيارات اللوحة');
    act(() => void nav.pop());
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(overlays.openOwners).toBe('');
    const home = document.querySelector('[data-page="/home"]')!;
    expect([home.hasAttribute('inert'), home.hasAttribute('aria-hidden')]).toEqual([false, false]);
  });
});

describe('MenuRoot gives focus back', () => {
  const navs: PageNavigator[] = [];
  afterEach(() => {
    for (const n of navs.splice(0)) n.dispose();
  });

  /** A page whose menu entry takes the menu's trigger away, as a removal does. */
  function Board() {
    const [shown, setShown] = useState(true);
    return (
      <>
        <h1 tabIndex={-1}>اللوحة</h1>
        {shown ? (
          <MenuRoot dir="rtl">
            <DropdownMenu.Trigger asChild>
              <button type="button">خيارات البطاقة</button>
            </DropdownMenu.Trigger>
            <DropdownMenu.Portal>
              <DropdownMenu.Content>
                <DropdownMenu.Item onSelect={() => setShown(false)}>حذف البطاقة</DropdownMenu.Item>
              </DropdownMenu.Content>
            </DropdownMenu.Portal>
          </MenuRoot>
        ) : null}
      </>
    );
  }

  it('to the page’s heading when its entry took the trigger away', async () => {
    const nav = new PageNavigator({ name: '/board', render: () => <Board /> });
    navs.push(nav);
    render(
      <>
        <NavigatorView navigator={nav} bindToHistory={false} />
        <OverlayHost navigator={nav} />
      </>,
    );
    const trigger = screen.getByRole('button', { name: 'خيارات البطاقة' });
    act(() => trigger.focus());
    fireEvent.keyDown(trigger, { key: 'Enter' });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف البطاقة' }));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'اللوحة' })));
  });
});
