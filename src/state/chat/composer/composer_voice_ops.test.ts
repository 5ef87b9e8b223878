/*
 * Drives the composer's voice notes through a bar built by rig(), with pointer events in and
 * snapshots, sent notes, notices and errors out. A press starts the recorder, and a release either
 * hands the note to the console or drops it, depending on its length and on the chat open by then.
 * Timers are faked, so recording time passes only as a case advances the clock, and each case
 * builds its own rig after the fake clock is in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { VOICE_CHAT_CHANGED_TEXT } from './composer_core';

// The operations these cases drive through the bar.
import './composer_voice_ops';
import { closedWindow, rig } from './test_composer_rig';

describe('voice notes', () => {
  const finger = { pointerId: 1, x: 0, y: 0 };
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a held note of a second or more into the chat it was recorded in', async () => {
    const { state, ctl } = rig();
    state.voice.pointerDown(finger, 'rtl');
    expect(state.snapshot.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    state.voice.pointerUp(finger);
    // Under fake timers waitFor advances the clock at each check, so the release's asynchronous
    // work can finish here.
    await vi.waitFor(() => expect(ctl.voices).toHaveLength(1));
    // Durations are in milliseconds: the 1500 advanced above is the least the note can report.
    expect(ctl.voices[0].duration).toBeGreaterThanOrEqual(1500);
    expect(ctl.voices[0].path).toMatch(/^voice_\d+_0\.wav$/);
    expect(state.snapshot.recording).toBe(false);
  });

  it('does not send a note under a second and shows the hint for 2 seconds', async () => {
    const { state, ctl } = rig();
    state.voice.pointerDown(finger, 'rtl');
    await vi.advanceTimersByTimeAsync(600);
    state.voice.pointerUp(finger);
    await vi.waitFor(() => expect(state.snapshot.voiceHintVisible).toBe(true));
    expect(ctl.voices).toEqual([]);
    expect(state.snapshot.voiceHintVisible).toBe(true);
    // The hint is already up, so 2000 ms covers whatever is left of its time.
    vi.advanceTimersByTime(2000);
    expect(state.snapshot.voiceHintVisible).toBe(false);
  });

  it('cancels a recording when another chat opens, after the frame, with a notice', async () => {
    const { state, ctl, ui, flushFrames } = rig();
    state.voice.pointerDown(finger, 'rtl');
    ctl.show({ thread: { selectedChat: makeChatSummary({ id: 'b@c.us', chat: 'b@c.us' }) } });
    // The cancel waits for the next frame, so right after the switch the recorder still holds.
    expect(state.voice.stage).toBe('holding');
    await flushFrames();
    expect(state.voice.stage).toBe('idle');
    expect(ui.notices).toEqual([VOICE_CHAT_CHANGED_TEXT]);
  });

  it.each(['hidden', 'paused'] as const)('keeps a running recording paused while the app is %s', async (away) => {
    const { state, fake } = rig();
    state.voice.pointerDown(finger, 'rtl');
    await vi.advanceTimersByTimeAsync(500);
    fake.lifecycle.emitState('inactive');
    // Going inactive alone must not pause; only the hidden or paused state that follows does.
    expect(state.voice.stage).toBe('holding');
    fake.lifecycle.emitState(away);
    await vi.waitFor(() => expect(state.voice.stage).toBe('paused'));
    expect(state.snapshot.recording).toBe(true);
  });

  it('refuses to start in a locked chat', async () => {
    const { state, ui } = rig(closedWindow());
    state.voice.pointerDown(finger, 'rtl');
    expect(state.voice.stage).toBe('idle');
    expect(ui.errors).toHaveLength(1);
  });

  it('sends nothing of a note finished after its chat window closed, saying why', async () => {
    const { state, ctl, ui } = rig();
    state.voice.pointerDown(finger, 'rtl');
    await vi.advanceTimersByTimeAsync(1500);
    // Same default chat with its window now closed, so the refusal comes from the window check and
    // not from a change of chat.
    ctl.show({ thread: { selectedChat: makeChatSummary(closedWindow()) } });
    state.voice.pointerUp(finger);
    await vi.waitFor(() => expect(state.snapshot.recording).toBe(false));
    // Lets a late send surface, so the empty list means none was made.
    await vi.advanceTimersByTimeAsync(0);
    expect([ctl.voices, ui.errors.length]).toEqual([[], 1]);
  });
});
