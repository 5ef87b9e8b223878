import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { NavigatorView, useNavigator } from './navigator_view';
import { PageNavigator, type Page } from './page_navigator';
import { checkLeaks } from '../../test_leak_check';

checkLeaks();

function Form() {
  const nav = useNavigator();
  return (
    <div>
      <input aria-label="name" defaultValue="" />
      <button type="button" onClick={() => void nav.push(detailsPage)}>
        open
      </button>
    </div>
  );
}

const rootPage: Page = { name: '/form', render: () => <Form /> };
const detailsPage: Page = { name: '/details', render: () => <p>details</p> };

describe('NavigatorView', () => {
  const navs: PageNavigator[] = [];
  afterEach(() => {
    for (const n of navs.splice(0)) n.dispose();
  });

  it('keeps covered pages mounted and inert, so their state survives a round trip', async () => {
    const fake = installFakePlatform();
    const nav = new PageNavigator(rootPage);
    navs.push(nav);
    render(<NavigatorView navigator={nav} />);
    fireEvent.change(screen.getByLabelText('name'), { target: { value: 'سارة' } });
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByText('details')).toBeInTheDocument();
    expect(document.querySelector('[data-page="/form"]')).toHaveAttribute('inert');

    act(() => fake.lifecycle.pressBack());
    expect(screen.queryByText('details')).toBeNull();
    expect(screen.getByLabelText('name')).toHaveValue('سارة');
    expect(document.querySelector('[data-page="/form"]')).not.toHaveAttribute('inert');
    // The history entry of the popped page is taken back as well.
    await waitFor(() => expect(window.history.state?.__pageDepth ?? 0).toBe(0));
  });

  it('shows the page below a see-through page', () => {
    const nav = new PageNavigator(rootPage);
    navs.push(nav);
    render(<NavigatorView navigator={nav} bindToHistory={false} />);
    act(() => void nav.push({ name: '/overlay', isOpaque: false, render: () => <p>overlay</p> }));
    expect(document.querySelector('[data-page="/form"]')).not.toHaveAttribute('aria-hidden');
    act(() => void nav.push(detailsPage));
    expect(document.querySelector('[data-page="/form"]')).toHaveAttribute('aria-hidden', 'true');
    expect(document.querySelector('[data-page="/overlay"]')).toHaveAttribute('aria-hidden', 'true');
  });

  it('a page opened from what is gone gives focus, as it leaves, to the title of the page under, not the body', async () => {
    installFakePlatform();
    const board: Page = { name: '/board', render: () => <h1>اللوحة</h1> };
    const setup: Page = { name: '/setup', render: () => <h1 tabIndex={-1}>إعداد اللوحات</h1> };
    const nav = new PageNavigator(board);
    navs.push(nav);
    render(<NavigatorView navigator={nav} />);
    // Opened from a menu's entry that went with its menu: nothing to give focus back to.
    act(() => void nav.push(setup));
    screen.getByText('إعداد اللوحات').focus();
    expect(document.activeElement).toBe(screen.getByText('إعداد اللوحات'));
    act(() => void nav.pop());
    await waitFor(() => expect(document.activeElement).toBe(screen.getByText('اللوحة')));
  });
});
