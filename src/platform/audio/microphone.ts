// The microphone as the browser tells of it: shared by the audio facility and its recorder's code.
import type { MicrophonePermission } from './audio';

export function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

export async function permissionState(): Promise<MicrophonePermission> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    return 'prompt';
  }
}
