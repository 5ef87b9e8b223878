/*
 * Runs the theme controller against fake device preferences, checking what it reads at start-up
 * and what it writes and announces on a change. Each case installs the fake before it makes the
 * controller.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake_platform';
import { ThemeController } from './theme_controller';

describe('ThemeController', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'light'],
    [null, 'light'],
  ] as const)('reads a stored %j as %s', async (stored, mode) => {
    const fakes = installFakePlatform();
    if (stored !== null) await fakes.preferences.set('theme_mode', stored);
    const theme = new ThemeController('light');
    await theme.bootstrap();
    expect(theme.mode).toBe(mode);
  });

  it('stores each toggle and writes nothing for the same mode again', async () => {
    const fakes = installFakePlatform();
    const theme = new ThemeController('light');
    let notified = 0;
    theme.addListener(() => notified++);
    await theme.toggle();
    expect(await fakes.preferences.get('theme_mode')).toBe('dark');
    await theme.toggle();
    expect(await fakes.preferences.get('theme_mode')).toBe('light');
    // With the key removed, a repeated write would show: the mode is already light, so the key
    // must stay missing.
    await fakes.preferences.remove('theme_mode');
    await theme.setMode('light');
    expect(await fakes.preferences.get('theme_mode')).toBeNull();
    // Only the two toggles notify.
    expect(notified).toBe(2);
  });
});
