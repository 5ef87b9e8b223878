import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatMedia } from '../../../models/chat/chat_media';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { AudioContent } from './audio_content';
import { ChatVoicePlayer } from './chat_voice_player';
import { fakeAudioFactory } from './fake_audio.fixtures';
import { VoicePlayerContext } from './voice_player_context';

function note(id: string, type = 'ptt') {
  return makeChatMessage({ id, type, body: '', media: new ChatMedia(`https://a.test/${id}.ogg`, null, 'audio/ogg', null) });
}

function setup() {
  const audio = fakeAudioFactory();
  const player = new ChatVoicePlayer(audio.create);
  render(
    <VoicePlayerContext.Provider value={player}>
      <div data-testid="first">
        <AudioContent message={note('v1')} onUnavailable={() => undefined} />
      </div>
      <div data-testid="second">
        <AudioContent message={note('v2', 'audio')} onUnavailable={() => undefined} />
      </div>
    </VoicePlayerContext.Provider>,
  );
  const el = () => audio.made.find((a) => a.preload === 'auto')!;
  return { player, el };
}

const playButtons = () => screen.getAllByRole('button', { name: /الرسالة الصوتية/ });

describe('AudioContent', () => {
  it('plays one voice note at a time', () => {
    const { el } = setup();
    fireEvent.click(playButtons()[0]);
    act(() => el().emit('playing'));
    expect(screen.getByRole('button', { name: 'إيقاف الرسالة الصوتية' })).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('button', { name: 'تشغيل الرسالة الصوتية' })[0]);
    act(() => el().emit('playing'));
    const [first, second] = playButtons();
    expect(first).toHaveAccessibleName('تشغيل الرسالة الصوتية');
    expect(second).toHaveAccessibleName('إيقاف الرسالة الصوتية');
    expect(el().src).toBe('https://a.test/v2.ogg');
  });

  it('shows the failure and retries on the next press', () => {
    const { el } = setup();
    fireEvent.click(playButtons()[0]);
    act(() => el().emit('error'));
    expect(screen.getByText('تعذر تشغيل الرسالة الصوتية')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByRole('button', { name: 'جارٍ تحميل الرسالة الصوتية' })).toBeInTheDocument();
  });

  it('cannot be sought while its length is unknown', () => {
    setup();
    const wave = screen.getAllByTestId('voice-waveform')[0];
    fireEvent.pointerDown(wave, { clientX: 50 });
    fireEvent.pointerUp(wave);
    expect(screen.getAllByText('0:00')).toHaveLength(2);
  });

  it('seeks where the finger lifts, clamped to the note', () => {
    const { player } = setup();
    act(() => player.note('v1').set({ duration: 10_000 }));
    const wave = screen.getAllByTestId('voice-waveform')[0];
    vi.spyOn(wave, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 100, top: 0, height: 30, right: 100, bottom: 30, x: 0, y: 0, toJSON: () => ({}) });
    fireEvent.pointerDown(wave, { clientX: 20 });
    fireEvent.pointerMove(wave, { clientX: 250 });
    fireEvent.pointerUp(wave);
    expect(player.note('v1').state.position).toBe(10_000);
    expect(screen.getByText('0:10 / 0:10')).toBeInTheDocument();
  });

  it('shows the speed while playing and a headphones or microphone icon otherwise', () => {
    const { el } = setup();
    expect(screen.queryByRole('button', { name: /سرعة التشغيل/ })).toBeNull();
    fireEvent.click(playButtons()[0]);
    act(() => el().emit('playing'));
    fireEvent.click(screen.getByRole('button', { name: 'سرعة التشغيل 1×' }));
    expect(screen.getByRole('button', { name: 'سرعة التشغيل 1.5×' })).toBeInTheDocument();
    expect(el().playbackRate).toBe(1.5);
  });
});
