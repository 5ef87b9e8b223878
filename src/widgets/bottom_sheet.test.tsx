/*
 * Opens sheets through `showBottomSheet` under a rendered `OverlayHost`, leaves them by back,
 * Escape, a tap outside or the content's own `close`, and checks what the returned promise answers
 * and when. The host is rendered before a sheet is opened, and a test waits for the content to
 * appear before acting on it. Where a navigator takes part it is handed to the host, so a back
 * press passes the sheet before it can reach the pages. Writes on their way are played by a
 * `working` function the test controls, which decides whether a sheet that goes answers at once or
 * waits for the write's end.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showBottomSheet, type SheetWork } from './bottom_sheet';
import { hideSnackBar, SnackBarHost } from './snack_bar';
import { PageNavigator } from './navigator/page_navigator';
import { OverlayHost } from './overlay_host';
import { closeAllOverlays, openOverlay } from './test_overlays';
import { checkLeaks } from '../test_leak_check';

checkLeaks();

// Sheets and snack bars are kept in state that outlives one test's render, and several tests end
// with their sheet still open, so both are cleared here before the next test looks for a dialog or
// a text.
afterEach(async () => {
  await closeAllOverlays();
  act(() => hideSnackBar());
});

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
    // The answer can arrive while the sheet is still animating out, so its absence is waited for,
    // not asserted at once.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'العربية' })).toBeNull());
  });

  // With no write on its way and no `shouldClose`, the null that closes the sheet is also the
  // answer, with nothing further to wait for.
  it('resolves with null when dismissed', async () => {
    render(<OverlayHost />);
    const result = openOverlay(() => showBottomSheet<string>(() => <p>محتوى</p>));
    await screen.findByText('محتوى');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await expect(result).resolves.toBeNull();
  });

  it('stays open for a tap on a page opened over it, and closes for a tap elsewhere outside', async () => {
    render(
      <>
        <div data-over-sheet="true">
          <button type="button">صفحة فوق</button>
        </div>
        <button type="button">خارج</button>
        <OverlayHost />
      </>,
    );
    // A promise's state cannot be read directly, so this flag records whether the sheet has
    // answered.
    let settled = false;
    const result = openOverlay(() => showBottomSheet<string>(() => <p>محتوى</p>));
    void result.then(() => (settled = true));
    await screen.findByText('محتوى');
    // The layer starts listening a tick after it opens.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The open sheet is modal and hides what lies outside it from assistive technology, so the
    // role query finds this button only with `hidden: true`.
    const over = screen.getByRole('button', { name: 'صفحة فوق', hidden: true });
    fireEvent.pointerDown(over);
    fireEvent.pointerUp(over);
    fireEvent.click(over);
    // Gives a close started by the tap a turn of the timers to run; without it the check for "not
    // settled" could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(settled).toBe(false);
    const outside = screen.getByRole('button', { name: 'خارج', hidden: true });
    fireEvent.pointerDown(outside);
    fireEvent.pointerUp(outside);
    fireEvent.click(outside);
    await expect(result).resolves.toBeNull();
  });

  // Two pages are on the navigator, `/root` and `/a`. A back press taken by the sheet leaves both,
  // while one that reached the navigator would leave 1.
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
    // An untitled sheet must draw no title element at all, as an empty one would be read out as a
    // blank heading.
    expect(screen.getAllByRole('heading').filter((h) => (h.textContent ?? '').trim() === '')).toEqual([]);
  });

  it('takes its name from a heading drawn after it opened', async () => {
    render(<OverlayHost />);
    // Replaced by the state setter when `Later` renders, so it does nothing until the loading text
    // is on screen.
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

describe('a sheet whose write is on its way', () => {
  /** A sheet that holds on by every rule it may (not dismissible, its close rule and question refusing). */
  function opened(working: () => boolean) {
    let work: SheetWork<string> | null = null;
    let close: ((r?: string) => void) | null = null;
    let asked = 0;
    const answer = openOverlay(() =>
      showBottomSheet<string>(
        (c, w) => {
          work = w;
          close = c;
          // Runs on each render of the content and only stores the function. The sheet calls it at
          // the moment of leaving, so a test can change the answer after opening.
          w.setWorking(working);
          return <p>يحفظ</p>;
        },
        { dismissible: false, onDismissAttempt: () => asked++ },
      ),
    );
    // `work` and `close` are handed out through functions because the content sets them when it
    // renders. Calling these before its text is on screen would give null despite the `!`.
    return { answer, work: () => work!, close: () => close!, asked: () => asked };
  }

  const ways: [string, (nav: PageNavigator) => void][] = [
    ['back', (nav) => act(() => void nav.handleBack())],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-vaul-overlay]')!)],
    ['its own ✕, closing with nothing', () => undefined],
  ];

  // Leaving closes the sheet with null while `working()` is true, so `showBottomSheet` marks it as
  // left and holds the answer back. The later `close('محفوظ')` then settles the promise directly,
  // as no sheet is there to close.
  it.each(ways)('goes on %s, and answers with what the write closes it with once it ends', async (way, leave) => {
    const nav = new PageNavigator({ name: '/root', render: () => null });
    render(<OverlayHost navigator={nav} />);
    const sheet = opened(() => true);
    await screen.findByText('يحفظ');
    // The first call fetches the content's `close`, the second runs it with no value. This way
    // needs the sheet itself, which is why its entry in `ways` does nothing.
    if (way.startsWith('its own')) act(() => sheet.close()());
    else leave(nav);
    await waitFor(() => expect(screen.queryByText('يحفظ')).toBeNull());
    // A write on its way is looked at before the sheet's own rule, so `onDismissAttempt` is passed
    // over even though the sheet is not dismissible.
    expect(sheet.asked()).toBe(0);
    let settled = false;
    void sheet.answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    act(() => sheet.close()('محفوظ'));
    await expect(sheet.answer).resolves.toBe('محفوظ');
    nav.dispose();
  });

  // The fourth way is left out because the content's own `close` is not subject to the dismiss
  // rules and would close the sheet here too.
  it.each(ways.slice(0, 3))('with no write on its way, %s is held by its own rule and it stays', async (_, leave) => {
    const nav = new PageNavigator({ name: '/root', render: () => null });
    render(<OverlayHost navigator={nav} />);
    const sheet = opened(() => false);
    await screen.findByText('يحفظ');
    leave(nav);
    expect(screen.getByText('يحفظ')).toBeInTheDocument();
    // Back and a tap outside run the rule once, Escape not at all, so one bound serves all three
    // ways.
    expect(sheet.asked()).toBeLessThanOrEqual(1);
    nav.dispose();
  });

  it('a refusal after it went is said in a snack bar, and its opener hears what it leaves', async () => {
    render(
      <>
        <OverlayHost />
        <SnackBarHost />
      </>,
    );
    const sheet = opened(() => true);
    await screen.findByText('يحفظ');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    // `ended` does nothing until the sheet has been marked as left, so the write's refusal must
    // come after the sheet is gone.
    await waitFor(() => expect(screen.queryByText('يحفظ')).toBeNull());
    act(() => sheet.work().ended('الاسم القديم', 'الاسم مستخدم'));
    await expect(sheet.answer).resolves.toBe('الاسم القديم');
    expect(await screen.findByText('الاسم مستخدم')).toBeInTheDocument();
  });

  it("a refusal while it shows is the sheet's own to show: nothing is said and it stays open", async () => {
    render(
      <>
        <OverlayHost />
        <SnackBarHost />
      </>,
    );
    let working = true;
    const sheet = opened(() => working);
    await screen.findByText('يحفظ');
    // The write is over by the time it reports its refusal. The sheet never left, so `ended`
    // returns before it answers or shows a message.
    working = false;
    act(() => sheet.work().ended(null, 'الاسم مستخدم'));
    await Promise.resolve();
    expect(screen.queryByText('الاسم مستخدم')).toBeNull();
    expect(screen.getByText('يحفظ')).toBeInTheDocument();
  });
});

describe('a sheet’s own close rule', () => {
  const ways: [string, (nav: PageNavigator) => void][] = [
    ['back', (nav) => act(() => void nav.handleBack())],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    [
      'a tap outside',
      () => {
        const scrim = document.querySelector('[data-vaul-overlay]')!;
        fireEvent.pointerDown(scrim);
        fireEvent.pointerUp(scrim);
        fireEvent.click(scrim);
      },
    ],
  ];

  // Asked before back or Escape closes the sheet: its no keeps it, its yes lets it go with nothing.
  const leave = (way: string, nav: PageNavigator) => ways.find(([w]) => w === way)![1](nav);
  // Expands to four cases: back and Escape, each with a rule answering false and then true.
  it.each(ways.slice(0, 2).flatMap(([way]) => [[way, false], [way, true]] as const))('on %s, a close rule answering %s', async (way, allowed) => {
    const nav = new PageNavigator({ name: '/root', render: () => null });
    render(<OverlayHost navigator={nav} />);
    const asked = vi.fn(() => allowed);
    const result = openOverlay(() => showBottomSheet<string>(() => <p>مسودة</p>, { shouldClose: asked }));
    await screen.findByText('مسودة');
    // The layer under the sheet starts listening a tick after it opens, and an Escape sent sooner
    // could go unheard.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    leave(way, nav);
    expect(asked).toHaveBeenCalled();
    if (allowed) await expect(result).resolves.toBeNull();
    else expect(screen.getByText('مسودة')).toBeInTheDocument();
    nav.dispose();
  });

  // A sheet that may not be dismissed runs its own rule for back and a tap outside, once each; Escape leaves it be.
  it.each([
    ['back', 1],
    ['Escape', 0],
    ['a tap outside', 1],
  ])('that may not be dismissed runs its rule on %s %i time(s)', async (way, times) => {
    const nav = new PageNavigator({ name: '/root', render: () => null });
    render(<OverlayHost navigator={nav} />);
    const attempt = vi.fn();
    void openOverlay(() => showBottomSheet<string>(() => <p>مسودة</p>, { dismissible: false, onDismissAttempt: attempt }));
    await screen.findByText('مسودة');
    leave(way, nav);
    // Count and presence are compared together, so a rule that runs but also lets the sheet go
    // fails too. For a tap, the 1 also shows that the pointer events and the scrim's click do not
    // each run it.
    expect([attempt.mock.calls.length, screen.queryByText('مسودة') !== null]).toEqual([times, true]);
    nav.dispose();
  });

  // A plain number becomes a custom property in `dvh`: 0.85 × 100 gives `85dvh`. A `SheetDrag`
  // would set snap points instead and leave this property unset.
  it('takes the share of the screen it is given', async () => {
    render(<OverlayHost />);
    void openOverlay(() => showBottomSheet<void>(() => <p>قائمة</p>, { title: 'قائمة', height: 0.85 }));
    expect((await screen.findByRole('dialog', { name: 'قائمة' })).style.getPropertyValue('--sheet-height')).toBe('85dvh');
  });
});
