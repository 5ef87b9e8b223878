import { createContext, useContext } from 'react';

/** The message list's bubbles that are built now, by message id; the list records them as it builds them. */
export class BubbleElements {
  private readonly elements = new Map<string, HTMLElement>();
  private readonly refs = new Map<string, (el: HTMLElement | null) => void>();

  /** A stable ref callback for the bubble of a message: it records whether the bubble is built. */
  ref(messageId: string): (el: HTMLElement | null) => void {
    let ref = this.refs.get(messageId);
    if (!ref) {
      ref = (el) => {
        if (el) this.elements.set(messageId, el);
        else this.elements.delete(messageId);
      };
      this.refs.set(messageId, ref);
    }
    return ref;
  }

  /** The bubble of the message while it is on the page. */
  get(messageId: string): HTMLElement | null {
    const el = this.elements.get(messageId);
    return el !== undefined && el.isConnected ? el : null;
  }

  isBuilt(messageId: string): boolean {
    return this.get(messageId) !== null;
  }
}

export const BubbleElementsContext = createContext<BubbleElements | null>(null);

/** The bubbles of the enclosing console body. */
export function useBubbleElements(): BubbleElements {
  const bubbles = useContext(BubbleElementsContext);
  if (!bubbles) throw new Error('useBubbleElements() was called outside the console body.');
  return bubbles;
}
