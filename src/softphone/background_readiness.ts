/** Whether this phone can ring for calls while the app is closed, and the hint its maker needs. */
import { platform } from '../platform/platform';
import { isBatteryOptimizationIgnored } from '../services/battery_optimization';

export interface BackgroundReadinessState {
  readonly notificationsGranted: boolean;
  readonly batteryExempt: boolean;
  readonly oemHint: string | null;
}

const OEM_HINTS: readonly [readonly string[], string][] = [
  [['xiaomi', 'redmi', 'poco'], 'على هواتف Xiaomi/Redmi/POCO: فعّل «التشغيل الذاتي» (Autostart) واختر «بلا قيود» في موفر البطارية للتطبيق.'],
  [['huawei', 'honor'], 'على هواتف Huawei/Honor: من «تشغيل التطبيق» اختر الإدارة يدوياً وفعّل التشغيل الذاتي والتشغيل في الخلفية.'],
  [['oppo', 'realme', 'oneplus'], 'على هواتف Oppo/Realme/OnePlus: اسمح بالتشغيل في الخلفية والتشغيل الذاتي من إدارة البطارية للتطبيق.'],
  [['vivo', 'iqoo'], 'على هواتف vivo: فعّل «التشغيل الذاتي» و«الاستهلاك العالي للطاقة في الخلفية» للتطبيق.'],
  [['samsung'], 'على هواتف Samsung: من العناية بالبطارية تأكد أن التطبيق ليس ضمن «التطبيقات النائمة» أو «في وضع السكون العميق».'],
];

async function satisfied(check: () => Promise<boolean>): Promise<boolean> {
  try {
    return await check();
  } catch {
    // A status that cannot be read shows no warning.
    return true;
  }
}

export const BackgroundReadiness = {
  oemHintFor(manufacturer: string | null | undefined, brand: string | null | undefined): string | null {
    const m = (manufacturer ?? '').trim().toLowerCase();
    const b = (brand ?? '').trim().toLowerCase();
    for (const [words, hint] of OEM_HINTS) if (words.some((w) => m.includes(w) || b.includes(w))) return hint;
    return null;
  },

  check: async (): Promise<BackgroundReadinessState> => {
    const notificationsGranted = await satisfied(() => platform().localNotifications.permissionGranted());
    const batteryExempt = await satisfied(isBatteryOptimizationIgnored);
    let oemHint: string | null;
    try {
      const info = await platform().device.info();
      oemHint = BackgroundReadiness.oemHintFor(info.manufacturer, info.brand);
    } catch {
      oemHint = null;
    }
    return { notificationsGranted, batteryExempt, oemHint };
  },

  requestNotifications: async (): Promise<boolean> => {
    try {
      return await platform().pushMessaging.requestPermission();
    } catch {
      return false;
    }
  },

  openSettings: async (): Promise<void> => {
    await platform().systemUi.openAppSettings().catch(() => undefined);
  },
};
