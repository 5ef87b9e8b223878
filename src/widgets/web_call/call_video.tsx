import { useEffect, useRef } from 'react';
import type { MediaStreamLike } from '../../platform/webrtc/webrtc';

/** A received screen: fitted inside its box, never cropped or mirrored, silent (audio plays apart). */
export function CallVideo({ stream, className }: { stream: MediaStreamLike; className?: string }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = video.current;
    if (el === null) return;
    el.srcObject = stream as unknown as MediaStream;
    return () => {
      el.srcObject = null;
    };
  }, [stream]);
  return <video ref={video} className={className} autoPlay playsInline muted />;
}
