/** The marks screens and the assistant's own layer carry in the page, read by the assistant's screen reader. */

export const ASSISTANT_ID_ATTRIBUTE = 'data-assistant-id';
/** A view's name for the assistant's tools, to point at it. */
export const ASSISTANT_KEY_ATTRIBUTE = 'data-assistant-key';
export const ASSISTANT_RISK_ATTRIBUTE = 'data-assistant-risk';
/** The assistant's own overlay: never read. */
export const ASSISTANT_LAYER_ID = 'ai-assistant';
/** Customer or secret content: skipped and only counted. */
export const ASSISTANT_PRIVATE_ID = 'ai-private';
export const ASSISTANT_PRIVATE_SELECTOR = `[${ASSISTANT_ID_ATTRIBUTE}="${ASSISTANT_PRIVATE_ID}"]`;
const LAYER_SELECTOR = `[${ASSISTANT_ID_ATTRIBUTE}="${ASSISTANT_LAYER_ID}"]`;

/**
 * Whether an event happened on the assistant's layer: a modal dialog or sheet does not take a
 * touch on the panel or the pill for one outside it, so answering the assistant keeps it open.
 */
export function onAssistantLayer(event: Event): boolean {
  const target = event.target;
  return typeof Element !== 'undefined' && target instanceof Element && target.closest(LAYER_SELECTOR) !== null;
}
