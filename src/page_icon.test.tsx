import { afterEach, describe, expect, it } from 'vitest';
import { namePageIcon } from './page_icon';

describe('namePageIcon', () => {
  afterEach(() => {
    for (const link of document.head.querySelectorAll('link[rel="icon"]')) link.remove();
  });

  it('names the page icon in the head', () => {
    namePageIcon();
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="icon"]');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe('/favicon.png');
    expect(links[0].type).toBe('image/png');
  });

  it('names it once, however often it is asked', () => {
    namePageIcon();
    namePageIcon();
    expect(document.head.querySelectorAll('link[rel="icon"]')).toHaveLength(1);
  });
});
