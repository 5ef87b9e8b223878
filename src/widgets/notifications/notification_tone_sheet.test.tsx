import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { NotificationKind } from '../../models/notifications/notification_kind';
import { NotificationTone } from '../../models/notifications/notification_tone';
import { NotificationVibration } from '../../models/notifications/notification_vibration';
import { OverlayHost, overlays } from '../overlay_host';
import { showNotificationToneSheet } from './notification_tone_sheet';
import { showVibrationDialog } from './vibration_dialog';
import { closeAllOverlays, openOverlay } from '../test_overlays';

let fakes: FakePlatform;
let playing: boolean;

beforeEach(() => {
  fakes = installFakePlatform();
  playing = true;
  const channel = fakes.channels.notificationSettings;
  channel.answer('previewTone', () => true);
  channel.answer('isPreviewPlaying', () => playing);
  channel.answer('stopPreview', () => null);
  channel.answer('vibrate', () => null);
  render(<OverlayHost />);
});

afterEach(async () => {
  vi.useRealTimers();
  await closeAllOverlays();
});

const calls = (method: string) => fakes.channels.notificationSettings.calls.filter((c) => c.method === method);
const row = (name: string) => screen.getByRole('radio', { name });
const stopButtons = () => screen.queryAllByRole('button', { name: 'إيقاف' });

describe('showNotificationToneSheet', () => {
  it('shows a current phone tone selected under the phone group, with the other-tone action', async () => {
    const current = NotificationTone.device('content://t/4', 'Marimba');
    void openOverlay(() => showNotificationToneSheet(current, NotificationKind.messages, 'Pixel'));
    expect(await screen.findAllByText('نغمة الرسائل')).not.toHaveLength(0);
    expect(row('Marimba')).toHaveAttribute('aria-checked', 'true');
    expect(row('تاليفوكس')).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('Pixel')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /نغمة أخرى من الهاتف…/ })).toBeEnabled();
  });

  it('returns the current tone when saved untouched, and null when cancelled', async () => {
    const current = NotificationTone.app('tallyvox_bell');
    const saved = openOverlay(() => showNotificationToneSheet(current, NotificationKind.other));
    fireEvent.click(await screen.findByRole('button', { name: 'حفظ' }));
    expect((await saved)?.equals(current)).toBe(true);

    const cancelled = openOverlay(() => showNotificationToneSheet(current, NotificationKind.other));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'إلغاء' })).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(await cancelled).toBeNull();
  });

  it('previews a chosen tone and polls every 300 ms until it ends', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const result = openOverlay(() => showNotificationToneSheet(NotificationTone.defaultTone(), NotificationKind.messages));
    fireEvent.click(await screen.findByRole('radio', { name: 'جرس' }));
    await waitFor(() => expect(stopButtons()).toHaveLength(1));
    expect(calls('previewTone').at(-1)?.args).toEqual({ tone: 'app:tallyvox_bell', uri: null });

    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(stopButtons()).toHaveLength(1);
    playing = false;
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(stopButtons()).toHaveLength(0);
    const polls = calls('isPreviewPlaying').length;
    await act(() => vi.advanceTimersByTimeAsync(900));
    expect(calls('isPreviewPlaying')).toHaveLength(polls);

    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect((await result)?.key).toBe('app:tallyvox_bell');
  });

  it('stops a playing preview when silence is chosen', async () => {
    void openOverlay(() => showNotificationToneSheet(NotificationTone.defaultTone(), NotificationKind.messages));
    fireEvent.click(await screen.findByRole('button', { name: 'تشغيل نقرة' }));
    await waitFor(() => expect(stopButtons()).toHaveLength(1));
    fireEvent.click(row('بدون صوت'));
    expect(stopButtons()).toHaveLength(0);
    expect(calls('stopPreview').length).toBeGreaterThan(0);
    expect(row('بدون صوت')).toHaveAttribute('aria-checked', 'true');
  });

  it('leaves every row with its play icon when the native side refuses the preview', async () => {
    fakes.channels.notificationSettings.answer('previewTone', () => false);
    void openOverlay(() => showNotificationToneSheet(NotificationTone.defaultTone(), NotificationKind.messages));
    fireEvent.click(await screen.findByRole('radio', { name: 'فقاعة' }));
    await waitFor(() => expect(calls('previewTone')).toHaveLength(1));
    expect(stopButtons()).toHaveLength(0);
    expect(row('فقاعة')).toHaveAttribute('aria-checked', 'true');
  });

  it('stops the sound when the sheet closes while a tone plays', async () => {
    const result = openOverlay(() => showNotificationToneSheet(NotificationTone.defaultTone(), NotificationKind.messages));
    fireEvent.click(await screen.findByRole('button', { name: 'تشغيل هادئ' }));
    await waitFor(() => expect(stopButtons()).toHaveLength(1));
    const stopsBefore = calls('stopPreview').length;
    act(() => overlays.closeAll());
    expect(await result).toBeNull();
    expect(calls('stopPreview').length).toBe(stopsBefore + 1);
  });

  it('selects a usable tone from the phone and previews it', async () => {
    fakes.channels.notificationSettings.answer('pickTone', () => ({ uri: 'content://t/7', title: 'Chirp', usable: true }));
    const result = openOverlay(() => showNotificationToneSheet(NotificationTone.defaultTone(), NotificationKind.internal));
    fireEvent.click(await screen.findByRole('button', { name: /اختيار نغمة من الهاتف…/ }));
    await waitFor(() => expect(row('Chirp')).toHaveAttribute('aria-checked', 'true'));
    expect(calls('pickTone')[0].args).toEqual({ current: null });
    expect(calls('previewTone').at(-1)?.args).toEqual({ tone: 'device', uri: 'content://t/7' });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect((await result)?.equals(NotificationTone.device('content://t/7', null))).toBe(true);
  });

  it.each<[string, () => unknown, string]>([
    [
      'an unusable tone',
      () => ({ uri: 'content://t/8', title: 'Loud', usable: false }),
      'لا يمكن استخدام «Loud» من داخل التطبيق. اختر نغمة أخرى، أو غيّرها من إعدادات الهاتف للإشعارات.',
    ],
    [
      'an unusable tone without title',
      () => ({ uri: 'content://t/8', usable: false }),
      'لا يمكن استخدام «هذه النغمة» من داخل التطبيق. اختر نغمة أخرى، أو غيّرها من إعدادات الهاتف للإشعارات.',
    ],
    [
      'a phone without a tone list',
      () => {
        throw new Error('no picker');
      },
      'لا توجد قائمة نغمات على هذا الهاتف',
    ],
  ])('notes %s and keeps the selection', async (_name, answer, note) => {
    fakes.channels.notificationSettings.answer('pickTone', answer);
    void openOverlay(() => showNotificationToneSheet(NotificationTone.phoneDefault(), NotificationKind.reminders));
    const action = await screen.findByRole('button', { name: /اختيار نغمة من الهاتف…/ });
    fireEvent.click(action);
    expect(await screen.findByRole('status')).toHaveTextContent(note);
    expect(row('صوت الهاتف الافتراضي')).toHaveAttribute('aria-checked', 'true');
    expect(action).toBeEnabled();
  });
});

describe('showVibrationDialog', () => {
  it('vibrates for each choice and returns nothing when cancelled', async () => {
    const result = openOverlay(() => showVibrationDialog(NotificationVibration.systemDefault, NotificationKind.messages));
    expect(await screen.findByText('اهتزاز الرسائل')).toBeInTheDocument();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('نمط الهاتف')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('radio', { name: 'طويل' }));
    expect(within(dialog).getByRole('radio', { name: 'طويل' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    expect(await result).toBeNull();
    expect(calls('vibrate').map((c) => c.args)).toEqual([{ mode: 'long' }]);
  });

  it('returns the selected vibration', async () => {
    const result = openOverlay(() => showVibrationDialog(NotificationVibration.off, NotificationKind.other));
    fireEvent.click(await screen.findByRole('radio', { name: 'قصير' }));
    fireEvent.click(screen.getByRole('button', { name: 'حسناً' }));
    expect(await result).toBe(NotificationVibration.short);
  });
});
