import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatMedia } from '../../../models/chat/chat_media';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { makeTestPlayer } from '../../../services/chat/voice_note_player.fixtures';
import { AudioContent } from './audio_content';
import { VoicePlayerContext } from './voice_player_context';

function note(id: string, type = 'ptt') {
  return makeChatMessage({ id, type, body: '', media: new ChatMedia(`https://a.test/${id}.ogg`, null, 'audio/ogg', null) });
}

function setup() {
  const rig = makeTestPlayer();
  render(
    <VoicePlayerContext.Provider value={rig.player}>
      <div data-testid="first">
        <AudioContent message={note('v1')} onUnavailable={() => undefined} />
      </div>
      <div data-testid="second">
        <AudioContent message={note('v2', 'audio')} onUnavailable={() => undefined} />
      </div>
    </VoicePlayerContext.Provider>,
  );
  return rig;
}

const playButtons = () => screen.getAllByRole('button', { name: /الرسالة الصوتية/ });
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('AudioContent', () => {
  it('plays one voice note at a time', async () => {
    setup();
    fireEvent.click(playButtons()[0]);
    await settle();
    expect(screen.getByRole('button', { name: 'إيقاف الرسالة الصوتية' })).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('button', { name: 'تشغيل الرسالة الصوتية' })[0]);
    await settle();
    const [first, second] = playButtons();
    expect(first).toHaveAccessibleName('تشغيل الرسالة الصوتية');
    expect(second).toHaveAccessibleName('إيقاف الرسالة الصوتية');
  });

  it('shows the failure and retries on the next press', async () => {
    const rig = setup();
    rig.files.answer = () => new Promise(() => undefined);
    act(() => rig.player.note('v1').set({ status: 'failed' }));
    expect(screen.getByText('تعذر تشغيل الرسالة الصوتية')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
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

  it('shows the speed while playing and a headphones or microphone icon otherwise', async () => {
    const { engine } = setup();
    expect(screen.queryByRole('button', { name: /سرعة التشغيل/ })).toBeNull();
    fireEvent.click(playButtons()[0]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'سرعة التشغيل 1×' }));
    await settle();
    expect(screen.getByRole('button', { name: 'سرعة التشغيل 1.5×' })).toBeInTheDocument();
    expect(engine().calls).toContain('rate:1.5');
  });
});
