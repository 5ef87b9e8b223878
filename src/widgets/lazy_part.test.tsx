import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderSlot, type ScreenSlot } from '../screens/screen_slot';
import { CODE_LOAD_FAILED, LazyModule, type CodeImporter } from '../utils/lazy_module';
import { RETRY_LABEL } from './load_error_view';
import { CodeFailurePanel, LazyPart, SCREEN_FAILED_TITLE, lazyScreen, openLazy } from './lazy_part';
import { NavigatorView } from './navigator/navigator_view';
import { PageNavigator } from './navigator/page_navigator';
import { OverlayHost } from './overlay_host';
import { closeAllOverlays, openOverlay } from './test_overlays';
import { LAZY_RETRY_MS, useLazyModule } from './use_lazy_module';

afterEach(closeAllOverlays);

/** An importer that fails while `offline` says so, as a chunk asked for without the network does. */
function flaky<M>(value: M): { importer: CodeImporter<M>; calls: () => number; online: () => void } {
  let offline = true;
  let calls = 0;
  return {
    importer: () => {
      calls++;
      return offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(value);
    },
    calls: () => calls,
    online: () => (offline = false),
  };
}

const Greeting: ComponentType<{ who: string }> = ({ who }) => <p>مرحباً {who}</p>;

// Each way a part is drawn in its place: a slot's screen, a lazy screen, a part of a screen, a
// part whose failure has a frame of its own (a dialog's).
const drawnInPlace: [string, (importer: CodeImporter<ComponentType<{ who: string }>>) => ReactNode][] = [
  ['a run screen in its slot', (importer) => renderSlot({ screen: 'GreetingScreen', load: importer } satisfies ScreenSlot<{ who: string }>, { who: 'سارة' })],
  [
    'a screen pushed as a page',
    (importer) => {
      const Screen = lazyScreen(importer);
      return <Screen who="سارة" />;
    },
  ],
  ['a part of a screen', (importer) => <LazyPart code={new LazyModule(importer)}>{(Loaded) => <Loaded who="سارة" />}</LazyPart>],
  [
    'a dialog whose kit it is',
    (importer) => (
      <LazyPart code={new LazyModule(importer)} failed={(message, retry) => <CodeFailurePanel message={message} onRetry={retry} onClose={() => undefined} />}>
        {(Loaded) => <Loaded who="سارة" />}
      </LazyPart>
    ),
  ],
];

describe('a part drawn where it stands', () => {
  it.each(drawnInPlace)('says %s cannot be loaded, and draws it once a retry loads it', async (_kind, draw) => {
    const code = flaky(Greeting);
    render(<>{draw(code.importer)}</>);
    expect(await screen.findByText(CODE_LOAD_FAILED)).toBeInTheDocument();
    expect(screen.queryByText('مرحباً سارة')).toBeNull();
    code.online();
    fireEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(await screen.findByText('مرحباً سارة')).toBeInTheDocument();
    expect(screen.queryByText(CODE_LOAD_FAILED)).toBeNull();
    expect(code.calls()).toBe(2);
  });

  it('gives a screen that cannot be loaded its page bar, whose back, Escape and the device back each leave it', async () => {
    const home = { name: '/home', render: () => <p>الرئيسية</p> };
    for (const leave of ['arrow', 'Escape', 'device'] as const) {
      const nav = new PageNavigator(home);
      const Screen = lazyScreen(flaky(Greeting).importer);
      const { unmount } = render(<NavigatorView navigator={nav} bindToHistory={false} />);
      act(() => void nav.push({ name: '/greeting', render: () => <Screen who="سارة" /> }));
      expect(await screen.findByRole('heading', { name: SCREEN_FAILED_TITLE })).toBeInTheDocument();
      if (leave === 'arrow') fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
      else if (leave === 'Escape') fireEvent.keyDown(window, { key: 'Escape' });
      else act(() => void nav.handleBack());
      expect(nav.current).toBe(home);
      unmount();
      nav.dispose();
    }
  });

  it('leaves a failed screen by Escape alone, unless something took the key or the page is covered', async () => {
    const home = { name: '/home', render: () => <p>الرئيسية</p> };
    const nav = new PageNavigator(home);
    const Screen = lazyScreen(flaky(Greeting).importer);
    render(<NavigatorView navigator={nav} bindToHistory={false} />);
    act(() => void nav.push({ name: '/greeting', render: () => <Screen who="سارة" /> }));
    await screen.findByRole('heading', { name: SCREEN_FAILED_TITLE });
    fireEvent.keyDown(window, { key: 'a' });
    const taken = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    taken.preventDefault();
    act(() => void window.dispatchEvent(taken));
    expect(nav.current?.name).toBe('/greeting');
    const over = { name: '/over', render: () => <p>فوق</p> };
    act(() => void nav.push(over));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(nav.current).toBe(over);
    nav.dispose();
  });

  it('draws a part of a screen that cannot be loaded in its place, with no page bar of its own', async () => {
    render(<LazyPart code={new LazyModule(flaky(Greeting).importer)}>{(Loaded) => <Loaded who="سارة" />}</LazyPart>);
    expect(await screen.findByText(CODE_LOAD_FAILED)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: SCREEN_FAILED_TITLE })).toBeNull();
  });

  it('asks again for code that failed before it was drawn (a preload), as it mounts', async () => {
    const code = flaky(Greeting);
    const lazy = new LazyModule(code.importer);
    await lazy.load().catch(() => undefined);
    code.online();
    render(<LazyPart code={lazy}>{(Loaded) => <Loaded who="أحمد" />}</LazyPart>);
    expect(await screen.findByText('مرحباً أحمد')).toBeInTheDocument();
  });
});

describe('openLazy', () => {
  it('opens the part at once when its code is there', async () => {
    const lazy = new LazyModule(() => Promise.resolve({ show: (n: number) => Promise.resolve(n * 2) }));
    await lazy.load();
    render(<OverlayHost />);
    await expect(openLazy(lazy, (m) => m.show(4))).resolves.toBe(8);
  });

  it('says the code cannot be loaded over the page, and opens the part once a retry loads it', async () => {
    const code = flaky({ show: (n: number) => Promise.resolve(n * 2) });
    const lazy = new LazyModule(code.importer);
    render(<OverlayHost />);
    const opened = openOverlay(() => openLazy(lazy, (m) => m.show(4)));
    const failure = await screen.findByRole('dialog', { name: 'تعذر التحميل' });
    expect(failure).toHaveTextContent(CODE_LOAD_FAILED);
    expect(failure).toHaveAttribute('aria-modal', 'true');
    code.online();
    fireEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
    await expect(opened).resolves.toBe(8);
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'تعذر التحميل' })).toBeNull());
  });

  it('gives null, opening nothing, when the failure is left', async () => {
    const code = flaky({ show: vi.fn() });
    const lazy = new LazyModule(code.importer);
    render(<OverlayHost />);
    const opened = openOverlay(() => openLazy(lazy, (m) => m.show()));
    await screen.findByRole('dialog', { name: 'تعذر التحميل' });
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    await expect(opened).resolves.toBeNull();
    expect(code.calls()).toBe(1);
  });
});

function Host({ code }: { code: LazyModule<{ text: string }> }) {
  const loaded = useLazyModule(code);
  return loaded === null ? null : <p>{loaded.text}</p>;
}

describe('useLazyModule', () => {
  it('asks again, less and less often, for code a view waits on that could not be loaded', async () => {
    vi.useFakeTimers();
    try {
      const code = flaky({ text: 'الشريط' });
      const view = render(<Host code={new LazyModule(code.importer)} />);
      await act(async () => {});
      expect(code.calls()).toBe(1);
      await act(async () => vi.advanceTimersByTime(LAZY_RETRY_MS[0]));
      expect(code.calls()).toBe(2);
      await act(async () => vi.advanceTimersByTime(LAZY_RETRY_MS[0]));
      expect(code.calls()).toBe(2);
      code.online();
      await act(async () => vi.advanceTimersByTime(LAZY_RETRY_MS[1] - LAZY_RETRY_MS[0]));
      expect(code.calls()).toBe(3);
      expect(screen.getByText('الشريط')).toBeInTheDocument();
      view.unmount();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves no try behind once the view goes', async () => {
    vi.useFakeTimers();
    try {
      const code = flaky({ text: 'الشريط' });
      const view = render(<Host code={new LazyModule(code.importer)} />);
      await act(async () => {});
      view.unmount();
      await act(async () => vi.advanceTimersByTime(LAZY_RETRY_MS.at(-1)! * 3));
      expect(code.calls()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
