import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import {
  BATTERY_PROMPTED_KEY,
  isBatteryOptimizationIgnored,
  markBatteryPromptShown,
  requestIgnoreBatteryOptimization,
  wasBatteryPromptShown,
} from './battery_optimization';

let fakes: FakePlatform;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fakes = installFakePlatform();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

const notifications = () => fakes.channels.chatNotifications;

describe('isBatteryOptimizationIgnored', () => {
  it.each([
    ['the phone says exempt', true, true],
    ['the phone says not exempt', false, false],
    ['an answer that is not true', 'true', false],
    ['no answer', null, false],
  ])('%s', async (_, answer, exempt) => {
    notifications().answer('isIgnoringBatteryOptimizations', () => answer);
    expect(await isBatteryOptimizationIgnored()).toBe(exempt);
  });

  it('counts as exempt where there is no native component, quietly', async () => {
    expect(await isBatteryOptimizationIgnored()).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  it('counts as exempt when the check fails, and says so in the log', async () => {
    notifications().answer('isIgnoringBatteryOptimizations', () => {
      throw new Error('boom');
    });
    expect(await isBatteryOptimizationIgnored()).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('requestIgnoreBatteryOptimization', () => {
  it('asks the phone once, and a failure never escapes', async () => {
    notifications().answer('requestIgnoreBatteryOptimizations', () => null);
    await requestIgnoreBatteryOptimization();
    expect(notifications().calls.map((c) => c.method)).toEqual(['requestIgnoreBatteryOptimizations']);

    notifications().answer('requestIgnoreBatteryOptimizations', () => {
      throw new Error('denied');
    });
    await expect(requestIgnoreBatteryOptimization()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('without the native component is a quiet no-op', async () => {
    await requestIgnoreBatteryOptimization();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('the prompt shown once', () => {
  it('is unshown until marked, and shown after', async () => {
    expect(await wasBatteryPromptShown()).toBe(false);
    await markBatteryPromptShown();
    expect(fakes.preferences.entries.get(BATTERY_PROMPTED_KEY)).toBe('true');
    expect(await wasBatteryPromptShown()).toBe(true);
  });

  it('takes only "true" for shown', async () => {
    await fakes.preferences.set(BATTERY_PROMPTED_KEY, 'false');
    expect(await wasBatteryPromptShown()).toBe(false);
  });
});
