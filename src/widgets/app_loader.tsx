import { useEffect, useRef, useState } from 'react';
import animationData from '../assets/lottie/loader.json';
import styles from './app_loader.module.css';
import { LazyModule } from '../utils/lazy_module';
import { effectScope } from './effect_scope';

type LottiePlayer = { destroy(): void };

// The ring drawn in CSS stands in where the player's code cannot be loaded.
const playerCode = new LazyModule(() => import('lottie-web/build/player/lottie_light'));

/** How long the ring turns before the animated player replaces it. */
const ANIMATION_AFTER_MS = 400;

/** The looping loading animation at a given size (14 to 96 for inline use, 220 full screen). */
export function AppLoader({ size }: { size: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [animated, setAnimated] = useState(false);

  useEffect(() => {
    let player: LottiePlayer | null = null;
    const scope = effectScope();
    // The player is loaded on first use so it stays out of the start-up bundle; the ring
    // drawn in CSS looks the same until it is there. A wait that ends soon (a screen's first
    // load) keeps the ring, and the player's set-up stays off the screen's way.
    const start = setTimeout(() => {
      scope.answer(playerCode.load(), (mod) => {
        if (!box.current) return;
        const lottie = (mod as unknown as { default: { loadAnimation(o: object): LottiePlayer } }).default;
        player = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData,
        });
        setAnimated(true);
      });
    }, ANIMATION_AFTER_MS);
    return () => {
      scope.end();
      clearTimeout(start);
      player?.destroy();
    };
  }, []);

  return (
    <div className={styles.loader} style={{ width: size, height: size }} role="progressbar" aria-label="جاري التحميل">
      <div ref={box} className={styles.player} />
      {!animated && <div className={styles.ring} style={{ borderWidth: Math.max(2, size * 0.08) }} />}
    </div>
  );
}
