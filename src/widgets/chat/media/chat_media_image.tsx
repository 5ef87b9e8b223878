import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface ChatMediaImageProps {
  /** Addresses to try in order. */
  urls: readonly string[];
  /** Shown with no address and in place of a picture whose addresses all failed. */
  placeholder: ReactNode;
  /** Shown while a picture loads; the placeholder when left out. */
  loading?: ReactNode;
  fit: 'cover' | 'contain';
  width?: number | string;
  height?: number | string;
  className?: string;
  style?: CSSProperties;
  /** Called once per address list when every address failed. */
  onAllFailed?: () => void;
  /** Called with the picture's own size when it has loaded. */
  onLoad?: (size: { width: number; height: number }) => void;
}

/** A network picture that falls back to the next address when one fails, and to a placeholder. */
export function ChatMediaImage({ urls, placeholder, loading, fit, width, height, className, style, onAllFailed, onLoad }: ChatMediaImageProps) {
  const key = urls.join('\n');
  const [state, setState] = useState({ key, index: 0, failed: false, loaded: false });
  const reported = useRef<string | null>(null);
  // Moves waiting for the next frame die with the view.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const onAllFailedRef = useRef(onAllFailed);
  onAllFailedRef.current = onAllFailed;

  useEffect(() => {
    const waiting = timers.current;
    return () => {
      waiting.forEach(clearTimeout);
      waiting.clear();
    };
  }, []);

  // A new address list starts again from its first address and may report again.
  const current = state.key === key ? state : { key, index: 0, failed: false, loaded: false };
  if (current !== state) setState(current);

  const url = urls[current.index];
  const onError = (failedIndex: number) => {
    setState((s) => (s.key === key && s.index === failedIndex ? { ...s, failed: true } : s));
    // Moves on after the frame, and only if nothing newer happened meanwhile.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setState((s) => {
        if (s.key !== key || s.index !== failedIndex) return s;
        if (failedIndex + 1 < urls.length) return { key, index: failedIndex + 1, failed: false, loaded: false };
        if (reported.current !== key) {
          reported.current = key;
          queueMicrotask(() => onAllFailedRef.current?.());
        }
        return s;
      });
    }, 0);
    timers.current.add(timer);
  };

  const box: CSSProperties = { position: 'relative', width, height, overflow: 'hidden', ...style };
  if (url === undefined) {
    return (
      <div className={className} style={box}>
        {placeholder}
      </div>
    );
  }
  return (
    <div className={className} style={box}>
      {current.failed || !current.loaded ? <div style={{ position: 'absolute', inset: 0 }}>{current.failed || loading === undefined ? placeholder : loading}</div> : null}
      {current.failed ? null : (
        <img
          key={`${current.index}|${url}`}
          src={url}
          alt=""
          draggable={false}
          style={{ position: 'relative', display: 'block', width: '100%', height: '100%', objectFit: fit }}
          onLoad={(e) => {
            setState((s) => (s.key === key && s.index === current.index ? { ...s, loaded: true } : s));
            onLoad?.({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight });
          }}
          onError={() => onError(current.index)}
        />
      )}
    </div>
  );
}
