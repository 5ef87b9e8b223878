import { describe, expect, it } from 'vitest';
import { EMPTY_WEB_CALL, readGuestInfo } from '../../models/web_call/web_call_records';
import { WEB_CALL_INITIAL, WebCallParticipantInfo, webCallSnapshot, type WebCallState } from '../../state/web_call/web_call_state';
import { firstName, webCallBarContent } from './web_call_bar_content';

const NOW = 1_000_000_000;
const people = (...names: string[]) => [new WebCallParticipantInfo(1, 'agent', 'أنا', 'joined'), ...names.map((n, i) => new WebCallParticipantInfo(i + 9, 'guest', n, 'joined'))];

function content(change: Partial<WebCallState>, role: 'agent' | 'guest' = 'agent') {
  const state: WebCallState = { ...WEB_CALL_INITIAL, selfId: 1, call: { ...EMPTY_WEB_CALL, chatName: 'سارة علي', linkDelivery: 'failed' }, ...change };
  return webCallBarContent(webCallSnapshot(role, state, true), NOW);
}

describe('webCallBarContent', () => {
  it('rings with the name and the link line, no mute, and "إلغاء المكالمة"', () => {
    const c = content({ status: 'ringing' });
    expect([c.mode, c.subtitle, c.showMute, c.showEnd, c.endLabel]).toEqual(['waiting', 'سارة علي · تعذر إرسال الرابط', false, true, 'إلغاء المكالمة']);
  });

  it.each([
    ['sent', 'تم إرسال الرابط'],
    ['failed', 'تعذر إرسال الرابط'],
    ['manual', 'رابط يدوي'],
    ['queued', 'جارٍ إرسال الرابط…'],
    [undefined, 'جارٍ إرسال الرابط…'],
  ])('a ringing call whose link went %j says "%s"', (delivery, line) => {
    expect(content({ status: 'ringing', call: { ...EMPTY_WEB_CALL, linkDelivery: delivery ?? null } }).subtitle).toBe(line);
  });

  it.each([
    ['سارة علي', 'سارة يرى ما تفتحه ·'],
    ['+20 100 123', '+20 100 123 يرى ما تفتحه ·'],
  ])('while sharing with %s says %s and runs the clock', (name, subtitle) => {
    const c = content({ status: 'connected', sharing: true, connectedAt: NOW - 65_000, participants: people(name) });
    expect([c.mode, c.subtitle, c.clock, c.pillLabel, c.pillHint]).toEqual(['sharing', subtitle, '01:05', 'إيقاف', 'إيقاف مشاركة الشاشة']);
  });

  it('prefers another participant\'s share to a reconnecting state', () => {
    const c = content({ status: 'connected', participants: people('سارة علي'), remoteVideoPeers: [9], peerStates: new Map([[9, 'reconnecting']]) });
    expect([c.mode, c.title, c.pillLabel, c.subtitle]).toEqual(['remoteShare', 'سارة علي يشارك شاشته', 'عرض', 'المكالمة مستمرة']);
  });

  it('shows hours once the call has lasted an hour, and no clock before the first connection', () => {
    expect(content({ status: 'connected', connectedAt: NOW - 3_725_000 }).clock).toBe('1:02:05');
    const c = content({ status: 'connected' });
    expect([c.mode, c.clock, c.subtitle]).toEqual(['connected', null, 'اضغط للعودة إلى المكالمة']);
    expect(content({ status: 'connected', muted: true, connectedAt: NOW }).subtitle).toBe('الميكروفون مكتوم ·');
  });

  it.each([
    [{ status: 'ended', endStatus: 'ended', durationSeconds: 0 } as const, 'انتهت المكالمة', 'سارة علي', null],
    [{ status: 'ended', endStatus: 'declined', durationSeconds: 42 } as const, 'رفض العميل المكالمة', 'المدة', '00:42'],
    [{ status: 'left', removed: true, durationSeconds: 42 } as const, 'تمت إزالتك من المكالمة', 'سارة علي', null],
    [{ status: 'left', removed: false } as const, 'غادرت المكالمة', 'سارة علي', null],
  ])('ends %j with "%s"', (change, title, subtitle, clock) => {
    const c = content(change);
    expect([c.mode, c.title, c.subtitle, c.clock, c.showMute, c.showEnd]).toEqual(['ended', title, subtitle, clock, false, false]);
  });

  it('names the guest\'s end button "مغادرة المكالمة"', () => {
    expect(content({ status: 'connecting', guestInfo: readGuestInfo({ agent_name: 'منى' }) }, 'guest')).toMatchObject({ mode: 'connecting', subtitle: 'منى', endLabel: 'مغادرة المكالمة', showMute: true });
  });

  it('takes the first word of a name', () => {
    expect([firstName('  سارة   علي '), firstName('0100 123'), firstName('')]).toEqual(['سارة', '0100 123', '']);
  });
});
