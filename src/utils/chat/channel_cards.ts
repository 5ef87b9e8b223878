/**
 * Where a TikTok conversation came from (ad or short link), the labels of a referral,
 * the short form of a shared post's address and the two lines of a notice message.
 */

type AdMap = Readonly<Record<string, unknown>>;

/** The domain of TikTok's short links. */
export const TIKTOK_SHORT_LINK_DOMAIN = 'vm.tiktok.com';

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function trimmed(v: unknown): string {
  return textOf(v).trim();
}

/** The ad map when it is a TikTok referral. */
export function tiktokReferralOf(message: { readonly ad: AdMap | null }): AdMap | null {
  const source = textOf(message.ad?.source);
  return source === 'tiktok_link' || source === 'tiktok_ad' ? message.ad : null;
}

/** The referral of the earliest incoming message that has one. */
export function oldestTikTokReferral(
  messages: readonly { readonly fromMe: boolean; readonly timestamp: number; readonly ad: AdMap | null }[],
): AdMap | null {
  let best: { at: number; ad: AdMap } | null = null;
  for (const m of messages) {
    if (m.fromMe) continue;
    const ad = tiktokReferralOf(m);
    if (ad === null) continue;
    if (best === null || m.timestamp < best.at) best = { at: m.timestamp, ad };
  }
  return best?.ad ?? null;
}

/** One line naming a referral: the ad's name, or the short-link domain and its "ref". */
export function referralSourceText(referral: AdMap): string {
  if (trimmed(referral.source) === 'tiktok_ad') {
    const name = trimmed(referral.ad_name);
    return name === '' ? 'إعلان TikTok' : `إعلان TikTok · ${name}`;
  }
  const ref = trimmed(referral.ref);
  return `رابط ${TIKTOK_SHORT_LINK_DOMAIN}${ref === '' ? '' : ` · ${ref}`}`;
}

function withoutScheme(url: string): string {
  return url.replace(/^https?:\/\//i, '');
}

export interface ReferralCardText {
  readonly kind: 'ad' | 'link';
  readonly title: string;
  /** Empty when there is nothing to add. */
  readonly detail: string;
}

export function referralCardText(referral: AdMap): ReferralCardText {
  const kind = trimmed(referral.source) === 'tiktok_ad' ? 'ad' : 'link';
  const url = trimmed(referral.url);
  const address = withoutScheme(url !== '' ? url : trimmed(referral.sourceUrl));
  const ref = trimmed(referral.ref);
  const parts = kind === 'ad' ? [trimmed(referral.ad_name), address] : [address, ref === '' ? '' : `ref=${ref}`];
  return {
    kind,
    title: kind === 'ad' ? 'وصلت المحادثة من إعلان TikTok' : 'وصلت المحادثة من رابط TikTok',
    detail: parts.filter((p) => p !== '').join(' · '),
  };
}

/** A post's address without its scheme and leading "www.". */
export function postShortLink(url: string): string {
  return withoutScheme(url).replace(/^www\./i, '');
}

/** The address a tap on a post opens: given a web scheme when it has none. */
export function postOpenUrl(url: string): string {
  return /^http/i.test(url) ? url : `https://${url}`;
}

/** A notice body split at its first " — " into a headline and a detail. */
export function splitNotice(body: string): { headline: string; detail: string } {
  const t = body.trim();
  const at = t.indexOf(' — ');
  const headline = (at < 0 ? t : t.slice(0, at)).trim();
  const detail = at < 0 ? '' : t.slice(at + 3).trim();
  return { headline: headline === '' ? 'رسالة لا يمكن عرضها هنا' : headline, detail };
}
