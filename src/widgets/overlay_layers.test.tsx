import { describe, expect, it } from 'vitest';
import { dropOverlayLayers, overlayLayer } from './overlay_layers';

describe('overlay layers', () => {
  it('keeps one layer per page of a navigator, and a new one once its page left the stack', () => {
    const nav = {};
    const home = overlayLayer(nav, 'home');
    const chat = overlayLayer(nav, 'chat');
    expect(overlayLayer(nav, 'home')).toBe(home);
    expect(chat).not.toBe(home);
    expect(overlayLayer({}, 'home')).not.toBe(home);
    dropOverlayLayers(nav, new Set(['home']));
    expect(overlayLayer(nav, 'home')).toBe(home);
    expect(overlayLayer(nav, 'chat')).not.toBe(chat);
  });

  it('forgets nothing of a navigator that never made a layer', () => {
    expect(() => dropOverlayLayers({}, new Set())).not.toThrow();
  });
});
