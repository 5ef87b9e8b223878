/*
 * Renders the small parts that chat media is built from and checks what a user would see or hear
 * from them: caption field, video controls, voice note row, video message, still, drag and zoom.
 * Each test gets a new fake platform, so files and channel answers written in one are not carried
 * to the next. Results that arrive through promises are awaited with `settle`, while gestures that
 * depend on elapsed time run on fake timers. The video tests drive a real element whose playback
 * properties are backed by a plain state object.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMedia } from '../../../models/chat/chat_media';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { makeTestPlayer } from '../../../services/chat/voice_note_player.fixtures';
import { VoiceNoteStore } from '../../../state/chat/voice_note_store';
import { CaptionField } from './caption_field';
import { useDismissDrag } from './dismiss_drag';
import { NotePlayButton, singleNoteRef, useNote } from './note_controls';
import { useAfterBuild } from './use_after_build';
import { useLocalFileUrl } from './use_local_file_url';
import { VideoContent } from './video_content';
import { VideoThumbnail } from './video_thumbnail';
import { VideoInfoReader } from '../../../services/chat/chat_media_native';
import { ProgressIcon, VideoControls } from './video_controls';
import { VoicePlayerContext } from './voice_player_context';
import { VoiceSpeedSlot } from './voice_speed_slot';
import { VoiceWaveform } from './voice_waveform';
import { clampTransform, doubleTapZoom, IDENTITY, Zoomable } from './zoomable_image';

/**
 * Replaced before each test; a test that writes files or sets channel answers must do so after
 * that.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
// The drag and zoom tests switch to fake timers and leave them on, so the real clock has to come
// back here or a later `settle` could wait on a timer that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
/**
 * A zero-delay timer fires after the promise callbacks already queued, so a short chain of awaits
 * has landed by then, and `act` flushes the React updates it caused. It needs the real
 * `setTimeout`; the zoom test fakes that one and advances the clock instead.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('the caption field', () => {
  // An empty field has no letter to judge by and reads right to left, like its Arabic placeholder.
  it.each([
    ['', 'rtl'],
    ['Hello', 'ltr'],
    ['مرحبا', 'rtl'],
  ])('reads %j as %s and hands each change on', (text, dir) => {
    const onChange = vi.fn();
    render(<CaptionField value={text} placeholder="أضف تعليقًا..." onChange={onChange} />);
    const field = screen.getByRole('textbox', { name: 'تعليق' });
    expect(field).toHaveAttribute('dir', dir);
    // The extra mark makes the new value differ from the shown one in all three rows, the empty
    // one included. React drops a change event whose value is the same as before.
    fireEvent.change(field, { target: { value: `${text}!` } });
    expect(onChange).toHaveBeenCalledWith(`${text}!`);
  });
});

describe('a video’s full-screen controls', () => {
  // Gives just `length` and `end`, so a reader that also asked for `start` would fail here. With
  // an empty list even `end(0)` throws, which catches code that reads the last range without
  // checking the length first.
  const ranges = (ends: number[]) => ({
    length: ends.length,
    end: (i: number) => {
      if (i < 0 || i >= ends.length) throw new RangeError('index out of range');
      return ends[i];
    },
  });

  // Own properties on the element hide the browser's read-only ones, so a test decides what the
  // controls read. `state` is a copy that changes as the video plays or seeks, while `buffered` is
  // read from the argument and stays fixed.
  function video(o: { paused: boolean; duration: number; currentTime: number; buffered?: number }) {
    const v = document.createElement('video');
    const state = { ...o };
    Object.defineProperties(v, {
      paused: { get: () => state.paused },
      duration: { get: () => state.duration },
      currentTime: { get: () => state.currentTime, set: (t: number) => void (state.currentTime = t) },
      // As a browser's ranges: asking past the last one throws.
      buffered: { get: () => ranges(o.buffered === undefined ? [] : [o.buffered]) },
    });
    // The flag flips before the event goes out, so a listener that reads `paused` during the event
    // already sees the new value. `pause` below keeps the same order.
    v.play = vi.fn(async () => {
      state.paused = false;
      v.dispatchEvent(new Event('play'));
    });
    v.pause = vi.fn(() => {
      state.paused = true;
      v.dispatchEvent(new Event('pause'));
    });
    // Writing to `state` moves the video without firing an event, while `v` is what the controls
    // listen to and act on.
    return { v, state };
  }

  it('run left to right: play, the time, the seek bar, the length', () => {
    const { v } = video({ paused: true, duration: 60, currentTime: 5 });
    const { container } = render(<VideoControls video={v} />);
    expect(container.firstElementChild).toHaveAttribute('dir', 'ltr');
    // The position 0:05 and the length 1:00 run together because the button and the slider between
    // them add no text. That also fixes their order in the document, which is the visual order
    // under `ltr`.
    expect(container.firstElementChild!.textContent).toBe('0:051:00');
    expect(screen.getByRole('slider', { name: 'موضع التشغيل' })).toHaveValue('5');
  });

  // The button's name, tooltip and icon say what a tap will do.
  it.each([
    [true, 'تشغيل', 'fa-play'],
    [false, 'إيقاف مؤقت', 'fa-pause'],
  ])('paused %s offers «%s»', (paused, label, icon) => {
    const { v } = video({ paused, duration: 60, currentTime: 5, buffered: 30 });
    render(<VideoControls video={v} />);
    const button = screen.getByRole('button', { name: label });
    expect([button.getAttribute('title'), button.querySelector('i')!.className]).toEqual([label, expect.stringContaining(icon)]);
    // 30 buffered seconds of 60 give 50%. The position, 5 of 60, would give about 8%, so this
    // figure can come from the buffer alone.
    expect(screen.getByRole('slider', { name: 'موضع التشغيل' }).style.backgroundImage).toContain('50%');
  });

  // No position reaches an infinite end, so the rule that rewinds an ended video must leave 5 as
  // it is.
  it('plays a video of unknown length on from where it stands', async () => {
    const { v, state } = video({ paused: true, duration: Infinity, currentTime: 5 });
    render(<VideoControls video={v} />);
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل' }));
    await settle();
    expect(state.currentTime).toBe(5);
  });

  it('plays from the start once ended, pauses while playing, and follows the video', async () => {
    // Position equal to duration is what an ended video looks like, and pressing play then has to
    // set the position back to 0 first.
    const { v, state } = video({ paused: true, duration: 60, currentTime: 60 });
    render(<VideoControls video={v} />);
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل' }));
    // `play` is asynchronous in the fake as in a browser, so its promise gets a turn before the
    // button is read again. The pause further down is synchronous and needs no wait.
    await settle();
    expect([state.currentTime, screen.getByRole('button', { name: 'إيقاف مؤقت' })]).toEqual([0, expect.anything()]);
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف مؤقت' }));
    expect(v.pause).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'تشغيل' })).toBeInTheDocument();
    // 30 of 60 is mid-video, so this time play must not rewind.
    state.currentTime = 30;
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل' }));
    await settle();
    expect(state.currentTime).toBe(30);
    fireEvent.change(screen.getByRole('slider', { name: 'موضع التشغيل' }), { target: { value: '12' } });
    // The slider hands over the string '12'; `toBe` is strict, so the controls must have turned it
    // into a number before seeking.
    expect(state.currentTime).toBe(12);
  });

  // The last column counts spinners, and the test expects `1 - spinners` hidden drawings. With
  // 0.42 there is one drawing and a value of 42; with an unknown fraction there is no drawing and
  // the value attribute is left off, so that a screen reader is not told a false figure.
  it.each([
    [0.42, '42', 0],
    [null, null, 1],
  ])('a save progress of %s reads %s', (fraction, now, spinners) => {
    const { container } = render(<ProgressIcon fraction={fraction} />);
    const bar = screen.getByRole('progressbar', { name: 'جاري الحفظ' });
    expect([bar.getAttribute('aria-valuenow'), container.querySelectorAll('svg[aria-hidden="true"]').length]).toEqual([now, 1 - spinners]);
  });
});

describe('a voice note’s row', () => {
  // Half of four bars marks two as played. In a row 100 wide the knob sits at 50 for half, but at
  // 5 and 95 for the two ends instead of 0 and 100, which keeps the whole circle inside the
  // drawing.
  it.each([
    [0, [false, false, false, false], 5],
    [0.5, [true, true, false, false], 50],
    [1, [true, true, true, true], 95],
  ])('at %s played shows the played bars and the knob in reach', (progress, played, knob) => {
    const { container } = render(<VoiceWaveform bars={[0.5, 0.5, 0.5, 0.5]} progress={progress} width={100} height={20} showKnob />);
    expect([...container.querySelectorAll('rect')].map((r) => r.getAttribute('data-played') === 'true')).toEqual(played);
    expect(container.querySelector('circle')!.getAttribute('cx')).toBe(String(knob));
  });

  it('draws no knob unless asked, nor without bars', () => {
    const { container, rerender } = render(<VoiceWaveform bars={[0.5]} progress={0} width={100} height={20} showKnob={false} />);
    expect(container.querySelector('circle')).toBeNull();
    // The knob is asked for this time, so its absence comes from the empty bar list.
    rerender(<VoiceWaveform bars={[]} progress={0} width={100} height={20} showKnob />);
    expect(container.querySelector('circle')).toBeNull();
  });

  // The slot needs both a note and the active flag: the first two renders each lack one of them
  // and show no button, the third has both.
  it('shows the speed only while its note is active, and a tap changes it', async () => {
    const rig = makeTestPlayer();
    const note = new VoiceNoteStore(rig.player, 'k');
    const { rerender } = render(<VoiceSpeedSlot note={note} active={false} icon="fa-solid fa-microphone" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<VoiceSpeedSlot note={null} active icon="fa-solid fa-microphone" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<VoiceSpeedSlot note={note} active icon="fa-solid fa-microphone" />);
    const before = screen.getByRole('button').getAttribute('aria-label');
    expect(before).toBe('سرعة التشغيل 1×');
    fireEvent.click(screen.getByRole('button'));
    await settle();
    // Rendering again with the same props makes the slot read the note's present speed, so the
    // check does not rest on how the slot hears of the change.
    rerender(<VoiceSpeedSlot note={note} active icon="fa-solid fa-microphone" />);
    // Compares with the earlier label and does not name the next speed, so the order of speeds can
    // change without touching this test.
    expect(screen.getByRole('button').getAttribute('aria-label')).not.toBe(before);
    // The test made this store itself, so no component disposes of it on unmount.
    note.dispose();
  });

  // The second column picks the fault: undefined leaves the test player's own file answer in
  // place, 'hang' swaps it for one that never comes.
  it.each([
    ['plays a note that loads', undefined, 'إيقاف'],
    ['waits on a note still loading', 'hang', 'جاري التحميل'],
  ] as const)('a play button %s', async (_, fault, label) => {
    const rig = makeTestPlayer();
    // A promise that never settles holds the button in its loading state for as long as the test
    // looks at it.
    if (fault === 'hang') rig.files.answer = () => new Promise(() => undefined);
    const ref = singleNoteRef('n1', 'https://a.test/n1.ogg', 'audio/ogg');
    // `useNote` is a hook and finds the player through the context, so it has to be called in a
    // component rendered below the provider.
    function Row() {
      const note = useNote('n1');
      return <NotePlayButton note={note} noteRef={ref} size={40} iconSize={16} />;
    }
    const { unmount } = render(
      <VoicePlayerContext.Provider value={rig.player}>
        <Row />
      </VoicePlayerContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل' }));
    await settle();
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    // Unmounting inside the test, followed by one more settle, lets late work from the player
    // finish here and not during the next test.
    unmount();
    await settle();
  });
});

describe('a video message', () => {
  const props = { onOpen: () => undefined, onOpenNumber: () => undefined };
  // The second render passes the same message, and the count is read after both, so a request
  // repeated on each render would show up as two.
  it('without a link says so, right to left, and asks for fresh links once', () => {
    const unavailable = vi.fn();
    const message = makeChatMessage({ type: 'video' });
    const { rerender } = render(<VideoContent message={message} caption="" onMediaUnavailable={unavailable} {...props} />);
    expect(screen.getByText('لم يتم تحميل الفيديو')).toHaveAttribute('dir', 'rtl');
    rerender(<VideoContent message={message} caption="" onMediaUnavailable={unavailable} {...props} />);
    expect(unavailable).toHaveBeenCalledOnce();
  });

  it.each([
    ['', 0],
    ['شرح', 1],
  ])('with a link shows its caption %j only when it has one', (caption, shown) => {
    const unavailable = vi.fn();
    render(<VideoContent message={makeChatMessage({ type: 'video', media: new ChatMedia('https://m.test/v.mp4') })} caption={caption} onMediaUnavailable={unavailable} {...props} />);
    // The three values are the missing-video text, the number of captions shown and the requests
    // for fresh links. A message with a link must give null and 0 for the first and last, whatever
    // its caption.
    expect([screen.queryByText('لم يتم تحميل الفيديو'), screen.queryAllByText('شرح').length, unavailable.mock.calls.length]).toEqual([null, shown, 0]);
  });
});

describe('a local video’s still', () => {
  // Both rows ask about the same path, clip.mp4, so what the reader holds for it is cleared
  // between them; otherwise the second row could be given the first one's still.
  afterEach(() => VideoInfoReader.clear());
  it.each([
    ['shows the still once the reader gives one', new Uint8Array([0xff, 0xd8]), 'contain', true],
    ['keeps the camera tile without one', null, 'cover', false],
  ] as const)('%s', async (_, thumbnail, fit, still) => {
    // Returns a fixed address, so the image source can be compared exactly. These are plain
    // assignments, which `restoreAllMocks` does not undo, and the hook test further down sets its
    // own.
    URL.createObjectURL = vi.fn(() => 'blob:still');
    URL.revokeObjectURL = vi.fn();
    fake.channels.media.answer('videoInfo', () => ({ durationMs: 4000, thumbnail }));
    const { container } = render(<VideoThumbnail path="clip.mp4" fit={fit} />);
    await settle();
    const img = container.querySelector('img');
    // The last value tells whether the camera icon is there. It must be the opposite of the still:
    // either an image with the asked fit, or the icon and no image.
    expect([img?.getAttribute('src') ?? null, img?.style.objectFit ?? null, container.querySelector('i') !== null]).toEqual(still ? ['blob:still', fit, false] : [null, null, true]);
  });
});

describe('hooks of the media', () => {
  it('runs an action after the frame it was asked in, once per key', () => {
    const action = vi.fn();
    // Starts with the condition false, which must not run the action. Turning true runs it once
    // for key 'a', the same props again add nothing, and key 'b' makes it two.
    const { rerender } = renderHook(({ when, key }) => useAfterBuild(when, key, action), { initialProps: { when: false, key: 'a' } });
    expect(action).not.toHaveBeenCalled();
    rerender({ when: true, key: 'a' });
    rerender({ when: true, key: 'a' });
    expect(action).toHaveBeenCalledTimes(1);
    rerender({ when: true, key: 'b' });
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('gives a local file an address once read, and none for no file or a missing one', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:file');
    URL.revokeObjectURL = vi.fn();
    // Only clip.mp4 is written, so 'gone.mp4' below is a path whose read finds nothing.
    await fake.files.writeBytes('temporary', 'clip.mp4', new Uint8Array([1]));
    const { result, rerender } = renderHook(({ path }: { path: string | null }) => useLocalFileUrl(path), { initialProps: { path: 'clip.mp4' as string | null } });
    await settle();
    expect(result.current).toBe('blob:file');
    rerender({ path: null });
    // Checked without settling: when the path becomes null, the old address must be gone in that
    // very render and not linger until some later read ends.
    expect(result.current).toBeNull();
    rerender({ path: 'gone.mp4' });
    // Without this wait a null would prove nothing, since the address is also null while a file is
    // still being read.
    await settle();
    expect(result.current).toBeNull();
  });
});

describe('a drag to close a video page', () => {
  // The click handler stands before the spread, as on a real page, so `taps` tells whether the
  // hook lets a click through to the page after a press.
  function Page({ onDrag, onDragEnd, onClick }: { onDrag: (dy: number) => void; onDragEnd: (v: number) => void; onClick: () => void }) {
    const handlers = useDismissDrag(onDrag, onDragEnd);
    return <div data-testid="page" onClick={onClick} {...handlers} />;
  }
  function setup() {
    const seen = { drags: [] as number[], ends: [] as number[], taps: 0 };
    render(<Page onDrag={(dy) => seen.drags.push(dy)} onDragEnd={(v) => seen.ends.push(v)} onClick={() => seen.taps++} />);
    return { seen, page: screen.getByTestId('page') };
  }

  // 8 stays within the slop and 11 goes past it. Both still report their movement and one end, so
  // the slop decides the click alone.
  it.each([
    ['a press that barely moved is a tap', 8, 1],
    ['a press that moved past the slop is no tap', 11, 0],
  ])('%s', (_, to, taps) => {
    const { seen, page } = setup();
    fireEvent.pointerDown(page, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(page, { pointerId: 1, clientY: 100 + to });
    fireEvent.pointerUp(page, { pointerId: 1, clientY: 100 + to });
    fireEvent.click(page);
    expect([seen.drags, seen.ends.length, seen.taps]).toEqual([[to], 1, taps]);
    // A click with no press before it must count in both rows: a drag swallows the one click that
    // follows it, not later ones.
    fireEvent.click(page);
    expect(seen.taps).toBe(taps + 1);
  });

  it('follows one finger only and ends with its speed', () => {
    // Fakes the clocks but not `setTimeout`. Events fired back to back would otherwise have almost
    // no time between them to work a speed from.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const { seen, page } = setup();
    fireEvent.pointerDown(page, { pointerId: 1, clientY: 100 });
    // The second finger comes down while the first still holds the drag, so its move by 50 and its
    // release must leave no trace.
    fireEvent.pointerDown(page, { pointerId: 2, clientY: 300 });
    vi.advanceTimersByTime(100);
    fireEvent.pointerMove(page, { pointerId: 2, clientY: 350 });
    // This move has the same height as the press. The list below holds a single 50, so a move of
    // nothing is not reported.
    fireEvent.pointerMove(page, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(page, { pointerId: 1, clientY: 150 });
    fireEvent.pointerUp(page, { pointerId: 2 });
    expect([seen.drags, seen.ends]).toEqual([[50], []]);
    fireEvent.pointerUp(page, { pointerId: 1 });
    expect(seen.ends).toHaveLength(1);
    // Moving down gives a positive speed. The exact figure is left open, as it depends on how the
    // hook samples the moves.
    expect(seen.ends[0]).toBeGreaterThan(0);
  });
});

describe('a zoomable photo', () => {
  // Zooming keeps the tapped point where it is: x is 100 - 100 × 2.5 = -150 and y is 40 - 40 × 2.5
  // = -60. From a zoomed state the point plays no part, and the answer is the identity.
  it.each([
    ['whole zooms 2.5 times about the point', IDENTITY, { x: 100, y: 40 }, { scale: 2.5, x: -150, y: -60 }],
    ['zoomed goes back to whole', { scale: 2, x: -10, y: -10 }, { x: 100, y: 40 }, IDENTITY],
  ])('a double tap on a photo %s', (_, from, point, to) => {
    expect(doubleTapZoom(from, point)).toEqual(to);
  });

  // In a box of 200 by 100 a photo at scale 2 covers 400 by 200, so x may run from -200 to 0 and y
  // from -100 to 0. Beyond that a strip of background would open beside the photo. At scale 1
  // there is no room to move, so both offsets become 0.
  it.each([
    ['keeps a scale in range', { scale: 2, x: -50, y: -20 }, { scale: 2, x: -50, y: -20 }],
    ['never below whole', { scale: 0.5, x: 10, y: 10 }, { scale: 1, x: 0, y: 0 }],
    ['never past the most', { scale: 9, x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
    ['opens no band at the far edges', { scale: 2, x: -500, y: -500 }, { scale: 2, x: -200, y: -100 }],
    ['opens no band at the near edges', { scale: 2, x: 30, y: 30 }, { scale: 2, x: 0, y: 0 }],
  ])('clamping %s', (_, t, out) => {
    expect(clampTransform(t, { width: 200, height: 100 }, 5)).toEqual(out);
  });

  it('a single tap goes to its owner after the double-tap wait; a double tap zooms instead', () => {
    // `setTimeout` is faked here too, because a single tap is held back by a timer until a second
    // one can no longer follow.
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'] });
    const onTap = vi.fn();
    const onZoomChanged = vi.fn();
    render(
      <Zoomable onTap={onTap} onZoomChanged={onZoomChanged}>
        <span>صورة</span>
      </Zoomable>,
    );
    // The gesture handlers and the zoom mark sit two elements above the child, with the moving
    // layer in between.
    const box = screen.getByText('صورة').parentElement!.parentElement!;
    const tap = () => {
      fireEvent.pointerDown(box, { pointerId: 1, clientX: 50, clientY: 50 });
      fireEvent.pointerUp(box, { pointerId: 1, clientX: 50, clientY: 50 });
    };
    tap();
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect([onTap.mock.calls.length, box.hasAttribute('data-zoomed')]).toEqual([1, false]);
    tap();
    act(() => {
      // 100 ms falls inside the wait, so the next tap joins this one as a double tap.
      vi.advanceTimersByTime(100);
    });
    tap();
    act(() => {
      // Runs past the wait once more. The count of single taps staying at 1 shows that the first
      // tap's pending call was dropped and not just delayed.
      vi.advanceTimersByTime(300);
    });
    expect([onTap.mock.calls.length, box.hasAttribute('data-zoomed'), onZoomChanged.mock.calls]).toEqual([1, true, [[true]]]);
  });
});
