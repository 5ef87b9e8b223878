import { describe, expect, it } from 'vitest';
import { isOpenableExternalUrl } from './external_url';

describe('isOpenableExternalUrl', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['HTTPS://Example.com', true],
    ['tel:+966500000000', true],
    ['mailto:someone@example.com', true],
    ['sms:+966500000000?body=hi', true],
    ['geo:24.7,46.7', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['ftp://example.com', false],
    ['tel:', false],
    ['https://', false],
    ['example.com', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isOpenableExternalUrl(url)).toBe(expected);
  });
});
