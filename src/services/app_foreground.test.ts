import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake_platform';
import { AppForeground } from './app_foreground';

function setup() {
  const fakes = installFakePlatform();
  let now = 1_000;
  const fg = new AppForeground(() => now);
  const events: string[] = [];
  fg.onHidden.listen(() => events.push('hidden'));
  fg.onResumed.listen((ms) => events.push(`resumed ${ms}`));
  fg.attach();
  fg.attach();
  return { fakes, fg, events, advance: (ms: number) => (now += ms) };
}

describe('AppForeground', () => {
  it('fires hidden once and resumed with the time away', () => {
    const { fakes, fg, events, advance } = setup();
    fakes.lifecycle.emitState('hidden');
    fakes.lifecycle.emitState('paused');
    advance(10_000);
    fakes.lifecycle.emitState('resumed');
    expect(events).toEqual(['hidden', 'resumed 10000']);
    expect(fg.isForeground).toBe(true);
    expect(fg.hiddenAt).toBeNull();
  });

  it('fires nothing through inactive or when resumed in the foreground', () => {
    const { fakes, events } = setup();
    fakes.lifecycle.emitState('inactive');
    fakes.lifecycle.emitState('resumed');
    expect(events).toEqual([]);
  });
});
