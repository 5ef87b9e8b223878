import { describe, expect, it } from 'vitest';
import type { MicrophonePermission } from '../../platform/audio/audio';
import { installFakePlatform } from '../../platform/fake_platform';
import { microphoneAllowed } from './chat_device';

describe('whether the microphone may be used', () => {
  it.each<[MicrophonePermission, MicrophonePermission, boolean, number]>([
    ['granted', 'denied', true, 0],
    ['limited', 'denied', true, 0],
    ['prompt', 'granted', true, 1],
    ['prompt', 'limited', true, 1],
    ['prompt', 'denied', false, 1],
    ['denied', 'prompt', false, 1],
  ])('held %s, answered %s: %s, asking %i times', async (held, answer, allowed, asked) => {
    const { audio } = installFakePlatform();
    audio.permission = held;
    audio.answer = answer;
    expect(await microphoneAllowed()).toBe(allowed);
    expect(audio.requests).toBe(asked);
  });
});
