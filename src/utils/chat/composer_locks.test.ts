import { describe, expect, it } from 'vitest';
import {
  accountNameOf,
  composerLockMessage,
  composerLockOf,
  disconnectedAccountText,
  formatPurgeDay,
  lockBannerCopy,
  sendRefusedReason,
  type ComposerLock,
  type LockChat,
} from './composer_locks';

interface WindowFields {
  canSendFreeText?: boolean | null;
  freeTextUntil?: Date | null;
  freeTextChannel?: string | null;
  freeTextBlocked?: boolean;
}

/** A chat row's window values as the row derives them. */
function makeChatSummary(f: WindowFields = {}): LockChat {
  const canSendFreeText = f.canSendFreeText ?? null;
  const freeTextUntil = f.freeTextUntil ?? null;
  const freeTextChannel = f.freeTextChannel ?? null;
  const freeTextBlocked = f.freeTextBlocked ?? false;
  const metaFreeTextOpen = !freeTextBlocked && freeTextUntil !== null && freeTextUntil.getTime() > Date.now();
  return {
    canSendFreeText,
    freeTextUntil,
    freeTextChannel,
    freeTextBlocked,
    windowHours: freeTextChannel === 'tiktok' ? 48 : 24,
    metaFreeTextOpen,
    metaTemplateReopensWindow: freeTextChannel === null || freeTextChannel === 'whatsapp_cloud',
    freeTextClosed: canSendFreeText !== null && !metaFreeTextOpen,
  };
}

const HOUR = 3_600_000;
const past = () => new Date(Date.now() - HOUR);
const future = () => new Date(Date.now() + HOUR);

function consoleOf(opts: { disconnected?: boolean; eu?: boolean; brand?: string } = {}) {
  return {
    accountDisconnectedFor: () => opts.disconnected ?? false,
    isEuChat: () => opts.eu ?? false,
    capsOf: () => ({ brand: opts.brand ?? 'Meta' }),
  };
}

describe('composerLockOf', () => {
  const cases: Array<[string, { disconnected?: boolean; eu?: boolean }, () => WindowFields, ComposerLock]> = [
    ['a chat without window data works', {}, () => ({}), 'none'],
    ['an unknown window is never locked, even when blocked', {}, () => ({ canSendFreeText: null, freeTextBlocked: true }), 'none'],
    ['an open window works', {}, () => ({ canSendFreeText: true, freeTextUntil: future() }), 'none'],
    ['a closed WhatsApp Cloud window asks for a template', {}, () => ({ canSendFreeText: false, freeTextUntil: past(), freeTextChannel: 'whatsapp_cloud' }), 'metaTemplate'],
    ['a closed window without a channel asks for a template', {}, () => ({ canSendFreeText: false, freeTextUntil: past() }), 'metaTemplate'],
    ['a closed Messenger window is closed', {}, () => ({ canSendFreeText: false, freeTextUntil: past(), freeTextChannel: 'messenger' }), 'closed'],
    ['a blocked window wins over a template', {}, () => ({ canSendFreeText: false, freeTextUntil: future(), freeTextBlocked: true, freeTextChannel: 'whatsapp_cloud' }), 'blocked'],
    ['an EU customer is locked on an open window', { eu: true }, () => ({ canSendFreeText: true, freeTextUntil: future() }), 'eu'],
    ['a disconnected account wins over an EU TikTok customer', { disconnected: true, eu: true }, () => ({ freeTextChannel: 'tiktok', canSendFreeText: false }), 'disconnected'],
  ];
  it.each(cases)('%s', (_name, console, fields, lock) => {
    expect(composerLockOf(console === undefined ? consoleOf() : consoleOf(console), makeChatSummary(fields()))).toBe(lock);
  });
});

describe('composerLockMessage', () => {
  it.each([
    [{}, {}, null],
    [{ disconnected: true, brand: 'ماسنجر' }, {}, 'انقطع ربط حساب ماسنجر — أعد الربط من الحسابات'],
    [{ eu: true, brand: 'TikTok' }, {}, 'لا يمكن الرد على هذا العميل من هنا — رد من تطبيق TikTok'],
  ])('names the reason of the lock (%o)', (console, fields, message) => {
    expect(composerLockMessage(consoleOf(console), makeChatSummary(fields))).toBe(message);
  });

  it('gives the reply-window refusal for a closed window', () => {
    const chat = makeChatSummary({ canSendFreeText: false, freeTextUntil: past() });
    expect(composerLockMessage(consoleOf(), chat)).toContain('قالب Meta معتمد');
  });
});

describe('accountNameOf', () => {
  const chat = { instanceName: '  رقم المبيعات ', instance: 'inst-9' };
  it.each([
    [{ name: ' الحساب ', channelHandle: '@h' }, chat, 'الحساب'],
    [{ name: ' ', channelHandle: '@h' }, chat, 'رقم المبيعات'],
    [{ name: '', channelHandle: '@h' }, { instanceName: ' ', instance: 'inst-9' }, '@h'],
    [{ name: null, channelHandle: null }, { instanceName: null, instance: 'inst-9' }, 'inst-9'],
    [null, { instanceName: null, instance: 'inst-9' }, 'inst-9'],
  ])('falls back from the account name to the row, the handle and the id (%#)', (instance, row, name) => {
    expect(accountNameOf(instance, row)).toBe(name);
  });
});

describe('notice texts', () => {
  it('writes the purge day in local time with the Arabic month', () => {
    expect(formatPurgeDay(new Date(2026, 2, 5, 23, 59))).toBe('5 مارس 2026');
  });

  it('explains a window refusal or a message cap', () => {
    expect(sendRefusedReason('Meta', false, 24)).toBe('رفض Meta الإرسال: مرت أكثر من 24 ساعة على آخر رسالة من العميل.');
    expect(sendRefusedReason('TikTok', true, 48)).toContain('وصلت المحادثة لحد الرسائل الذي يسمح به TikTok');
  });

  it('takes the banner copy of a closed window, else its description', () => {
    const description = 'وصف';
    expect(lockBannerCopy('closed', 'Meta', { bannerCopy: null, description })).toEqual({
      title: 'لا يمكن الرد على هذه المحادثة الآن',
      body: description,
    });
    expect(lockBannerCopy('blocked', 'TikTok', { bannerCopy: { title: 't', body: 'b' }, description })).toEqual({ title: 't', body: 'b' });
    expect(lockBannerCopy('disconnected', 'Meta', { bannerCopy: null, description }, new Date(2026, 0, 2)).body).toBe(
      'أعد ربط الحساب من «الحسابات» قبل 2 يناير 2026 للاحتفاظ بالمحادثات.',
    );
  });

  it('names the disconnected account with or without a purge day', () => {
    expect(disconnectedAccountText('Meta', 'المبيعات', null)).toBe('تم فصل حساب Meta «المبيعات». المحادثات للقراءة فقط وتُحذف نهائيًا قريبًا.');
    expect(disconnectedAccountText('Meta', 'المبيعات', new Date(2026, 4, 1))).toBe(
      'تم فصل حساب Meta «المبيعات». المحادثات للقراءة فقط وتُحذف نهائيًا يوم 1 مايو 2026.',
    );
  });
});
