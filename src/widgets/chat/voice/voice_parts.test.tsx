import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fake_platform';
import { Observable } from '../../../state/observable';
import type { VoiceRecorderController } from '../../../state/chat/voice_recorder_controller';
import { VoiceLevelBars } from './voice_level_bars';
import { VOICE_HINT_TEXT, VoiceRecordButton } from './voice_record_button';
import { VoiceRecordingPanel } from './voice_recording_panel';
import { expectIconsSilent } from '../../test_icons';

// Every glyph drawn in these views says nothing to assistive technology.
afterEach(() => expectIconsSilent());

type Stage = 'idle' | 'holding' | 'locked' | 'paused';

/** A recorder as its button and strip read it; it logs what they ask. */
class Recorder extends Observable {
  asked: string[] = [];
  snapshot = { stage: 'idle' as Stage, lockProgress: 0, holdOffset: { x: 0, y: 0 }, elapsed: 65_000, cancelProgress: 0, levels: [0.5, 0.5], busy: false, previewPath: 'voice/take.m4a' };
  set(changes: Partial<Recorder['snapshot']>) {
    this.snapshot = { ...this.snapshot, ...changes };
    this.notifyListeners();
  }
  pointerDown = (_: unknown, dir: string) => void this.asked.push(`down ${dir}`);
  pointerMove = () => void this.asked.push('move');
  pointerUp = () => void this.asked.push('up');
  pointerCancel = () => void this.asked.push('cancel');
  startLocked = () => void this.asked.push('startLocked');
  send = async () => void this.asked.push('send');
  discard = () => void this.asked.push('discard');
  pause = async () => void this.asked.push('pause');
  resume = async () => void this.asked.push('resume');
}
const of = (r: Recorder) => r as unknown as VoiceRecorderController;

/** The bars of the last frame: where each starts and whether it is in the played colour. */
let bars: { x: number; played: boolean }[] = [];
beforeEach(() => {
  installFakePlatform();
  bars = [];
  let x = 0;
  const ctx = {
    fillStyle: '',
    globalAlpha: 1,
    setTransform: () => {},
    clearRect: () => void (bars = []),
    beginPath: () => {},
    roundRect: (at: number) => void (x = at),
    fill() {
      bars.push({ x, played: this.fillStyle === 'green' });
    },
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(18);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(20);
});
afterEach(() => vi.restoreAllMocks());

describe('the level bars', () => {
  it.each([
    ['right to left, the first bar at the right', 'rtl', [15, 10, 5, 0]],
    ['left to right, the first bar at the left', 'ltr', [0, 5, 10, 15]],
  ])('run %s', (_, dir, xs) => {
    render(
      <div style={{ direction: dir as 'rtl' | 'ltr' }}>
        <VoiceLevelBars levels={[0.2, 0.4, 0.6, 0.8]} live={false} baseColor="grey" playedColor="green" progress={0.5} />
      </div>,
    );
    expect(bars).toEqual(xs.map((x, i) => ({ x, played: i < 2 })));
  });
});

describe('the microphone button', () => {
  it.each([
    ['idle', 'رسالة صوتية', VOICE_HINT_TEXT, 'fa-microphone'],
    ['holding', 'رسالة صوتية', 'رسالة صوتية', 'fa-microphone'],
    ['locked', 'إرسال الرسالة الصوتية', 'إرسال الرسالة الصوتية', 'fa-paper-plane'],
    ['paused', 'إرسال الرسالة الصوتية', 'إرسال الرسالة الصوتية', 'fa-paper-plane'],
  ] as const)('while %s is «%s»', (stage, label, title, icon) => {
    const r = new Recorder();
    r.set({ stage });
    render(<VoiceRecordButton recorder={of(r)} hintVisible={false} />);
    const button = screen.getByRole('button', { name: label });
    expect([button.title, button.querySelector('i')!.className.includes(icon)]).toEqual([title, true]);
  });

  it('a press starts a hold in the page direction; hands free a press does nothing and a tap sends', () => {
    const r = new Recorder();
    render(
      <div dir="rtl" style={{ direction: 'rtl' }}>
        <VoiceRecordButton recorder={of(r)} hintVisible={false} />
      </div>,
    );
    const button = screen.getByRole('button', { name: 'رسالة صوتية' });
    fireEvent.pointerDown(button, { pointerId: 1 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    fireEvent.click(button, { detail: 1 });
    expect(r.asked).toEqual(['down rtl', 'up']);
    fireEvent.click(button, { detail: 0 });
    expect(r.asked).toEqual(['down rtl', 'up', 'startLocked']);
    act(() => r.set({ stage: 'locked' }));
    fireEvent.pointerDown(screen.getByRole('button', { name: 'إرسال الرسالة الصوتية' }), { pointerId: 2 });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال الرسالة الصوتية' }));
    expect(r.asked.slice(3)).toEqual(['send']);
  });

  it('shows the hint when asked, the lock hint only while held, closed near the top, and fades when refused', () => {
    const r = new Recorder();
    const { container, rerender } = render(<VoiceRecordButton recorder={of(r)} hintVisible faded />);
    expect([screen.getByRole('tooltip').textContent, screen.getByRole('button').getAttribute('aria-disabled'), container.querySelector('[data-key="voice-lock-hint"]')]).toEqual([VOICE_HINT_TEXT, 'true', null]);
    rerender(<VoiceRecordButton recorder={of(r)} hintVisible={false} />);
    expect([screen.queryByRole('tooltip'), screen.getByRole('button').getAttribute('aria-disabled')]).toEqual([null, null]);
    act(() => r.set({ stage: 'holding', lockProgress: 0.5 }));
    const lock = () => container.querySelector('[data-key="voice-lock-hint"] i')!.className;
    expect(lock()).toBe('fa-solid fa-lock-open');
    act(() => r.set({ lockProgress: 0.95 }));
    expect(lock()).toMatch(/^fa-solid fa-lock /);
  });
});

describe('the recording strip', () => {
  it('is away while idle', () => {
    const { container } = render(<VoiceRecordingPanel recorder={of(new Recorder())} />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['holding', [], 'اسحب للإلغاء'],
    ['locked', ['حذف التسجيل', 'إيقاف مؤقت'], '1:05'],
    ['paused', ['حذف التسجيل', 'استماع', 'متابعة التسجيل'], '1:05'],
  ] as const)('while %s offers %j', (stage, buttons, text) => {
    const r = new Recorder();
    r.set({ stage });
    render(<VoiceRecordingPanel recorder={of(r)} />);
    expect(screen.getAllByRole('status')[0].textContent).toContain(text);
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
  });

  it.each([
    ['locked', 'إيقاف مؤقت', 'pause'],
    ['paused', 'متابعة التسجيل', 'resume'],
  ] as const)('while %s its «%s» asks to %s, and is off while busy', (stage, name, asked) => {
    const r = new Recorder();
    r.set({ stage });
    render(<VoiceRecordingPanel recorder={of(r)} />);
    fireEvent.click(screen.getByRole('button', { name: 'حذف التسجيل' }));
    fireEvent.click(screen.getByRole('button', { name }));
    expect(r.asked).toEqual(['discard', asked]);
    act(() => r.set({ busy: true }));
    expect(screen.getByRole('button', { name })).toBeDisabled();
  });
});
