import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PbxCall, PbxRecordingLink } from '../../models/chat/pbx_call';
import { makeTestPlayer } from '../../services/chat/voice_note_player.fixtures';
import { ChatCallsLogStore } from '../../state/pbx/chat_calls_log_store';
import { ChatCallsLog } from './chat_calls_log';
import { VoicePlayerContext } from './media/voice_player_context';
import styles from './chat_calls_log.module.css';

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/** A call log of one recorded call, its recording fetched and handed to a test player. */
async function recorded(seconds: number | null, url = 'https://a.test/rec.mp3') {
  const rig = makeTestPlayer();
  const call = PbxCall.fromJson({ id: 1, direction: 'inbound', status: 'ended', disposition: 'answered', recording: { available: true, seconds } });
  const service = { getPbxCallsForChat: async () => [call], getPbxRecording: async () => new PbxRecordingLink(url, 'audio/mpeg') };
  const view = render(
    <VoicePlayerContext.Provider value={rig.player}>
      <ChatCallsLog sheets={{ callsLog: (chat, instance) => new ChatCallsLogStore(service, chat, instance) }} chat="201@c.us" instance="i1" />
    </VoicePlayerContext.Provider>,
  );
  fireEvent.click(await screen.findByRole('button', { name: 'تشغيل التسجيل' }));
  await settle();
  await settle();
  return { rig, view };
}

describe('a call’s recording', () => {
  // The time runs left to right beside a bar that fills left to right; the length is the call's until the file tells its own.
  it.each([
    [90, '0:00 / 1:30', '0', 'barFill'],
    [null, '0:00 / --:--', null, 'barRunning'],
  ])('of %s s reads %s', async (seconds, clock, now, fill) => {
    const { view } = await recorded(seconds);
    const bar = screen.getByRole('progressbar', { name: 'التقدم' });
    expect([screen.getByText(clock).getAttribute('dir'), bar.getAttribute('dir'), bar.getAttribute('aria-valuenow')]).toEqual(['ltr', 'ltr', now]);
    expect(bar.firstElementChild!.className).toBe(styles[fill]);
    view.unmount();
  });

  it('says when the recording cannot be played', async () => {
    const { view } = await recorded(90, 'https://a.test/dead.mp3');
    expect(await screen.findByText('تعذّر التحميل')).toBeInTheDocument();
    view.unmount();
  });
});
