import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { CameraAccess, MICROPHONE_ASKED_KEY } from './camera_access';

describe('CameraAccess', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['permanentlyDenied', 'blocked'],
    ['denied', 'denied'],
    ['restricted', 'denied'],
  ] as const)('maps a %s answer to %s', async (answer, permission) => {
    const fake = installFakePlatform();
    fake.camera.cameraAnswer = answer;
    fake.camera.microphoneAnswer = answer;
    expect(await new CameraAccess().requestCamera()).toBe(permission);
    expect(await new CameraAccess().requestMicrophone()).toBe(permission);
  });

  it('gives denied for a platform error', async () => {
    const fake = installFakePlatform();
    fake.camera.requestCamera = () => Promise.reject(new Error('x'));
    expect(await new CameraAccess().requestCamera()).toBe('denied');
  });

  it('asks for the microphone on its own once, and a limited grant gives no sound', async () => {
    const fake = installFakePlatform();
    fake.camera.microphonePermission = 'prompt';
    fake.camera.microphoneAnswer = 'denied';
    const access = new CameraAccess();
    expect(await access.microphoneForVideo()).toBe(false);
    expect(await access.microphoneForVideo()).toBe(false);
    expect(fake.camera.microphoneRequests).toBe(1);
    expect(await fake.preferences.get(MICROPHONE_ASKED_KEY)).toBe('true');
    await access.requestMicrophone();
    expect(fake.camera.microphoneRequests).toBe(2);

    const other = installFakePlatform();
    other.camera.microphonePermission = 'prompt';
    other.camera.microphoneAnswer = 'limited';
    expect(await new CameraAccess().microphoneForVideo()).toBe(false);
    other.camera.microphonePermission = 'granted';
    expect(await new CameraAccess().microphoneForVideo()).toBe(true);
  });
});
