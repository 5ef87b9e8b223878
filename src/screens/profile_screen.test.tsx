import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReminderChannel } from '../models/chat/reminder_channel';
import { ReminderDelivery } from '../models/chat/reminder_delivery';
import { ProfileData } from '../models/profile_data';
import { makeProfileJson, makeReminderDeliveryJson } from '../models/profile_data.fixtures';
import { installFakePlatform } from '../platform/fake_platform';
import { ApiException } from '../services/api_exception';
import { DefaultScreenService } from '../services/default_screen_service';
import type { ProfileService } from '../services/profile_service';
import { AppRoot } from '../widgets/app_root';
import { AppServicesContext, type AppServices } from '../widgets/app_services';
import { NavigatorView } from '../widgets/navigator/navigator_view';
import { PageNavigator } from '../widgets/navigator/page_navigator';
import { overlays } from '../widgets/overlay_host';
import { hideSnackBar } from '../widgets/snack_bar';
import { fromSelectValue, toSelectValue } from '../state/profile/profile_store';
import ProfileScreen, { formatProfileDate, reminderNotes } from './profile_screen';
import { checkLeaks } from '../test_leak_check';

checkLeaks();

const SCREEN_SELECT = 'الشاشة الافتراضية عند فتح التطبيق';
const DEVICE_WARNING = 'لا يوجد جهاز أو متصفح مسجل لاستقبال الإشعارات على حسابك.';
const PHONE_WARNING = 'لا يوجد رقم هاتف في حسابك، اطلب من المسؤول إضافته.';
const WHATSAPP_WARNING = 'لا يوجد رقم واتساب جاهز ومفعّل لإرسال الإشعارات الداخلية.';
const VIA_WHATSAPP = 'ستصلك التذكيرات والرسائل الداخلية عبر واتساب إلى أن يتم تسجيل جهاز.';
const VIA_PUSH = 'ستصلك التذكيرات والرسائل الداخلية كإشعارات على أجهزتك إلى أن يصبح واتساب متاحاً.';

type StubProfiles = { [K in 'getProfile' | 'updateDefaultScreen' | 'updateReminderChannel' | 'changePassword']: ReturnType<typeof vi.fn> };

let profiles: StubProfiles;
let nav: PageNavigator | null = null;

function profileOf(overrides: Record<string, unknown> = {}): ProfileData {
  return ProfileData.fromJson(makeProfileJson(overrides));
}

function deliveryOf(overrides: Record<string, unknown> = {}): ReminderDelivery {
  return ReminderDelivery.fromJson(makeReminderDeliveryJson(overrides));
}

beforeEach(() => {
  installFakePlatform();
  profiles = {
    getProfile: vi.fn(async () => profileOf()),
    updateDefaultScreen: vi.fn(async (v: number | null) => v),
    updateReminderChannel: vi.fn(async () => null),
    changePassword: vi.fn(async () => ({})),
  };
});

afterEach(async () => {
  act(() => {
    overlays.closeAll();
    hideSnackBar();
  });
  await waitFor(() => expect(overlays.entries).toHaveLength(0));
  nav?.dispose();
  nav = null;
});

async function renderProfile() {
  const navigator = new PageNavigator({ name: '/profile', render: () => <ProfileScreen /> });
  nav = navigator;
  const services = { profile: profiles as unknown as ProfileService } as unknown as AppServices;
  render(
    <AppServicesContext.Provider value={services}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={navigator} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  await screen.findByTestId('profile-content');
  return navigator;
}

const select = () => screen.getByRole('combobox', { name: SCREEN_SELECT }) as HTMLSelectElement;
const saveButtons = () => screen.getAllByRole('button', { name: 'حفظ' });
const rowValue = (label: string) => screen.getByText(label).nextSibling?.textContent;

describe('profile helpers', () => {
  it.each<[string, string]>([
    ['2024-03-05T10:20:00.000000Z', '2024/03/05'],
    ['2024-03-05', '2024/03/05'],
    ['2024-03-05 23:30:00', '2024/03/05'],
    ['2024-03-05T01:00:00+03:00', '2024/03/04'],
    ['pending', 'pending'],
    ['', ''],
  ])('shows %j as %j', (text, shown) => {
    expect(formatProfileDate(text)).toBe(shown);
  });

  it.each<[number | null, string]>([
    [null, 'ask'],
    [0, '0'],
    [12, '12'],
  ])('turns %j into the choice %j and back', (value, choice) => {
    expect(toSelectValue(value)).toBe(choice);
    expect(fromSelectValue(choice)).toBe(value);
  });

  it.each<[string, ReminderChannel, Record<string, unknown>, string[]]>([
    ['push with no device but WhatsApp', ReminderChannel.push, { can_push: false, can_whatsapp: true }, [DEVICE_WARNING, VIA_WHATSAPP]],
    ['WhatsApp where everything works', ReminderChannel.whatsapp, { can_push: false, can_whatsapp: true }, []],
    ['both with no phone and no WhatsApp number', ReminderChannel.both, { can_push: false, has_phone: false, whatsapp_available: false }, [DEVICE_WARNING, PHONE_WARNING]],
    ['both with a phone but no WhatsApp number', ReminderChannel.both, { whatsapp_available: false }, [WHATSAPP_WARNING]],
    ['WhatsApp that cannot send yet', ReminderChannel.whatsapp, { can_whatsapp: false }, [VIA_PUSH]],
    ['push with nothing at all', ReminderChannel.push, { can_push: false, can_whatsapp: false }, [DEVICE_WARNING]],
  ])('notes for %s', (_, choice, flags, texts) => {
    expect(reminderNotes(choice, deliveryOf(flags)).map((n) => n.text)).toEqual(texts);
  });

  it('has no notes without a known delivery', () => {
    expect(reminderNotes(ReminderChannel.both, null)).toEqual([]);
  });
});

describe('ProfileScreen', () => {
  it('shows the account card', async () => {
    profiles.getProfile.mockResolvedValue(profileOf({ user: { name: 'سارة', username: 'sara', phone: null, active: 1, email_verified_at: '2024-03-05T10:20:00.000000Z' } }));
    await renderProfile();
    expect(rowValue('الاسم')).toBe('سارة');
    expect(rowValue('اسم المستخدم')).toBe('sara');
    expect(rowValue('رقم الهاتف')).toBe('-');
    expect(rowValue('تفعيل البريد الإلكتروني')).toBe('2024/03/05');
    expect(rowValue('الحالة')).toBe('نشط');
  });

  it.each<[unknown, string]>([
    ['1', 'نشط'],
    [true, 'غير نشط'],
    ['true', 'غير نشط'],
    [0, 'غير نشط'],
    [undefined, 'غير نشط'],
  ])('shows an "active" of %j as %s', async (active, shown) => {
    profiles.getProfile.mockResolvedValue(profileOf({ user: { name: 'x', active } }));
    await renderProfile();
    expect(rowValue('الحالة')).toBe(shown);
    expect(rowValue('تفعيل البريد الإلكتروني')).toBe('غير مفعل');
  });

  it.each<[unknown, string]>([
    [undefined, 'ask'],
    [null, 'ask'],
    ['abc', 'ask'],
    [0, '0'],
    ['0', '0'],
    [12, '12'],
    ['12', '12'],
  ])('selects the default screen %j as %j', async (value, choice) => {
    profiles.getProfile.mockResolvedValue(profileOf({ default_screen: value }));
    await renderProfile();
    expect(select().value).toBe(choice);
    expect([...select().options].slice(0, 4).map((o) => o.text)).toEqual(['السؤال في كل مرة', 'القائمة الرئيسية', 'الأرقام المتصلة', 'قوالب الجدولة']);
  });

  it.each<[string, unknown, string[]]>([
    ['no runs', undefined, ['السؤال في كل مرة', 'القائمة الرئيسية']],
    ['a run without a name', [{ id: 5 }], ['السؤال في كل مرة', 'القائمة الرئيسية', '']],
  ])('offers the fixed entries and one per run: %s', async (_, runs, labels) => {
    profiles.getProfile.mockResolvedValue(profileOf({ runs }));
    await renderProfile();
    expect([...select().options].map((o) => o.text)).toEqual(labels);
  });

  it('saves "ask every time" as null, clears the marks of this run, and takes back the saved value', async () => {
    profiles.getProfile.mockResolvedValue(profileOf({ default_screen: 12 }));
    profiles.updateDefaultScreen.mockResolvedValue(null);
    DefaultScreenService.instance.markApplied();
    await renderProfile();
    fireEvent.change(select(), { target: { value: 'ask' } });
    fireEvent.click(saveButtons()[0]);
    expect(await screen.findByText('تم حفظ الشاشة الافتراضية بنجاح')).toBeInTheDocument();
    expect(profiles.updateDefaultScreen).toHaveBeenCalledWith(null);
    expect(DefaultScreenService.instance.applied).toBe(false);
    expect(select().value).toBe('ask');
  });

  it('sets the choice back to "ask" when the save answers without a value', async () => {
    profiles.updateDefaultScreen.mockResolvedValue(null);
    await renderProfile();
    fireEvent.change(select(), { target: { value: '12' } });
    fireEvent.click(saveButtons()[0]);
    await screen.findByText('تم حفظ الشاشة الافتراضية بنجاح');
    expect(profiles.updateDefaultScreen).toHaveBeenCalledWith(12);
    expect(select().value).toBe('ask');
  });

  it('shows the server\'s message when a save is refused and keeps the choice', async () => {
    profiles.updateDefaultScreen.mockRejectedValue(new ApiException('الشاشة المختارة غير متاحة لك'));
    await renderProfile();
    fireEvent.change(select(), { target: { value: '3' } });
    fireEvent.click(saveButtons()[0]);
    expect(await screen.findByText('الشاشة المختارة غير متاحة لك')).toBeInTheDocument();
    expect(select().value).toBe('3');
  });

  it.each<[string, Record<string, unknown>]>([
    ['absent', { reminder_delivery: undefined }],
    ['not an object', { reminder_delivery: 'push' }],
  ])('hides the reminder card when the delivery is %s', async (_, overrides) => {
    profiles.getProfile.mockResolvedValue(profileOf(overrides));
    await renderProfile();
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(saveButtons()).toHaveLength(1);
  });

  it('works the notes out from the choice before saving, and enables saving once it differs from the server', async () => {
    profiles.getProfile.mockResolvedValue(profileOf({ reminder_delivery: makeReminderDeliveryJson({ can_push: false, can_whatsapp: true }) }));
    await renderProfile();
    const group = screen.getByRole('radiogroup');
    expect(within(group).getByRole('radio', { name: /إشعارات التطبيق/ })).toBeChecked();
    expect(screen.getByText(DEVICE_WARNING)).toBeInTheDocument();
    expect(screen.getByText(VIA_WHATSAPP)).toBeInTheDocument();
    expect(saveButtons()[1]).toBeDisabled();

    fireEvent.click(within(group).getByRole('radio', { name: /^واتساب/ }));
    expect(screen.queryByText(DEVICE_WARNING)).toBeNull();
    expect(screen.queryByText(VIA_WHATSAPP)).toBeNull();
    expect(saveButtons()[1]).toBeEnabled();
  });

  it('saves the reminder channel and then counts the returned delivery as the server\'s', async () => {
    profiles.updateReminderChannel.mockResolvedValue(deliveryOf({ channel: 'both' }));
    await renderProfile();
    fireEvent.click(screen.getByRole('radio', { name: /الاثنان معاً/ }));
    fireEvent.click(saveButtons()[1]);
    expect(await screen.findByText('تم حفظ طريقة استلام الإشعارات')).toBeInTheDocument();
    expect(profiles.updateReminderChannel).toHaveBeenCalledWith(ReminderChannel.both);
    await waitFor(() => expect(saveButtons()[1]).toBeDisabled());
    expect(screen.getByRole('radio', { name: /الاثنان معاً/ })).toBeChecked();
  });

  it('shows a failed load with a retry that loads again', async () => {
    profiles.getProfile.mockRejectedValueOnce(new ApiException('انتهت الجلسة'));
    const navigator = new PageNavigator({ name: '/profile', render: () => <ProfileScreen /> });
    nav = navigator;
    render(
      <AppServicesContext.Provider value={{ profile: profiles } as unknown as AppServices}>
        <AppRoot themeMode="light">
          <NavigatorView navigator={navigator} bindToHistory={false} />
        </AppRoot>
      </AppServicesContext.Provider>,
    );
    expect(await screen.findByText('انتهت الجلسة')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByTestId('profile-content')).toBeInTheDocument();
    expect(profiles.getProfile).toHaveBeenCalledTimes(2);
  });

  it('opens the notification settings with the loaded bell', async () => {
    profiles.getProfile.mockResolvedValue(profileOf({ user: { id: 7, notifications_enabled: false } }));
    const navigator = await renderProfile();
    fireEvent.click(screen.getByRole('button', { name: /^الإشعارات/ }));
    expect(navigator.current?.name).toBe('/notification-settings');
    expect(await screen.findByRole('switch', { name: 'إشعارات المحادثات' })).not.toBeChecked();
  });

  describe('password dialog', () => {
    async function openDialog() {
      await renderProfile();
      fireEvent.click(screen.getByRole('button', { name: 'تغيير كلمة المرور' }));
      const dialog = await screen.findByRole('dialog', { name: 'تغيير كلمة المرور' });
      const field = (label: string) => within(dialog).getByLabelText(label) as HTMLInputElement;
      return {
        dialog,
        fill(current: string, password: string, confirmation: string) {
          fireEvent.change(field('كلمة المرور الحالية'), { target: { value: current } });
          fireEvent.change(field('كلمة المرور الجديدة'), { target: { value: password } });
          fireEvent.change(field('تأكيد كلمة المرور'), { target: { value: confirmation } });
        },
        save: () => fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ' })),
      };
    }

    it('hides what is typed', async () => {
      const { dialog } = await openDialog();
      for (const input of within(dialog).getAllByLabelText(/كلمة المرور/)) expect(input).toHaveAttribute('type', 'password');
    });

    it('refuses a confirmation that differs by a trailing space without asking the server', async () => {
      const { dialog, fill, save } = await openDialog();
      fill('old', 'new-pass', 'new-pass ');
      save();
      expect(within(dialog).getByText('كلمتا المرور غير متطابقتين')).toBeInTheDocument();
      expect(profiles.changePassword).not.toHaveBeenCalled();
    });

    it('changes the password for the loaded user, closes and says so', async () => {
      const { fill, save } = await openDialog();
      fill('old', 'new-pass', 'new-pass');
      save();
      expect(await screen.findByText('تم تحديث كلمة المرور بنجاح')).toBeInTheDocument();
      expect(profiles.changePassword).toHaveBeenCalledWith('old', 'new-pass', 'new-pass', 7);
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تغيير كلمة المرور' })).toBeNull());
    });

    it('keeps the dialog open with the server\'s message when the current password is wrong', async () => {
      profiles.changePassword.mockRejectedValue(new ApiException('كلمة المرور الحالية غير صحيحة'));
      const { dialog, fill, save } = await openDialog();
      fill('wrong', 'new-pass', 'new-pass');
      save();
      expect(await within(dialog).findByText('كلمة المرور الحالية غير صحيحة')).toBeInTheDocument();
      expect(within(dialog).getByRole('button', { name: 'حفظ' })).toBeEnabled();
    });
  });
});
