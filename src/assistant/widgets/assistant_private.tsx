import type { ReactNode } from 'react';
import { ASSISTANT_PRIVATE_ID } from '../assistant_markers';

/** Shows its child unchanged, marked as one block the AI assistant neither reads nor acts on. */
export function AssistantPrivate({ children }: { children?: ReactNode }) {
  return (
    <div data-assistant-private="true" data-assistant-id={ASSISTANT_PRIVATE_ID} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
