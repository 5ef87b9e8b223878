/*
 * Checks how a TikTok conversation's origin is recognised and worded, and how post addresses and
 * notice texts are shortened or split. Referral maps are loose records, so the rows leave fields
 * out or pad them with spaces to show what the texts do then.
 */
import { describe, expect, it } from 'vitest';
import { oldestTikTokReferral, postOpenUrl, postShortLink, referralCardText, referralSourceText, splitNotice, tiktokReferralOf } from './channel_cards';

describe('TikTok referrals', () => {
  const ad = (source: string, more: object = {}) => ({ source, ...more });

  it('knows a referral by its source', () => {
    expect(tiktokReferralOf({ ad: ad('tiktok_ad') })).not.toBeNull();
    expect(tiktokReferralOf({ ad: ad('tiktok_link') })).not.toBeNull();
    expect(tiktokReferralOf({ ad: ad('ad') })).toBeNull();
    expect(tiktokReferralOf({ ad: null })).toBeNull();
  });

  it('takes the earliest incoming referral and ignores our own', () => {
    const first = ad('tiktok_ad', { ad_name: 'أ' });
    // Our own message is the earliest but is skipped. Two incoming ones tie at 5, and the first in
    // the list stays because only a strictly smaller time replaces it; toBe checks that this very
    // object comes back.
    const messages = [
      { fromMe: true, timestamp: 1, ad: ad('tiktok_link') },
      { fromMe: false, timestamp: 5, ad: first },
      { fromMe: false, timestamp: 5, ad: ad('tiktok_ad', { ad_name: 'ب' }) },
      { fromMe: false, timestamp: 9, ad: ad('tiktok_link') },
    ];
    expect(oldestTikTokReferral(messages)).toBe(first);
    expect(oldestTikTokReferral([messages[0]])).toBeNull();
  });

  it.each([
    [ad(' tiktok_ad ', { ad_name: ' الصيف ' }), 'إعلان TikTok · الصيف'],
    [ad('tiktok_ad'), 'إعلان TikTok'],
    [ad('tiktok_link', { ref: 'x1' }), 'رابط vm.tiktok.com · x1'],
    [ad('tiktok_link'), 'رابط vm.tiktok.com'],
  ])('names %j', (referral, text) => {
    expect(referralSourceText(referral)).toBe(text);
  });

  // An ad lists its name before the address, a link its address before the ref. Empty parts are
  // filtered out first, so no stray separator appears.
  it.each([
    [ad('tiktok_link', { ref: 'x1' }), { kind: 'link', title: 'وصلت المحادثة من رابط TikTok', detail: 'ref=x1' }],
    [ad('tiktok_ad'), { kind: 'ad', title: 'وصلت المحادثة من إعلان TikTok', detail: '' }],
    [ad('tiktok_ad', { ad_name: 'حملة', sourceUrl: 'https://vm.tiktok.com/a' }), { kind: 'ad', title: 'وصلت المحادثة من إعلان TikTok', detail: 'حملة · vm.tiktok.com/a' }],
  ])('the card of %j', (referral, card) => {
    expect(referralCardText(referral)).toEqual(card);
  });
});

describe('posts and notices', () => {
  it('opens a post without a scheme over HTTPS and shortens its link', () => {
    expect(postOpenUrl('www.tiktok.com/@a/video/1')).toBe('https://www.tiktok.com/@a/video/1');
    expect(postOpenUrl('http://x.test')).toBe('http://x.test');
    expect(postShortLink('https://www.tiktok.com/@a')).toBe('tiktok.com/@a');
  });

  // Only a dash with a space on both sides splits the body. A blank body gets a fallback headline,
  // so the headline is never empty.
  it.each([
    ['غير مدعومة — افتح التطبيق', { headline: 'غير مدعومة', detail: 'افتح التطبيق' }],
    ['كلها عنوان', { headline: 'كلها عنوان', detail: '' }],
    ['  ', { headline: 'رسالة لا يمكن عرضها هنا', detail: '' }],
  ])('splits %j', (body, parts) => {
    expect(splitNotice(body)).toEqual(parts);
  });
});
