import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showBottomSheet } from './bottom_sheet';
import { showDialog } from './dialog';
import { PageNavigator } from './navigator/page_navigator';
import { NavigatorView } from './navigator/navigator_view';
import { OverlayHost, overlays } from './overlay_host';
import { closeAllOverlays, openOverlay } from './test_overlays';

afterEach(closeAllOverlays);

// Every layer gives focus back to what opened it as it closes, whatever closed it: the kit holds
// it once for every sheet and dialog, and the navigator for every page.

const LAYERS = [
  ['a dialog', () => showDialog<void>(() => <p>في الحوار</p>, { title: 'حوار' })],
  ['a bottom sheet', () => showBottomSheet<void>(() => <p>في الورقة</p>, { title: 'ورقة' })],
] as const;

describe('focus as a layer closes', () => {
  it.each(LAYERS)('goes back to the control that opened %s, closed with Escape', async (_, show) => {
    render(
      <>
        <button type="button">افتح</button>
        <OverlayHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'افتح' });
    opener.focus();
    const closed = openOverlay(show);
    await screen.findByRole('dialog');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await closed;
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it.each(LAYERS)('goes to the title of the page on top when what opened %s is gone', async (_, show) => {
    const nav = new PageNavigator({ name: '/home', render: () => <h1>الرئيسية</h1> });
    const { rerender } = render(
      <>
        <NavigatorView navigator={nav} bindToHistory={false} />
        <button type="button">افتح</button>
        <OverlayHost navigator={nav} />
      </>,
    );
    screen.getByRole('button', { name: 'افتح' }).focus();
    const closed = openOverlay(show);
    await screen.findByRole('dialog');
    rerender(
      <>
        <NavigatorView navigator={nav} bindToHistory={false} />
        <OverlayHost navigator={nav} />
      </>,
    );
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await closed;
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'الرئيسية' })));
  });

  it('goes back to the control that opened a page once the page is popped', async () => {
    const nav = new PageNavigator({
      name: '/home',
      render: () => (
        <button type="button" onClick={() => void nav.push({ name: '/details', render: () => <h1>التفاصيل</h1> })}>
          التفاصيل
        </button>
      ),
    });
    render(<NavigatorView navigator={nav} bindToHistory={false} />);
    const opener = screen.getByRole('button', { name: 'التفاصيل' });
    opener.focus();
    fireEvent.click(opener);
    await screen.findByRole('heading', { name: 'التفاصيل' });
    act(() => void nav.pop());
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it.each([
    ['the page first', true],
    ['the question first', false],
  ])('goes back to what opened a page that closes with the question over it, %s', async (_, pageFirst) => {
    const nav = new PageNavigator({
      name: '/home',
      render: () => (
        <button type="button" onClick={() => void nav.push({ name: '/editor', render: () => <h1 tabIndex={-1}>المحرر</h1> })}>
          نسخة
        </button>
      ),
    });
    render(
      <>
        <NavigatorView navigator={nav} bindToHistory={false} />
        <OverlayHost navigator={nav} />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'نسخة' });
    opener.focus();
    fireEvent.click(opener);
    // The editor takes focus as it opens, so the question is opened from inside it.
    (await screen.findByRole('heading', { name: 'المحرر' })).focus();
    const asked = openOverlay(() => showDialog<void>(() => <p>تجاهل التعديلات؟</p>, { title: 'سؤال' }));
    await screen.findByRole('dialog');
    // The answer leaves the editor: the question and the page it asked about go together.
    act(() => {
      if (pageFirst) void nav.pop();
      overlays.closeAll();
      if (!pageFirst) void nav.pop();
    });
    await asked;
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('gives up a return still waiting for its opener once the user presses elsewhere', async () => {
    render(
      <>
        <div data-testid="under">
          <button type="button">افتح</button>
        </div>
        <OverlayHost />
      </>,
    );
    const under = screen.getByTestId('under');
    const opener = screen.getByRole('button', { name: 'افتح' });
    opener.focus();
    const closed = openOverlay(LAYERS[1][1]);
    await screen.findByRole('dialog');
    // The page under the layer is out of reach while it goes, so the return waits for it.
    under.setAttribute('inert', '');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    // What is out of reach keeps no focus: the browser leaves it on the body.
    (document.activeElement as HTMLElement | null)?.blur();
    await closed;
    const frames = (n: number) => act(() => new Promise((resolve) => setTimeout(resolve, n * 20)));
    await frames(3);
    // Meanwhile the user taps a snack bar's action, which goes as it is tapped.
    const action = document.body.appendChild(document.createElement('button'));
    action.focus();
    fireEvent.pointerDown(action);
    action.remove();
    under.removeAttribute('inert');
    await frames(5);
    expect(document.activeElement).not.toBe(opener);
  });
});
