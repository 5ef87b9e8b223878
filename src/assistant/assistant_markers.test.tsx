import { describe, expect, it } from 'vitest';
import { ASSISTANT_ID_ATTRIBUTE, ASSISTANT_LAYER_ID, onAssistantLayer } from './assistant_markers';

describe('a touch on the assistant', () => {
  it.each<[string, (layer: HTMLElement, page: HTMLElement) => EventTarget, boolean]>([
    ['on its layer', (layer) => layer.firstElementChild!, true],
    ['elsewhere on the page', (_, page) => page, false],
    ['on no element', () => window, false],
  ])('a touch %s is told apart', (_, target, on) => {
    document.body.innerHTML = `<div ${ASSISTANT_ID_ATTRIBUTE}="${ASSISTANT_LAYER_ID}"><button>x</button></div><main></main>`;
    const [layer, page] = [document.body.firstElementChild as HTMLElement, document.querySelector('main')!];
    const event = new Event('pointerdown');
    Object.defineProperty(event, 'target', { value: target(layer, page) });
    expect(onAssistantLayer(event)).toBe(on);
  });
});
