import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fake_platform';
import { VoicePreview } from './voice_preview';
import { expectIconsSilent } from '../../test_icons';

// Every glyph drawn in these views says nothing to assistive technology.
afterEach(() => expectIconsSilent());

const PLAYED = 'var(--c-brandGreen)';

/** The colours of the bars in the last frame drawn. */
let frame: string[] = [];

beforeEach(() => {
  frame = [];
  const ctx = {
    fillStyle: '',
    globalAlpha: 1,
    setTransform: () => {},
    clearRect: () => void (frame = []),
    beginPath: () => {},
    roundRect: () => {},
    fill() {
      frame.push(this.fillStyle);
    },
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(20);
});

afterEach(() => vi.restoreAllMocks());

describe('the voice take preview', () => {
  it('colours the bars played so far as the take plays, and the clock follows', async () => {
    const fakes = installFakePlatform();
    render(<VoicePreview previewPath="voice/take.m4a" levels={[0.2, 0.5, 0.8, 0.4]} elapsed={4_000} />);
    expect(frame.length).toBeGreaterThan(0);
    expect(frame.filter((c) => c === PLAYED)).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'استماع' }));
    await screen.findByRole('button', { name: 'إيقاف الاستماع' });
    act(() => fakes.audio.players[0]!.positions.emit(2_000));
    await waitFor(() => expect(screen.getByText('0:02')).toBeInTheDocument());
    const played = frame.filter((c) => c === PLAYED).length;
    expect(played / frame.length).toBeCloseTo(0.5, 1);
  });
});
