import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { OverlayHost, overlays } from '../overlay_host';
import { ensureBatteryOptimizationIgnored } from './battery_optimization_prompt';
import { closeAllOverlays } from '../test_overlays';

let fakes: FakePlatform;
let exempt: boolean;

beforeEach(() => {
  fakes = installFakePlatform();
  exempt = false;
  fakes.channels.chatNotifications.answer('isIgnoringBatteryOptimizations', () => exempt);
  fakes.channels.chatNotifications.answer('requestIgnoreBatteryOptimizations', () => null);
  render(<OverlayHost />);
});

afterEach(closeAllOverlays);

const requests = () => fakes.channels.chatNotifications.calls.filter((c) => c.method === 'requestIgnoreBatteryOptimizations');

function run(options?: Parameters<typeof ensureBatteryOptimizationIgnored>[0]): Promise<void> {
  let done!: Promise<void>;
  act(() => {
    done = ensureBatteryOptimizationIgnored(options);
  });
  return done;
}

describe('ensureBatteryOptimizationIgnored', () => {
  it('shows nothing and writes nothing when the app is already exempt', async () => {
    exempt = true;
    await run();
    expect(overlays.entries).toHaveLength(0);
    expect(fakes.preferences.entries.has('battery_optimization_prompted')).toBe(false);
  });

  it('after "not now" is not shown again, unless forced with its own text', async () => {
    const first = run();
    expect(await screen.findByText('تشغيل التطبيق في الخلفية')).toBeInTheDocument();
    expect(screen.getByText(/يحتاج Tallyvox إلى استثناء من تحسين البطارية/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'ليس الآن' }));
    await first;
    expect(requests()).toHaveLength(0);
    expect(fakes.preferences.entries.get('battery_optimization_prompted')).toBe('true');

    await run();
    expect(overlays.hasOpen).toBe(false);

    const forced = run({ force: true, message: 'المكالمات تحتاج الاستثناء' });
    expect(await screen.findByText('المكالمات تحتاج الاستثناء')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
    await forced;
    expect(requests()).toHaveLength(1);
  });

  it('shows no dialog once the calling screen is gone', async () => {
    await run({ isShown: () => false });
    expect(overlays.entries).toHaveLength(0);
    expect(fakes.preferences.entries.get('battery_optimization_prompted')).toBe('true');
  });

  it('asks nothing on a device without the native component', async () => {
    fakes.channels.chatNotifications.absent('isIgnoringBatteryOptimizations');
    await run();
    expect(overlays.entries).toHaveLength(0);
  });
});
