/*
 * Runs a table of addresses through the link decision against one fixed front-end host, covering
 * look-alike hosts, other ports and non-web schemes.
 */
import { describe, expect, it } from 'vitest';
import { webViewLinkDecision, type WebViewLinkDecision } from './web_view_pages';

const FRONTEND = 'https://shop.example';

describe('webViewLinkDecision', () => {
  it.each<[string, WebViewLinkDecision]>([
    ['https://shop.example/run/a/b', 'inside'],
    ['https://SHOP.example/other?x=1#y', 'inside'],
    ['http://shop.example/run/a/b', 'inside'],
    ['https://evil.example/login', 'outside'],
    ['https://shop.example.evil.example/', 'outside'],
    ['https://shop.example:8443/', 'outside'],
    ['tel:+201000000000', 'outside'],
    ['mailto:sara@example.com', 'outside'],
    ['sms:+201000000000', 'outside'],
    ['tel:', 'refused'],
    ['javascript:alert(document.cookie)', 'refused'],
    ['JavaScript:alert(1)', 'refused'],
    ['file:///data/data/app/shared_prefs/a.xml', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['blob:https://shop.example/1234', 'refused'],
    ['geo:30.0,31.2', 'refused'],
    ['about:blank', 'refused'],
    ['not a url', 'refused'],
  ])('%s → %s', (url, decision) => {
    // The host comparison includes any non-default port, so 8443 goes outside, while http and
    // https both stay inside. A bare `tel:` has an allowed scheme, so its refusal comes from
    // `isOpenableExternalUrl`.
    expect(webViewLinkDecision(url, FRONTEND)).toBe(decision);
  });
});
