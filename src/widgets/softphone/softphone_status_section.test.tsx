import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { BackgroundReadiness, type BackgroundReadinessState } from '../../softphone/background_readiness';
import { meJson, softphoneOverFakes } from '../../softphone/test_softphone_fakes';
import { SoftphoneStatusSection } from './softphone_status_section';

const made: { dispose(): void }[] = [];
beforeEach(() => {
  installFakePlatform();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  for (const m of made.splice(0)) m.dispose();
  vi.restoreAllMocks();
});

async function section(me: Record<string, unknown>, readiness: BackgroundReadinessState = { notificationsGranted: true, batteryExempt: true, oemHint: null }) {
  vi.spyOn(BackgroundReadiness, 'check').mockResolvedValue(readiness);
  const f = await softphoneOverFakes({ me });
  made.push(f.softphone);
  render(<SoftphoneStatusSection softphone={f.softphone} />);
  return f;
}

describe('the softphone status section', () => {
  it.each([
    ['no extension', { extension: null, queues: [] }, 'اختر تحويلتك أولاً لتظهر طوابيرها'],
    ['an extension in no queue', { queues: [] }, 'تحويلتك ليست عضواً في أي طابور'],
  ])('with %s says why no queue is shown', async (_, over, text) => {
    await section(meJson(over));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('queue-available')).toBeNull();
  });

  it.each([
    ['available', {}, ['queue-available'], false],
    ['paused for lunch', { queues: [{ number: '600', name: 'Sales', paused: true, reason: 'غداء' }] }, ['queue-pause', 'pause-reason-4'], true],
    ['logged out', { queues: [{ number: '600', name: 'Sales', paused: true, reason: 'logout' }] }, ['queue-logout'], false],
  ])('marks the queue state %s, its reasons shown only while paused', async (_, over, pressed, reasonsShown) => {
    await section(meJson({ pause_reasons: [{ id: 4, name: 'غداء' }, { id: 5, name: 'اجتماع' }], ...over }));
    await screen.findByTestId('queue-available');
    const buttons = screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('data-testid'));
    expect(buttons).toEqual(pressed);
    expect(screen.queryByTestId('pause-reason-5') !== null).toBe(reasonsShown);
    for (const b of screen.getAllByRole('button').filter((x) => x.hasAttribute('aria-pressed'))) expect(b).toBeEnabled();
  });

  it.each([
    ['ready', { notificationsGranted: true, batteryExempt: true, oemHint: null }, 'softphone-bg-info', []],
    ['without the battery exemption', { notificationsGranted: true, batteryExempt: false, oemHint: null }, 'softphone-bg-warning', ['softphone-bg-battery']],
    ['without notifications', { notificationsGranted: false, batteryExempt: true, oemHint: null }, 'softphone-bg-warning', ['softphone-bg-notifications']],
    ['without both, on a maker that needs more', { notificationsGranted: false, batteryExempt: false, oemHint: 'فعّل التشغيل الذاتي' }, 'softphone-bg-warning', ['softphone-bg-battery', 'softphone-bg-notifications', 'softphone-bg-settings']],
  ])('a phone %s', async (_, readiness, box, fixes) => {
    await section(meJson(), readiness);
    const shown = await screen.findByTestId(box);
    await waitFor(() => expect([...shown.querySelectorAll('button')].map((b) => b.getAttribute('data-testid'))).toEqual(fixes));
    if (box === 'softphone-bg-info') expect(shown).toHaveTextContent(/^يستلم مكالمات الطابور هنا حتى والتطبيق مغلق/);
  });

  it('offers no reasons row to a paused agent without reasons', async () => {
    await section(meJson({ queues: [{ number: '600', name: 'Sales', paused: true }] }));
    expect(await screen.findByTestId('queue-pause')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText('أسباب الاستراحة:')).toBeNull();
  });

  it('holds every queue button while a change is under way', async () => {
    const f = await section(meJson({ pause_reasons: [{ id: 4, name: 'غداء' }] }));
    f.api.queueAction.mockImplementation(() => new Promise(() => {}));
    fireEvent.click(await screen.findByTestId('queue-pause'));
    fireEvent.click(await screen.findByTestId('pause-reason-4'));
    await screen.findByRole('progressbar', { name: 'جارٍ تغيير حالة الطابور' });
    for (const id of ['queue-available', 'queue-pause', 'queue-logout']) expect(screen.getByTestId(id)).toBeDisabled();
  });

  it.each([
    ['its PBX state', 'idle', true],
    ['no PBX state', '', false],
  ])('shows the extension with %s', async (_, state, shown) => {
    await section(meJson({ extension: { code: '101', display_name: 'Agent', device_state: state } }));
    await screen.findByTestId('softphone-device-status');
    expect(screen.queryByTestId('softphone-device-state') !== null).toBe(shown);
  });
});
