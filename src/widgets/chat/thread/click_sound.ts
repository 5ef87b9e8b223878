let context: AudioContext | null = null;

/** A short, quiet click like the system's key click; silent where audio cannot play. */
export function playClickSound(): void {
  try {
    const Ctor = globalThis.AudioContext;
    if (typeof Ctor !== 'function') return;
    context ??= new Ctor();
    const ctx = context;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.frequency.value = 1800;
    gain.gain.setValueAtTime(0.08, ctx.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.0001, ctx.currentTime + 0.03);
    osc.connect(gain).connect(ctx.destination);
    osc.start();
    osc.stop(ctx.currentTime + 0.035);
  } catch {
    // No sound is better than a failed notification.
  }
}
