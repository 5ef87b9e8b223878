import type { ReactNode } from 'react';

export const ASSISTANT_PRIVATE_ID = 'ai-private';

/** Shows its child unchanged, marked as one container the AI assistant neither reads nor acts on. */
export function AssistantPrivate({ children }: { children?: ReactNode }) {
  return (
    <div data-assistant-private="true" data-assistant-id={ASSISTANT_PRIVATE_ID} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
