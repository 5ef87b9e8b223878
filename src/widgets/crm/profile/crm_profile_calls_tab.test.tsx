import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCrmProfile } from '../../../models/crm/crm_profile_models.fixtures';
import { CrmActivityItem } from '../../../models/crm/crm_profile_models';
import { FakeCrmApi } from '../../../services/crm_service.fixtures';
import { renderCrm } from '../test_crm_kit';
import { VoiceNoteNotifier, VoiceSpeed, type ChatVoicePlayer } from '../../../services/chat/voice_note_player';
import { crmCallLine, crmCallTitle, CrmProfileCallsTab, CrmRecordingPlayer } from './crm_profile_calls_tab';
import { CrmProfileMemory } from './crm_profile_handlers';

const call = (json: Record<string, unknown>) => CrmActivityItem.fromJson({ id: '1', kind: 'call', type: 'web_call', ...json });
let api: FakeCrmApi;
beforeEach(() => {
  api = new FakeCrmApi();
});

describe('calls tab', () => {
  it('names statuses and writes the detail line', () => {
    expect([crmCallTitle(call({ status: 'missed' })), crmCallTitle(call({ status: 'odd' })), crmCallTitle(call({}))]).toEqual(['مكالمة فائتة', 'مكالمة ويب', 'مكالمة ويب']);
    const profile = makeCrmProfile({ chats: [{ rowid: 1, chat: 'c', instance: 'i', instance_name: 'المبيعات' }] });
    expect(crmCallLine(call({ duration: 'x', chat: { chat: 'c', instance: 'i' } }), profile)).toBe('المدة 0:00 · المبيعات');
    expect(crmCallLine(call({}), profile)).toBe('');
    expect(crmCallLine(call({ at: '2025-03-05T10:00:00Z', duration: 75 }), profile)).toMatch(/^5 مارس 2025 .* · المدة 1:15$/);
  });

  it('holds the play button while the recording is being fetched', async () => {
    let release!: (v: unknown) => void;
    api.on('GET /crm/customers/5/calls', { calls: [{ id: 'a', status: 'ended', has_recording: 1, call_id: 9 }] }).on('GET /web-calls/9', () => new Promise((r) => (release = r)));
    renderCrm(<CrmProfileCallsTab profile={makeCrmProfile()} memory={new CrmProfileMemory()} />, { services: { crm: api.service() } });
    const play = await screen.findByRole('button', { name: 'تشغيل التسجيل' });
    expect(play).toBeEnabled();
    fireEvent.click(play);
    await waitFor(() => expect(play).toBeDisabled());
    fireEvent.click(play);
    expect(api.calls.filter((c) => c.path === '/web-calls/9')).toHaveLength(1);
    await act(async () => release({ files: [] }));
  });

  it('asks for a recording only with a call id, and says when it cannot be played', async () => {
    api
      .on('GET /crm/customers/5/calls', { calls: [{ id: 'a', status: 'ended', has_recording: 1, call_id: 9 }, { id: 'b', status: 'ended', has_recording: true, call_id: 'x' }, { id: 'c', has_recording: false }] })
      .on('GET /web-calls/9', { files: [{ url: '' }, { signed_url: null }] });
    renderCrm(<CrmProfileCallsTab profile={makeCrmProfile()} memory={new CrmProfileMemory()} />, { services: { crm: api.service() } });
    const buttons = await screen.findAllByRole('button', { name: 'تشغيل التسجيل' });
    expect(buttons).toHaveLength(2);
    fireEvent.click(buttons[1]);
    fireEvent.click(buttons[0]);
    await screen.findByText('لا يمكنك تشغيل هذا التسجيل.');
    expect(api.calls.filter((c) => c.path.startsWith('/web-calls/')).map((c) => c.path)).toEqual(['/web-calls/9']);
  });

  it('keeps a remembered list when a refresh fails', async () => {
    const memory = new CrmProfileMemory();
    api.on('GET /crm/customers/5/calls', { calls: [{ id: 'a', status: 'missed' }] });
    const first = renderCrm(<CrmProfileCallsTab profile={makeCrmProfile()} memory={memory} />, { services: { crm: api.service() } });
    await screen.findByText('مكالمة فائتة');
    first.unmount();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    api.on('GET /crm/customers/5/calls', new Error('offline'));
    renderCrm(<CrmProfileCallsTab profile={makeCrmProfile()} memory={memory} />, { services: { crm: api.service() } });
    expect(screen.getByText('مكالمة فائتة')).toBeTruthy();
  });
});

describe('a call recording played in place', () => {
  it('plays as it shows, draws its note as the player moves it, pauses on a tap and stops when it goes', () => {
    const note = new VoiceNoteNotifier();
    const player = { note: () => note, speed: new VoiceSpeed(), toggle: vi.fn(async () => {}), pause: vi.fn(async () => {}) };
    const view = renderCrm(<CrmRecordingPlayer callId={4} url="https://api.example/r.mp3" durationSeconds={90} player={player as unknown as ChatVoicePlayer} />);
    expect(player.toggle).toHaveBeenCalledTimes(1);
    expect(screen.getByText('0:00 / 1:30')).toBeTruthy();
    // Times and the bar run left to right in the Arabic page.
    expect([screen.getByText('0:00 / 1:30').getAttribute('dir'), screen.getByRole('progressbar', { name: 'تقدّم التسجيل' }).getAttribute('dir')]).toEqual(['ltr', 'ltr']);
    act(() => note.set({ status: 'loading' }));
    const waiting = screen.getByRole('button', { name: 'جارٍ التحميل' });
    expect([waiting.querySelector('i'), within(waiting).queryByRole('progressbar') !== null]).toEqual([null, true]);
    act(() => note.set({ status: 'playing', position: 30_000, duration: 60_000 }));
    expect(screen.getByText('0:30 / 1:00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف' }));
    expect(player.toggle).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(player.pause).toHaveBeenCalledTimes(1);
  });
});
