import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecentMedia } from '../../../models/chat/recent_media';
import type { ChatCameraStore, RecStatus } from '../../../state/chat/chat_camera_store';
import { Observable } from '../../../state/observable';
import { ChatCameraScreen } from './chat_camera_screen';

/** The camera's state as the screen reads it, set by hand; its actions recorded. */
class Camera extends Observable {
  rec: RecStatus = 'idle';
  shutterEnabled = true;
  elapsed = 0;
  remaining = 60_000;
  limits = { maxVideoLength: 60_000 };
  warning = false;
  stripItems: RecentMedia[] = [];
  selected: string[] = [];
  lockProgress = 0;
  busy = false;
  camera: { status: string; issue?: string; controller?: unknown } = { status: 'live', controller: { previewStream: null } };
  ready: object | null = {};
  currentCamera: { lens: string } | null = { lens: 'back' };
  cameras: object[] | null = [{}, {}];
  shutterFlash = false;
  focusMarker: { x: number; y: number } | null = null;
  flash: 'off' | 'auto' | 'on' = 'auto';
  zoom = 1;
  minZoom = 1;
  hint = 'تلميح';
  readonly calls: string[] = [];
  constructor(fields: Partial<Camera> = {}) {
    super();
    Object.assign(this, fields);
    for (const name of ['mount', 'unmount', 'start', 'requestLeave', 'cycleFlash', 'flip', 'openGallery', 'clearSelection', 'openSettings', 'pinchStart', 'focus'] as const) {
      (this as unknown as Record<string, () => void>)[name] = () => void this.calls.push(name);
    }
  }
  openPreview = vi.fn();
  tapRecent = vi.fn();
  longPressRecent = vi.fn();
  onPressDown = vi.fn();
  onPressMove = vi.fn();
  onPressUp = vi.fn();
  onPressCancel = vi.fn();
  pinchUpdate = vi.fn();
  set(fields: Partial<Camera>) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

const media = (id: string, fields: Partial<RecentMedia> = {}) => ({ id, path: `/m/${id}.jpg`, isVideo: false, bytes: 1, sentAt: 1, duration: null, thumbPath: null, ...fields }) as RecentMedia;

function shown(fields: Partial<Camera> = {}) {
  const cam = new Camera(fields);
  const view = render(<ChatCameraScreen store={cam as unknown as ChatCameraStore} />);
  return { cam, view };
}

const button = (name: string) => screen.queryByRole('button', { name });
const shutter = () => screen.getByTestId('chat-camera-shutter');
const q = (part: string) => document.querySelector<HTMLElement>(`[class*="${part}"]`);

afterEach(() => vi.useRealTimers());

describe('the camera screen', () => {
  it('starts the camera after its first frame and lets it go when it leaves', async () => {
    const { cam, view } = shown();
    expect(cam.calls).toEqual(['mount']);
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(cam.calls).toEqual(['mount', 'start']);
    view.unmount();
    expect(cam.calls.at(-1)).toBe('unmount');
  });

  it.each([
    // rec, shutter label, shutter size, disc size, stop square, lock icon in the start slot, row height
    ['idle', 'اضغط لالتقاط صورة، واضغط مطولاً لتصوير فيديو', 78, null, false, null, 96],
    ['starting', 'يسجل الفيديو، ارفع إصبعك للإيقاف', 104, 40, false, 'fa-lock-open', 120],
    ['holding', 'يسجل الفيديو، ارفع إصبعك للإيقاف', 104, 40, false, 'fa-lock-open', 120],
    ['locked', 'إيقاف التسجيل', 92, 56, true, 'fa-lock', 120],
    ['stopping', 'إيقاف التسجيل', 92, 56, true, 'fa-lock', 120],
  ] as const)('draws the shutter while %s', (rec, label, size, disc, stop, lock, row) => {
    shown({ rec, stripItems: [media('a')] });
    expect(shutter()).toHaveAccessibleName(label);
    expect(shutter().style.inlineSize).toBe(`${size}px`);
    expect(q('disc')?.style.inlineSize ?? null).toBe(disc === null ? null : `${disc}px`);
    expect(q('stopSquare') !== null).toBe(stop);
    const slotLock = document.querySelector('[class*="lock"] i, [class*="lock"] [class*="fa-"]');
    expect(slotLock === null ? null : [...slotLock.classList].find((c) => c.startsWith('fa-lock'))).toBe(lock);
    expect(shutter().parentElement!.style.blockSize).toBe(`${row}px`);
    // Idle: the close button, the flash, the gallery and the strip; recording: the time instead.
    const idle = rec === 'idle';
    expect(button('إغلاق الكاميرا') !== null).toBe(idle);
    expect(button('الفلاش: تلقائي') !== null).toBe(idle);
    expect(button('المعرض') !== null).toBe(idle);
    expect(screen.queryByRole('list', { name: 'أرسلتها مؤخراً' }) !== null).toBe(idle);
    expect(q('timePill') !== null).toBe(!idle);
    expect(q('zoomHint') !== null).toBe(rec === 'holding');
    expect(button('تبديل الكاميرا') !== null).toBe(rec !== 'stopping');
  });

  it('draws the ring’s progress while recording only, amber near the end', () => {
    const { cam } = shown({ rec: 'holding', elapsed: 30_000 });
    const arcs = () => shutter().querySelectorAll('circle');
    expect(arcs()).toHaveLength(2);
    expect(arcs()[1].getAttribute('stroke')).toBe('var(--c-recordRed)');
    expect(arcs()[1].getAttribute('stroke-width')).toBe('4');
    act(() => cam.set({ warning: true }));
    expect(arcs()[1].getAttribute('stroke')).toBe('var(--c-recordAmber)');
    act(() => cam.set({ elapsed: 0 }));
    expect(arcs()).toHaveLength(1);
    act(() => cam.set({ rec: 'idle', elapsed: 30_000 }));
    expect(arcs()).toHaveLength(1);
    expect(arcs()[0].getAttribute('stroke-width')).toBe('5');
    expect(arcs()[0].getAttribute('stroke')).toBe('var(--c-onPrimary)');
  });

  it('passes the presses on the shutter to the camera, and refuses them while it may not shoot', () => {
    const { cam } = shown();
    fireEvent.pointerDown(shutter(), { pointerId: 3 });
    fireEvent.pointerUp(shutter(), { pointerId: 3 });
    expect(cam.onPressDown).toHaveBeenCalledTimes(1);
    expect(cam.onPressUp).toHaveBeenCalledTimes(1);
    expect(shutter()).toBeEnabled();
    act(() => cam.set({ shutterEnabled: false }));
    expect(shutter()).toBeDisabled();
  });

  it('tells the time recorded, and the seconds left near the limit', () => {
    const { cam } = shown({ rec: 'holding', elapsed: 65_000, remaining: 4_200 });
    expect(q('timePill')).toHaveTextContent(/^1:05$/);
    expect(q('timePill')).toHaveAttribute('dir', 'ltr');
    act(() => cam.set({ warning: true }));
    expect(q('timePill')).toHaveTextContent('باقي 5 ث');
    expect(screen.getByText(/باقي/)).toHaveAttribute('dir', 'rtl');
    act(() => cam.set({ remaining: -300 }));
    expect(q('timePill')).toHaveTextContent('باقي 0 ث');
  });

  it.each([
    ['back', 'off', 'الفلاش: مغلق', true],
    ['back', 'on', 'الفلاش: يعمل', false],
    ['front', 'off', null, false],
  ] as const)('offers the flash on the %s camera (%s)', (lens, flash, label, slash) => {
    const { cam } = shown({ currentCamera: { lens }, flash });
    const b = label === null ? null : button(label);
    expect(b !== null).toBe(label !== null);
    expect(screen.queryAllByRole('button', { name: /^الفلاش/ })).toHaveLength(label === null ? 0 : 1);
    if (b === null) return;
    expect(b.querySelector('[class*="flashOff"]') !== null).toBe(slash);
    fireEvent.click(b);
    expect(cam.calls).toContain('cycleFlash');
  });

  it('offers no flash before the camera is ready', () => {
    shown({ ready: null });
    expect(screen.queryAllByRole('button', { name: /^الفلاش/ })).toHaveLength(0);
  });

  it.each([
    ['one camera', { cameras: [{}] }, null],
    ['no cameras known', { cameras: null }, null],
    ['two cameras', {}, true],
    ['two cameras, not ready', { ready: null }, false],
    ['two cameras, busy', { busy: true }, false],
    ['two cameras, starting a video', { rec: 'starting' as const }, false],
    ['two cameras, holding a video', { rec: 'holding' as const }, true],
  ])('offers the switch of cameras with %s', (_, fields, enabled) => {
    const { cam } = shown(fields);
    const flip = button('تبديل الكاميرا');
    expect(flip === null ? null : !(flip as HTMLButtonElement).disabled).toBe(enabled);
    if (enabled !== true) return;
    fireEvent.click(flip!);
    expect(cam.calls).toContain('flip');
  });

  it('opens the gallery unless busy, and goes on to the preview once media are picked', () => {
    const { cam } = shown({ stripItems: [media('a'), media('b')] });
    fireEvent.click(button('المعرض')!);
    expect(cam.calls).toContain('openGallery');
    act(() => cam.set({ busy: true }));
    expect(button('المعرض')).toBeDisabled();
    act(() => cam.set({ selected: ['b', 'a'] }));
    expect(button('المعرض')).toBeNull();
    expect(button('التالي')).toHaveTextContent('2');
    fireEvent.click(button('التالي')!);
    expect(cam.openPreview).toHaveBeenCalledWith([]);
  });

  it.each([
    ['denied', 'اسمح باستخدام الكاميرا', 'السماح', 'start'],
    ['blocked', 'اسمح باستخدام الكاميرا', 'فتح الإعدادات', 'openSettings'],
    ['failed', 'تعذر تشغيل الكاميرا', 'إعادة المحاولة', 'start'],
    ['noCamera', 'لا توجد كاميرا', null, null],
  ] as const)('says why a %s camera cannot show, with its way out', (issue, title, action, call) => {
    const { cam } = shown({ camera: { status: 'failed', issue } });
    expect(screen.getByRole('status')).toHaveTextContent(title);
    const buttons = screen.getByRole('status').querySelectorAll('button');
    expect(buttons).toHaveLength(action === null ? 0 : 1);
    if (action === null) return;
    cam.calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: action }));
    expect(cam.calls).toEqual([call]);
  });

  it.each([
    ['opening', true, false],
    ['closed', false, false],
    ['live', false, true],
  ])('fills the screen while %s', (status, loader, preview) => {
    shown({ camera: { status, controller: { previewStream: null } } });
    expect(screen.queryByRole('progressbar') !== null).toBe(loader);
    expect(screen.queryByTestId('chat-camera-preview') !== null).toBe(preview);
  });

  it('flashes on a shot and rings where it focuses', () => {
    const { cam } = shown();
    expect(q('shutterFlash')).toBeNull();
    expect(q('focusRing')).toBeNull();
    act(() => cam.set({ shutterFlash: true, focusMarker: { x: 100, y: 50 } }));
    expect(q('shutterFlash')).not.toBeNull();
    expect(q('focusRing')!.style.left).toBe('64px');
    expect(q('focusRing')!.style.top).toBe('14px');
  });

  it('shows the zoom while holding once zoomed in', () => {
    const { cam } = shown({ rec: 'holding', zoom: 1.05, minZoom: 1 });
    expect(screen.getByText('1.1×')).toHaveStyle({ opacity: '0' });
    act(() => cam.set({ zoom: 1.06 }));
    expect(screen.getByText('1.1×')).toHaveStyle({ opacity: '1' });
    expect(screen.getByText('1.1×')).toHaveAttribute('dir', 'ltr');
  });

  it('closes on its close button', () => {
    const { cam } = shown();
    fireEvent.click(button('إغلاق الكاميرا')!);
    expect(cam.calls).toContain('requestLeave');
  });
});

describe('the strip of media sent lately', () => {
  const items = [media('p'), media('v', { isVideo: true, duration: 5_000, thumbPath: null }), media('w', { isVideo: true, duration: null, thumbPath: '/t.jpg' })];
  const tiles = () => screen.getAllByRole('listitem').map((li) => li.querySelector('button')!);

  it('is not there without media', () => {
    shown();
    expect(screen.queryByText('أرسلتها مؤخراً')).toBeNull();
  });

  it('names each tile by its kind, length and place in the selection', () => {
    const { cam } = shown({ stripItems: items });
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['صورة', 'فيديو، 0:05', 'فيديو']);
    expect(tiles().map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
    expect(tiles().map((t) => t.querySelector('[class*="tileVideo"]:not([class*="tileVideoIcon"])') !== null)).toEqual([false, true, true]);
    expect(tiles().map((t) => t.querySelector('[class*="tileVideoIcon"]') !== null)).toEqual([false, true, false]);
    expect(tiles()[1].querySelector('[class*="tileVideo"][dir="ltr"]')).toHaveTextContent('0:05');
    expect(tiles().some((t) => t.querySelector('[class*="tileCheck"]') !== null)).toBe(false);
    expect(screen.queryByText(/مختارة/)).toBeNull();
    act(() => cam.set({ selected: ['w', 'p'] }));
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['صورة، الاختيار 2', 'فيديو، 0:05', 'فيديو، الاختيار 1']);
    expect(tiles().map((t) => t.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'true']);
    expect(tiles().map((t) => /tileSelected/.test(t.className))).toEqual([true, false, true]);
    expect(tiles()[0].querySelector('[class*="badge"]')!.className).toMatch(/badgeTile/);
    expect(button('التالي')!.querySelector('[class*="badge"]')!.className).toMatch(/badgeNext/);
    expect(tiles().map((t) => t.querySelector('[class*="tileCheck"]')?.textContent)).toEqual(['2', '', '1']);
    expect(tiles().map((t) => t.querySelector('[class*="tileRing"]') !== null)).toEqual([false, true, false]);
    fireEvent.click(screen.getByRole('button', { name: '2 مختارة · إلغاء' }));
    expect(cam.calls).toContain('clearSelection');
  });

  it('picks on a tap, and on a long press without the tap after it', () => {
    vi.useFakeTimers();
    const { cam } = shown({ stripItems: items });
    fireEvent.click(tiles()[0]);
    expect(cam.tapRecent).toHaveBeenCalledWith(items[0]);
    fireEvent.pointerDown(tiles()[1]);
    act(() => {
      vi.advanceTimersByTime(449);
    });
    expect(cam.longPressRecent).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(cam.longPressRecent).toHaveBeenCalledWith(items[1]);
    fireEvent.pointerUp(tiles()[1]);
    fireEvent.click(tiles()[1]);
    expect(cam.tapRecent).toHaveBeenCalledTimes(1);
    expect(cam.longPressRecent).toHaveBeenCalledTimes(1);
  });
});

describe('the preview', () => {
  const preview = () => screen.getByTestId('chat-camera-preview');
  const at = (pointerId: number, x: number, y: number) => ({ pointerId, clientX: x, clientY: y });
  function tap(x: number, y: number) {
    fireEvent.pointerDown(preview(), at(1, x, y));
    fireEvent.pointerUp(preview(), at(1, x, y));
  }

  it('shows the camera’s stream', () => {
    const stream = { id: 's' } as unknown as MediaStream;
    shown({ camera: { status: 'live', controller: { previewStream: stream } } });
    expect(preview().querySelector('video')!.srcObject).toBe(stream);
  });

  it('focuses where a single tap lands, once no second tap follows', () => {
    vi.useFakeTimers();
    const { cam } = shown();
    preview().getBoundingClientRect = () => ({ left: 10, top: 20, width: 300, height: 500 }) as DOMRect;
    const focus = vi.fn();
    (cam as unknown as { focus: typeof focus }).focus = focus;
    tap(110, 70);
    act(() => {
      vi.advanceTimersByTime(279);
    });
    expect(focus).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(focus).toHaveBeenCalledWith({ x: 100, y: 50 }, { width: 300, height: 500 });
    expect(cam.calls).not.toContain('flip');
  });

  it('drops a focus still waiting when the screen goes', () => {
    vi.useFakeTimers();
    const { cam, view } = shown();
    const focus = vi.fn();
    (cam as unknown as { focus: typeof focus }).focus = focus;
    tap(50, 50);
    view.unmount();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(focus).not.toHaveBeenCalled();
  });

  it('switches cameras on a double tap, and focuses on neither tap', () => {
    vi.useFakeTimers();
    const { cam } = shown();
    const focus = vi.fn();
    (cam as unknown as { focus: typeof focus }).focus = focus;
    tap(50, 50);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    tap(50, 50);
    expect(cam.calls.filter((c) => c === 'flip')).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(focus).not.toHaveBeenCalled();
  });

  it('takes two taps far apart for two single taps', () => {
    vi.useFakeTimers();
    const { cam } = shown();
    const focus = vi.fn();
    (cam as unknown as { focus: typeof focus }).focus = focus;
    tap(50, 50);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    tap(50, 50);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(cam.calls).not.toContain('flip');
    expect(focus).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a drag', () => fireEvent.pointerMove(screen.getByTestId('chat-camera-preview'), at(1, 80, 50)), () => fireEvent.pointerUp(screen.getByTestId('chat-camera-preview'), at(1, 80, 50))],
    ['a cancelled press', () => undefined, () => fireEvent.pointerCancel(screen.getByTestId('chat-camera-preview'), at(1, 50, 50))],
  ])('takes %s for no tap', (_, middle, end) => {
    vi.useFakeTimers();
    const { cam } = shown();
    const focus = vi.fn();
    (cam as unknown as { focus: typeof focus }).focus = focus;
    fireEvent.pointerDown(preview(), at(1, 50, 50));
    middle();
    end();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(focus).not.toHaveBeenCalled();
  });

  it('zooms by how far two fingers spread, and takes the pinch for no tap', () => {
    vi.useFakeTimers();
    const { cam } = shown();
    const focus = vi.fn();
    (cam as unknown as { focus: typeof focus }).focus = focus;
    fireEvent.pointerDown(preview(), at(1, 100, 100));
    expect(cam.calls).not.toContain('pinchStart');
    fireEvent.pointerMove(preview(), at(1, 100, 100));
    expect(cam.pinchUpdate).not.toHaveBeenCalled();
    fireEvent.pointerDown(preview(), at(2, 200, 100));
    expect(cam.calls.filter((c) => c === 'pinchStart')).toHaveLength(1);
    fireEvent.pointerMove(preview(), at(2, 300, 100));
    expect(cam.pinchUpdate).toHaveBeenLastCalledWith(2);
    fireEvent.pointerUp(preview(), at(2, 300, 100));
    fireEvent.pointerMove(preview(), at(1, 120, 100));
    expect(cam.pinchUpdate).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(preview(), at(1, 120, 100));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(focus).not.toHaveBeenCalled();
    expect(cam.calls).not.toContain('flip');
  });

  it('keeps a tap that lifts the second finger of two from counting as a tap', () => {
    vi.useFakeTimers();
    const { cam } = shown();
    const focus = vi.fn();
    (cam as unknown as { focus: typeof focus }).focus = focus;
    fireEvent.pointerDown(preview(), at(1, 100, 100));
    fireEvent.pointerDown(preview(), at(2, 200, 100));
    fireEvent.pointerUp(preview(), at(2, 200, 100));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(focus).not.toHaveBeenCalled();
  });
});
