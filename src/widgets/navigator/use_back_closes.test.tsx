import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from './navigator_view';
import { PageNavigator } from './page_navigator';
import { useBackCloses } from './use_back_closes';

const navs: PageNavigator[] = [];
afterEach(() => navs.splice(0).forEach((n) => n.dispose()));

function Menu({ open, close }: { open: boolean; close: () => void }) {
  useBackCloses(open, close);
  return null;
}

function mount(open: boolean) {
  const nav = new PageNavigator({ name: '/a', render: () => null });
  void nav.push({ name: '/b', render: () => null });
  navs.push(nav);
  const close = vi.fn();
  const view = render(
    <NavigatorContext.Provider value={nav}>
      <Menu open={open} close={close} />
    </NavigatorContext.Provider>,
  );
  return { nav, close, view };
}

describe('useBackCloses', () => {
  it('an open menu takes the back press: it closes and the page stays', () => {
    const { nav, close } = mount(true);
    expect(nav.handleBack()).toBe(true);
    expect([close.mock.calls.length, nav.pages.map((p) => p.name)]).toEqual([1, ['/a', '/b']]);
  });

  it('a closed menu leaves the back press to the page', () => {
    const { nav, close } = mount(false);
    nav.handleBack();
    expect([close.mock.calls.length, nav.pages.map((p) => p.name)]).toEqual([0, ['/a']]);
  });

  it('a menu that closes gives the back press back', () => {
    const { nav, close, view } = mount(true);
    view.rerender(
      <NavigatorContext.Provider value={nav}>
        <Menu open={false} close={close} />
      </NavigatorContext.Provider>,
    );
    nav.handleBack();
    expect([close.mock.calls.length, nav.pages.map((p) => p.name)]).toEqual([0, ['/a']]);
  });
});
