// Kept for views that import it from the bubbles; the wrapper itself belongs to the assistant.
export { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
