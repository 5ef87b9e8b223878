import { useEffect, useRef } from 'react';
import { BAR_WIDTH, barCount, barHeight, barLevels, barPlayed, barX } from '../../../utils/chat/voice_level_bars';
import styles from './voice.module.css';

export interface VoiceLevelBarsProps {
  levels: readonly number[];
  live: boolean;
  baseColor: string;
  playedColor: string;
  progress: number;
  /** Opacity of the unplayed bars. */
  baseAlpha?: number;
}

/** Rounded bars on a canvas, redrawn when their inputs change. */
export function VoiceLevelBars({ levels, live, baseColor, playedColor, progress, baseAlpha = 1 }: VoiceLevelBarsProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d') ?? null;
    if (el === null || ctx === null) return;
    const width = el.clientWidth;
    const height = el.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const direction = getComputedStyle(el).direction === 'ltr' ? 'ltr' : 'rtl';
    const count = barCount(width);
    const style = getComputedStyle(el);
    const resolve = (c: string) => (c.startsWith('var(') ? style.getPropertyValue(c.slice(4, -1)).trim() || c : c);
    barLevels(levels, live, count).forEach((level, i) => {
      const h = barHeight(level, height);
      const played = barPlayed(i, count, progress);
      ctx.fillStyle = resolve(played ? playedColor : baseColor);
      ctx.globalAlpha = played ? 1 : baseAlpha;
      ctx.beginPath();
      ctx.roundRect(barX(i, width, direction), (height - h) / 2, BAR_WIDTH, h, 1.5);
      ctx.fill();
    });
  }, [levels, levels.length, live, baseColor, playedColor, progress, baseAlpha]);
  return <canvas ref={canvas} className={styles.bars} aria-hidden="true" />;
}
