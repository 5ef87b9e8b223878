/*
 * These tests run the icon function against the shared test document and look at the icon links in
 * its head. They cover a head without an icon link, one with an empty icon, and a repeated call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { namePageIcon } from './page_icon';

const icons = () => document.head.querySelectorAll<HTMLLinkElement>('link[rel="icon"]');

describe('namePageIcon', () => {
  afterEach(() => {
    // The document outlives each test, so a link left behind would change the next test's count.
    for (const link of icons()) link.remove();
  });

  it('names the page icon in the head', () => {
    namePageIcon();
    expect(icons()).toHaveLength(1);
    expect(icons()[0].getAttribute('href')).toBe('/favicon.png');
    expect(icons()[0].type).toBe('image/png');
  });

  it('names it in place of the empty icon the page names', () => {
    const empty = document.createElement('link');
    empty.rel = 'icon';
    empty.href = 'data:,';
    document.head.appendChild(empty);
    namePageIcon();
    expect(icons()).toHaveLength(1);
    expect(icons()[0].getAttribute('href')).toBe('/favicon.png');
  });

  it('names it once, however often it is asked', () => {
    namePageIcon();
    const first = icons()[0];
    namePageIcon();
    expect(icons()).toHaveLength(1);
    // Identity shows that the second call kept the same element.
    expect(icons()[0]).toBe(first);
  });
});
