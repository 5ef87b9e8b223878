import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MediaStreamLike } from '../../platform/webrtc/webrtc';
import { CallVideo } from './call_video';

describe('CallVideo', () => {
  it('plays the stream given, silent, and lets it go when removed', () => {
    const stream = { id: 's1' } as unknown as MediaStreamLike;
    const view = render(<CallVideo stream={stream} />);
    const video = view.container.querySelector('video')!;
    expect([video.srcObject, video.muted]).toEqual([stream, true]);
    view.unmount();
    expect(video.srcObject).toBeNull();
  });
});
